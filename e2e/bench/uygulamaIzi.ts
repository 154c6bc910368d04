/**
 * `node --import tsx e2e/bench/uygulamaIzi.ts`: a trace of one start of the built app in the
 * setup of `npm run bench:app` (the seeded shop, the 412 × 915 touch Chromium, CPU slowed four
 * times), for finding what the start's long tasks run. Prints every main-thread task of at
 * least GARVELA_IZ_ESIK ms (30) with the trace events it spent its time in, and, with
 * GARVELA_IZ_PROFIL=1, the functions that ran longest in it (the sampling profiler itself slows
 * the page); then when each file and reply was asked for and came. GARVELA_IZ_TEKRAR=1 traces a
 * repeated start (cached files) instead of a first visit. The whole trace is written to
 * GARVELA_IZ_DOSYA (garvela-iz.json in the system's temporary folder), which the browser's
 * Performance panel opens. Run it under the benchmark lock, after `npm run build`.
 */
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { tohumla, type Tohum } from '../../server/bench/tohum.ts';
import { sunucuBaslat } from '../test/sunucu.ts';
import { tarayiciAc } from '../test/tarayici.ts';

interface IzOlayi {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: { data?: Record<string, unknown>; name?: string };
}

interface CpuDugumu {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

const ESIK = Number(process.env.GARVELA_IZ_ESIK ?? 30);
const TEKRAR = process.env.GARVELA_IZ_TEKRAR === '1';
const PROFIL = process.env.GARVELA_IZ_PROFIL === '1';
const DOSYA = process.env.GARVELA_IZ_DOSYA ?? join(tmpdir(), 'garvela-iz.json');
/** The scheduler's events around a task's own work, left out of what it spent its time in. */
const SARMALAYICILAR = new Set(['RunTask', 'ThreadControllerImpl::RunTask', 'SimpleWatcher::OnHandleReady', 'Receive mojo message', 'MessagePort::Accept', 'TimerBase::run', 'AsyncTask Run']);
/** How long the start is traced: the hidden tabs' preparation included. */
const SURE = 5000;

const ms = (us: number) => Math.round(us / 1000);
const dosyaAdi = (adres: unknown) => String(adres ?? '').replace(/.*\//, '');
const veri = (o: IzOlayi) => o.args?.data ?? {};

/** A trace event's name, with what it ran where the trace says (a function, a script, an event). */
function olayAdi(o: IzOlayi): string {
  const d = veri(o);
  if (o.name === 'FunctionCall') return `FunctionCall ${String(d.functionName ?? '')} ${dosyaAdi(d.url)}`;
  if (o.name === 'EvaluateScript' || o.name === 'v8.compileModule' || o.name === 'v8.evaluateModule') return `${o.name} ${dosyaAdi(d.url)}`;
  if (o.name === 'TimerFire' || o.name === 'FireAnimationFrame' || o.name === 'EventDispatch' || o.name === 'FireIdleCallback') return `${o.name} ${String(d.type ?? '')}`;
  return o.name;
}

let tohum: Tohum | undefined;
const sunucu = await sunucuBaslat({ tohumla: async (db) => void (tohum = await tohumla(db, 5000, 20_000, { borcluSayisi: 1000 })) });
const tarayici = await tarayiciAc();
try {
  if (!tohum) throw new Error('tohum yok');
  const giris = await sunucu.cagir('giris', { kullanici: tohum.kullanici, sifre: tohum.sifre, cihaz: 'android' });
  const baglam = await tarayici.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'tr-TR' });
  await baglam.addInitScript((t) => localStorage.setItem('garvela.token', t), String(giris.yanit.token));
  const sayfa = await baglam.newPage();
  const cdp = await baglam.newCDPSession(sayfa);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (TEKRAR) {
    await sayfa.goto(sunucu.adres);
    await sayfa.waitForTimeout(SURE);
  }
  const olaylar: IzOlayi[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => void olaylar.push(...(value as unknown as IzOlayi[])));
  const bitti = new Promise<void>((coz) => cdp.once('Tracing.tracingComplete', () => coz()));
  const turler = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', 'loading', 'toplevel'];
  await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: PROFIL ? [...turler, 'disabled-by-default-v8.cpu_profiler'] : turler } });
  if (TEKRAR) await sayfa.reload();
  else await sayfa.goto(sunucu.adres);
  await sayfa.waitForTimeout(SURE);
  await cdp.send('Tracing.end');
  await bitti;
  writeFileSync(DOSYA, JSON.stringify({ traceEvents: olaylar }));

  // The page's main thread, from its navigation on.
  const gezinme = olaylar.filter((o) => o.name === 'navigationStart' && String(veri(o).documentLoaderURL ?? '').startsWith(sunucu.adres)).at(-1);
  if (!gezinme) throw new Error('sayfanın gezinmesi izde yok');
  const t0 = gezinme.ts;
  const ayni = (o: IzOlayi) => o.pid === gezinme.pid && o.tid === gezinme.tid;
  const ana = olaylar.filter((o) => ayni(o) && o.ts >= t0 && o.ph === 'X');

  // The CPU samples of that thread: each sample's moment and the function it was in.
  const dugumler = new Map<number, { ad: string; ust?: number }>();
  const ornekler: { ts: number; dugum: number }[] = [];
  const profil = olaylar.find((o) => o.name === 'Profile' && ayni(o));
  if (profil) {
    let an = Number(veri(profil).startTime);
    for (const parca of olaylar.filter((o) => o.name === 'ProfileChunk' && o.id === profil.id)) {
      const cpu = (veri(parca).cpuProfile ?? {}) as { nodes?: CpuDugumu[]; samples?: number[] };
      for (const d of cpu.nodes ?? []) dugumler.set(d.id, { ad: `${d.callFrame.functionName || '(adsız)'} ${dosyaAdi(d.callFrame.url)}:${d.callFrame.lineNumber}`, ust: d.parent });
      const aralar = (veri(parca).timeDeltas ?? []) as number[];
      (cpu.samples ?? []).forEach((dugum, i) => {
        an += aralar[i] ?? 0;
        ornekler.push({ ts: an, dugum });
      });
    }
  }

  const gorevler = ana.filter((o) => o.name === 'RunTask' && (o.dur ?? 0) >= ESIK * 1000);
  console.log(`${TEKRAR ? 'Tekrar açılış' : 'İlk ziyaret'}: ana iş parçacığında ${ESIK} ms ve üstü ${gorevler.length} görev (başlangıç+süre, ms)`);
  for (const gorev of gorevler) {
    const son = gorev.ts + (gorev.dur ?? 0);
    const toplam = new Map<string, number>();
    for (const o of ana) if (o.ts >= gorev.ts && o.ts < son && !SARMALAYICILAR.has(o.name)) toplam.set(olayAdi(o), (toplam.get(olayAdi(o)) ?? 0) + (o.dur ?? 0));
    const enCok = [...toplam].sort((a, b) => b[1] - a[1]).slice(0, 6);
    console.log(`\n${ms(gorev.ts - t0)}+${ms(gorev.dur ?? 0)}  ${enCok.map(([ad, sure]) => `${ad.trim()} ${ms(sure)}`).join(' · ')}`);
    const icindekiler = ornekler.filter((o) => o.ts >= gorev.ts && o.ts < son);
    if (icindekiler.length === 0) continue;
    // Each function's share of the task, counting the functions it called.
    const kapsayan = new Map<string, number>();
    for (const { dugum } of icindekiler) {
      const gorulen = new Set<string>();
      for (let d: number | undefined = dugum; d !== undefined; d = dugumler.get(d)?.ust) {
        const ad = dugumler.get(d)?.ad ?? '?';
        if (!gorulen.has(ad)) kapsayan.set(ad, (kapsayan.get(ad) ?? 0) + 1);
        gorulen.add(ad);
      }
    }
    const adim = (gorev.dur ?? 0) / 1000 / icindekiler.length;
    const islevler = [...kapsayan].filter(([ad]) => !/^\((root|program|idle)\)/.test(ad)).sort((a, b) => b[1] - a[1]).slice(0, 12);
    console.log(`   ${islevler.map(([ad, n]) => `${ad} ${Math.round(n * adim)}`).join(' · ')}`);
  }

  // When each request went and its reply came.
  const istekler = new Map<string, { ad: string; gitti: number; geldi?: number }>();
  for (const o of olaylar) {
    const d = veri(o);
    const kimlik = String(d.requestId ?? '');
    if (o.name === 'ResourceSendRequest') istekler.set(kimlik, { ad: dosyaAdi(d.url), gitti: o.ts });
    else if (o.name === 'ResourceFinish' && istekler.has(kimlik)) istekler.get(kimlik)!.geldi = o.ts;
  }
  console.log('\nİstekler (gitti–geldi, ms):');
  for (const i of [...istekler.values()].filter((i) => i.gitti >= t0).sort((a, b) => a.gitti - b.gitti)) console.log(`  ${ms(i.gitti - t0)}–${i.geldi === undefined ? '?' : ms(i.geldi - t0)}  ${i.ad}`);
  console.log(`\nİz: ${DOSYA}`);
  await baglam.close();
} finally {
  await tarayici.close();
  await sunucu.kapat();
}
