import { hazirSorgu } from './hazirSorgu.ts';
import type { Sorgucu } from './sema.ts';

/** The shop's visits from the day `ilkGun` on (each day's count kept in parts: see `gunlukSayiFarki`). */
export function gunlerinServisSayisiSorgusu(db: Sorgucu, isletmeId: number, ilkGun: string) {
  return db
    .selectFrom('gunluk_servis_sayilari')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('sayi'), eb.lit(0)).as('sayi'))
    .where('servis_id', '=', isletmeId)
    .where('gun', '>=', ilkGun);
}

const gunlerinServisSayisiHazir = hazirSorgu(gunlerinServisSayisiSorgusu);

export async function gunlerinZiyaretSayisi(db: Sorgucu, isletmeId: number, ilkGun: string): Promise<number> {
  const [{ sayi }] = await gunlerinServisSayisiHazir(db, isletmeId, ilkGun);
  return Number(sayi);
}
