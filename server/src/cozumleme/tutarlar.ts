import type { Baglam } from './baglam.ts';
import {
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
}

export interface Tutarlar {
  toplam: number | null;
  kalanBorc: number | null;
}

/** Words that refer to the total rather than to the amount before them ("yarısı borç"). */
const OLCEK = /^(yarisi|yarisini|hepsi|hepsini|tamami|tamamini|tumu|tumunu|kalani|kalanini|gerisi|gerisini)$/;
const BORC_YOK = /^(yok|kalmad|bitti|sifir|kapan|kapat|olmad)/;
const DOLGU = new Set(['olarak', 'de', 'da', 'ise', 'sonra', 'daha', 'turk']);

/** What the words right after an amount say about it; true when they make it money. */
function sonrasi(b: Baglam, sayi: Sayi, tutar: Tutar, isaretler: Set<number>): boolean {
  let para = false;
  let t = sayi.son;
  if (b.a(t) === 'turk' && paraBirimi(b.a(t + 1))) t++;
  if (paraBirimi(b.a(t)) && b.jetonlar[t].sinir === '') {
    para = true;
    t++;
  }
  for (let k = t; k < t + 3 && k < b.uzunluk; k++) {
    const a = b.a(k);
    if (b.jetonlar[k].sinir !== '' || b.sayiBaslayan(k) || OLCEK.test(a)) break;
    if (/^borc/.test(a) && BORC_YOK.test(b.a(k + 1))) break;
    if (SONRA_BORC.test(a)) {
      tutar.borc = true;
    } else if (SONRA_ODEME.test(a)) {
      tutar.odeme = true;
    } else if (SONRA_TOPLAM.test(a)) {
      tutar.tuttu = true;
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
    if (a === '₺') para = true;
    else if (ONCE_TOPLAM.test(a)) tutar.toplam = true;
    else if (ONCE_ODEME.test(a)) tutar.odeme = true;
    else if (ONCE_BORC.test(a)) tutar.borc = true;
    else if (ONCE_FIYAT.test(a)) para = true;
    else if (!DOLGU.has(a)) break;
  }
  return para || tutar.toplam || tutar.odeme || tutar.borc;
}

/**
 * A number said right after a job, without a currency, is that job's price
 * ("yağ değişimi 1.500, polen filtresi 350"): readings, years and phone
 * numbers have been taken by then.
 */
function isFiyati(b: Baglam, sayi: Sayi): boolean {
  const once = b.jetonlar[sayi.bas - 1];
  const sinir = b.jetonlar[sayi.bas].sinir;
  if (!once || sayi.deger < 50 || (sinir !== '' && sinir !== ',') || b.sayiIceren(sayi.bas - 1)) return false;
  return isKelimesi(once) && sayiKelimesi(once.k) === null;
}

function topla(tutarlar: readonly Tutar[]): number {
  return tutarlar.reduce((n, t) => n + t.deger, 0);
}

/** A payment still to come: "sonra ödeyecek", "parayı havale ile gönderecek", "ödemeyi sonra yapacak". */
const SONRA_ODEYECEK = /^(odeyecek|verecek|getirecek|gonderecek|yatiracak|odenecek|alinacak)/;
const ODEYECEK = /^(odeyecek|verecek|getirecek|gonderecek|yatiracak|odenecek|alinacak|yapacak|edecek)/;

type BorcSozu = 'yok' | 'hepsi' | 'yarisi' | 'kalani';

/** A debt said without an amount. */
function borcSozu(b: Baglam): BorcSozu | null {
  /** The pattern in one of the next two words, within the clause. */
  const yakin = (i: number, desen: RegExp) =>
    desen.test(b.a(i + 1)) || (desen.test(b.a(i + 2)) && b.jetonlar[i + 2]?.sinir === '');
  const paraSonrasi = (i: number) => b.sayiBiten(i) !== undefined || paraBirimi(b.a(i - 1));
  // "Borç yok" wins over the words around it ("kalan borç yok").
  for (let i = 0; i < b.uzunluk; i++) {
    if ((/^borc/.test(b.a(i)) && BORC_YOK.test(b.a(i + 1))) || b.a(i) === 'borcsuz') return 'yok';
  }
  for (let i = 0; i < b.uzunluk; i++) {
    const a = b.a(i);
    if (/^(hepsi|hepsini|tamami|tamamini|tumu|tumunu)$/.test(a) && yakin(i, /^(borc|veresiye|deftere)/)) return 'hepsi';
    if ((a === 'hic' || a === 'odeme' || /^para/.test(a)) && yakin(i, /^(odem[ae]d|vermed|yapmad|yapilmad|alinmad|almad|yok)/)) return 'hepsi';
    if (/^(odemedi|odemeyecek|odenmedi)$/.test(a) && !paraSonrasi(i)) return 'hepsi';
    if (/^(sonra|haftaya|yarin)$/.test(a) && SONRA_ODEYECEK.test(b.a(i + 1)) && !paraSonrasi(i)) return 'hepsi';
    const odeyecek = (n: number) => ODEYECEK.test(b.a(i + n)) && b.jetonlar[i + n].sinir === '';
    if (/^(para|odeme|ucret)/.test(a) && !b.sayiBaslayan(i + 1) && (odeyecek(1) || odeyecek(2) || odeyecek(3))) return 'hepsi';
    if (/^(veresiye|borca|deftere)/.test(a) && !paraSonrasi(i) && !b.sayiBaslayan(i + 1)) return 'hepsi';
    if (/^yari(si|sini|m|mi)?$/.test(a) && yakin(i, /^(borc|veresiye|kald|odedi|odendi|pesin|verdi|nakit|sonra)/)) return 'yarisi';
    const kalanDeseni = /^(borc|veresiye|sonra|deftere|hesaba|kald|odeyecek|verecek|getirecek|acik)/;
    if (/^(kalani|kalanini|gerisi|gerisini|kalan|artani)$/.test(a) && !b.sayiBaslayan(i + 1) && yakin(i, kalanDeseni)) return 'kalani';
  }
  return null;
}

export function tutarlariBul(b: Baglam): Tutarlar {
  const tutarlar: Tutar[] = [];
  const isaretler = new Set<number>();
  const fiyatlar: Tutar[] = [];
  for (const sayi of b.bosSayilar()) {
    // Quantities ("4 adet") and percentages ("%20", "yüzde on") are not amounts.
    if (olcuBirimi(b.a(sayi.son)) || b.a(sayi.bas - 1) === '%' || b.a(sayi.bas - 1) === 'yuzde') continue;
    const tutar: Tutar = {
      deger: sayi.deger,
      bas: sayi.bas,
      toplam: false,
      odeme: false,
      borc: false,
      tuttu: false,
      indirim: false,
    };
    const para = sonrasi(b, sayi, tutar, isaretler);
    if (oncesi(b, sayi, tutar, isaretler) || para) {
      if (sayi.deger === 0 && !tutar.borc) continue;
      tutarlar.push(tutar);
    } else if (isFiyati(b, sayi)) {
      fiyatlar.push(tutar);
    } else {
      continue;
    }
    b.al(sayi.bas, sayi.son);
  }
  // A bare number many times the amounts said with a currency is a reading said without "km", not a price.
  const enBuyuk = Math.max(0, ...tutarlar.map((t) => t.deger));
  tutarlar.push(...fiyatlar.filter((t) => enBuyuk === 0 || t.deger <= enBuyuk * 5));
  tutarlar.sort((x, y) => x.bas - y.bas);

  const tuttu = tutarlar.filter((t) => t.tuttu && !t.toplam);
  if (tuttu.length === 1) tuttu[0].toplam = true;
  const toplamlar = tutarlar.filter((t) => t.toplam);
  const odemeler = tutarlar.filter((t) => t.odeme && !t.toplam && !t.borc);
  const borclar = tutarlar.filter((t) => t.borc);
  const indirimler = tutarlar.filter((t) => t.indirim);
  const kalemler = tutarlar.filter((t) => !t.toplam && !t.odeme && !t.borc && !t.indirim);

  let toplam: number | null = null;
  if (toplamlar.length > 0) toplam = Math.max(...toplamlar.map((t) => t.deger));
  else if (kalemler.length > 0) {
    // A discount bigger than the prices was misheard; the prices stand then.
    const indirimli = topla(kalemler) - topla(indirimler);
    toplam = indirimli > 0 ? indirimli : topla(kalemler);
  }
  else if (odemeler.length > 0) toplam = topla(odemeler) + topla(borclar);
  else if (borclar.length > 0) toplam = topla(borclar);

  const odenen = topla(odemeler);
  let kalanBorc: number | null = null;
  if (borclar.length > 0) {
    kalanBorc = borclar[borclar.length - 1].deger;
  } else {
    const soz = borcSozu(b);
    if (soz === 'yok') kalanBorc = 0;
    else if (toplam !== null && soz === 'hepsi') kalanBorc = toplam;
    else if (toplam !== null && soz === 'yarisi') kalanBorc = toplam / 2;
    else if (toplam !== null && soz === 'kalani') kalanBorc = Math.max(toplam - odenen, 0);
    else if (toplam !== null && odenen > 0 && odenen < toplam) kalanBorc = toplam - odenen;
  }
  return { toplam, kalanBorc };
}
