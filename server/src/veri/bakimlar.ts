import type { Sorgucu, AracKimligi } from './sema.ts';
import { hazirSorgu } from './hazirSorgu.ts';

export interface YapilanBakim {
  kalem: string;
  km: number | null;
  sonrakiKm: number | null;
}

/** Records the maintenance items done at a visit, dated by the visit. */
export async function bakimlariEkle(
  db: Sorgucu,
  isletmeId: number,
  kayit: { aracId: number; ziyaretId: number; tarih: string },
  bakimlar: readonly YapilanBakim[],
): Promise<void> {
  if (bakimlar.length === 0) return;
  await db
    .insertInto('bakimlar')
    .values(
      bakimlar.map((bakim) => ({
        servis_id: isletmeId,
        arac_id: kayit.aracId,
        servis_kaydi_id: kayit.ziyaretId,
        kalem: bakim.kalem,
        tarih: kayit.tarih,
        km: bakim.km,
        sonraki_km: bakim.sonrakiKm,
      })),
    )
    .execute();
}

/**
 * A vehicle's maintenance rows in the index's order (kind, then newest first): a
 * handful, of which the first of each kind is its current reminder.
 */
export const aracinBakimlariSorgusu = (db: Sorgucu, isletmeId: number, aracId: AracKimligi) =>
  db
    .selectFrom('bakimlar')
    .select(['kalem', 'tarih', 'km', 'sonraki_km', 'servis_kaydi_id'])
    .where('arac_id', '=', aracId)
    .where('servis_id', '=', isletmeId)
    .orderBy('kalem', 'desc')
    .orderBy('tarih', 'desc')
    .orderBy('id', 'desc');

export const aracinBakimlari = hazirSorgu(aracinBakimlariSorgusu);

/** Of each kind, the row of the newest visit that did it. */
export function guncelOlanlar<T extends { kalem: string }>(satirlar: readonly T[]): T[] {
  const guncel = new Map<string, T>();
  for (const satir of satirlar) if (!guncel.has(satir.kalem)) guncel.set(satir.kalem, satir);
  return [...guncel.values()];
}

/** The vehicle's current reminders. */
export async function guncelBakimlar(db: Sorgucu, isletmeId: number, aracId: number) {
  return guncelOlanlar(await aracinBakimlari(db, isletmeId, aracId));
}
