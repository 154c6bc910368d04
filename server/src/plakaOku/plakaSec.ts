import type { OkunanSatir } from './tanima.ts';

/**
 * From the text read in a photo to one Turkish plate, or none. A wrong plate
 * opens the wrong vehicle, which is worse than no plate: every rule here
 * refuses what it cannot settle.
 */

/** A plate found in the text, with how sure the recogniser was of its characters. */
export interface PlakaAdayi {
  plaka: string;
  /** Mean probability of the plate's characters. */
  guven: number;
  /** Probability of its least certain character. */
  enDusuk: number;
}

/** A plate whose least certain character is below this is not offered. */
export const EN_DUSUK_OLASILIK = 0.5;

/** Letters of Turkish plates: the Latin alphabet without Q, W and X (Ç, Ğ, İ, Ö, Ş, Ü are not used either). */
const PLAKA_HARFLERI = new Set('ABCDEFGHIJKLMNOPRSTUVYZ');

/** Look-alikes, put right by where they stand: digits at the ends, letters in the middle. */
const RAKAM_YERINE: Readonly<Record<string, string>> = { O: '0', I: '1', B: '8', S: '5', Z: '2', G: '6' };
const HARF_YERINE: Readonly<Record<string, string>> = { '0': 'O', '1': 'I', '8': 'B', '5': 'S', '2': 'Z', '6': 'G' };

/** Letters, then digits, after the two-digit province code. */
const SEKILLER: readonly (readonly [harf: number, rakam: number])[] = [
  [1, 4],
  [2, 3],
  [2, 4],
  [3, 2],
  [3, 3],
];

/** Characters between the groups of a plate, and marks that come from screws and dirt. */
const AYIRICI = /[\s\-.,·•:]/u;

const rakamMi = (k: string) => k >= '0' && k <= '9';

/**
 * Upper case, accents off (an Ö read for an O), full-width forms made plain.
 * Separators go; any other character means the recogniser saw something that
 * is not a plate (or a part it could not read), and the text is refused.
 */
function temizle(satir: OkunanSatir): { karakterler: string[]; olasiliklar: number[] } | undefined {
  const karakterler: string[] = [];
  const olasiliklar: number[] = [];
  const ham = [...satir.metin];
  for (let i = 0; i < ham.length; i++) {
    const duz = ham[i].normalize('NFKD').replace(/\p{M}/gu, '').toUpperCase();
    for (const k of duz) {
      if (AYIRICI.test(k)) continue;
      if (!/^[A-Z0-9]$/.test(k)) return undefined;
      karakterler.push(k);
      olasiliklar.push(satir.olasiliklar[i] ?? 0);
    }
  }
  return { karakterler, olasiliklar };
}

/** The blue band's "TR", whole or half read, in front of the province code. */
function bantiAt(karakterler: string[]): number {
  if (karakterler[0] === 'T' && karakterler[1] === 'R') return 2;
  if (karakterler[0] === 'T' || karakterler[0] === 'R') return 1;
  return 0;
}

/** One reading of the characters as the given shape: the plate and the number of look-alikes put right. */
function sekleOturt(karakterler: readonly string[], harf: number): { plaka: string; duzeltme: number } | undefined {
  let plaka = '';
  let duzeltme = 0;
  for (let i = 0; i < karakterler.length; i++) {
    const k = karakterler[i];
    const ortada = i >= 2 && i < 2 + harf;
    if (ortada) {
      if (PLAKA_HARFLERI.has(k)) plaka += k;
      else if (HARF_YERINE[k] !== undefined) {
        plaka += HARF_YERINE[k];
        duzeltme++;
      } else return undefined;
    } else if (rakamMi(k)) plaka += k;
    else if (RAKAM_YERINE[k] !== undefined) {
      plaka += RAKAM_YERINE[k];
      duzeltme++;
    } else return undefined;
  }
  const il = Number(plaka.slice(0, 2));
  return il >= 1 && il <= 81 ? { plaka, duzeltme } : undefined;
}

/**
 * The plate in one line of text, if the line is one. Of the shapes the line
 * can be read as, the one needing the fewest look-alike corrections wins; two
 * different plates needing the same number are a tie, and a tie is no plate.
 */
export function plakaCoz(satir: OkunanSatir): PlakaAdayi | undefined {
  const temiz = temizle(satir);
  if (temiz === undefined) return undefined;
  const atilan = bantiAt(temiz.karakterler);
  const karakterler = temiz.karakterler.slice(atilan);
  const olasiliklar = temiz.olasiliklar.slice(atilan);
  let enIyi: { plaka: string; duzeltme: number } | undefined;
  let berabere = false;
  for (const [harf, rakam] of SEKILLER) {
    if (2 + harf + rakam !== karakterler.length) continue;
    const okuma = sekleOturt(karakterler, harf);
    if (okuma === undefined) continue;
    if (enIyi === undefined || okuma.duzeltme < enIyi.duzeltme) {
      enIyi = okuma;
      berabere = false;
    } else if (okuma.duzeltme === enIyi.duzeltme && okuma.plaka !== enIyi.plaka) {
      berabere = true;
    }
  }
  if (enIyi === undefined || berabere) return undefined;
  return {
    plaka: enIyi.plaka,
    guven: olasiliklar.reduce((t, o) => t + o, 0) / olasiliklar.length,
    enDusuk: Math.min(...olasiliklar),
  };
}

/** A run of neighbouring pieces of one line, `bas` up to (not including) `son`, read as one. */
export interface ParcaOkumasi {
  bas: number;
  son: number;
  okunan: OkunanSatir;
}

/**
 * The plate of a photo. `satirlar` are the lines of text, each with the
 * readings of runs of the pieces the detector found along it (a plate's groups
 * often come as separate pieces). A plate found in a run that is part of a
 * longer run which itself reads as a plate gives way to that one: the shorter
 * one may lack the plate's last digit. Of the plates that remain and whose
 * characters are all sure enough, the one read with the highest confidence.
 */
export function plakaSec(satirlar: readonly (readonly ParcaOkumasi[])[]): string | undefined {
  let secilen: PlakaAdayi | undefined;
  for (const okumalar of satirlar) {
    const bulunan: { bas: number; son: number; aday: PlakaAdayi }[] = [];
    for (const { bas, son, okunan } of okumalar) {
      const aday = plakaCoz(okunan);
      if (aday !== undefined) bulunan.push({ bas, son, aday });
    }
    for (const b of bulunan) {
      const icinde = bulunan.some((d) => d.bas <= b.bas && d.son >= b.son && d.son - d.bas > b.son - b.bas);
      if (icinde || b.aday.enDusuk < EN_DUSUK_OLASILIK) continue;
      if (secilen === undefined || b.aday.guven > secilen.guven) secilen = b.aday;
    }
  }
  return secilen?.plaka;
}
