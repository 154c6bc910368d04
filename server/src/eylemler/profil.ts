import type { IsletmeDeposu } from '../veri/isletmeDeposu.ts';
import type { ProfilBilgisi } from '../veri/kullanicilar.ts';
import type { Rol } from '../veri/sema.ts';

/** The profile record the app keeps for the signed-in user, keys in the order it documents (a record of the reply). */
export type Profil = {
  rol: Rol;
  /** The user's own name. */
  ad: string;
  /** The shop's name. */
  servis: string;
  /** The user's last vehicle as a clean plate, '' when there is none. */
  son_plaka: string;
};

export async function profilGetir(depo: IsletmeDeposu, kullaniciId: number): Promise<Profil> {
  const { profil } = await profilleOku(depo, kullaniciId, async () => ({ bilgi: await depo.kullanicilar.profil(kullaniciId) }));
  return profil;
}

/** Runs `oku`, which reads the user's profile row (`bilgi`) with whatever else it reads, and makes the profile of it. */
export async function profilleOku<T extends { bilgi: ProfilBilgisi | undefined }>(
  { kullanicilar }: IsletmeDeposu,
  kullaniciId: number,
  oku: () => Promise<T>,
): Promise<T & { profil: Profil }> {
  // Taken before the read too: a write that commits while the row is read leaves
  // nothing waiting afterwards, and the row read may be the one from before it.
  const onceBekleyen = kullanicilar.yazilacakSonPlaka(kullaniciId);
  const okunan = await oku();
  const { bilgi } = okunan;
  if (bilgi === undefined) throw new Error(`Profil bulunamadı: kullanıcı ${kullaniciId}`);
  const sonPlaka = kullanicilar.yazilacakSonPlaka(kullaniciId) ?? onceBekleyen ?? bilgi.son_plaka;
  return { ...okunan, profil: { rol: bilgi.rol, ad: bilgi.ad_soyad, servis: bilgi.servis_adi, son_plaka: sonPlaka } };
}
