/*
 * Compares the raw `ozet` reply of a running server with a reply put together here from the row
 * queries. One server with three shops is set up once and shared by the tests: one shop with
 * awkward text, one with many visits and one with nothing. The expected reply is computed when it
 * is needed, so a plate opened by one test does not spoil another. The remaining tests check which
 * form the database layer returns and how the reply's ETag is used.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { aracParcasi, kaydet, ziyaretParcasi } from './aracYardimci.ts';
import { testSunucusu, testVeritabani, type TestSunucusu } from './yardimci.ts';
import { ozetYaniti } from '../src/eylemler/araclar.ts';
import { ozetBilgileri, ozetSatirlari } from '../src/veri/ozet.ts';
import { sonPlakalarYazilsin } from '../src/veri/sonPlakalar.ts';
import { gunOnce } from '../src/veri/zaman.ts';

/*
 * On PostgreSQL the summary (`ozet`) after its profile is JSON text written by the
 * database; these tests hold it to the bytes the reply built from the same rows gives,
 * which SQLite's replies are made of.
 */

let s: TestSunucusu;
let ali: string;
let veli: string;
let bos: string;

/**
 * Quote, backslash, tab and newline must be escaped in JSON, while the Turkish letters and the
 * emoji lie outside ASCII: two JSON writers could differ on any of them.
 */
const zorMetin = 'Çağrı "Usta" \\ ığüşöç İĞÜŞÖÇ\tsekme\nsatır 🚗';

beforeAll(async () => {
  s = await testSunucusu();
  ali = await s.kayitOl('ali', zorMetin);
  veli = await s.kayitOl('veli', 'Veli Motor');
  bos = await s.kayitOl('bos', 'Boş Oto');
  await kaydet(s, ali, aracParcasi('34ABC123', { kalan_borc: '1.500,55' }), ziyaretParcasi({ ozet: zorMetin, tutar: '2.345,67' }));
  await kaydet(s, ali, aracParcasi('06XY4242'), ziyaretParcasi({ ozet: 'Tutarsız' }));
  for (let i = 0; i < 12; i++) await kaydet(s, veli, aracParcasi(`16VL${100 + i}`, { kalan_borc: String(i) }), ziyaretParcasi({ ozet: `iş ${i}`, tutar: `${i}00,05` }));
});

afterAll(async () => {
  await s?.kapat();
});

/** The reply built from the rows, as the server wrote it before the database wrote it. */
async function satirlardanYanit(kullanici: string): Promise<string> {
  const { isletmeId, kullaniciId } = await s.kimlik(kullanici);
  // Awaited before the rows are read, so that a plate opened just before is already in
  // `son_plaka`.
  await sonPlakalarYazilsin(s.app.db);
  const ozet = await ozetSatirlari(s.app.db, isletmeId, kullaniciId, gunOnce(29));
  const bilgi = ozet.bilgi!;
  // JSON.stringify writes keys in insertion order, so `ok` has to come first and the fields of
  // `profil` must keep this order for the bytes to match.
  return JSON.stringify({ ok: true, ...ozetYaniti({ ...ozet, profil: { rol: bilgi.rol, ad: bilgi.ad_soyad, servis: bilgi.servis_adi, son_plaka: bilgi.son_plaka } }) });
}

describe('ozet written by the database', () => {
  it.each([
    ['visits with Turkish letters and escaped texts, amounts with kuruş and none', 'ali'],
    ['more visits than the summary lists', 'veli'],
    ['a shop with nothing yet', 'bos'],
  ])('answers %s byte for byte as the reply built from the rows', async (_ad, kullanici) => {
    // The table carries names because it is read when the tests are collected, before beforeAll
    // has filled in the tokens.
    const token = { ali, veli, bos }[kullanici]!;
    const yanit = await s.cagirHam('ozet', {}, token);
    expect(yanit.status).toBe(200);
    expect(yanit.ham).toBe(await satirlardanYanit(kullanici));
  });

  it("answers summaries read together each with its own shop's, and the plate just opened as the last", async () => {
    expect((await s.cagir('arac_sorgu', { plaka: '06XY4242', tum: 1 }, ali)).govde.bulundu).toBe(true);
    // Ali's shop is asked twice in the same batch, and Promise.all keeps the order of the tokens,
    // so replies and expectations pair up by position.
    const yanitlar = await Promise.all([ali, veli, bos, ali].map((token) => s.cagirHam('ozet', {}, token)));
    expect(JSON.parse(yanitlar[0].ham)).toMatchObject({ profil: { servis: zorMetin, son_plaka: '06XY4242' }, arac: 2, borc_toplam: 1500.55 });
    expect(yanitlar.map((yanit) => yanit.ham)).toEqual(await Promise.all(['ali', 'veli', 'bos', 'ali'].map(satirlardanYanit)));
  });

  it('is written by PostgreSQL and not on SQLite', async () => {
    const { isletmeId, kullaniciId } = await s.kimlik('ali');
    const ozet = await ozetBilgileri(s.app.db, isletmeId, kullaniciId, gunOnce(29));
    expect('metin' in ozet).toBe(testVeritabani === 'postgres');
  });

  it('tags the reply with the hash of its bytes and answers an unchanged one 304', async () => {
    const ilk = await s.cagirHam('ozet', {}, veli);
    const etiket = `"${createHash('sha1').update(ilk.ham).digest('base64url')}"`;
    expect(ilk.basliklar.etag).toBe(etiket);
    // Sent without the helper, to add the If-None-Match header; the 304 must carry no body.
    const ayni = await s.app.inject({ method: 'POST', url: '/api.php?a=ozet', headers: { 'content-type': 'application/json', authorization: `Bearer ${veli}`, 'if-none-match': etiket }, payload: '{}' });
    expect([ayni.statusCode, ayni.body]).toEqual([304, '']);
  });
});
