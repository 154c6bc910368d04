import { ApiHata } from '../api/ApiHata';
import { mesaj } from './mesaj';

/**
 * The one way a screen answers a failed server call: an `ApiHata` is shown in the red message
 * bar while the screen is still shown (`gosteriliyor`), anything else is thrown on. True when
 * the screen is still shown, so it can give its controls back.
 */
export function hataGoster(e: unknown, gosteriliyor: () => boolean = () => true): boolean {
  if (!(e instanceof ApiHata)) throw e;
  if (!gosteriliyor()) return false;
  mesaj(e.hata, { hata: true });
  return true;
}
