import { IstekHatasi, hataMetni } from './hata.ts';

/** A request body: a decoded JSON object. */
export type Govde = Record<string, unknown>;

export function govdeNesnesi(deger: unknown): Govde {
  if (typeof deger !== 'object' || deger === null || Array.isArray(deger)) {
    throw new IstekHatasi(400, hataMetni.gecersizGovde);
  }
  return deger as Govde;
}

/** Half of a surrogate pair without its other half: JSON can carry it, UTF-8 cannot. */
const YARIM_VEKIL = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
const YARIM_VEKILLER = new RegExp(YARIM_VEKIL.source, 'g');

/**
 * A text key of the body, as sent (not trimmed). A missing or null key reads
 * as the empty text, so the action's own checks answer with their usual words.
 * A lone surrogate (a text cut inside an emoji) becomes U+FFFD here: SQLite would
 * otherwise store bytes that are no UTF-8 and read them back as three such marks,
 * PostgreSQL one, and the same text would compare differently on each.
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
  // No keyboard types NUL, and PostgreSQL cannot store it in a text: refused here, not by the database.
  if (deger.includes('\u0000')) {
    throw new IstekHatasi(400, `Geçersiz istek: ${anahtar} alanı geçersiz karakter içeriyor`);
  }
  return YARIM_VEKIL.test(deger) ? deger.replace(YARIM_VEKILLER, '\ufffd') : deger;
}

/** A key holding a JSON object; a missing or null key reads as the empty object. */
export function altNesne(govde: Govde, anahtar: string): Govde {
  const deger = govde[anahtar];
  if (deger === undefined || deger === null) return {};
  if (typeof deger !== 'object' || Array.isArray(deger)) {
    throw new IstekHatasi(400, `Geçersiz istek: ${anahtar} alanı bir nesne olmalı`);
  }
  return deger as Govde;
}

/** A key holding true or false; missing or null reads as false. */
export function evetHayir(govde: Govde, anahtar: string): boolean {
  const deger = govde[anahtar];
  if (deger === undefined || deger === null) return false;
  if (typeof deger !== 'boolean') {
    throw new IstekHatasi(400, `Geçersiz istek: ${anahtar} alanı true ya da false olmalı`);
  }
  return deger;
}

/** Identities are the database's integer keys; a larger number names no record and must not reach a query. */
const EN_BUYUK_KAYIT_NUMARASI = 2_147_483_647;

/**
 * The identity of a record, as the app sends back what it received: a number,
 * or a text of digits.
 */
export function kayitNumarasi(govde: Govde, anahtar: string): number {
  const deger = govde[anahtar];
  const sayi = typeof deger === 'string' && /^\d{1,15}$/.test(deger.trim()) ? Number(deger) : deger;
  if (typeof sayi !== 'number' || !Number.isSafeInteger(sayi) || sayi < 1 || sayi > EN_BUYUK_KAYIT_NUMARASI) {
    throw new IstekHatasi(400, `Geçersiz istek: ${anahtar} alanı bir kayıt numarası olmalı`);
  }
  return sayi;
}

/**
 * Whether a decoded JSON value holds containers nested more than `enCok` deep.
 * Walks without recursion: a body within the size limit may nest hundreds of
 * thousands of levels, more than a recursive walk (JSON.stringify too) survives.
 */
export function derinlikAsar(deger: unknown, enCok: number): boolean {
  const yigin: { oge: unknown; derinlik: number }[] = [{ oge: deger, derinlik: 1 }];
  for (let sonraki = yigin.pop(); sonraki !== undefined; sonraki = yigin.pop()) {
    const { oge, derinlik } = sonraki;
    if (typeof oge !== 'object' || oge === null) continue;
    if (derinlik > enCok) return true;
    for (const alt of Object.values(oge)) yigin.push({ oge: alt, derinlik: derinlik + 1 });
  }
  return false;
}
