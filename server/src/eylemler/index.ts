import { aracEylemleri } from './araclar.ts';
import type { CalisanEylemler } from './eylem.ts';
import { hesapEylemleri } from './hesap.ts';
import { mesajEylemleri } from './mesajlar.ts';
import { odemeEylemleri } from './odemeler.ts';
import { personelEylemleri } from './personel.ts';
import { plakaOkuEylemleri } from './plakaOku.ts';
import { ziyaretEylemleri } from './ziyaretler.ts';
import { yaklasanBakimEylemleri } from './yaklasanBakimlar.ts';

/** The groups' actions side by side, as one type. */
type Birlesim<T extends readonly CalisanEylemler[]> = T extends readonly [infer Ilk, ...infer Kalan extends readonly CalisanEylemler[]]
  ? Ilk & Birlesim<Kalan>
  : unknown;

/** Merges groups of actions; a name defined twice is a programming error caught at start. */
export function eylemleriBirlestir<T extends readonly CalisanEylemler[]>(...gruplar: T): Birlesim<T> {
  const tablo: Record<string, CalisanEylemler[string]> = {};
  for (const grup of gruplar) {
    for (const [ad, eylem] of Object.entries(grup)) {
      if (Object.hasOwn(tablo, ad)) throw new Error(`Eylem iki kez tanımlanmış: ${ad}`);
      tablo[ad] = eylem;
    }
  }
  return tablo as Birlesim<T>;
}

/** Every action the server knows but the two analysis ones (their speech service comes at start), by the name the app sends in ?a=. */
export const eylemler = eylemleriBirlestir(
  hesapEylemleri,
  aracEylemleri,
  ziyaretEylemleri,
  personelEylemleri,
  plakaOkuEylemleri,
  odemeEylemleri,
  yaklasanBakimEylemleri,
  mesajEylemleri,
);
