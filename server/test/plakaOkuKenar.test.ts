import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { HamGoruntu } from '../src/plakaOku/goruntu.ts';
import { kisalmisOlabilir, sonuOrtulu, yaziSonu } from '../src/plakaOku/plakaKenari.ts';

/** How the drawn plate differs from a plain one on a grey car. */
interface Cizim {
  /** Colour of something over the plate from just after its seventh character to its end. */
  ortu?: string;
  /** That covers only the characters' rows, leaving the white strips above and below them and the border (a finger). */
  ortuKisa?: boolean;
  /** Where that begins after the seventh character's middle, in pitches: 0.45 touches the character. */
  ortuBasi?: number;
  /** The picture's blur (Gaussian sigma, pixels). */
  bulaniklik?: number;
  /** The characters leaning this many degrees, as a plate seen from below leans them. */
  egim?: number;
  /** Colour of a shade over the plate's white from half a pitch after its last character to its border. */
  golge?: string;
  /** The car's colour around the plate. */
  araba?: string;
  /** A frame of this colour, this many pixels wide, around the plate's white. */
  cerceve?: [renk: string, kalinlik: number];
  /** The picture ends this many pixels after the plate's last character. */
  kirp?: number;
}

/** Picture and plate, in pixels: a 520 × 110 plate (1 px a millimetre) whose characters are 70 high, set 48 apart. */
const PLAKA_X = 90;
const PLAKA_Y = 70;
const HARF = 70;
const ADIM = 48;
const GRUP_ARASI = 0.7 * ADIM;
const GRUPLAR = ['34', 'ABC', '123'];
/** The bold face narrowed so that a character takes nine tenths of the pitch, as on a plate. */
const YATAY = (0.9 * ADIM) / (0.7 * (HARF / 0.73));

/** The middle of each character along the plate, centred right of the band as plates are. */
function ortalar(): number[] {
  const genislik = 8 * ADIM + 2 * GRUP_ARASI;
  let x = PLAKA_X + 40 + (480 - genislik) / 2 + ADIM / 2;
  const sonuc: number[] = [];
  GRUPLAR.forEach((grup, g) => {
    for (let i = 0; i < grup.length; i++) {
      sonuc.push(x);
      x += ADIM;
    }
    if (g < GRUPLAR.length - 1) x += GRUP_ARASI;
  });
  return sonuc;
}

async function ciz({ ortu, ortuKisa = false, ortuBasi = 0.55, bulaniklik = 0.8, egim = 0, golge, araba = 'rgb(120,125,130)', cerceve, kirp }: Cizim): Promise<HamGoruntu> {
  const x = ortalar();
  const taban = PLAKA_Y + (110 + HARF) / 2;
  const harfler = [...GRUPLAR.join('')]
    .map((k, i) => `<text transform="translate(${x[i]} ${taban}) skewX(${-egim}) scale(${YATAY} 1)" text-anchor="middle">${k}</text>`)
    .join('');
  const ortuX = x[6] + ortuBasi * ADIM;
  const golgeX = x[7] + 0.5 * ADIM;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="700" height="250">
<rect width="700" height="250" fill="${araba}"/>
${cerceve === undefined ? '' : `<rect x="${PLAKA_X - cerceve[1]}" y="${PLAKA_Y - cerceve[1]}" width="${520 + 2 * cerceve[1]}" height="${110 + 2 * cerceve[1]}" fill="${cerceve[0]}"/>`}
<rect x="${PLAKA_X + 1.5}" y="${PLAKA_Y + 1.5}" width="517" height="107" rx="5" fill="rgb(245,245,240)" stroke="rgb(20,20,20)" stroke-width="3"/>
<rect x="${PLAKA_X + 3}" y="${PLAKA_Y + 3}" width="37" height="104" fill="rgb(0,50,170)"/>
<g font-family="DejaVu Sans" font-weight="bold" font-size="${HARF / 0.73}" fill="rgb(20,20,20)">${harfler}</g>
${golge === undefined ? '' : `<rect x="${golgeX}" y="${PLAKA_Y + 3}" width="${PLAKA_X + 517 - golgeX}" height="104" fill="${golge}"/>`}
${ortu === undefined ? '' : `<rect x="${ortuX}" y="${PLAKA_Y + (ortuKisa ? 17 : 0)}" width="${PLAKA_X + 520 - ortuX}" height="${ortuKisa ? 76 : 110}" fill="${ortu}"/>`}
</svg>`;
  let resim = sharp(Buffer.from(svg)).blur(bulaniklik);
  if (kirp !== undefined) resim = sharp(await resim.png().toBuffer()).extract({ left: 0, top: 0, width: Math.round(x[7] + kirp), height: 250 });
  const { data, info } = await resim.removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { veri: data, genislik: info.width, yukseklik: info.height };
}

/**
 * The box the text detector draws around the characters it sees (the first
 * `kac`): a little beyond them, along the plate, and `uzanti` pitches further
 * at its end (a detector's box can reach over a cover).
 */
function kutu(kac = 8, uzanti = 0) {
  const x = ortalar();
  const bas = x[0] - 0.4 * ADIM;
  const son = x[kac - 1] + (0.4 + uzanti) * ADIM;
  return { merkez: { x: (bas + son) / 2, y: PLAKA_Y + 55 }, genislik: son - bas + 0.3 * HARF, yukseklik: 1.3 * HARF, aci: 0 };
}

/**
 * Pictures of 34 ABC 123, and whether its end is covered; the last column,
 * when given, says so for a plate that may be a longer one's start (what 34
 * ABC 12 is), where an end with no border line is held to more.
 */
const durumlar: [ad: string, cizim: Cizim, ortulu: boolean, kisalabilirken?: boolean][] = [
    ['a whole plate on a grey car', {}, false],
    ['a whole plate on a white car', { araba: 'rgb(235,235,235)' }, false],
    ['a whole plate, leaning and blurred', { egim: 10, bulaniklik: 1.5 }, false],
    ['a whole plate in a chrome frame', { cerceve: ['rgb(175,175,180)', 12] }, false],
    ['its last digit under a hand', { ortu: 'rgb(224,172,138)' }, true],
    ['its last digit under a dealer\'s red sticker', { ortu: 'rgb(200,30,40)' }, true],
    ['its last digit under a chrome bracket, on a red car', { ortu: 'rgb(170,170,175)', araba: 'rgb(140,30,35)' }, true],
    ['its last digit under black tape', { ortu: 'rgb(20,20,20)' }, true],
    // Blurred into the cover, the last digit's ink looks like a border line in the characters' rows, not in the strips above and below.
    ['its leaning last digit under a chrome bracket that touches it, on a red car', { ortu: 'rgb(170,170,175)', araba: 'rgb(140,30,35)', ortuBasi: 0.45, bulaniklik: 1.5, egim: 10 }, true],
    ['its leaning last digit under a hand that touches it', { ortu: 'rgb(224,172,138)', ortuBasi: 0.45, bulaniklik: 1.5, egim: 10 }, true],
    ['a whole plate in a black frame on a grey car', { cerceve: ['rgb(15,15,15)', 14] }, false],
    ['a whole plate in a black frame on a black car', { araba: 'rgb(25,25,28)', cerceve: ['rgb(15,15,15)', 14] }, false],
    // The end found where the shade begins is much brighter than the frame beyond: the plate's end lies further on.
    ['a whole plate in a black frame, its end in shade', { golge: 'rgb(150,150,150)', cerceve: ['rgb(15,15,15)', 14] }, false],
    // A hand the colour of the car looks like the car's body around the plate, but the plate's border would show against it.
    ['its last digit under a hand on a car of that colour', { ortu: 'rgb(224,172,138)', araba: 'rgb(224,172,138)' }, true],
    ['a whole plate on a car the colour of a hand', { araba: 'rgb(224,172,138)' }, false],
    // Blur and perspective can put a cover's measured start as far as a plate's own border might lie: plainly no car there.
    ['its last digit under a hand that starts well after it', { ortu: 'rgb(224,172,138)', ortuBasi: 0.7 }, true],
    ['its last digit under a dealer\'s red sticker that starts well after it', { ortu: 'rgb(200,30,40)', ortuBasi: 0.7 }, true],
    ['its last digit under a chrome bracket that starts well after it, on a grey car', { ortu: 'rgb(170,170,175)', ortuBasi: 0.7 }, false, true],
    // Blurred together, the last two digits leave ink in the gap between them.
    ['its leaning last digit under a hand that touches it, the picture much blurred', { ortu: 'rgb(224,172,138)', ortuBasi: 0.45, bulaniklik: 4, egim: 6 }, true],
    ['a whole leaning plate, the picture much blurred', { bulaniklik: 4, egim: 6 }, false],
    ['its last digit under a finger that leaves the white above and below it', { ortu: 'rgb(224,172,138)', ortuKisa: true }, false, true],
    ['its last digit under a dark finger that leaves the white above and below it', { ortu: 'rgb(120,80,60)', ortuKisa: true }, false, true],
];

describe('a cover over the end of a plate', () => {
  it.each(durumlar)('%s', async (_ad, cizim, ortulu) => {
    const son = yaziSonu(await ciz(cizim), kutu(cizim.ortu === undefined ? 8 : 7));
    // An end not measured is never a cover.
    expect(son !== undefined && sonuOrtulu(son)).toBe(ortulu);
  });

  it.each(durumlar)('%s, as a plate that may be a longer one\'s start', async (_ad, cizim, ortulu, kisalabilirken = ortulu) => {
    const son = yaziSonu(await ciz(cizim), kutu(cizim.ortu === undefined ? 8 : 7));
    expect(son !== undefined && sonuOrtulu(son, true)).toBe(kisalabilirken);
  });

  // A cover inside the box is inked from top to bottom: the characters' top and bottom are found beside it.
  it.each<[string, Cizim]>([
    ['its last digit under a hand', { ortu: 'rgb(224,172,138)' }],
    ['its last digit under black tape', { ortu: 'rgb(20,20,20)' }],
    ['its last digit under a chrome bracket, on a red car', { ortu: 'rgb(170,170,175)', araba: 'rgb(140,30,35)' }],
  ])('%s, the box reaching over the cover', async (_ad, cizim) => {
    const son = yaziSonu(await ciz(cizim), kutu(7, 1.2));
    expect(son !== undefined && sonuOrtulu(son)).toBe(true);
  });

  it('a whole plate, the box reaching beyond its end, is not covered', async () => {
    const son = yaziSonu(await ciz({}), kutu(8, 1.2));
    expect(son !== undefined && sonuOrtulu(son)).toBe(false);
  });

  it('does not judge an end the picture does not show', async () => {
    expect(yaziSonu(await ciz({ kirp: 20 }), kutu())).toBeUndefined();
  });

  it('measures the same end at half the size', async () => {
    const buyuk = await ciz({ ortu: 'rgb(224,172,138)' });
    const { data, info } = await sharp(buyuk.veri, { raw: { width: buyuk.genislik, height: buyuk.yukseklik, channels: 3 } })
      .resize({ width: buyuk.genislik / 2 })
      .raw()
      .toBuffer({ resolveWithObject: true });
    const k = kutu(7);
    const yarim = { ...k, merkez: { x: k.merkez.x / 2, y: k.merkez.y / 2 }, genislik: k.genislik / 2, yukseklik: k.yukseklik / 2 };
    const a = yaziSonu(buyuk, k);
    const b = yaziSonu({ veri: data, genislik: info.width, yukseklik: info.height }, yarim);
    expect(b !== undefined && 'pay' in b ? b.pay : undefined).toBeCloseTo(a !== undefined && 'pay' in a ? a.pay : Number.NaN, 1);
    expect(b !== undefined && sonuOrtulu(b)).toBe(true);
  });
});

describe('plates a cover over a longer plate\'s last digit leaves', () => {
  it.each<[string, boolean]>([
    ['34AB123', true],
    ['34ABC12', true],
    ['34ABC123', false],
    ['34AB1234', false],
    ['06A1234', false],
    // Shapes no plate has: a cover leaves them, but they are never answered.
    ['34PK43', false],
    ['34G845', false],
  ])('%s: %s', (plaka, kisalmis) => {
    expect(kisalmisOlabilir(plaka)).toBe(kisalmis);
  });
});
