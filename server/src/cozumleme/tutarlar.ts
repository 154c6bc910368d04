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
import { sayiKelimesi, type Sayi } from './sayilar.ts';
import { isKelimesi } from './sozluk.ts';
import { yuklemOku } from './yuklemler.ts';

/**
 * The amount charged and the debt left. An amount is a number with a
 * currency or with words that say what it is: a total ("toplam", "tuttu"),
 * a payment ("peşin", "ödendi"), a debt ("borç kaldı", "veresiye") or the
 * price of one job. Debts said without an amount ("kalanı borç", "yarısı
 * borç", "hepsi borç", "borç yok") are worked out from the total and the
 * payments.
 */

interface Tutar {
  deger: number;
  bas: number;
  toplam: boolean;
  odeme: boolean;
  borc: boolean;
  tuttu: boolean;
  indirim: boolean;
  /** Said with a possessive ending ("dört yüzünü", "bir buçuğunu"): a share of the total. */
  pay: boolean;
  /** Said as the customer's earlier debt ("eski borcu 3.000"): not this visit's. */
  eski: boolean;
  /** A fraction of the total ("üçte birini"), worked out once the total is known. */
  kesir: number | null;
  /** The customer's whole debt now ("toplam borcu 4.500 oldu"), old debts in it: it says nothing of this visit's amount. */
  birikmis: boolean;
  /** A discount in per cent ("yüzde on indirim", "%20 indirim"). */
  yuzde: number | null;
  /** Said as the price after a discount ("indirimli 2.000"): the amount charged. */
  indirimli: boolean;
  /** The price of one piece ("iki yüz elli lira tane", "tanesi 250"): not what the visit cost. */
  birimFiyat: boolean;
  /** Paid off a debt the customer had ("borcunun 1000 lirasını ödedi"): neither this visit's amount nor what is left. */
  borcaOdeme: boolean;
  /**
   * Where the number starts that the debt words after this amount lead straight into ("2000 lira borcu var
   * 500 lira"): the words may be either amount's. -1 when none does.
   */
  borcSonraki: number;
  /** Its role cannot be told: one of two amounts with the debt words between them. */
  belirsiz: boolean;
  /** Said after "toplamda" ("in all"): the visit's total, not the customer's whole debt, even when owed. */
  toplamda: boolean;
}

export interface Tutarlar {
  toplam: number | null;
  kalanBorc: number | null;
}

/** Words that refer to the total rather than to the amount before them ("yarısı borç"). */
const OLCEK = /^(yarisi|yarisini|hepsi|hepsini|tamami|tamamini|tumu|tumunu|kalani|kalanini|gerisi|gerisini)$/;
const BORC_YOK = /^(yok|kalmad|bitti|sifir|kapan|kapat|olmad)/;
const DOLGU = new Set(['olarak', 'de', 'da', 'ise', 'sonra', 'daha', 'turk', 'yarin', 'haftaya', 'aksam', 'aksama']);
/** Before "borç": the customer's debt from earlier visits. */
const ESKI = /^(eski|onceki|gecen|evvelki|onceden)/;
/** An earlier visit named just before a debt: "geçen seferden 1.000 lira borcu", "önceki gelişten kalan". */
function oncekiZiyaret(b: Baglam, bas: number): boolean {
  for (let t = bas - 1; t >= 0 && t >= bas - 3 && b.jetonlar[t + 1].sinir === ''; t--) {
    if (/^(seferden|gelisten|aydan|haftadan|servisten|bakimdan|ziyaretten)$/.test(b.a(t)) && ESKI.test(b.a(t - 1))) return true;
  }
  return false;
}

/** The endings of a share of something ("yüzünü", "buçuğunu", "1500'ünü"). */
const PAY_EKI = /^s?[ıiuü]n[ıiuü]$/;
/** "üçte bir", "dörtte biri", "üçte ikisini": the part of a fraction after the whole. */
const KESIR_PAYI: readonly [RegExp, number][] = [
  [/^bir(i|ini|isi|isini)?$/, 1],
  [/^iki(si|sini)?$/, 2],
  [/^uc(u|unu)?$/, 3],
];
/** "tane", "tanesi", "adedi" at a price: the price of one piece. */
const BIRIM_FIYAT = /^(tane|tanesi|adet|adedi|adeti)$/;
/** Words after an amount said with "-lık" that make it the interval of a service, not a price ("on binlik bakım"). */
const ARALIK_SOZU = /^(bakim|periyodik|servis|km|kilometre)/;

const GUN = /^(yarin|haftaya|pazartesi|sali|carsamba|persembe|cuma|cumartesi|pazar)$/;
const DONEM_SONU = /^(sonu|sonunda|basi|basinda|ortasi|ortasinda)$/;
/**
 * A time to come said right after an amount and ending its clause ("1000 lira
 * ay sonunda", "500 cuma"), or followed by a payment to come ("yarın
 * getirecek"): the tokens it covers, else 0. "sonra" alone is also "then",
 * and counts only where it ends the clause.
 */
function dahaSonra(b: Baglam, k: number): number {
  const ikili = (ilk: RegExp, ikinci: RegExp) => ilk.test(b.a(k)) && ikinci.test(b.a(k + 1)) && b.jetonlar[k + 1].sinir === '';
  // "ay sonunda", "hafta başı", "maaş gününde", "gelecek ay"
  const uzunluk =
    GUN.test(b.a(k)) ? 1 : ikili(/^(ay|hafta)$/, DONEM_SONU) || ikili(/^maas$/, /^gun(u|unde|une)$/) || ikili(/^(gelecek|onumuzdeki)$/, /^(ay|hafta)$/) ? 2 : 0;
  // "bin lirası sonra", "para sonra.": "sonra" ending the clause is "later", not "then".
  if (uzunluk === 0 && b.a(k) === 'sonra' && b.jetonlar[k]?.sinir === '') return b.jetonlar[k + 1] === undefined || b.jetonlar[k + 1].sinir !== '' ? 1 : 0;
  if (uzunluk === 0) return 0;
  const sonraki = b.jetonlar[k + uzunluk];
  if (sonraki === undefined || sonraki.sinir !== '' || b.sayiBaslayan(k + uzunluk)) return uzunluk;
  return SONRA_ODEYECEK.test(sonraki.a) || ODEYECEK.test(sonraki.a) ? uzunluk : 0;
}

/**
 * Money said the short way: "bin beş" is 1.500 and "iki bin iki" 2.200, the
 * hundreds left unsaid after "bin", as no one charges 1.005 lira. Only a
 * single digit word right after "bin" is read so; "iki buçuk" is 2.500.
 */
function konusmaDegeri(b: Baglam, sayi: Sayi): number {
  // "iki buçuk tuttu": two and a half thousand, as no one charges 2,50 lira for a job.
  if (sayi.kelimeyle && !Number.isInteger(sayi.deger) && sayi.deger < 10 && sayi.ek === '') return sayi.deger * 1000;
  if (!sayi.kelimeyle || sayi.son - sayi.bas < 2 || !Number.isInteger(sayi.deger)) return sayi.deger;
  const son = sayiKelimesi(b.jetonlar[sayi.son - 1].k);
  if (son?.tur !== 'birler' || b.jetonlar[sayi.son - 2].k !== 'bin') return sayi.deger;
  return sayi.deger - son.deger + son.deger * 100;
}

/** "2.500 lira fiyat verdim": a price offered, which the customer may still turn down; never what was charged. */
function fiyatTeklifi(b: Baglam, sayi: Sayi): boolean {
  const t = paraBirimi(b.a(sayi.son)) ? sayi.son + 1 : sayi.son;
  const sinirsiz = (n: number) => b.jetonlar[n] !== undefined && b.jetonlar[n].sinir === '';
  if (sinirsiz(t) && sinirsiz(t + 1) && /^(fiyat|teklif)$/.test(b.a(t)) && /^(verd|verild|ett|cikard|soyled|dedi)/.test(b.a(t + 1))) return true;
  // "3.500 lira dedik, müşteri düşünecek": said to the customer, who turned it down or put it off.
  if (!sinirsiz(t) || !/^(dedik|dedim|soyledik|soyledim)$/.test(b.a(t))) return false;
  // The customer's answer may come in the next clause: "6 bin lira dedik, müşteri düşünecek".
  for (let k = t + 1; k < t + 5 && k < b.uzunluk && b.jetonlar[k].sinir !== '.' && (k === t + 1 || b.jetonlar[k].sinir === ''); k++) {
    if (b.sayiBaslayan(k)) return false;
    const yuklem = yuklemOku(b.jetonlar, k);
    if (yuklem) return yuklem.tur === 'reddetti';
  }
  return false;
}

/**
 * "iki bin lira civarı", "yaklaşık 3.000", "1500 gibi": a sum said roughly, which the confirmation screen
 * must not prefill as the charge.
 */
function yaklasik(b: Baglam, sayi: Sayi): boolean {
  const t = paraBirimi(b.a(sayi.son)) && b.jetonlar[sayi.son].sinir === '' ? sayi.son + 1 : sayi.son;
  const sonra = b.jetonlar[t]?.sinir === '' ? b.a(t) : '';
  const once = b.jetonlar[sayi.bas].sinir === '' ? b.a(sayi.bas - 1) : '';
  return /^(civari|civarinda|kusur|kusurat|gibi)$/.test(sonra) || /^(yaklasik|tahminen|takriben|asagi yukari|ortalama)$/.test(once);
}

/** "200 lira üstünü verdik", "200 lira bahşiş bıraktı": the change given back or a tip, no part of the price. */
function paraUstu(b: Baglam, sayi: Sayi): boolean {
  const t = paraBirimi(b.a(sayi.son)) && b.jetonlar[sayi.son].sinir === '' ? sayi.son + 1 : sayi.son;
  return b.jetonlar[t]?.sinir === '' && /^(ustunu|ustu|paraustu|paraustunu|bahsis)/.test(b.a(t));
}

/** A payment still to come said within the next two words of the clause ("ile ödeyecek", "gönderecek"). */
function gelecekOdeme(b: Baglam, k: number): boolean {
  for (let t = k; t < k + 2 && t < b.uzunluk && b.jetonlar[t].sinir === ''; t++) {
    if (SONRA_ODEYECEK.test(b.a(t))) return true;
    if (b.a(t) !== 'ile' && b.a(t) !== 'de' && b.a(t) !== 'da') return false;
  }
  return false;
}

/** "borcu vardı", "eski borcu da var": a debt from before named at token `k` ("var…"), looking back over "da". */
function borcuVardi(b: Baglam, k: number): boolean {
  let t = k - 1;
  if (/^(de|da)$/.test(b.a(t))) t--;
  if (!/^borc/.test(b.a(t))) return false;
  return b.a(k) !== 'var' || ESKI.test(b.a(t - 1)) || oncekiZiyaret(b, t);
}

/** From token `k`, past "da": a verb of paying off ("borcunu da ödedi", "borcu kapattı"). */
function borcOdendi(b: Baglam, k: number): boolean {
  const t = /^(de|da)$/.test(b.a(k)) ? k + 1 : k;
  return b.jetonlar[t]?.sinir === '' && /^(odedi|odendi|verdi|kapatti|kapadi|kapandi|getirdi)$/.test(b.a(t));
}

/** Whether a word right after the amount (and its currency) says what it is ("1500 lira borç", "500 peşin"). */
function kendiSozuVar(b: Baglam, sayi: Sayi): boolean {
  const t = paraBirimi(b.a(sayi.son)) ? sayi.son + 1 : sayi.son;
  if (b.jetonlar[t]?.sinir !== '') return false;
  const a = b.a(t);
  return SONRA_BORC.test(a) || SONRA_ODEME.test(a) || SONRA_TOPLAM.test(a) || SONRA_INDIRIM.test(a) || dahaSonra(b, t) > 0;
}

/** Ways of paying ("nakit", "kartla", "havale"): "1500 nakit 2000 kartla" is two payments, each with its way. */
const ODEME_YOLU = /^(nakit|kart|kredi|havale|eft$|elden)/;

/** Whether the words from `k` on name the amount that follows them ("kalan borç 1.500", "peşin 500"). */
function sonrakiniTanitir(b: Baglam, k: number): boolean {
  const sonraki = b.jetonlar[k + 1]?.sinir === '' ? b.sayiBaslayan(k + 1) : undefined;
  if (sonraki) {
    const kendiYolu = paraBirimi(b.a(sonraki.son)) ? sonraki.son + 1 : sonraki.son;
    if (ODEME_YOLU.test(b.a(k)) && ODEME_YOLU.test(b.a(kendiYolu)) && b.jetonlar[kendiYolu].sinir === '') return false;
    // "1000 lira peşin 1000 lira ay sonunda": the later amount has its own word, so "peşin" is the earlier one's.
    const kendiSozu = b.jetonlar[kendiYolu]?.sinir === '' && (SONRA_BORC.test(b.a(kendiYolu)) || dahaSonra(b, kendiYolu) > 0);
    if (SONRA_ODEME.test(b.a(k)) && kendiSozu) return false;
    return ONCE_BORC.test(b.a(k)) || ONCE_ODEME.test(b.a(k));
  }
  return /^(kalan|geri)/.test(b.a(k)) && /^borc/.test(b.a(k + 1)) && b.sayiBaslayan(k + 2) !== undefined && b.jetonlar[k + 2].sinir === '';
}

/** What the words right after an amount say about it; true when they make it money. */
function sonrasi(b: Baglam, sayi: Sayi, tutar: Tutar, isaretler: Set<number>): boolean {
  let para = false;
  let t = sayi.son;
  if (b.a(t) === 'turk' && paraBirimi(b.a(t + 1))) t++;
  if (paraBirimi(b.a(t)) && b.jetonlar[t].sinir === '') {
    para = true;
    t++;
  }
  if (BIRIM_FIYAT.test(b.a(t)) && b.jetonlar[t].sinir === '' && !b.sayiBaslayan(t)) {
    tutar.birimFiyat = true;
    return para;
  }
  const kendiBasina = (k: number) => b.jetonlar[k + 1] === undefined || (b.jetonlar[k + 1].sinir !== '' && !b.sayiBaslayan(k + 1));
  // "iki bin sekiz yüz, kart": a way of paying that is a clause of its own says the amount before it was paid.
  if (b.jetonlar[t]?.sinir === ',' && /^(nakit|kart|kartla|pesin|havale|eft)$/.test(b.a(t)) && kendiBasina(t)) {
    tutar.odeme = true;
    isaretler.add(t);
    return true;
  }
  // "2 bin lira toplam": the total, said after it.
  if (b.jetonlar[t]?.sinir === '' && b.a(t) === 'toplam' && kendiBasina(t)) {
    tutar.tuttu = true;
    isaretler.add(t);
    return true;
  }
  // "500 lira eski borcundan düştük", "500'ü borcuna saydık": a payment towards a debt from before.
  const borcYeri = ESKI.test(b.a(t)) && b.jetonlar[t + 1]?.sinir === '' ? t + 1 : t;
  const mahsup = /^(dustuk|dustum|dusuldu|dusturduk|saydik|sayildi|mahsup|odedi|verdi|kapatti)/;
  if (b.jetonlar[borcYeri]?.sinir === '' && /^borc(u?ndan|una|tan|a)$/.test(b.a(borcYeri)) && mahsup.test(b.a(borcYeri + 1))) {
    tutar.odeme = true;
    tutar.borcaOdeme = true;
    isaretler.add(borcYeri);
    return true;
  }
  for (let k = t; k < t + 3 && k < b.uzunluk; k++) {
    const a = b.a(k);
    if (b.jetonlar[k].sinir !== '' || b.sayiBaslayan(k) || OLCEK.test(a)) break;
    if (/^borc/.test(a) && BORC_YOK.test(b.a(k + 1))) break;
    // "650 lira, kalan borç yok", "4.100 kalan yok": the words say no debt is left, not that this amount is.
    if (/^kalan/.test(a) && /^borc/.test(b.a(k + 1)) && BORC_YOK.test(b.a(k + 2))) break;
    if (a === 'kalan' && /^yok/.test(b.a(k + 1))) break;
    // "iki bin lira kalan borç bin beş yüz": the words introduce the next amount.
    if ((SONRA_BORC.test(a) || SONRA_ODEME.test(a)) && sonrakiniTanitir(b, k)) break;
    // "2000 lira iskonto 200": the discount is the amount after the word, unless that one has a word of its own.
    if (SONRA_INDIRIM.test(a) && b.jetonlar[k + 1]?.sinir === '' && b.sayiBaslayan(k + 1) && !kendiSozuVar(b, b.sayiBaslayan(k + 1)!)) break;
    // "dört bin lira şimdi, dört bin haftaya": what is given now is paid.
    if (a === 'simdi' && (b.jetonlar[k + 1] === undefined || b.jetonlar[k + 1].sinir !== '' || b.sayiBaslayan(k + 1))) {
      tutar.odeme = true;
      isaretler.add(k);
      return true;
    }
    const sonraOdenecek = dahaSonra(b, k);
    if (sonraOdenecek > 0) {
      // "1000 lira ay sonunda", "500 lira cuma": to be paid then, so owed now.
      tutar.borc = true;
      isaretler.add(k);
      return true;
    }
    // "1.000 lira borcunu da ödedi": the amount of a debt from before, paid now.
    if (/^borc(u|unu)$/.test(a) && borcOdendi(b, k + 1)) {
      tutar.odeme = true;
      tutar.borcaOdeme = true;
      isaretler.add(k);
      return true;
    }
    if (SONRA_BORC.test(a)) {
      tutar.borc = true;
      // "1000 lira borcu vardı", "borcu kalmıştı": a debt that was there before this visit.
      if (/^borc/.test(a) && /^(vard[iu]|varm[iu]s|kalm[iu]st[iu])$/.test(b.a(k + 1))) tutar.eski = true;
      // "2000 lira borcu var 500 lira", "1500 lira borç kaldı 500": the words run on into the next amount.
      const sonraki = /^(var|kald[iu])$/.test(b.a(k + 1)) && b.jetonlar[k + 1].sinir === '' ? k + 2 : k + 1;
      if (/^borc/.test(a) && b.jetonlar[sonraki]?.sinir === '' && b.sayiBaslayan(sonraki)) tutar.borcSonraki = sonraki;
    } else if (SONRA_ODEME.test(a) && gelecekOdeme(b, k + 1)) {
      // "havale ile ödeyecek", "kartla verecek": the way it will be paid, so it is owed now.
      tutar.borc = true;
    } else if (SONRA_ODEME.test(a)) {
      tutar.odeme = true;
    } else if (SONRA_TOPLAM.test(a)) {
      tutar.tuttu = true;
    } else if (SONRA_INDIRIM.test(a) && /^(yok|yapilmad|yapmad|olmad)/.test(b.a(k + 1))) {
      // "2000 lira, indirim yok": the price stands.
      isaretler.add(k);
      return para;
    } else if (SONRA_INDIRIM.test(a)) {
      tutar.indirim = true;
    } else if (DOLGU.has(a)) {
      continue;
    } else {
      break;
    }
    isaretler.add(k);
    return true;
  }
  return para;
}

/** What the words right before an amount say about it; true when they make it money. */
function oncesi(b: Baglam, sayi: Sayi, tutar: Tutar, isaretler: Set<number>): boolean {
  let para = false;
  for (let k = sayi.bas - 1; k >= sayi.bas - 2 && k >= 0; k--) {
    const sinir = b.jetonlar[k + 1].sinir;
    if ((sinir !== '' && sinir !== ':') || b.sayiIceren(k) || isaretler.has(k)) break;
    const a = b.a(k);
    // "tanesi 250 lira", but not the count's own word in "dört tane bin lira".
    if (BIRIM_FIYAT.test(a) && !b.sayiBiten(k)) tutar.birimFiyat = true;
    else if (BIRIM_FIYAT.test(a)) break;
    else if (a === '₺') para = true;
    else if (/^(vard[iu]|varmis|var)$/.test(a) && borcuVardi(b, k)) {
      // "eski borcu da vardı bin lira": the debt from before, said ahead of its amount.
      tutar.borc = true;
      tutar.eski = true;
      break;
    } else if (ONCE_TOPLAM.test(a)) {
      tutar.toplam = true;
      if (a === 'toplamda') tutar.toplamda = true;
      if (/^(indirimli|iskontolu)$/.test(a)) tutar.indirimli = true;
    } else if (/^(indirim|iskonto)$/.test(a) && k === sayi.bas - 1 && !tutar.odeme && !tutar.borc) tutar.indirim = true;
    else if (ONCE_ODEME.test(a)) tutar.odeme = true;
    // "kalanı borç bin lira peşin": "borç" belongs to "kalanı", not to the amount after it.
    else if (ONCE_BORC.test(a) && OLCEK.test(b.a(k - 1))) break;
    // "kalan 1.500'ü de aldık": the rest, paid.
    else if (tutar.odeme && !tutar.borc && /^(kalan|kalani|gerisi|geri)$/.test(a)) break;
    // "borcunun 1000 lirasını ödedi", "borcundan 500 verdi", "borcuna 300 yatırdı": paid off a debt from before.
    else if (tutar.odeme && !tutar.borc && /^borc(u?nun|u?ndan|tan|una)$/.test(a)) tutar.borcaOdeme = true;
    else if (ONCE_BORC.test(a)) {
      tutar.borc = true;
      // "eski borcu 1.500", "borcu 500'dü": the debt from before.
      if (ESKI.test(b.a(k - 1)) || (/^borc/.test(a) && /^[dt][ıiuü]$/.test(sayi.ek))) tutar.eski = true;
    }
    else if (ONCE_FIYAT.test(a)) para = true;
    else if (!DOLGU.has(a)) break;
  }
  return para || tutar.toplam || tutar.odeme || tutar.borc || tutar.indirim;
}

/** A price said without a currency below this is read as a price; from it on it could be a reading. */
const CIPLAK_FIYAT_SINIRI = 100_000;
/** Below this a bare number is never an odometer reading said without "km": readings are said in thousands. */
const OKUMA_ALTI = 10_000;

/**
 * A number said right after a job, without a currency, is that job's price
 * ("yağ değişimi 1.500, polen filtresi 350"): readings, years and phone
 * numbers have been taken by then.
 */
function isFiyati(b: Baglam, sayi: Sayi): boolean {
  let onceYeri = sayi.bas - 1;
  // A reading taken between the job and its price is skipped: "yağ değişti 160 bin 2300".
  const okuma = b.sayiIceren(onceYeri);
  if (okuma && !b.hepsiBos(okuma.bas, okuma.son) && okuma.deger >= 10_000 && b.jetonlar[okuma.bas].sinir === '') onceYeri = okuma.bas - 1;
  // "balataları değişti bugün, bin üç yüz": a word of time after the verb is passed over.
  if (onceYeri > 0 && /^(bugun|simdi|hemen)$/.test(b.a(onceYeri)) && b.jetonlar[onceYeri].sinir === '') onceYeri--;
  const once = b.jetonlar[onceYeri];
  const sinir = b.jetonlar[sayi.bas].sinir;
  // "Ön balatalar değişti. 1300.": a number that is a sentence of its own after the job is its price,
  // but not one said in thousands, which may be the reading ("Yağ değişti. 98 bin."), nor one that may be a year.
  const sonraki = b.jetonlar[sayi.son];
  const yilGibi = sayi.deger >= 1950 && sayi.deger <= 2100;
  const kendiCumlesi = sinir === '.' && (sonraki === undefined || sonraki.sinir === '.') && sayi.deger < OKUMA_ALTI && !yilGibi;
  if (!once || sayi.deger < 50 || (sinir !== '' && sinir !== ',' && !kendiCumlesi) || b.sayiIceren(onceYeri)) return false;
  return isKelimesi(once) && sayiKelimesi(once.k) === null;
}

function topla(tutarlar: readonly Tutar[]): number {
  return tutarlar.reduce((n, t) => n + t.deger, 0);
}

/** A payment still to come: "sonra ödeyecek", "parayı havale ile gönderecek", "ödemeyi sonra yapacak". */
const SONRA_ODEYECEK = /^(odeyecek|verecek|getirecek|gonderecek|yatiracak|odenecek|alinacak)/;
const ODEYECEK = /^(odeyecek|verecek|getirecek|gonderecek|yatiracak|odenecek|alinacak|yapacak|edecek)/;

type BorcSozu = 'yok' | 'hepsi' | 'yarisi' | 'kalani';

/** Where "borç yok", "borcu kalmadı" or "borçsuz" is said last, else -1. */
function borcYokYeri(b: Baglam): number {
  for (let i = b.uzunluk - 1; i >= 0; i--) {
    const a = b.a(i);
    if (a === 'borcsuz') return i;
    if (!/^borc/.test(a) && a !== 'kalan') continue;
    // "borcu da yok", "kalan yok"
    const sonraki = /^(de|da)$/.test(b.a(i + 1)) ? i + 2 : i + 1;
    if (BORC_YOK.test(b.a(sonraki)) && b.jetonlar[sonraki]?.sinir !== '.' && (a !== 'kalan' || /^yok/.test(b.a(sonraki)))) return i;
  }
  return -1;
}

/** A later time said from token `k`: "1 hafta sonra", "iki gün sonra", "ay sonunda", "cuma". */
function zamanSonra(b: Baglam, k: number): boolean {
  if (dahaSonra(b, k) > 0) return true;
  const sayi = b.sayiBaslayan(k);
  return sayi !== undefined && /^(gun|hafta|ay)$/.test(b.a(sayi.son)) && /^sonra/.test(b.a(sayi.son + 1));
}

/** Ways of paying and their little words, passed over before the time of a payment ("havale ile yarın"). */
const YOL_SOZU = /^(ile|de|da|nakit|elden|kart|kartla|kredi|havale|havaleyle|eft)$/;

/**
 * From token `k`, after a word of payment: a later time ("yarın", "ay sonunda", "sonra" ending the clause)
 * or "gelecek" ending the clause ("parası havale ile gelecek"), past the way of paying.
 */
function odemeSonra(b: Baglam, k: number): boolean {
  let t = k;
  while (t < k + 3 && YOL_SOZU.test(b.a(t)) && b.jetonlar[t].sinir === '') t++;
  if (b.jetonlar[t]?.sinir !== '') return false;
  if (zamanSonra(b, t)) return true;
  return /^(gelecek|gelecektir|gelcek)$/.test(b.a(t)) && (b.jetonlar[t + 1] === undefined || b.jetonlar[t + 1].sinir !== '');
}

const YARI = /^yari(si|sini|m|mi)?$/;
const YARI_ODENDI = /^(nakit|kart|kredi|havale|eft$|pesin|odedi|odendi|verdi|verildi|elden|simdi$)/;

/**
 * "yarısı nakit yarısı kartla ödendi": the half at `i` and another in its sentence, each said paid, none to
 * come. The other half's token, else -1.
 */
function ikiYariOdendi(b: Baglam, i: number, yakin: (i: number, desen: RegExp) => boolean): number {
  const odendi = (t: number) => {
    if (!yakin(t, YARI_ODENDI)) return false;
    for (let k = t + 1; k < t + 4 && k < b.uzunluk && b.jetonlar[k].sinir === ''; k++) if (ODEYECEK.test(b.a(k)) || SONRA_BORC.test(b.a(k))) return false;
    return true;
  };
  for (let t = i + 1; t < b.uzunluk && b.jetonlar[t].sinir !== '.'; t++) {
    if (YARI.test(b.a(t))) return odendi(i) && odendi(t) ? t : -1;
  }
  return -1;
}

/** A debt said without an amount. */
function borcSozu(b: Baglam): BorcSozu | null {
  /** The pattern in one of the next two words, within the clause. */
  const yakin = (i: number, desen: RegExp) =>
    desen.test(b.a(i + 1)) || (desen.test(b.a(i + 2)) && b.jetonlar[i + 2]?.sinir === '');
  // Right after an amount in the same clause, the words are that amount's ("500 lira ödemedi"), not the whole visit's.
  const paraSonrasi = (i: number) => b.jetonlar[i]?.sinir === '' && (b.sayiBiten(i) !== undefined || paraBirimi(b.a(i - 1)));
  // "Borç yok" wins over the words around it ("kalan borç yok").
  if (borcYokYeri(b) >= 0) return 'yok';
  for (let i = 0; i < b.uzunluk; i++) {
    const a = b.a(i);
    // "borcunu da ödedi": the debt from before paid as well as this visit.
    if (/^borc(u|unu)$/.test(a) && /^(de|da)$/.test(b.a(i + 1)) && borcOdendi(b, i + 1)) return 'yok';
    // "borcun hepsini ödedi", "borcunun tamamını kapattı": nothing is owed.
    if (/^borc/.test(a) && /^(hepsini|tamamini|tumunu)$/.test(b.a(i + 1)) && /^(odedi|odendi|verdi|kapatti|kapadi)/.test(b.a(i + 2))) return 'yok';
    if (/^(hepsi|hepsini|tamami|tamamini|tumu|tumunu)$/.test(a) && yakin(i, /^(borc|veresiye|deftere)/)) return 'hepsi';
    if ((/^(hic|kurus|odeme|odemeyi)$/.test(a) || /^para/.test(a)) && yakin(i, /^(odem[ae]d|vermed|yapmad|yapilmad|alinmad|almad|yok)/)) return 'hepsi';
    if (/^(odemedi|odemeyecek|odenmedi)$/.test(a) && !paraSonrasi(i)) return 'hepsi';
    // "yarın getirecek" is money to come; "yarın alınacak" may as well be the car collected.
    if (/^(sonra|haftaya|yarin)$/.test(a) && SONRA_ODEYECEK.test(b.a(i + 1)) && !/^alinacak/.test(b.a(i + 1)) && !paraSonrasi(i)) return 'hepsi';
    // "yarın havale", "haftaya nakit": the way it will be paid, later.
    const sonunda = (n: number) => b.jetonlar[n + 1] === undefined || b.jetonlar[n + 1].sinir !== '';
    if (/^(haftaya|yarin)$/.test(a) && /^(havale|eft|nakit|elden)$/.test(b.a(i + 1)) && b.jetonlar[i + 1].sinir === '' && sonunda(i + 1)) return 'hepsi';
    const odeyecek = (n: number) => ODEYECEK.test(b.a(i + n)) && b.jetonlar[i + n].sinir === '';
    if (/^(para|odeme|ucret|havale|eft$)/.test(a) && !b.sayiBaslayan(i + 1) && (odeyecek(1) || odeyecek(2) || odeyecek(3))) return 'hepsi';
    // "ödeme 1 hafta sonra", "ödemesi ay sonunda", "ödeme havale ile yarın", "parası havale ile gelecek": all of it is still to be paid.
    if (/^(odeme|odemesi|para|parasi)$/.test(a) && odemeSonra(b, i + 1)) return 'hepsi';
    // "veresiye", "deftere yaz", "borç defterine", "hesabına yazıldı"
    if (/^(veresiye|borca|deftere|defterine)/.test(a) && !paraSonrasi(i) && !b.sayiBaslayan(i + 1)) return 'hepsi';
    if (/^(hesaba|hesabina)$/.test(a) && /^yaz/.test(b.a(i + 1)) && !paraSonrasi(i)) return 'hepsi';
    // "1 ay vadeli", "vadeye yazıldı": sold on credit.
    if (/^vade(li|ye|yle)$/.test(a)) return 'hepsi';
    if (YARI.test(a) && yakin(i, /^(borc|veresiye|kald|odedi|odendi|pesin|verdi|nakit|simdi$|sonra|havale|eft$|kartla|gonderdi|yatirdi)/)) {
      // "yarısı nakit yarısı kartla": both halves paid, each its own way.
      const obur = ikiYariOdendi(b, i, yakin);
      if (obur < 0) return 'yarisi';
      i = obur;
      continue;
    }
    // "kalanını da ödedi": the rest was paid too, nothing is owed.
    if (/^(kalani|kalanini|gerisi|gerisini|kalan)$/.test(a) && !b.sayiBaslayan(i + 1) && yakin(i, /^(odedi|odendi|verdi|verildi|kapatti|kapandi|tahsil)/)) return 'yok';
    const kalanDeseni = /^(borc|veresiye|sonra|deftere|hesaba|kald|odeyecek|verecek|getirecek|acik)/;
    // "kalan borç 400": the debt is the amount said, and when that amount was read as something else, it is unknown.
    const tutarIzler = a === 'kalan' && b.sayiBaslayan(i + 2) !== undefined;
    if (/^(kalani|kalanini|gerisi|gerisini|kalan|artani)$/.test(a) && !b.sayiBaslayan(i + 1) && !tutarIzler && yakin(i, kalanDeseni)) return 'kalani';
  }
  return null;
}

/** "bin beş yüzlük balata": a number with "-lık" before a part or a job is its price. */
function likFiyati(b: Baglam, sayi: Sayi): boolean {
  const sonraki = b.jetonlar[sayi.son];
  return /^l[ıiuü]k$/.test(sayi.ek) && sonraki !== undefined && sonraki.sinir === '' && isKelimesi(sonraki) && !ARALIK_SOZU.test(sonraki.a);
}

/** A per cent said before "indirim": "yüzde on indirim", "%20 iskonto". */
function yuzdeIndirim(b: Baglam, sayi: Sayi): number | null {
  const once = b.a(sayi.bas - 1);
  if (once !== '%' && once !== 'yuzde') return null;
  for (let k = sayi.son; k < sayi.son + 2 && k < b.uzunluk; k++) {
    if (b.jetonlar[k].sinir !== '') return null;
    if (SONRA_INDIRIM.test(b.a(k))) return sayi.deger > 0 && sayi.deger < 100 ? sayi.deger : null;
  }
  return null;
}

/** "üçte birini aldık", "dörtte biri borç": the fraction, when what follows says what it is. */
function kesirOku(b: Baglam, sayi: Sayi, tutar: Tutar, isaretler: Set<number>): boolean {
  if (!/^(t|d)[ae]$/.test(sayi.ek) || !Number.isInteger(sayi.deger) || sayi.deger < 2 || sayi.deger > 10) return false;
  const payYeri = sayi.son;
  if (b.jetonlar[payYeri]?.sinir !== '') return false;
  const pay = KESIR_PAYI.find(([desen]) => desen.test(b.a(payYeri)))?.[1];
  if (pay === undefined || pay >= sayi.deger) return false;
  const sahte = { ...sayi, son: payYeri + 1 };
  if (!sonrasi(b, sahte, tutar, isaretler) || !(tutar.odeme || tutar.borc)) return false;
  tutar.kesir = pay / sayi.deger;
  b.al(sayi.bas, payYeri + 1);
  return true;
}

export function tutarlariBul(b: Baglam): Tutarlar {
  const tutarlar: Tutar[] = [];
  const isaretler = new Set<number>();
  const fiyatlar: Tutar[] = [];
  for (const sayi of b.bosSayilar()) {
    const tutar: Tutar = {
      deger: konusmaDegeri(b, sayi),
      bas: sayi.bas,
      toplam: false,
      odeme: false,
      borc: false,
      tuttu: false,
      indirim: false,
      pay: PAY_EKI.test(sayi.ek),
      eski: false,
      kesir: null,
      yuzde: null,
      birimFiyat: false,
      birikmis: false,
      indirimli: false,
      borcaOdeme: false,
      borcSonraki: -1,
      belirsiz: false,
      toplamda: false,
    };
    // Percentages are not amounts, except as a discount ("yüzde on indirim").
    tutar.yuzde = yuzdeIndirim(b, sayi);
    if (tutar.yuzde !== null) {
      tutar.indirim = true;
      tutarlar.push(tutar);
      b.al(sayi.bas - 1, sayi.son);
      continue;
    }
    // Quantities ("4 adet") and distances ("10 bin km sonra") are not amounts.
    // A unit belongs to the number only with no punctuation between: "kalan borç 400, km 98 bin".
    const birim = b.jetonlar[sayi.son]?.sinir === '' ? b.a(sayi.son) : '';
    if (olcuBirimi(birim, sayi.deger) || kmBirimi(birim) || kiloBirimi(birim, sayi.deger) || b.a(sayi.bas - 1) === '%' || b.a(sayi.bas - 1) === 'yuzde') continue;
    if (fiyatTeklifi(b, sayi) || yaklasik(b, sayi) || paraUstu(b, sayi)) {
      b.al(sayi.bas, sayi.son);
      continue;
    }
    if (kesirOku(b, sayi, tutar, isaretler)) {
      tutarlar.push(tutar);
      continue;
    }
    const para = sonrasi(b, sayi, tutar, isaretler);
    if (oncesi(b, sayi, tutar, isaretler) || para) {
      if (tutar.borc && oncekiZiyaret(b, sayi.bas)) tutar.eski = true;
      if (sayi.deger === 0 && !tutar.borc) continue;
      // "toplam borç 5.000" is the debt, not what this visit cost.
      // "toplamda 2.100 lira borçlu kaldı" is this visit's total, all of it owed.
      if (tutar.borc && !tutar.toplamda && (tutar.toplam || /^(oldu|olmus|olacak)$/.test(b.a(sayi.son + (paraBirimi(b.a(sayi.son)) ? 1 : 0))))) tutar.birikmis = true;
      if (tutar.borc) tutar.toplam = false;
      tutarlar.push(tutar);
    } else if (likFiyati(b, sayi)) {
      tutarlar.push(tutar);
    } else if (isFiyati(b, sayi)) {
      fiyatlar.push(tutar);
    } else {
      continue;
    }
    b.al(sayi.bas, sayi.son);
  }
  // A bare number many times the amounts said with a currency is a reading said without "km", not a price.
  // With no currency said at all, one of a hundred thousand or more ("yağ değişti yüz kırk bin") is as
  // likely a reading as a price, and stays unread rather than prefilled wrong.
  // Under ten thousand a bare number is no reading: "yağ değişimi 2.400, 400 eksik" charged 2.400.
  const enBuyuk = Math.max(0, ...tutarlar.filter((t) => !t.indirim).map((t) => t.deger));
  tutarlar.push(
    ...fiyatlar.filter((t) => (enBuyuk === 0 ? t.deger < CIPLAK_FIYAT_SINIRI : t.deger < OKUMA_ALTI || t.deger <= enBuyuk * 5)),
  );
  tutarlar.sort((x, y) => x.bas - y.bas);

  // The debt words between two amounts, the later with no word of its own: which one is owed cannot be told,
  // so neither is read as debt or price; the confirmation screen asks for both.
  for (const t of tutarlar) {
    if (t.borcSonraki < 0 || t.eski || t.toplam || t.odeme) continue;
    const sonraki = tutarlar.find((u) => u.bas === t.borcSonraki);
    if (sonraki && (sonraki.toplam || sonraki.odeme || sonraki.borc || sonraki.tuttu || sonraki.indirim)) continue;
    t.belirsiz = true;
    if (sonraki) sonraki.belirsiz = true;
  }
  const belirsizBorc = tutarlar.some((t) => t.belirsiz);
  const borcaOdendi = tutarlar.some((t) => t.borcaOdeme);
  const buZiyaret = tutarlar.filter((t) => !t.eski && !t.belirsiz && !t.borcaOdeme);
  const eskiBorclar = tutarlar.filter((t) => t.eski);
  const tuttu = buZiyaret.filter((t) => t.tuttu && !t.toplam);
  if (tuttu.length === 1) tuttu[0].toplam = true;
  const toplamlar = buZiyaret.filter((t) => t.toplam);
  const indirimler = buZiyaret.filter((t) => t.indirim);
  const kalemler = buZiyaret.filter((t) => !t.toplam && !t.odeme && !t.borc && !t.indirim && !t.birimFiyat && t.kesir === null);

  // A discount lowers the amount said before it; a total said after the discount is already lowered.
  const sonIndirim = Math.max(-1, ...indirimler.map((t) => t.bas));
  const indirimSonrasi = toplamlar.filter((t) => t.bas > sonIndirim);
  const indirimUygula = (tutar: number, uygulanan: readonly Tutar[]) => {
    const dusen = uygulanan.reduce((n, t) => n + (t.yuzde !== null ? (tutar * t.yuzde) / 100 : t.deger), 0);
    // A discount as big as the amount was misheard; the amount stands then.
    return dusen > 0 && dusen < tutar ? Math.round((tutar - dusen) * 100) / 100 : tutar;
  };

  let toplam: number | null = null;
  const indirimliler = toplamlar.filter((t) => t.indirimli);
  if (indirimliler.length > 0) {
    toplam = indirimliler[indirimliler.length - 1].deger;
  } else if (sonIndirim >= 0 && indirimSonrasi.length > 0 && indirimSonrasi.length < toplamlar.length) {
    toplam = Math.max(...indirimSonrasi.map((t) => t.deger));
  } else if (toplamlar.length > 0) {
    const enBuyukToplam = toplamlar.reduce((x, y) => (y.deger > x.deger ? y : x));
    toplam = indirimUygula(enBuyukToplam.deger, indirimler.filter((t) => t.bas > enBuyukToplam.bas));
  } else if (kalemler.length > 0) {
    toplam = indirimUygula(topla(kalemler), indirimler);
  }

  // Shares and fractions are of the total: "bir buçuğunu" of 3.000 is 1.500.
  const odemeBorc = buZiyaret.filter((t) => (t.odeme || t.borc) && !t.toplam);
  for (const t of odemeBorc) {
    if (t.kesir !== null) t.deger = toplam !== null ? Math.round(toplam * t.kesir * 100) / 100 : Number.NaN;
    else if (t.pay && toplam !== null && toplam >= 1000 && t.deger < 10 && t.deger * 1000 <= toplam) t.deger *= 1000;
  }
  const gecerli = odemeBorc.filter((t) => !Number.isNaN(t.deger));
  const odemeler = gecerli.filter((t) => t.odeme && !t.borc);
  const borclar = gecerli.filter((t) => t.borc);
  // Without this visit's amount, what was paid and what is owed make it up; not so when the payment may be
  // for an old debt, nor from the customer's whole debt.
  const ziyaretTutari = toplam !== null;
  const buBorclar = borclar.filter((t) => !t.birikmis);
  if (toplam === null && eskiBorclar.length === 0 && buBorclar.length === borclar.length) {
    if (odemeler.length > 0) toplam = topla(odemeler) + topla(borclar);
    else if (borclar.length > 0) toplam = topla(borclar);
  }

  const odenen = topla(odemeler);
  const soz = borcSozu(b);
  let kalanBorc: number | null = null;
  if (borclar.length > 0) {
    kalanBorc = borclar[borclar.length - 1].deger;
  } else {
    if (soz === 'yok') kalanBorc = 0;
    // "bin lira verdi, para sonra": what was not paid is owed.
    else if (toplam !== null && soz === 'hepsi') kalanBorc = odenen > 0 && odenen < toplam ? toplam - odenen : toplam;
    else if (toplam !== null && soz === 'yarisi') kalanBorc = toplam / 2;
    else if (toplam !== null && soz === 'kalani') kalanBorc = Math.max(toplam - odenen, 0);
    else if (toplam !== null && odenen > 0 && odenen < toplam) kalanBorc = toplam - odenen;
  }
  // The earlier debt adds to what this visit leaves; when this visit's part is unknown, so is the sum.
  if (eskiBorclar.length > 0) {
    const eski = eskiBorclar[eskiBorclar.length - 1];
    const sonraSoylenen = borclar.length > 0 && borclar[borclar.length - 1].bas > eski.bas;
    // "eski borcu vardı … borcu kalmadı", "borcu kalmıştı, bugün getirdi kapattı": nothing is owed at all.
    if (borcYokYeri(b) > eski.bas || kapatildi(b, eski.bas)) kalanBorc = 0;
    else if (!ziyaretTutari && borclar.length === 0 && odenen > 0) {
      // "eski borcu 1.500, bugün bin lira ödedi": a payment against the old debt.
      kalanBorc = odenen <= eski.deger ? eski.deger - odenen : null;
    } else if (!sonraSoylenen) kalanBorc = kalanBorc !== null && kalanBorc > 0 ? kalanBorc + eski.deger : null;
  }
  // What is left after paying off part of an earlier debt is not known from the words, unless said.
  if ((belirsizBorc || borcaOdendi) && borclar.length === 0 && borcYokYeri(b) < 0 && soz !== 'yok') kalanBorc = null;
  return { toplam, kalanBorc };
}

/** "kapattı", "kapandı" said after token `bas` with no amount of its own: the debt named there was paid off. */
function kapatildi(b: Baglam, bas: number): boolean {
  for (let t = bas + 1; t < b.uzunluk; t++) {
    if (/^(kapatti|kapadi|kapandi|kapattik|kapatildi)$/.test(b.a(t)) && !b.sayiBiten(t) && !paraBirimi(b.a(t - 1))) return true;
  }
  return false;
}
