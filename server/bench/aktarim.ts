/**
 * `npm run bench:aktarim -w server`: the panel's downloads of a large shop while the server keeps
 * answering. One shop of GARVELA_BENCH_AKTARIM_ARAC vehicles (20,000) and four times as many visits
 * on SQLite, the real server (src/main.ts) in its own process. Four downloads start at once (the
 * vehicles and the visits, each as CSV and as Excel), read by clients that pause 5 ms after every chunk
 * with a pause between reads, as a slow phone connection does; meanwhile the health check is asked
 * every 50 ms. Printed: each download's size and time, and the health check's p50, p99 and worst
 * answer time during the downloads and without them.
 *
 * Goal: the health check's p99 stays under 100 ms during the downloads (TUTMADI when missed; the run
 * does not fail). Any answer other than 200 fails the run.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setTimeout as bekle } from 'node:timers/promises';
import { bosPort } from '../test/pgKume.ts';
import { sunucuBaslat } from './surec.ts';
import { tohumla } from './tohum.ts';

const ARAC = Number(process.env.GARVELA_BENCH_AKTARIM_ARAC ?? 20_000);
if (!Number.isInteger(ARAC) || ARAC < 1) throw new Error(`GARVELA_BENCH_AKTARIM_ARAC geçersiz: ${process.env.GARVELA_BENCH_AKTARIM_ARAC}`);
const SAGLIK_ARALIGI = 50;
const SAGLIK_HEDEF = 100;
const OKUMA_ARASI = 5;

function yuzdelik(degerler: number[], oran: number): number {
  const sirali = [...degerler].sort((a, b) => a - b);
  return sirali[Math.min(sirali.length - 1, Math.floor(sirali.length * oran))] ?? Number.NaN;
}

/** The health check asked at a steady pace until `dur` is set; answer times in ms. */
async function saglikOlc(adres: URL, dur: { evet: boolean }): Promise<number[]> {
  const sureler: number[] = [];
  while (!dur.evet) {
    const an = performance.now();
    const yanit = await fetch(new URL('/saglik', adres));
    await yanit.arrayBuffer();
    if (yanit.status !== 200) throw new Error(`/saglik ${yanit.status}`);
    sureler.push(performance.now() - an);
    await bekle(SAGLIK_ARALIGI);
  }
  return sureler;
}

/** One download read slowly, a chunk at a time; its size and time. */
function yavasIndir(adres: URL, yol: string, cerez: string): Promise<{ bayt: number; ms: number }> {
  return new Promise((coz, reddet) => {
    const an = performance.now();
    const istek = request(new URL(yol, adres), { headers: { cookie: cerez } }, (yanit) => {
      if (yanit.statusCode !== 200) {
        reddet(new Error(`${yol}: ${yanit.statusCode}`));
        yanit.resume();
        return;
      }
      let bayt = 0;
      yanit.on('data', (parca: Buffer) => {
        bayt += parca.length;
        yanit.pause();
        setTimeout(() => yanit.resume(), OKUMA_ARASI);
      });
      yanit.on('end', () => coz({ bayt, ms: performance.now() - an }));
      yanit.on('error', reddet);
    });
    istek.on('error', reddet);
    istek.end();
  });
}

const klasor = mkdtempSync(join(tmpdir(), 'garvela-bench-aktarim-'));
const dosya = join(klasor, 'bench.sqlite');
let sunucu: Awaited<ReturnType<typeof sunucuBaslat>> | undefined;
try {
  const an = performance.now();
  const tohum = await tohumla(dosya, ARAC, ARAC * 4);
  console.log(`Tohum: ${tohum.arac.toLocaleString('tr-TR')} araç, ${tohum.servis.toLocaleString('tr-TR')} servis kaydı, ${((performance.now() - an) / 1000).toFixed(1)} s`);
  sunucu = await sunucuBaslat(dosya, { betik: 'src/main.ts', ortam: { PORT: String(await bosPort()), GARVELA_WEB: join(klasor, 'web-yok') } });
  const giris = await fetch(new URL('/tenant/login', sunucu.adres), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ kullanici: tohum.kullanici, sifre: tohum.sifre }),
    redirect: 'manual',
  });
  const cerez = (giris.headers.get('set-cookie') ?? '').split(';')[0];
  if (giris.status !== 303 || !cerez) throw new Error(`panel girişi: ${giris.status}`);

  const bosta = { evet: false };
  const bostaOlcum = saglikOlc(sunucu.adres, bosta);
  await bekle(3000);
  bosta.evet = true;
  const bostaSureler = await bostaOlcum;

  const yollar = ['/tenant/araclar.csv', '/tenant/servisler.csv', '/tenant/araclar.xlsx', '/tenant/servisler.xlsx'];
  const dur = { evet: false };
  const olcum = saglikOlc(sunucu.adres, dur);
  const indirmeler = await Promise.all(yollar.map((yol) => yavasIndir(sunucu!.adres, yol, cerez)));
  dur.evet = true;
  const sureler = await olcum;

  console.log(`\nDört indirme birlikte (istemci her parçadan sonra ${OKUMA_ARASI} ms bekliyor):`);
  yollar.forEach((yol, i) => console.log(`  ${yol.padEnd(24)} ${(indirmeler[i].bayt / 1e6).toFixed(1).padStart(6)} MB  ${(indirmeler[i].ms / 1000).toFixed(1).padStart(5)} s`));
  const satir = (ad: string, s: number[]) =>
    `  ${ad.padEnd(24)} ${String(s.length).padStart(4)} yanıt  p50 ${yuzdelik(s, 0.5).toFixed(1)} ms  p99 ${yuzdelik(s, 0.99).toFixed(1)} ms  en kötü ${Math.max(...s).toFixed(1)} ms`;
  console.log('\n/saglik:');
  console.log(satir('indirme yokken', bostaSureler));
  console.log(satir('dört indirme sürerken', sureler));
  const p99 = yuzdelik(sureler, 0.99);
  console.log(`\nHedefler:\n  ${p99 < SAGLIK_HEDEF ? 'tuttu  ' : 'TUTMADI'}  /saglik p99 < ${SAGLIK_HEDEF} ms dört indirme sürerken: ${p99.toFixed(1)} ms`);
} finally {
  sunucu?.surec.kill('SIGTERM');
  await sunucu?.bitti;
  rmSync(klasor, { recursive: true, force: true });
}
