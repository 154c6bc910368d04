/**
 * `npm run bench:app`: the built app as a shop's phone runs it. A real server on a
 * temporary SQLite database seeded with one shop of 5,000 vehicles (1,000 of them
 * owing money), and the app in a phone-sized Chromium (412 × 915, touch) whose CPU is
 * slowed four times through the DevTools protocol (`Emulation.setCPUThrottlingRate`),
 * standing in for a mid-range phone. Measured:
 *
 * - start-up to a usable query tab: from navigation until the frame that shows the plate
 *   field has been drawn, the tab's summary (its reply) is on the screen, and no long task
 *   (≥ 50 ms) runs any more until the three tabs have their first replies and the main
 *   thread has been free of long tasks for 1.5 s; on a first visit and on a repeated start
 *   (cached files);
 * - the longest main-thread task of each phase;
 * - each tab switch: the first frame after the tap, and the main thread's work from the
 *   tap until the tab's reload has been drawn (`TaskDuration` of `Performance.getMetrics`);
 * - scrolling the vehicle and debtor lists with a touch gesture: frame times.
 *
 * Goals: the query tab usable within 1.5 s, every tab switch under 100 ms of main-thread
 * work. A missed goal prints TUTMADI; it does not fail the run. Sizes:
 * GARVELA_BENCH_APP_ARAC, GARVELA_BENCH_APP_BORCLU, GARVELA_BENCH_APP_YAVASLATMA; the number of
 * starts GARVELA_BENCH_APP_ACILIS (3); GARVELA_BENCH_APP_YALNIZ=acilis measures the starts only;
 * GARVELA_BENCH_APP_AYRINTI=1 prints each start's long tasks.
 */
import { existsSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { tohumla, type Tohum } from '../../server/bench/tohum.ts';
import { sunucuBaslat, type CalisanSunucu } from '../test/sunucu.ts';
import { tarayiciAc } from '../test/tarayici.ts';

function sayiAyari(ad: string, varsayilan: number): number {
  const deger = Number(process.env[ad] ?? varsayilan);
  if (!Number.isFinite(deger) || deger <= 0) throw new Error(`${ad} geçersiz: ${process.env[ad]}`);
  return deger;
}

const ARAC = sayiAyari('GARVELA_BENCH_APP_ARAC', 5000);
const BORCLU = sayiAyari('GARVELA_BENCH_APP_BORCLU', 1000);
const YAVASLATMA = sayiAyari('GARVELA_BENCH_APP_YAVASLATMA', 4);
const ACILIS_TEKRARI = sayiAyari('GARVELA_BENCH_APP_ACILIS', 3);
const YALNIZ_ACILIS = process.env.GARVELA_BENCH_APP_YALNIZ === 'acilis';
const KULLANILIR_HEDEF = 1500;
const GECIS_HEDEF = 100;
/** After the last reply of a phase: time for the app to draw it, slowed as it is. */
const SAKIN = 1500;

const webKoku = join(dirname(fileURLToPath(import.meta.url)), '../../app/dist/index.html');

/** What the page records about itself, from before the app's first script. */
interface Olcumler {
  uzun: [number, number][];
  gorunur: number | null;
  ozet: number | null;
  dokunuslar: number[];
  kareler: number[];
  kareKaydi: boolean;
  kareleriKaydet: () => void;
}

declare global {
  interface Window {
    __olc: Olcumler;
  }
}

/**
 * Runs in the page before the app's first script. Plain text, not a function of this
 * file: the TypeScript loader would wrap the function's inner functions in a helper
 * that the page does not have.
 */
const sayfaOlcumleri = `
  const olc = { uzun: [], gorunur: null, ozet: null, dokunuslar: [], kareler: [], kareKaydi: false };
  window.__olc = olc;
  new PerformanceObserver((liste) => {
    for (const is of liste.getEntries()) olc.uzun.push([is.startTime, is.duration]);
  }).observe({ type: 'longtask', buffered: true });
  // When the first frame that shows an element has been drawn: the frame's own work (style,
  // layout, paint) runs after its animation callbacks, so the moment is taken in the task after it.
  const cizilince = (secici, yaz) => {
    const bak = () => {
      if (!document.querySelector(secici)) return requestAnimationFrame(bak);
      const kanal = new MessageChannel();
      kanal.port1.onmessage = () => yaz(performance.now());
      kanal.port2.postMessage(null);
    };
    requestAnimationFrame(bak);
  };
  // The query tab: its plate field, and its summary (the tab's first reply).
  cizilince('.ana-sekme:not(.ion-page-hidden) .sorgu-plaka', (an) => (olc.gorunur = an));
  cizilince('.ana-sekme:not(.ion-page-hidden) .kutular', (an) => (olc.ozet = an));
  // A tap's first frame: from the touch to the frame drawn after its click was handled.
  document.addEventListener('touchstart', (olay) => {
    const bas = olay.timeStamp;
    document.addEventListener('click', () => requestAnimationFrame(() => setTimeout(() => olc.dokunuslar.push(performance.now() - bas))), { once: true, capture: true });
  }, { capture: true });
  // Frame times while a scroll is measured.
  olc.kareleriKaydet = () => {
    olc.uzun = [];
    olc.kareler = [];
    olc.kareKaydi = true;
    let son = performance.now();
    const kare = (an) => {
      olc.kareler.push(an - son);
      son = an;
      if (olc.kareKaydi) requestAnimationFrame(kare);
    };
    requestAnimationFrame(kare);
  };
`;

const bekle = (ms: number) => new Promise((coz) => setTimeout(coz, ms));
const ms = (deger: number) => `${Math.round(deger).toLocaleString('tr-TR')} ms`;
const medyan = (degerler: number[]) => [...degerler].sort((a, b) => a - b)[Math.floor(degerler.length / 2)];
const yuzdelik = (degerler: number[], oran: number) => {
  const sirali = [...degerler].sort((a, b) => a - b);
  return sirali[Math.min(sirali.length - 1, Math.floor(oran * sirali.length))];
};

async function anaIsSuresi(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** Waits for the replies of these actions, then lets the app draw them. */
async function yanitlariBekle(sayfa: Page, eylemler: string[]): Promise<void> {
  await Promise.all(eylemler.map((eylem) => sayfa.waitForResponse((y) => y.url().endsWith(`/api.php?a=${eylem}`), { timeout: 60_000 })));
  await bekle(SAKIN);
}

interface Acilis {
  gorunur: number;
  kullanilir: number;
  enUzun: number;
}

/** How long a start is watched at most for the main thread to settle. */
const SAKIN_SINIRI = 15_000;

/**
 * Loads (or reloads) the app and measures its start: until the three tabs have their first
 * replies, and then until the main thread has run no long task for `SAKIN` (the work the app
 * leaves for idle moments, such as preparing the hidden tabs, counts too).
 */
async function acilisOlc(sayfa: Page, yukle: () => Promise<unknown>): Promise<Acilis> {
  const yanitlar = yanitlariBekle(sayfa, ['ozet', 'araclar', 'borclular']);
  await yukle();
  await yanitlar;
  const sonUzun = () => sayfa.evaluate(() => [performance.now(), Math.max(0, ...window.__olc.uzun.map(([bas, sure]) => bas + sure))]);
  for (let [simdi, son] = await sonUzun(); simdi - son < SAKIN && simdi < SAKIN_SINIRI; [simdi, son] = await sonUzun()) await bekle(250);
  const { uzun, gorunur, ozet } = await sayfa.evaluate(() => window.__olc);
  if (gorunur === null) throw new Error('sorgu sekmesi çizilmedi');
  if (ozet === null) throw new Error('sorgu sekmesinin özeti çizilmedi');
  const sonUzunIs = Math.max(0, ...uzun.map(([bas, sure]) => bas + sure));
  if (process.env.GARVELA_BENCH_APP_AYRINTI) {
    console.log(`  çizildi ${Math.round(gorunur)}, özet ${Math.round(ozet)}; uzun görevler: ${uzun.map(([b, d]) => `${Math.round(b)}+${Math.round(d)}`).join(' ')}`);
  }
  return { gorunur, kullanilir: Math.max(gorunur, ozet, sonUzunIs), enUzun: Math.max(0, ...uzun.map(([, sure]) => sure)) };
}

async function telefonSayfasi(tarayici: Browser, token: string): Promise<{ sayfa: Page; cdp: CDPSession; kapat: () => Promise<void> }> {
  const baglam = await tarayici.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'tr-TR' });
  await baglam.addInitScript((t) => localStorage.setItem('garvela.token', t), token);
  await baglam.addInitScript(sayfaOlcumleri);
  const sayfa = await baglam.newPage();
  const cdp = await baglam.newCDPSession(sayfa);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: YAVASLATMA });
  await cdp.send('Performance.enable');
  return { sayfa, cdp, kapat: () => baglam.close() };
}

interface Gecis {
  ad: string;
  ilkKare: number[];
  anaIs: number[];
}

const sekmeler = [
  { ad: 'Sorgu', eylem: 'ozet' },
  { ad: 'Araçlar', eylem: 'araclar' },
  { ad: 'Borçlar', eylem: 'borclular' },
  { ad: 'Ayarlar', eylem: null },
] as const;
const GECIS_TURU = 3;

/** Taps through the four tabs `turlar` times round, each switch measured every time. */
async function gecisleriOlc(sayfa: Page, cdp: CDPSession, turlar: number): Promise<Gecis[]> {
  const yerler = await Promise.all(
    sekmeler.map(async ({ ad }) => {
      const kutu = await sayfa.locator('ion-tab-button', { hasText: ad }).boundingBox();
      if (!kutu) throw new Error(`${ad} sekmesi bulunamadı`);
      return { x: kutu.x + kutu.width / 2, y: kutu.y + kutu.height / 2 };
    }),
  );
  const gecisler = sekmeler.map((_, i) => ({ ad: `${sekmeler[i].ad} → ${sekmeler[(i + 1) % sekmeler.length].ad}`, ilkKare: [] as number[], anaIs: [] as number[] }));
  for (let tur = 0; tur < turlar; tur++) {
    for (let i = 0; i < sekmeler.length; i++) {
      const hedef = sekmeler[(i + 1) % sekmeler.length];
      const onceki = await sayfa.evaluate(() => window.__olc.dokunuslar.length);
      const bas = await anaIsSuresi(cdp);
      const yanit = hedef.eylem === null ? bekle(SAKIN) : yanitlariBekle(sayfa, [hedef.eylem]);
      const yer = yerler[(i + 1) % sekmeler.length];
      await sayfa.touchscreen.tap(yer.x, yer.y);
      await yanit;
      gecisler[i].anaIs.push((await anaIsSuresi(cdp)) - bas);
      gecisler[i].ilkKare.push((await sayfa.evaluate(() => window.__olc.dokunuslar))[onceki] ?? NaN);
    }
  }
  return gecisler;
}

interface Kaydirma {
  kareler: number[];
  enUzunIs: number;
}

/** A touch flick down the shown list, several screens long, with the frame times it drew at. */
async function kaydirmaOlc(sayfa: Page, cdp: CDPSession, sekme: string, eylem: string): Promise<Kaydirma> {
  const kutu = await sayfa.locator('ion-tab-button', { hasText: sekme }).boundingBox();
  if (!kutu) throw new Error(`${sekme} sekmesi bulunamadı`);
  const yanit = yanitlariBekle(sayfa, [eylem]);
  await sayfa.touchscreen.tap(kutu.x + kutu.width / 2, kutu.y + kutu.height / 2);
  await yanit;
  await sayfa.evaluate(() => window.__olc.kareleriKaydet());
  for (let i = 0; i < 3; i++) {
    await cdp.send('Input.synthesizeScrollGesture', { x: 206, y: 700, yDistance: -2500, speed: 2500, gestureSourceType: 'touch', repeatCount: 1 });
  }
  await bekle(500);
  const { kareler, uzun } = await sayfa.evaluate(() => {
    window.__olc.kareKaydi = false;
    return window.__olc;
  });
  return { kareler: kareler.slice(1), enUzunIs: Math.max(0, ...uzun.map(([, sure]) => sure)) };
}

async function main(): Promise<void> {
  if (!existsSync(webKoku)) throw new Error('app/dist yok: önce "npm run build" (npm run bench:app bunu yapar)');
  let tohum: Tohum | undefined;
  const baslangic = performance.now();
  const sunucu: CalisanSunucu = await sunucuBaslat({
    tohumla: async (dbYolu) => {
      tohum = await tohumla(dbYolu, ARAC, ARAC * 4, { borcluSayisi: BORCLU });
    },
  });
  const tarayici = await tarayiciAc();
  try {
    if (!tohum) throw new Error('tohum yok');
    const giris = await sunucu.cagir('giris', { kullanici: tohum.kullanici, sifre: tohum.sifre, cihaz: 'android' });
    const token = String(giris.yanit.token);
    const yuk = loadavg()[0].toFixed(1);
    console.log(`Uygulama ölçümü: 412 × 915 dokunmatik telefon, işlemci ${YAVASLATMA}× yavaş, ${ARAC} araç / ${BORCLU} borçlu, SQLite`);
    console.log(`(tohum ve sunucu ${ms(performance.now() - baslangic)}; makinenin yükü ${yuk}, ${cpus().length} çekirdek: başka işler süreleri uzatır)\n`);

    const ilkler: Acilis[] = [];
    const tekrarlar: Acilis[] = [];
    for (let i = 0; i < ACILIS_TEKRARI; i++) {
      const { sayfa, kapat } = await telefonSayfasi(tarayici, token);
      ilkler.push(await acilisOlc(sayfa, () => sayfa.goto(sunucu.adres)));
      tekrarlar.push(await acilisOlc(sayfa, () => sayfa.reload()));
      await kapat();
    }
    const acilisSatiri = (ad: string, olcumler: Acilis[]) =>
      console.log(
        `${ad.padEnd(30)}sorgu sekmesi çizildi ${ms(medyan(olcumler.map((o) => o.gorunur))).padStart(8)}, kullanılır ${ms(medyan(olcumler.map((o) => o.kullanilir))).padStart(8)}, en uzun görev ${ms(Math.max(...olcumler.map((o) => o.enUzun))).padStart(7)}`,
      );
    console.log(`Açılış (${ACILIS_TEKRARI} kez, medyan; en uzun görev: en kötüsü)`);
    acilisSatiri('  ilk ziyaret', ilkler);
    acilisSatiri('  tekrar açılış (önbellekte)', tekrarlar);
    const enKotuKullanilir = Math.max(...ilkler.map((o) => o.kullanilir), ...tekrarlar.map((o) => o.kullanilir));
    const hedefler: [string, boolean][] = [
      [`sorgu sekmesi ${ms(KULLANILIR_HEDEF)} içinde kullanılır (her açılışın en kötüsü): ${ms(enKotuKullanilir)}`, enKotuKullanilir <= KULLANILIR_HEDEF],
    ];
    if (!YALNIZ_ACILIS) hedefler.push(await gecisVeKaydirma(tarayici, token, sunucu.adres));
    console.log('\nHedefler:');
    for (const [metin, tuttu] of hedefler) console.log(`  ${tuttu ? 'tuttu  ' : 'TUTMADI'}  ${metin}`);
  } finally {
    await tarayici.close();
    await sunucu.kapat();
  }
}

/** Tab switches and list scrolling, on a page of their own; the switch goal's line. */
async function gecisVeKaydirma(tarayici: Browser, token: string, adres: string): Promise<[string, boolean]> {
  {
    const { sayfa, cdp, kapat } = await telefonSayfasi(tarayici, token);
    await acilisOlc(sayfa, () => sayfa.goto(adres));
    // The first switch right after the start, while the tabs not shown may not be drawn yet.
    const [ilkGecis] = await gecisleriOlc(sayfa, cdp, 1);
    await bekle(3000);
    const gecisler = await gecisleriOlc(sayfa, cdp, GECIS_TURU);
    console.log(`\nSekme geçişleri (${GECIS_TURU} tur)                  ilk kare            ana iş parçacığı (yeniden yükleme dahil)`);
    console.log('                                      medyan  en kötü      medyan  en kötü');
    const gecisSatiri = (g: Gecis) =>
      console.log(`  ${g.ad.padEnd(34)}${ms(medyan(g.ilkKare)).padStart(8)} ${ms(Math.max(...g.ilkKare)).padStart(8)}    ${ms(medyan(g.anaIs)).padStart(8)} ${ms(Math.max(...g.anaIs)).padStart(8)}`);
    for (const g of gecisler) gecisSatiri(g);
    gecisSatiri({ ...ilkGecis, ad: `${ilkGecis.ad} (açılıştan hemen sonra)` });

    console.log('\nKaydırma (dokunmatik, 3 × 2.500 px)       kare p50   kare p95   en uzun kare   50 ms üstü   en uzun görev');
    const kaydirmalar: [string, Kaydirma][] = [];
    for (const [sekme, eylem] of [
      ['Araçlar', 'araclar'],
      ['Borçlar', 'borclular'],
    ] as const) {
      const k = await kaydirmaOlc(sayfa, cdp, sekme, eylem);
      kaydirmalar.push([sekme, k]);
      console.log(
        `  ${`${sekme} listesi (${k.kareler.length} kare)`.padEnd(38)}${ms(yuzdelik(k.kareler, 0.5)).padStart(8)}   ${ms(yuzdelik(k.kareler, 0.95)).padStart(8)}   ${ms(Math.max(...k.kareler)).padStart(12)}   ${String(k.kareler.filter((s) => s > 50).length).padStart(10)}   ${ms(k.enUzunIs).padStart(13)}`,
      );
    }
    await kapat();
    const enKotuGecis = Math.max(...gecisler.map((g) => medyan(g.anaIs)));
    return [`her sekme geçişi ${ms(GECIS_HEDEF)} altında ana iş (her geçişin medyanı, en kötüsü): ${ms(enKotuGecis)}`, enKotuGecis < GECIS_HEDEF];
  }
}

await main();
