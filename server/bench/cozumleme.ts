/**
 * The description analysis, in process, on sets of described visits:
 *  - per set, the share of fields right, the wrong fields by name, and the
 *    numbers made up where none was said (a debt, a kilometre, an amount),
 *    the worst fault, since the confirmation screen prefills them;
 *  - the speed: every description many times, median and 95th percentile.
 *
 *   node --import tsx server/bench/cozumleme.ts [tur] [--ayrinti] [--saklanan]
 *
 * The sets: the shared samples (../shared/ornekler/cozumleme.json), the
 * files in bench/ornekler/ and the shop descriptions the tests hold
 * (test/ornekler/). Files named "saklanan-…" are held out: sets kept
 * for a last measure, never to tune the rules on; they are read only with
 * --saklanan. GARVELA_ORNEKLER, a list of files split by ":", names other sets.
 */
import { existsSync, readdirSync } from 'node:fs';
import { basename } from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { cozumle } from '../src/cozumleme/index.ts';
import { ALANLAR, notla, ornekleriOku, yanlisTuru, type Alan, type Ornek } from './cozumlemeNotu.ts';

const secenekler = process.argv.slice(2);
const ayrinti = secenekler.includes('--ayrinti');
const saklananlar = secenekler.includes('--saklanan');
const tur = Number(secenekler.find((s) => /^\d+$/.test(s)) ?? 200);

function kumeler(): string[] {
  if (process.env.GARVELA_ORNEKLER) return process.env.GARVELA_ORNEKLER.split(':').filter((y) => y !== '');
  const ortak = fileURLToPath(new URL('../../../shared/ornekler/cozumleme.json', import.meta.url));
  const kendi = ['./ornekler/', '../test/ornekler/'].flatMap((yer) => {
    const klasor = fileURLToPath(new URL(yer, import.meta.url));
    return readdirSync(klasor)
      .filter((ad) => ad.endsWith('.json') && (saklananlar || !ad.startsWith('saklanan-')))
      .sort()
      .map((ad) => klasor + ad);
  });
  return [...(existsSync(ortak) ? [ortak] : []), ...kendi];
}

const SAYILAR: readonly Alan[] = ['kalan_borc', 'kilometre', 'toplam_tutar'];
const tumMetinler: string[] = [];

for (const yol of kumeler()) {
  const ornekler: Ornek[] = ornekleriOku(yol);
  tumMetinler.push(...ornekler.map((o) => o.metin));
  let dogru = 0;
  let tamDogru = 0;
  const alanYanlis = Object.fromEntries(ALANLAR.map((a) => [a, 0])) as Record<Alan, number>;
  const turler = Object.fromEntries(SAYILAR.map((a) => [a, { uydurma: 0, yanlis: 0, eksik: 0 }])) as Record<
    Alan,
    Record<'uydurma' | 'yanlis' | 'eksik', number>
  >;
  for (const [i, ornek] of ornekler.entries()) {
    const notlar = notla(ornek, cozumle(ornek.metin));
    const yanlislar = ALANLAR.filter((a) => !notlar[a].dogru);
    dogru += ALANLAR.length - yanlislar.length;
    if (yanlislar.length === 0) tamDogru++;
    for (const alan of yanlislar) {
      alanYanlis[alan]++;
      const t = yanlisTuru(notlar[alan]);
      if (t && SAYILAR.includes(alan)) turler[alan][t]++;
    }
    if (ayrinti && yanlislar.length > 0) {
      console.log(`  #${i + 1} ${ornek.metin.slice(0, 110)}`);
      for (const a of yanlislar) console.log(`     ${a}: beklenen ${JSON.stringify(notlar[a].beklenen)}, gelen ${JSON.stringify(notlar[a].gelen)}`);
    }
  }
  const toplam = ornekler.length * ALANLAR.length;
  const yanlisOzet = ALANLAR.filter((a) => alanYanlis[a] > 0).map((a) => `${a} ${alanYanlis[a]}`);
  console.log(
    `${basename(yol)}: ${dogru}/${toplam} alan doğru (${((100 * dogru) / toplam).toFixed(2)}%), ` +
      `${tamDogru}/${ornekler.length} açıklama tam doğru; yanlış alanlar: ${yanlisOzet.join(', ') || 'yok'}`,
  );
  console.log(
    `  uydurulan borç ${turler.kalan_borc.uydurma}, kilometre ${turler.kilometre.uydurma}, tutar ${turler.toplam_tutar.uydurma}; ` +
      `başka değer: borç ${turler.kalan_borc.yanlis}, kilometre ${turler.kilometre.yanlis}, tutar ${turler.toplam_tutar.yanlis}; ` +
      `boş kalan: borç ${turler.kalan_borc.eksik}, kilometre ${turler.kilometre.eksik}, tutar ${turler.toplam_tutar.eksik}`,
  );
}

// Warm-up: let the JIT compile the rules before measuring.
for (let i = 0; i < 50; i++) for (const metin of tumMetinler) cozumle(metin);

const sureler: number[] = [];
for (let i = 0; i < tur; i++) {
  for (const metin of tumMetinler) {
    const bas = performance.now();
    cozumle(metin);
    sureler.push(performance.now() - bas);
  }
}
sureler.sort((x, y) => x - y);
const yuzdelik = (oran: number) => sureler[Math.min(sureler.length - 1, Math.floor(oran * sureler.length))];
console.log(`cozumleme: ${tumMetinler.length} açıklama × ${tur} tur = ${sureler.length} çözümleme`);
console.log(`medyan ${yuzdelik(0.5).toFixed(3)} ms, p95 ${yuzdelik(0.95).toFixed(3)} ms, en uzun ${sureler[sureler.length - 1].toFixed(3)} ms`);
