import type { Jeton } from './jetonlar.ts';
import { ekli, katla } from './turkce.ts';

/** A make sold in Turkey: its usual spelling and how it is written or misheard (folded). */
interface Marka {
  ad: string;
  yazilislar: readonly string[];
  /** Also an ordinary word: a make only when written with a capital ("Mini", "Smart"). */
  buyukHarfle?: boolean;
  /** Its models are numbers ("Peugeot 301", "BMW 320", "Fiat 500"). */
  rakamModel?: boolean;
}

const MARKALAR: readonly Marka[] = [
  { ad: 'Renault', yazilislar: ['renault', 'reno', 'renol', 'rono'] },
  { ad: 'Fiat', yazilislar: ['fiat'], rakamModel: true },
  { ad: 'Ford', yazilislar: ['ford'] },
  {
    ad: 'Volkswagen',
    yazilislar: ['volkswagen', 'volkswagon', 'wolkswagen', 'volksvagen', 'folksvagen', 'folkswagen', 'vw', 'wv'],
  },
  { ad: 'Toyota', yazilislar: ['toyota'] },
  { ad: 'Hyundai', yazilislar: ['hyundai', 'hundai', 'hunday', 'hyunday', 'huyndai', 'hyndai', 'hyundei'] },
  { ad: 'Opel', yazilislar: ['opel'] },
  { ad: 'Peugeot', yazilislar: ['peugeot', 'pejo', 'peugot', 'pejot', 'pezo', 'peugeut', 'pojo'], rakamModel: true },
  { ad: 'Citroen', yazilislar: ['citroen', 'sitroen', 'citroyen', 'sitroyen'] },
  { ad: 'Dacia', yazilislar: ['dacia', 'dacya', 'dasya'] },
  { ad: 'Honda', yazilislar: ['honda'] },
  { ad: 'Nissan', yazilislar: ['nissan'] },
  { ad: 'Kia', yazilislar: ['kia', 'kiya'] },
  { ad: 'BMW', yazilislar: ['bmw', 'bmv', 'beemve'], rakamModel: true },
  { ad: 'Mercedes-Benz', yazilislar: ['mercedes-benz', 'mercedes benz', 'mercedes', 'mersedes', 'mercedez'], rakamModel: true },
  { ad: 'Audi', yazilislar: ['audi', 'odi'] },
  { ad: 'Skoda', yazilislar: ['skoda', 'scoda'] },
  { ad: 'Seat', yazilislar: ['seat'] },
  { ad: 'Cupra', yazilislar: ['cupra', 'kupra'] },
  { ad: 'Volvo', yazilislar: ['volvo'] },
  { ad: 'Mazda', yazilislar: ['mazda'] },
  { ad: 'Mitsubishi', yazilislar: ['mitsubishi', 'mitsubisi', 'mitsubishi'] },
  { ad: 'Suzuki', yazilislar: ['suzuki'] },
  { ad: 'Chevrolet', yazilislar: ['chevrolet', 'chevrole', 'sevrole', 'chevy'] },
  { ad: 'Jeep', yazilislar: ['jeep'] },
  { ad: 'Land Rover', yazilislar: ['land rover', 'landrover'] },
  { ad: 'Alfa Romeo', yazilislar: ['alfa romeo', 'alfaromeo'], rakamModel: true },
  { ad: 'Alfa Romeo', yazilislar: ['alfa'], buyukHarfle: true, rakamModel: true },
  { ad: 'Lancia', yazilislar: ['lancia', 'lanchia'] },
  { ad: 'Tofaş', yazilislar: ['tofas'] },
  { ad: 'Togg', yazilislar: ['togg'] },
  { ad: 'Chery', yazilislar: ['chery', 'cheri'] },
  { ad: 'MG', yazilislar: ['mg'], buyukHarfle: true },
  { ad: 'BYD', yazilislar: ['byd'] },
  { ad: 'Tesla', yazilislar: ['tesla'] },
  { ad: 'Subaru', yazilislar: ['subaru'] },
  { ad: 'Isuzu', yazilislar: ['isuzu'] },
  { ad: 'Lexus', yazilislar: ['lexus'] },
  { ad: 'Porsche', yazilislar: ['porsche', 'porse'], rakamModel: true },
  { ad: 'Jaguar', yazilislar: ['jaguar'] },
  { ad: 'DS', yazilislar: ['ds'], buyukHarfle: true, rakamModel: true },
  { ad: 'SsangYong', yazilislar: ['ssangyong', 'sangyong'] },
  { ad: 'Daewoo', yazilislar: ['daewoo'] },
  { ad: 'Lada', yazilislar: ['lada'] },
  { ad: 'Iveco', yazilislar: ['iveco'] },
  { ad: 'Geely', yazilislar: ['geely'] },
  { ad: 'Infiniti', yazilislar: ['infiniti'] },
  { ad: 'Dodge', yazilislar: ['dodge'] },
  { ad: 'Chrysler', yazilislar: ['chrysler'] },
  { ad: 'Cadillac', yazilislar: ['cadillac'] },
  { ad: 'Saab', yazilislar: ['saab'] },
  { ad: 'Proton', yazilislar: ['proton'] },
  { ad: 'Mini', yazilislar: ['mini'], buyukHarfle: true },
  { ad: 'Smart', yazilislar: ['smart'], buyukHarfle: true },
];

/** Each spelling split into its words, longest spellings first so "mercedes benz" wins over "mercedes". */
const YAZILISLAR = MARKALAR.flatMap((marka) => marka.yazilislar.map((y) => ({ marka, kelimeler: y.split(' ') }))).sort(
  (x, y) => y.kelimeler.length - x.kelimeler.length,
);

export interface BulunanMarka {
  ad: string;
  rakamModel: boolean;
  /** One past the make's last token. */
  son: number;
  /** Written with an ending glued on ("fordunda"). */
  ekli: boolean;
}

/**
 * A make written with its ending and no apostrophe, as transcripts do
 * ("fordunda", "toyotasına"). Short spellings and Fiat stay exact: "fiatı" is
 * the price typed without its y.
 */
function ekliYazilis(marka: Marka, yazilis: string, kok: string): boolean {
  return yazilis.length >= 4 && marka.ad !== 'Fiat' && !marka.buyukHarfle && kok.length > yazilis.length && ekli(kok, yazilis);
}

/** The make written at token `i`, or null. */
export function markaOku(jetonlar: readonly Jeton[], i: number): BulunanMarka | null {
  for (const { marka, kelimeler } of YAZILISLAR) {
    if (i + kelimeler.length > jetonlar.length) continue;
    const uyar = kelimeler.every((kelime, n) => {
      const j = jetonlar[i + n];
      return (j.kok === kelime || (kelimeler.length === 1 && ekliYazilis(marka, kelime, j.kok))) && (n === 0 || j.sinir === '');
    });
    if (!uyar) continue;
    if (marka.buyukHarfle && !jetonlar[i].buyuk) continue;
    if (marka.buyukHarfle && marka.ad.length === 2 && jetonlar[i].govde !== marka.ad) continue;
    return { ad: marka.ad, rakamModel: marka.rakamModel === true, son: i + kelimeler.length, ekli: jetonlar[i].kok !== kelimeler[0] };
  }
  return null;
}

/**
 * Well-known models, by which a vehicle is often named alone ("Passat",
 * "Egea'sına", "doblonun"): the make follows from them. Spellings in lower
 * case as written; they are matched without folding, so "yarış" is never
 * "Yaris". A model that is also an ordinary word or a name ("Golf", "Polo",
 * "Transit", "Bora") counts only written with a capital; Tofaş's "Şahin",
 * "Doğan", "Kartal" and "Serçe" are names and birds first, and are left out.
 */
interface BilinenModel {
  ad: string;
  marka: string;
  yazilislar: readonly string[];
  buyukHarfle?: boolean;
}

const MODEL_TABLOSU: readonly (readonly [string, readonly string[], readonly string[]])[] = [
  // make, models matched in any case, models matched only with a capital
  ['Renault', ['clio', 'megane', 'fluence', 'symbol', 'kangoo', 'laguna', 'captur', 'kadjar', 'talisman', 'scenic', 'taliant', 'twingo', 'austral'], []],
  ['Fiat', ['egea', 'doblo', 'linea', 'albea', 'palio', 'punto', 'fiorino', 'tempra', 'marea', 'ducato'], ['Tipo']],
  ['Volkswagen', ['passat', 'jetta', 'caddy', 'tiguan', 'touran', 'transporter', 'amarok', 'touareg', 'scirocco', 'sharan', 'crafter'], ['Golf', 'Polo', 'Bora']],
  ['Toyota', ['corolla', 'korolla', 'auris', 'yaris', 'hilux', 'avensis', 'camry', 'prius', 'verso'], []],
  ['Ford', ['focus', 'fiesta', 'mondeo', 'kuga', 'ranger', 'tourneo', 'ecosport', 'fusion', 'courier'], ['Transit', 'Connect', 'Puma']],
  ['Opel', ['astra', 'corsa', 'insignia', 'vectra', 'meriva', 'zafira', 'mokka', 'combo', 'crossland', 'grandland'], []],
  ['Hyundai', ['accent', 'i10', 'i20', 'i30', 'tucson', 'getz', 'elantra', 'kona', 'bayon', 'ix35'], []],
  ['Dacia', ['duster', 'sandero', 'logan', 'lodgy', 'dokker', 'jogger'], []],
  ['Nissan', ['micra', 'qashqai', 'juke', 'navara', 'primera', 'almera'], []],
  ['Honda', ['civic', 'accord'], ['Jazz']],
  ['Skoda', ['octavia', 'fabia', 'kodiaq', 'karoq'], ['Superb', 'Rapid', 'Scala']],
  ['Seat', ['arona', 'ateca'], ['Leon', 'Ibiza', 'Toledo']],
  ['Kia', ['sportage', 'ceed', 'picanto', 'sorento', 'stonic', 'cerato'], ['Rio']],
  ['Peugeot', ['bipper', 'rifter'], ['Partner']],
  ['Citroen', ['berlingo', 'xsara', 'saxo', 'jumpy'], []],
  ['Mercedes-Benz', ['vito', 'sprinter'], []],
  ['Chevrolet', ['aveo', 'cruze', 'lacetti', 'captiva'], []],
  ['Suzuki', ['vitara', 'jimny'], ['Swift']],
];

const MODELLER: readonly BilinenModel[] = MODEL_TABLOSU.flatMap(([marka, herHalde, buyukle]) => [
  ...herHalde.map((y) => ({ ad: y === 'korolla' ? 'Corolla' : /\d/.test(y) ? y : y[0].toUpperCase() + y.slice(1), marka, yazilislar: [y] })),
  ...buyukle.map((ad) => ({ ad, marka, yazilislar: [ad.toLowerCase()], buyukHarfle: true })),
]);
const MODEL_YAZILISI = new Map(MODELLER.flatMap((m) => m.yazilislar.map((y) => [y, m] as const)));

export interface BulunanModel {
  marka: string;
  model: string;
  /** One past the model's token. */
  son: number;
}

/** The well-known model written at token `i`, alone or with its ending ("Egea'sına", "doblonun"), or null. */
export function bilinenModelOku(jetonlar: readonly Jeton[], i: number): BulunanModel | null {
  const j = jetonlar[i];
  if (!j || j.rakam) return null;
  let model = MODEL_YAZILISI.get(j.k);
  if (!model) {
    // Glued endings only on longer spellings, and never on a spelling that is itself a word ("Rio" in "riov…").
    for (let uzunluk = Math.min(j.k.length - 1, 11); uzunluk >= 4 && !model; uzunluk--) {
      const aday = MODEL_YAZILISI.get(j.k.slice(0, uzunluk));
      if (aday && ekli(j.kok, katla(j.k.slice(0, uzunluk)))) model = aday;
    }
  }
  if (!model || (model.buyukHarfle && !j.buyuk)) return null;
  return { marka: model.marka, model: model.ad, son: i + 1 };
}
