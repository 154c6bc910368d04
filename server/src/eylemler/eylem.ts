import type { Eylem as KatalogEylemi, Yanitlar, YuklemeEylemi, Yuklemeler } from '@garvela/ortak';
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

/**
 * The context of a signed-in caller's action. Its keys are listed rather than spread:
 * spreading an object into a new one takes V8's slow path, a microsecond of every
 * signed-in request.
 */
export function oturumluBaglam(baglam: Baglam, arayan: Arayan): OturumluBaglam {
  const { db, adres, girisDenemesi, ses } = baglam;
  return { db, adres, girisDenemesi, ses, arayan, depo: isletmeDeposu(db, arayan.isletmeId) };
}

/** Keys of a successful reply; the dispatcher puts "ok": true in front of them. */
export type Sonuc = object;

/**
 * A reply of type `Y` whose JSON text is already written (by the database): the
 * dispatcher sends it after "ok": true as it stands, neither parsing nor writing it
 * again. `metin` is the JSON text of the object, exactly as JSON.stringify would write it.
 */
export class HazirYanit<Y extends Sonuc> {
  /** The reply's type, for the type check only. */
  declare readonly yanit: Y;

  constructor(readonly metin: string) {}
}

/** The reply as an object, for a caller inside the server that reads it. */
export function yanitNesnesi<Y extends Sonuc>(sonuc: Y | HazirYanit<Y>): Y {
  return sonuc instanceof HazirYanit ? (JSON.parse(sonuc.metin) as Y) : sonuc;
}

/**
 * One server action replying `Y`. `yetki`: 'acik' needs no session, 'oturum' any signed-in
 * user, 'yonetici' the owner or a manager. An action with `yukleme` takes a
 * multipart upload instead of a JSON body (signed-in users only). `etiketli`: the
 * app reloads this reply and keeps the last one, so it is sent with its tag (ETag)
 * and an unchanged one is answered 304 (see api.ts); the others are not hashed.
 */
export type Eylem<Y extends Sonuc = Sonuc> = JsonEylemi<Y> | YuklemeliEylem<Y>;

type JsonEylemi<Y> =
  | { yetki: 'acik'; yukleme?: undefined; etiketli?: boolean; isle(govde: Govde, baglam: Baglam): Promise<Y> }
  | { yetki: 'oturum' | 'yonetici'; yukleme?: undefined; etiketli?: boolean; isle(govde: Govde, baglam: OturumluBaglam): Promise<Y | HazirYanit<Y & Sonuc>> };

type YuklemeliEylem<Y> = { yetki: 'oturum' | 'yonetici'; yukleme: YuklemeKurali; etiketli?: undefined; isle(yukleme: Yukleme, baglam: OturumluBaglam): Promise<Y> };

/**
 * The catalogue's actions, each replying with the keys the catalogue gives it: a handler that
 * leaves out or renames a reply key, or a name the catalogue lacks, fails the type check. The
 * server as a whole has `TamEylemTablosu`; a group of actions holds some of them.
 */
export type TamEylemTablosu = JsonEylemTablosu & { readonly [A in YuklemeEylemi]: YuklemeliEylem<Yuklemeler[A]['yanit']> };

/** The catalogue's JSON actions; indexed by an action's name, the handler of that action's reply. */
export type JsonEylemTablosu = { readonly [A in KatalogEylemi]: JsonEylemi<Yanitlar[A]> };

export type EylemTablosu = Partial<TamEylemTablosu>;

type KatalogYanitlari = Yanitlar & { [A in YuklemeEylemi]: Yuklemeler[A]['yanit'] };

/** The reply keys of `T`'s handlers that the catalogue does not give, and the names it does not know. */
type KatalogDisi<T> = {
  [A in keyof T]: A extends keyof KatalogYanitlari
    ? T[A] extends { isle(...girdi: never[]): Promise<infer Y> }
      ? Y extends HazirYanit<Sonuc>
        ? never
        : Exclude<keyof Y, keyof KatalogYanitlari[A]>
      : never
    : A;
}[keyof T];

/**
 * The server's whole table, checked against the catalogue both ways: every action with every
 * reply key (`TamEylemTablosu`), and no key a handler replies that the catalogue lacks (the type
 * check then names it under `katalogdaYok`).
 */
export function katalogTablosu<T extends TamEylemTablosu>(
  tablo: T & ([KatalogDisi<T>] extends [never] ? unknown : { katalogdaYok: KatalogDisi<T> }),
): TamEylemTablosu {
  return tablo;
}

/** The table the dispatcher looks names up in: the catalogue's actions, and any a test adds. */
export type CalisanEylemler = Readonly<Record<string, Eylem>>;

/** Owners and managers run the shop; service experts do not. */
export function yonetebilir(rol: Rol): boolean {
  return rol === 'sahip' || rol === 'yonetici';
}
