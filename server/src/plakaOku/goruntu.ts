import sharp from 'sharp';

/** Decoded pixels, RGB, row after row, three bytes a pixel. */
export interface HamGoruntu {
  veri: Uint8Array;
  genislik: number;
  yukseklik: number;
}

/** The picture cannot be decoded as an image. */
export class GoruntuAcilamadi extends Error {
  constructor(neden: unknown) {
    super('görüntü açılamadı', { cause: neden });
    this.name = 'GoruntuAcilamadi';
  }
}

/** Phones send up to 1600 px; larger pictures are brought down to this before reading. */
export const CALISMA_KENARI = 1600;

/**
 * Beyond this many pixels a file is refused before decoding: a small file can
 * declare a huge canvas, and its pixels would not fit in memory.
 */
const EN_COK_PIKSEL = 50_000_000;

/** Photo formats a phone's camera or gallery gives; drawings (SVG), documents and animations are not photos. */
const FOTOGRAF_BICIMLERI: ReadonlySet<string> = new Set(['jpeg', 'png', 'webp', 'heif']);

// The cache keeps decoded tiles of earlier pictures; each photo is read once, so it would only hold memory.
sharp.cache(false);

/**
 * Decodes the picture in the file, turned upright by its orientation tag, with
 * its longer side at most `CALISMA_KENARI` pixels. Anything that is not a
 * photo in a known format, or cannot be decoded whole, fails with `GoruntuAcilamadi`.
 */
export async function goruntuAc(yol: string): Promise<HamGoruntu> {
  try {
    const { format } = await sharp(yol).metadata();
    if (format === undefined || !FOTOGRAF_BICIMLERI.has(format)) throw new Error(`fotoğraf biçimi değil: ${format}`);
    const { data, info } = await sharp(yol, { limitInputPixels: EN_COK_PIKSEL, failOn: 'truncated' })
      .rotate()
      .resize({ width: CALISMA_KENARI, height: CALISMA_KENARI, fit: 'inside', withoutEnlargement: true })
      .removeAlpha()
      .toColourspace('srgb')
      .raw()
      .toBuffer({ resolveWithObject: true });
    if (info.channels !== 3) throw new Error(`beklenmeyen kanal sayısı: ${info.channels}`);
    return { veri: data, genislik: info.width, yukseklik: info.height };
  } catch (hata) {
    throw new GoruntuAcilamadi(hata);
  }
}

/** The picture scaled to exactly the given size (aspect not kept). */
export async function olcekle(goruntu: HamGoruntu, genislik: number, yukseklik: number): Promise<HamGoruntu> {
  if (genislik === goruntu.genislik && yukseklik === goruntu.yukseklik) return goruntu;
  const { data, info } = await sharp(goruntu.veri, { raw: { width: goruntu.genislik, height: goruntu.yukseklik, channels: 3 } })
    .resize({ width: genislik, height: yukseklik, fit: 'fill' })
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { veri: data, genislik: info.width, yukseklik: info.height };
}

/** Bilinear sample of one channel at (x, y); outside the picture reads as the nearest edge pixel. */
export function ornekle(g: HamGoruntu, x: number, y: number, kanal: number): number {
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
