import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

/**
 * The screens that are not needed to draw the first page, each loaded as its own chunk when it is
 * first opened. Openers import them from here; the page stack and the home screen's tabs show the
 * loading view until a chunk has arrived.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- React's lazy accepts any component type
function tembel<M extends Record<K, ComponentType<any>>, K extends keyof M & string>(
  yukle: () => Promise<M>,
  ad: K,
): LazyExoticComponent<M[K]> {
  return lazy(async () => ({ default: (await yukle())[ad] }));
}

export const AnaEkran = tembel(() => import('../ekranlar/ana/AnaEkran'), 'AnaEkran');
export const SorguSekmesi = tembel(() => import('../ekranlar/ana/SorguSekmesi'), 'SorguSekmesi');
export const AraclarSekmesi = tembel(() => import('../ekranlar/ana/AraclarSekmesi'), 'AraclarSekmesi');
export const BorclarSekmesi = tembel(() => import('../ekranlar/ana/BorclarSekmesi'), 'BorclarSekmesi');
export const AyarlarSekmesi = tembel(() => import('../ekranlar/ayarlar/AyarlarSekmesi'), 'AyarlarSekmesi');
export const KayitEkrani = tembel(() => import('../ekranlar/giris/KayitEkrani'), 'KayitEkrani');
export const AracEkrani = tembel(() => import('../ekranlar/arac/AracEkrani'), 'AracEkrani');
export const AracFormEkrani = tembel(() => import('../ekranlar/arac/AracFormEkrani'), 'AracFormEkrani');
export const ServisGirisEkrani = tembel(() => import('../ekranlar/servis_giris/ServisGirisEkrani'), 'ServisGirisEkrani');
export const OnayEkrani = tembel(() => import('../ekranlar/servis_giris/OnayEkrani'), 'OnayEkrani');
export const PersonelEkrani = tembel(() => import('../ekranlar/ayarlar/PersonelEkrani'), 'PersonelEkrani');
