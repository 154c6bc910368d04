import type { Sorgucu } from './sema.ts';

export async function denemeEkle(db: Sorgucu, anahtar: string, zaman: string): Promise<number> {
  const { id } = await db.insertInto('denemeler').values({ anahtar, zaman }).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** Attempts under `anahtar` made after `esik`, other than the one numbered `haric`. */
export async function denemeSay(db: Sorgucu, anahtar: string, esik: string, haric: number): Promise<number> {
  const { sayi } = await db
    .selectFrom('denemeler')
    .select((eb) => eb.fn.countAll<number | string>().as('sayi'))
    .where('anahtar', '=', anahtar)
    .where('zaman', '>', esik)
    .where('id', '<>', haric)
    .executeTakeFirstOrThrow();
  return Number(sayi);
}

/**
 * The time of the attempt under `anahtar` after `esik` that comes `sira`-th from the
 * oldest (0: the oldest), other than `haric`; undefined when there are fewer.
 */
export async function denemeZamani(db: Sorgucu, anahtar: string, esik: string, haric: number, sira: number): Promise<string | undefined> {
  const satir = await db
    .selectFrom('denemeler')
    .select('zaman')
    .where('anahtar', '=', anahtar)
    .where('zaman', '>', esik)
    .where('id', '<>', haric)
    .orderBy('zaman')
    .orderBy('id')
    .limit(1)
    .offset(sira)
    .executeTakeFirst();
  return satir?.zaman;
}

export async function denemeleriSil(db: Sorgucu, idler: readonly number[]): Promise<void> {
  if (idler.length === 0) return;
  await db.deleteFrom('denemeler').where('id', 'in', idler).execute();
}

/** Drops attempts too old to count under any limit. */
export async function eskiDenemeleriSil(db: Sorgucu, esik: string): Promise<void> {
  await db.deleteFrom('denemeler').where('zaman', '<=', esik).execute();
}
