import { koseler, type DonukDikdortgen } from './geometri.ts';

/**
 * Puts the detector's pieces of text into lines: a plate's groups are often
 * separate pieces, side by side, of one height and one slant.
 */

/** Pieces further apart than this many text heights are not one line. */
const EN_BUYUK_ARALIK = 1.6;
/**
 * Heights of one line's pieces differ at most by this ratio. The detector
 * grows a short piece less than a long one, so two digits stand lower than
 * the letters beside them; the band's small "TR" stays apart.
 */
const YUKSEKLIK_ORANI = 0.5;
/** Slants of one line's pieces differ at most this much (radians, about 8°). */
const ACI_FARKI = 0.14;
/** A piece less elongated than this has no slant worth comparing: "77" is as good as square. */
const EGIM_BELLI = 2.5;

const uzunluk = (d: DonukDikdortgen) => d.genislik / Math.max(1, d.yukseklik);

/** Where `b` lies in the frame of `a`: along the line, and across it. */
function cerceveden(a: DonukDikdortgen, b: DonukDikdortgen): { boyunca: number; dik: number } {
  const dx = b.merkez.x - a.merkez.x;
  const dy = b.merkez.y - a.merkez.y;
  const cos = Math.cos(a.aci);
  const sin = Math.sin(a.aci);
  return { boyunca: dx * cos + dy * sin, dik: -dx * sin + dy * cos };
}

/** Can `b` come right after `a` on one line? The gap between them if so, measured along the longer one. */
function ardinda(a: DonukDikdortgen, b: DonukDikdortgen): number | undefined {
  const kucuk = Math.min(a.yukseklik, b.yukseklik);
  const buyuk = Math.max(a.yukseklik, b.yukseklik);
  if (kucuk < YUKSEKLIK_ORANI * buyuk) return undefined;
  if (uzunluk(a) >= EGIM_BELLI && uzunluk(b) >= EGIM_BELLI && Math.abs(a.aci - b.aci) > ACI_FARKI) return undefined;
  const olcu = uzunluk(a) >= uzunluk(b) ? a : b;
  const { boyunca, dik } = cerceveden({ ...a, aci: olcu.aci }, b);
  if (Math.abs(dik) > 0.5 * kucuk) return undefined;
  const aralik = boyunca - a.genislik / 2 - b.genislik / 2;
  // Pieces overlap: each is grown beyond its letters, so neighbours' margins meet.
  if (boyunca <= 0 || aralik > EN_BUYUK_ARALIK * buyuk || aralik < -kucuk) return undefined;
  return aralik;
}

/**
 * Groups the pieces (given by their rectangles) into lines, each listed left
 * to right by index into `kutular`. Every piece ends in exactly one line;
 * each line grows by the nearest piece that can follow its last one.
 */
export function satirlaraAyir(kutular: readonly DonukDikdortgen[]): number[][] {
  const sira = kutular.map((_, i) => i).sort((i, j) => kutular[i].merkez.x - kutular[j].merkez.x);
  const kullanildi = new Set<number>();
  const satirlar: number[][] = [];
  for (const bas of sira) {
    if (kullanildi.has(bas)) continue;
    kullanildi.add(bas);
    const satir = [bas];
    for (;;) {
      const son = kutular[satir[satir.length - 1]];
      let sonraki: number | undefined;
      let enYakin = Number.POSITIVE_INFINITY;
      for (const aday of sira) {
        if (kullanildi.has(aday)) continue;
        const aralik = ardinda(son, kutular[aday]);
        if (aralik !== undefined && aralik < enYakin) {
          enYakin = aralik;
          sonraki = aday;
        }
      }
      if (sonraki === undefined) break;
      kullanildi.add(sonraki);
      satir.push(sonraki);
    }
    satirlar.push(satir);
  }
  return satirlar;
}

/** One rectangle around several pieces of a line, along the slant of the most elongated. */
export function birlesim(parcalar: readonly DonukDikdortgen[]): DonukDikdortgen {
  const { aci } = parcalar.reduce((enUzun, p) => (uzunluk(p) > uzunluk(enUzun) ? p : enUzun));
  const cos = Math.cos(aci);
  const sin = Math.sin(aci);
  let enAzU = Infinity;
  let enCokU = -Infinity;
  let enAzV = Infinity;
  let enCokV = -Infinity;
  for (const p of parcalar) {
    for (const k of koseler(p)) {
      const u = k.x * cos + k.y * sin;
      const v = -k.x * sin + k.y * cos;
      enAzU = Math.min(enAzU, u);
      enCokU = Math.max(enCokU, u);
      enAzV = Math.min(enAzV, v);
      enCokV = Math.max(enCokV, v);
    }
  }
  const mu = (enAzU + enCokU) / 2;
  const mv = (enAzV + enCokV) / 2;
  return { merkez: { x: mu * cos - mv * sin, y: mu * sin + mv * cos }, genislik: enCokU - enAzU, yukseklik: enCokV - enAzV, aci };
}
