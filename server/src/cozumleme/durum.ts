import type { Baglam } from './baglam.ts';
import { paraBirimi } from './birimler.ts';
import { yuklemOku, type BulunanYuklem } from './yuklemler.ts';

/** Words that start a contrasting clause: what follows them is said of something else. */
const KARSITLIK = new Set(['ama', 'fakat', 'ancak', 'lakin', 'yalniz']);

/**
 * The predicate of a part or job named just before token `bas`: the first
 * verb or action noun after it in the same sentence, so parts named one after
 * the other share it ("antifriz ve yakıt filtresi değişti"). Null when none
 * comes before the sentence ends, a contrast ("ama") begins or a price
 * follows: a part named with its price was done and charged.
 */
export function sonrakiYuklem(b: Baglam, bas: number): BulunanYuklem | null {
  for (let t = bas; t < b.uzunluk; t++) {
    const j = b.jetonlar[t];
    if (j.sinir === '.' || KARSITLIK.has(j.a)) return null;
    const yuklem = yuklemOku(b.jetonlar, t);
    if (yuklem) return yuklem;
    const sayi = b.sayiBaslayan(t);
    if (sayi && paraBirimi(b.a(sayi.son))) return null;
  }
  return null;
}
