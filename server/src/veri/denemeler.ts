import type { Sorgucu } from './sema.ts';

export async function denemeEkle(db: Sorgucu, anahtar: string, zaman: string): Promise<number> {
  const { id } = await db.insertInto('denemeler').values({ anahtar, zaman }).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** Attempts under `anahtar` made after `esik`. */
export async function denemeSay(db: Sorgucu, anahtar: string, esik: string): Promise<number> {
  const { sayi } = await db
    .selectFrom('denemeler')
    .select((eb) => eb.fn.countAll<number | string>().as('sayi'))
    .where('anahtar', '=', anahtar)
    .where('zaman', '>', esik)
    .executeTakeFirstOrThrow();
  return Number(sayi);
}

export async function denemeleriSil(db: Sorgucu, idler: readonly number[]): Promise<void> {
  if (idler.length === 0) return;
  await db.deleteFrom('denemeler').where('id', 'in', idler).execute();
}

/** Drops attempts too old to count under any limit. */
export async function eskiDenemeleriSil(db: Sorgucu, esik: string): Promise<void> {
  await db.deleteFrom('denemeler').where('zaman', '<=', esik).execute();
}
