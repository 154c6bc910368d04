import type { Govde } from '../dogrulama.ts';
import type { Arayan } from '../eklentiler/oturum.ts';
import type { Rol, Sorgucu } from '../veri/sema.ts';
import type { Yukleme, YuklemeKurali } from '../yukleme.ts';

/** What every action gets besides its body. */
export interface Baglam {
  db: Sorgucu;
  /** The client's address (behind a trusted proxy: the forwarded one). */
  adres: string;
  /**
   * Counts one sign-in family attempt for this address and the given user name key;
   * throws 429 over the limit. Call it before any password work.
   */
  girisDenemesi(kullaniciAnahtari: string): Promise<void>;
}

export interface OturumluBaglam extends Baglam {
  arayan: Arayan;
}

/** Keys of a successful reply; the dispatcher puts "ok": true in front of them. */
export type Sonuc = Record<string, unknown>;

/**
 * One server action. `yetki`: 'acik' needs no session, 'oturum' any signed-in
 * user, 'yonetici' the owner or a manager. An action with `yukleme` takes a
 * multipart upload instead of a JSON body (signed-in users only).
 */
export type Eylem =
  | { yetki: 'acik'; yukleme?: undefined; isle(govde: Govde, baglam: Baglam): Promise<Sonuc> }
  | { yetki: 'oturum' | 'yonetici'; yukleme?: undefined; isle(govde: Govde, baglam: OturumluBaglam): Promise<Sonuc> }
  | { yetki: 'oturum' | 'yonetici'; yukleme: YuklemeKurali; isle(yukleme: Yukleme, baglam: OturumluBaglam): Promise<Sonuc> };

export type EylemTablosu = Readonly<Record<string, Eylem>>;

/** Owners and managers run the shop; service experts do not. */
export function yonetebilir(rol: Rol): boolean {
  return rol === 'sahip' || rol === 'yonetici';
}
