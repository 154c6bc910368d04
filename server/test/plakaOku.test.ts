import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { plakaFotografi, plakasizFotograf, type FotoAyari, type SahneAyari } from '../scripts/plakaUret.ts';
import { plakaOkuMetinleri } from '../src/eylemler/plakaOku.ts';
import { rastgele } from '../src/komutlar/ornekVeri.ts';
import { okumaKuyrugu } from '../src/plakaOku/index.ts';
import { Kuyruk, KuyrukDolu } from '../src/plakaOku/kuyruk.ts';
import { aracParcasi, kaydet } from './aracYardimci.ts';
import { testSunucusu, type TestSunucusu } from './yardimci.ts';

/** Plates a phone photo shows clearly: a quarter of the picture or more, tilted, blurred and grainy as usual. */
const acikFoto: FotoAyari = { enDar: 400, enGenis: 700, enCokAci: 10, enCokBulaniklik: 1.2, enCokGren: 10 };
/** The same, with covers of every kind (over part of a character, aslant, short of the plate's edges) and stickers of more sizes. */
const cesitliOrtulu: FotoAyari = { ...acikFoto, cesitliOrtu: true };

/** One plate of each shape, with groups starting with 0 and letters that look like digits. */
const plakalar = ['06A1234', '34OB123', '35KL0456', '41BGZ07', '81ZEA908'];
const fotolar = new Map<string, Buffer>();
let plakasiz: Buffer;

/**
 * Photos from a real shop: a second plate on the wall, a square plate, a W, a plate cut off by the picture's edge, and
 * one whose last digit is under a hand (what stays readable, 34ABC12, is itself a valid plate).
 */
const sahneler: readonly (readonly [ad: string, plaka: string, sahne: SahneAyari])[] = [
  ['ikinci', '34NH9258', { ikinci: { plaka: '06AB123', oran: 0.45 } }],
  ['ikiSatir', '06AB1234', { ikiSatir: true }],
  ['w', '06BMW48', {}],
  ['kesik', '34ABC123', { disarida: 0.12 }],
  ['ortulu', '34ABC123', { ortulen: 1, ortuRengi: 'rgb(224,172,138)' }],
];
const sahneFotolari = new Map<string, Buffer>();
/**
 * 06CHF994 with a round inspection sticker over the F's lower right, where an
 * E has its lower bar: in some of these the recogniser is torn between E and
 * F, and only its second look, at the ink alone, settles it.
 */
const etiketliFotolar: Buffer[] = [];
/**
 * 24O8712 with a round sticker at the O's foot, where a Q has its tail: the
 * recogniser is sure of a Q there. Each photo its own seed.
 */
const ayakEtiketliFotolar: Buffer[] = [];
/**
 * Plates whose last digit is under something that starts late, leans, or
 * leaves the white above and below the characters (a finger): what stays
 * readable, 34ABC12 or 34AB123, is itself a valid plate. Each its own seed.
 */
const cesitliOrtuler: readonly (readonly [plaka: string, tohum: number])[] = [
  ['34ABC123', 4],
  ['34ABC123', 29],
  ['34ABC123', 34],
  ['34AB1234', 5],
  ['34AB1234', 24],
];
const cesitliOrtuluFotolar: Buffer[] = [];
/**
 * 34AB1234 under a cover, in a photo whose thin white strips leave the
 * plate's end unmeasured: the reader alone reads 34AB123, a valid plate.
 */
let olculemeyenOrtulu: Buffer;
const sahneFotografi = (ad: string) => sahneFotolari.get(ad) ?? Buffer.alloc(0);

const klasor = mkdtempSync(join(tmpdir(), 'garvela-plaka-testi-'));
let s: TestSunucusu;
let token: string;

beforeAll(async () => {
  const r = rastgele(20_251);
  for (const plaka of plakalar) fotolar.set(plaka, (await plakaFotografi(r, plaka, acikFoto)).jpeg);
  plakasiz = await plakasizFotograf(r, acikFoto);
  for (const [ad, plaka, sahne] of sahneler) sahneFotolari.set(ad, (await plakaFotografi(r, plaka, acikFoto, sahne)).jpeg);
  for (let n = 0; n < 4; n++) etiketliFotolar.push((await plakaFotografi(r, '06CHF994', acikFoto, { etiketli: 4 })).jpeg);
  for (const tohum of [3, 5, 8]) ayakEtiketliFotolar.push((await plakaFotografi(rastgele(tohum), '24O8712', acikFoto, { etiketli: 2 })).jpeg);
  for (const tohum of [5, 9, 16]) ayakEtiketliFotolar.push((await plakaFotografi(rastgele(tohum), '24O8712', cesitliOrtulu, { etiketli: 2 })).jpeg);
  for (const [plaka, tohum] of cesitliOrtuler) cesitliOrtuluFotolar.push((await plakaFotografi(rastgele(tohum), plaka, cesitliOrtulu, { ortulen: 1 })).jpeg);
  olculemeyenOrtulu = (await plakaFotografi(rastgele(2), '34AB1234', cesitliOrtulu, { ortulen: 1 })).jpeg;
  s = await testSunucusu({ yuklemeKlasoru: klasor });
  token = await s.kayitOl('plakaci');
});

afterAll(async () => {
  await s.kapat();
  rmSync(klasor, { recursive: true, force: true });
});

/** Uploads a picture the way the app does: field "foto", file name "plaka.jpg"; signed in unless `yetki` is null. */
async function gonder(icerik: Buffer | string, yetki: string | null = token) {
  const yanit = await s.yukle('plaka_oku', [['foto', new Blob([icerik], { type: 'image/jpeg' }), 'plaka.jpg']], yetki ?? undefined);
  return { status: yanit.status, govde: yanit.govde };
}

function foto(plaka: string): Buffer {
  const icerik = fotolar.get(plaka);
  if (icerik === undefined) throw new Error(`fotoğraf yok: ${plaka}`);
  return icerik;
}

describe('plaka_oku', () => {
  it.each(plakalar)('reads %s from a photo of it and leaves no upload behind', async (plaka) => {
    expect(await gonder(foto(plaka))).toEqual({ status: 200, govde: { ok: true, plaka } });
    expect(readdirSync(klasor)).toEqual([]);
  });

  it('reads the same plate from a PNG of the photo', async () => {
    const png = await sharp(foto('06A1234')).png().toBuffer();
    expect(await gonder(png)).toEqual({ status: 200, govde: { ok: true, plaka: '06A1234' } });
  });

  it('answers 422 for a photo of a car without a plate', async () => {
    expect(await gonder(plakasiz)).toEqual({ status: 422, govde: { ok: false, hata: plakaOkuMetinleri.okunamadi } });
    expect(plakaOkuMetinleri.okunamadi).toBe('Fotoğrafta plaka okunamadı. Plakayı yazarak sorgulayın.');
  });

  it.each<[string, () => Promise<Buffer> | Buffer | string]>([
    ['a text file', () => 'Bu bir fotoğraf değil'],
    ['an empty file', () => Buffer.alloc(0)],
    ['a JPEG cut off halfway', () => foto('06A1234').subarray(0, foto('06A1234').length / 2)],
    ['a JPEG header over random bytes', () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(4000, 7)])],
    [
      'an SVG drawing',
      () => '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="100"><text x="10" y="80" font-size="70">34 AB 123</text></svg>',
    ],
    ['a GIF', () => sharp({ create: { width: 40, height: 20, channels: 3, background: '#fff' } }).gif().toBuffer()],
  ])('answers 400 "Fotoğraf açılamadı" for %s', async (_ad, icerik) => {
    expect(await gonder(await icerik())).toEqual({ status: 400, govde: { ok: false, hata: 'Fotoğraf açılamadı' } });
    expect(readdirSync(klasor)).toEqual([]);
  });

  it('answers 413 for a file over 10 MB, and takes one of exactly 10 MB to the reader', async () => {
    const megabayt10 = 10 * 1024 * 1024;
    expect(await gonder(Buffer.alloc(megabayt10 + 1, 1))).toEqual({ status: 413, govde: { ok: false, hata: 'Fotoğraf çok büyük (en çok 10 MB)' } });
    expect(await gonder(Buffer.alloc(megabayt10, 1))).toEqual({ status: 400, govde: { ok: false, hata: 'Fotoğraf açılamadı' } });
    expect(readdirSync(klasor)).toEqual([]);
  });

  it('asks for a session', async () => {
    expect((await gonder(foto('06A1234'), null)).status).toBe(401);
  });
});

describe('plaka_oku on photos from a real shop', () => {
  it.each([
    ['the plate photographed, not the smaller one on the wall', 'ikinci', '34NH9258'],
    ['a two-row plate, its rows joined', 'ikiSatir', '06AB1234'],
    ['a plate with a W', 'w', '06BMW48'],
  ])('reads %s', async (_ad, sahne, plaka) => {
    expect(await gonder(sahneFotografi(sahne))).toEqual({ status: 200, govde: { ok: true, plaka } });
  });

  it.each([0, 1, 2, 3])('reads a plate with an inspection sticker on a letter (photo %i)', async (n) => {
    expect(await gonder(etiketliFotolar[n])).toEqual({ status: 200, govde: { ok: true, plaka: '06CHF994' } });
  });

  it.each([0, 1, 2, 3, 4, 5])('never reads a sticker at an O\'s foot as a Q\'s tail (photo %i)', async (n) => {
    // Read right, or refused: what the sticker hides there cannot be seen.
    expect([
      { status: 200, govde: { ok: true, plaka: '24O8712' } },
      { status: 422, govde: { ok: false, hata: plakaOkuMetinleri.okunamadi } },
    ]).toContainEqual(await gonder(ayakEtiketliFotolar[n]));
  });

  it.each([
    ['cut off by the picture\'s edge', 'kesik'],
    ['covered at its end', 'ortulu'],
  ])('refuses a plate %s rather than read a shorter one', async (_ad, sahne) => {
    expect(await gonder(sahneFotografi(sahne))).toEqual({ status: 422, govde: { ok: false, hata: plakaOkuMetinleri.okunamadi } });
  });

  it('refuses a shorter reading of one of the shop\'s vehicles when the photo does not show the plate\'s end plainly', async () => {
    const sahip = await s.kayitOl('ortulu-plakaci');
    await kaydet(s, sahip, aracParcasi('34AB1234'));
    expect(await gonder(olculemeyenOrtulu, sahip)).toEqual({ status: 422, govde: { ok: false, hata: plakaOkuMetinleri.okunamadi } });
    // Nor when the shop has the shorter plate too: which of the two the photo shows cannot be told.
    await kaydet(s, sahip, aracParcasi('34AB123'));
    expect(await gonder(olculemeyenOrtulu, sahip)).toEqual({ status: 422, govde: { ok: false, hata: plakaOkuMetinleri.okunamadi } });
  });

  it.each(cesitliOrtuler.map(([plaka, tohum], n) => [plaka, tohum, n] as const))(
    'refuses %s under a cover of another kind (seed %i) rather than read a shorter one',
    async (_plaka, _tohum, n) => {
      expect(await gonder(cesitliOrtuluFotolar[n])).toEqual({ status: 422, govde: { ok: false, hata: plakaOkuMetinleri.okunamadi } });
    },
  );

  it.each([900, 4000])('gives the same answer for the photo at %i px', async (boyut) => {
    const olcekli = await sharp(sahneFotografi('ikinci')).resize({ width: boyut, height: boyut, fit: 'inside' }).jpeg({ quality: 90 }).toBuffer();
    expect(await gonder(olcekli)).toEqual({ status: 200, govde: { ok: true, plaka: '34NH9258' } });
  });
});

describe('the reading queue', () => {
  it('reads at most two photos at once and answers every upload with its own plate', async () => {
    let enCokCalisan = 0;
    let enCokBekleyen = 0;
    const gozcu = setInterval(() => {
      enCokCalisan = Math.max(enCokCalisan, okumaKuyrugu.calisanSayisi);
      enCokBekleyen = Math.max(enCokBekleyen, okumaKuyrugu.bekleyenSayisi);
    }, 2);
    const sira = [...plakalar, ...plakalar.slice(0, 3)];
    try {
      const yanitlar = await Promise.all(sira.map((plaka) => gonder(foto(plaka))));
      expect(yanitlar.map((y) => y.govde.plaka)).toEqual(sira);
    } finally {
      clearInterval(gozcu);
    }
    expect(okumaKuyrugu.sinir).toBe(2);
    expect(enCokCalisan).toBe(2);
    expect(enCokBekleyen).toBeGreaterThan(0);
    expect([okumaKuyrugu.calisanSayisi, okumaKuyrugu.bekleyenSayisi]).toEqual([0, 0]);
    expect(readdirSync(klasor)).toEqual([]);
  });

  it('keeps going after a photo that cannot be opened', async () => {
    const yanitlar = await Promise.all([gonder('bozuk'), gonder(foto('35KL0456')), gonder(Buffer.alloc(10)), gonder(foto('41BGZ07'))]);
    expect(yanitlar.map((y) => y.status)).toEqual([400, 200, 400, 200]);
    expect([okumaKuyrugu.calisanSayisi, okumaKuyrugu.bekleyenSayisi]).toEqual([0, 0]);
  });
});

describe('Kuyruk', () => {
  /** A job that ends when told to, noting when it started. */
  function is(ad: string, baslayanlar: string[]) {
    let bitir: (hata?: Error) => void = () => undefined;
    const calis = () =>
      new Promise<string>((coz, reddet) => {
        baslayanlar.push(ad);
        bitir = (hata) => (hata === undefined ? coz(ad) : reddet(hata));
      });
    return { calis, bitir: (hata?: Error) => bitir(hata) };
  }

  it('starts waiting jobs in the order they came, one for each that ends, failed or not', async () => {
    const kuyruk = new Kuyruk(2);
    const baslayanlar: string[] = [];
    const isler = ['a', 'b', 'c', 'd'].map((ad) => is(ad, baslayanlar));
    const sonuclar = isler.map((i) => kuyruk.sirayla(i.calis).catch((hata: Error) => hata.message));
    await Promise.resolve();
    expect(baslayanlar).toEqual(['a', 'b']);
    expect([kuyruk.calisanSayisi, kuyruk.bekleyenSayisi]).toEqual([2, 2]);

    isler[1].bitir(new Error('b bozuk'));
    await sonuclar[1];
    await Promise.resolve();
    expect(baslayanlar).toEqual(['a', 'b', 'c']);

    isler[0].bitir();
    isler[2].bitir();
    await Promise.all([sonuclar[0], sonuclar[2]]);
    await Promise.resolve();
    expect(baslayanlar).toEqual(['a', 'b', 'c', 'd']);
    isler[3].bitir();
    expect(await Promise.all(sonuclar)).toEqual(['a', 'b bozuk', 'c', 'd']);
    expect([kuyruk.calisanSayisi, kuyruk.bekleyenSayisi]).toEqual([0, 0]);
  });

  it("lets users take turns, so one user's many photos do not hold back another's", async () => {
    const kuyruk = new Kuyruk(1, 10, 3);
    const baslayanlar: string[] = [];
    const gonder = (ad: string, sahip: string) => {
      const i = is(ad, baslayanlar);
      return { ...i, sonuc: kuyruk.sirayla(i.calis, undefined, sahip).catch((hata: Error) => hata.name) };
    };
    const ali = ['a1', 'a2', 'a3', 'a4', 'a5'].map((ad) => gonder(ad, 'ali'));
    const veli = ['v1', 'v2'].map((ad) => gonder(ad, 'veli'));
    // One runs; Ali may keep three waiting, the fifth is refused at once.
    expect(await ali[4].sonuc).toBe('KuyrukDolu');
    expect([kuyruk.calisanSayisi, kuyruk.bekleyenSayisi]).toEqual([1, 5]);
    for (const sonraki of [ali[0], ali[1], veli[0], ali[2], veli[1], ali[3]]) {
      sonraki.bitir();
      await sonraki.sonuc;
      await Promise.resolve();
    }
    expect(baslayanlar).toEqual(['a1', 'a2', 'v1', 'a3', 'v2', 'a4']);
    expect([kuyruk.calisanSayisi, kuyruk.bekleyenSayisi]).toEqual([0, 0]);
  });

  it('refuses a job beyond the waiting limit, and one that gives up while waiting leaves its place', async () => {
    const kuyruk = new Kuyruk(1, 2);
    const baslayanlar: string[] = [];
    const calisan = is('x', baslayanlar);
    const ilk = kuyruk.sirayla(calisan.calis, undefined, 'a');
    const vazgecen = new AbortController();
    const bekleyen = kuyruk.sirayla(is('y', baslayanlar).calis, vazgecen.signal, 'b').catch(() => 'vazgeçti');
    const ucuncu = is('z', baslayanlar);
    const sonra = kuyruk.sirayla(ucuncu.calis, undefined, 'c');
    await expect(kuyruk.sirayla(is('fazla', baslayanlar).calis, undefined, 'd')).rejects.toBeInstanceOf(KuyrukDolu);
    vazgecen.abort();
    expect(await bekleyen).toBe('vazgeçti');
    expect(kuyruk.bekleyenSayisi).toBe(1);
    calisan.bitir();
    await ilk;
    await Promise.resolve();
    expect(baslayanlar).toEqual(['x', 'z']);
    ucuncu.bitir();
    await sonra;
    expect([kuyruk.calisanSayisi, kuyruk.bekleyenSayisi]).toEqual([0, 0]);
  });
});
