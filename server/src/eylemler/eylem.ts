import type { Govde } from '../http/dogrulama.ts';
import type { Arayan } from '../http/eklentiler/oturum.ts';
import type { DenemeHesabi, Say } from '../http/sinir.ts';
import type { UygulamaSesYolu } from '../ses/cevirici.ts';
import { isletmeDeposu, type IsletmeDeposu } from '../veri/isletmeDeposu.ts';
import type { Rol, Sorgucu } from '../veri/sema.ts';
import type { Yukleme, YuklemeKurali } from '../http/yukleme.ts';

/** What every action gets besides its body. */
export interface Baglam {
  db: Sorgucu;
  /** The client's address (behind a trusted proxy: the forwarded one). */
  adres: string;
  /**
   * Runs a sign-in family check (`is`: password, invite code) under the attempt
   * limits: 429 when this address has failed too often, a growing wait when the
   * account has. `is` calls `say` for an attempt that counts (a failure); the others
   * leave no trace. All password work happens inside `is`.
   */
  girisDenemesi<T>(hesap: DenemeHesabi | undefined, is: (say: Say) => Promise<T>): Promise<T>;
  /** Whether this server transcribes recordings; replies that bring a fresh profile tell the app. */
  ses: UygulamaSesYolu;
}

export interface OturumluBaglam extends Baglam {
  arayan: Arayan;
  /** The data of the caller's shop, bound once: a handler reaches no other shop through it. */
  depo: IsletmeDeposu;
}

/** The context of a signed-in caller's action. */
export function oturumluBaglam(baglam: Baglam, arayan: Arayan): OturumluBaglam {
  return { ...baglam, arayan, depo: isletmeDeposu(baglam.db, arayan.servisId) };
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
