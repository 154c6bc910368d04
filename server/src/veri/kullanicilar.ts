import { hazirSorgu } from './hazirSorgu.ts';
import { oturumlarDegisti } from './oturumOnbellegi.ts';
import type { PersonelRolu, Rol, Sorgucu } from './sema.ts';

/** The form under which user names are compared and kept unique. */
export function kullaniciAnahtari(kullanici: string): string {
  return kullanici.trim().toLowerCase();
}

// Sign-in and the uniqueness check look across all shops: a user name belongs
// to one account in the whole system, and the shop is known only once it is found.

export async function kullaniciAdiAlinmis(db: Sorgucu, kullanici: string): Promise<boolean> {
  const satir = await db
    .selectFrom('kullanicilar')
    .select('id')
    .where('kullanici_anahtar', '=', kullaniciAnahtari(kullanici))
    .executeTakeFirst();
  return satir !== undefined;
}

export function girisIcinBul(db: Sorgucu, kullanici: string) {
  return db
    .selectFrom('kullanicilar')
    .select(['id', 'servis_id', 'sifre_ozeti', 'aktif'])
    .where('kullanici_anahtar', '=', kullaniciAnahtari(kullanici))
    .executeTakeFirst();
}

export interface YeniKullanici {
  kullanici: string;
  sifreOzeti: string;
  adSoyad: string;
  rol: Rol;
  zaman: string;
}

export async function kullaniciEkle(db: Sorgucu, isletmeId: number, yeni: YeniKullanici): Promise<number> {
  const { id } = await db
    .insertInto('kullanicilar')
    .values({
      servis_id: isletmeId,
      kullanici: yeni.kullanici,
      kullanici_anahtar: kullaniciAnahtari(yeni.kullanici),
      sifre_ozeti: yeni.sifreOzeti,
      ad_soyad: yeni.adSoyad,
      rol: yeni.rol,
      olusturma: yeni.zaman,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** What the profile record is made of: the user with the shop's name. */
export function profilBilgisiSorgusu(db: Sorgucu, isletmeId: number, kullaniciId: number) {
  return db
    .selectFrom('kullanicilar')
    .innerJoin('servisler', 'servisler.id', 'kullanicilar.servis_id')
    .select(['kullanicilar.rol', 'kullanicilar.ad_soyad', 'servisler.ad as servis_adi', 'kullanicilar.son_plaka'])
    .where('kullanicilar.id', '=', kullaniciId)
    .where('kullanicilar.servis_id', '=', isletmeId);
}

export type ProfilBilgisi = NonNullable<Awaited<ReturnType<typeof profilBilgisi>>>;

export function profilBilgisi(db: Sorgucu, isletmeId: number, kullaniciId: number) {
  return profilBilgisiSorgusu(db, isletmeId, kullaniciId).executeTakeFirst();
}

export async function sifreOzetiGetir(db: Sorgucu, isletmeId: number, kullaniciId: number): Promise<string | undefined> {
  const satir = await db
    .selectFrom('kullanicilar')
    .select('sifre_ozeti')
    .where('id', '=', kullaniciId)
    .where('servis_id', '=', isletmeId)
    .executeTakeFirst();
  return satir?.sifre_ozeti;
}

export async function sifreyiDegistir(db: Sorgucu, isletmeId: number, kullaniciId: number, sifreOzeti: string): Promise<void> {
  await db
    .updateTable('kullanicilar')
    .set({ sifre_ozeti: sifreOzeti })
    .where('id', '=', kullaniciId)
    .where('servis_id', '=', isletmeId)
    .execute();
}

/** Stops (false) or reopens (true) a user's sign-in. */
export async function girisIzniniAyarla(db: Sorgucu, isletmeId: number, kullaniciId: number, izinli: boolean): Promise<void> {
  await db
    .updateTable('kullanicilar')
    .set({ aktif: izinli ? 1 : 0 })
    .where('id', '=', kullaniciId)
    .where('servis_id', '=', isletmeId)
    .execute();
  await oturumlarDegisti(db);
}

/** Removes a user; the user's sessions go with it. */
export async function kullaniciSil(db: Sorgucu, isletmeId: number, kullaniciId: number): Promise<void> {
  await db.deleteFrom('kullanicilar').where('id', '=', kullaniciId).where('servis_id', '=', isletmeId).execute();
  await oturumlarDegisti(db);
}

/**
 * Remembers the vehicle the user last worked on; writes only when it changes, and
 * only while the shop has a vehicle of that plate (a late write must not bring back
 * a plate that was changed or deleted meanwhile).
 */
export async function sonPlakayiYaz(db: Sorgucu, isletmeId: number, kullaniciId: number, plaka: string): Promise<void> {
  await sonPlakaYazimi(db, isletmeId, kullaniciId, plaka);
}

// Kept compiled: every vehicle opened writes it, soon after.
const sonPlakaYazimi = hazirSorgu((db: Sorgucu, isletmeId: number, kullaniciId: number, plaka: string) =>
  db
    .updateTable('kullanicilar')
    .set({ son_plaka: plaka })
    .where('id', '=', kullaniciId)
    .where('servis_id', '=', isletmeId)
    .where('son_plaka', '<>', plaka)
    .where((eb) => eb.exists(eb.selectFrom('araclar').select('araclar.id').where('araclar.servis_id', '=', isletmeId).where('araclar.plaka', '=', plaka))),
);

/** Points every user of the shop whose last vehicle was `eski` at `yeni` ('' after the vehicle is gone). */
export async function sonPlakalariTasi(db: Sorgucu, isletmeId: number, eski: string, yeni: string): Promise<void> {
  await db.updateTable('kullanicilar').set({ son_plaka: yeni }).where('servis_id', '=', isletmeId).where('son_plaka', '=', eski).execute();
}

const adSoyadSorgusu = hazirSorgu((db: Sorgucu, isletmeId: number, kullaniciId: number) =>
  db.selectFrom('kullanicilar').select('ad_soyad').where('id', '=', kullaniciId).where('servis_id', '=', isletmeId),
);

export async function adSoyadGetir(db: Sorgucu, isletmeId: number, kullaniciId: number): Promise<string> {
  const [satir] = await adSoyadSorgusu(db, isletmeId, kullaniciId);
  return satir?.ad_soyad ?? '';
}

/** The shop's staff without the owner, oldest first. */
export function personelListesi(db: Sorgucu, isletmeId: number) {
  return db
    .selectFrom('kullanicilar')
    .select(['id', 'ad_soyad', 'kullanici', 'rol', 'aktif'])
    .where('servis_id', '=', isletmeId)
    .where('rol', '<>', 'sahip')
    .orderBy('id')
    .execute();
}

export async function sahipAdi(db: Sorgucu, isletmeId: number): Promise<string> {
  const satir = await db
    .selectFrom('kullanicilar')
    .select('ad_soyad')
    .where('servis_id', '=', isletmeId)
    .where('rol', '=', 'sahip')
    .orderBy('id')
    .executeTakeFirst();
  return satir?.ad_soyad ?? '';
}

/** One user of the shop, for the staff rules and the activity log. */
export function kullaniciBul(db: Sorgucu, isletmeId: number, kullaniciId: number) {
  return db
    .selectFrom('kullanicilar')
    .select(['id', 'rol', 'kullanici', 'ad_soyad', 'aktif'])
    .where('id', '=', kullaniciId)
    .where('servis_id', '=', isletmeId)
    .executeTakeFirst();
}

export async function rolDegistir(db: Sorgucu, isletmeId: number, kullaniciId: number, rol: PersonelRolu): Promise<void> {
  await db
    .updateTable('kullanicilar')
    .set({ rol })
    .where('id', '=', kullaniciId)
    .where('servis_id', '=', isletmeId)
    .where('rol', '<>', 'sahip')
    .execute();
  await oturumlarDegisti(db);
}
