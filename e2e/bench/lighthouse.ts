/**
 * `npm run bench:lighthouse`: Lighthouse, as an auditor runs it, on the built app served by the
 * real server (a temporary database, no shop data needed: the first page is the sign-in screen).
 * Lighthouse's mobile profile with simulated throttling (slow 4G, CPU slowed four times), a fresh
 * profile per run. Printed per run and as the median of the runs: the performance, accessibility
 * and best-practices scores, first and largest contentful paint, total blocking time, speed index,
 * layout shift and the script bytes sent for the first page; then one run on the web panel's
 * sign-in page and the download page; and the first chunk's size as built (gzip and brotli).
 *
 * Goals: performance ≥ 90 and accessibility 100 on the app's sign-in page, the first chunk
 * ≤ 150 KB gzipped. A missed goal prints TUTMADI; it does not fail the run. Runs:
 * GARVELA_BENCH_LH_TEKRAR (3).
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumYolu } from '@garvela/ortak/chromium';
import { sunucuBaslat } from '../test/sunucu.ts';

const TEKRAR = Number(process.env.GARVELA_BENCH_LH_TEKRAR ?? 3);
if (!Number.isInteger(TEKRAR) || TEKRAR < 1) throw new Error(`GARVELA_BENCH_LH_TEKRAR geçersiz: ${process.env.GARVELA_BENCH_LH_TEKRAR}`);
const PERFORMANS_HEDEF = 90;
const ILK_PARCA_HEDEF = 150 * 1000;

const dist = join(dirname(fileURLToPath(import.meta.url)), '../../app/dist');

interface Olcum {
  performans: number;
  erisilebilirlik: number;
  iyiUygulama: number;
  fcp: number;
  lcp: number;
  tbt: number;
  si: number;
  cls: number;
  betikBayt: number;
  uyarilar: string[];
}

async function olc(port: number, adres: string): Promise<Olcum> {
  const sonuc = await lighthouse(adres, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility', 'best-practices'] });
  if (!sonuc) throw new Error(`Lighthouse sonuç vermedi: ${adres}`);
  const { lhr } = sonuc;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  const puan = (ad: string) => Math.round((lhr.categories[ad]?.score ?? 0) * 100);
  const deger = (ad: string) => lhr.audits[ad]?.numericValue ?? NaN;
  const istekler = (lhr.audits['network-requests']?.details as { items?: { resourceType?: string; transferSize?: number }[] } | undefined)?.items ?? [];
  // The audits that cost points, for the reader to see what to fix.
  const uyarilar = Object.entries(lhr.audits)
    .filter(([, a]) => a.score !== null && a.score < 0.9 && (a.scoreDisplayMode === 'binary' || a.scoreDisplayMode === 'numeric' || a.scoreDisplayMode === 'metricSavings'))
    .map(([ad, a]) => `${ad}${a.displayValue ? ` (${a.displayValue})` : ''}`);
  return {
    performans: puan('performance'),
    erisilebilirlik: puan('accessibility'),
    iyiUygulama: puan('best-practices'),
    fcp: deger('first-contentful-paint'),
    lcp: deger('largest-contentful-paint'),
    tbt: deger('total-blocking-time'),
    si: deger('speed-index'),
    cls: deger('cumulative-layout-shift'),
    betikBayt: istekler.filter((i) => i.resourceType === 'Script').reduce((t, i) => t + (i.transferSize ?? 0), 0),
    uyarilar,
  };
}

const sn = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const kb = (bayt: number) => `${(bayt / 1000).toFixed(1)} KB`;
function satir(ad: string, o: Olcum): string {
  return `  ${ad.padEnd(22)} performans ${String(o.performans).padStart(3)}  erişilebilirlik ${String(o.erisilebilirlik).padStart(3)}  iyi uygulama ${String(o.iyiUygulama).padStart(3)}  FCP ${sn(o.fcp)}  LCP ${sn(o.lcp)}  TBT ${Math.round(o.tbt)} ms  SI ${sn(o.si)}  CLS ${o.cls.toFixed(3)}  betik ${kb(o.betikBayt)}`;
}
function ortanca(degerler: number[]): number {
  const sirali = [...degerler].sort((a, b) => a - b);
  const orta = Math.floor(sirali.length / 2);
  return sirali.length % 2 ? sirali[orta] : (sirali[orta - 1] + sirali[orta]) / 2;
}

/** The entry chunk index.html loads, as built. */
function ilkParca(): { ad: string; ham: number; gzip: number; brotli: number } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const ad = /<script type="module" crossorigin src="\/assets\/([^"]+\.js)"/.exec(html)?.[1];
  if (!ad || !readdirSync(join(dist, 'assets')).includes(ad)) throw new Error('app/dist/index.html ilk betiği göstermiyor: önce "npm run build"');
  const icerik = readFileSync(join(dist, 'assets', ad));
  return { ad, ham: icerik.length, gzip: gzipSync(icerik, { level: 9 }).length, brotli: brotliCompressSync(icerik).length };
}

const parca = ilkParca();
const sunucu = await sunucuBaslat();
const chrome = await chromeLauncher.launch({ chromePath: chromiumYolu(), chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'] });
try {
  console.log(`Lighthouse (mobil, benzetimli yavaşlatma), ${sunucu.adres} — gerçek sunucu, geçici veritabanı\n`);
  const olcumler: Olcum[] = [];
  for (let i = 1; i <= TEKRAR; i++) {
    const o = await olc(chrome.port, `${sunucu.adres}/`);
    olcumler.push(o);
    console.log(satir(`giriş sayfası #${i}`, o));
  }
  const orta: Olcum = {
    performans: ortanca(olcumler.map((o) => o.performans)),
    erisilebilirlik: ortanca(olcumler.map((o) => o.erisilebilirlik)),
    iyiUygulama: ortanca(olcumler.map((o) => o.iyiUygulama)),
    fcp: ortanca(olcumler.map((o) => o.fcp)),
    lcp: ortanca(olcumler.map((o) => o.lcp)),
    tbt: ortanca(olcumler.map((o) => o.tbt)),
    si: ortanca(olcumler.map((o) => o.si)),
    cls: ortanca(olcumler.map((o) => o.cls)),
    betikBayt: ortanca(olcumler.map((o) => o.betikBayt)),
    uyarilar: [],
  };
  console.log(satir('giriş sayfası ortanca', orta));
  const uyarilar = [...new Set(olcumler.flatMap((o) => o.uyarilar))];
  if (uyarilar.length) console.log(`  puan kaybettiren denetimler: ${uyarilar.join(', ')}`);

  console.log('');
  for (const [ad, yol] of [
    ['web paneli girişi', '/tenant/login'],
    ['indirme sayfası', '/uygulama'],
  ] as const) {
    console.log(satir(ad, await olc(chrome.port, `${sunucu.adres}${yol}`)));
  }

  console.log(`\nİlk parça ${parca.ad}: ${kb(parca.ham)} ham, ${kb(parca.gzip)} gzip, ${kb(parca.brotli)} brotli (sunucu brotli kopyasını gönderir)`);
  const hedefler: [string, boolean][] = [
    [`giriş sayfası performans ≥ ${PERFORMANS_HEDEF} (ortanca): ${orta.performans}`, orta.performans >= PERFORMANS_HEDEF],
    [`giriş sayfası erişilebilirlik 100 (her ölçüm): ${olcumler.map((o) => o.erisilebilirlik).join(', ')}`, olcumler.every((o) => o.erisilebilirlik === 100)],
    [`ilk parça ≤ ${kb(ILK_PARCA_HEDEF)} gzip: ${kb(parca.gzip)}`, parca.gzip <= ILK_PARCA_HEDEF],
  ];
  console.log('\nHedefler:');
  for (const [metin, tuttu] of hedefler) console.log(`  ${tuttu ? 'tuttu  ' : 'TUTMADI'}  ${metin}`);
} finally {
  chrome.kill();
  await sunucu.kapat();
}
