/**
 * A made-up voice recording as the phone writes one: AAC-LC in an MPEG-4 file
 * (.m4a), 16 kHz, mono. The sound is bursts of noise between short silences,
 * roughly the rhythm of speech, made with AAC's noise substitution so that no
 * encoder is needed. It carries no words: it feeds the speech path with a
 * real file of the right kind.
 *
 *   node --import tsx scripts/sesKaydiUret.ts SANIYE CIKTI
 */
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const ORNEKLEME = 16_000;
/** Samples in one AAC frame. */
const CERCEVE = 1024;
/** Scale-factor bands coded per frame (16 kHz long windows have 43). */
const BANT = 40;

class BitYazici {
  private readonly baytlar: number[] = [];
  private gecerli = 0;
  private dolu = 0;

  yaz(deger: number, bit: number): void {
    for (let i = bit - 1; i >= 0; i--) {
      this.gecerli = (this.gecerli << 1) | ((deger >>> i) & 1);
      if (++this.dolu === 8) {
        this.baytlar.push(this.gecerli);
        this.gecerli = 0;
        this.dolu = 0;
      }
    }
  }

  bitir(): Buffer {
    if (this.dolu > 0) this.yaz(0, 8 - this.dolu);
    return Buffer.from(this.baytlar);
  }
}

/**
 * One raw AAC frame: a single channel element whose bands are all noise of
 * the given energy offset, or none at all (silence), then the end element.
 */
function aacCercevesi(sesli: boolean, enerji: number): Buffer {
  const b = new BitYazici();
  b.yaz(0, 3); // single channel element
  b.yaz(0, 4); // its tag
  b.yaz(100, 8); // global gain
  b.yaz(0, 1); // ics_info: reserved
  b.yaz(0, 2); // one long window
  b.yaz(0, 1); // sine window shape
  b.yaz(sesli ? BANT : 0, 6); // bands coded
  b.yaz(0, 1); // no prediction
  if (sesli) {
    // One section: every band in the noise codebook (13), its length in 5-bit steps.
    b.yaz(13, 4);
    let kalan = BANT;
    while (kalan >= 31) {
      b.yaz(31, 5);
      kalan -= 31;
    }
    b.yaz(kalan, 5);
    // The first noise energy as 9 bits around 256, the others "no change" (Huffman code 0).
    b.yaz(256 + enerji, 9);
    for (let i = 1; i < BANT; i++) b.yaz(0, 1);
  }
  b.yaz(0, 1); // no pulse data
  b.yaz(0, 1); // no TNS
  b.yaz(0, 1); // no gain control
  b.yaz(7, 3); // end
  return b.bitir();
}

/** An MPEG-4 box: its size, its four-letter type, then its content. */
export function kutu(tur: string, ...icerik: Buffer[]): Buffer {
  const govde = Buffer.concat(icerik);
  const baslik = Buffer.alloc(8);
  baslik.writeUInt32BE(8 + govde.length);
  baslik.write(tur, 4, 'latin1');
  return Buffer.concat([baslik, govde]);
}

function tam(genislik: 1 | 2 | 3 | 4, ...degerler: number[]): Buffer {
  const b = Buffer.alloc(genislik * degerler.length);
  degerler.forEach((d, i) => b.writeUIntBE(d, i * genislik, genislik));
  return b;
}

const surumBayrak = (bayrak = 0) => tam(4, bayrak);
const birimMatris = tam(4, 0x10000, 0, 0, 0, 0x10000, 0, 0, 0, 0x40000000);

/** An MPEG-4 file holding the AAC frames given: the boxes a phone's recorder writes, moov before mdat. */
function mp4(cerceveler: Buffer[]): Buffer {
  const ornek = cerceveler.length * CERCEVE;
  const sureMs = Math.round((ornek / ORNEKLEME) * 1000);
  const ftyp = kutu('ftyp', Buffer.from('M4A ', 'latin1'), tam(4, 0), Buffer.from('M4A mp42isom', 'latin1'));
  const ses = Buffer.from([0x14, 0x08]); // AudioSpecificConfig: AAC LC, 16 kHz, one channel
  const tanimlayici = (etiket: number, ...icerik: Buffer[]) => {
    const govde = Buffer.concat(icerik);
    return Buffer.concat([Buffer.from([etiket, govde.length]), govde]);
  };
  const esds = kutu(
    'esds',
    surumBayrak(),
    tanimlayici(
      0x03,
      tam(2, 1),
      tam(1, 0),
      tanimlayici(0x04, tam(1, 0x40, 0x15), tam(3, 0), tam(4, 128_000, 128_000), tanimlayici(0x05, ses)),
      tanimlayici(0x06, tam(1, 2)),
    ),
  );
  const mp4a = kutu('mp4a', tam(1, 0, 0, 0, 0, 0, 0), tam(2, 1), tam(4, 0, 0), tam(2, 1, 16, 0, 0), tam(4, ORNEKLEME << 16), esds);
  const stblOlustur = (veriYeri: number) =>
    kutu(
      'stbl',
      kutu('stsd', surumBayrak(), tam(4, 1), mp4a),
      kutu('stts', surumBayrak(), tam(4, 1, cerceveler.length, CERCEVE)),
      kutu('stsc', surumBayrak(), tam(4, 1, 1, cerceveler.length, 1)),
      kutu('stsz', surumBayrak(), tam(4, 0, cerceveler.length), tam(4, ...cerceveler.map((c) => c.length))),
      kutu('stco', surumBayrak(), tam(4, 1, veriYeri)),
    );
  const moovOlustur = (veriYeri: number) =>
    kutu(
      'moov',
      kutu('mvhd', surumBayrak(), tam(4, 0, 0, 1000, sureMs, 0x10000), tam(2, 0x100, 0), tam(4, 0, 0), birimMatris, tam(4, 0, 0, 0, 0, 0, 0, 2)),
      kutu(
        'trak',
        kutu('tkhd', surumBayrak(3), tam(4, 0, 0, 1, 0, sureMs, 0, 0), tam(2, 0, 0, 0x100, 0), birimMatris, tam(4, 0, 0)),
        kutu(
          'mdia',
          kutu('mdhd', surumBayrak(), tam(4, 0, 0, ORNEKLEME, ornek), tam(2, 0x55c4, 0)),
          kutu('hdlr', surumBayrak(), tam(4, 0), Buffer.from('soun', 'latin1'), tam(4, 0, 0, 0), Buffer.from('SoundHandler\0', 'latin1')),
          kutu(
            'minf',
            kutu('smhd', surumBayrak(), tam(2, 0, 0)),
            kutu('dinf', kutu('dref', surumBayrak(), tam(4, 1), kutu('url ', surumBayrak(1)))),
            stblOlustur(veriYeri),
          ),
        ),
      ),
    );
  // The sample table points at the audio, which follows the table: measure first, then write.
  const veriYeri = ftyp.length + moovOlustur(0).length + 8;
  return Buffer.concat([ftyp, moovOlustur(veriYeri), kutu('mdat', ...cerceveler)]);
}

/** `saniye` seconds of speech-like noise as an .m4a file's bytes. */
export function sesKaydi(saniye: number): Buffer {
  const adet = Math.max(1, Math.ceil((saniye * ORNEKLEME) / CERCEVE));
  const cerceveler: Buffer[] = [];
  for (let i = 0; i < adet; i++) {
    // About 0.4 s of sound, then 0.2 s of silence; around 62 the level is that of speech (peaks near -15 dB).
    const sesli = i % 9 < 6;
    cerceveler.push(aacCercevesi(sesli, 62 + (i % 5) - 2));
  }
  return mp4(cerceveler);
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const [saniye, cikti] = process.argv.slice(2);
  if (!(Number(saniye) > 0) || cikti === undefined) {
    console.error('kullanım: node --import tsx scripts/sesKaydiUret.ts SANIYE CIKTI');
    process.exit(2);
  }
  writeFileSync(cikti, sesKaydi(Number(saniye)));
  console.log(cikti);
}
