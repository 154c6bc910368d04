import { PLAKA_EN_AZ, PLAKA_EN_COK, plakaTemiz } from '@garvela/ortak';
import { metin, type Govde } from '../http/dogrulama.ts';
import { IstekHatasi } from '../http/hata.ts';

export const plakaGecersiz = 'Plaka geçersiz';

/** Longest text taken as a plate before cleaning: spaces and dashes may come with it. */
const HAM_PLAKA_SINIRI = 40;

/**
 * A plate key of the body in clean form (upper-case A–Z and 0–9, the app's own
 * rule), or '' when it cannot be a plate: shorter or longer than a plate can be.
 */
export function plakaAl(govde: Govde, anahtar: string): string {
  const plaka = plakaTemiz(metin(govde, anahtar, { max: HAM_PLAKA_SINIRI }));
  return plaka.length >= PLAKA_EN_AZ && plaka.length <= PLAKA_EN_COK ? plaka : '';
}

/** Like `plakaAl`, for a plate to be written: refuses with 400 "Plaka geçersiz". */
export function gecerliPlakaAl(govde: Govde, anahtar: string): string {
  const plaka = plakaAl(govde, anahtar);
  if (plaka === '') throw new IstekHatasi(400, plakaGecersiz);
  return plaka;
}
