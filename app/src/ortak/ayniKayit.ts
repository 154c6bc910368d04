import type { Kayit } from '@garvela/ortak';

/**
 * Whether two records hold the same values under `anahtarlar`. A reload brings new record
 * objects with mostly the same values; list rows compare them so that only changed rows redraw.
 */
export function ayniKayit(a: Kayit, b: Kayit, anahtarlar: readonly string[]): boolean {
  return a === b || anahtarlar.every((anahtar) => Object.is(a[anahtar], b[anahtar]));
}
