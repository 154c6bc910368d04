/**
 * Two server processes on one database behave as one server: whatever one of them
 * writes (sessions, invites, sign-in attempts, records) the other sees at once.
 * Each is a real process started from src/main.ts, as behind a load balancer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bosPort } from './pgKume.ts';
import { istek, kayitOl, surecler } from './surecYardimci.ts';
import { yeniVeritabani } from './yardimci.ts';

const { klasor, baslat } = surecler();
const silinecekler: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const sil of silinecekler.splice(0)) await sil();
});

async function ikiSunucu() {
  const veritabani = await yeniVeritabani(klasor());
  silinecekler.push(veritabani.sil);
  const ac = async () => {
    const port = await bosPort();
    return baslat(veritabani.adres, { betik: 'src/main.ts', ortam: { PORT: String(port) } });
  };
  // Started together: both bring the schema up to date at the same moment.
  const [a, b] = await Promise.all([ac(), ac()]);
  return { a: a.adres, b: b.adres };
}

describe('two server processes on one database', () => {
  it('share sessions, invites, records and sign-outs', async () => {
    const { a, b } = await ikiSunucu();
    const sahip = await kayitOl(a, 'ikiz');
    expect(await istek(b, 'ben', {}, sahip)).toMatchObject({ status: 200, govde: { profil: { ad: 'ikiz', rol: 'sahip' } } });

    const davet = await istek(b, 'davet_olustur', { rol: 'servis_uzmani' }, sahip);
    expect(davet.status).toBe(200);
    const kod = String(davet.govde.kod);
    const katil = (adres: URL, kullanici: string) =>
      istek(adres, 'davet_katil', { kod, kullanici, sifre: 'gizli123', ad_soyad: 'Usta Bir', cihaz: 'android' });
    const usta = await katil(a, 'usta1');
    expect(usta.status).toBe(200);
    expect((await katil(b, 'usta2')).status).toBe(400);

    const kayit = await istek(
      b,
      'servis_kaydet',
      { analiz: { araclar: { plaka: '34IKZ34' }, servis_hareketleri: { islem_ozeti: 'Yağ değişimi', toplam_tutar: '1500' } } },
      String(usta.govde.token),
    );
    expect(kayit.status).toBe(200);
    const sorgu = await istek(a, 'arac_sorgu', { plaka: '34IKZ34' }, sahip);
    expect(sorgu.govde).toMatchObject({ bulundu: true, arac: { plaka: '34IKZ34' } });
    expect((await istek(a, 'ozet', {}, sahip)).govde).toMatchObject({ arac: 1, borc_toplam: 0 });

    expect((await istek(a, 'cikis', {}, sahip)).status).toBe(200);
    expect(await istek(b, 'ben', {}, sahip)).toMatchObject({ status: 401 });
  });

  it('count failed sign-ins together', async () => {
    const { a, b } = await ikiSunucu();
    await kayitOl(a, 'sayac');
    const giris = (adres: URL, kullanici: string, sifre: string) => istek(adres, 'giris', { kullanici, sifre, cihaz: 'android' });
    // Thirty failures per address in ten minutes, however they are spread over the servers.
    const yanitlar = await Promise.all(Array.from({ length: 30 }, (_, i) => giris(i % 2 === 0 ? a : b, `kisi${i}`, 'yanlis999')));
    expect(yanitlar.map((y) => y.status)).toEqual(Array<number>(30).fill(401));
    expect(await giris(b, 'kisi', 'yanlis999')).toMatchObject({ status: 429, govde: { ok: false, hata: 'Çok fazla deneme. 10 dakika sonra tekrar deneyin.' } });
    expect((await giris(a, 'sayac', 'gizli123')).status).toBe(429);
  });
});
