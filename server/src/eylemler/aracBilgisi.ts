import { metin, type Govde } from '../http/dogrulama.ts';
import { tamSayiOku, tutarOku } from './sayiOku.ts';
import type { AracBilgisi } from '../veri/araclar.ts';

/** Longest accepted texts of the vehicle and customer fields. */
const sinir = {
  marka: 60,
  model: 60,
  renk: 40,
  sahip_ad_soyad: 100,
  sahip_telefon: 40,
  /** A typed number with its separators. */
  sayi: 30,
  /** Digits of a model year: a year has four, and the column holds a 32-bit integer on PostgreSQL. */
  yilHanesi: 4,
} as const;

const metinAlanlari = ['marka', 'model', 'renk', 'sahip_ad_soyad', 'sahip_telefon'] as const;

/**
 * The vehicle and customer fields of a form as typed, trimmed, with the numbers
 * read (refused with 400 naming the field when unreadable). Only the fields that
 * were filled in are in the result: the caller decides what an empty one means.
 * `kmAnahtari` is the key of the odometer reading, which the two forms name differently.
 */
export function aracBilgisiOku(govde: Govde, kmAnahtari: 'guncel_km' | 'kilometre'): Partial<AracBilgisi> {
  const bilgi: Partial<AracBilgisi> = {};
  for (const anahtar of metinAlanlari) {
    const deger = metin(govde, anahtar, { max: sinir[anahtar] }).trim();
    if (deger !== '') bilgi[anahtar] = deger;
  }
  const sayilar = {
    model_yili: tamSayiOku(metin(govde, 'model_yili', { max: sinir.sayi }), 'Model yılı', sinir.yilHanesi),
    guncel_km: tamSayiOku(metin(govde, kmAnahtari, { max: sinir.sayi }), 'Kilometre'),
    kalan_borc_kurus: tutarOku(metin(govde, 'kalan_borc', { max: sinir.sayi }), 'Kalan borç'),
  };
  for (const [anahtar, deger] of Object.entries(sayilar) as [keyof typeof sayilar, number | null][]) {
    if (deger !== null) bilgi[anahtar] = deger;
  }
  return bilgi;
}
