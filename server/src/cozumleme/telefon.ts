import type { Baglam } from './baglam.ts';

/**
 * The customer's phone number: the digits after "telefon", "telefonu", "tel",
 * "cep", "numarası", written in groups ("0543 765 43 21") or said in groups
 * ("sıfır beş yüz otuz iki dört yüz on iki otuz dört elli altı"), joined one
 * after the other. A mobile number written without a keyword counts too.
 */

const ANAHTAR = /^(telefon|tel$|telno$|cep$|cebi$|gsm|numara|iletisim)/;
/** "numarası" of something else than a phone. */
const BASKA_NUMARA = /^(plaka|sasi|motor|parca|siparis|fatura|hesap|iban|seri|kapi|daire)/;
const ARA_SOZ = /^(telefon|tel$|no$|numara|ise$|su$|olarak$|de$|da$|cep|gsm)/;

/** How many digits a number that starts like this has: 0 and a 10-digit number, +90 and 10 digits, or 10. */
function hedefUzunluk(rakam: string): number {
  return rakam.startsWith('90') ? 12 : rakam.startsWith('0') ? 11 : 10;
}

function telefonOku(b: Baglam, bas: number): { rakam: string; son: number; grup: number } | null {
  let rakam = '';
  let t = bas;
  let grup = 0;
  while (t < b.uzunluk && (t === bas || b.jetonlar[t].sinir !== '.')) {
    const sayi = b.sayiBaslayan(t);
    if (!sayi || !Number.isInteger(sayi.deger) || sayi.ayracli || !b.hepsiBos(sayi.bas, sayi.son)) break;
    const aday = rakam + sayi.rakamlar;
    if (aday.length > hedefUzunluk(aday)) break;
    rakam = aday;
    t = sayi.son;
    grup++;
    if (rakam.length === hedefUzunluk(rakam) || sayi.ek !== '') break;
  }
  return rakam.length >= 7 ? { rakam, son: t, grup } : null;
}

/** The digits of the phone number heard, or empty text. */
export function telefonBul(b: Baglam): string {
  for (let k = 0; k < b.uzunluk; k++) {
    if (!b.bos(k) || !ANAHTAR.test(b.a(k)) || (b.a(k).startsWith('numara') && BASKA_NUMARA.test(b.a(k - 1)))) continue;
    let s = k + 1;
    while (s < k + 4 && ARA_SOZ.test(b.a(s))) s++;
    const okunan = telefonOku(b, s);
    if (okunan) {
      b.al(k, okunan.son);
      b.telefonYeri = k;
      return okunan.rakam;
    }
  }
  for (let i = 0; i < b.uzunluk; i++) {
    const okunan = b.bos(i) ? telefonOku(b, i) : null;
    if (okunan && /^(0?5\d{9}|905\d{9})$/.test(okunan.rakam)) {
      b.al(i, okunan.son);
      b.telefonYeri = i;
      return okunan.rakam;
    }
  }
  return '';
}
