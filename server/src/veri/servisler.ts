import { sql } from 'kysely';
import { islemIcinde } from './baglanti.ts';
import type { Sorgucu } from './sema.ts';
import { oturumlarDegisti } from './oturumOnbellegi.ts';

export async function servisEkle(db: Sorgucu, yeni: { ad: string; email: string; zaman: string }): Promise<number> {
  const { id } = await db
    .insertInto('servisler')
    .values({ ad: yeni.ad, email: yeni.email, olusturma: yeni.zaman })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Removes a shop with everything in it: users and their sessions, invites, vehicles, visits, reminders. */
export async function servisSil(db: Sorgucu, servisId: number): Promise<void> {
  await db.deleteFrom('servisler').where('id', '=', servisId).execute();
  await oturumlarDegisti(db);
}

/** The shop's vehicle count and open debt, as kept by the vehicle writes. */
export function servisSayilari(db: Sorgucu, servisId: number) {
  return db
    .selectFrom('servisler')
    .select(['arac_sayisi', 'borc_toplam_kurus'])
    .where('id', '=', servisId)
    .executeTakeFirstOrThrow();
}

/**
 * Counts the shop's figures afresh from its records: the vehicle count, the open
 * debt and the visits per day. For data loaded in bulk past the repositories, and
 * to put the figures right should they ever drift.
 */
export function servisSayilariniYenile(db: Sorgucu, servisId: number): Promise<void> {
  return islemIcinde(db, async (tx) => {
    await tx
      .updateTable('servisler')
      .set((eb) => ({
        arac_sayisi: eb.selectFrom('araclar').select((e) => e.fn.countAll<number>().as('sayi')).where('servis_id', '=', servisId),
        borc_toplam_kurus: eb
          .selectFrom('araclar')
          .select((e) => e.fn.coalesce(e.fn.sum<number>('kalan_borc_kurus'), e.lit(0)).as('toplam'))
          .where('servis_id', '=', servisId)
          .where('kalan_borc_kurus', '>', 0),
      }))
      .where('id', '=', servisId)
      .execute();
    await tx.deleteFrom('gunluk_servis_sayilari').where('servis_id', '=', servisId).execute();
    const gun = sql<string>`substr(giris_tarihi, 1, 10)`;
    await tx
      .insertInto('gunluk_servis_sayilari')
      .columns(['servis_id', 'gun', 'sayi'])
      .expression(
        tx
          .selectFrom('servis_kayitlari')
          .select((e) => [e.val(servisId).as('servis_id'), gun.as('gun'), e.fn.countAll<number>().as('sayi')])
          .where('servis_id', '=', servisId)
          .groupBy(gun),
      )
      .execute();
  });
}

export interface MesajAyarlari {
  telefon: string;
  sablon_servis: string | null;
  sablon_bakim: string | null;
  sablon_borc: string | null;
}

/** The shop's name, phone and message texts (null: the built-in text). */
export function mesajAyarlari(db: Sorgucu, servisId: number) {
  return db
    .selectFrom('servisler')
    .select(['ad', 'telefon', 'sablon_servis', 'sablon_bakim', 'sablon_borc'])
    .where('id', '=', servisId)
    .executeTakeFirstOrThrow();
}

export async function mesajAyarlariniYaz(db: Sorgucu, servisId: number, ayarlar: MesajAyarlari): Promise<void> {
  await db.updateTable('servisler').set(ayarlar).where('id', '=', servisId).execute();
}
