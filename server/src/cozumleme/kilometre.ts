import type { Baglam } from './baglam.ts';
import {
  kiloBirimi,
  kmBirimi,
  olcuBirimi,
  ONCE_BORC,
  ONCE_FIYAT,
  ONCE_ODEME,
  ONCE_TOPLAM,
  paraBirimi,
  SONRA_BORC,
  SONRA_INDIRIM,
  SONRA_ODEME,
  SONRA_TOPLAM,
} from './birimler.ts';
import type { Sayi } from './sayilar.ts';

/** After a reading, words that make it a distance still to go or an interval, not the odometer now. */
const SONRAKI = /^(sonra|tekrar|kald|gelince|gecince|sonraki|icinde|daha|once$|evvel)/;
/** Words before a reading that name the odometer ("sayaç 145.000", "kilometresi 145 bin"). */
const SAYAC = /^(sayac|gosterge)/;

/** Words before a distance that make it an interval or a rate, not a reading ("her 10 bin km", "günde 400 km"). */
const SIKLIK = /^(her|gunde|haftada|ayda|yilda|senede|gunluk|haftalik|aylik|yillik)$/;

/**
 * After a distance, a verb that makes it one still to go ("10 bin km daha gider", "5 bin km dayanır"), the
 * rule of a service ("altmış bin kilometrede yapılır") or a reading passed ("iki yüz bin kilometre geçmiş").
 */
const KALAN_YOL = /^(gider|gidecek|gidebilir|dayanir|dayanacak|goturur|yapar|yapilir|degisir|degistirilir|yapilmali|degismeli|gecmis|gecti|asmis|asti|uzeri|ustu)$/;

/** Words before a reading that make it the next service's, not the odometer now ("sonraki bakım 110 binde"). */
const GELECEK = /^(sonraki|dahaki|gelecek|ilerideki)$/;

/** The next service is named in the clause just before token `bas` ("bir sonraki yağ değişimi yüz seksen bin de"). */
function gelecekBakim(b: Baglam, bas: number): boolean {
  for (let t = bas - 1; t >= 0 && t >= bas - 4; t--) {
    if (GELECEK.test(b.a(t))) return true;
    if (b.jetonlar[t].sinir !== '' || b.sayiIceren(t)) return false;
  }
  return false;
}

/** Words that correct what was said ("aslında", "pardon", "düzeltiyorum"). */
const DUZELTME = /^(aslinda|pardon|duzeltiyorum|duzeltme)$/;

/** A correction word right before the reading, or within two words after it in its clause. */
function duzeltme(b: Baglam, bas: number, son: number): boolean {
  if (DUZELTME.test(b.a(bas - 1))) return true;
  for (let t = son; t < son + 2 && t < b.uzunluk && b.jetonlar[t].sinir === ''; t++) if (DUZELTME.test(b.a(t))) return true;
  return false;
}

/** "15 Mart 2024'te", "2019'da": a year written in four digits or after a month's name is a date, not a reading. */
function tarihGibi(b: Baglam, sayi: Sayi): boolean {
  const yil = !sayi.kelimeyle && sayi.rakamlar.length === 4 && sayi.deger >= 1950 && sayi.deger <= 2100;
  return yil || /^(ocak|subat|mart|nisan|mayis|haziran|temmuz|agustos|eylul|ekim|kasim|aralik)$/.test(b.a(sayi.bas - 1));
}

/** A number said in thousands ("143 bin", "yüz kırk bin"), the way readings are said. */
function binlerle(b: Baglam, sayi: Sayi): boolean {
  return sayi.deger >= 10_000 && sayi.deger < 2_000_000 && b.jetonlar.slice(sayi.bas, sayi.son).some((j) => j.kok === 'bin');
}

/** Words around a number that make it money, not a reading. */
function paraSozu(b: Baglam, sayi: Sayi): boolean {
  const once = b.a(sayi.bas - 1);
  const sonra = b.a(sayi.son);
  return (
    [ONCE_TOPLAM, ONCE_ODEME, ONCE_BORC, ONCE_FIYAT].some((desen) => desen.test(once)) ||
    once === 'yuzde' ||
    once === '%' ||
    paraBirimi(sonra) ||
    olcuBirimi(sonra) ||
    [SONRA_BORC, SONRA_ODEME, SONRA_TOPLAM, SONRA_INDIRIM].some((desen) => desen.test(sonra))
  );
}

/**
 * A reading said bare, as mechanics do at the end of a job ("yağ değişti
 * 2100 lira 143 bin", "160 bin 2300"): the one number said in thousands, with
 * no money word at it, many times another number of the description. With
 * two such numbers, or nothing to set it against, it stays unread.
 */
function ciplakOkuma(b: Baglam): Sayi | null {
  const bos = b.bosSayilar();
  // A number with its unit or "her" before it was judged above: an interval or a distance to go is no reading.
  const birimli = (s: Sayi) => kmBirimi(b.a(s.son)) || kiloBirimi(b.a(s.son), s.deger) || SIKLIK.test(b.a(s.bas - 1));
  // "bir dahaki yağ değişimi 145 bin, bugün 130 bin": the next service's number is not one of the readings.
  const adaylar = bos.filter(
    (s) => Number.isInteger(s.deger) && !s.ayracli && s.ek === '' && binlerle(b, s) && !paraSozu(b, s) && !birimli(s) && !gelecekBakim(b, s.bas),
  );
  if (adaylar.length !== 1) return null;
  const aday = adaylar[0];
  if (SONRAKI.test(b.a(aday.son))) return null;
  const kucukBiri = bos.some((s) => s !== aday && s.deger >= 50 && s.deger * 5 <= aday.deger && !olcuBirimi(b.a(s.son)));
  return kucukBiri ? aday : null;
}

/** A unit word right after a number that is still free belongs to that number ("50 bin km 1300 lira"). */
function kendiSayisiVar(b: Baglam, birim: number): boolean {
  if (b.jetonlar[birim].sinir !== '') return false;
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
    // "daha 10 bin km gider": a distance still to go, not the reading; "sıfır km" is a new car, not a reading.
    if (sayi.deger === 0 || SIKLIK.test(once) || once === 'daha' || KALAN_YOL.test(b.a(sayi.son + (kmBirimi(sonra) ? 1 : 0)))) continue;
    let puan = 0;
    let bas = sayi.bas;
    let son = sayi.son;
    // "kırk bin km'lik bakım", "yüz yirmi bin kilometre bakımı": the name of a service, not the reading now.
    const hizmetAdi =
      /l[iu]k$/.test(sonra) || (/^(km|kilometre|klm)$/.test(sonra) && /^bakim/.test(b.a(sayi.son + 1)) && b.jetonlar[sayi.son + 1].sinir === '');
    if ((kmBirimi(sonra) || kiloBirimi(sonra, sayi.deger)) && b.jetonlar[sayi.son].sinir === '' && sayi.ek === '' && hizmetAdi) continue;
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
    } else if (/^(n?d[ae]|t[ae])$/.test(sayi.ek) && sayi.deger >= 1000 && !paraBirimi(sonra) && !tarihGibi(b, sayi)) {
      puan = 1;
    } else if (/^(d[ae]|t[ae])$/.test(sonra) && b.jetonlar[sayi.son].sinir === '' && binlerle(b, sayi) && !paraBirimi(b.a(sayi.son + 1))) {
      // The locative written apart, as transcripts do: "yüz kırk bin de".
      puan = 1;
      son++;
    }
    if (puan === 0 || (SONRAKI.test(b.a(son)) && b.jetonlar[son]?.sinir === '')) continue;
    // The next service's reading is no reading now, nor an amount.
    if (gelecekBakim(b, bas)) {
      b.al(bas, son);
      continue;
    }
    // "… yüz on iki bin iki yüz otuzda geldi aslında": a reading said again as a correction replaces the first.
    if (duzeltme(b, bas, son)) puan = 4;
    if (!secilen || puan > secilen.puan) secilen = { puan, deger: sayi.deger, bas, son };
  }
  if (!secilen) {
    const ciplak = ciplakOkuma(b);
    if (!ciplak) return null;
    b.al(ciplak.bas, ciplak.son);
    return ciplak.deger;
  }
  b.al(secilen.bas, secilen.son);
  return secilen.deger;
}
