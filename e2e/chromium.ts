import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Finds the Chromium to drive: CHROMIUM_PATH, else the first chromium on PATH, else Debian's. */
export function chromiumYolu(): string {
  const ayar = process.env.CHROMIUM_PATH;
  if (ayar) return ayar;
  for (const dizin of (process.env.PATH ?? '').split(delimiter)) {
    for (const ad of ['chromium', 'chromium-browser']) {
      const yol = join(dizin, ad);
      if (existsSync(yol)) return yol;
    }
  }
  return '/usr/bin/chromium';
}
