import type { DonukDikdortgen } from './geometri.ts';
import { ornekle as ornek, type HamGoruntu } from './goruntu.ts';

/**
 * Pre- and post-processing of the text recogniser (a CTC network that reads
 * one line, 48 pixels high, and gives for each column step the probability of
 * every character of its dictionary, index 0 being "no character").
 */

export const SATIR_YUKSEKLIGI = 48;
/** Wider lines are squeezed; a plate's text is about six times as wide as high. */
const EN_GENIS = 480;
const EN_DAR = 16;

/** One line ready for the network, channels first: blue, green, red in [-1, 1]. */
export interface SatirGirdisi {
  veri: Float32Array;
  genislik: number;
}

/** One character as read. */
export interface OkunanKarakter {
  karakter: string;
  /** The network's probability for it. */
  olasilik: number;
  /** The column step where it was read: a wider gap between two characters means more steps between them. */
  konum: number;
  /**
   * At that step, the probability of each plate character (A–Z, 0–9) the
   * network did not rule out, its other forms (lower case, accented) counted in.
   */
  secenekler: Readonly<Record<string, number>>;
}

/** A line as read, character by character. */
export interface OkunanSatir {
  metin: string;
  karakterler: OkunanKarakter[];
}

/** Plate characters' probabilities below this are left out of `secenekler`. */
const SECENEK_ESIGI = 0.005;

/**
 * How a line is cut out for the recogniser. `murekkep`: only the ink, as
 * grey: each sample's brightest channel, stretched between the line's ink
 * and its white. A plate's characters are black; a coloured mark over them (an
 * inspection sticker, a dealer's red print, a lamp's yellow light) is as
 * bright as the white in its brightest channel, so it fades into the white.
 */
export interface KesimAyari {
  murekkep?: boolean;
  /** In an ink-only cut, how steeply grey is pushed to ink or white about their middle (1: a straight stretch). */
  sertlik?: number;
}

/** In an ink-only cut, the line's ink and white are taken at these shares of its brightness. */
const MUREKKEP_ALTI = 0.05;
const MUREKKEP_USTU = 0.95;

/**
 * Cuts the rectangle out of the picture, turned level, scaled to the
 * network's height. Shrinking averages several samples per output pixel, so
 * fine strokes are not lost between samples.
 */
export function satirKes(goruntu: HamGoruntu, d: DonukDikdortgen, { murekkep = false, sertlik = 1 }: KesimAyari = {}): SatirGirdisi {
  const h = SATIR_YUKSEKLIGI;
  const w = Math.round(Math.min(EN_GENIS, Math.max(EN_DAR, (h * d.genislik) / Math.max(1, d.yukseklik))));
  const cos = Math.cos(d.aci);
  const sin = Math.sin(d.aci);
  const adimU = d.genislik / w;
  const adimV = d.yukseklik / h;
  const kat = Math.max(1, Math.min(4, Math.ceil(Math.max(adimU, adimV))));
  const alan = w * h;
  const veri = new Float32Array(alan * 3);
  for (let v = 0; v < h; v++) {
    for (let u = 0; u < w; u++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let enParlak = 0;
      for (let j = 0; j < kat; j++) {
        const yv = (v + (j + 0.5) / kat) * adimV - d.yukseklik / 2;
        for (let i = 0; i < kat; i++) {
          const xu = (u + (i + 0.5) / kat) * adimU - d.genislik / 2;
          const x = d.merkez.x + xu * cos - yv * sin;
          const y = d.merkez.y + xu * sin + yv * cos;
          const kr = ornek(goruntu, x, y, 0);
          const kg = ornek(goruntu, x, y, 1);
          const kb = ornek(goruntu, x, y, 2);
          r += kr;
          g += kg;
          b += kb;
          enParlak += Math.max(kr, kg, kb);
        }
      }
      const n = kat * kat * 127.5;
      const p = v * w + u;
      if (murekkep) {
        veri[p] = enParlak / n - 1;
        continue;
      }
      veri[p] = b / n - 1;
      veri[alan + p] = g / n - 1;
      veri[2 * alan + p] = r / n - 1;
    }
  }
  if (murekkep) {
    const sirali = veri.slice(0, alan).sort();
    const alt = sirali[Math.floor(MUREKKEP_ALTI * (alan - 1))];
    const ust = sirali[Math.floor(MUREKKEP_USTU * (alan - 1))];
    const olcek = ust - alt > 0.05 ? (2 * sertlik) / (ust - alt) : 1;
    const orta = (alt + ust) / 2;
    for (let p = 0; p < alan; p++) {
      const deger = Math.min(1, Math.max(-1, (veri[p] - orta) * olcek));
      veri[p] = deger;
      veri[alan + p] = deger;
      veri[2 * alan + p] = deger;
    }
  }
  return { veri, genislik: w };
}

/**
 * Greedy CTC decoding of one line: the likeliest symbol at each step, repeats
 * merged, "no character" dropped. A character held over several steps keeps
 * the step where it was surest. `plakaSiniflari` are the outputs that stand
 * for a plate character, with that character; each character read carries
 * their probabilities.
 */
export function ctcCoz(
  olasilik: Float32Array,
  adimSayisi: number,
  sinifSayisi: number,
  sozluk: readonly string[],
  plakaSiniflari: readonly (readonly [karakter: string, sinif: number])[],
): OkunanSatir {
  const karakterler: OkunanKarakter[] = [];
  let onceki = 0;
  for (let t = 0; t < adimSayisi; t++) {
    const bas = t * sinifSayisi;
    let enIyi = 0;
    let enIyiDeger = olasilik[bas];
    for (let k = 1; k < sinifSayisi; k++) {
      const deger = olasilik[bas + k];
      if (deger > enIyiDeger) {
        enIyiDeger = deger;
        enIyi = k;
      }
    }
    const ayni = enIyi === onceki;
    onceki = enIyi;
    if (enIyi === 0) continue;
    const son = karakterler[karakterler.length - 1];
    if (ayni && son !== undefined && enIyiDeger <= son.olasilik) continue;
    const toplamlar: Record<string, number> = {};
    for (const [karakter, sinif] of plakaSiniflari) toplamlar[karakter] = (toplamlar[karakter] ?? 0) + olasilik[bas + sinif];
    const secenekler: Record<string, number> = {};
    for (const [karakter, deger] of Object.entries(toplamlar)) if (deger >= SECENEK_ESIGI) secenekler[karakter] = deger;
    const okunan = { karakter: sozluk[enIyi - 1] ?? '', olasilik: enIyiDeger, konum: t, secenekler };
    if (ayni && son !== undefined) karakterler[karakterler.length - 1] = { ...okunan, konum: son.konum };
    else karakterler.push(okunan);
  }
  return { metin: karakterler.map((k) => k.karakter).join(''), karakterler };
}
