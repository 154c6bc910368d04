import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { HamGoruntu } from '../src/plakaOku/goruntu.ts';
import { isaretleriSil, renkliIsaretler } from '../src/plakaOku/renkliIsaret.ts';

/** A plate "34 O 1234" drawn 520 × 110 px at (90, 70) on a grey car: characters 70 high, 48 apart. */
const HARF = 70;
const O_X = 260;
const TABAN = 70 + (110 + HARF) / 2;
/** The box the detector draws around the characters. */
const KUTU = { merkez: { x: 350, y: 125 }, genislik: 440, yukseklik: 1.3 * HARF, aci: 0 };

interface Cizim {
  /** A round sticker of this colour, centred at (x, y), this radius. */
  etiket?: [renk: string, x: number, y: number, yaricap: number];
  /** The plate's white (a warm light casts its colour over the whole plate). */
  beyaz?: string;
}

async function ciz({ etiket, beyaz = 'rgb(245,245,240)' }: Cizim): Promise<HamGoruntu> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="700" height="250">
<rect width="700" height="250" fill="rgb(120,125,130)"/>
<rect x="91.5" y="71.5" width="517" height="107" rx="5" fill="${beyaz}" stroke="rgb(20,20,20)" stroke-width="3"/>
<rect x="93" y="73" width="37" height="104" fill="rgb(0,50,170)"/>
<g font-family="DejaVu Sans" font-weight="bold" font-size="${HARF / 0.73}" fill="rgb(20,20,20)" text-anchor="middle">
<text x="180" y="${TABAN}">34</text><text x="${O_X}" y="${TABAN}">O</text><text x="420" y="${TABAN}">1234</text></g>
${etiket === undefined ? '' : `<circle cx="${etiket[1]}" cy="${etiket[2]}" r="${etiket[3]}" fill="${etiket[0]}" stroke="rgb(120,110,90)" stroke-width="1"/><rect x="${etiket[1] - etiket[3] / 2}" y="${etiket[2] - 1}" width="${etiket[3]}" height="2" fill="rgb(80,70,40)"/>`}
</svg>`;
  const { data, info } = await sharp(Buffer.from(svg)).blur(0.8).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { veri: data, genislik: info.width, yukseklik: info.height };
}

/** An inspection sticker at the O's foot, where a Q has its tail. */
const ETIKET_X = O_X + 18;
const ETIKET_Y = TABAN - 8;

describe('coloured marks over a plate\'s characters', () => {
  it.each<[string, Cizim, number]>([
    ['none on a plain plate, its blue band and the grey car around it', {}, 0],
    ['none on a plate under a warm light', { beyaz: 'rgb(250,225,170)' }, 0],
    ['one, a yellow inspection sticker at the O\'s foot', { etiket: ['rgb(245,205,20)', ETIKET_X, ETIKET_Y, 9] }, 1],
    ['one, a green sticker', { etiket: ['rgb(90,180,70)', ETIKET_X, ETIKET_Y, 9] }, 1],
    ['one, a blue sticker', { etiket: ['rgb(70,150,225)', ETIKET_X, ETIKET_Y, 9] }, 1],
    // Too small to tell from the colour a photo's compression leaves along the ink.
    ['none, a coloured speck', { etiket: ['rgb(245,205,20)', ETIKET_X, ETIKET_Y, 2] }, 0],
    // Larger than a character: not a mark on one, and what it hides is no stroke.
    ['none, a sticker larger than a character', { etiket: ['rgb(245,205,20)', ETIKET_X, 125, 40] }, 0],
  ])('%s', async (_ad, cizim, kac) => {
    const isaretler = renkliIsaretler(await ciz(cizim), KUTU);
    expect(isaretler).toHaveLength(kac);
    for (const { merkez, yaricap } of isaretler) {
      // The disc lies on the sticker and covers it, rim included.
      expect(Math.hypot(merkez.x - ETIKET_X, merkez.y - ETIKET_Y)).toBeLessThan(3);
      expect(yaricap).toBeGreaterThanOrEqual(9.5);
      expect(yaricap).toBeLessThan(16);
    }
  });

  it('fills in what a mark hides from around it, and leaves the picture as it was', async () => {
    const temiz = await ciz({});
    const etiketli = await ciz({ etiket: ['rgb(245,205,20)', ETIKET_X, ETIKET_Y, 9] });
    const once = Buffer.from(etiketli.veri);
    const silinmis = isaretleriSil(etiketli, renkliIsaretler(etiketli, KUTU));
    expect(Buffer.from(etiketli.veri).equals(once)).toBe(true);
    // Under the sticker the plate is back to the clean plate's white and ink, give or take the blur; no yellow is left.
    let enCokFark = 0;
    let enCokRenk = 0;
    for (let y = ETIKET_Y - 9; y <= ETIKET_Y + 9; y++) {
      for (let x = ETIKET_X - 9; x <= ETIKET_X + 9; x++) {
        if (Math.hypot(x - ETIKET_X, y - ETIKET_Y) > 9) continue;
        const p = (y * silinmis.genislik + x) * 3;
        const [r, g, b] = silinmis.veri.subarray(p, p + 3);
        enCokRenk = Math.max(enCokRenk, Math.max(r, g, b) - Math.min(r, g, b));
        enCokFark = Math.max(enCokFark, Math.abs(r - temiz.veri[p]));
      }
    }
    expect(enCokRenk).toBeLessThan(40);
    expect(enCokFark).toBeLessThan(160);
  });
});
