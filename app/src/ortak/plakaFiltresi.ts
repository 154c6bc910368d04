import { PLAKA_EN_COK } from '@garvela/ortak';

/** One input filter of a plate field: takes the edited text, returns what the field keeps. */
export type MetinFiltresi = (metin: string) => string;

/**
 * The filters of every plate field, applied in this order on every edit. Turkish
 * letters cannot be typed at all; spaces can (plakaTemiz removes them).
 */
export const plakaBicim: readonly MetinFiltresi[] = Object.freeze([
  (metin: string) => metin.replace(/[^a-zA-Z0-9 ]/g, ''),
  (metin: string) => metin.slice(0, PLAKA_EN_COK),
  (metin: string) => metin.toUpperCase(),
]);

/** Runs `filtreler` over `metin` in order. */
export function filtrele(metin: string, filtreler: readonly MetinFiltresi[]): string {
  return filtreler.reduce((ara, filtre) => filtre(ara), metin);
}
