import { afterEach, describe, expect, it } from 'vitest';
import { saniyeOnce } from '../src/zaman.ts';
import { testSunucusu, type TestSunucusu } from './yardimci.ts';

const cokFazla = { ok: false, hata: 'Çok fazla deneme. Biraz sonra tekrar deneyin.' };
const kucukSinirlar = {
  adres: { deneme: 3, pencereSaniye: 600 },
  kullanici: { deneme: 2, pencereSaniye: 600 },
};

const acilanlar: TestSunucusu[] = [];
async function sunucu(secenekler: Parameters<typeof testSunucusu>[0] = {}) {
  const s = await testSunucusu({ denemeSinirlari: kucukSinirlar, ...secenekler });
  acilanlar.push(s);
  return s;
}
afterEach(async () => {
  // Close in reverse order: later instances may share the first one's file.
  for (const s of acilanlar.splice(0).reverse()) await s.kapat();
});

const ornekler = {
  giris: (kullanici: string) => ({ kullanici, sifre: 'yanlis123', cihaz: 'android' }),
  kayit: (kullanici: string) => ({ servis_adi: 'Deneme Oto', kullanici, sifre: 'x', email: '', cihaz: 'android' }),
  davet_katil: (kullanici: string) => ({ kod: 'YOKKOD', kullanici, sifre: 'gizli123', ad_soyad: 'Ad Soyad', cihaz: 'android' }),
};

describe('the sign-in rate limit', () => {
  it.each(Object.entries(ornekler))('limits %s per user name, without regard to case or address', async (eylem, govde) => {
    const s = await sunucu();
    expect((await s.cagir(eylem, govde('Ali'), undefined, '10.0.0.1')).status).not.toBe(429);
    expect((await s.cagir(eylem, govde('ali'), undefined, '10.0.0.2')).status).not.toBe(429);
    const ucuncu = await s.cagir(eylem, govde(' ALI '), undefined, '10.0.0.3');
    expect(ucuncu.status).toBe(429);
    expect(ucuncu.govde).toEqual(cokFazla);
    expect((await s.cagir(eylem, govde('veli'), undefined, '10.0.0.4')).status).not.toBe(429);
  });

  it('refuses even the right password once the user name is over the limit', async () => {
    const s = await sunucu();
    await s.kayitOl('ali');
    await s.cagir('giris', ornekler.giris('ali'), undefined, '10.0.0.2');
    const yanit = await s.cagir('giris', { kullanici: 'ali', sifre: 'gizli123' }, undefined, '10.0.0.3');
    expect(yanit.status).toBe(429);
    expect(await s.app.db.selectFrom('oturumlar').select('id').execute()).toHaveLength(1);
  });

  it('limits one address across user names and actions', async () => {
    const s = await sunucu();
    for (const [eylem, kullanici] of [['giris', 'a1'], ['kayit', 'a2'], ['davet_katil', 'a3']] as const) {
      expect((await s.cagir(eylem, ornekler[eylem](kullanici), undefined, '10.0.0.9')).status).not.toBe(429);
    }
    expect((await s.cagir('giris', ornekler.giris('a4'), undefined, '10.0.0.9')).govde).toEqual(cokFazla);
    expect((await s.cagir('giris', ornekler.giris('a4'), undefined, '10.0.0.10')).status).toBe(401);
  });

  it('keeps its counters in the database, shared by every server on it', async () => {
    const birinci = await sunucu();
    const ikinci = await sunucu({ veritabani: birinci.dosya });
    await birinci.cagir('giris', ornekler.giris('ali'));
    await birinci.cagir('giris', ornekler.giris('ali'));
    expect((await ikinci.cagir('giris', ornekler.giris('ali'))).status).toBe(429);
  });

  it('lets attempts through again once the window has passed', async () => {
    const s = await sunucu();
    await s.cagir('giris', ornekler.giris('ali'));
    await s.cagir('giris', ornekler.giris('ali'));
    expect((await s.cagir('giris', ornekler.giris('ali'))).status).toBe(429);

    await s.app.db.updateTable('denemeler').set({ zaman: saniyeOnce(601) }).execute();
    expect((await s.cagir('giris', ornekler.giris('ali'))).status).toBe(401);
    // Rows past every window are dropped as new attempts come in.
    expect(await s.app.db.selectFrom('denemeler').select('zaman').execute()).toHaveLength(2);
  });

  it('does not count refused attempts, so waiting out the window always helps', async () => {
    const s = await sunucu();
    await s.cagir('giris', ornekler.giris('ali'));
    await s.cagir('giris', ornekler.giris('ali'));
    const icerde = saniyeOnce(300);
    await s.app.db.updateTable('denemeler').set({ zaman: icerde }).execute();
    expect((await s.cagir('giris', ornekler.giris('ali'))).status).toBe(429);
    expect((await s.cagir('giris', ornekler.giris('ali'))).status).toBe(429);

    // Only the two counted attempts leave the window; refusals left nothing behind.
    await s.app.db.updateTable('denemeler').set({ zaman: saniyeOnce(601) }).where('zaman', '=', icerde).execute();
    expect((await s.cagir('giris', ornekler.giris('ali'))).status).toBe(401);
  });

  describe('behind a reverse proxy', () => {
    async function vekilliSunucu(vekileGuven: boolean) {
      const s = await sunucu({ vekileGuven, denemeSinirlari: { ...kucukSinirlar, adres: { deneme: 2, pencereSaniye: 600 } } });
      return (kullanici: string, iletilen: string) =>
        s.app.inject({
          method: 'POST',
          url: '/api.php?a=giris',
          headers: { 'content-type': 'application/json', 'x-forwarded-for': iletilen },
          payload: ornekler.giris(kullanici),
        });
    }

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
      await dene('k1', '198.51.100.1, 203.0.113.9');
      await dene('k2', '198.51.100.2, 203.0.113.9');
      expect((await dene('k3', '198.51.100.3, 203.0.113.9')).statusCode).toBe(429);
    });
  });
});
