import type { Baglam } from './baglam.ts';
import { ekli } from './turkce.ts';

/**
 * The plate heard: after "plaka"/"plakası", before "plakalı", or anywhere in
 * the shape of a Turkish plate (a province code 01-81, one to three letters,
 * two to four digits), written ("34 TR 5678", "34TR5678") or said ("otuz
 * dört KLM yirmi iki", "sıfır altı a be bin iki yüz otuz dört").
 */

/** Letters as they are said when spelling ("ka le me"); read only next to the word "plaka". */
const HARF_ADLARI: Readonly<Record<string, string>> = {
  a: 'a', be: 'b', ce: 'c', de: 'd', e: 'e', fe: 'f', ge: 'g', he: 'h', i: 'i', je: 'j', ka: 'k', ke: 'k', le: 'l',
  me: 'm', ne: 'n', o: 'o', pe: 'p', re: 'r', se: 's', te: 't', u: 'u', ve: 'v', ye: 'y', ze: 'z',
};

/** Capital abbreviations that are not plate letters even between numbers ("45 TL 30"). */
const HARF_DEGIL = new Set(['TL', 'KM', 'LT', 'KG', 'CC', 'HP', 'BMW', 'VW', 'MG', 'DS', 'ABS', 'ESP', 'LPG', 'DSG', 'EGR', 'DPF', 'KDV']);

/** Short lower-case words that are not plate letters even after "plaka". */
const KELIME = new Set(['ve', 'de', 'da', 'ile', 'mi', 'bu', 'su', 'ki', 'ne', 'km', 'tl', 'lt', 'no', 'bir']);

/** Words between "plaka" and the plate ("plaka numarası 34 ...", "plakası ise ..."). */
const ARA_SOZ = /^(numara|no$|ise$|olarak$|su$|de$|da$|yeni$|eski$)/;

/** Plate letters: A–Z, folded (Ç, Ğ, İ, Ö, Ş, Ü are not used; Q, W and X are rare but real). */
const PLAKA_HARFI = /^[a-z]{1,3}$/;

/** Digits allowed after one, two and three letters. */
const RAKAM_SAYISI: Readonly<Record<number, [number, number]>> = { 1: [3, 4], 2: [2, 4], 3: [2, 3] };

interface Okunan {
  plaka: string;
  bas: number;
  son: number;
}

function gecerli(il: string, harf: string, rakam: string): boolean {
  const sinir = RAKAM_SAYISI[harf.length];
  const kod = Number(il);
  return sinir !== undefined && PLAKA_HARFI.test(harf) && kod >= 1 && kod <= 81 && rakam.length >= sinir[0] && rakam.length <= sinir[1];
}

/** The province code at `i`: two written digits, or a number said in words ("otuz dört", "sıfır altı"). */
function ilKodu(b: Baglam, i: number): { il: string; son: number } | null {
  const j = b.jetonlar[i];
  if (j.rakam) return /^\d{2}$/.test(j.govde) && j.ek === '' ? { il: j.govde, son: i + 1 } : null;
  const sayi = b.sayiBaslayan(i);
  if (!sayi || !sayi.kelimeyle || sayi.ek !== '' || !Number.isInteger(sayi.deger)) return null;
  if (sayi.deger === 0) {
    const sonraki = b.sayiBaslayan(sayi.son);
    const j2 = b.jetonlar[sayi.son];
    if (!sonraki || !sonraki.kelimeyle || j2.sinir !== '' || sonraki.deger < 1 || sonraki.deger > 9) return null;
    return { il: `0${sonraki.deger}`, son: sonraki.son };
  }
  return sayi.deger >= 1 && sayi.deger <= 81 ? { il: String(sayi.deger).padStart(2, '0'), son: sayi.son } : null;
}

/** The letters at `i`: one word of capitals ("KLM"), single letters ("k l m") or, after "plaka", spelt letters. */
function harfler(b: Baglam, i: number, anahtarli: boolean): { harf: string; son: number } | null {
  let harf = '';
  let t = i;
  while (t < b.uzunluk && harf.length < 3) {
    const j = b.jetonlar[t];
    if (j.sinir !== '' || j.rakam || b.sayiBaslayan(t) || j.ek !== '') break;
    // Next to the word "plaka" capitals are the plate's letters even where they spell a unit ("47 TL 3131 plakalı").
    const buyuk = /^[A-Z]{1,3}$/.test(j.govde) && (anahtarli || !HARF_DEGIL.has(j.govde));
    const kucukKabul = anahtarli && /^[a-z]{1,3}$/.test(j.kok) && !KELIME.has(j.kok);
    // After "plaka", "ka", "le", "be" in lower case are letters spelt out, not two letters.
    const harfAdi = anahtarli && !buyuk ? HARF_ADLARI[j.kok] : undefined;
    if (harfAdi !== undefined) {
      harf += harfAdi;
    } else if ((buyuk || kucukKabul) && harf.length + j.kok.length <= 3 && (harf === '' || j.kok.length === 1)) {
      harf += j.kok;
    } else {
      break;
    }
    t++;
  }
  return harf === '' ? null : { harf, son: t };
}

/** The closing digits at `i`: one written group, or number groups said one after the other. */
function rakamlar(b: Baglam, i: number, enCok: number): { rakam: string; son: number } {
  let rakam = '';
  let t = i;
  while (t < b.uzunluk && b.jetonlar[t].sinir === '') {
    const sayi = b.sayiBaslayan(t);
    if (!sayi || !Number.isInteger(sayi.deger) || sayi.ayracli || rakam.length + sayi.rakamlar.length > enCok) break;
    rakam += sayi.rakamlar;
    t = sayi.son;
    if (!sayi.kelimeyle || sayi.ek !== '') break;
  }
  return { rakam, son: t };
}

function plakaOku(b: Baglam, i: number, anahtarli: boolean): Okunan | null {
  if (!b.bos(i)) return null;
  const j = b.jetonlar[i];
  const tam = /^(\d{2})([a-z]{1,3})(\d{2,4})$/.exec(j.kok);
  if (tam) return gecerli(tam[1], tam[2], tam[3]) ? { plaka: j.kok.toUpperCase(), bas: i, son: i + 1 } : null;

  let il: string;
  let t: number;
  let harf: string;
  const ilVeHarf = /^(\d{2})([a-z]{1,3})$/.exec(j.kok);
  if (ilVeHarf) {
    [, il, harf] = ilVeHarf;
    t = i + 1;
  } else {
    const kod = ilKodu(b, i);
    if (!kod || kod.son >= b.uzunluk) return null;
    il = kod.il;
    const sonraki = b.jetonlar[kod.son];
    const harfVeRakam = /^([a-z]{1,3})(\d{2,4})$/.exec(sonraki.kok);
    if (harfVeRakam && sonraki.sinir === '') {
      const [, h, r] = harfVeRakam;
      return gecerli(il, h, r) ? { plaka: `${il}${h}${r}`.toUpperCase(), bas: i, son: kod.son + 1 } : null;
    }
    const okunan = harfler(b, kod.son, anahtarli);
    if (!okunan) return null;
    harf = okunan.harf;
    t = okunan.son;
  }
  const sinir = RAKAM_SAYISI[harf.length];
  if (!sinir || t >= b.uzunluk || b.jetonlar[t].sinir !== '') return null;
  const { rakam, son } = rakamlar(b, t, sinir[1]);
  return gecerli(il, harf, rakam) && b.hepsiBos(i, son) ? { plaka: `${il}${harf}${rakam}`.toUpperCase(), bas: i, son } : null;
}

function anahtarMi(a: string): boolean {
  return ekli(a, 'plaka') || /^plakal[iu]$/.test(a) || a === 'plakam';
}

/** The plate heard, in clean form (capital letters and digits), or null. */
export function plakaBul(b: Baglam): string | null {
  for (let k = 0; k < b.uzunluk; k++) {
    if (!anahtarMi(b.a(k))) continue;
    let s = k + 1;
    while (s < k + 4 && ARA_SOZ.test(b.a(s))) s++;
    let bulunan = s < b.uzunluk ? plakaOku(b, s, true) : null;
    for (let bas = k - 1; !bulunan && bas >= Math.max(0, k - 8); bas--) {
      const once = plakaOku(b, bas, true);
      if (once && once.son === k) bulunan = once;
    }
    if (bulunan) {
      b.al(Math.min(k, bulunan.bas), Math.max(k + 1, bulunan.son));
      return bulunan.plaka;
    }
  }
  for (let i = 0; i < b.uzunluk; i++) {
    const bulunan = plakaOku(b, i, false);
    if (bulunan) {
      b.al(bulunan.bas, bulunan.son);
      if (anahtarMi(b.a(bulunan.son))) b.al(bulunan.son, bulunan.son + 1);
      return bulunan.plaka;
    }
  }
  return null;
}
