// Renders the Android launcher icons from the emblem (app/src/assets/amblem.svg) with Chromium.
// Run once after changing the emblem: node app/scripts/ikonlar.mjs
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumYolu } from '../../e2e/chromium.ts';

const kok = join(dirname(fileURLToPath(import.meta.url)), '..');
const svg = readFileSync(join(kok, 'src/assets/amblem.svg'), 'utf8');
const res = join(kok, 'android/app/src/main/res');
const yogunluklar = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

const tarayici = await chromium.launch({ executablePath: chromiumYolu() });
const sayfa = await tarayici.newPage();
async function ciz(boyut, yol, { yuvarlak = false, onPlan = false } = {}) {
  await sayfa.setViewportSize({ width: boyut, height: boyut });
  // The adaptive icon's foreground keeps its art inside the central 66% safe zone.
  const ic = onPlan ? Math.round(boyut * 0.66) : boyut;
  await sayfa.setContent(
    `<body style="margin:0;display:grid;place-items:center;width:${boyut}px;height:${boyut}px;background:transparent">
       <div style="width:${ic}px;height:${ic}px;${yuvarlak ? 'border-radius:50%;overflow:hidden;' : ''}">${svg.replace('<svg ', `<svg width="${ic}" height="${ic}" `)}</div>
     </body>`,
  );
  await sayfa.screenshot({ path: yol, omitBackground: true });
}
for (const [ad, kat] of Object.entries(yogunluklar)) {
  const klasor = join(res, `mipmap-${ad}`);
  await ciz(Math.round(48 * kat), join(klasor, 'ic_launcher.png'));
  await ciz(Math.round(48 * kat), join(klasor, 'ic_launcher_round.png'), { yuvarlak: true });
  await ciz(Math.round(108 * kat), join(klasor, 'ic_launcher_foreground.png'), { onPlan: true });
}
await tarayici.close();
