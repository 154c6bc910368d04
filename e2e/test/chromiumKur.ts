import { chromiumYolu } from '@garvela/ortak/chromium';

/** Global set-up: finds (or unpacks) Chromium once, before the workers that each start one. */
export default function kur(): void {
  chromiumYolu();
}
