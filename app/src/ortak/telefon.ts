import { cihaz } from '../cihaz';
import { bos } from '@garvela/ortak';

/** The dialler link of a telephone number as stored: "tel:" and only its digits and "+". */
export function telefonAdresi(telefon: unknown): string {
  return `tel:${bos(telefon, '').replace(/[^0-9+]/g, '')}`;
}

/** Hands the number to the phone's dialler; the outcome is not reported. */
export function telefonla(telefon: unknown): void {
  cihaz()
    .urlAcici.ac(telefonAdresi(telefon))
    .catch(() => undefined);
}
