/**
 * `npm run bench:ses`: the local speech model named by GARVELA_SES_MODELI, on
 * the path the server uses (its own process, the queue, the thread count of
 * GARVELA_SES_ESZAMANLI). A recording of GARVELA_BENCH_SES_SANIYE seconds
 * (default 30; AAC in MPEG-4 as the phone sends it, scripts/sesKaydiUret.ts)
 * is transcribed once cold and three times warm:
 *   - the model's load time in its process, and the first recording's time
 *     from a cold start (process, model and transcription),
 *   - the real-time factor once warm (median transcription time / recording length),
 *   - the peak resident memory of the model's process.
 * Without GARVELA_SES_MODELI it says so and measures nothing. A model with
 * random weights (scripts/sesModeliUret.ts) loads and computes like a real
 * one but decodes nonsense up to the token limit, so its real-time factor is
 * a pessimistic bound.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { sesKaydi } from '../scripts/sesKaydiUret.ts';
import { sesAyarlari } from '../src/ses/ayarlar.ts';
import { SesCevirici } from '../src/ses/cevirici.ts';

const SANIYE = Number(process.env.GARVELA_BENCH_SES_SANIYE ?? 30);
if (!(SANIYE > 0 && SANIYE <= 600)) throw new Error(`GARVELA_BENCH_SES_SANIYE geçersiz: ${process.env.GARVELA_BENCH_SES_SANIYE}`);
const SICAK = 3;

/** The peak resident memory of a process so far, in megabytes (VmHWM of /proc/PID/status). */
function tepeBellek(pid: number): number {
  const satir = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((s) => s.startsWith('VmHWM:'));
  return satir === undefined ? Number.NaN : Number.parseInt(satir.slice('VmHWM:'.length), 10) / 1024;
}

const ayar = sesAyarlari();
if (ayar.model === undefined) {
  console.log('Ses modeli: GARVELA_SES_MODELI verilmedi, ölçülmedi (README, "Voice entry").');
  process.exit(0);
}

const klasor = mkdtempSync(join(tmpdir(), 'garvela-bench-ses-'));
// No time limit here: the benchmark wants the figures, however long they take.
const cevirici = new SesCevirici({ model: ayar.model, eszamanli: ayar.eszamanli, sureMs: 60 * 60 * 1000 });
try {
  const yol = join(klasor, 'kayit.m4a');
  writeFileSync(yol, sesKaydi(SANIYE));
  const dosya = { yol, ad: 'ses.m4a', tur: 'audio/mp4' };
  console.log(`Ses modeli: ${basename(ayar.model.yol)}, ${ayar.model.isParcacigi} iş parçacığı, ${SANIYE} s kayıt (AAC/MPEG-4)`);

  let baslangic = performance.now();
  let metin = await cevirici.cevir(dosya);
  const ilk = performance.now() - baslangic;
  const [pid] = cevirici.surecler;
  const sureler: number[] = [];
  for (let i = 0; i < SICAK; i++) {
    baslangic = performance.now();
    metin = await cevirici.cevir(dosya);
    sureler.push(performance.now() - baslangic);
  }
  sureler.sort((a, b) => a - b);
  const ortanca = sureler[Math.floor(sureler.length / 2)];
  const bellek = tepeBellek(pid);
  const sozcuk = metin === '' ? 0 : metin.split(/\s+/).length;

  console.log(`  model yükleme (kendi sürecinde)   ${Math.round(cevirici.modelYuklemeMs ?? Number.NaN)} ms`);
  console.log(`  ilk kayıt, soğuk başlangıçtan     ${(ilk / 1000).toFixed(2)} s`);
  console.log(`  sıcak çözümleme (ortanca, ${SICAK} kez)  ${(ortanca / 1000).toFixed(2)} s  → gerçek zaman katsayısı ${(ortanca / 1000 / SANIYE).toFixed(3)} (${((ortanca / 1000 / SANIYE) * 30).toFixed(1)} s / 30 s konuşma)`);
  console.log(`  sürecin tepe belleği              ${Math.round(bellek)} MB`);
  console.log(`  çıkan metin                       ${sozcuk} sözcük`);
} finally {
  cevirici.kapat();
  rmSync(klasor, { recursive: true, force: true });
}
