import type { Baglam } from './baglam.ts';
import { basHarfiBuyuk } from './turkce.ts';

/** Colour words (folded) and how a colour is written. */
const RENKLER: ReadonlyMap<string, string> = new Map([
  ['beyaz', 'beyaz'],
  ['siyah', 'siyah'],
  ['kirmizi', 'kırmızı'],
  ['mavi', 'mavi'],
  ['lacivert', 'lacivert'],
  ['gri', 'gri'],
  ['gumus', 'gümüş'],
  ['fume', 'füme'],
  ['yesil', 'yeşil'],
  ['sari', 'sarı'],
  ['turuncu', 'turuncu'],
  ['kahverengi', 'kahverengi'],
  ['bej', 'bej'],
  ['bordo', 'bordo'],
  ['mor', 'mor'],
  ['pembe', 'pembe'],
  ['sampanya', 'şampanya'],
  ['krem', 'krem'],
  ['haki', 'haki'],
  ['turkuaz', 'turkuaz'],
  ['antrasit', 'antrasit'],
  ['bronz', 'bronz'],
  ['bakir', 'bakır'],
]);

/** Words before a colour that belong to it ("koyu gri", "açık mavi"). */
const ONCE: ReadonlyMap<string, string> = new Map([
  ['koyu', 'koyu'],
  ['acik', 'açık'],
  ['metalik', 'metalik'],
]);

/**
 * After a colour, a word that makes it something else than the car's paint ("beyaz duman", "kırmızı ışık",
 * "kırmızı antifriz", "yeşil hidrolik").
 */
const BASKA_SEY = /^(duman|isi[kg]|lamba|kablo|sivi|kopu|bant|hortum|antifriz|antifiriz|hidrolik|gres)|^suyu?$/;

export function renkMi(kelime: string): boolean {
  return RENKLER.has(kelime) || kelime === 'kahve';
}

/** The first colour of the car said, with its shade ("Koyu gri"), or empty text. */
export function renkBul(b: Baglam): string {
  for (let i = 0; i < b.uzunluk; i++) {
    if (!b.bos(i)) continue;
    let renk = RENKLER.get(b.a(i));
    let son = i + 1;
    if (b.a(i) === 'kahve' && /^rengi?$/.test(b.a(i + 1))) {
      renk = 'kahverengi';
      son = i + 2;
    }
    if (renk === undefined || BASKA_SEY.test(b.a(son))) continue;
    let bas = i;
    const once = ONCE.get(b.a(i - 1));
    if (once !== undefined && b.bos(i - 1) && b.jetonlar[i].sinir === '') {
      renk = `${once} ${renk}`;
      bas = i - 1;
    }
    const ikinci = RENKLER.get(b.a(son));
    if (ikinci !== undefined && b.jetonlar[son].sinir === '' && !BASKA_SEY.test(b.a(son + 1))) {
      renk = `${renk} ${ikinci}`;
      son++;
    }
    if (b.a(son) === 'metalik' && b.jetonlar[son].sinir === '') {
      renk = `${renk} metalik`;
      son++;
    }
    if (/^renk/.test(b.a(son)) && b.jetonlar[son].sinir === '') son++;
    b.al(bas, son);
    return basHarfiBuyuk(renk);
  }
  return '';
}
