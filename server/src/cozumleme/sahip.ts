import type { Baglam } from './baglam.ts';
import { bilinenModelOku, markaOku } from './markalar.ts';
import { renkMi } from './renkler.ts';
import { alanKelimesi, bilinenKelime, siradanKelime } from './sozluk.ts';
import { buyuk, kelimeleriBuyut, kucuk } from './turkce.ts';

/**
 * The customer's name: the words after "sahibi" or "müşteri" ("sahibi Cemil
 * Tavaslı", "müşteri adı: Ali Kaya"), or in the genitive before the vehicle
 * or its make ("…'nın aracı", "Ali Kaya'nın Ford'unda").
 */

const ANAHTAR = /^(sahibi|sahip|sahibinin|sahibimiz|musteri|musterinin|musterimiz|musterisi|musterimizin)$/;
/** Words between the keyword and the name ("müşterinin adı soyadı", "sahibi de", "sahibi Doktor Ahmet Kılıç"). */
const ARA_SOZ = /^(adi|ismi|isim|soyadi|ad|soyad|ise|de|da|olan|doktor|dr|avukat|av|ogretmen|muhendis|sayin)$/;
/** Titles after a name that are not part of it, also with the genitive typed on ("Hanımın"). */
const UNVAN = /^(bey|hanim|bay|bayan|usta|abi|abla|amca|hoca|efendi)$|^(bey|hanim)[iu]n$/;
const ARAC = /^(arac|araba|otomobil|kamyonet)/;
/** Relatives, after a name in the genitive ("Serkan'ın babası"). */
const AKRABA = /^(baba|anne|kardes|abi|abla|ogl|kiz|amca|dayi|teyze|hala|kayinpeder|kayinvalide|damad|gelin|eniste|yegen)|^esi(nin)?$/;
/** Endings that make a word read as a verb, not a name ("kaldı", "getirecek", "istemiş"). */
const FIIL_GIBI = /(d[iu]|t[iu]|m[iu]s|yor|c[ae]k|d[iu]k|t[iu]k|m[ae]d[iu])$/;

function adYaz(kelimeler: string[]): string {
  const ad = kelimeler.join(' ');
  return ad === buyuk(ad) || ad === kucuk(ad) ? kelimeleriBuyut(ad) : ad;
}

/**
 * The name starting at `bas`: written with capitals, up to three words; or two lower-case words no rule knows.
 * After a keyword the name follows it in its clause; a name that owns what comes after it (`yeniBaslar`) may
 * begin a sentence or a clause of its own ("…, Hüseyin Yavuz'un aracı").
 */
function adOku(b: Baglam, bas: number, yeniBaslar = false): { ad: string; son: number } | null {
  const ilk = b.jetonlar[bas];
  if (!ilk || (!yeniBaslar && (ilk.sinir === '.' || ilk.sinir === ','))) return null;
  const buyukHarfli = ilk.buyuk;
  const kelimeler: string[] = [];
  let t = bas;
  for (; t < b.uzunluk && kelimeler.length < 3; t++) {
    const j = b.jetonlar[t];
    if (t > bas && j.sinir !== '') break;
    if (!b.bos(t) || j.rakam || !/^\p{L}+$/u.test(j.govde) || UNVAN.test(j.kok) || markaOku(b.jetonlar, t)) break;
    if (buyukHarfli ? !j.buyuk || alanKelimesi(j) || siradanKelime(j) : bilinenKelime(j) || FIIL_GIBI.test(j.kok) || j.govde.length < 2) break;
    kelimeler.push(j.govde);
    if (j.ek !== '') {
      t++;
      break;
    }
  }
  if (kelimeler.length === 0 || (!buyukHarfli && kelimeler.length !== 2)) return null;
  return { ad: adYaz(kelimeler), son: t };
}

/** A name written with the possessive after an apostrophe: the vehicle's model or nickname ("Clio'sunda", "Passat'ına"). */
const IYELIK = /^(s?[ıiuü])(n([ae]|d[ae]|d[ae]n|[ıiuü]|[ıiuü]n))?$/;
function sahiplenen(b: Baglam, i: number): boolean {
  const j = b.jetonlar[i];
  return j.buyuk && j.ek !== '' && IYELIK.test(j.ek) && !j.rakam;
}

/** The owner's full name as heard, or empty text. */
export function sahipBul(b: Baglam): string {
  for (let k = 0; k < b.uzunluk; k++) {
    if (!b.bos(k) || !ANAHTAR.test(b.a(k))) continue;
    let s = k + 1;
    while (s < k + 4 && s < b.uzunluk && ARA_SOZ.test(b.a(s)) && b.jetonlar[s].sinir !== '.') s++;
    const ad = adOku(b, s);
    // "müşteri Serkan'ın babasının arabası": the car is a relative's, whose name is not said.
    if (ad && /^n?[ıiuü]n$/.test(b.jetonlar[ad.son - 1].ek) && AKRABA.test(b.a(ad.son))) continue;
    if (ad) {
      b.al(k, ad.son);
      return ad.ad;
    }
  }
  // "Cemil Tavaslı'nın aracı", "Ahmet Bey'in arabası", "Ayşe Demir'in Renault'suna"
  for (let i = 0; i < b.uzunluk; i++) {
    if ((!ARAC.test(b.a(i)) && !markaOku(b.jetonlar, i) && !sahiplenen(b, i) && !bilinenModelOku(b.jetonlar, i)) || i === 0) continue;
    let son = i - 1;
    // "Ahmet Bey'in", "Zeynep Hanımın": the title carries the genitive, the name is before it.
    if (UNVAN.test(b.jetonlar[son].kok) && (b.jetonlar[son].ek !== '' || /[iu]n$/.test(b.jetonlar[son].kok))) son--;
    const sahiplik = b.jetonlar[son];
    if (!sahiplik || !sahiplik.buyuk || (son === i - 1 && !/^n?[ıiuü]n$/.test(sahiplik.ek))) continue;
    let bas = son;
    while (bas > 0 && son - bas < 2 && b.jetonlar[bas].sinir === '' && b.jetonlar[bas - 1].buyuk && b.jetonlar[bas - 1].ek === '') bas--;
    const ad = adOku(b, bas, true);
    if (ad && ad.son === son + 1) {
      b.al(bas, son + 1);
      return ad.ad;
    }
  }
  return telefondanOnce(b);
}

/**
 * A name said right before the customer's phone number, with no keyword
 * ("Doblo 2014 beyaz Mustafa Çelik 0505…", "Ayşe Polat telefonu …"): two
 * words written with capitals, or three when the one before is a name word
 * too ("Ali Rıza Koç").
 */
function telefondanOnce(b: Baglam): string {
  const tel = b.telefonYeri;
  if (tel < 2) return '';
  for (const uzunluk of [3, 2]) {
    const bas = tel - uzunluk;
    if (bas < 0 || (uzunluk === 3 && renkMi(b.jetonlar[bas].kok))) continue;
    const ad = adOku(b, bas);
    if (ad && ad.son === tel && b.jetonlar[bas].buyuk && ad.ad.split(' ').length === uzunluk) {
      b.al(bas, tel);
      return ad.ad;
    }
  }
  return '';
}
