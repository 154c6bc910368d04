import type { IsletmeDeposu } from '../veri/isletmeDeposu.ts';
import type { Rol } from '../veri/sema.ts';

/** The profile record the app keeps for the signed-in user, keys in the order it documents. */
export interface Profil {
  rol: Rol;
  /** The user's own name. */
  ad: string;
  /** The shop's name. */
  servis: string;
  /** The user's last vehicle as a clean plate, '' when there is none. */
  son_plaka: string;
}

export async function profilGetir({ kullanicilar }: IsletmeDeposu, kullaniciId: number): Promise<Profil> {
  // Taken before the read too: a write that commits while the row is read leaves
  // nothing waiting afterwards, and the row read may be the one from before it.
  const onceBekleyen = kullanicilar.yazilacakSonPlaka(kullaniciId);
  const bilgi = await kullanicilar.profil(kullaniciId);
  if (bilgi === undefined) throw new Error(`Profil bulunamadı: kullanıcı ${kullaniciId}`);
  const sonPlaka = kullanicilar.yazilacakSonPlaka(kullaniciId) ?? onceBekleyen ?? bilgi.son_plaka;
  return { rol: bilgi.rol, ad: bilgi.ad_soyad, servis: bilgi.servis_adi, son_plaka: sonPlaka };
}
