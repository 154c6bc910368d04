import { kmBirimi, paraBirimi } from './birimler.ts';
import { jeton, type Jeton } from './jetonlar.ts';
import { bitisikSayilariAyir, sayiKelimesi } from './sayilar.ts';
import { alanKelimesi, bilinenKelime, parcaKelimesi } from './sozluk.ts';
import { ekliBiri, kelimeBellegi } from './turkce.ts';
import { yuklemKelimesi } from './yuklemler.ts';

/**
 * Words a transcript or a hurried thumb ran together or split apart, put
 * back as the words they are before any rule reads them: "yağfiltresi" is
 * "yağ filtresi", "ikibinbeşyüz" is "iki bin beş yüz", "değiş tirildi" is
 * "değiştirildi".
 */

/** Words (folded) that name the kind of the part after them ("yağ filtresi", "ön balata", "triger seti"). */
const NITELIK = [
  'yag', 'polen', 'yakit', 'mazot', 'hava', 'motor', 'fren', 'sanziman', 'triger', 'benzin', 'motorin', 'klima', 'kabin',
  'on', 'arka', 'vites', 'disk',
];
/** Parts (folded stems, with their endings) that follow such a word. */
const PARCA = ['filtre', 'yag', 'balata', 'kayis', 'set', 'kit', 'disk', 'bakim', 'degisim'];

/**
 * Where a run-together word splits into a kind and a part ("yağfiltresi" →
 * 3), or -1. What follows the kind must be a part with at most its ending,
 * so "motorin" stays a fuel.
 */
const bilesikYeri = kelimeBellegi((a: string): number => {
  if (a.length < 6) return -1;
  for (const nitelik of NITELIK) {
    if (!a.startsWith(nitelik)) continue;
    const kalan = a.slice(nitelik.length);
    if (kalan.length >= 3 && ekliBiri(kalan, PARCA)) return nitelik.length;
  }
  return -1;
});

/** The ending of a verb written apart from its stem ("tirildi", "medi", "ildi"). Folded. */
const FIIL_EKI = /^(t[iu]r|[iu]l|n|d[iu]|t[iu]|m[ae]|[ae]c[ae]|[iu]yor|m[iu]s|l[ae]n|l[ae]d|l[ae]m)/;

/**
 * Whether the word `a` and the one after it, `b`, are one verb split in two:
 * together a verb or action noun of these descriptions, while `b` alone is
 * no word the rules know.
 */
function ayrikFiil(a: string, b: string): boolean {
  if (b.length > 9 || !FIIL_EKI.test(b) || yuklemKelimesi(b) || sayiKelimesi(b) !== null) return false;
  return yuklemKelimesi(a + b) && (!yuklemKelimesi(a) || a.length >= 4);
}

/** A possessive, accusative or dative ending typed apart from its number ("950 si borç", "400 ü kaldı", "1200 e anlaştık"). */
const AYRIK_SAYI_EKI = /^(s?[ıiuü]|s?[ıiuü]n[ıiuü]|n[ıiuü]|y?[ae])$/;

/** The possessive typed apart from a number word ("yedi yüz ü peşin", "bin i kaldı"). */
const AYRIK_PARA_EKI_SAYI = /^(y?[ıiuü]|s[ıiuü]|s?[ıiuü]n[ıiuü])$/;

/** The possessive of a currency typed apart from it ("1000 tl si borç", "500 lira sı kaldı"). */
const AYRIK_PARA_EKI = /^(s[ıiuü]|s[ıiuü]n[ıiuü])$/;

/** Words after or before digits grouped by spaces that make them one amount or reading ("120 000 km", "Km 120 000"). */
const GRUPLU_BIRIM = /^(km|kilometre|tl|lira|₺|toplam|tutar|ucret|fiyat|sayac)/;

/**
 * Thousands typed apart with spaces ("120 000 km", "2 350 TL"): the tokens the groups cover, else 1. Only
 * groups of exactly three digits after a first of one to three digits with no leading zero, with nothing but
 * a unit or a word of money or reading at either end, so phone numbers ("0532 444 12 12", "532 444 1212")
 * stay apart.
 */
function grupluSayi(ayrik: readonly Jeton[], i: number): number {
  const ilk = ayrik[i];
  if (!ilk.rakam || ilk.ek !== '' || !/^[1-9]\d{0,2}$/.test(ilk.govde)) return 1;
  let son = i + 1;
  while (ayrik[son]?.rakam && ayrik[son].sinir === '' && /^\d{3}$/.test(ayrik[son].govde) && ayrik[son - 1].ek === '') son++;
  if (son === i + 1) return 1;
  const sonraki = ayrik[son];
  if (sonraki?.rakam && sonraki.sinir === '') return 1;
  const birimSonra = sonraki !== undefined && sonraki.sinir === '' && GRUPLU_BIRIM.test(sonraki.a);
  const once = ayrik[i - 1];
  const birimOnce = once !== undefined && ilk.sinir !== '.' && GRUPLU_BIRIM.test(once.a) && !once.rakam;
  return birimSonra || birimOnce ? son - i : 1;
}

export function onar(jetonlar: readonly Jeton[]): Jeton[] {
  const sonuc: Jeton[] = [];
  const ayrik = bitisikSayilariAyir(jetonlar);
  for (let i = 0; i < ayrik.length; i++) {
    const j = ayrik[i];
    const sonraki = ayrik[i + 1];
    const gruplu = grupluSayi(ayrik, i);
    if (gruplu > 1) {
      const son = ayrik[i + gruplu - 1];
      sonuc.push(jeton(ayrik.slice(i, i + gruplu).map((t) => t.govde).join(''), son.ek, j.sinir, true));
      i += gruplu - 1;
      continue;
    }
    if (j.rakam && j.ek === '' && sonraki !== undefined && !sonraki.rakam && sonraki.sinir === '' && AYRIK_SAYI_EKI.test(sonraki.k)) {
      sonuc.push(jeton(j.govde, sonraki.k, j.sinir, true));
      i++;
      continue;
    }
    // "dört bin yedi yüz ü peşin": the possessive typed apart from a number said in words.
    if (!j.rakam && j.ek === '' && sayiKelimesi(j.k)?.ek === '' && sonraki !== undefined && !sonraki.rakam && sonraki.sinir === '' && AYRIK_PARA_EKI_SAYI.test(sonraki.k)) {
      sonuc.push(jeton(j.govde + sonraki.govde, '', j.sinir, false));
      i++;
      continue;
    }
    // "elli bin km lik": the ending typed apart from a unit.
    if (!j.rakam && j.ek === '' && (kmBirimi(j.a) || paraBirimi(j.a)) && sonraki !== undefined && sonraki.sinir === '' && /^l[ıiuü]k$/.test(sonraki.k)) {
      sonuc.push(jeton(j.govde, sonraki.k, j.sinir, false));
      i++;
      continue;
    }
    const onceki = ayrik[i - 1];
    if (
      !j.rakam && j.ek === '' && onceki?.rakam && j.sinir === '' && paraBirimi(j.a) && sonraki !== undefined && !sonraki.rakam &&
      sonraki.sinir === '' && AYRIK_PARA_EKI.test(sonraki.k)
    ) {
      sonuc.push(jeton(j.govde, sonraki.k, j.sinir, false));
      i++;
      continue;
    }
    // "anti friz", "devir daim": a part's name heard as two words that are no words on their own.
    if (
      !j.rakam && j.ek === '' && sonraki !== undefined && !sonraki.rakam && sonraki.sinir === '' && !bilinenKelime(j) &&
      !bilinenKelime(sonraki) && parcaKelimesi(j.kok + sonraki.kok)
    ) {
      sonuc.push(jeton(j.govde + sonraki.govde, sonraki.ek, j.sinir, false));
      i++;
      continue;
    }
    // A word of its own after a verb stays apart: "yapıldı müşteri" is no "yapıldımüşteri".
    if (!j.rakam && j.ek === '' && sonraki !== undefined && !sonraki.rakam && sonraki.sinir === '' && ayrikFiil(j.kok, sonraki.kok) && !alanKelimesi(sonraki)) {
      sonuc.push(jeton(j.govde + sonraki.govde, sonraki.ek, j.sinir, false));
      i++;
      continue;
    }
    const yer = j.rakam ? -1 : bilesikYeri(j.kok);
    if (yer > 0) {
      sonuc.push(jeton(j.govde.slice(0, yer), '', j.sinir, false));
      sonuc.push(jeton(j.govde.slice(yer), j.ek, '', false));
      continue;
    }
    sonuc.push(j);
  }
  return sonuc;
}
