import { islemIcinde, veritabaniTuru } from './baglanti.ts';
import type { Islem, Sorgucu, AracKimligi } from './sema.ts';
import { hazirSorgu } from './hazirSorgu.ts';
import { gunlukSayiFarki } from './sayacFarklari.ts';

export interface YeniZiyaret {
  aracId: number;
  girisTarihi: string;
  girisKm: number | null;
  islemOzeti: string;
  toplamTutarKurus: number | null;
  /** The work items, already as JSON text. */
  yapilanIslemler: string;
  kullaniciId: number;
  girenAd: string;
  /** How much the visit raised the debt, and the debt after it. */
  borcFarkiKurus: number;
  kalanBorcKurus: number | null;
}

/** Records a visit; the shop's count for its day goes up with it. */
export function ziyaretEkle(db: Sorgucu, isletmeId: number, yeni: YeniZiyaret): Promise<number> {
  return islemIcinde(db, async (tx) => {
    const { id } = await tx
      .insertInto('servis_kayitlari')
      .values({
        servis_id: isletmeId,
        arac_id: yeni.aracId,
        giris_tarihi: yeni.girisTarihi,
        giris_km: yeni.girisKm,
        islem_ozeti: yeni.islemOzeti,
        toplam_tutar_kurus: yeni.toplamTutarKurus,
        yapilan_islemler: yeni.yapilanIslemler,
        kullanici_id: yeni.kullaniciId,
        giren_ad: yeni.girenAd,
        borc_farki_kurus: yeni.borcFarkiKurus,
        kalan_borc_kurus: yeni.kalanBorcKurus,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await gunlukSayiFarki(tx, isletmeId, gunu(yeni.girisTarihi), 1);
    return id;
  });
}

/** The day of a visit time. */
function gunu(girisTarihi: string): string {
  return girisTarihi.slice(0, 10);
}

/** A vehicle's visits, newest first. */
export const aracinZiyaretleriSorgusu = (db: Sorgucu, isletmeId: number, aracId: AracKimligi) =>
  db
    .selectFrom('servis_kayitlari')
    .select(['id', 'giris_tarihi', 'giris_km', 'islem_ozeti', 'toplam_tutar_kurus', 'yapilan_islemler', 'giren_ad', 'borc_farki_kurus', 'kalan_borc_kurus'])
    .where('arac_id', '=', aracId)
    .where('servis_id', '=', isletmeId)
    .orderBy('giris_tarihi', 'desc')
    .orderBy('id', 'desc');

export const aracinZiyaretleri = hazirSorgu(aracinZiyaretleriSorgusu);

/** The shop's visits with their vehicle's plate: what a visit's log entry and the visits download hold. */
export function plakaliZiyaretler(db: Sorgucu, isletmeId: number) {
  return db
    .selectFrom('servis_kayitlari')
    .innerJoin('araclar', 'araclar.id', 'servis_kayitlari.arac_id')
    .select([
      'servis_kayitlari.id',
      'araclar.plaka',
      'servis_kayitlari.giris_tarihi',
      'servis_kayitlari.giris_km',
      'servis_kayitlari.islem_ozeti',
      'servis_kayitlari.toplam_tutar_kurus',
      'servis_kayitlari.yapilan_islemler',
      'servis_kayitlari.giren_ad',
    ])
    .where('servis_kayitlari.servis_id', '=', isletmeId);
}

/**
 * One visit of the shop with its vehicle's plate, for changing or deleting it: on
 * PostgreSQL the visit is locked until the transaction ends, so what is read is
 * what the change replaces.
 */
export function ziyaretKilitleyerekBul(tx: Islem, isletmeId: number, id: number) {
  const sorgu = plakaliZiyaretler(tx, isletmeId).select('servis_kayitlari.arac_id').where('servis_kayitlari.id', '=', id);
  return (veritabaniTuru(tx) === 'postgres' ? sorgu.forUpdate('servis_kayitlari') : sorgu).executeTakeFirst();
}

export interface ZiyaretDuzeltmesi {
  islemOzeti: string;
  girisKm: number | null;
  toplamTutarKurus: number | null;
}

/** Corrects a visit's summary, kilometre and amount; false when the shop has no such record. */
export async function ziyaretDuzelt(db: Sorgucu, isletmeId: number, id: number, duzeltme: ZiyaretDuzeltmesi): Promise<boolean> {
  const sonuc = await db
    .updateTable('servis_kayitlari')
    .set({ islem_ozeti: duzeltme.islemOzeti, giris_km: duzeltme.girisKm, toplam_tutar_kurus: duzeltme.toplamTutarKurus })
    .where('id', '=', id)
    .where('servis_id', '=', isletmeId)
    .executeTakeFirst();
  return sonuc.numUpdatedRows === 1n;
}

/** Deletes a visit with the reminders it set; false when the shop has no such record. */
export function ziyaretSil(db: Sorgucu, isletmeId: number, id: number): Promise<boolean> {
  return islemIcinde(db, async (tx) => {
    const silinen = await tx
      .deleteFrom('servis_kayitlari')
      .where('id', '=', id)
      .where('servis_id', '=', isletmeId)
      .returning('giris_tarihi')
      .executeTakeFirst();
    if (silinen === undefined) return false;
    await gunlukSayiFarki(tx, isletmeId, gunu(silinen.giris_tarihi), -1);
    return true;
  });
}

/** A vehicle's visits counted by day, for taking them out of the shop's daily counts. */
export async function aracinGunlukZiyaretleri(db: Sorgucu, isletmeId: number, aracId: number): Promise<{ gun: string; sayi: number }[]> {
  const satirlar = await db
    .selectFrom('servis_kayitlari')
    .select('giris_tarihi')
    .where('arac_id', '=', aracId)
    .where('servis_id', '=', isletmeId)
    .execute();
  const gunler = new Map<string, number>();
  for (const { giris_tarihi } of satirlar) gunler.set(gunu(giris_tarihi), (gunler.get(gunu(giris_tarihi)) ?? 0) + 1);
  return [...gunler].map(([gun, sayi]) => ({ gun, sayi }));
}

/** The shop's latest visits with their plates, newest first. */
export function sonZiyaretlerSorgusu(db: Sorgucu, isletmeId: number, sinir: number) {
  return db
    .selectFrom('servis_kayitlari')
    .innerJoin('araclar', 'araclar.id', 'servis_kayitlari.arac_id')
    .select(['araclar.plaka', 'servis_kayitlari.giris_tarihi', 'servis_kayitlari.islem_ozeti', 'servis_kayitlari.toplam_tutar_kurus'])
    .where('servis_kayitlari.servis_id', '=', isletmeId)
    .orderBy('servis_kayitlari.giris_tarihi', 'desc')
    .orderBy('servis_kayitlari.id', 'desc')
    .limit(sinir);
}

export const sonZiyaretler = hazirSorgu(sonZiyaretlerSorgusu);

/** The vehicle's visits since `baslangic` that raised its debt, newest first. */
export const borcluZiyaretler = hazirSorgu((db: Sorgucu, isletmeId: number, aracId: number, baslangic: string) =>
  db
    .selectFrom('servis_kayitlari')
    .select(['giris_tarihi', 'borc_farki_kurus'])
    .where('arac_id', '=', aracId)
    .where('servis_id', '=', isletmeId)
    .where('giris_tarihi', '>=', baslangic)
    .where('borc_farki_kurus', '>', 0)
    .orderBy('giris_tarihi', 'desc')
    .orderBy('id', 'desc'),
);

/**
 * Debts are paid oldest first: of the visits that raised the debt (`borcluZiyaretler`,
 * newest first), the oldest that `borcKurus` still reaches back to, as its day.
 * Undefined when those visits do not add up to the debt (the rest is older than
 * them, or came by hand).
 */
export function odenmemisEnEskiZiyaret(ziyaretler: readonly { giris_tarihi: string; borc_farki_kurus: number | null }[], borcKurus: number): string | undefined {
  let toplam = 0;
  for (const ziyaret of ziyaretler) {
    toplam += ziyaret.borc_farki_kurus ?? 0;
    if (toplam >= borcKurus) return gunu(ziyaret.giris_tarihi);
  }
  return undefined;
}
