/**
 * Each server process keeps the sessions it has looked up. Two real processes on one
 * database: whatever one of them changes about a session or its user, the other
 * refuses at the very next request, although it had the session cached.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { veritabaniAc } from '../src/veri/baglanti.ts';
import { gocleriCalistir } from '../src/veri/gocler.ts';
import { isletmeEkle } from '../src/veri/isletmeler.ts';
import { kullaniciEkle } from '../src/veri/kullanicilar.ts';
import { oturumEkle } from '../src/veri/oturumlar.ts';
import { onbellektenOturum, oturumOnbellegiKur } from '../src/veri/oturumOnbellegi.ts';
import type { Sorgucu } from '../src/veri/sema.ts';
import { simdi } from '../src/veri/zaman.ts';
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

describe.skipIf(testVeritabani !== 'sqlite')("SQLite: the session change count another process's cache goes by", () => {
  /**
   * Two connections on one file, as two processes have: `a` keeps a cache, `b` writes.
   * `b` writes in plain SQL, past the repositories, so that nothing but the file tells
   * `a` (a change made through the repositories also empties the caches of its own process).
   */
  async function ikiBaglanti(son?: string) {
    const dizin = mkdtempSync(join(tmpdir(), 'garvela-oturum-sayaci-'));
    const dosya = join(dizin, 'garvela.sqlite');
    const a = veritabaniAc(dosya);
    const b = veritabaniAc(dosya);
    await gocleriCalistir(a, son === undefined ? {} : { son });
    const onbellek = await oturumOnbellegiKur(a, dosya);
    silinecekler.push(async () => {
      await onbellek.kapat();
      await Promise.all([a.destroy(), b.destroy()]);
      rmSync(dizin, { recursive: true, force: true });
    });
    return { a, b };
  }

  /** A shop with two users and a session each; returns the sessions' digests. */
  async function hazirla(db: Sorgucu): Promise<{ isletmeId: number; kullanicilar: number[]; ozetler: string[] }> {
    const isletmeId = await isletmeEkle(db, { ad: 'Sayaç Oto', email: '', zaman: simdi() });
    const kullanicilar: number[] = [];
    const ozetler: string[] = [];
    for (const [i, rol] of (['sahip', 'servis_uzmani'] as const).entries()) {
      const kullaniciId = await kullaniciEkle(db, isletmeId, { kullanici: `sayac${i}`, sifreOzeti: 'x', adSoyad: `Sayaç ${i}`, rol, zaman: simdi() });
      const ozet = `ozet-${i}-${Math.random()}`;
      await oturumEkle(db, { kullaniciId, tokenOzeti: ozet, cihaz: 'android', zaman: simdi() });
      kullanicilar.push(kullaniciId);
      ozetler.push(ozet);
    }
    return { isletmeId, kullanicilar, ozetler };
  }

  /** Looks the session up through `a`'s cache; says whether the database was asked. */
  async function sorulduMu(a: Sorgucu, ozet: string): Promise<boolean> {
    let soruldu = false;
    await onbellektenOturum(a, ozet, async () => {
      soruldu = true;
      return a
        .selectFrom('oturumlar')
        .innerJoin('kullanicilar', 'kullanicilar.id', 'oturumlar.kullanici_id')
        .select(['oturumlar.id', 'oturumlar.son_kullanim', 'kullanicilar.id as kullanici_id', 'kullanicilar.servis_id', 'kullanicilar.rol', 'kullanicilar.aktif'])
        .where('oturumlar.token_ozeti', '=', ozet)
        .executeTakeFirst();
    });
    return soruldu;
  }

  it.each([
    ['a sign-out', (k: number[]) => sql`delete from oturumlar where kullanici_id = ${k[1]}`],
    ['a stopped user', (k: number[]) => sql`update kullanicilar set aktif = 0 where id = ${k[1]}`],
    ['a new role', (k: number[]) => sql`update kullanicilar set rol = 'yonetici' where id = ${k[1]}`],
    ['a deleted user', (k: number[]) => sql`delete from kullanicilar where id = ${k[1]}`],
    ['a session given to another user', (k: number[]) => sql`update oturumlar set kullanici_id = ${k[0]} where kullanici_id = ${k[1]}`],
    ['a deleted shop (its users and sessions go with it)', (k: number[]) => sql`delete from servisler where id = (select servis_id from kullanicilar where id = ${k[1]})`],
  ])('is moved by %s, so the next look-up asks the database', async (_ad, degisiklik) => {
    const { a, b } = await ikiBaglanti();
    const { kullanicilar, ozetler } = await hazirla(a);
    expect(await sorulduMu(a, ozetler[0])).toBe(true);
    expect(await sorulduMu(a, ozetler[0])).toBe(false);
    await degisiklik(kullanicilar).execute(b);
    expect(await sorulduMu(a, ozetler[0])).toBe(true);
  });

  it("is not moved by the other process's everyday writes: the cache keeps its sessions", async () => {
    const { a, b } = await ikiBaglanti();
    const { isletmeId, kullanicilar, ozetler } = await hazirla(a);
    expect(await sorulduMu(a, ozetler[0])).toBe(true);
    for (const yazim of [
      sql`update oturumlar set son_kullanim = ${simdi()}`,
      sql`update kullanicilar set son_plaka = '34ABC123' where id = ${kullanicilar[0]}`,
      sql`update kullanicilar set rol = rol, aktif = aktif`,
      sql`insert into oturumlar (kullanici_id, token_ozeti, cihaz, olusturma, son_kullanim) values (${kullanicilar[0]}, 'yeni', 'android', ${simdi()}, ${simdi()})`,
      sql`insert into araclar (servis_id, plaka, arama, son_hareket, hareket_sirasi, olusturma) values (${isletmeId}, '34SAY01', '34say01', ${simdi()}, 1, ${simdi()})`,
    ]) {
      await yazim.execute(b);
      expect(await sorulduMu(a, ozetler[0])).toBe(false);
    }
  });

  it('still sees a change by another process after one of its own transactions that changed a session rolled back', async () => {
    const { a, b } = await ikiBaglanti();
    const { kullanicilar, ozetler } = await hazirla(a);
    expect(await sorulduMu(a, ozetler[1])).toBe(true);
    // Something committed elsewhere: the next look-up has the count to read again.
    await sql`update kullanicilar set son_plaka = '34ABC123' where id = ${kullanicilar[0]}`.execute(b);
    let arama: Promise<boolean> | undefined;
    await expect(
      a.transaction().execute(async (tx) => {
        await sql`delete from oturumlar where kullanici_id = ${kullanicilar[0]}`.execute(tx);
        // Another request's look-up meanwhile, while the count carries the change not yet committed.
        arama = sorulduMu(a, ozetler[1]);
        throw new Error('geri al');
      }),
    ).rejects.toThrow('geri al');
    // Inside the transaction the count is not read: the look-up went past the cache.
    expect(await arama).toBe(true);
    expect(await sorulduMu(a, ozetler[1])).toBe(false);
    // The other process's change takes the count to the very number the rolled-back one had.
    await sql`delete from oturumlar where kullanici_id = ${kullanicilar[1]}`.execute(b);
    expect(await sorulduMu(a, ozetler[1])).toBe(true);
  });

  it('on a database without the count yet, takes every commit elsewhere for a change', async () => {
    const { a, b } = await ikiBaglanti('0008_arama_araca_bagli');
    const { kullanicilar, ozetler } = await hazirla(a);
    expect(await sorulduMu(a, ozetler[0])).toBe(true);
    expect(await sorulduMu(a, ozetler[0])).toBe(false);
    await sql`update kullanicilar set son_plaka = '34ABC123' where id = ${kullanicilar[0]}`.execute(b);
    expect(await sorulduMu(a, ozetler[0])).toBe(true);
  });
});
