/** A point in image pixels. */
export interface Nokta {
  x: number;
  y: number;
}

/**
 * A rotated rectangle: centre, side lengths and the angle (radians) of the
 * `genislik` side against the x axis. Text boxes are kept with `genislik` along
 * the line of text, so the angle stays within ±45°.
 */
export interface DonukDikdortgen {
  merkez: Nokta;
  genislik: number;
  yukseklik: number;
  aci: number;
}

function capraz(o: Nokta, a: Nokta, b: Nokta): number {
  return (a.x - o.x) * (b.y - o.y) - (a.y - o.y) * (b.x - o.x);
}

/** Convex hull (Andrew's monotone chain), counter-clockwise, without repeated end point. */
export function disBukey(noktalar: readonly Nokta[]): Nokta[] {
  const sirali = [...noktalar].sort((a, b) => a.x - b.x || a.y - b.y);
  if (sirali.length < 3) return sirali;
  const alt: Nokta[] = [];
  for (const n of sirali) {
    while (alt.length >= 2 && capraz(alt[alt.length - 2], alt[alt.length - 1], n) <= 0) alt.pop();
    alt.push(n);
  }
  const ust: Nokta[] = [];
  for (let i = sirali.length - 1; i >= 0; i--) {
    const n = sirali[i];
    while (ust.length >= 2 && capraz(ust[ust.length - 2], ust[ust.length - 1], n) <= 0) ust.pop();
    ust.push(n);
  }
  alt.pop();
  ust.pop();
  return alt.concat(ust);
}

/** Brings an angle to (-90°, 90°], swapping the sides when needed so the angle ends within ±45°. */
function yatayla(d: DonukDikdortgen): DonukDikdortgen {
  let { genislik, yukseklik, aci } = d;
  while (aci > Math.PI / 2) aci -= Math.PI;
  while (aci <= -Math.PI / 2) aci += Math.PI;
  if (aci > Math.PI / 4) {
    [genislik, yukseklik] = [yukseklik, genislik];
    aci -= Math.PI / 2;
  } else if (aci < -Math.PI / 4) {
    [genislik, yukseklik] = [yukseklik, genislik];
    aci += Math.PI / 2;
  }
  return { merkez: d.merkez, genislik, yukseklik, aci };
}

/**
 * The smallest-area rectangle around the points (rotating calipers over the
 * hull's edges). Pixel centres are given; the rectangle is grown by half a pixel
 * on every side so that it covers the pixels themselves.
 */
export function enKucukDikdortgen(noktalar: readonly Nokta[]): DonukDikdortgen {
  const kabuk = disBukey(noktalar);
  let enIyi: DonukDikdortgen = { merkez: kabuk[0] ?? { x: 0, y: 0 }, genislik: 0, yukseklik: 0, aci: 0 };
  let enKucukAlan = Number.POSITIVE_INFINITY;
  for (let i = 0; i < kabuk.length; i++) {
    const a = kabuk[i];
    const b = kabuk[(i + 1) % kabuk.length];
    const uzunluk = Math.hypot(b.x - a.x, b.y - a.y);
    if (uzunluk === 0) continue;
    const ux = (b.x - a.x) / uzunluk;
    const uy = (b.y - a.y) / uzunluk;
    let enAzU = Infinity;
    let enCokU = -Infinity;
    let enAzV = Infinity;
    let enCokV = -Infinity;
    for (const n of kabuk) {
      const u = n.x * ux + n.y * uy;
      const v = -n.x * uy + n.y * ux;
      enAzU = Math.min(enAzU, u);
      enCokU = Math.max(enCokU, u);
      enAzV = Math.min(enAzV, v);
      enCokV = Math.max(enCokV, v);
    }
    const alan = (enCokU - enAzU) * (enCokV - enAzV);
    if (alan < enKucukAlan) {
      enKucukAlan = alan;
      const mu = (enAzU + enCokU) / 2;
      const mv = (enAzV + enCokV) / 2;
      enIyi = {
        merkez: { x: mu * ux - mv * uy, y: mu * uy + mv * ux },
        genislik: enCokU - enAzU,
        yukseklik: enCokV - enAzV,
        aci: Math.atan2(uy, ux),
      };
    }
  }
  if (enKucukAlan === Number.POSITIVE_INFINITY) {
    // One point, or all on one spot.
    const x = noktalar.reduce((t, n) => t + n.x, 0) / Math.max(1, noktalar.length);
    const y = noktalar.reduce((t, n) => t + n.y, 0) / Math.max(1, noktalar.length);
    enIyi = { merkez: { x, y }, genislik: 0, yukseklik: 0, aci: 0 };
  }
  const sonuc = yatayla(enIyi);
  return { ...sonuc, genislik: sonuc.genislik + 1, yukseklik: sonuc.yukseklik + 1 };
}

/** The four corners: top-left, top-right, bottom-right, bottom-left (along the text). */
export function koseler(d: DonukDikdortgen): [Nokta, Nokta, Nokta, Nokta] {
  const cos = Math.cos(d.aci);
  const sin = Math.sin(d.aci);
  const g = d.genislik / 2;
  const y = d.yukseklik / 2;
  const nokta = (a: number, b: number): Nokta => ({ x: d.merkez.x + a * cos - b * sin, y: d.merkez.y + a * sin + b * cos });
  return [nokta(-g, -y), nokta(g, -y), nokta(g, y), nokta(-g, y)];
}
