// Renders the Android launcher icons, the web app's icons (manifest, favicon) and the sign-in
// screen's emblem from the emblem (app/src/assets/amblem.svg) with Chromium.
// Run once after changing the emblem: node app/scripts/ikonlar.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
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
async function ciz(boyut, yol, { yuvarlak = false, onPlan = false, maskeli = false } = {}) {
  await sayfa.setViewportSize({ width: boyut, height: boyut });
  // The adaptive icon's foreground keeps its art inside the central 66% safe zone; a maskable
  // web icon inside the central 80%, on a background that fills the whole square.
  const ic = onPlan ? Math.round(boyut * 0.66) : maskeli ? Math.round(boyut * 0.8) : boyut;
  await sayfa.setContent(
    `<body style="margin:0;display:grid;place-items:center;width:${boyut}px;height:${boyut}px;background:${maskeli ? '#2563EB' : 'transparent'}">
       <div style="width:${ic}px;height:${ic}px;${yuvarlak ? 'border-radius:50%;overflow:hidden;' : ''}">${svg.replace('<svg ', `<svg width="${ic}" height="${ic}" `)}</div>
     </body>`,
  );
  return sayfa.screenshot({ path: yol, omitBackground: true });
}
for (const [ad, kat] of Object.entries(yogunluklar)) {
  const klasor = join(res, `mipmap-${ad}`);
  await ciz(Math.round(48 * kat), join(klasor, 'ic_launcher.png'));
  await ciz(Math.round(48 * kat), join(klasor, 'ic_launcher_round.png'), { yuvarlak: true });
  await ciz(Math.round(108 * kat), join(klasor, 'ic_launcher_foreground.png'), { onPlan: true });
}

// The web app: the manifest's icons in the sizes Android asks for, the favicon, the sign-in emblem.
const web = join(kok, 'public');
mkdirSync(join(web, 'ikonlar'), { recursive: true });
await ciz(192, join(web, 'ikonlar/ikon-192.png'));
await ciz(512, join(web, 'ikonlar/ikon-512.png'));
await ciz(512, join(web, 'ikonlar/ikon-maskeli-512.png'), { maskeli: true });
await ciz(180, join(web, 'ikonlar/apple-touch-icon.png'), { maskeli: true });
// The sign-in screen shows the emblem at 92 px: twice that is sharp on a phone and small to send.
await ciz(184, join(kok, 'src/assets/amblem.png'));
writeFileSync(join(web, 'favicon.ico'), ico([await ciz(32), await ciz(48)]));

/** An .ico file holding PNG images (every current browser reads these). */
function ico(resimler) {
  const bas = Buffer.alloc(6 + 16 * resimler.length);
  bas.writeUInt16LE(0, 0);
  bas.writeUInt16LE(1, 2);
  bas.writeUInt16LE(resimler.length, 4);
  let yer = bas.length;
  resimler.forEach((png, i) => {
    const boyut = png.readUInt32BE(16);
    const g = 6 + 16 * i;
    bas.writeUInt8(boyut >= 256 ? 0 : boyut, g);
    bas.writeUInt8(boyut >= 256 ? 0 : boyut, g + 1);
    bas.writeUInt16LE(1, g + 4);
    bas.writeUInt16LE(32, g + 6);
    bas.writeUInt32LE(png.length, g + 8);
    bas.writeUInt32LE(yer, g + 12);
    yer += png.length;
  });
  return Buffer.concat([bas, ...resimler]);
}

await tarayici.close();
