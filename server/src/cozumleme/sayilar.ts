import { jeton, jetonla, type Jeton } from './jetonlar.ts';
import { kelimeBellegi } from './turkce.ts';

/**
 * The number reader: numbers as people say them and as speech recognisers and
 * keyboards write them. "145.000", "1.500,50", "yüz kırk beş bin", "67 bin",
 * "2 bin 500", "iki buçuk bin", and phone numbers said in groups.
 */

type KelimeTuru = 'sifir' | 'birler' | 'onlar' | 'yuz' | 'carpan' | 'bucuk';

interface SayiKelimesi {
  tur: KelimeTuru;
  deger: number;
}

const KELIMELER: ReadonlyMap<string, SayiKelimesi> = (() => {
  const tablo = new Map<string, SayiKelimesi>();
  const ekle = (tur: KelimeTuru, deger: number, ...yazilislar: string[]) => {
    for (const yazilis of yazilislar) tablo.set(yazilis, { tur, deger });
  };
  ekle('sifir', 0, 'sıfır', 'sifir');
  ekle('birler', 1, 'bir');
  ekle('birler', 2, 'iki');
  ekle('birler', 3, 'üç', 'uc');
  ekle('birler', 4, 'dört', 'dort');
  ekle('birler', 5, 'beş', 'bes');
  ekle('birler', 6, 'altı', 'alti');
  ekle('birler', 7, 'yedi');
  ekle('birler', 8, 'sekiz');
  ekle('birler', 9, 'dokuz');
  ekle('onlar', 10, 'on');
  ekle('onlar', 20, 'yirmi');
  ekle('onlar', 30, 'otuz');
  ekle('onlar', 40, 'kırk', 'kirk');
  ekle('onlar', 50, 'elli');
  ekle('onlar', 60, 'altmış', 'altmis');
  ekle('onlar', 70, 'yetmiş', 'yetmis');
  ekle('onlar', 80, 'seksen');
  ekle('onlar', 90, 'doksan');
  ekle('yuz', 100, 'yüz', 'yuz');
  ekle('carpan', 1_000, 'bin');
  ekle('carpan', 1_000_000, 'milyon');
  ekle('carpan', 1_000_000_000, 'milyar');
  ekle('bucuk', 0.5, 'buçuk', 'bucuk');
  return tablo;
})();

/**
 * Case and possessive endings a number word takes at the end of a number
 * ("binde", "yüzü", "dörde", "bine", "binlik"). Ordinals are not numbers here.
 */
const SAYI_EKI = /^(y?[ıiuü]|n?d[ae]|t[ae]|y?[ae]|n?d[ae]n|t[ae]n|l[ıiuü]k|s[ıiuü]|y?l[ae]|l[ıiuü]|s?[ıiuü]n[ıiuü]|s?[ıiuü]n[ae]|s?[ıiuü]nd[ae]n?)$/;

/** A number word, with the ending it carries ("binde" → bin + "de"), or null. */
export const sayiKelimesi = kelimeBellegi(sayiKelimesiniCoz);

function sayiKelimesiniCoz(kelime: string): (SayiKelimesi & { ek: string }) | null {
  const tam = KELIMELER.get(kelime);
  if (tam) return { ...tam, ek: '' };
  for (let uzunluk = Math.min(kelime.length - 1, 7); uzunluk >= 2; uzunluk--) {
    const ek = kelime.slice(uzunluk);
    if (!SAYI_EKI.test(ek)) continue;
    // Before a vowel a final t and k soften: "dördü", "buçuğunu".
    const yazilis = kelime
      .slice(0, uzunluk)
      .replace(/^d([öo])rd$/, 'd$1rt')
      .replace(/^bu([çc])u[ğg]$/, 'bu$1uk');
    const bulunan = KELIMELER.get(yazilis);
    if (!bulunan || !ekAlabilir(yazilis, ek)) continue;
    return { ...bulunan, ek };
  }
  return null;
}

/**
 * A number said as one word ("ikibinbeşyüz", "yüzelli", "onbeşbin"): the
 * number words it is made of, in order, only when they make one number as
 * Turkish says it ("birbir" and "yüzyüze" are no numbers). The positions are
 * those of the lower-case word, which has the length of the word as written.
 * Null for anything else, a single number word included.
 */
export const bitisikSayi = kelimeBellegi((kelime: string): string[] | null => {
  if (kelime.length < 4 || kelime.length > 60 || !/^\p{Ll}+$/u.test(kelime)) return null;
  const parcalar = bol(kelime, 0);
  if (parcalar === null || parcalar.length < 2) return null;
  const o: Okuma = { toplam: 0, grup: 0, durum: 'yok', sonCarpan: Infinity };
  for (const parca of parcalar) {
    const k = sayiKelimesi(parca);
    if (k === null || !kelimeEkle(o, k) || o.durum === 'bitti') return null;
  }
  return parcalar;
});

/** The number words from `bas` to the end; only the last may carry an ending. */
function bol(kelime: string, bas: number): string[] | null {
  for (let son = Math.min(kelime.length, bas + 12); son > bas + 1; son--) {
    const parca = kelime.slice(bas, son);
    const k = son === kelime.length ? sayiKelimesi(parca) : KELIMELER.get(parca);
    if (k === undefined || k === null) continue;
    if (son === kelime.length) return [parca];
    const kalan = bol(kelime, son);
    if (kalan !== null) return [parca, ...kalan];
  }
  return null;
}

/**
 * A word that begins with number words but does not end as a number
 * ("yüzyirmiç", "yüzkırx"): a number misheard, whose value cannot be known.
 */
export const bozukSayi = kelimeBellegi((kelime: string): boolean => {
  if (kelime.length < 5 || sayiKelimesi(kelime) !== null || bitisikSayi(kelime) !== null) return false;
  let bas = 0;
  let adet = 0;
  while (bas < kelime.length) {
    let son = Math.min(kelime.length, bas + 7);
    while (son > bas + 1 && !KELIMELER.has(kelime.slice(bas, son))) son--;
    if (son === bas + 1) break;
    adet++;
    bas = son;
  }
  if (adet >= 2 && bas < kelime.length) return true;
  // One number word and letters that are no ending ("yüzkırx"): misheard too. Not "bir", "on" or
  // "altı", which begin everyday words ("birlikte", "onarıldı", "altında"), nor an ordinal ("ikinci").
  const ilk = ILK_SAYI.find((k) => kelime.startsWith(k));
  if (ilk === undefined || kelime.length === ilk.length) return false;
  const kalan = kelime.slice(ilk.length);
  // An ending the reader refuses on purpose ("yüzde" is per cent) is a word, not a misheard number.
  return !SAYI_EKI.test(kalan) && !/^[ıiuü]?nc[ıiuü]/.test(kalan);
});

/** Number words that begin no everyday word of these descriptions (lower case, either spelling). */
const ILK_SAYI = [
  'yüz', 'yuz', 'bin', 'milyon', 'iki', 'üç', 'uc', 'dört', 'dort', 'beş', 'bes', 'yedi', 'sekiz', 'dokuz', 'yirmi', 'otuz',
  'kırk', 'kirk', 'elli', 'altmış', 'altmis', 'yetmiş', 'yetmis', 'seksen', 'doksan',
].sort((a, b) => b.length - a.length);

/**
 * "on" and "bir" with an ending are pronouns and articles ("ona", "biri"),
 * "yüzde" is "per cent" and "altında" is "under it".
 */
function ekAlabilir(yazilis: string, ek: string): boolean {
  if (yazilis === 'on' || yazilis === 'bir') return false;
  if ((yazilis === 'yüz' || yazilis === 'yuz') && ek.startsWith('d')) return false;
  if ((yazilis === 'altı' || yazilis === 'alti') && ek.startsWith('n')) return false;
  return true;
}

/**
 * A written number: "." between thousands and "," before decimals
 * ("145.000", "1.500,50", "3,5"); a lone "," with three digits after it is a
 * thousands mark too ("1,500"), and a lone "." with one or two digits a
 * decimal point ("2.5"). Null for anything else.
 */
export function rakamDegeri(yazi: string): number | null {
  const s = yazi.replace(/^\+/, '');
  if (/^\d+$/.test(s)) return Number(s);
  if (/^\d{1,3}(\.\d{3})+(,\d+)?$/.test(s)) return Number(s.replace(/\./g, '').replace(',', '.'));
  if (/^\d{1,3}(,\d{3})+$/.test(s)) return Number(s.replace(/,/g, ''));
  if (/^\d+,\d+$/.test(s)) return Number(s.replace(',', '.'));
  if (/^\d+\.\d{1,2}$/.test(s)) return Number(s);
  return null;
}

/** One number found among the tokens. */
export interface Sayi {
  deger: number;
  /** The first token and one past the last. */
  bas: number;
  son: number;
  /**
   * The digits as written or said: a written number's digits with their
   * leading zeros ("0543"), or the spoken value ("beş yüz otuz iki" → "532").
   */
  rakamlar: string;
  /** The ending on the last token ("binde" → "de", "145.000'de" → "de"). */
  ek: string;
  /** At least one number word was said. */
  kelimeyle: boolean;
  /** A written number with "." or "," in it. */
  ayracli: boolean;
}

type Durum = 'yok' | 'sifir' | 'birler' | 'onlar' | 'yuz' | 'carpan' | 'rakam' | 'bucuk' | 'bitti';

/** A number being read: the finished thousands and the group under a thousand. */
interface Okuma {
  toplam: number;
  grup: number;
  durum: Durum;
  /** The last multiplier said; a later one must be smaller ("iki milyon üç yüz bin"). */
  sonCarpan: number;
}

/** Adds one number word to the reading, or answers false when it cannot belong to it. */
function kelimeEkle(o: Okuma, kelime: SayiKelimesi): boolean {
  const { durum, grup } = o;
  const tamsayi = Number.isInteger(grup);
  switch (kelime.tur) {
    case 'sifir':
      if (durum !== 'yok') return false;
      o.durum = 'bitti';
      return true;
    case 'birler':
      if (durum !== 'yok' && durum !== 'onlar' && durum !== 'yuz' && durum !== 'carpan') return false;
      o.grup += kelime.deger;
      o.durum = 'birler';
      return true;
    case 'onlar':
      if ((durum !== 'yok' && durum !== 'yuz' && durum !== 'carpan') || grup % 100 !== 0) return false;
      o.grup += kelime.deger;
      o.durum = 'onlar';
      return true;
    case 'yuz':
      if (durum === 'yuz' || durum === 'onlar' || durum === 'bucuk' || grup >= 10 || !tamsayi) return false;
      if (durum === 'rakam' && grup === 0) return false;
      o.grup = (grup || 1) * 100;
      o.durum = 'yuz';
      return true;
    case 'carpan':
      if (durum === 'carpan' || kelime.deger >= o.sonCarpan || grup >= 1000) return false;
      if (durum === 'rakam' && grup === 0) return false;
      o.toplam += (durum === 'yok' ? 1 : grup) * kelime.deger;
      o.grup = 0;
      o.sonCarpan = kelime.deger;
      o.durum = 'carpan';
      return true;
    case 'bucuk':
      if (durum === 'carpan') {
        o.toplam += o.sonCarpan / 2;
        o.durum = 'bitti';
        return true;
      }
      if ((durum === 'birler' || durum === 'onlar' || durum === 'rakam') && tamsayi && grup < 100) {
        o.grup += 0.5;
        o.durum = 'bucuk';
        return true;
      }
      return false;
  }
}

/** Adds a written number: it starts a number, or follows a multiplier ("2 bin 500"). */
function rakamEkle(o: Okuma, deger: number): boolean {
  if (o.durum === 'yok') {
    o.grup = deger;
  } else if (o.durum === 'carpan' && Number.isInteger(deger) && deger < Math.min(o.sonCarpan, 1000)) {
    o.grup = deger;
  } else {
    return false;
  }
  o.durum = 'rakam';
  return true;
}

/**
 * Reads the longest number that starts at token `bas`, or null. The grammar
 * of Turkish numbers decides where one number ends and the next begins, so
 * groups said one after the other stay apart ("dört yüz on iki | otuz dört"),
 * and a number never runs over punctuation or past a word with an ending.
 */
export function sayiOku(jetonlar: readonly Jeton[], bas: number): Sayi | null {
  const o: Okuma = { toplam: 0, grup: 0, durum: 'yok', sonCarpan: Infinity };
  let kelimeyle = false;
  let yazili = '';
  let ek = '';
  let t = bas;
  for (; t < jetonlar.length && o.durum !== 'bitti'; t++) {
    const j = jetonlar[t];
    if (t > bas && (j.sinir !== '' || ek !== '')) break;
    if (j.rakam) {
      const deger = rakamDegeri(j.govde);
      if (deger === null || !rakamEkle(o, deger)) break;
      if (t === bas) yazili = j.govde;
      ek = j.ek;
      continue;
    }
    const kelime = sayiKelimesi(j.k);
    if (!kelime || !kelimeEkle(o, kelime)) break;
    kelimeyle = true;
    ek = kelime.ek;
  }
  if (o.durum === 'yok') return null;
  const deger = o.toplam + o.grup;
  return {
    deger,
    bas,
    son: t,
    rakamlar: !kelimeyle && yazili !== '' ? yazili.replace(/\D/g, '') : String(deger),
    ek,
    kelimeyle,
    ayracli: !kelimeyle && /[.,]/.test(yazili),
  };
}

/**
 * The tokens with every number said as one word split into its number words
 * ("ikibinbeşyüz" → "iki bin beş yüz"); the ending stays on the last.
 */
export function bitisikSayilariAyir(jetonlar: readonly Jeton[]): Jeton[] {
  const sonuc: Jeton[] = [];
  for (const j of jetonlar) {
    const parcalar = j.rakam ? null : bitisikSayi(j.k);
    if (parcalar === null) {
      sonuc.push(j);
      continue;
    }
    let bas = 0;
    parcalar.forEach((parca, n) => {
      const son = bas + parca.length;
      sonuc.push(jeton(j.govde.slice(bas, son), n === parcalar.length - 1 ? j.ek : '', n === 0 ? j.sinir : '', false));
      bas = son;
    });
  }
  return sonuc;
}

/** A misheard number word right next to the token (within the clause). */
function bozukKomsu(jetonlar: readonly Jeton[], bas: number, son: number): boolean {
  const once = jetonlar[bas - 1];
  const sonra = jetonlar[son];
  // "yüz otuz küsur bin": "and some" inside a number leaves its value unknown.
  const belirsiz = (j: Jeton) => !j.rakam && (bozukSayi(j.k) || /^kus[uü]r/.test(j.kok));
  return (
    (once !== undefined && jetonlar[bas].sinir === '' && belirsiz(once)) ||
    (sonra !== undefined && sonra.sinir === '' && belirsiz(sonra))
  );
}

/** Units of time after a count (folded, with their endings): "iki ay içinde", "üç gün sonra". */
const ZAMAN_BIRIMI = /^(gun|hafta|ay|yil|sene)(u|a|e|i|da|de|dan|den|in|un|lik|luk)?$/;

/**
 * "kalan 15 bin iki ay içinde", "6 bin 2 ayda": a count under a hundred after "bin", right before a unit of time, is the
 * count of that time, not the hundreds of the amount. The number cut after "bin", else as read.
 */
function zamandanAyir(jetonlar: readonly Jeton[], sayi: Sayi | null): Sayi | null {
  if (!sayi || sayi.son - sayi.bas < 3) return sayi;
  const birim = jetonlar[sayi.son];
  if (!birim || birim.sinir !== '' || !ZAMAN_BIRIMI.test(birim.a)) return sayi;
  let binYeri = -1;
  for (let t = sayi.son - 1; t > sayi.bas; t--) {
    const j = jetonlar[t];
    if (j.kok === 'bin') {
      binYeri = t;
      break;
    }
    // A count in words ("iki") or in digits ("kalan 6 bin 2 ayda").
    const kelime = j.rakam ? null : sayiKelimesi(j.k);
    const sayiSozu = j.rakam ? /^\d{1,2}$/.test(j.govde) : kelime !== null && (kelime.tur === 'birler' || kelime.tur === 'onlar');
    if (!sayiSozu) return sayi;
  }
  if (binYeri < 0) return sayi;
  return sayiOku(jetonlar.slice(0, binYeri + 1), sayi.bas) ?? sayi;
}

/**
 * Every number of the tokens, left to right, each read as long as it goes.
 * A number next to a number word that cannot be read is part of a number
 * whose value is unknown, and is left out: "yüzyirmiç bin" is not 1000.
 */
export function sayilariBul(jetonlar: readonly Jeton[]): Sayi[] {
  const sayilar: Sayi[] = [];
  for (let i = 0; i < jetonlar.length; ) {
    const sayi = zamandanAyir(jetonlar, sayiOku(jetonlar, i));
    if (sayi) {
      if (!bozukKomsu(jetonlar, sayi.bas, sayi.son)) sayilar.push(sayi);
      i = sayi.son;
    } else {
      i++;
    }
  }
  return sayilar;
}

/** The value of a text that is exactly one number ("yüz kırk beş bin", "2 bin 500"), else null. */
export function metinSayisi(metin: string): number | null {
  const jetonlar = bitisikSayilariAyir(jetonla(metin));
  const sayi = jetonlar.length > 0 ? sayiOku(jetonlar, 0) : null;
  return sayi && sayi.son === jetonlar.length ? sayi.deger : null;
}

/**
 * Digits said in groups, written one after the other, as phone numbers are
 * said: "sıfır beş yüz otuz iki dört yüz on iki otuz dört elli altı" →
 * "05324123456". Null when the text holds anything but numbers.
 */
export function rakamGruplari(metin: string): string | null {
  const jetonlar = jetonla(metin);
  const sayilar = sayilariBul(jetonlar);
  const kapsanan = sayilar.reduce((n, s) => n + s.son - s.bas, 0);
  if (sayilar.length === 0 || kapsanan !== jetonlar.length) return null;
  if (sayilar.some((s) => !Number.isInteger(s.deger))) return null;
  return sayilar.map((s) => s.rakamlar).join('');
}
