import { sql } from 'kysely';
import { islemIcinde } from './baglanti.ts';
import { hazirSorgu } from './hazirSorgu.ts';
import type { Sorgucu } from './sema.ts';
import { oturumlarDegisti } from './oturumOnbellegi.ts';

export async function isletmeEkle(db: Sorgucu, yeni: { ad: string; email: string; zaman: string }): Promise<number> {
  const { id } = await db
    .insertInto('servisler')
    .values({ ad: yeni.ad, email: yeni.email, olusturma: yeni.zaman })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Removes a shop with everything in it: users and their sessions, invites, vehicles, visits, reminders. */
export async function isletmeSil(db: Sorgucu, isletmeId: number): Promise<void> {
  await db.deleteFrom('servisler').where('id', '=', isletmeId).execute();
  await oturumlarDegisti(db);
}

/** The shop's vehicle count and open debt, as kept by the vehicle writes (in parts: see `isletmeSayaciFarki`). */
export function servisSayilariSorgusu(db: Sorgucu, isletmeId: number) {
  return db
    .selectFrom('servis_sayaclari')
    .select((eb) => [
      eb.fn.coalesce(eb.fn.sum<number>('arac_sayisi'), eb.lit(0)).as('arac_sayisi'),
      eb.fn.coalesce(eb.fn.sum<number>('borc_toplam_kurus'), eb.lit(0)).as('borc_toplam_kurus'),
    ])
    .where('servis_id', '=', isletmeId);
}

const servisSayilariHazir = hazirSorgu(servisSayilariSorgusu);

export async function isletmeSayilari(db: Sorgucu, isletmeId: number): Promise<{ arac_sayisi: number; borc_toplam_kurus: number }> {
  const [satir] = await servisSayilariHazir(db, isletmeId);
  return { arac_sayisi: Number(satir.arac_sayisi), borc_toplam_kurus: Number(satir.borc_toplam_kurus) };
}

/**
 * Counts the shop's figures afresh from its records: the vehicle count, the open
 * debt and the visits per day. For data loaded in bulk past the repositories, and
 * to put the figures right should they ever drift.
 */
export function isletmeSayilariniYenile(db: Sorgucu, isletmeId: number): Promise<void> {
  return islemIcinde(db, async (tx) => {
    await tx.deleteFrom('servis_sayaclari').where('servis_id', '=', isletmeId).execute();
    await tx
      .insertInto('servis_sayaclari')
      .columns(['servis_id', 'parca', 'arac_sayisi', 'borc_toplam_kurus'])
      .expression(
        tx
          .selectFrom('araclar')
          .select((e) => [
            e.val(isletmeId).as('servis_id'),
            e.lit(0).as('parca'),
            e.fn.countAll<number>().as('arac_sayisi'),
            e.fn.coalesce(e.fn.sum<number>(e.case().when('kalan_borc_kurus', '>', 0).then(e.ref('kalan_borc_kurus')).else(0).end()), e.lit(0)).as('borc_toplam_kurus'),
          ])
          .where('servis_id', '=', isletmeId),
      )
      .execute();
    await tx.deleteFrom('gunluk_servis_sayilari').where('servis_id', '=', isletmeId).execute();
    const gun = sql<string>`substr(giris_tarihi, 1, 10)`;
    await tx
      .insertInto('gunluk_servis_sayilari')
      .columns(['servis_id', 'gun', 'parca', 'sayi'])
      .expression(
        tx
          .selectFrom('servis_kayitlari')
          .select((e) => [e.val(isletmeId).as('servis_id'), gun.as('gun'), e.lit(0).as('parca'), e.fn.countAll<number>().as('sayi')])
          .where('servis_id', '=', isletmeId)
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
export function mesajAyarlari(db: Sorgucu, isletmeId: number) {
  return db
    .selectFrom('servisler')
    .select(['ad', 'telefon', 'sablon_servis', 'sablon_bakim', 'sablon_borc'])
    .where('id', '=', isletmeId)
    .executeTakeFirstOrThrow();
}

export async function mesajAyarlariniYaz(db: Sorgucu, isletmeId: number, ayarlar: MesajAyarlari): Promise<void> {
  await db.updateTable('servisler').set(ayarlar).where('id', '=', isletmeId).execute();
}
