import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/**
 * Ionic's component modules only define custom elements; @ionic/react imports every one of them.
 * Marked free of side effects, a component whose React wrapper is not used drops out of the bundle.
 */
export function ionicAgacSallama(): Plugin {
  return {
    name: 'garvela-ionic-agac-sallama',
    enforce: 'pre',
    transform(kod, id) {
      return /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/.test(id) ? { code: kod, map: null, moduleSideEffects: false } : null;
    },
  };
}

const SIKISTIRILIR = /\.(js|mjs|css|html|svg|json|webmanifest|map|txt|ico)$/;

function dosyalar(klasor: string): string[] {
  return readdirSync(klasor).flatMap((ad) => {
    const yol = join(klasor, ad);
    return statSync(yol).isDirectory() ? dosyalar(yol) : [yol];
  });
}

/**
 * After the build: the service worker with this build's file list (the web app's offline start),
 * then a brotli and a gzip copy beside every text file, which the server sends to browsers that take them.
 */
export function yayinDosyalari(swSablonu: string): Plugin {
  let cikti = '';
  return {
    name: 'garvela-yayin-dosyalari',
    apply: 'build',
    configResolved(ayar) {
      cikti = ayar.build.outDir.startsWith(sep) ? ayar.build.outDir : join(ayar.root, ayar.build.outDir);
    },
    closeBundle() {
      const yollar = dosyalar(cikti)
        .map((yol) => `/${relative(cikti, yol).split(sep).join('/')}`)
        .filter((yol) => !/\.(map|br|gz)$/.test(yol) && yol !== '/sw.js')
        .map((yol) => (yol === '/index.html' ? '/' : yol))
        .sort();
      const surum = createHash('sha256');
      for (const yol of yollar) surum.update(yol).update(readFileSync(join(cikti, yol === '/' ? 'index.html' : yol)));
      const sw = readFileSync(swSablonu, 'utf8')
        .replace("'__SURUM__'", JSON.stringify(surum.digest('hex').slice(0, 16)))
        .replace('/* __DOSYALAR__ */ []', JSON.stringify(yollar));
      writeFileSync(join(cikti, 'sw.js'), sw);

      for (const yol of dosyalar(cikti)) {
        if (!SIKISTIRILIR.test(yol)) continue;
        const icerik = readFileSync(yol);
        const br = brotliCompressSync(icerik, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: icerik.length },
        });
        const gz = gzipSync(icerik, { level: 9 });
        // A copy that is not smaller is left out: the server then sends the file itself.
        if (br.length < icerik.length) writeFileSync(`${yol}.br`, br);
        if (gz.length < icerik.length) writeFileSync(`${yol}.gz`, gz);
      }
    },
  };
}
