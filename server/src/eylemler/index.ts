import { aracEylemleri } from './araclar.ts';
import type { EylemTablosu } from './eylem.ts';
import { hesapEylemleri } from './hesap.ts';
import { mesajEylemleri } from './mesajlar.ts';
import { odemeEylemleri } from './odemeler.ts';
import { personelEylemleri } from './personel.ts';
import { plakaOkuEylemleri } from './plakaOku.ts';
import { servisEylemleri } from './servisler.ts';
import { yaklasanBakimEylemleri } from './yaklasanBakimlar.ts';

/** Merges groups of actions; a name defined twice is a programming error caught at start. */
export function eylemleriBirlestir(...gruplar: EylemTablosu[]): EylemTablosu {
  const tablo: Record<string, EylemTablosu[string]> = {};
  for (const grup of gruplar) {
    for (const [ad, eylem] of Object.entries(grup)) {
      if (Object.hasOwn(tablo, ad)) throw new Error(`Eylem iki kez tanımlanmış: ${ad}`);
      tablo[ad] = eylem;
    }
  }
  return tablo;
}

/** Every action the server knows, by the name the app sends in ?a=. */
export const eylemler: EylemTablosu = eylemleriBirlestir(
  hesapEylemleri,
  aracEylemleri,
  servisEylemleri,
  personelEylemleri,
  plakaOkuEylemleri,
  odemeEylemleri,
  yaklasanBakimEylemleri,
  mesajEylemleri,
);
