/**
 * Turkish text helpers shared by the analysis rules. Words are matched in a
 * folded form (lower case, Turkish letters mapped to ASCII) so that a
 * description typed without Turkish letters ("yag degisimi") reads like one
 * written with them.
 */

const KATLAMA: Readonly<Record<string, string>> = {
  ç: 'c',
  ğ: 'g',
  ı: 'i',
  ö: 'o',
  ş: 's',
  ü: 'u',
  â: 'a',
  î: 'i',
  û: 'u',
  ë: 'e',
  é: 'e',
  š: 's',
};

/**
 * Lower case by Turkish rules: I becomes ı and İ becomes i; every other letter
 * as everywhere. Done by hand because the locale-aware call is many times
 * slower, and this runs for every word.
 */
export function kucuk(metin: string): string {
  return (/[Iİ]/.test(metin) ? metin.replace(/[Iİ]/g, (harf) => (harf === 'I' ? 'ı' : 'i')) : metin).toLowerCase();
}

/** Upper case by Turkish rules: i becomes İ and ı becomes I. */
export function buyuk(metin: string): string {
  return (/[iı]/.test(metin) ? metin.replace(/[iı]/g, (harf) => (harf === 'i' ? 'İ' : 'I')) : metin).toUpperCase();
}

/** Lower case with the Turkish letters folded to ASCII. */
export function katla(metin: string): string {
  return kucuk(metin).replace(/[çğıöşüâîûëéš]/g, (harf) => KATLAMA[harf] ?? harf);
}

/** The first letter in upper case by Turkish rules ("ırmak" → "Irmak", "ismail" → "İsmail"). */
export function basHarfiBuyuk(metin: string): string {
  return metin === '' ? metin : buyuk(metin[0]) + metin.slice(1);
}

/** Every word with its first letter in upper case and the rest in lower case. */
export function kelimeleriBuyut(metin: string): string {
  return metin
    .split(' ')
    .map((kelime) => basHarfiBuyuk(kucuk(kelime)))
    .join(' ');
}

/**
 * The inflections a noun takes in these descriptions, in folded form: plural,
 * possessive, case endings and their buffer letters ("balatalarını",
 * "bujileri", "filtresi", "yağın", "kayışa").
 */
const ISIM_EKI = /^(l[ae]r)?([iu]|s[iu]|y[iu])?n?([iu]|[ae]|y[ae]|n[ae]|d[ae]|t[ae]|nd[ae]|d[ae]n|t[ae]n|nd[ae]n|[iu]n|n[iu]n|l[ae]|yl[ae])?$/;

/** Whether a folded word is the folded stem `kok` with at most a noun inflection. */
export function ekli(kelime: string, kok: string): boolean {
  return kelime.startsWith(kok) && ISIM_EKI.test(kelime.slice(kok.length));
}

/**
 * One slip of the ear or the keyboard between two folded words: a letter
 * missing, added (a doubled one too) or two neighbours swapped. A changed
 * letter is not a slip here: "salata" is not "balata". The first letter
 * stays, as it is the one a listener is surest of.
 */
export function tekKayma(soz: string, kok: string): boolean {
  if (soz === kok || soz[0] !== kok[0]) return false;
  const fark = soz.length - kok.length;
  if (fark === 1 || fark === -1) {
    const [uzun, kisa] = fark === 1 ? [soz, kok] : [kok, soz];
    let i = 0;
    while (i < kisa.length && uzun[i] === kisa[i]) i++;
    return uzun.slice(i + 1) === kisa.slice(i);
  }
  if (fark !== 0) return false;
  let i = 0;
  while (i < soz.length && soz[i] === kok[i]) i++;
  return i < soz.length - 1 && soz[i] === kok[i + 1] && soz[i + 1] === kok[i] && soz.slice(i + 2) === kok.slice(i + 2);
}

/**
 * Whether a folded word is the stem, said with at most one slip
 * (`tekKayma`), and at most a noun inflection: "filitresi", "balta",
 * "şanzmanı". Only for stems of four letters or more, where one slip still
 * leaves the word unmistakable.
 */
export function kaymaliEkli(kelime: string, kok: string): boolean {
  if (ekli(kelime, kok)) return true;
  if (kok.length < 4) return false;
  for (let uzunluk = kok.length - 1; uzunluk <= kok.length + 1; uzunluk++) {
    if (uzunluk > kelime.length) break;
    if (ISIM_EKI.test(kelime.slice(uzunluk)) && tekKayma(kelime.slice(0, uzunluk), kok)) return true;
  }
  return false;
}

/** Whether a folded word is one of the stems with at most a noun inflection. */
export function ekliBiri(kelime: string, kokler: readonly string[]): boolean {
  return kokler.some((kok) => ekli(kelime, kok));
}

/**
 * Remembers a pure function of one word. The same words come back in every
 * description, so classifying each spelling once keeps the analysis fast. The
 * memory is emptied when it grows past `enCok` spellings.
 */
export function kelimeBellegi<T>(hesapla: (kelime: string) => T, enCok = 20_000): (kelime: string) => T {
  const bellek = new Map<string, T>();
  return (kelime) => {
    const bilinen = bellek.get(kelime);
    if (bilinen !== undefined || bellek.has(kelime)) return bilinen as T;
    if (bellek.size >= enCok) bellek.clear();
    const deger = hesapla(kelime);
    bellek.set(kelime, deger);
    return deger;
  };
}
