import type { Baglam } from './baglam.ts';
import { kiloBirimi, kmBirimi, paraBirimi } from './birimler.ts';

/** After a reading, words that make it a distance still to go or an interval, not the odometer now. */
const SONRAKI = /^(sonra|tekrar|kald|gelince|gecince|sonraki|icinde|daha)/;
/** Words before a reading that name the odometer ("sayaç 145.000", "kilometresi 145 bin"). */
const SAYAC = /^(sayac|gosterge)/;

/** A unit word right after a number that is still free belongs to that number ("50 bin km 1300 lira"). */
function kendiSayisiVar(b: Baglam, birim: number): boolean {
  const once = b.sayiBiten(birim);
  return once !== undefined && b.hepsiBos(once.bas, once.son);
}

/**
 * The odometer reading: a number with "km", "kilometre", "kilometrede",
 * "km'de" after it, or "km", "kilometre", "sayaç" before it; else a number
 * said in the locative like a reading ("yüz kırk beş binde").
 */
export function kilometreBul(b: Baglam): number | null {
  let secilen: { puan: number; deger: number; bas: number; son: number } | null = null;
  for (const sayi of b.bosSayilar()) {
    const sonra = b.a(sayi.son);
    const once = b.a(sayi.bas - 1);
    if (once === 'her') continue;
    let puan = 0;
    let bas = sayi.bas;
    let son = sayi.son;
    if ((kmBirimi(sonra) || kiloBirimi(sonra, sayi.deger)) && b.jetonlar[sayi.son].sinir === '' && sayi.ek === '') {
      puan = 3;
      son++;
    } else if (
      (SAYAC.test(once) || (kmBirimi(once) && !kendiSayisiVar(b, sayi.bas - 1))) &&
      b.bos(sayi.bas - 1) &&
      (b.jetonlar[sayi.bas].sinir === '' || b.jetonlar[sayi.bas].sinir === ':')
    ) {
      puan = 2;
      bas--;
    } else if (/^(n?d[ae]|t[ae])$/.test(sayi.ek) && sayi.deger >= 1000 && !paraBirimi(sonra)) {
      puan = 1;
    }
    if (puan === 0 || (SONRAKI.test(b.a(son)) && b.jetonlar[son]?.sinir === '')) continue;
    if (!secilen || puan > secilen.puan) secilen = { puan, deger: sayi.deger, bas, son };
  }
  if (!secilen) return null;
  b.al(secilen.bas, secilen.son);
  return secilen.deger;
}
