import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import { Api } from '../api/Api';
import { GirisEkrani } from '../ekranlar/giris/GirisEkrani';
import { anaEkranCizildi } from './ilkCizim';

/**
 * A chunk's module, loaded once; `hazir` holds it as soon as it has arrived, so that a screen
 * opened after that is built at once, in the same pass as its opener.
 */
function parca<M>(yukle: () => Promise<M>): { yukle: () => Promise<M>; hazir: () => M | undefined } {
  let soz: Promise<M> | undefined;
  let modul: M | undefined;
  return {
    yukle: () => {
      soz ??= yukle().then(
        (m) => (modul = m),
        (hata: unknown) => {
          // A failed load (a dropped connection) is tried again when next asked for.
          soz = undefined;
          throw hata;
        },
      );
      return soz;
    },
    hazir: () => modul,
  };
}

/**
 * The screens that are not needed to draw the first page, each loaded as its own chunk when it is
 * first opened. The page stack and the home screen's tabs show the loading view until a chunk has
 * arrived; a chunk that has already arrived (see `anaEkraniHazirla`) is used at once, without the
 * loading view and the second, sliced pass it would take.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- React's lazy accepts any component type
function tembel<M extends Record<K, ComponentType<any>>, K extends keyof M & string>(
  kaynak: (() => Promise<M>) | ReturnType<typeof parca<M>>,
  ad: K,
): LazyExoticComponent<M[K]> {
  const { yukle, hazir } = typeof kaynak === 'function' ? parca(kaynak) : kaynak;
  return lazy(() => {
    const modul = hazir();
    if (modul === undefined) return yukle().then((m) => ({ default: m[ad] }));
    // React takes a thenable that calls back at once as loaded in the same build.
    const simdi = { then: (coz: (deger: { default: M[K] }) => void) => coz({ default: modul[ad] }) };
    return simdi as unknown as Promise<{ default: M[K] }>;
  });
}

const anaEkranParcalari = {
  AnaEkran: parca(() => import('../ekranlar/ana/AnaEkran')),
  SorguSekmesi: parca(() => import('../ekranlar/ana/SorguSekmesi')),
  AraclarSekmesi: parca(() => import('../ekranlar/ana/AraclarSekmesi')),
  BorclarSekmesi: parca(() => import('../ekranlar/ana/BorclarSekmesi')),
  AyarlarSekmesi: parca(() => import('../ekranlar/ayarlar/AyarlarSekmesi')),
};

/**
 * Starts fetching the home screen and its four tabs at once, so opening it waits for no chain of
 * chunks, and asks for the data tabs' first replies (the requests they make first), which then
 * travel while the code arrives and the home screen is drawn. The hidden tabs' replies (thousands
 * of rows) are read only once the first tab is on the screen. Settles when the code its first
 * build needs has arrived (or failed to: the screen's loading view then takes over): opened
 * before that, the home screen would show its loading view first, and React holds back the
 * content that replaces a loading view shown a moment before (up to 300 ms).
 */
export function anaEkraniHazirla(): Promise<void> {
  Api.i.onden('ozet');
  Api.i.onden('araclar', { ara: '' }, anaEkranCizildi);
  Api.i.onden('borclular', undefined, anaEkranCizildi);
  const { AyarlarSekmesi: ayarlar, ...ilkCizim } = anaEkranParcalari;
  void ayarlar.yukle().catch(() => undefined);
  return Promise.all(Object.values(ilkCizim).map(({ yukle }) => yukle())).then(
    () => undefined,
    () => undefined,
  );
}

export const AnaEkran = tembel(anaEkranParcalari.AnaEkran, 'AnaEkran');
export const SorguSekmesi = tembel(anaEkranParcalari.SorguSekmesi, 'SorguSekmesi');
export const AraclarSekmesi = tembel(anaEkranParcalari.AraclarSekmesi, 'AraclarSekmesi');
export const BorclarSekmesi = tembel(anaEkranParcalari.BorclarSekmesi, 'BorclarSekmesi');
export const AyarlarSekmesi = tembel(anaEkranParcalari.AyarlarSekmesi, 'AyarlarSekmesi');
export const KayitEkrani = tembel(() => import('../ekranlar/giris/KayitEkrani'), 'KayitEkrani');
export const AracEkrani = tembel(() => import('../ekranlar/arac/AracEkrani'), 'AracEkrani');
export const AracFormEkrani = tembel(() => import('../ekranlar/arac/AracFormEkrani'), 'AracFormEkrani');
export const ServisGirisEkrani = tembel(() => import('../ekranlar/servis_giris/ServisGirisEkrani'), 'ServisGirisEkrani');
export const OnayEkrani = tembel(() => import('../ekranlar/servis_giris/OnayEkrani'), 'OnayEkrani');
export const PersonelEkrani = tembel(() => import('../ekranlar/ayarlar/PersonelEkrani'), 'PersonelEkrani');
export const YaklasanBakimlarEkrani = tembel(() => import('../ekranlar/ana/YaklasanBakimlarEkrani'), 'YaklasanBakimlarEkrani');
export const MesajAyarlariEkrani = tembel(() => import('../ekranlar/ayarlar/MesajAyarlariEkrani'), 'MesajAyarlariEkrani');

/**
 * Every screen and tab by name: the table the root navigator opens them from (`ekran` in
 * `gezgin.tsx`). Only the sign-in screen is part of the first chunk.
 */
export const ekranTablosu = {
  GirisEkrani,
  KayitEkrani,
  AnaEkran,
  SorguSekmesi,
  AraclarSekmesi,
  BorclarSekmesi,
  AyarlarSekmesi,
  AracEkrani,
  AracFormEkrani,
  ServisGirisEkrani,
  OnayEkrani,
  PersonelEkrani,
  YaklasanBakimlarEkrani,
  MesajAyarlariEkrani,
};
export type EkranTablosu = typeof ekranTablosu;
