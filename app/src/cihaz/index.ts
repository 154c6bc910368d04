import { Capacitor } from '@capacitor/core';
import type { Cihaz } from './tipler';
import { webCihazi } from './web';

export { TanimaHatasi, YuklemeHatasi } from './tipler';
export type {
  Cihaz,
  CihazDosyasi,
  Dinleme,
  DosyaYukleyici,
  FotografKaynagi,
  FotografSecici,
  GeriTusu,
  GuvenliDepo,
  KonusmaTanima,
  Pano,
  Paylasim,
  SesKaydedici,
  SesKaydi,
  UrlAcici,
  UygulamaOnbellegi,
} from './tipler';

let etkin: Cihaz | undefined;
let telefonIcin: (() => Cihaz) | undefined;

/**
 * Loads the phone's implementations when the app runs inside the Android app; the entry point
 * awaits it before anything else. The browser never downloads the Capacitor plugins' code.
 */
export async function cihazHazirla(): Promise<void> {
  if (Capacitor.isNativePlatform()) telefonIcin ??= (await import('./capacitor')).capacitorCihazi;
}

/** The facilities of this device: Capacitor's on the phone, the browser's elsewhere, chosen once. */
export function cihaz(): Cihaz {
  etkin ??= telefonIcin ? telefonIcin() : webCihazi();
  return etkin;
}

/** Replaces some facilities (tests put fakes here before the app starts). */
export function cihazKur(yerine: Partial<Cihaz>): void {
  etkin = { ...cihaz(), ...yerine };
}
