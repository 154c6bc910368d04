import { IstekHatasi, hataMetni } from './hata.ts';

/** A request body: a decoded JSON object. */
export type Govde = Record<string, unknown>;

export function govdeNesnesi(deger: unknown): Govde {
  if (typeof deger !== 'object' || deger === null || Array.isArray(deger)) {
    throw new IstekHatasi(400, hataMetni.gecersizGovde);
  }
  return deger as Govde;
}

/**
 * A text key of the body, as sent (not trimmed). A missing or null key reads
 * as the empty text, so the action's own checks answer with their usual words.
 */
export function metin(govde: Govde, anahtar: string, { max }: { max: number }): string {
  const deger = govde[anahtar];
  if (deger === undefined || deger === null) return '';
  if (typeof deger !== 'string') {
    throw new IstekHatasi(400, `Geçersiz istek: ${anahtar} alanı metin olmalı`);
  }
  if (deger.length > max) {
    throw new IstekHatasi(400, `Geçersiz istek: ${anahtar} alanı en fazla ${max} karakter olabilir`);
  }
  return deger;
}
