import type { Baglam } from './baglam.ts';
import {
  kmBirimi,
  olcuBirimi,
  ONCE_BORC,
  ONCE_FIYAT,
  ONCE_ODEME,
  ONCE_TOPLAM,
  paraBirimi,
  SONRA_BORC,
  SONRA_ODEME,
  SONRA_TOPLAM,
} from './birimler.ts';
import { bilinenModelOku, markaOku, type BulunanMarka } from './markalar.ts';
import { renkMi } from './renkler.ts';
import type { Sayi } from './sayilar.ts';
import { alanKelimesi, bilinenKelime } from './sozluk.ts';
import { basHarfiBuyuk, kucuk } from './turkce.ts';

/** The make, the model (the word after the make) and where the vehicle's words end. */
export interface AracAdi {
  marka: string;
  model: string;
  /** The token after the make and model; -1 when no make was heard. */
  son: number;
}

/** Peugeot's four-digit models, which look like years. */
const PEUGEOT_SUV = /^[1-5]00[78]$/;

function buYil(): number {
  return new Date().getFullYear();
}

function yilAraliginda(deger: number): boolean {
  return deger >= 1950 && deger <= buYil() + 1;
}

function modelYaz(govde: string): string {
  return govde === kucuk(govde) && !/\d/.test(govde) ? basHarfiBuyuk(govde) : govde;
}

/** The model after a make: a word ("Clio", "C3", "320i"), a letter and a number ("C 180"), or a model number ("301"). */
function modelOku(b: Baglam, marka: BulunanMarka): { model: string; son: number } | null {
  // A make with an ending ("Renault'suna", "fordunda") ends the vehicle's words.
  if (b.jetonlar[marka.son - 1].ek !== '' || marka.ekli) return null;
  let t = marka.son;
  if (/^marka(li|si)?$/.test(b.a(t))) t++;
  const j = b.jetonlar[t];
  if (!j || j.sinir !== '' || !b.bos(t)) return null;
  const sayi = b.sayiBaslayan(t);
  if (sayi) {
    const sonra = b.a(sayi.son);
    if (!Number.isInteger(sayi.deger) || sayi.ek !== '' || sayi.ayracli) return null;
    if (paraBirimi(sonra) || kmBirimi(sonra) || olcuBirimi(sonra)) return null;
    if (!sayi.kelimeyle && sayi.rakamlar.length <= 4) {
      const yil = yilAraliginda(sayi.deger) && sayi.rakamlar.length === 4;
      if (yil && !(marka.ad === 'Peugeot' && PEUGEOT_SUV.test(sayi.rakamlar))) return null;
      return { model: sayi.rakamlar, son: sayi.son };
    }
    if (sayi.kelimeyle && marka.rakamModel && sayi.deger >= 100 && sayi.deger <= 999) return { model: String(sayi.deger), son: sayi.son };
    return null;
  }
  const sonraki = b.jetonlar[t + 1];
  if (/^\p{L}$/u.test(j.govde) && sonraki?.rakam && sonraki.sinir === '' && /^\d{1,3}$/.test(sonraki.govde)) {
    return { model: j.govde + sonraki.govde, son: t + 2 };
  }
  if (!/^[\p{L}\p{N}-]+$/u.test(j.govde) || bilinenKelime(j) || renkMi(j.kok) || markaOku(b.jetonlar, t)) return null;
  return { model: modelYaz(j.govde), son: t + 1 };
}

/** The first well-known model of the make said anywhere still free, taken; else empty text. */
function ayniMarkaninModeli(b: Baglam, marka: string): string {
  for (let i = 0; i < b.uzunluk; i++) {
    const bulunan = b.bos(i) ? bilinenModelOku(b.jetonlar, i) : null;
    if (bulunan?.marka !== marka) continue;
    b.al(i, bulunan.son);
    return bulunan.model;
  }
  return '';
}

/** The first make heard and the model after it. */
export function aracAdiBul(b: Baglam): AracAdi {
  for (let i = 0; i < b.uzunluk; i++) {
    if (!b.bos(i)) continue;
    const marka = markaOku(b.jetonlar, i);
    if (!marka) continue;
    b.al(i, marka.son);
    const model = modelOku(b, marka);
    if (model) b.al(marka.son, model.son);
    if (model) return { marka: marka.ad, model: model.model, son: model.son };
    // "Mehmet Yılmaz'ın Fiat'ı geldi, Egea, 2017": a well-known model of that make said elsewhere is its model.
    const bilinen = ayniMarkaninModeli(b, marka.ad);
    return { marka: marka.ad, model: bilinen, son: marka.son };
  }
  // No make said: a well-known model alone names it ("Passat 2016", "Egea'sına").
  for (let i = 0; i < b.uzunluk; i++) {
    const bulunan = b.bos(i) ? bilinenModelOku(b.jetonlar, i) : null;
    if (!bulunan) continue;
    b.al(i, bulunan.son);
    return { marka: bulunan.marka, model: bulunan.model, son: bulunan.son };
  }
  return { marka: '', model: '', son: -1 };
}

const AY_ADI = /^(ocak|subat|mart|nisan|mayis|haziran|temmuz|agustos|eylul|ekim|kasim|aralik)$/;
const MODEL_SONRA = /^(model|modeli|yili|yilinda|senesi|yapimi|cikisli|tescilli)$/;
const MODEL_ONCE = /^(model|modeli|yili|yil|senesi)$/;

/**
 * How sure a year-like number is the model year: said with "model" or "yılı"
 * (3), right after the make and model (2), written in four digits elsewhere
 * (1), said in words elsewhere and not a round number (0.5). Away from the
 * vehicle's words it is not right after a job ("yağ değişimi 2000" is a price).
 */
function yilPuani(b: Baglam, sayi: Sayi, modelSozu: boolean, aracSonu: number): number {
  if (modelSozu) return 3;
  if (sayi.bas === aracSonu) return 2;
  if (sayi.bas > 0 && alanKelimesi(b.jetonlar[sayi.bas - 1])) return 0;
  if (!sayi.kelimeyle) return 1;
  return sayi.deger % 100 !== 0 ? 0.5 : 0;
}

/**
 * The model year: a year said or written next to the vehicle ("Clio 2015",
 * "2015 model", "model yılı iki bin on beş", "15 model"), else a four-digit
 * year anywhere that is not an amount or a reading.
 */
export function modelYiliBul(b: Baglam, aracSonu: number): number | null {
  let secilen: { puan: number; yil: number; bas: number; son: number } | null = null;
  for (const sayi of b.bosSayilar()) {
    if (!Number.isInteger(sayi.deger) || sayi.ayracli) continue;
    const sonra = b.a(sayi.son);
    const once = b.a(sayi.bas - 1);
    const modelSonra = MODEL_SONRA.test(sonra) || (sonra === 'model' && b.a(sayi.son + 1) === 'yili');
    const modelOnce = MODEL_ONCE.test(once);
    // "Auris 2016 kilometre yüz kırk bin": the unit introduces the next number, not this one.
    const birimSonrakine = kmBirimi(sonra) && b.sayiBaslayan(sayi.son + 1) !== undefined && sayi.rakamlar.length === 4;
    if (!modelSonra && !birimSonrakine && (paraBirimi(sonra) || kmBirimi(sonra) || olcuBirimi(sonra))) continue;
    // "2010 yılında alınmış": the year something happened, not the year the car was made.
    if (sonra === 'yilinda' && !/^(uretil|imal|cik|yapil)/.test(b.a(sayi.son + 1))) continue;
    // "15 Mart 2024'te", "2018'den beri": a date, not the model year.
    if (!modelSonra && (AY_ADI.test(once) || /^([dt][ae]n?|y?[ae])$/.test(sayi.ek))) continue;
    if (SONRA_BORC.test(sonra) || SONRA_ODEME.test(sonra) || SONRA_TOPLAM.test(sonra)) continue;
    if (ONCE_TOPLAM.test(once) || ONCE_ODEME.test(once) || ONCE_BORC.test(once) || ONCE_FIYAT.test(once)) continue;
    let yil = sayi.deger;
    let puan: number;
    if (yil <= 99 && /^model/.test(sonra) && (sayi.kelimeyle || sayi.rakamlar.length === 2)) {
      yil += yil <= (buYil() % 100) + 1 ? 2000 : 1900;
      puan = 3;
    } else if (yilAraliginda(yil) && (sayi.kelimeyle || sayi.rakamlar.length === 4)) {
      puan = yilPuani(b, sayi, modelSonra || modelOnce, aracSonu);
    } else {
      continue;
    }
    if (puan > 0 && (!secilen || puan > secilen.puan)) {
      let son = sayi.son;
      if (modelSonra) son += sonra === 'model' && b.a(son + 1) === 'yili' ? 2 : 1;
      const bas = !modelOnce ? sayi.bas : once === 'yili' && b.a(sayi.bas - 2) === 'model' ? sayi.bas - 2 : sayi.bas - 1;
      secilen = { puan, yil, bas, son };
    }
  }
  if (!secilen) return null;
  b.al(secilen.bas, secilen.son);
  return secilen.yil;
}
