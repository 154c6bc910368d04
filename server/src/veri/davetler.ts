import type { PersonelRolu, Sorgucu } from './sema.ts';

/** Codes are kept upper-case and compared in that form, so case does not matter to the user. */
export function davetKodu(kod: string): string {
  return kod.trim().toUpperCase();
}

export async function davetEkle(
  db: Sorgucu,
  isletmeId: number,
  yeni: { kod: string; rol: PersonelRolu; sonKullanma: string; olusturanId: number | null; zaman: string },
): Promise<number> {
  const { id } = await db
    .insertInto('davetler')
    .values({
      servis_id: isletmeId,
      kod: davetKodu(yeni.kod),
      rol: yeni.rol,
      son_kullanma: yeni.sonKullanma,
      olusturan_id: yeni.olusturanId,
      olusturma: yeni.zaman,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** A code that can still make an account on `gun`: unused, not cancelled, its last day not passed. */
export function gecerliDavetBul(db: Sorgucu, kod: string, gun: string) {
  return db
    .selectFrom('davetler')
    .select(['id', 'servis_id', 'rol', 'olusturan_id'])
    .where('kod', '=', davetKodu(kod))
    .where('kullanan_id', 'is', null)
    .where('iptal', '=', 0)
    .where('son_kullanma', '>=', gun)
    .executeTakeFirst();
}

/**
 * Marks the code used by `kullaniciId`. Only an unused, uncancelled code is
 * changed; false means someone else got there first.
 */
export async function davetiKullan(
  db: Sorgucu,
  isletmeId: number,
  davetId: number,
  kullaniciId: number,
  zaman: string,
): Promise<boolean> {
  const sonuc = await db
    .updateTable('davetler')
    .set({ kullanan_id: kullaniciId, kullanma_zamani: zaman })
    .where('id', '=', davetId)
    .where('servis_id', '=', isletmeId)
    .where('kullanan_id', 'is', null)
    .where('iptal', '=', 0)
    .executeTakeFirst();
  return sonuc.numUpdatedRows === 1n;
}

export async function davetIptal(db: Sorgucu, isletmeId: number, davetId: number): Promise<void> {
  await db.updateTable('davetler').set({ iptal: 1 }).where('id', '=', davetId).where('servis_id', '=', isletmeId).execute();
}

/**
 * Cancels the unused codes `olusturanId` made: one who may no longer hand out codes (stopped,
 * no longer a manager, removed) leaves no way into the shop behind. Returns how many.
 */
export async function olusturaninDavetleriniIptal(db: Sorgucu, isletmeId: number, olusturanId: number): Promise<number> {
  const sonuc = await db
    .updateTable('davetler')
    .set({ iptal: 1 })
    .where('servis_id', '=', isletmeId)
    .where('olusturan_id', '=', olusturanId)
    .where('kullanan_id', 'is', null)
    .where('iptal', '=', 0)
    .executeTakeFirst();
  return Number(sonuc.numUpdatedRows);
}

/** The shop's codes that can still be used on `gun`, oldest first. */
export function bekleyenDavetler(db: Sorgucu, isletmeId: number, gun: string) {
  return db
    .selectFrom('davetler')
    .select(['id', 'kod', 'rol', 'son_kullanma'])
    .where('servis_id', '=', isletmeId)
    .where('kullanan_id', 'is', null)
    .where('iptal', '=', 0)
    .where('son_kullanma', '>=', gun)
    .orderBy('id')
    .execute();
}

/** A pending code of the shop, for the cancel rules. */
export function bekleyenDavetBul(db: Sorgucu, isletmeId: number, davetId: number) {
  return db
    .selectFrom('davetler')
    .select(['id', 'rol', 'son_kullanma'])
    .where('id', '=', davetId)
    .where('servis_id', '=', isletmeId)
    .where('kullanan_id', 'is', null)
    .where('iptal', '=', 0)
    .executeTakeFirst();
}

export async function kodKullaniliyor(db: Sorgucu, kod: string): Promise<boolean> {
  const satir = await db.selectFrom('davetler').select('id').where('kod', '=', davetKodu(kod)).executeTakeFirst();
  return satir !== undefined;
}
