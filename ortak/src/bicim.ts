// Display rules for server values and the one canonical form of a number plate, the same on the
// phone and in the server's panel and exports. Server records are decoded JSON, so every function
// takes any value (number, text or missing) and never throws.

/** The text form of a value; a missing value is the empty text. */
function metinHali(deger: unknown): string {
  if (deger === null || deger === undefined) return '';
  try {
    return String(deger);
  } catch {
    // Objects without a usable toString (Object.create(null)) have no text form.
    return '';
  }
}

/** The value's text, trimmed, or `yedek` when it is empty or the text "null". */
export function bos(deger: unknown, yedek = '—'): string {
  const metin = metinHali(deger).trim();
  return metin !== '' && metin !== 'null' ? metin : yedek;
}

// A decimal number with optional sign, fraction and exponent, white space around
// allowed. Stricter than Number(), which would also take "", "0x1F" and "Infinity".
const ONDALIK = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** Reads a decimal with "," accepted as the decimal point; null when it does not parse. */
function ondalikOku(deger: unknown): number | null {
  const metin = metinHali(deger).replaceAll(',', '.');
  if (!ONDALIK.test(metin)) return null;
  const sayi = Number(metin);
  return Number.isFinite(sayi) ? sayi : null;
}

/** Rounds to a whole number, halves away from zero: 2.5 -> 3, -2.5 -> -3. */
export function yuvarla(sayi: number): number {
  return Math.sign(sayi) * Math.round(Math.abs(sayi));
}

/**
 * An amount read with the point as the only decimal separator, rounded to whole lira; null when
 * the value does not read that way (a decimal comma, a unit, empty text).
 */
export function tamTutar(deger: unknown): number | null {
  const metin = metinHali(deger);
  if (!ONDALIK.test(metin)) return null;
  const sayi = Number(metin);
  return Number.isFinite(sayi) ? yuvarla(sayi) : null;
}

const EN_BUYUK_TAMSAYI = 2n ** 63n - 1n;

/** Puts "." before every group of three digits counted from the right. */
function grupla(tamsayi: bigint): string {
  const isaret = tamsayi < 0n ? '-' : '';
  const rakamlar = (tamsayi < 0n ? -tamsayi : tamsayi).toString();
  return isaret + rakamlar.replace(/\B(?=(\d{3})+$)/g, '.');
}

/** Whole lira with "." grouping and " ₺"; text that is not a number is shown as it is. */
export function para(deger: unknown): string {
  const sayi = ondalikOku(deger);
  if (sayi === null) return bos(deger);
  const tamsayi = BigInt(yuvarla(sayi));
  if (tamsayi > EN_BUYUK_TAMSAYI || tamsayi < -EN_BUYUK_TAMSAYI - 1n) return bos(deger);
  return `${grupla(tamsayi)} ₺`;
}

/** Kilometres from every digit in the value, grouped, with " km". */
export function km(deger: unknown): string {
  const rakamlar = metinHali(deger).replace(/[^0-9]/g, '');
  if (rakamlar === '') return bos(deger);
  const tamsayi = BigInt(rakamlar);
  if (tamsayi > EN_BUYUK_TAMSAYI) return bos(deger);
  return `${grupla(tamsayi)} km`;
}

/**
 * A server date ("2024-03-05 14:30:00") shown day first ("05.03.2024"), with
 * " 14:30" when `saat` is set. The positions are taken as they are.
 */
export function tarih(deger: unknown, { saat = false }: { saat?: boolean } = {}): string {
  const metin = metinHali(deger);
  if (metin.length < 10) return bos(deger);
  const gun = `${metin.slice(8, 10)}.${metin.slice(5, 7)}.${metin.slice(0, 4)}`;
  return saat && metin.length >= 16 ? `${gun} ${metin.slice(11, 16)}` : gun;
}

/** True only when the value is a number greater than zero. */
export function borcVar(deger: unknown): boolean {
  const sayi = ondalikOku(deger);
  return sayi !== null && sayi > 0;
}

/**
 * The clean plate: upper-cased with the language-independent mapping (so both
 * "i" and "ı" become "I"), then only A–Z and 0–9 kept. Plates are stored, sent
 * and compared in this form. The Turkish capital İ, which that mapping leaves
 * as it is, is the plate's I too (a Turkish keyboard's capital of "i", and a
 * transcript's), never a letter to drop; and compatibility forms (full-width
 * letters and digits, an "I" with a combining dot) count as the characters
 * they stand for. A clean plate is unchanged by both, so nothing stored moves.
 */
export function plakaTemiz(metin: unknown): string {
  return metinHali(metin)
    .normalize('NFKC')
    .toUpperCase()
    .replace(/\u0130/g, 'I')
    .replace(/[^A-Z0-9]/g, '');
}

/** A clean plate is 4 to 12 characters long; anything shorter or longer cannot be one. */
export const PLAKA_EN_AZ = 4;
export const PLAKA_EN_COK = 12;

const PLAKA_SEKLI = /^(\d{2})([A-Z]{1,3})(\d{2,4})$/;

/** "34ABC123" -> "34 ABC 123"; anything without the Turkish plate shape is returned as it is. */
export function plakaGoster(metin: unknown): string {
  const plaka = metinHali(metin);
  const eslesme = PLAKA_SEKLI.exec(plaka);
  return eslesme ? `${eslesme[1]} ${eslesme[2]} ${eslesme[3]}` : plaka;
}
