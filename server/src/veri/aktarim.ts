import { setImmediate as siraBekle } from 'node:timers/promises';
import type { Sorgucu } from './sema.ts';
import { plakaliZiyaretler } from './ziyaretler.ts';

/**
 * The spreadsheet downloads read a shop's rows a page at a time, each page a short query that
 * continues after the last row of the one before (by the order's own keys). A download of a
 * large shop then never holds the database, or the event loop, for longer than one page, and a
 * slow client only slows its own download.
 */
export const AKTARIM_SAYFASI = 500;

/**
 * Between pages the download steps aside: a SQLite query answers without ever leaving the
 * current task, so without this a whole download would run before any other request.
 */
const sirayiBirak = () => siraBekle();

const aracSutunlari = ['plaka', 'marka', 'model', 'model_yili', 'renk', 'sahip_ad_soyad', 'sahip_telefon', 'guncel_km', 'kalan_borc_kurus', 'son_hareket', 'borc_tarihi'] as const;

/** Every vehicle of the shop by plate. */
export async function* tumAraclar(db: Sorgucu, isletmeId: number, sayfa = AKTARIM_SAYFASI) {
  let son: string | undefined;
  for (;;) {
    let sorgu = db.selectFrom('araclar').select(aracSutunlari).where('servis_id', '=', isletmeId);
    if (son !== undefined) sorgu = sorgu.where('plaka', '>', son);
    const satirlar = await sorgu.orderBy('plaka').limit(sayfa).execute();
    yield* satirlar;
    if (satirlar.length < sayfa) return;
    son = satirlar[satirlar.length - 1].plaka;
    await sirayiBirak();
  }
}

/** The shop's vehicles that still owe, the largest debt first. */
export async function* tumBorclular(db: Sorgucu, isletmeId: number, sayfa = AKTARIM_SAYFASI) {
  let son: { borc: number; plaka: string } | undefined;
  for (;;) {
    let sorgu = db.selectFrom('araclar').select(aracSutunlari).where('servis_id', '=', isletmeId).where('kalan_borc_kurus', '>', 0);
    if (son !== undefined) {
      const { borc, plaka } = son;
      // The first condition is a range of the shop's debt index, so a page starts where the last ended.
      sorgu = sorgu.where('kalan_borc_kurus', '<=', borc).where((eb) => eb.or([eb('kalan_borc_kurus', '<', borc), eb('plaka', '>', plaka)]));
    }
    const satirlar = await sorgu.orderBy('kalan_borc_kurus', 'desc').orderBy('plaka').limit(sayfa).execute();
    yield* satirlar;
    if (satirlar.length < sayfa) return;
    const sonSatir = satirlar[satirlar.length - 1];
    son = { borc: sonSatir.kalan_borc_kurus ?? 0, plaka: sonSatir.plaka };
    await sirayiBirak();
  }
}

/** Every visit of the shop with its vehicle's plate, newest first. */
export async function* tumZiyaretler(db: Sorgucu, isletmeId: number, sayfa = AKTARIM_SAYFASI) {
  let son: { tarih: string; id: number } | undefined;
  for (;;) {
    let sorgu = plakaliZiyaretler(db, isletmeId);
    if (son !== undefined) {
      const { tarih, id } = son;
      // As above: a range of the shop's date index, then the tie on the visit's number.
      sorgu = sorgu
        .where('servis_kayitlari.giris_tarihi', '<=', tarih)
        .where((eb) => eb.or([eb('servis_kayitlari.giris_tarihi', '<', tarih), eb('servis_kayitlari.id', '<', id)]));
    }
    const satirlar = await sorgu.orderBy('servis_kayitlari.giris_tarihi', 'desc').orderBy('servis_kayitlari.id', 'desc').limit(sayfa).execute();
    yield* satirlar;
    if (satirlar.length < sayfa) return;
    const sonSatir = satirlar[satirlar.length - 1];
    son = { tarih: sonSatir.giris_tarihi, id: sonSatir.id };
    await sirayiBirak();
  }
}

/** Every payment of the shop with its vehicle's plate and customer, newest first. */
export async function* tumOdemeler(db: Sorgucu, isletmeId: number, sayfa = AKTARIM_SAYFASI) {
  let son: { tarih: string; id: number } | undefined;
  for (;;) {
    let sorgu = db
      .selectFrom('odemeler')
      .innerJoin('araclar', 'araclar.id', 'odemeler.arac_id')
      .select(['odemeler.id', 'araclar.plaka', 'araclar.sahip_ad_soyad', 'odemeler.tarih', 'odemeler.tutar_kurus', 'odemeler.aciklama', 'odemeler.giren_ad'])
      .where('odemeler.servis_id', '=', isletmeId);
    if (son !== undefined) {
      const { tarih, id } = son;
      sorgu = sorgu.where((eb) => eb.or([eb('odemeler.tarih', '<', tarih), eb.and([eb('odemeler.tarih', '=', tarih), eb('odemeler.id', '<', id)])]));
    }
    const satirlar = await sorgu.orderBy('odemeler.tarih', 'desc').orderBy('odemeler.id', 'desc').limit(sayfa).execute();
    yield* satirlar;
    if (satirlar.length < sayfa) return;
    const sonSatir = satirlar[satirlar.length - 1];
    son = { tarih: sonSatir.tarih, id: sonSatir.id };
    await sirayiBirak();
  }
}
