import type { Sorgucu } from './sema.ts';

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
