import type { Sorgucu } from './sema.ts';

/** Moves the count of the shop's visits on `gun` ('YYYY-MM-DD') by `fark`. */
export async function gunlukSayiyiDegistir(db: Sorgucu, servisId: number, gun: string, fark: number): Promise<void> {
  await db
    .insertInto('gunluk_servis_sayilari')
    .values({ servis_id: servisId, gun, sayi: fark })
    .onConflict((oc) => oc.columns(['servis_id', 'gun']).doUpdateSet((eb) => ({ sayi: eb('gunluk_servis_sayilari.sayi', '+', fark) })))
    .execute();
}

/** The shop's visits from the day `ilkGun` on. */
export async function gunlerinServisSayisi(db: Sorgucu, servisId: number, ilkGun: string): Promise<number> {
  const { sayi } = await db
    .selectFrom('gunluk_servis_sayilari')
    .select((eb) => eb.fn.sum<number | string | null>('sayi').as('sayi'))
    .where('servis_id', '=', servisId)
    .where('gun', '>=', ilkGun)
    .executeTakeFirstOrThrow();
  return Number(sayi ?? 0);
}
