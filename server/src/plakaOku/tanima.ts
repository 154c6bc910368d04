import type { DonukDikdortgen } from './geometri.ts';
import type { HamGoruntu } from './goruntu.ts';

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

/** A line as read: its characters and, for each, the network's probability. */
export interface OkunanSatir {
  metin: string;
  olasiliklar: number[];
}

/** Bilinear sample of one channel; outside the picture reads as the nearest edge pixel. */
function ornek(g: HamGoruntu, x: number, y: number, kanal: number): number {
  const gx = Math.min(Math.max(x - 0.5, 0), g.genislik - 1);
  const gy = Math.min(Math.max(y - 0.5, 0), g.yukseklik - 1);
  const x0 = Math.floor(gx);
  const y0 = Math.floor(gy);
  const x1 = Math.min(x0 + 1, g.genislik - 1);
  const y1 = Math.min(y0 + 1, g.yukseklik - 1);
  const fx = gx - x0;
  const fy = gy - y0;
  const s = g.genislik * 3;
  const v = g.veri;
  const ust = v[y0 * s + x0 * 3 + kanal] * (1 - fx) + v[y0 * s + x1 * 3 + kanal] * fx;
  const alt = v[y1 * s + x0 * 3 + kanal] * (1 - fx) + v[y1 * s + x1 * 3 + kanal] * fx;
  return ust * (1 - fy) + alt * fy;
}

/**
 * Cuts the rectangle out of the picture, turned level, scaled to the
 * network's height. Shrinking averages several samples per output pixel, so
 * fine strokes are not lost between samples.
 */
export function satirKes(goruntu: HamGoruntu, d: DonukDikdortgen): SatirGirdisi {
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
      for (let j = 0; j < kat; j++) {
        const yv = (v + (j + 0.5) / kat) * adimV - d.yukseklik / 2;
        for (let i = 0; i < kat; i++) {
          const xu = (u + (i + 0.5) / kat) * adimU - d.genislik / 2;
          const x = d.merkez.x + xu * cos - yv * sin;
          const y = d.merkez.y + xu * sin + yv * cos;
          r += ornek(goruntu, x, y, 0);
          g += ornek(goruntu, x, y, 1);
          b += ornek(goruntu, x, y, 2);
        }
      }
      const n = kat * kat * 127.5;
      const p = v * w + u;
      veri[p] = b / n - 1;
      veri[alan + p] = g / n - 1;
      veri[2 * alan + p] = r / n - 1;
    }
  }
  return { veri, genislik: w };
}

/**
 * Greedy CTC decoding of one line: the likeliest symbol at each step, repeats
 * merged, "no character" dropped. Each character keeps the probability of the
 * step that produced it.
 */
export function ctcCoz(olasilik: Float32Array, adimSayisi: number, sinifSayisi: number, sozluk: readonly string[]): OkunanSatir {
  let metin = '';
  const olasiliklar: number[] = [];
  let onceki = -1;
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
    if (enIyi !== 0 && enIyi !== onceki) {
      const karakter = sozluk[enIyi - 1] ?? '';
      metin += karakter;
      for (let i = 0; i < karakter.length; i++) olasiliklar.push(enIyiDeger);
    }
    onceki = enIyi;
  }
  return { metin, olasiliklar };
}
