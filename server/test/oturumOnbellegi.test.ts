/**
 * Each server process keeps the sessions it has looked up. Two real processes on one
 * database: whatever one of them changes about a session or its user, the other
 * refuses at the very next request, although it had the session cached.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pgYonet } from './pgKume.ts';
import { istek, kayitOl, surecler, type HttpYaniti } from './surecYardimci.ts';
import { testVeritabani, yeniVeritabani } from './yardimci.ts';

const { klasor, baslat } = surecler();
const silinecekler: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const sil of silinecekler.splice(0)) await sil();
});

async function ikiSunucu() {
  const veritabani = await yeniVeritabani(klasor());
  silinecekler.push(veritabani.sil);
  const [a, b] = await Promise.all([baslat(veritabani.adres), baslat(veritabani.adres)]);
  return { a: a.adres, b: b.adres, veritabani: veritabani.adres };
}

/** A member who joined through an invite of `rol`, with the member's id and token. */
async function uye(adres: URL, sahip: string, kullanici: string, rol: 'yonetici' | 'servis_uzmani') {
  const davet = await istek(adres, 'davet_olustur', { rol }, sahip);
  const katil = await istek(adres, 'davet_katil', { kod: davet.govde.kod, kullanici, sifre: 'gizli123', ad_soyad: `Üye ${kullanici}`, cihaz: 'android' });
  expect(katil.status).toBe(200);
  const liste = (await istek(adres, 'personel', {}, sahip)).govde.personel as { id: number; kullanici: string }[];
  return { id: liste.find((kisi) => kisi.kullanici === kullanici)!.id, token: String(katil.govde.token) };
}

async function girisYap(adres: URL, kullanici: string): Promise<string> {
  const yanit = await istek(adres, 'giris', { kullanici, sifre: 'gizli123', cihaz: 'android' });
  expect(yanit.status).toBe(200);
  return String(yanit.govde.token);
}

/** Several calls in a row, so the session is in the process's cache for sure. */
async function isit(adres: URL, eylem: string, token: string): Promise<void> {
  for (let i = 0; i < 3; i++) expect((await istek(adres, eylem, {}, token)).status).toBe(200);
}

const reddedildi = (yanit: HttpYaniti) => expect([401, 403]).toContain(yanit.status);

describe('the session cache of each process', () => {
  it('never outlives a sign-out, a stop, a role change, a deletion or a password change made by another process', async () => {
    const { a, b } = await ikiSunucu();
    const sahip = await kayitOl(a, 'onbellek');
    const ikinciOturum = await girisYap(a, 'onbellek');
    const yonetici = await uye(a, sahip, 'yonet1', 'yonetici');
    const usta = await uye(a, sahip, 'usta1', 'servis_uzmani');
    const silinen = await uye(a, sahip, 'usta2', 'servis_uzmani');
    await isit(b, 'ben', ikinciOturum);
    await isit(b, 'personel', yonetici.token);
    await isit(b, 'ben', usta.token);
    await isit(b, 'ben', silinen.token);

    expect((await istek(a, 'cikis', {}, ikinciOturum)).status).toBe(200);
    reddedildi(await istek(b, 'ben', {}, ikinciOturum));

    expect((await istek(a, 'personel_guncelle', { id: yonetici.id, rol: 'servis_uzmani' }, sahip)).status).toBe(200);
    expect((await istek(b, 'personel', {}, yonetici.token)).status).toBe(403);

    expect((await istek(a, 'personel_guncelle', { id: usta.id, aktif: 0 }, sahip)).status).toBe(200);
    reddedildi(await istek(b, 'ben', {}, usta.token));

    expect((await istek(a, 'personel_sil', { id: silinen.id }, sahip)).status).toBe(200);
    reddedildi(await istek(b, 'ben', {}, silinen.token));

    const baskaCihaz = await girisYap(a, 'onbellek');
    await isit(b, 'ben', baskaCihaz);
    expect((await istek(a, 'sifre_degistir', { eski: 'gizli123', yeni: 'yenisifre1' }, sahip)).status).toBe(200);
    reddedildi(await istek(b, 'ben', {}, baskaCihaz));
    // The session that changed the password goes on, on both.
    expect((await istek(b, 'ben', {}, sahip)).status).toBe(200);
  });

  it.skipIf(testVeritabani !== 'postgres')('keeps refusing at once while its notification connection is cut and after it is back', async () => {
    const { a, b, veritabani } = await ikiSunucu();
    const sahip = await kayitOl(a, 'kopuk');
    for (let tur = 0; tur < 3; tur++) {
      const token = await girisYap(a, 'kopuk');
      await isit(b, 'ben', token);
      // Both processes lose their listening connection; the revocation comes right after.
      await pgYonet(veritabani, `select pg_terminate_backend(pid) from pg_stat_activity where application_name = 'garvela-oturumlar'`);
      expect((await istek(a, 'cikis', {}, token)).status).toBe(200);
      reddedildi(await istek(b, 'ben', {}, token));
      // Once listening again, the cache is used and still emptied by the next change.
      await new Promise((coz) => setTimeout(coz, 300 * (tur + 1)));
    }
    expect((await istek(b, 'ben', {}, sahip)).status).toBe(200);
  });
});
