import type { DonukDikdortgen } from './geometri.ts';
import { ornekle, type HamGoruntu } from './goruntu.ts';

/**
 * A plate's own colours, looked at in the frame of the box its text was read
 * in: what the rules that look at the picture itself (its end, marks over its
 * characters) share.
 */

export type Renk = readonly number[];

export const uzaklik = (a: Renk, b: Renk) => Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);
export const parlaklik = ([r, g, b]: Renk) => 0.299 * r + 0.587 * g + 0.114 * b;
export const yuzdelik = (sirali: readonly number[], oran: number) => sirali[Math.min(sirali.length - 1, Math.floor(oran * sirali.length))];

/** The colour at (u, v) of the box's frame: u along the text, v across it, both from the box's centre; outside the picture, nothing. */
export type KutuRengi = (u: number, v: number) => Renk | undefined;

export function kutuCercevesi(goruntu: HamGoruntu, kutu: DonukDikdortgen): KutuRengi {
  const cos = Math.cos(kutu.aci);
  const sin = Math.sin(kutu.aci);
  return (u, v) => {
    const x = kutu.merkez.x + u * cos - v * sin;
    const y = kutu.merkez.y + u * sin + v * cos;
    if (x < 0 || y < 0 || x > goruntu.genislik || y > goruntu.yukseklik) return undefined;
    return [ornekle(goruntu, x, y, 0), ornekle(goruntu, x, y, 1), ornekle(goruntu, x, y, 2)];
  };
}

/** Samples along the box, as a share of its height, when taking the plate's colours. */
const ADIM = 1 / 12;
/** The plate's own white and ink: high and low shares of the brightness within the box. */
const BEYAZ_YUZDELIGI = 0.9;
const MUREKKEP_YUZDELIGI = 0.1;
/** Brighter than this share of the box's samples, a sample is taken for the white's colour. */
const ZEMIN_YUZDELIGI = 0.75;
/** Between a plate's white and its ink there is at least this much brightness (levels of 255): otherwise nothing is judged. */
const EN_AZ_KARSITLIK = 40;

/** The plate's white and its ink, as the box shows them. */
export interface PlakaRenkleri {
  /** The white's colour. */
  beyaz: Renk;
  /** The ink's brightness. */
  murekkep: number;
  /** How much brighter the white is than the ink: the unit of the rules' colour distances. */
  karsitlik: number;
}

/** The plate's colours in the box, or undefined when it shows too little of them, or too little contrast. */
export function plakaRenkleri(renk: KutuRengi, kutu: DonukDikdortgen): PlakaRenkleri | undefined {
  const { genislik: W, yukseklik: H } = kutu;
  const ornekler: Renk[] = [];
  for (let v = -0.4 * H; v <= 0.4 * H; v += ADIM * H) {
    for (let u = -0.4 * W; u <= 0.4 * W; u += ADIM * H) {
      const c = renk(u, v);
      if (c !== undefined) ornekler.push(c);
    }
  }
  if (ornekler.length < 20) return undefined;
  const parlakliklar = ornekler.map(parlaklik).sort((a, b) => a - b);
  const murekkep = yuzdelik(parlakliklar, MUREKKEP_YUZDELIGI);
  const karsitlik = yuzdelik(parlakliklar, BEYAZ_YUZDELIGI) - murekkep;
  if (karsitlik < EN_AZ_KARSITLIK) return undefined;
  const esik = yuzdelik(parlakliklar, ZEMIN_YUZDELIGI);
  const parlaklar = ornekler.filter((c) => parlaklik(c) >= esik);
  const beyaz = [0, 1, 2].map((k) => parlaklar.reduce((t, c) => t + c[k], 0) / parlaklar.length);
  return { beyaz, murekkep, karsitlik };
}
