import { kmBirimi, olcuBirimi, paraBirimi } from './birimler.ts';
import type { Jeton } from './jetonlar.ts';
import { renkMi } from './renkler.ts';
import { sayiKelimesi } from './sayilar.ts';
import { ekliBiri } from './turkce.ts';
import { yuklemKelimesi } from './yuklemler.ts';

/**
 * Words with their own meaning in these descriptions, so that a rule looking
 * for a name or a model does not take "yağ", "toplam" or "telefonu" for one.
 */

/** Stems (folded) of parts and jobs; they also take endings ("balataları", "filtresi"). */
const PARCA_KOKLERI = [
  'yag', 'filtre', 'balata', 'buji', 'triger', 'kayis', 'antifriz', 'antifiriz', 'sanziman', 'polen', 'mazot', 'yakit',
  'benzin', 'motorin', 'egzoz', 'aku', 'lastik', 'amortisor', 'debriyaj', 'baski', 'klima', 'fren', 'disk', 'hidrolik',
  'silecek', 'ampul', 'conta', 'radyator', 'alternator', 'dinamo', 'enjektor', 'turbo', 'rotil', 'salincak', 'balans',
  'rulman', 'kaporta', 'boya', 'termostat', 'hortum', 'sensor', 'bobin', 'ariza', 'motor', 'pompa', 'devirdaim',
  'iscilik', 'malzeme', 'duzen', 'takoz', 'kampana', 'volan', 'diferansiyel', 'direksiyon', 'kablo', 'kalorifer', 'parca',
  'servis', 'bakim',
];

/** The stems ending in k as they are before a vowel ("hidroliği", "kaçağı"): k softens to ğ, folded g. */
const YUMUSAK_KOKLER = PARCA_KOKLERI.filter((kok) => kok.endsWith('k')).map((kok) => `${kok.slice(0, -1)}g`);

/** Stems (folded) of money, the vehicle and the customer ("borcu", "müşterinin"). */
const ALAN_KOKLERI = [
  // money and debt
  'toplam', 'tutar', 'ucret', 'fiyat', 'borc', 'veresiye', 'pesin', 'nakit', 'kredi', 'havale', 'odeme', 'kalan',
  'hepsi', 'tamami', 'yari', 'indirim', 'para', 'fatura', 'kapora', 'kaparo',
  // vehicle and customer
  'arac', 'araba', 'otomobil', 'model', 'marka', 'renk', 'plaka', 'sahip', 'sahib', 'musteri', 'telefon', 'numara',
  'kilometre', 'sayac',
];

/** Short or common words, matched whole. */
const SIRADAN = new Set([
  've', 'ile', 'de', 'da', 'ki', 'bu', 'su', 'o', 'icin', 'gibi', 'sonra', 'once', 'simdi', 'bugun', 'dun', 'yarin',
  'daha', 'cok', 'az', 'hic', 'her', 'hep', 'tum', 'butun', 'yeni', 'eski', 'on', 'arka', 'sag', 'sol', 'ust', 'alt',
  'ic', 'dis', 'sadece', 'yalniz', 'ayrica', 'ama', 'fakat', 'ancak', 'veya', 'ya', 'mi', 'olarak', 'olan', 'var',
  'yok', 'degil', 'kadar', 'gore', 'ise', 'zaten', 'artik', 'tekrar', 'yine', 'hem', 'biraz', 'iyi', 'kotu', 'gelecek',
  'sefer', 'dahaki', 'sonraki', 'ilk', 'son', 'kaldi', 'geldi', 'gitti', 'istedi', 'dedi', 'memnun', 'aradi', 'getirdi',
  'birakti', 'aldi', 'verdi', 'odedi', 'odendi', 'tl', 'km', 'tel', 'cep', 'gsm', 'no', 'bey', 'hanim', 'bay', 'bayan',
  'usta', 'abi', 'abla', 'amca', 'kardes', 'rot', 'far', 'cam', 'gaz', 'aks', 'set', 'kit', 'hava', 'kart', 'eft',
  'adi', 'soyadi', 'ismi', 'isim', 'ad', 'soyad', 'yil', 'yili', 'sene', 'yapim', 'yapimi',
  'baska', 'yer', 'yerde', 'yerden', 'yere', 'kendi', 'kendisi', 'burada', 'orada', 'bizde', 'pek', 'hala', 'henuz',
  'belki', 'galiba', 'sanirim', 'haber', 'bilgi', 'randevu', 'sabah', 'aksam', 'ogle',
]);

/** A folded word naming a part or a job ("antifriz", "devirdaim", "balataları"). */
export function parcaKelimesi(a: string): boolean {
  return ekliBiri(a, PARCA_KOKLERI) || ekliBiri(a, YUMUSAK_KOKLER);
}

/** A word naming a part or a job, or a verb or action noun said of one. */
export function isKelimesi(j: Jeton): boolean {
  return yuklemKelimesi(j.a) || parcaKelimesi(j.a);
}

/** One of the common small words ("ve", "bugün", "EFT", "bey"), matched whole. */
export function siradanKelime(j: Jeton): boolean {
  return SIRADAN.has(j.a) || SIRADAN.has(j.kok);
}

/** A word naming a part, a job, money, the vehicle or the customer, a number, a verb or a unit. */
export function alanKelimesi(j: Jeton): boolean {
  return (
    sayiKelimesi(j.k) !== null ||
    isKelimesi(j) ||
    paraBirimi(j.a) ||
    kmBirimi(j.a) ||
    ekliBiri(j.a, ALAN_KOKLERI)
  );
}

/** Any word of the descriptions' own vocabulary, common small words and colours included. */
export function bilinenKelime(j: Jeton): boolean {
  return SIRADAN.has(j.a) || SIRADAN.has(j.kok) || renkMi(j.kok) || olcuBirimi(j.a) || alanKelimesi(j);
}
