/*
 * Checks how failed sign-ins, password changes, invite codes and registrations are limited, mostly
 * by sending requests into a whole test server. Two rules run side by side: an address that
 * reaches its count is refused with 429, while an account's failures only make the next password
 * check wait. The counts are rows in the denemeler table, so a test can age them instead of
 * waiting, and a second server on the same database sees them. Most requests name their client
 * address, which lets one test play many clients.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { hesapBeklemesi, varsayilanSinirlar } from '../src/http/sinir.ts';
import { saniyeOnce } from '../src/veri/zaman.ts';
import { testSunucusu, type TestSunucusu } from './yardimci.ts';

/**
 * The whole body of a refusal; the minutes are the remaining wait, so a fresh 600-second window
 * reads as 10.
 */
const cokFazla = (dakika: number) => ({ ok: false, hata: `Çok fazla deneme. ${dakika} dakika sonra tekrar deneyin.` });
/** Three failures per address; per account two free ones, then 20, 40, 80 ms. */
const kucukSinirlar = {
  adres: { deneme: 3, pencereSaniye: 600 },
  kullanici: { deneme: 2, pencereSaniye: 600, ilkBeklemeMs: 20, enUzunBeklemeMs: 80 },
};

const acilanlar: TestSunucusu[] = [];
/**
 * The options are spread last and replace whole keys: a test that passes denemeSinirlari must
 * spread kucukSinirlar itself to keep the parts it does not change.
 */
async function sunucu(secenekler: Parameters<typeof testSunucusu>[0] = {}) {
  const s = await testSunucusu({ denemeSinirlari: kucukSinirlar, ...secenekler });
  acilanlar.push(s);
  return s;
}
afterEach(async () => {
  // Close in reverse order: later instances may share the first one's file.
  for (const s of acilanlar.splice(0).reverse()) await s.kapat();
});

const yanlis = (kullanici: string) => ({ kullanici, sifre: 'yanlis123', cihaz: 'android' });
const dogru = (kullanici: string) => ({ kullanici, sifre: 'gizli123', cihaz: 'android' });

/**
 * Request bodies for the two actions that need no account. The kayit body is valid: it succeeds
 * while the name is free and gets 409 once it is taken.
 */
const basarisizlar = {
  kayit: (kullanici: string) => ({ servis_adi: 'Deneme Oto', kullanici, sifre: 'gizli123', email: '', cihaz: 'android' }),
  davet_katil: (kullanici: string) => ({ kod: 'YOKKOD', kullanici, sifre: 'gizli123', ad_soyad: 'Ad Soyad', cihaz: 'android' }),
};

/**
 * Takes a function, not a promise, so that the clock starts before the request does.
 */
function sure<T>(is: () => Promise<T>): Promise<{ sonuc: T; ms: number }> {
  const bas = performance.now();
  return is().then((sonuc) => ({ sonuc, ms: performance.now() - bas }));
}

/**
 * The panel takes a form instead of JSON and answers a good sign-in with a redirect, so callers
 * check for 303 and the location, not 200.
 */
async function panelGirisi(s: TestSunucusu, kullanici: string, sifre: string, adres: string) {
  return s.app.inject({
    method: 'POST',
    url: '/tenant/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ kullanici, sifre }).toString(),
    remoteAddress: adres,
  });
}

describe('sign-in attempts', () => {
  it('count failures only: correct sign-ins, however many, leave nothing behind', async () => {
    const s = await sunucu();
    await s.kayitOl('ali');
    // Registrations are counted too, so the table is compared with its state after registering,
    // not with an empty one.
    const oncesi = await s.app.db.selectFrom('denemeler').select(['anahtar', 'zaman']).execute();
    // Twelve from one address is four times its limit of 3; if successes counted, the later ones
    // would be refused.
    for (let i = 0; i < 12; i++) expect((await s.cagir('giris', dogru('ali'), undefined, '10.0.0.1')).status).toBe(200);
    expect(await s.app.db.selectFrom('denemeler').select(['anahtar', 'zaman']).execute()).toEqual(oncesi);
  });

  it("never lock the owner out: failures on the name from everywhere slow it down, the right password from the owner's address still gets in", async () => {
    const s = await sunucu();
    await s.kayitOl('ali');
    for (let i = 0; i < 8; i++) {
      // Each guess has an address of its own, so no address gets near its limit and only the
      // account's count can act.
      const yanit = await s.cagir('giris', yanlis(i % 2 ? 'ALI' : 'ali'), undefined, `10.0.1.${i}`);
      expect(yanit.status).toBe(401);
    }
    const { sonuc, ms } = await sure(() => s.cagir('giris', dogru('ali'), undefined, '10.9.9.9'));
    expect(sonuc.status, sonuc.ham).toBe(200);
    // Eight failures, two of them free: the longest wait.
    expect(ms).toBeGreaterThanOrEqual(kucukSinirlar.kullanici.enUzunBeklemeMs - 5);
    // The web panel's sign-in follows the same rules.
    const panel = await panelGirisi(s, 'ali', 'gizli123', '10.9.9.8');
    expect([panel.statusCode, panel.headers.location]).toEqual([303, '/tenant/ozet']);
  });

  // The first wait comes when the failures reach the free count, and each further failure doubles
  // it. With 2 free, 5 failures give 1000 × 2 × 2 × 2 = 8000 ms; 7 would give 32,000 and are held
  // at 20,000. The last row shows that a huge count stays at that ceiling too.
  it.each([
    [0, 0],
    [1, 0],
    [2, 1000],
    [3, 2000],
    [5, 8000],
    [6, 16_000],
    [7, 20_000],
    [1000, 20_000],
  ])('after %i failures on an account the next check waits %i ms by default', (basarisiz, ms) => {
    // Only the free count is fixed here; the first and longest waits are the defaults, so changing
    // those means changing the table.
    expect(hesapBeklemesi({ ...varsayilanSinirlar.kullanici, deneme: 2 }, basarisiz)).toBe(ms);
  });

  it('refuse an address that failed too often, across names and actions, and say for how long', async () => {
    const s = await sunucu();
    await s.kayitOl('ali', 'Ali Oto', 'gizli123');
    // Two sign-ins under different names and one invite code fill the address's three places
    // together.
    for (const govde of [yanlis('ali'), yanlis('veli'), basarisizlar.davet_katil('yeni')]) {
      // Only the invite body has a kod field, so it decides which action is called.
      const yanit = await s.cagir('kod' in govde ? 'davet_katil' : 'giris', govde, undefined, '10.0.0.9');
      expect(yanit.status).not.toBe(429);
    }
    // Even the right password: this address is the one guessing.
    const reddedilen = await s.cagir('giris', dogru('ali'), undefined, '10.0.0.9');
    expect([reddedilen.status, reddedilen.govde]).toEqual([429, cokFazla(10)]);
    const panel = await panelGirisi(s, 'ali', 'gizli123', '10.0.0.9');
    expect(panel.statusCode).toBe(429);
    expect(panel.body).toContain('Çok fazla deneme. 10 dakika sonra tekrar deneyin.');
    expect((await s.cagir('giris', dogru('ali'), undefined, '10.0.0.10')).status).toBe(200);

    // The wait is until enough of the oldest failures leave the window.
    await s.app.db.updateTable('denemeler').set({ zaman: saniyeOnce(450) }).execute();
    // The failures are now 450 seconds old in a 600-second window: 150 seconds remain, 2.5
    // minutes, rounded up to 3.
    expect((await s.cagir('giris', dogru('ali'), undefined, '10.0.0.9')).govde).toEqual(cokFazla(3));
    // One second past the window, so none of the failures counts any more.
    await s.app.db.updateTable('denemeler').set({ zaman: saniyeOnce(601) }).execute();
    expect((await s.cagir('giris', dogru('ali'), undefined, '10.0.0.9')).status).toBe(200);
  });

  it('count a burst of parallel guesses from one address: no more get through than the limit', async () => {
    const s = await sunucu();
    await s.kayitOl('ali');
    // Every guess uses another name, so no account's wait spreads them out and all twelve compete
    // for the address's three places.
    const yanitlar = await Promise.all(Array.from({ length: 12 }, (_, i) => s.cagir('giris', yanlis(`kisi${i}`), undefined, '10.0.0.5')));
    const durumlar = yanitlar.map((y) => y.status);
    expect(durumlar.filter((d) => d === 401).length).toBeLessThanOrEqual(kucukSinirlar.adres.deneme);
    // Catches other answers, such as a server error when the requests meet in the database.
    expect(durumlar.filter((d) => d !== 401 && d !== 429)).toEqual([]);
  });

  it('leave no trace when refused, so waiting out the window always helps', async () => {
    const s = await sunucu();
    for (let i = 0; i < 3; i++) await s.cagir('giris', yanlis('ali'), undefined, '10.0.0.7');
    for (let i = 0; i < 3; i++) expect((await s.cagir('giris', yanlis('ali'), undefined, '10.0.0.7')).status).toBe(429);
    const anahtarlar = (await s.app.db.selectFrom('denemeler').select('anahtar').execute()).map((r) => r.anahtar);
    // Three rows after six requests: the refused ones added none. If they did, each retry would
    // push the end of the wait further away. The prefix picks out the address rows, since other
    // counters share the table.
    expect(anahtarlar.filter((a) => a.startsWith('adres:'))).toHaveLength(3);
  });

  it('group IPv6 clients by their /64', async () => {
    const s = await sunucu();
    await s.cagir('giris', yanlis('a1'), undefined, '2001:db8:1:2::a');
    await s.cagir('giris', yanlis('a2'), undefined, '2001:db8:1:2:ffff::1');
    // Capital letters and written-out zeros, but the same first four groups as the two above, so
    // this is the third failure of one network.
    await s.cagir('giris', yanlis('a3'), undefined, '2001:DB8:1:2:0:0:0:99');
    expect((await s.cagir('giris', yanlis('a4'), undefined, '2001:db8:1:2::4')).status).toBe(429);
    // The fourth group is 3 instead of 2: another /64, with a count of its own.
    expect((await s.cagir('giris', yanlis('a4'), undefined, '2001:db8:1:3::4')).status).toBe(401);
  });

  it('keep counters of different kinds apart: guesses at a user named "hesap:<id>" do not slow that account\'s password change', async () => {
    // The address limit is raised out of the way, and the third failure on an account already
    // costs a full minute. If the two kinds of counter shared a key, the password change below
    // would have to sit through it.
    const s = await sunucu({ denemeSinirlari: { ...kucukSinirlar, adres: { deneme: 100, pencereSaniye: 600 }, kullanici: { deneme: 3, pencereSaniye: 600, ilkBeklemeMs: 60_000, enUzunBeklemeMs: 60_000 } } });
    const token = await s.kayitOl('ali');
    const { kullaniciId } = await s.kimlik('ali');
    for (let i = 0; i < 3; i++) await s.cagir('giris', yanlis(`hesap:${kullaniciId}`), undefined, `10.0.2.${i}`);
    // The race ends after 5 seconds with a word in place of a reply, so a mix-up fails with
    // 'bekledi' instead of holding the test for a minute.
    const sonuc = await Promise.race([
      s.cagir('sifre_degistir', { eski: 'gizli123', yeni: 'yenisifre1' }, token),
      new Promise<'bekledi'>((coz) => setTimeout(() => coz('bekledi'), 5000)),
    ]);
    expect(sonuc === 'bekledi' ? sonuc : sonuc.status).toBe(200);
  });

  it("limit password changes per account and address: the current password still works after another's guesses", async () => {
    const s = await sunucu();
    const token = await s.kayitOl('ali');
    // A wrong current password gives 400 here, not the 401 of a sign-in, yet it counts towards the
    // address limit in the same way.
    for (let i = 0; i < 3; i++) expect((await s.cagir('sifre_degistir', { eski: `yanlis${i}`, yeni: 'yeni-sifre' }, token, '10.0.3.1')).status).toBe(400);
    expect((await s.cagir('sifre_degistir', { eski: 'yanlis', yeni: 'yeni-sifre' }, token, '10.0.3.1')).govde).toEqual(cokFazla(10));
    // The same session from another address is let through, but slowed: the account's three
    // failures are past its two free ones, so at least the first wait of 20 ms applies.
    const { sonuc, ms } = await sure(() => s.cagir('sifre_degistir', { eski: 'gizli123', yeni: 'yeni-sifre' }, token, '10.0.3.2'));
    expect(sonuc.status, sonuc.ham).toBe(200);
    expect(ms).toBeGreaterThanOrEqual(kucukSinirlar.kullanici.ilkBeklemeMs - 5);
  });

  it('count every wrong invite code for the address, and every registration apart from sign-ins; a code that works does not count', async () => {
    const s = await sunucu();
    await s.kayitOl('ali');
    await s.davetHazirla('ali', 'DOGRUKOD');
    const katil = (kod: string, kullanici: string) =>
      s.cagir('davet_katil', { kod, kullanici, sifre: 'gizli123', ad_soyad: 'Yeni Usta', cihaz: 'android' }, undefined, '10.0.4.1');
    // Goes first on purpose: if a working code counted, the address would be full after two wrong
    // ones and YANLIS3 would get 429 instead of 400.
    expect((await katil('DOGRUKOD', 'usta1')).status).toBe(200);
    expect((await katil('YANLIS1', 'usta2')).status).toBe(400);
    expect((await katil('YANLIS2', 'usta3')).status).toBe(400);
    expect((await katil('YANLIS3', 'usta4')).status).toBe(400);
    expect((await katil('YANLIS4', 'usta5')).govde).toEqual(cokFazla(10));

    const kayit = (kullanici: string) => s.cagir('kayit', basarisizlar.kayit(kullanici), undefined, '10.0.4.2');
    expect((await kayit('veli')).status).toBe(200);
    // The taken name uses up a place just as the two successes do: 200, 409 and 200 make three,
    // and the fourth registration is refused although its name is free.
    expect((await kayit('veli')).status).toBe(409);
    expect((await kayit('deli')).status).toBe(200);
    expect((await kayit('keli')).govde).toEqual(cokFazla(10));
    // Registrations do not use up the address's sign-ins.
    expect((await s.cagir('giris', dogru('veli'), undefined, '10.0.4.2')).status).toBe(200);
  });

  it('keep their counters in the database, shared by every server on it', async () => {
    const birinci = await sunucu();
    const ikinci = await sunucu({ veritabani: birinci.dosya });
    // No address is named here or in the call below, so both servers see the same default client.
    for (let i = 0; i < 3; i++) await birinci.cagir('giris', yanlis(`k${i}`));
    expect((await ikinci.cagir('giris', yanlis('k9'))).status).toBe(429);
  });

  describe('behind a reverse proxy', () => {
    // Returns a function that signs in with a chosen X-Forwarded-For. The connection's own address
    // stays the same throughout, and two failures fill an address here.
    async function vekilliSunucu(vekileGuven: boolean) {
      const s = await sunucu({ vekileGuven, denemeSinirlari: { ...kucukSinirlar, adres: { deneme: 2, pencereSaniye: 600 } } });
      return (kullanici: string, iletilen: string) =>
        s.app.inject({
          method: 'POST',
          url: '/api.php?a=giris',
          headers: { 'content-type': 'application/json', 'x-forwarded-for': iletilen },
          payload: yanlis(kullanici),
        });
    }

    // Untrusted, the header is ignored and the three attempts share the connection's address, so
    // the third is over the limit of 2. Trusted, each forwarded address has a single failure and
    // the third gets the ordinary 401.
    it.each([
      [false, 429],
      [true, 401],
    ])('takes the address from X-Forwarded-For only when trusted (%s)', async (vekileGuven, ucuncuDurum) => {
      const dene = await vekilliSunucu(vekileGuven);
      await dene('k1', '203.0.113.1');
      await dene('k2', '203.0.113.2');
      expect((await dene('k3', '203.0.113.3')).statusCode).toBe(ucuncuDurum);
    });

    it("trusts only the proxy's own entry, so a forged one does not dodge the limit", async () => {
      const dene = await vekilliSunucu(true);
      // A proxy appends the address it saw at the right end, so only the last entry counts. It is
      // the same in all three requests; going by the first entry would make them three clients and
      // let the third through.
      await dene('k1', '198.51.100.1, 203.0.113.9');
      await dene('k2', '198.51.100.2, 203.0.113.9');
      expect((await dene('k3', '198.51.100.3, 203.0.113.9')).statusCode).toBe(429);
    });
  });
});
