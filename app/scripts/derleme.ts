import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin, Rollup } from 'vite';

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

const IONIC_REACT = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const SANAL = 'garvela-ionic:';

/**
 * @ionic/react makes its plain components in one module, so every component the app uses anywhere would
 * land in the first chunk with the custom element it defines. Each plain component an app module imports
 * is instead made in a small module of its own beside the importer, and comes with the chunk that uses it.
 */
export function ionicBilesenleri(ionicReactYolu: string): Plugin {
  const kaynak = readFileSync(ionicReactYolu, 'utf8');
  // The custom elements it imports from @ionic/core: local name -> [exported name, module].
  const ithaller = new Map<string, [string, string]>();
  for (const [, asil, yerel, yol] of kaynak.matchAll(/^import \{ (\w+) as (\w+\$[\w$]*) \} from '(@ionic\/core\/components\/[\w-]+\.js)';$/gm)) {
    ithaller.set(yerel, [asil, yol]);
  }
  // Its plain components: name -> the module that makes it alone.
  const bilesenler = new Map<string, string>();
  for (const [, ad, yapici, argumanlar] of kaynak.matchAll(
    /^const (Ion\w+) = \/\*@__PURE__\*\/ (createReactComponent|createRoutingComponent|createInlineOverlayComponent)\((.*)\);$/gm,
  )) {
    const yereller = [...argumanlar.matchAll(/(?<![\w$])(?:defineCustomElement\$[\w$]*|Ion\w+\$1)(?![\w$])/g)].map(([y]) => y);
    if (!yereller.every((y) => ithaller.has(y))) continue;
    const satirlar = yereller.map((y) => `import { ${ithaller.get(y)![0]} as ${y} } from '${ithaller.get(y)![1]}';`);
    satirlar.push(`import { __garvela_${yapici} as ${yapici} } from '@ionic/react';`);
    satirlar.push(`export const ${ad} = /*@__PURE__*/ ${yapici}(${argumanlar});`);
    bilesenler.set(ad, `${satirlar.join('\n')}\n`);
  }
  return {
    name: 'garvela-ionic-bilesenleri',
    enforce: 'pre',
    apply: 'build',
    resolveId: (id) => (id.startsWith(SANAL) ? `\0${id}` : null),
    load: (id) => (id.startsWith(`\0${SANAL}`) ? bilesenler.get(id.slice(SANAL.length + 1))! : null),
    transform(kod, id) {
      if (IONIC_REACT.test(id)) {
        // Its wrappers made by createForwardRef (and the navigator's element) are pure too: unused, they drop out.
        // Its classes extend React's by an imported name, which the bundler knows to be free of side effects.
        const saf = kod
          .replace(/= createForwardRef\(/g, '= /*@__PURE__*/ createForwardRef(')
          .replace(/= createReactComponent\(/g, '= /*@__PURE__*/ createReactComponent(')
          .replace(/extends React\.(Component|PureComponent) \{/g, 'extends __garvela_$1 {');
        const tepki = "import { Component as __garvela_Component, PureComponent as __garvela_PureComponent } from 'react';\n";
        const disari = ['createReactComponent', 'createRoutingComponent', 'createInlineOverlayComponent'].map((y) => `${y} as __garvela_${y}`);
        return { code: `${tepki}${saf}\nexport { ${disari.join(', ')} };\n`, map: null };
      }
      if (!/[\\/]src[\\/].*\.tsx?$/.test(id) || id.includes('node_modules')) return null;
      const yeni = kod.replace(/import\s*\{([^}]*)\}\s*from\s*'@ionic\/react';/g, (butun, adlar: string) => {
        const kalan: string[] = [];
        const tekler: string[] = [];
        for (const ham of adlar.split(',').map((a) => a.trim()).filter(Boolean)) {
          if (bilesenler.has(ham)) tekler.push(`import { ${ham} } from '${SANAL}${ham}';`);
          else kalan.push(ham);
        }
        if (tekler.length === 0) return butun;
        return [...(kalan.length ? [`import { ${kalan.join(', ')} } from '@ionic/react';`] : []), ...tekler].join(' ');
      });
      return yeni === kod ? null : { code: yeni, map: null };
    },
  };
}

const IKON = 'garvela-ikon:';

/**
 * The same for ionicons: the icons' module holds every icon, so each icon an app module uses is copied
 * into a module of its own and travels with the chunk that shows it.
 */
export function ikonlarTekTek(ikonlarYolu: string): Plugin {
  const ikonlar = new Map<string, string>();
  for (const [, ad, deger] of readFileSync(ikonlarYolu, 'utf8').matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)) ikonlar.set(ad, deger);
  return {
    name: 'garvela-ikonlar',
    enforce: 'pre',
    apply: 'build',
    resolveId: (id) => (id.startsWith(IKON) ? `\0${id}` : null),
    load(id) {
      if (!id.startsWith(`\0${IKON}`)) return null;
      const ad = id.slice(IKON.length + 1);
      return `export const ${ad} = ${ikonlar.get(ad)};\n`;
    },
    transform(kod, id) {
      if (!/[\\/]src[\\/].*\.tsx?$/.test(id) || id.includes('node_modules')) return null;
      const yeni = kod.replace(/import\s*\{([^}]*)\}\s*from\s*'ionicons\/icons';/g, (butun, adlar: string) => {
        const liste = adlar.split(',').map((a) => a.trim()).filter(Boolean);
        if (!liste.every((ad) => ikonlar.has(ad))) return butun;
        return liste.map((ad) => `import { ${ad} } from '${IKON}${ad}';`).join(' ');
      });
      return yeni === kod ? null : { code: yeni, map: null };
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

/** The chunks that a first screen's modules need, beside the entry's own: its code, the ones it brings, their styles. */
function ilkEkranParcalari(bundle: Rollup.OutputBundle, yollar: Set<string>) {
  const parcalar = Object.values(bundle).filter((p): p is Rollup.OutputChunk => p.type === 'chunk');
  const gez = (ad: string, hedef: Set<string>) => {
    if (hedef.has(ad)) return;
    hedef.add(ad);
    const parca = bundle[ad];
    if (parca?.type === 'chunk') for (const alt of parca.imports) gez(alt, hedef);
  };
  const girisler = new Set<string>();
  for (const p of parcalar) if (p.isEntry) gez(p.fileName, girisler);
  const ekran = new Set<string>();
  for (const p of parcalar) if (p.facadeModuleId && yollar.has(p.facadeModuleId)) gez(p.fileName, ekran);
  if (ekran.size === 0) throw new Error(`ilkEkranKodu: ${[...yollar].join(', ')} bir parçanın girişi değil`);
  const stilleri = (adlar: Iterable<string>) =>
    [...adlar].flatMap((ad) => {
      const parca = bundle[ad];
      return parca?.type === 'chunk' ? [...(parca.viteMetadata?.importedCss ?? [])] : [];
    });
  const girisStilleri = new Set(stilleri(girisler));
  return {
    girisler,
    betikler: [...ekran].filter((ad) => !girisler.has(ad)).sort(),
    stiller: [...new Set(stilleri(ekran))].filter((css) => !girisStilleri.has(css)).sort(),
  };
}

/** V8's hint that every function of the file runs as the page loads: it is compiled whole as it downloads, off the main thread. */
const DERLEME_IPUCU = '//# allFunctionsCalledOnLoad\n';

/**
 * The code of the screen a start with a stored session opens on (`moduller`: the home screen and
 * the tabs its first build draws), which the app would only ask for once its first chunk has
 * been read and run:
 * - a few lines in the page ask for it at once, while the first chunk still downloads, when the
 *   web app's store holds a session (`oturumAnahtari`, the key under which `cihaz/web.ts` keeps
 *   the token). Without one (the sign-in page) nothing more is fetched; the phone app's store is
 *   the platform's own, and its files are on the phone;
 * - it and the first chunk carry V8's compile hint: nearly all of their functions run at the
 *   start, and compiled one by one at their first call they would cost the main thread more
 *   than the whole of its first screen's drawing.
 */
export function ilkEkranKodu({ moduller, oturumAnahtari }: { moduller: string[]; oturumAnahtari: string }): Plugin {
  let yollar = new Set<string>();
  return {
    name: 'garvela-ilk-ekran-kodu',
    apply: 'build',
    enforce: 'post',
    configResolved(ayar) {
      yollar = new Set(moduller.map((m) => join(ayar.root, m)));
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const { betikler, stiller } = ilkEkranParcalari(bundle, yollar);
        const bagla = [...betikler.map((ad) => ['modulepreload', `/${ad}`]), ...stiller.map((ad) => ['preload', `/${ad}`])];
        const kod =
          `try{if(localStorage.getItem(${JSON.stringify(oturumAnahtari)}))for(const[r,h]of ${JSON.stringify(bagla)}){` +
          `const l=document.createElement('link');l.rel=r;l.href=h;l.crossOrigin='';if(r==='preload')l.as='style';document.head.appendChild(l)}}catch{}`;
        return [{ tag: 'script', children: kod, injectTo: 'head' }];
      },
    },
    // After the bundler's own additions to the chunks: the hint must open the file.
    generateBundle: {
      order: 'post',
      handler(_secenekler, bundle) {
        const { girisler, betikler } = ilkEkranParcalari(bundle, yollar);
        for (const ad of [...girisler, ...betikler]) {
          const parca = bundle[ad];
          if (parca?.type !== 'chunk' || parca.code.startsWith(DERLEME_IPUCU)) continue;
          parca.code = DERLEME_IPUCU + parca.code;
          // The source map's lines move down by the one added.
          const harita = bundle[`${ad}.map`];
          if (harita?.type === 'asset') {
            const icerik = JSON.parse(String(harita.source)) as { mappings: string };
            harita.source = JSON.stringify({ ...icerik, mappings: `;${icerik.mappings}` });
          }
        }
      },
    },
  };
}
