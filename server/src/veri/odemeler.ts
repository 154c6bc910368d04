import { hazirSorgu } from './hazirSorgu.ts';
import type { Sorgucu, AracKimligi } from './sema.ts';

export interface YeniOdeme {
  aracId: number;
  tarih: string;
  tutarKurus: number;
  aciklama: string;
  kullaniciId: number;
  girenAd: string;
}

/** Records a payment; the vehicle's debt is lowered by the caller in the same transaction. */
export async function odemeEkle(db: Sorgucu, isletmeId: number, yeni: YeniOdeme): Promise<number> {
  const { id } = await db
    .insertInto('odemeler')
    .values({
      servis_id: isletmeId,
      arac_id: yeni.aracId,
      tarih: yeni.tarih,
      tutar_kurus: yeni.tutarKurus,
      aciklama: yeni.aciklama,
      kullanici_id: yeni.kullaniciId,
      giren_ad: yeni.girenAd,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** The shop's payment `id`, or undefined. */
export function odemeBul(db: Sorgucu, isletmeId: number, id: number) {
  return db.selectFrom('odemeler').select(['id', 'arac_id', 'tarih', 'tutar_kurus', 'aciklama']).where('id', '=', id).where('servis_id', '=', isletmeId).executeTakeFirst();
}

/** Deletes the payment; false when it was gone already (another deletion came first). */
export async function odemeSil(db: Sorgucu, isletmeId: number, id: number): Promise<boolean> {
  const sonuc = await db.deleteFrom('odemeler').where('id', '=', id).where('servis_id', '=', isletmeId).executeTakeFirst();
  return sonuc.numDeletedRows === 1n;
}

/** A vehicle's payments, newest first. */
export function aracinOdemeleriSorgusu(db: Sorgucu, isletmeId: number, aracId: AracKimligi) {
  return db
    .selectFrom('odemeler')
    .select(['id', 'tarih', 'tutar_kurus', 'aciklama', 'giren_ad'])
    .where('arac_id', '=', aracId)
    .where('servis_id', '=', isletmeId)
    .orderBy('tarih', 'desc')
    .orderBy('id', 'desc');
}

export const aracinOdemeleri = hazirSorgu((db: Sorgucu, isletmeId: number, aracId: number) => aracinOdemeleriSorgusu(db, isletmeId, aracId));
