/**
 * A Whisper model file in whisper.cpp's ggml layout, with the exact tensor
 * shapes of a real Whisper size and random weights. It transcribes nothing
 * meaningful: it lets the speech path's loading, decoding, time limits and
 * memory be tested and measured where no real weights can be installed. The
 * same size and kind always give the same bytes.
 *
 *   node --import tsx scripts/sesModeliUret.ts BOYUT TUR CIKTI
 *
 * BOYUT is tiny, base, small or medium; TUR is f16, q8_0 or q5_1 (the kinds of
 * the downloadable files). tiny f16 is about 78 MB and takes under a second.
 */
import { closeSync, mkdirSync, openSync, writeSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { rastgele } from '../src/komutlar/ornekVeri.ts';

export type ModelBoyutu = 'tiny' | 'base' | 'small' | 'medium';
export type AgirlikTuru = 'f16' | 'q8_0' | 'q5_1';

/** n_state, n_head, audio layers, text layers (80 mel bands, 51865 tokens: the multilingual sizes). */
const BOYUTLAR: Record<ModelBoyutu, readonly [number, number, number, number]> = {
  tiny: [384, 6, 4, 4],
  base: [512, 8, 6, 6],
  small: [768, 12, 12, 12],
  medium: [1024, 16, 24, 24],
};
const N_MEL = 80;
const N_VOCAB = 51865;
const SES_BAGLAMI = 1500;
const METIN_BAGLAMI = 448;
/** Byte tokens written; whisper.cpp adds the special, language and time tokens itself. */
const SOZCUK_SAYISI = 50257;

const GGML_F32 = 0;
const GGML_F16 = 1;
/** ggml's tensor types, and the file's ftype (GGML_FTYPE_MOSTLY_* plus the quantisation version 2 × 1000). */
const TURLER: Record<AgirlikTuru, { tensor: number; dosya: number }> = {
  f16: { tensor: GGML_F16, dosya: 1 },
  q8_0: { tensor: 8, dosya: 7 + 2000 },
  q5_1: { tensor: 7, dosya: 9 + 2000 },
};

/** IEEE half precision of a float (round to nearest), as its 16 bits. */
function yarim(sayi: number): number {
  const f = new Float32Array([sayi]);
  const b = new Uint32Array(f.buffer)[0];
  const isaret = (b >>> 16) & 0x8000;
  const us = ((b >>> 23) & 0xff) - 127 + 15;
  const kesir = b & 0x7fffff;
  if (us <= 0) {
    if (us < -10) return isaret;
    const m = (kesir | 0x800000) >> (1 - us);
    return isaret | ((m + 0x1000) >> 13);
  }
  if (us >= 31) return isaret | 0x7c00;
  return isaret | ((us << 10) + ((kesir + 0x1000) >> 13));
}

/**
 * Blocks of random numbers that the tensors are cut from, one per kind: the
 * file is written from these few megabytes over and over, which keeps the
 * generator fast (the weights need only be random enough to be unremarkable).
 */
function havuzlar() {
  const r = rastgele(1);
  const adet = 1 << 21;
  const f32 = new Float32Array(adet);
  for (let i = 0; i < adet; i += 2) {
    // Box-Muller: two normal numbers of spread 0.02 from two uniform ones.
    const u = Math.max(r.sayi(), 1e-12);
    const v = r.sayi();
    const yaricap = Math.sqrt(-2 * Math.log(u)) * 0.02;
    f32[i] = yaricap * Math.cos(2 * Math.PI * v);
    if (i + 1 < adet) f32[i + 1] = yaricap * Math.sin(2 * Math.PI * v);
  }
  const f16 = new Uint16Array(adet);
  for (let i = 0; i < adet; i++) f16[i] = yarim(f32[i]);
  const rastgeleBaytlar = (n: number) => {
    const b = Buffer.alloc(n);
    for (let i = 0; i < n; i++) b[i] = Math.floor(r.sayi() * 256);
    return b;
  };
  const blokSayisi = 1 << 15;
  // Q8_0: a half scale and 32 signed bytes per block of 32 weights.
  const q8 = Buffer.alloc(blokSayisi * 34);
  const q8Baytlar = rastgeleBaytlar(blokSayisi * 32);
  for (let i = 0; i < blokSayisi; i++) {
    q8.writeUInt16LE(yarim(0.02 / 64), i * 34);
    q8Baytlar.copy(q8, i * 34 + 2, i * 32, i * 32 + 32);
  }
  // Q5_1: a half scale, a half minimum, then 32 five-bit numbers (4 bytes of high bits, 16 of low nibbles).
  const q5 = Buffer.alloc(blokSayisi * 24);
  const q5Baytlar = rastgeleBaytlar(blokSayisi * 20);
  for (let i = 0; i < blokSayisi; i++) {
    q5.writeUInt16LE(yarim(0.04 / 31), i * 24);
    q5.writeUInt16LE(yarim(-0.02), i * 24 + 2);
    q5Baytlar.copy(q5, i * 24 + 4, i * 20, i * 20 + 20);
  }
  return {
    f32: Buffer.from(f32.buffer),
    f16: Buffer.from(f16.buffer),
    q8_0: q8,
    q5_1: q5,
  };
}

/** Writes the model file; its folder is made when missing. */
export function sesModeliUret(cikti: string, boyut: ModelBoyutu = 'tiny', tur: AgirlikTuru = 'f16'): void {
  const [S, basSayisi, sesKatmani, metinKatmani] = BOYUTLAR[boyut];
  const havuz = havuzlar();
  mkdirSync(dirname(cikti), { recursive: true });
  const fd = openSync(cikti, 'w');
  const yaz = (b: Buffer) => {
    let yazilan = 0;
    while (yazilan < b.length) yazilan += writeSync(fd, b, yazilan);
  };
  const tamsayilar = (...degerler: number[]) => {
    const b = Buffer.alloc(4 * degerler.length);
    degerler.forEach((d, i) => b.writeInt32LE(d, i * 4));
    yaz(b);
  };
  /** `bayt` bytes cut from a pool, repeating it (pools hold whole blocks, so every cut ends on one). */
  const havuzdan = (kaynak: Buffer, bayt: number) => {
    for (let kalan = bayt; kalan > 0; kalan -= Math.min(kalan, kaynak.length)) yaz(kaynak.subarray(0, Math.min(kalan, kaynak.length)));
  };
  try {
    const baslik = Buffer.alloc(4);
    baslik.writeUInt32LE(0x67676d6c);
    yaz(baslik);
    tamsayilar(N_VOCAB, SES_BAGLAMI, S, basSayisi, sesKatmani, METIN_BAGLAMI, S, basSayisi, metinKatmani, N_MEL, TURLER[tur].dosya);

    // Mel filters (n_mel × 201), positive.
    tamsayilar(N_MEL, 201);
    const suzgec = Buffer.alloc(N_MEL * 201 * 4);
    for (let i = 0; i < N_MEL * 201; i++) suzgec.writeFloatLE(Math.abs(havuz.f32.readFloatLE(i * 4)), i * 4);
    yaz(suzgec);

    // Vocabulary: dummy tokens; whisper.cpp looks the blank token up as " " (220).
    tamsayilar(SOZCUK_SAYISI);
    const sozcukler: Buffer[] = [];
    for (let i = 0; i < SOZCUK_SAYISI; i++) {
      const metin = Buffer.from(i === 220 ? ' ' : ` t${i}`);
      const uzunluk = Buffer.alloc(4);
      uzunluk.writeUInt32LE(metin.length);
      sozcukler.push(uzunluk, metin);
    }
    yaz(Buffer.concat(sozcukler));

    /** One tensor: shape in ggml order (the first dimension runs fastest). */
    const tensor = (ad: string, boyutlar: number[], cins: 'f32' | 'evrisim' | 'agirlik') => {
      const n = boyutlar.reduce((a, b) => a * b, 1);
      const adBaytlari = Buffer.from(ad);
      const tip = cins === 'f32' ? GGML_F32 : cins === 'evrisim' ? GGML_F16 : TURLER[tur].tensor;
      tamsayilar(boyutlar.length, adBaytlari.length, tip);
      tamsayilar(...boyutlar);
      yaz(adBaytlari);
      if (cins === 'f32') {
        // Layer norms start at one, as trained ones roughly do; everything else is noise.
        if (ad.endsWith('ln.weight') || ad.endsWith('ln_post.weight')) {
          const birler = Buffer.alloc(n * 4);
          for (let i = 0; i < n; i++) birler.writeFloatLE(1, i * 4);
          yaz(birler);
        } else havuzdan(havuz.f32, n * 4);
      } else if (tip === GGML_F16) havuzdan(havuz.f16, n * 2);
      else if (tur === 'q8_0') havuzdan(havuz.q8_0, (n / 32) * 34);
      else havuzdan(havuz.q5_1, (n / 32) * 24);
    };

    tensor('encoder.positional_embedding', [S, SES_BAGLAMI], 'f32');
    tensor('encoder.conv1.weight', [3, N_MEL, S], 'evrisim');
    tensor('encoder.conv1.bias', [1, S], 'f32');
    tensor('encoder.conv2.weight', [3, S, S], 'evrisim');
    tensor('encoder.conv2.bias', [1, S], 'f32');
    tensor('encoder.ln_post.weight', [S], 'f32');
    tensor('encoder.ln_post.bias', [S], 'f32');

    const blok = (onEk: string, capraz: boolean) => {
      tensor(`${onEk}mlp_ln.weight`, [S], 'f32');
      tensor(`${onEk}mlp_ln.bias`, [S], 'f32');
      tensor(`${onEk}mlp.0.weight`, [S, 4 * S], 'agirlik');
      tensor(`${onEk}mlp.0.bias`, [4 * S], 'f32');
      tensor(`${onEk}mlp.2.weight`, [4 * S, S], 'agirlik');
      tensor(`${onEk}mlp.2.bias`, [S], 'f32');
      for (const dikkat of capraz ? ['attn', 'cross_attn'] : ['attn']) {
        tensor(`${onEk}${dikkat}_ln.weight`, [S], 'f32');
        tensor(`${onEk}${dikkat}_ln.bias`, [S], 'f32');
        tensor(`${onEk}${dikkat}.query.weight`, [S, S], 'agirlik');
        tensor(`${onEk}${dikkat}.query.bias`, [S], 'f32');
        tensor(`${onEk}${dikkat}.key.weight`, [S, S], 'agirlik');
        tensor(`${onEk}${dikkat}.value.weight`, [S, S], 'agirlik');
        tensor(`${onEk}${dikkat}.value.bias`, [S], 'f32');
        tensor(`${onEk}${dikkat}.out.weight`, [S, S], 'agirlik');
        tensor(`${onEk}${dikkat}.out.bias`, [S], 'f32');
      }
    };
    for (let i = 0; i < sesKatmani; i++) blok(`encoder.blocks.${i}.`, false);
    tensor('decoder.positional_embedding', [S, METIN_BAGLAMI], 'f32');
    tensor('decoder.token_embedding.weight', [S, N_VOCAB], 'agirlik');
    tensor('decoder.ln.weight', [S], 'f32');
    tensor('decoder.ln.bias', [S], 'f32');
    for (let i = 0; i < metinKatmani; i++) blok(`decoder.blocks.${i}.`, true);
  } finally {
    closeSync(fd);
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const [boyut, tur, cikti] = process.argv.slice(2);
  if (!(boyut in BOYUTLAR) || !(tur in TURLER) || cikti === undefined) {
    console.error('kullanım: node --import tsx scripts/sesModeliUret.ts tiny|base|small|medium f16|q8_0|q5_1 CIKTI');
    process.exit(2);
  }
  sesModeliUret(cikti, boyut as ModelBoyutu, tur as AgirlikTuru);
  console.log(cikti);
}
