import { open, type FileHandle } from 'node:fs/promises';

/**
 * A recording is checked by its container before anything decodes it. Decoding
 * produces every frame the container lists, whatever the file's size: a frame of
 * AAC silence takes four bytes, so 20 MB of them decode to days of sound and tens
 * of gigabytes of samples. The frames are counted here (MPEG-4: the sample tables
 * and fragments; WebM: the blocks and their laced frames) and a recording with more
 * than a long one can hold is refused, as is one whose codec no phone or browser
 * records with. A file this reading cannot follow is left to the decoder, which
 * cannot follow it either; once a codec has been read, a malformed structure is
 * refused, since a decoder that resynchronises past it would find frames this count missed.
 */
export type KayitDenetimi = 'uygun' | 'uzun' | 'desteklenmiyor';

/**
 * Frames a recording may hold. The app records at most 170 s: at 16 kHz that is 2,656
 * AAC frames, at 48 kHz 7,969, and Opus in 20 ms frames 8,500. At most it decodes to
 * 12,000 AAC frames of 2,048 samples at 7,350 Hz (56 minutes, about 215 MB of 16 kHz samples).
 */
export const EN_COK_CERCEVE = 12_000;
/** Boxes or elements read at most: a recording has a few thousand; a file of nothing else is no recording. */
const EN_COK_OGE = 100_000;
const PENCERE = 64 * 1024;

class Okuyucu {
  private pencere = Buffer.alloc(0);
  private bas = 0;

  constructor(
    private readonly dosya: FileHandle,
    readonly boyut: number,
  ) {}

  /** `uzunluk` bytes at `konum`, or undefined past the end of the file. */
  async al(konum: number, uzunluk: number): Promise<Buffer | undefined> {
    if (konum < 0 || uzunluk < 0 || konum + uzunluk > this.boyut) return undefined;
    if (konum < this.bas || konum + uzunluk > this.bas + this.pencere.length) {
      const okunacak = Math.min(Math.max(PENCERE, uzunluk), this.boyut - konum);
      const tampon = Buffer.alloc(okunacak);
      const { bytesRead } = await this.dosya.read(tampon, 0, okunacak, konum);
      this.pencere = tampon.subarray(0, bytesRead);
      this.bas = konum;
      if (bytesRead < uzunluk) return undefined;
    }
    return this.pencere.subarray(konum - this.bas, konum - this.bas + uzunluk);
  }
}

/** What the walk has found so far. */
interface Sayim {
  cerceve: number;
  oge: number;
  /** A codec was read: from here on a malformed structure is refused. */
  kodekVar: boolean;
  yasakKodek: boolean;
}

/** Thrown to end the walk where the structure breaks. */
class Bozuk extends Error {}

// ---- MPEG-4 ----

/** Boxes that hold other boxes on the way to the sample tables and fragments. */
const MP4_KAPLAR = new Set(['moov', 'trak', 'mdia', 'minf', 'stbl', 'moof', 'traf']);

/** MPEG-4 audio object types of AAC (main, LC, SSR, LTP, SBR, PS); 0x66–0x68 are MPEG-2 AAC. */
const AAC_TURLERI = new Set([1, 2, 3, 4, 5, 29]);

/** A descriptor's tag and length at `i` of an esds box; undefined when it does not fit. */
function tanimlayici(b: Buffer, i: number): { etiket: number; ic: number; son: number } | undefined {
  if (i >= b.length) return undefined;
  const etiket = b[i];
  let uzunluk = 0;
  let j = i + 1;
  for (let n = 0; n < 4; n++, j++) {
    if (j >= b.length) return undefined;
    uzunluk = (uzunluk << 7) | (b[j] & 0x7f);
    if ((b[j] & 0x80) === 0) return { etiket, ic: j + 1, son: j + 1 + uzunluk };
  }
  return undefined;
}

/** Whether an esds box's content names AAC; false when it names anything else or cannot be read. */
function esdsAacMi(b: Buffer): boolean {
  const es = tanimlayici(b, 4);
  if (es === undefined || es.etiket !== 0x03) return false;
  let i = es.ic + 2;
  const bayrak = b[i++];
  if (bayrak & 0x80) i += 2;
  if (bayrak & 0x40) i += 1 + (b[i] ?? 0);
  if (bayrak & 0x20) i += 2;
  const ayar = tanimlayici(b, i);
  if (ayar === undefined || ayar.etiket !== 0x04 || ayar.ic >= b.length) return false;
  const nesneTuru = b[ayar.ic];
  if (nesneTuru >= 0x66 && nesneTuru <= 0x68) return true;
  if (nesneTuru !== 0x40) return false;
  const ozel = tanimlayici(b, ayar.ic + 13);
  if (ozel === undefined || ozel.etiket !== 0x05 || ozel.ic + 1 >= b.length) return false;
  let sesTuru = b[ozel.ic] >> 3;
  if (sesTuru === 31) sesTuru = 32 + (((b[ozel.ic] & 0x07) << 3) | (b[ozel.ic + 1] >> 5));
  return AAC_TURLERI.has(sesTuru);
}

async function mp4Kutulari(o: Okuyucu, bas: number, son: number, sayim: Sayim, ziyaret: (tur: string, ic: number, son: number) => Promise<void>) {
  for (let konum = bas; konum + 8 <= son; ) {
    if (++sayim.oge > EN_COK_OGE) return;
    const baslik = await o.al(konum, 16);
    const kisa = baslik ?? (await o.al(konum, 8));
    if (kisa === undefined) return;
    let boy = kisa.readUInt32BE(0);
    const tur = kisa.toString('latin1', 4, 8);
    let baslikBoyu = 8;
    if (boy === 1) {
      if (baslik === undefined) return;
      boy = Number(baslik.readBigUInt64BE(8));
      baslikBoyu = 16;
    } else if (boy === 0) {
      boy = son - konum;
    }
    if (boy < baslikBoyu) throw new Bozuk();
    // A box running past its parent or the file: the file was cut off there.
    if (konum + boy > son) return;
    await ziyaret(tur, konum + baslikBoyu, konum + boy);
    konum += boy;
  }
}

async function mp4Say(o: Okuyucu, sayim: Sayim): Promise<void> {
  const ornekGirdisi = async (tur: string, ic: number, son: number): Promise<void> => {
    sayim.kodekVar = true;
    if (tur === 'Opus') return;
    if (tur !== 'mp4a') {
      sayim.yasakKodek = true;
      return;
    }
    // The sound sample entry: 28 bytes, 16 more in version 1 and 36 in version 2, then its boxes.
    const surum = (await o.al(ic + 8, 2))?.readUInt16BE(0);
    const ek = surum === 1 ? 16 : surum === 2 ? 36 : 0;
    let aac = false;
    const ara = async (altTur: string, altIc: number, altSon: number): Promise<void> => {
      if (altTur === 'wave') await mp4Kutulari(o, altIc, altSon, sayim, ara);
      if (altTur !== 'esds') return;
      const icerik = await o.al(altIc, Math.min(altSon - altIc, 256));
      if (icerik !== undefined && esdsAacMi(icerik)) aac = true;
    };
    await mp4Kutulari(o, ic + 28 + ek, son, sayim, ara);
    if (!aac) sayim.yasakKodek = true;
  };

  const ziyaret = async (tur: string, ic: number, son: number): Promise<void> => {
    if (MP4_KAPLAR.has(tur)) return mp4Kutulari(o, ic, son, sayim, ziyaret);
    if (tur === 'stsd') return mp4Kutulari(o, ic + 8, son, sayim, ornekGirdisi);
    // stsz: version, sample size, sample count; stz2: version, field size, sample count; trun: version, sample count.
    const yer = tur === 'stsz' || tur === 'stz2' ? ic + 8 : tur === 'trun' ? ic + 4 : undefined;
    if (yer === undefined) return;
    const adet = await o.al(yer, 4);
    if (adet === undefined) throw new Bozuk();
    sayim.cerceve += adet.readUInt32BE(0);
  };
  await mp4Kutulari(o, 0, o.boyut, sayim, ziyaret);
}

// ---- WebM ----

const EBML_KAPLAR = new Set([
  0x18538067, // Segment
  0x1f43b675, // Cluster
  0xa0, // BlockGroup
  0x1654ae6b, // Tracks
  0xae, // TrackEntry
]);
const BLOKLAR = new Set([0xa3 /* SimpleBlock */, 0xa1 /* Block */]);
const KODEK_KIMLIGI = 0x86;

/** An EBML variable-length number at `i`: its length and value (the marker bit kept for IDs); `bilinmiyor` when all its value bits are set. */
function ebmlSayi(b: Buffer, i: number, kimlik: boolean): { uzunluk: number; deger: number; bilinmiyor: boolean } | undefined {
  const ilk = b[i];
  if (ilk === undefined || ilk === 0) return undefined;
  const uzunluk = Math.clz32(ilk) - 23;
  if (uzunluk > (kimlik ? 4 : 8) || i + uzunluk > b.length) return undefined;
  let deger = kimlik ? ilk : ilk & (0xff >> uzunluk);
  let birler = deger === 0xff >> uzunluk;
  for (let j = 1; j < uzunluk; j++) {
    deger = deger * 256 + b[i + j];
    birler &&= b[i + j] === 0xff;
  }
  return { uzunluk, deger, bilinmiyor: !kimlik && birler };
}

async function webmSay(o: Okuyucu, sayim: Sayim): Promise<void> {
  // Walked flat: a container's children follow its header, so a container of unknown size (as a recorder writes its
  // Segment and Clusters) needs no end of its own.
  for (let konum = 0; konum < o.boyut; ) {
    if (++sayim.oge > EN_COK_OGE) return;
    const baslik = await o.al(konum, Math.min(12, o.boyut - konum));
    if (baslik === undefined) return;
    const kimlik = ebmlSayi(baslik, 0, true);
    const boy = kimlik && ebmlSayi(baslik, kimlik.uzunluk, false);
    if (kimlik === undefined || !boy) {
      // Cut off inside its header, or not EBML at all.
      if (baslik.length < 12) return;
      throw new Bozuk();
    }
    const ic = konum + kimlik.uzunluk + boy.uzunluk;
    if (EBML_KAPLAR.has(kimlik.deger)) {
      konum = ic;
      continue;
    }
    if (boy.bilinmiyor) throw new Bozuk();
    if (BLOKLAR.has(kimlik.deger)) {
      const blok = await o.al(ic, Math.min(boy.deger, 12));
      const iz = blok && ebmlSayi(blok, 0, false);
      if (!blok || !iz) return;
      const bayrak = blok[iz.uzunluk + 2];
      if (bayrak === undefined) return;
      // Laced: one byte after the header counts the frames, less one.
      const seritli = (bayrak & 0x06) !== 0;
      const adet = seritli ? blok[iz.uzunluk + 3] : 0;
      if (adet === undefined) return;
      sayim.cerceve += seritli ? adet + 1 : 1;
    } else if (kimlik.deger === KODEK_KIMLIGI) {
      const kodek = await o.al(ic, Math.min(boy.deger, 64));
      sayim.kodekVar = true;
      if (kodek?.toString('latin1') !== 'A_OPUS') sayim.yasakKodek = true;
    }
    konum = ic + boy.deger;
  }
}

/** Checks the recording in the file at `yol`, an MPEG-4 or WebM file by its first bytes. */
export async function kayitDenetle(yol: string, tur: 'mp4' | 'webm'): Promise<KayitDenetimi> {
  const dosya = await open(yol, 'r');
  const sayim: Sayim = { cerceve: 0, oge: 0, kodekVar: false, yasakKodek: false };
  try {
    const o = new Okuyucu(dosya, (await dosya.stat()).size);
    try {
      await (tur === 'mp4' ? mp4Say(o, sayim) : webmSay(o, sayim));
    } catch (hata) {
      if (!(hata instanceof Bozuk)) throw hata;
      if (sayim.kodekVar) return 'desteklenmiyor';
    }
  } finally {
    await dosya.close();
  }
  if (sayim.yasakKodek) return 'desteklenmiyor';
  return sayim.cerceve > EN_COK_CERCEVE || sayim.oge > EN_COK_OGE ? 'uzun' : 'uygun';
}
