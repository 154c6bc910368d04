import { describe, expect, it } from 'vitest';
import { koseler, type DonukDikdortgen } from '../src/plakaOku/geometri.ts';
import { birlesim, satirlaraAyir } from '../src/plakaOku/satirlar.ts';

const derece = (d: number) => (d * Math.PI) / 180;

/** A piece of text: centre, size, slant in degrees. */
function parca(x: number, y: number, genislik: number, yukseklik: number, egim = 0): DonukDikdortgen {
  return { merkez: { x, y }, genislik, yukseklik, aci: derece(egim) };
}

/** Where a point lies inside the rectangle's own frame: within its half sides (plus a pixel) or not. */
function icinde(d: DonukDikdortgen, x: number, y: number): boolean {
  const dx = x - d.merkez.x;
  const dy = y - d.merkez.y;
  const u = dx * Math.cos(d.aci) + dy * Math.sin(d.aci);
  const v = -dx * Math.sin(d.aci) + dy * Math.cos(d.aci);
  return Math.abs(u) <= d.genislik / 2 + 1 && Math.abs(v) <= d.yukseklik / 2 + 1;
}

describe('pieces into lines', () => {
  it.each<[string, DonukDikdortgen[], number[][]]>([
    [
      'a plate in three pieces, margins overlapping, with the band\'s small "TR" and a line of text above',
      [parca(700, 500, 160, 60), parca(420, 500, 90, 60), parca(560, 500, 130, 60), parca(340, 520, 30, 20), parca(560, 300, 400, 60)],
      [[3], [1, 2, 0], [4]],
    ],
    [
      // The detector gives the near-square "77" no slant, the long piece beside it the plate's −9°.
      'a tilted plate whose short first piece has no slant of its own',
      [parca(150, 271, 69, 45, 0), parca(271, 251, 164, 50, -8.9)],
      [[0, 1]],
    ],
    ['two long pieces slanted apart', [parca(100, 100, 200, 40, 0), parca(330, 100, 200, 40, 12)], [[0], [1]]],
    ['pieces too far apart for one line', [parca(100, 100, 100, 40), parca(300, 100, 100, 40)], [[0], [1]]],
    ['pieces one above the other', [parca(100, 100, 200, 40), parca(110, 160, 200, 40)], [[0], [1]]],
  ])('%s', (_ad, parcalar, satirlar) => {
    expect(satirlaraAyir(parcalar)).toEqual(satirlar);
  });

  it('joins the pieces of a line into one rectangle along the slant of the longest', () => {
    const parcalar = [parca(150, 271, 69, 45, 0), parca(271, 251, 164, 50, -8.9)];
    const bir = birlesim(parcalar);
    expect(bir.aci).toBeCloseTo(derece(-8.9));
    for (const p of parcalar) for (const k of koseler(p)) expect(icinde(bir, k.x, k.y)).toBe(true);
    // No taller than the pieces' corners need: the slant is the line's, not the square piece's.
    expect(bir.yukseklik).toBeLessThan(70);
  });
});
