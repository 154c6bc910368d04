/**
 * Fills a fresh database (a SQLite file or a postgres:// address) with one large
 * shop for the benchmark: batched inserts in a few transactions, ids given up
 * front so visits and reminders can refer to them.
 */
import { sql, type Insertable } from 'kysely';
import { bakimAraliklari, bakimKalemleri } from '@garvela/ortak';
import { aracAramaMetni } from '../src/veri/arama.ts';
import { sifreOzetle } from '../src/http/guvenlik.ts';
import { adSoyad, aracModeli, isKalemi, plaka, rastgele } from '../src/komutlar/ornekVeri.ts';
import { veritabaniAc, veritabaniTuru } from '../src/veri/baglanti.ts';
import { gocleriCalistir } from '../src/veri/gocler.ts';
import { kullaniciEkle } from '../src/veri/kullanicilar.ts';
import type { AraclarTablosu, BakimlarTablosu, ServisKayitlariTablosu } from '../src/veri/sema.ts';
import { isletmeEkle, isletmeSayilariniYenile } from '../src/veri/isletmeler.ts';
import { borcTarihleriniYenile } from '../src/veri/araclar.ts';
import { bakimTakviminiYenile } from '../src/veri/bakimTakvimi.ts';
import { simdi, yerelZamanMetni, zamanMetni } from '../src/veri/zaman.ts';

export interface Tohum {
  plakalar: string[];
  kullanici: string;
  sifre: string;
  arac: number;
  servis: number;
  bakim: number;
}

/** Rows per INSERT: well under SQLite's and PostgreSQL's limits on bound values. */
const PARCA = 1000;
/** Vehicles per transaction. */
const ISLEM = 20_000;
const GUN = 24 * 60 * 60 * 1000;

/** How many visits each vehicle gets: 1 to 9, adjusted to add up to `toplam`. */
function ziyaretSayilari(r: ReturnType<typeof rastgele>, arac: number, toplam: number): number[] {
  const sayilar = Array.from({ length: arac }, () => r.arasi(1, 9));
  let fark = toplam - sayilar.reduce((a, b) => a + b, 0);
  while (fark !== 0) {
    const i = r.arasi(0, arac - 1);
    if (fark > 0 && sayilar[i] < 15) {
      sayilar[i]++;
      fark--;
    } else if (fark < 0 && sayilar[i] > 1) {
      sayilar[i]--;
      fark++;
    }
  }
  return sayilar;
}

/** Whether vehicle `i` of `arac` is one of `borclu` debtors spread evenly over them. */
function borcluMu(i: number, arac: number, borclu: number): boolean {
  return Math.floor(((i + 1) * borclu) / arac) > Math.floor((i * borclu) / arac);
}

/** The rows in slices of `PARCA`, one INSERT each. */
function* parcalar<T>(satirlar: readonly T[]): Generator<T[]> {
  for (let i = 0; i < satirlar.length; i += PARCA) yield satirlar.slice(i, i + PARCA);
}

export interface TohumSecenekleri {
  /** Exactly this many vehicles owe money, spread evenly; otherwise about 15 % of them. */
  borcluSayisi?: number;
}

export async function tohumla(adres: string, aracSayisi: number, ziyaretSayisi: number, { borcluSayisi }: TohumSecenekleri = {}): Promise<Tohum> {
  const db = veritabaniAc(adres);
  try {
    await gocleriCalistir(db);
    const r = rastgele(100_000);
    const sifre = 'bench-sifre';
    const kullanici = 'bench';
    const isletmeId = await isletmeEkle(db, { ad: 'Bench Oto', email: '', zaman: simdi() });
    const kullaniciId = await kullaniciEkle(db, isletmeId, { kullanici, sifreOzeti: await sifreOzetle(sifre), adSoyad: 'Bench Usta', rol: 'sahip', zaman: simdi() });

    const simdiMs = Date.now();
    const buYil = new Date().getFullYear();
    const sayilar = ziyaretSayilari(r, aracSayisi, ziyaretSayisi);
    const plakalar = new Set<string>();
    const kalemler = bakimKalemleri.map(([kalem]) => kalem);
    let sonServisKaydiId = 0;
    let bakimSayisi = 0;

    for (let bas = 0; bas < aracSayisi; bas += ISLEM) {
      const araclar: Insertable<AraclarTablosu>[] = [];
      const servisler: Insertable<ServisKayitlariTablosu>[] = [];
      const bakimlar: Insertable<BakimlarTablosu>[] = [];
      for (let i = bas; i < Math.min(aracSayisi, bas + ISLEM); i++) {
        let yeni = plaka(r);
        while (plakalar.has(yeni)) yeni = plaka(r);
        plakalar.add(yeni);
        const aracId = i + 1;
        const gunler = Array.from({ length: sayilar[i] }, () => r.sayi() * 365).sort((a, b) => b - a);
        let km = r.arasi(10_000, 200_000);
        let sonAn = simdiMs - 400 * GUN;
        for (const gunOnce of gunler) {
          const an = simdiMs - gunOnce * GUN;
          km += r.arasi(2_000, 12_000);
          sonAn = an;
          const tarih = yerelZamanMetni(new Date(an));
          const isler = [isKalemi(r)];
          servisler.push({
            id: ++sonServisKaydiId,
            servis_id: isletmeId,
            arac_id: aracId,
            giris_tarihi: tarih,
            giris_km: km,
            islem_ozeti: `Periyodik bakım, ${isler[0]}`,
            toplam_tutar_kurus: r.arasi(5, 200) * 10_000,
            yapilan_islemler: JSON.stringify(isler),
            kullanici_id: kullaniciId,
            giren_ad: 'Bench Usta',
          });
          for (const kalem of kalemler) {
            if (r.sayi() >= (kalem === 'yag_degisimi' ? 0.6 : 0.08)) continue;
            bakimlar.push({ servis_id: isletmeId, arac_id: aracId, servis_kaydi_id: sonServisKaydiId, kalem, tarih, km, sonraki_km: km + bakimAraliklari[kalem] });
          }
        }
        const bilgi = {
          ...aracModeli(r, buYil),
          sahip_ad_soyad: adSoyad(r),
          sahip_telefon: `0${r.arasi(500, 559)}${r.arasi(1_000_000, 9_999_999)}`,
          guncel_km: km + r.arasi(0, 9_000),
          kalan_borc_kurus: (borcluSayisi === undefined ? r.sayi() < 0.15 : borcluMu(i, aracSayisi, borcluSayisi)) ? r.arasi(1, 500) * 1000 : null,
        };
        araclar.push({
          id: aracId,
          servis_id: isletmeId,
          plaka: yeni,
          ...bilgi,
          arama: aracAramaMetni({ plaka: yeni, ...bilgi }),
          son_hareket: zamanMetni(new Date(sonAn)),
          // Activity order is insertion order here; only its uniqueness matters to the searches.
          hareket_sirasi: aracId,
          olusturma: zamanMetni(new Date(simdiMs - 400 * GUN)),
        });
      }
      await db.transaction().execute(async (tx) => {
        for (const parca of parcalar(araclar)) await tx.insertInto('araclar').values(parca).execute();
        for (const parca of parcalar(servisler)) await tx.insertInto('servis_kayitlari').values(parca).execute();
        for (const parca of parcalar(bakimlar)) await tx.insertInto('bakimlar').values(parca).execute();
      });
      bakimSayisi += bakimlar.length;
    }
    // The rows went in past the repositories: count the shop's figures once.
    await isletmeSayilariniYenile(db, isletmeId);
    await borcTarihleriniYenile(db, isletmeId);
    await bakimTakviminiYenile(db, isletmeId);
    if (veritabaniTuru(db) === 'postgres') {
      // Sequences do not move past values given explicitly: new rows must start after them.
      for (const tablo of ['araclar', 'servis_kayitlari'] as const) {
        await sql`select setval(pg_get_serial_sequence(${tablo}, 'id'), (select max(id) from ${sql.table(tablo)}))`.execute(db);
      }
      await sql`select setval('araclar_hareket_sirasi_dizisi', (select max(hareket_sirasi) from araclar))`.execute(db);
      // Statistics, hint bits and the visibility map as autovacuum would have them on a database in
      // use, before the first query: without the vacuum, every first read of a freshly loaded row
      // wrote its page back (its hint bits), and the reads measured those writes.
      await sql`vacuum (analyze)`.execute(db);
    }
    return { plakalar: [...plakalar], kullanici, sifre, arac: aracSayisi, servis: sonServisKaydiId, bakim: bakimSayisi };
  } finally {
    await db.destroy();
  }
}
