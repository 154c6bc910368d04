import { ekli, ekliBiri } from './turkce.ts';

/** Lira, TL and ₺ in their written forms ("lirası", "TL'ye", "liralık"). Folded words. */
export function paraBirimi(a: string): boolean {
  return a === '₺' || ekli(a, 'lira') || ekli(a, 'tl') || /^(lira|tl)(l[iu]k|y?d[iu]|y?t[iu]|d[iu]r|t[iu]r|y?m[iu]s|l[iu]k(la|t[ae]n)?)$/.test(a);
}

/** Kilometre words after or before a reading ("km", "kilometrede", "km'de", "kilometresi"). */
export function kmBirimi(a: string): boolean {
  return ekli(a, 'km') || ekli(a, 'kilometre') || a === 'klm' || /^(km|kilometre)l[iu]k$/.test(a);
}

/**
 * "kilo" after a reading: people say "yüz kırk bin kilo", "kiloda" for the
 * kilometres. After a small number it is a weight ("2 kilo gres").
 */
export function kiloBirimi(a: string, deger: number): boolean {
  return deger >= 1000 && (ekli(a, 'kilo') || /^kilol[iu]k$/.test(a));
}

/** Units that take endings ("litresi", "adetlik"). */
const OLCULER = [
  'adet', 'tane', 'litre', 'kilo', 'gram', 'kez', 'defa', 'sefer', 'gun', 'hafta', 'ay', 'yil', 'sene', 'saat',
  'dakika', 'beygir', 'kat', 'takim', 'metre', 'derece', 'volt', 'amper', 'jant', 'kisi', 'yas', 'numara', 'taksit',
];
/** Abbreviations, matched whole: "gr" must not take "gri" with it. */
const KISA_OLCULER = new Set(['lt', 'kg', 'gr', 'cc', 'hp', 'cm', 'mm', 'inc', 'ah']);

/** Units of time: after an amount they are when it is paid ("500'ü haftaya", "kalan 500 ay sonunda"). */
const ZAMANLAR = ['gun', 'hafta', 'ay', 'yil', 'sene', 'saat', 'dakika'];

/**
 * Units that make a number a quantity, a duration or a size rather than money ("4 adet", "5 litre"). Given
 * the number, a unit of time counts only after a count under a hundred: no one waits 500 weeks.
 */
export function olcuBirimi(a: string, deger?: number): boolean {
  if (deger !== undefined && deger >= 100 && ekliBiri(a, ZAMANLAR)) return false;
  return KISA_OLCULER.has(a) || ekliBiri(a, OLCULER);
}

/**
 * Words right after an amount (and its currency) that say what it is. Folded.
 * Debt: "borç kaldı", "veresiye", "kaldı", "sonra ödeyecek". Payment: "peşin",
 * "ödendi", "nakit", "kartla". A charge: "tuttu", and the shop's own price as said to the
 * customer, "bin sekiz yüz dedik". A discount: "indirim".
 */
export const SONRA_BORC = /^(borc|veresiye|senet|sonraya$|kald[iu]|kalan$|acik$|eksik|deftere|hesaba|hesabina|alacak|odeyecek|verecek|getirecek|odenecek|alinacak|odemedi|vermedi|odenmedi)/;
export const SONRA_ODEME = /^(pesin|odendi|odedi|odeme|odenmis|odenen|verdi|verildi|alindi|aldik|aldim|nakit|kartla|kart$|kredi|havale|eft$|yatird|yatiril|tahsil|kapora|kaparo)/;
export const SONRA_TOPLAM = /^(tuttu|tutuyor|tutar$|etti$|ediyor$|dedik$|dedim$|anlast|anlasild|uzlast)/;
/** "indirim", "iskonto"; "300 lira düştük", "500 lirayı sildik" is taken off the price too. */
export const SONRA_INDIRIM = /^(indirim(?!li)|iskonto(?!lu)|dustuk$|dustum$|dusuldu$|dusturdu|sildik$|sildim$|silindi$)/;

/** Words right before an amount that say what it is: a total, a payment, a debt or a price. Folded. */
export const ONCE_TOPLAM = /^(toplam|genel|hepsi$|hepsine|tamami$|tumu$|fatura|hesap$|tutar|indirimli$|iskontolu$)/;
export const ONCE_ODEME = /^(pesin|odenen|odeme|alinan|nakit|kapora|kaparo)/;
export const ONCE_BORC = /^(borc|kalan|veresiye|gerisi|alacak|bakiye)/;
/** Also what the price takes in, said right before it: "işçilik dahil 3400". */
export const ONCE_FIYAT = /^(ucret|fiyat|iscilik|parca|malzeme|bedel|dahil$)/;
