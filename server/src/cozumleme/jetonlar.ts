import { katla, kucuk } from './turkce.ts';

/** Punctuation met before a token: none, a comma, a colon, or a sentence end. */
export type Sinir = '' | ',' | ':' | '.';

/** One word, number or currency sign of a description. */
export interface Jeton {
  /** As written, without a suffix written after an apostrophe ("Clio'nun" → "Clio"). */
  govde: string;
  /** `govde` in lower case by Turkish rules. */
  k: string;
  /** The suffix written after an apostrophe, lower case ("km'de" → "de"), else empty. */
  ek: string;
  /** `govde` folded (lower case, Turkish letters as ASCII). */
  kok: string;
  /** The whole word folded, suffix included ("km'de" → "kmde"). */
  a: string;
  /** The punctuation between this token and the one before it. */
  sinir: Sinir;
  /** Written with a capital first letter. */
  buyuk: boolean;
  /** A written number ("145.000", "0543", "1.500,50"). */
  rakam: boolean;
}

/**
 * Words, numbers and punctuation. Alternatives in order: a number with letters
 * glued on ("320i", "145bin", "34ABC123"); a number with "." or "," inside and
 * an optional apostrophe suffix; a word (letters joined by a hyphen stay one:
 * "Mercedes-Benz"); the lira and per cent signs; sentence punctuation; commas
 * and colons.
 */
const DESEN =
  /(\+?\d+\p{L}[\p{L}\p{N}]*)(?:['’`](\p{L}+))?|(\+?\d+(?:[.,]\d+)*)(?:['’`](\p{L}+))?|([\p{L}\p{N}]+(?:-\p{L}+)*)(?:['’`](\p{L}+))?|([₺%])|([.!?;\n]+)|([,:])/gu;

/** Units and multipliers that may be glued to a number ("3500tl", "81km", "145bin"). */
const YAPISIK_BIRIM = new Set(['tl', 'km', 'bin', 'lira', 'milyon', 'kilometre', 'krs']);

/** Case suffixes written onto a number without an apostrophe ("2017de", "145000den"). */
const YAPISIK_EK = /^(d[ae]|t[ae]|y[ae]|y[iıuü]|d[ae]n|t[ae]n|l[iıuü]k|l[iıuü]|l[ae])$/;

export function jeton(govde: string, ek: string, sinir: Sinir, rakam: boolean): Jeton {
  const k = kucuk(govde);
  const kok = katla(govde);
  return { govde, k, ek, kok, a: kok + katla(ek), sinir, buyuk: /^\p{Lu}/u.test(govde), rakam };
}

/** Splits a description into tokens, keeping the punctuation that separates them. */
export function jetonla(metin: string): Jeton[] {
  const jetonlar: Jeton[] = [];
  let sinir: Sinir = '';
  for (const m of metin.matchAll(DESEN)) {
    const [, yapisik, yapisikEk, sayi, sayiEk, kelime, kelimeEk, isaret, nokta, virgul] = m;
    if (nokta !== undefined) {
      sinir = '.';
      continue;
    }
    if (virgul !== undefined) {
      // A sentence end outweighs a comma, and a comma a colon.
      if (sinir === '' || (sinir === ':' && virgul === ',')) sinir = virgul === ',' ? ',' : ':';
      continue;
    }
    if (yapisik !== undefined) {
      const parca = /^(\+?\d+)(\p{L}+)$/u.exec(yapisik);
      const harfler = parca ? kucuk(parca[2]) : '';
      if (parca && YAPISIK_BIRIM.has(katla(harfler))) {
        jetonlar.push(jeton(parca[1], '', sinir, true));
        jetonlar.push(jeton(parca[2], kucuk(yapisikEk ?? ''), '', false));
      } else if (parca && YAPISIK_EK.test(harfler)) {
        jetonlar.push(jeton(parca[1], harfler + kucuk(yapisikEk ?? ''), sinir, true));
      } else {
        jetonlar.push(jeton(yapisik, kucuk(yapisikEk ?? ''), sinir, false));
      }
    } else if (sayi !== undefined) {
      jetonlar.push(jeton(sayi, kucuk(sayiEk ?? ''), sinir, true));
    } else if (kelime !== undefined) {
      jetonlar.push(jeton(kelime, kucuk(kelimeEk ?? ''), sinir, false));
    } else if (isaret !== undefined) {
      jetonlar.push(jeton(isaret, '', sinir, false));
    }
    sinir = '';
  }
  return jetonlar;
}
