import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { gocleriCalistir } from '../src/veri/gocler.ts';
import { islemIcinde, veritabaniAc, veritabaniTuru } from '../src/veri/baglanti.ts';
import { aramaTerimleri } from '../src/veri/arama.ts';
import { aracEkle, aracGuncelle, aracBul, araclariAra, aracSil, bosAracBilgisi, plakayiDegistir } from '../src/veri/araclar.ts';
import { gunlerinZiyaretSayisi } from '../src/veri/gunlukSayilar.ts';
import { isletmeEkle, isletmeSayilari } from '../src/veri/isletmeler.ts';
import { kullaniciEkle } from '../src/veri/kullanicilar.ts';
import { oturumBul, oturumEkle } from '../src/veri/oturumlar.ts';
import { simdi } from '../src/veri/zaman.ts';
import { gunSonra, yeniVeritabani } from './yardimci.ts';

describe('the migration that brings the activity log', () => {
  it("cancels the pending manager codes of shops with a manager, who may have seen them, and drops the old attempt counters", async () => {
    const klasor = mkdtempSync(join(tmpdir(), 'garvela-goc-'));
    const veritabani = await yeniVeritabani(klasor);
    const db = veritabaniAc(veritabani.adres);
    try {
      await gocleriCalistir(db, { son: '0002_araclar' });
      const servis = async (ad: string) => (await db.insertInto('servisler').values({ ad, email: '', olusturma: simdi() }).returning('id').executeTakeFirstOrThrow()).id;
      const kisi = (isletmeId: number, kullanici: string, rol: 'sahip' | 'yonetici') =>
        db.insertInto('kullanicilar').values({ servis_id: isletmeId, kullanici, kullanici_anahtar: kullanici, sifre_ozeti: 'x', ad_soyad: kullanici, rol, olusturma: simdi() }).execute();
      const davet = (isletmeId: number, kod: string, rol: 'yonetici' | 'servis_uzmani') =>
        db.insertInto('davetler').values({ servis_id: isletmeId, kod, rol, son_kullanma: gunSonra(3), olusturan_id: null, olusturma: simdi() }).execute();
      const yoneticili = await servis('Yöneticili');
      await kisi(yoneticili, 'sahip1', 'sahip');
      await kisi(yoneticili, 'yonetici1', 'yonetici');
      await davet(yoneticili, 'YONKOD01', 'yonetici');
      await davet(yoneticili, 'USTKOD01', 'servis_uzmani');
      const yoneticisiz = await servis('Yöneticisiz');
      await kisi(yoneticisiz, 'sahip2', 'sahip');
      await davet(yoneticisiz, 'YONKOD02', 'yonetici');
      await db.insertInto('denemeler').values({ anahtar: 'kullanici:sahip1', zaman: simdi() }).execute();

      await gocleriCalistir(db);
      const kodlar = await db.selectFrom('davetler').select(['kod', 'iptal']).orderBy('kod').execute();
      expect(kodlar).toEqual([
        { kod: 'USTKOD01', iptal: 0 },
        { kod: 'YONKOD01', iptal: 1 },
        { kod: 'YONKOD02', iptal: 0 },
      ]);
      expect(await db.selectFrom('denemeler').select('id').execute()).toEqual([]);
    } finally {
      await db.destroy();
      await veritabani.sil();
      rmSync(klasor, { recursive: true, force: true });
    }
  });
});

describe('the migration that keeps the shop figures in parts', () => {
  it('carries each shop\'s vehicle count, open debt and visits per day over unchanged', async () => {
    const klasor = mkdtempSync(join(tmpdir(), 'garvela-goc-'));
    const veritabani = await yeniVeritabani(klasor);
    const db = veritabaniAc(veritabani.adres);
    try {
      await gocleriCalistir(db, { son: '0005_arama_servis_icinde' });
      // The figures as the schema before kept them, in the shop's own row and one row per day.
      const servis = async (ad: string, aracSayisi: number, borcKurus: number) => {
        const { id } = await db.insertInto('servisler').values({ ad, email: '', olusturma: simdi() }).returning('id').executeTakeFirstOrThrow();
        await sql`update servisler set arac_sayisi = ${aracSayisi}, borc_toplam_kurus = ${borcKurus} where id = ${id}`.execute(db);
        return id;
      };
      const gun = (isletmeId: number, tarih: string, sayi: number) =>
        sql`insert into gunluk_servis_sayilari (servis_id, gun, sayi) values (${isletmeId}, ${tarih}, ${sayi})`.execute(db);
      const birinci = await servis('Birinci', 12, 150_000);
      const ikinci = await servis('İkinci', 3, 0);
      await gun(birinci, '2026-12-01', 4);
      await gun(birinci, '2026-12-02', 5);
      await gun(ikinci, '2026-12-02', 1);

      await gocleriCalistir(db);
      expect(await isletmeSayilari(db, birinci)).toEqual({ arac_sayisi: 12, borc_toplam_kurus: 150_000 });
      expect(await isletmeSayilari(db, ikinci)).toEqual({ arac_sayisi: 3, borc_toplam_kurus: 0 });
      expect([await gunlerinZiyaretSayisi(db, birinci, '2026-12-01'), await gunlerinZiyaretSayisi(db, birinci, '2026-12-02')]).toEqual([9, 5]);
      expect(await gunlerinZiyaretSayisi(db, ikinci, '2026-12-01')).toBe(1);
    } finally {
      await db.destroy();
      await veritabani.sil();
      rmSync(klasor, { recursive: true, force: true });
    }
  });
});

describe('the migration that keys the search index by the vehicle', () => {
  it('finds every vehicle of each shop as before, most recently active first, and keeps the index right after', async () => {
    const klasor = mkdtempSync(join(tmpdir(), 'garvela-goc-'));
    const veritabani = await yeniVeritabani(klasor);
    const db = veritabaniAc(veritabani.adres);
    try {
      await gocleriCalistir(db, { son: '0006_sayac_parcalari' });
      const servis = async (ad: string) => (await db.insertInto('servisler').values({ ad, email: '', olusturma: simdi() }).returning('id').executeTakeFirstOrThrow()).id;
      const birinci = await servis('Birinci');
      const ikinci = await servis('İkinci');
      const ekle = (isletmeId: number, plaka: string, sahip: string) => aracEkle(db, isletmeId, plaka, { ...bosAracBilgisi, marka: 'Fiat', sahip_ad_soyad: sahip }, simdi());
      await ekle(birinci, '34AA001', 'Ahmet Yılmaz');
      await ekle(birinci, '34AA002', 'Ayşe Yılmaz');
      await ekle(birinci, '34AA003', 'Can Demir');
      await ekle(ikinci, '06BB001', 'Ali Yılmaz');
      // Under the old index: the first vehicle moves up with new details, the third goes.
      await aracGuncelle(db, birinci, (await aracBul(db, birinci, '34AA001'))!, { ...bosAracBilgisi, marka: 'Fiat', sahip_ad_soyad: 'Ahmet Yılmaz Kaya' }, simdi());
      await aracSil(db, birinci, (await aracBul(db, birinci, '34AA003'))!);

      await gocleriCalistir(db);
      const bul = async (isletmeId: number, metin: string) => (await araclariAra(db, isletmeId, aramaTerimleri(metin), 251)).map((arac) => arac.plaka);
      expect(await bul(birinci, 'yılmaz')).toEqual(['34AA001', '34AA002']);
      expect(await bul(birinci, 'kaya')).toEqual(['34AA001']);
      expect(await bul(birinci, 'demir')).toEqual([]);
      expect(await bul(ikinci, 'yılmaz')).toEqual(['06BB001']);

      // Written after: a move, a change of details, a new vehicle and a removal.
      await aracGuncelle(db, birinci, (await aracBul(db, birinci, '34AA002'))!, { ...bosAracBilgisi, marka: 'Fiat', sahip_ad_soyad: 'Ayşe Yılmaz' }, simdi());
      expect(await bul(birinci, 'yılmaz')).toEqual(['34AA002', '34AA001']);
      await aracGuncelle(db, birinci, (await aracBul(db, birinci, '34AA001'))!, { ...bosAracBilgisi, marka: 'Fiat', sahip_ad_soyad: 'Ahmet Kaya' }, simdi());
      await ekle(birinci, '34AA004', 'Deniz Yılmaz');
      expect(await bul(birinci, 'yılmaz')).toEqual(['34AA004', '34AA002']);
      expect(await bul(birinci, 'ahmet')).toEqual(['34AA001']);
      await aracSil(db, birinci, (await aracBul(db, birinci, '34AA004'))!);
      expect(await bul(birinci, 'yılmaz')).toEqual(['34AA002']);
      expect(await bul(ikinci, 'yılmaz')).toEqual(['06BB001']);
    } finally {
      await db.destroy();
      await veritabani.sil();
      rmSync(klasor, { recursive: true, force: true });
    }
  });
});

describe('the migration that counts the changes to sessions', () => {
  it('runs on a database holding sessions, keeps them, and on SQLite counts from nought', async () => {
    const klasor = mkdtempSync(join(tmpdir(), 'garvela-goc-'));
    const veritabani = await yeniVeritabani(klasor);
    const db = veritabaniAc(veritabani.adres);
    try {
      await gocleriCalistir(db, { son: '0008_arama_araca_bagli' });
      const isletmeId = await isletmeEkle(db, { ad: 'Oturumlu Oto', email: '', zaman: simdi() });
      const kullaniciId = await kullaniciEkle(db, isletmeId, { kullanici: 'gocen', sifreOzeti: 'x', adSoyad: 'Göçen Usta', rol: 'sahip', zaman: simdi() });
      for (const ozet of ['birinci', 'ikinci']) await oturumEkle(db, { kullaniciId, tokenOzeti: ozet, cihaz: 'android', zaman: simdi() });

      await gocleriCalistir(db);
      expect((await oturumBul(db, 'birinci'))?.kullanici_id).toBe(kullaniciId);
      if (veritabaniTuru(db) === 'sqlite') {
        const sayac = async () => (await sql<{ sayac: number }>`select sayac from oturum_degisiklikleri`.execute(db)).rows;
        expect(await sayac()).toEqual([{ sayac: 0 }]);
        await sql`delete from oturumlar where token_ozeti = 'ikinci'`.execute(db);
        expect(await sayac()).toEqual([{ sayac: 1 }]);
      }
      expect((await oturumBul(db, 'birinci'))?.kullanici_id).toBe(kullaniciId);
    } finally {
      await db.destroy();
      await veritabani.sil();
      rmSync(klasor, { recursive: true, force: true });
    }
  });
});

describe('the migration that writes the search entries of writes made together at once', () => {
  it('keeps every vehicle found on a database holding vehicles, and finds each written after it, alone, together or changed again in the same transaction', async () => {
    const klasor = mkdtempSync(join(tmpdir(), 'garvela-goc-'));
    const veritabani = await yeniVeritabani(klasor);
    const db = veritabaniAc(veritabani.adres);
    try {
      await gocleriCalistir(db, { son: '0010_oturum_degisiklik_sayaci' });
      const isletmeId = await isletmeEkle(db, { ad: 'Dizinli Oto', email: '', zaman: simdi() });
      const digerId = await isletmeEkle(db, { ad: 'Öteki Oto', email: '', zaman: simdi() });
      const bilgi = (sahip: string) => ({ ...bosAracBilgisi, marka: 'Fiat', sahip_ad_soyad: sahip });
      const ekle = (tx: typeof db, plaka: string, sahip: string, kimin = isletmeId) => aracEkle(tx, kimin, plaka, bilgi(sahip), simdi());
      const bul = async (metin: string, kimin = isletmeId) => (await araclariAra(db, kimin, aramaTerimleri(metin), 251)).map((arac) => arac.plaka);
      // Written under the triggers before: a change and a removal among them.
      await ekle(db, '35AR001', 'Ahmet Yılmaz');
      await ekle(db, '35AR002', 'Ayşe Yılmaz');
      await ekle(db, '35AR003', 'Can Demir');
      await aracGuncelle(db, isletmeId, (await aracBul(db, isletmeId, '35AR001'))!, bilgi('Ahmet Yılmaz Kaya'), simdi());
      await aracSil(db, isletmeId, (await aracBul(db, isletmeId, '35AR003'))!);

      await gocleriCalistir(db);
      expect(await bul('yılmaz')).toEqual(['35AR001', '35AR002']);
      expect(await bul('kaya')).toEqual(['35AR001']);
      expect(await bul('demir')).toEqual([]);

      // Many at the same moment, in two shops.
      await Promise.all([
        ...Array.from({ length: 8 }, (_, i) => ekle(db, `35AR1${i}0`, `Birlikte ${i} Eklenen`)),
        ekle(db, '06AR100', 'Birlikte Öteki', digerId),
      ]);
      for (let i = 0; i < 8; i++) expect(await bul(`birlikte ${i}`)).toEqual([`35AR1${i}0`]);
      expect(await bul('birlikte öteki')).toEqual([]);
      expect(await bul('birlikte', digerId)).toEqual(['06AR100']);

      // In one transaction: a vehicle added then changed, one added then given a new plate, one added then removed, an old one changed twice.
      await islemIcinde(db, async (tx) => {
        await ekle(tx, '35AR201', 'Önce Ad');
        await aracGuncelle(tx, isletmeId, (await aracBul(tx, isletmeId, '35AR201'))!, bilgi('Sonra Ad'), simdi());
        await ekle(tx, '35AR202', 'Plakası Değişen');
        await plakayiDegistir(tx, isletmeId, (await aracBul(tx, isletmeId, '35AR202'))!, '35AR203', simdi());
        await ekle(tx, '35AR204', 'Hemen Silinen');
        await aracSil(tx, isletmeId, (await aracBul(tx, isletmeId, '35AR204'))!);
        await aracGuncelle(tx, isletmeId, (await aracBul(tx, isletmeId, '35AR002'))!, bilgi('Ayşe Kara'), simdi());
        await aracGuncelle(tx, isletmeId, (await aracBul(tx, isletmeId, '35AR002'))!, bilgi('Ayşe Ak'), simdi());
      });
      expect(await bul('sonra ad')).toEqual(['35AR201']);
      expect(await bul('önce ad')).toEqual([]);
      expect(await bul('plakası değişen')).toEqual(['35AR203']);
      expect(await bul('35ar202')).toEqual([]);
      expect(await bul('hemen silinen')).toEqual([]);
      expect(await bul('ayşe ak')).toEqual(['35AR002']);
      expect(await bul('kara')).toEqual([]);
      expect(await bul('yılmaz')).toEqual(['35AR001']);

      // A transaction that fails leaves nothing of its vehicles behind, and the next one indexes its own.
      await expect(
        islemIcinde(db, async (tx) => {
          await ekle(tx, '35AR301', 'Geri Alınan');
          throw new Error('vazgeçildi');
        }),
      ).rejects.toThrow('vazgeçildi');
      await ekle(db, '35AR302', 'Sonraki Gelen');
      expect(await bul('geri alınan')).toEqual([]);
      expect(await bul('sonraki gelen')).toEqual(['35AR302']);
      if (veritabaniTuru(db) === 'sqlite') {
        expect((await sql`select arac_id from arama_bekleyenleri`.execute(db)).rows).toEqual([]);
        // Written straight, past any gathering, a vehicle is indexed by the trigger at once.
        await db.transaction().execute((tx) => ekle(tx, '35AR401', 'Doğrudan Yazılan'));
        expect(await bul('doğrudan')).toEqual(['35AR401']);
      }
    } finally {
      await db.destroy();
      await veritabani.sil();
      rmSync(klasor, { recursive: true, force: true });
    }
  });
});
