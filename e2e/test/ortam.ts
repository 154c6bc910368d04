import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { sunucuBaslat, type CalisanSunucu } from './sunucu.ts';
import { tarayiciAc } from './tarayici.ts';

export interface Ortam {
  sunucu: CalisanSunucu;
  tarayici: Browser;
}

/** One real server on a temporary database and one Chromium for the test file, stopped after it. */
export function ortamKur(hazirla?: (ortam: Ortam) => Promise<void>): Ortam {
  const ortam = {} as Ortam;
  beforeAll(async () => {
    [ortam.sunucu, ortam.tarayici] = await Promise.all([sunucuBaslat(), tarayiciAc()]);
    await hazirla?.(ortam);
  });
  afterAll(async () => {
    await ortam.tarayici?.close();
    await ortam.sunucu?.kapat();
  });
  return ortam;
}
