import { enKucukDikdortgen, type DonukDikdortgen, type Nokta } from './geometri.ts';
import type { HamGoruntu } from './goruntu.ts';

/**
 * Pre- and post-processing of the text detector (a DB network: it paints, for
 * every pixel, the probability that it belongs to the core of a text line).
 */

/** The network's input, channels first: blue, green, red, normalised as it was trained. */
export interface AlgilamaGirdisi {
  veri: Float32Array;
  genislik: number;
  yukseklik: number;
}

/** A text line found in the picture, in the picture's pixels. */
export interface MetinKutusu {
  dikdortgen: DonukDikdortgen;
  /** Mean probability over the line's core. */
  skor: number;
}

const KAT = 32;
const ORTALAMA = [0.485, 0.456, 0.406];
const SAPMA = [0.229, 0.224, 0.225];

/** Core pixels: probability above this. */
const ESIK = 0.3;
/** A line whose core averages less is noise. */
const KUTU_ESIGI = 0.6;
/** The core is a shrunk line; growing it back by this ratio (area / perimeter) restores the line's extent. */
const GENISLETME = 1.6;
/** Cores thinner than this (in network pixels) are specks. */
const EN_KUCUK_KENAR = 3;

/**
 * The size the network sees: the longer side brought within [enAz, enCok]
 * and both sides rounded to a multiple of 32, as the network requires.
 */
export function algilamaBoyutu(genislik: number, yukseklik: number, enAz: number, enCok: number): { genislik: number; yukseklik: number } {
  const uzun = Math.max(genislik, yukseklik);
  const oran = uzun > enCok ? enCok / uzun : uzun < enAz ? enAz / uzun : 1;
  const yuvarla = (n: number) => Math.max(KAT, Math.round((n * oran) / KAT) * KAT);
  return { genislik: yuvarla(genislik), yukseklik: yuvarla(yukseklik) };
}

export function algilamaGirdisi(goruntu: HamGoruntu): AlgilamaGirdisi {
  const { genislik, yukseklik, veri } = goruntu;
  const alan = genislik * yukseklik;
  const girdi = new Float32Array(alan * 3);
  for (let i = 0; i < alan; i++) {
    const r = veri[i * 3];
    const g = veri[i * 3 + 1];
    const b = veri[i * 3 + 2];
    girdi[i] = (b / 255 - ORTALAMA[0]) / SAPMA[0];
    girdi[alan + i] = (g / 255 - ORTALAMA[1]) / SAPMA[1];
    girdi[2 * alan + i] = (r / 255 - ORTALAMA[2]) / SAPMA[2];
  }
  return { veri: girdi, genislik, yukseklik };
}

/**
 * Turns the probability map into text lines: each connected region of core
 * pixels becomes the smallest rectangle around its outline, grown back to the
 * line's full extent and scaled by `olcekX`/`olcekY` into the picture's pixels.
 */
export function kutulariBul(harita: Float32Array, genislik: number, yukseklik: number, olcekX: number, olcekY: number): MetinKutusu[] {
  const alan = genislik * yukseklik;
  const etiket = new Int32Array(alan);
  const yigin = new Int32Array(alan);
  const kutular: MetinKutusu[] = [];
  let sonEtiket = 0;
  for (let bas = 0; bas < alan; bas++) {
    if (etiket[bas] !== 0 || harita[bas] <= ESIK) continue;
    sonEtiket++;
    etiket[bas] = sonEtiket;
    let ust = 0;
    yigin[ust++] = bas;
    const kenar: Nokta[] = [];
    let toplam = 0;
    let sayi = 0;
    while (ust > 0) {
      const p = yigin[--ust];
      const x = p % genislik;
      const y = (p - x) / genislik;
      toplam += harita[p];
      sayi++;
      let sinirda = false;
      for (let dy = -1; dy <= 1; dy++) {
        const ny = y + dy;
        for (let dx = -1; dx <= 1; dx++) {
          if (dx === 0 && dy === 0) continue;
          const nx = x + dx;
          if (nx < 0 || ny < 0 || nx >= genislik || ny >= yukseklik) {
            sinirda = true;
            continue;
          }
          const q = ny * genislik + nx;
          if (harita[q] <= ESIK) {
            sinirda = true;
          } else if (etiket[q] === 0) {
            etiket[q] = sonEtiket;
            yigin[ust++] = q;
          }
        }
      }
      if (sinirda) kenar.push({ x, y });
    }
    if (sayi < EN_KUCUK_KENAR * EN_KUCUK_KENAR || toplam / sayi < KUTU_ESIGI) continue;
    const cekirdek = enKucukDikdortgen(kenar);
    if (Math.min(cekirdek.genislik, cekirdek.yukseklik) < EN_KUCUK_KENAR) continue;
    const pay = (cekirdek.genislik * cekirdek.yukseklik * GENISLETME) / (2 * (cekirdek.genislik + cekirdek.yukseklik));
    const cos = Math.cos(cekirdek.aci);
    const sin = Math.sin(cekirdek.aci);
    // Scaling a rotated rectangle by different x and y factors: scale its axes.
    const g = cekirdek.genislik + 2 * pay;
    const h = cekirdek.yukseklik + 2 * pay;
    const gx = g * cos * olcekX;
    const gy = g * sin * olcekY;
    const hx = -h * sin * olcekX;
    const hy = h * cos * olcekY;
    kutular.push({
      dikdortgen: {
        merkez: { x: (cekirdek.merkez.x + 0.5) * olcekX, y: (cekirdek.merkez.y + 0.5) * olcekY },
        genislik: Math.hypot(gx, gy),
        yukseklik: Math.hypot(hx, hy),
        aci: Math.atan2(gy, gx),
      },
      skor: toplam / sayi,
    });
  }
  return kutular;
}
