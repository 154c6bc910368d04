/**
 * Requests as a script probing the server sends them, each case one that once got a wrong
 * answer: a 500 where the input was at fault, Fastify's or Node's English refusals outside
 * the envelope, text stored differently on the two databases. In-process, and over loopback
 * for what never reaches Fastify.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { aracParcasi, kaydet, kayitGovdesi, ziyaretParcasi } from './aracYardimci.ts';
import { testSunucusu, type TestSunucusu } from './yardimci.ts';

let s: TestSunucusu;
let sahip: string;
/**
 * Known only after the server listens; `hamIstek` reads it for each connection, so it must not be
 * called earlier.
 */
let port: number;

beforeAll(async () => {
  s = await testSunucusu();
  sahip = await s.kayitOl('ali');
  // Port 0 lets the system choose a free one, so runs side by side do not collide. Injected
  // requests work without listening; the raw ones need a real socket.
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  const adres = s.app.server.address();
  // Node gives a string for a pipe and null for a server that is not listening, so the port can be
  // read only from the object form.
  port = typeof adres === 'object' && adres !== null ? adres.port : 0;
});
afterAll(async () => {
  await s.kapat();
});

/**
 * Reads the vehicle back through the API as the first shop's owner, so the cases compare what was
 * stored and not what a write replied. The status is checked here and a failed read shows its raw
 * text.
 */
async function arac(plaka: string): Promise<Record<string, unknown>> {
  const yanit = await s.cagir('arac_sorgu', { plaka, tum: 1 }, sahip);
  expect(yanit.status, yanit.ham).toBe(200);
  return yanit.govde.arac as Record<string, unknown>;
}

describe("another shop's records", () => {
  // A record of another shop must answer exactly as one that does not exist: a different status or text
  // would tell a script probing numbers and plates which exist elsewhere.
  let baska: Record<string, unknown>;
  let yonetici: string;

  beforeAll(async () => {
    // A manager of the first shop, not of the other one: each case is repeated with this role,
    // whose rights could lead to a different refusal.
    yonetici = await s.personelOl('ali', 'alimudur', 'yonetici');
    const bToken = await s.kayitOl('bsahip');
    await s.personelOl('bsahip', 'busta', 'servis_uzmani');
    await s.personelOl('bsahip', 'bmudur', 'yonetici');
    // The opening debt is 500. The payment of 1 below brings it to 499, the figure that the last
    // case of this group expects to find untouched.
    const ziyaret = await kaydet(s, bToken, aracParcasi('06BBB06', { kalan_borc: '500' }), ziyaretParcasi({ ozet: 'Fren', yapilan: ['yag_degisimi'], km: '1000' }));
    const odeme = await s.cagir('odeme_al', { plaka: '06BBB06', tutar: '1' }, bToken);
    await s.cagir('davet_olustur', { rol: 'servis_uzmani' }, bToken);
    // The invitation's number is taken from the staff list, as the shop's own owner would see it.
    const personel = await s.cagir('personel', {}, bToken);
    baska = {
      ziyaret,
      odeme: odeme.govde.odeme_id,
      davet: (personel.govde.davetler as { id: number }[])[0].id,
      usta: (await s.kimlik('busta')).kullaniciId,
      mudur: (await s.kimlik('bmudur')).kullaniciId,
      sahip: (await s.kimlik('bsahip')).kullaniciId,
    };
  });

  // Fits a 32-bit integer, whose largest value is 2,147,483,647. The number is therefore well
  // formed and merely belongs to no record, so the comparison is with "not found" and not with a
  // refusal of the number itself.
  const yok = 2_000_000_000;
  // The bodies are functions because the table is built before `beforeAll` has run, when the
  // numbers of the other shop's records do not exist yet. The first builds the request for the
  // foreign record, the second the same request for one that nobody has.
  it.each<[string, (b: Record<string, unknown>) => Record<string, unknown>, (b: Record<string, unknown>) => Record<string, unknown>]>([
    ['servis_duzenle', (b) => ({ id: b.ziyaret, islem_ozeti: 'x' }), () => ({ id: yok, islem_ozeti: 'x' })],
    ['servis_sil', (b) => ({ id: b.ziyaret }), () => ({ id: yok })],
    ['odeme_sil', (b) => ({ id: b.odeme }), () => ({ id: yok })],
    ['davet_iptal', (b) => ({ id: b.davet }), () => ({ id: yok })],
    ['personel_guncelle', (b) => ({ id: b.usta, aktif: 0 }), () => ({ id: yok, aktif: 0 })],
    ['personel_guncelle', (b) => ({ id: b.mudur, rol: 'servis_uzmani' }), () => ({ id: yok, rol: 'servis_uzmani' })],
    ['personel_guncelle', (b) => ({ id: b.sahip, aktif: 0 }), () => ({ id: yok, aktif: 0 })],
    ['personel_sil', (b) => ({ id: b.usta }), () => ({ id: yok })],
    ['personel_sil', (b) => ({ id: b.sahip }), () => ({ id: yok })],
    ['arac_sorgu', () => ({ plaka: '06BBB06', tum: 1 }), () => ({ plaka: '06ZZZ06', tum: 1 })],
    ['arac_kaydet', () => ({ plaka: '06BBB06', marka: 'x' }), () => ({ plaka: '06ZZZ06', marka: 'x' })],
    ['arac_sil', () => ({ plaka: '06BBB06' }), () => ({ plaka: '06ZZZ06' })],
    ['plaka_degistir', () => ({ eski: '06BBB06', yeni: '06CCC06' }), () => ({ eski: '06ZZZ06', yeni: '06CCC06' })],
    ['odeme_al', () => ({ plaka: '06BBB06', tutar: '1' }), () => ({ plaka: '06ZZZ06', tutar: '1' })],
    ['bakim_hatirlatildi', () => ({ plaka: '06BBB06' }), () => ({ plaka: '06ZZZ06' })],
  ])('%s answers for it as for none, to the owner and to a manager', async (eylem, onun, hicbiri) => {
    for (const token of [sahip, yonetici]) {
      // The requests run one after the other, the foreign record first, with the same token and
      // the same other fields. Only the number or plate differs, so any difference in the answers
      // would come from the record's existence elsewhere.
      const [birinin, yokun] = [await s.cagirHam(eylem, onun(baska), token), await s.cagirHam(eylem, hicbiri(baska), token)];
      expect([birinin.status, birinin.govde]).toEqual([yokun.status, yokun.govde]);
    }
  });

  it("leaves the other shop's records as they were", async () => {
    // Looks from inside the other shop, after the cases above have tried to change it. Equal
    // answers alone would not show that nothing was written.
    const bToken = await s.girisYap('bsahip');
    const arac = await s.cagir('arac_sorgu', { plaka: '06BBB06', tum: 1 }, bToken);
    // A payment let through would have left 498, a deleted one 500, and a deleted visit a count of
    // 0.
    expect(arac.govde).toMatchObject({ bulundu: true, arac: { kalan_borc: 499, servis_sayisi: 1 } });
    const personel = await s.cagir('personel', {}, bToken);
    // Both staff members must still be there, with their roles and active: the cases above tried
    // to switch one off, demote the other and delete the first.
    expect((personel.govde.personel as { aktif: unknown; rol: unknown }[]).map((p) => [p.rol, p.aktif])).toEqual([['servis_uzmani', 1], ['yonetici', 1]]);
    expect(personel.govde.davetler).toHaveLength(1);
  });
});

describe('numbers past what a column holds', () => {
  // A complete form with the other fields blank. Each case overrides only what it tests.
  const bos = { plaka: '34YIL34', marka: '', model: '', model_yili: '', renk: '', sahip_ad_soyad: '', sahip_telefon: '', guncel_km: '', kalan_borc: '' };

  beforeAll(async () => {
    // Stores 2015 first, so that the refusals below have a value they could wrongly overwrite.
    const yanit = await s.cagir('servis_kaydet', kayitGovdesi(aracParcasi('34YIL34', { model_yili: '2015' })), sahip);
    expect(yanit.status, yanit.ham).toBe(200);
  });

  // The model year is a 32-bit integer on PostgreSQL: a longer one once failed there with 500.
  it.each(['99999', '2147483648', '999999999999', '1.000.000'])(
    'refuses the model year %s with 400 in both forms and keeps the stored one',
    async (yil) => {
      // 2147483648 is one past the largest 32-bit integer. 99999 would fit the column and is
      // refused all the same, so the rule is about years and not only about storage. The message
      // repeats the input exactly as it was typed.
      const form = await s.cagir('arac_kaydet', { ...bos, model_yili: yil }, sahip);
      expect(form.status, form.ham).toBe(400);
      expect(form.govde).toEqual({ ok: false, hata: `Model yılı anlaşılamadı: ${yil}` });
      // The same year through the other way of saving, together with a visit. Both must refuse
      // with the same text, and neither may touch the stored year.
      const onay = await s.cagir('servis_kaydet', kayitGovdesi(aracParcasi('34YIL34', { model_yili: yil }), ziyaretParcasi({ ozet: 'Bakım' })), sahip);
      expect(onay.status, onay.ham).toBe(400);
      expect(onay.govde).toEqual({ ok: false, hata: `Model yılı anlaşılamadı: ${yil}` });
      expect((await arac('34YIL34')).model_yili).toBe(2015);
    },
  );

  // A leading zero and surrounding spaces do not change the number: "02024" is read as 2024. These
  // cases replace the stored 2015, so they have to come after the refusals that rely on it.
  it.each([
    ['2024', 2024],
    ['02024', 2024],
    [' 1998 ', 1998],
  ])('reads the model year %j', async (yil, beklenen) => {
    const yanit = await s.cagir('arac_kaydet', { ...bos, model_yili: yil }, sahip);
    expect(yanit.status, yanit.ham).toBe(200);
    expect((await arac('34YIL34')).model_yili).toBe(beklenen);
  });

  it('still takes a reading and an amount of twelve digits', async () => {
    // The amount is written the Turkish way, with dots between the thousands and a comma before
    // the decimals. Its fourteen digits still fit a JavaScript number without losing the last one.
    const yanit = await s.cagir('arac_kaydet', { ...bos, guncel_km: '999999999999', kalan_borc: '999.999.999.999,99' }, sahip);
    expect(yanit.status, yanit.ham).toBe(200);
    expect(await arac('34YIL34')).toMatchObject({ guncel_km: 999_999_999_999, kalan_borc: 999_999_999_999.99 });
  });
});

describe('lone surrogates', () => {
  // What a text cut inside an emoji carries. SQLite once stored it as bytes that are no UTF-8
  // and read them back as three U+FFFD, PostgreSQL as one.
  it.each([
    ['a high half at the end', 'Ali Usta \ud83d', 'Ali Usta \ufffd'],
    ['a low half alone', 'Veli \udc00 Kaya', 'Veli \ufffd Kaya'],
    ['two halves the wrong way round', 'x\ude00\ud83dy', 'x\ufffd\ufffdy'],
    ['a whole emoji', 'Ayşe 😀 Hanım', 'Ayşe 😀 Hanım'],
  ])('%s is stored the same on either database', async (_ad, gonderilen, saklanan) => {
    // The same text goes into the owner, the make and the visit's summary, so more than one column
    // is covered. A lone half becomes one U+FFFD; two halves in the wrong order form no pair and
    // become two; a whole emoji stays as it is.
    const yanit = await s.cagir(
      'servis_kaydet',
      kayitGovdesi(aracParcasi('06VKL06', { sahip_ad_soyad: gonderilen, marka: gonderilen }), ziyaretParcasi({ ozet: gonderilen })),
      sahip,
    );
    expect(yanit.status, yanit.ham).toBe(200);
    const kayit = await arac('06VKL06');
    expect(kayit).toMatchObject({ sahip_ad_soyad: saklanan, marka: saklanan });
    // The cases add their visits to the same plate, so the first entry has to be the one just
    // saved.
    expect((kayit.servisler as Record<string, unknown>[])[0].islem_ozeti).toBe(saklanan);
    const liste = await s.cagir('araclar', { ara: '' }, sahip);
    expect((liste.govde.liste as Record<string, unknown>[]).find((a) => a.plaka === '06VKL06')?.sahip_ad_soyad).toBe(saklanan);
  });

  it('keeps the message settings as the owner reads them back', async () => {
    // U+D800 and U+DFFF are the first and last of the surrogate range, so both ends are covered
    // here.
    expect((await s.cagir('mesaj_ayarlari_kaydet', { telefon: '0212 \ud800', servis: 'Merhaba \udfff', bakim: '', borc: '' }, sahip)).status).toBe(200);
    const ayarlar = await s.cagir('mesaj_ayarlari', {}, sahip);
    expect(ayarlar.govde).toMatchObject({ telefon: '0212 \ufffd', sablonlar: { servis: 'Merhaba \ufffd' } });
  });
});

// The paths fail in two ways: "%", "%zz" and the cut "%A" are no complete escapes, while "%ff" and
// "%c0%ae" are complete but do not decode to UTF-8. They must give the same answer on the web
// paths and under the API.
describe("Fastify's refusals before a route", () => {
  // Fastify once answered these itself: {"error":"Bad Request","code":"FST_ERR_BAD_URL",…} in English, without nosniff.
  it.each([
    ['GET', '/%'],
    ['GET', '/%ff'],
    ['GET', '/%c0%ae%c0%ae/etc/passwd'],
    ['GET', '/tenant/%zz'],
    ['POST', '/api.php/%E0%A4%A'],
  ] as const)('%s %s gets a 400 in the envelope', async (method, url) => {
    const yanit = await s.app.inject({ method, url, headers: { 'content-type': 'application/json' }, payload: method === 'POST' ? '{}' : undefined });
    expect(yanit.statusCode).toBe(400);
    expect(yanit.headers['content-type']).toMatch(/^application\/json/);
    // Checked on its own because a reply made before routing could miss headers that are added to
    // ordinary ones.
    expect(yanit.headers['x-content-type-options']).toBe('nosniff');
    expect(JSON.parse(yanit.body)).toEqual({ ok: false, hata: 'Geçersiz istek: adres çözülemedi' });
  });
});

/** Sends raw bytes over loopback; resolves with everything the server sent once it has closed the connection. */
function hamIstek(istek: string): Promise<string> {
  return new Promise((coz, reddet) => {
    const soket = connect(port, '127.0.0.1');
    let gelen = '';
    soket.on('data', (parca: Buffer) => (gelen += parca.toString('utf8')));
    soket.on('error', reddet);
    // Waits for the connection to close and not for the first data, since a reply may arrive in
    // several pieces. A server that kept the connection open would leave this promise pending
    // until the test times out.
    soket.on('close', () => coz(gelen));
    soket.write(istek);
  });
}

// The first three break the syntax of HTTP itself. The last is well formed but, with 70,000
// characters in one header, goes far beyond Node's default limit of 16 KiB, so it has its own
// status and text.
describe('requests Node cannot parse', () => {
  // Node's parser refuses these before Fastify sees them; they were answered in English outside the envelope.
  it.each([
    ['a request line that is no HTTP', 'GARBAGE\r\n\r\n', 400, 'Geçersiz istek'],
    ['a body framed by both length and chunks', 'POST /api.php?a=giris HTTP/1.1\r\nHost: x\r\nContent-Length: 4\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n', 400, 'Geçersiz istek'],
    ['a header field with a space in its name', 'POST /api.php?a=ben HTTP/1.1\r\nHost: x\r\nBad Header: 1\r\n\r\n', 400, 'Geçersiz istek'],
    ['headers past the limit', `POST /api.php?a=ben HTTP/1.1\r\nHost: x\r\nX-Dolgu: ${'a'.repeat(70_000)}\r\n\r\n`, 431, 'İstek başlıkları çok büyük'],
  ])('%s is refused in the envelope and the connection closed', async (_ad, istek, durum, hata) => {
    const gelen = await hamIstek(istek);
    // The first blank line ends the headers. With one reply on the connection, what follows it is
    // the body.
    const [bas, govde] = gelen.split('\r\n\r\n');
    expect(bas).toMatch(new RegExp(`^HTTP/1\\.1 ${durum} `));
    expect(bas).toMatch(/\r\ncontent-type: application\/json; charset=utf-8\r\n/i);
    expect(bas).toMatch(/\r\nconnection: close/i);
    // Counts bytes, because letters such as "ç" take two in UTF-8 and a length counted in
    // characters would cut the body short. If the header is missing the right side becomes NaN,
    // and the comparison fails.
    expect(Buffer.byteLength(govde)).toBe(Number(/\r\ncontent-length: (\d+)/i.exec(bas)?.[1]));
    expect(JSON.parse(govde)).toEqual({ ok: false, hata });
  });

  it('still answers the next connection', async () => {
    // Asks the server to close, since `hamIstek` resolves only then. The 200 shows that the
    // refused connections did not bring the listener down.
    const gelen = await hamIstek('GET /saglik HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    expect(gelen).toMatch(/^HTTP\/1\.1 200 /);
  });
});
