/**
 * The characters a plate is written with, and which of the recogniser's
 * symbols stand for them: its dictionary holds lower case, accented and
 * full-width forms, and marks that are a plate character in a plate's font.
 */

/** Symbols of the recogniser that are a plate character drawn in a plate's font. */
const BENZER_ISARETLER: Readonly<Record<string, string>> = { '」': 'J' };

/**
 * The plate character (A–Z, 0–9) a symbol stands for: upper case, accents
 * off (an Ö read for an O), full-width forms made plain; undefined for any
 * other symbol.
 */
export function plakaKarakteri(isaret: string): string | undefined {
  const duz = (BENZER_ISARETLER[isaret] ?? isaret).normalize('NFKD').replace(/\p{M}/gu, '').toUpperCase();
  return /^[A-Z0-9]$/.test(duz) ? duz : undefined;
}
