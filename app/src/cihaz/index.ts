import { Capacitor } from '@capacitor/core';
import { capacitorCihazi } from './capacitor';
import type { Cihaz } from './tipler';
import { webCihazi } from './web';

export { YuklemeHatasi } from './tipler';
export type { Cihaz, CihazDosyasi, DosyaYukleyici, FotografKaynagi, FotografSecici, GeriTusu, GuvenliDepo, Pano, Paylasim, SesKaydedici, SesKaydi, UrlAcici } from './tipler';

let etkin: Cihaz | undefined;

/** The facilities of this device: Capacitor's on the phone, the browser's elsewhere, chosen once. */
export function cihaz(): Cihaz {
  etkin ??= Capacitor.isNativePlatform() ? capacitorCihazi() : webCihazi();
  return etkin;
}

/** Replaces some facilities (tests put fakes here before the app starts). */
export function cihazKur(yerine: Partial<Cihaz>): void {
  etkin = { ...cihaz(), ...yerine };
}
