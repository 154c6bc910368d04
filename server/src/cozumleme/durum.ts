import type { Baglam } from './baglam.ts';
import { paraBirimi } from './birimler.ts';
import { iyiDegil, yuklemOku, type BulunanYuklem } from './yuklemler.ts';

/** Words that start a contrasting clause: what follows them is said of something else. */
const KARSITLIK = new Set(['ama', 'fakat', 'ancak', 'lakin', 'yalniz']);

/**
 * The predicate of a part or job named just before token `bas`: the first
 * verb or action noun after it in the same sentence, so parts named one after
 * the other share it ("antifriz ve yakıt filtresi değişti"). Null when none
 * comes before the sentence ends, a contrast ("ama") begins or a price
 * follows (with its currency, or closing the part's clause): a part named
 * with its price was done and charged.
 */
export function sonrakiYuklem(b: Baglam, bas: number): BulunanYuklem | null {
  // After "iyi değil" with nothing more said, the part is known not to be in order, and nothing was done to it.
  let bilinmeyen: BulunanYuklem | null = null;
  for (let t = bas; t < b.uzunluk; t++) {
    const j = b.jetonlar[t];
    if (j.sinir === '.' || KARSITLIK.has(j.a)) return bilinmeyen;
    const gec = iyiDegil(b.jetonlar, t);
    if (gec > 0) {
      bilinmeyen ??= { tur: 'olumsuz', son: t + gec, islemAdi: null };
      t += gec - 1;
      continue;
    }
    const yuklem = yuklemOku(b.jetonlar, t);
    if (yuklem) return yuklem;
    const sayi = b.sayiBaslayan(t);
    if (sayi && paraBirimi(b.a(sayi.son))) return bilinmeyen;
    // "yakıt filtresi 650, yağ bakımı 2.100": a number closing the part's clause is its price, and the clause
    // after it, begun by another word than a verb, tells of another part.
    const sonraki = sayi ? b.jetonlar[sayi.son] : undefined;
    if (sayi && sayi.bas === bas && sonraki !== undefined && sonraki.sinir !== '' && !yuklemOku(b.jetonlar, sayi.son)) return bilinmeyen;
  }
  return bilinmeyen;
}

/**
 * A putting-off said just before a part, in the same clause ("bir dahaki
 * gelişte balata", "sonraya triger kayışı"): it outweighs what follows.
 */
export function oncekiErteleme(b: Baglam, bas: number): BulunanYuklem | null {
  for (let t = bas - 1; t >= 0 && t >= bas - 4 && b.jetonlar[t + 1].sinir === ''; t--) {
    if (!/^(dahaki|sonraki|sonraya|gelecek)$/.test(b.a(t))) continue;
    const yuklem = yuklemOku(b.jetonlar, t);
    if (yuklem?.tur === 'reddetti' && yuklem.son === bas) return yuklem;
  }
  return null;
}
