/**
 * `npm run bench:plaka`: the plate reader as the phone meets it. Generates
 * photos (scripts/plakaUret.ts) in a temporary folder, starts the real server
 * in its own process (bench/sunucu.ts) on a temporary database, and uploads
 * them to `plaka_oku` over loopback, one at a time:
 *   - the first photo after start (the networks load on first use),
 *   - median and p95 per photo once warm,
 *   - then all of them at once, to see the queue (two read at a time) hold,
 *   - and the server's peak resident memory over the whole run.
 * GARVELA_BENCH_FOTO sets the number of photos (default 40).
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { plakaSetiUret, type Etiket } from '../scripts/plakaUret.ts';
import { sunucuBaslat } from './surec.ts';

const ADET = Number(process.env.GARVELA_BENCH_FOTO ?? 40);
if (!Number.isInteger(ADET) || ADET < 2) throw new Error(`GARVELA_BENCH_FOTO geçersiz: ${process.env.GARVELA_BENCH_FOTO}`);

/** A line of /proc/PID/status in megabytes: VmRSS now, VmHWM the peak so far. */
function bellek(pid: number, alan: 'VmRSS' | 'VmHWM'): number {
  const satir = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((s) => s.startsWith(`${alan}:`));
  return satir === undefined ? Number.NaN : Number.parseInt(satir.slice(alan.length + 1), 10) / 1024;
}

async function kayitOl(adres: URL): Promise<string> {
  const yanit = await fetch(new URL('/api.php?a=kayit', adres), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ servis_adi: 'Ölçüm Oto', kullanici: 'olcum', sifre: 'olcum123', email: '', cihaz: 'android' }),
  });
  const govde = (await yanit.json()) as { token?: string };
  if (typeof govde.token !== 'string') throw new Error(`kayıt olmadı: ${JSON.stringify(govde)}`);
  return govde.token;
}

/** One upload as the app sends it; the time until the whole answer has arrived (ms) and the plate. */
async function yukle(adres: URL, token: string, foto: Buffer): Promise<{ sure: number; plaka: unknown }> {
  const veri = new FormData();
  veri.append('foto', new Blob([foto], { type: 'image/jpeg' }), 'plaka.jpg');
  const baslangic = performance.now();
  const yanit = await fetch(new URL('/api.php?a=plaka_oku', adres), { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: veri });
  const govde = (await yanit.json()) as { plaka?: unknown };
  return { sure: performance.now() - baslangic, plaka: govde.plaka };
}

function yuzdelik(sirali: readonly number[], oran: number): number {
  return sirali[Math.min(sirali.length - 1, Math.ceil(oran * sirali.length) - 1)];
}

const ms = (n: number) => `${Math.round(n)} ms`;

const klasor = mkdtempSync(join(tmpdir(), 'garvela-bench-plaka-'));
let surec: ChildProcess | undefined;
try {
  const etiketler: Etiket[] = await plakaSetiUret(join(klasor, 'foto'), ADET, 2);
  const fotolar = etiketler.map((e) => ({ ...e, icerik: readFileSync(join(klasor, 'foto', e.dosya)) }));
  const sunucu = await sunucuBaslat(join(klasor, 'garvela.sqlite'));
  surec = sunucu.surec;
  const pid = surec.pid!;
  const token = await kayitOl(sunucu.adres);
  const bos = bellek(pid, 'VmRSS');

  const ilk = await yukle(sunucu.adres, token, fotolar[0].icerik);
  const sureler: number[] = [];
  let dogru = 0;
  for (const foto of fotolar.slice(1)) {
    const { sure, plaka } = await yukle(sunucu.adres, token, foto.icerik);
    sureler.push(sure);
    if (plaka === foto.plaka) dogru++;
  }
  sureler.sort((a, b) => a - b);

  const hepsiBaslangic = performance.now();
  await Promise.all(fotolar.map((f) => yukle(sunucu.adres, token, f.icerik)));
  const hepsiSure = performance.now() - hepsiBaslangic;

  console.log(`plaka_oku, ${ADET} üretilmiş fotoğraf (1600 px, JPEG 82), sunucu ayrı süreçte:`);
  console.log(`  ilk fotoğraf (başlangıçtan sonra, modeller yüklenerek): ${ms(ilk.sure)}`);
  console.log(`  ısınmış, sırayla ${sureler.length} fotoğraf: medyan ${ms(yuzdelik(sureler, 0.5))}, p95 ${ms(yuzdelik(sureler, 0.95))}, en uzun ${ms(sureler[sureler.length - 1])}`);
  console.log(`  hepsi birden (${ADET}, ikişer okunur): ${ms(hepsiSure)}, fotoğraf başına ${ms(hepsiSure / ADET)}`);
  console.log(`  sunucunun belleği: boşta ${Math.round(bos)} MB, okurken en çok ${Math.round(bellek(pid, 'VmHWM'))} MB (yerleşik, tepe)`);
  console.log(`  (ısınmış turda tam doğru: ${dogru}/${sureler.length})`);
} finally {
  if (surec !== undefined && surec.exitCode === null) {
    const bitti = new Promise((coz) => surec?.once('exit', coz));
    surec.kill('SIGTERM');
    await bitti;
  }
  rmSync(klasor, { recursive: true, force: true });
}
