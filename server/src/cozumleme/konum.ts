import type { Baglam } from './baglam.ts';

/** Where on the car a part is ("ön", "arka", "sağ", "sol"); "on" is "ön" typed without the dots. */
function yer(b: Baglam, i: number): string {
  const a = b.a(i);
  return a === 'on' ? 'ön' : a === 'arka' || a === 'sag' || a === 'sol' ? (b.jetonlar[i]?.k ?? a) : '';
}

/**
 * The position words before the part named at token `i`: "ön", or two joined
 * by "ve"/"ile" ("ön ve arka"). `bas` is where they start; `ad` is empty when
 * none is said.
 */
export function konumOku(b: Baglam, i: number): { bas: number; ad: string } {
  const son = yer(b, i - 1);
  if (son === '') return { bas: i, ad: '' };
  const ilk = /^(ve|ile)$/.test(b.a(i - 2)) ? yer(b, i - 3) : '';
  if (ilk !== '' && ilk !== son) return { bas: i - 3, ad: `${ilk} ve ${son}` };
  return { bas: i - 1, ad: son };
}
