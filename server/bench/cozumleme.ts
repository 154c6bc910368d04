/**
 * Speed of the description analysis, in process: every sample description
 * many times, and the median and 95th percentile time per description.
 *
 *   node --import tsx server/bench/cozumleme.ts [tur]
 */
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { cozumle } from '../src/cozumleme/index.ts';

const ornekYolu = process.env.GARVELA_ORNEKLER ?? new URL('../../../shared/ornekler/cozumleme.json', import.meta.url);
const ornekler = (JSON.parse(readFileSync(ornekYolu, 'utf8')) as { metin: string }[]).map((o) => o.metin);
const tur = Number(process.argv[2] ?? 2000);

// Warm-up: let the JIT compile the rules before measuring.
for (let i = 0; i < 200; i++) for (const metin of ornekler) cozumle(metin);

const sureler: number[] = [];
for (let i = 0; i < tur; i++) {
  for (const metin of ornekler) {
    const bas = performance.now();
    cozumle(metin);
    sureler.push(performance.now() - bas);
  }
}
sureler.sort((x, y) => x - y);
const yuzdelik = (oran: number) => sureler[Math.min(sureler.length - 1, Math.floor(oran * sureler.length))];
console.log(`cozumleme: ${ornekler.length} açıklama × ${tur} tur = ${sureler.length} çözümleme`);
console.log(`medyan ${yuzdelik(0.5).toFixed(3)} ms, p95 ${yuzdelik(0.95).toFixed(3)} ms, en uzun ${sureler[sureler.length - 1].toFixed(3)} ms`);
