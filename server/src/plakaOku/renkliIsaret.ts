import type { DonukDikdortgen, Nokta } from './geometri.ts';
import type { HamGoruntu } from './goruntu.ts';
import { kutuCercevesi, plakaRenkleri, type Renk } from './plakaRengi.ts';
import { plakaCoz } from './plakaSec.ts';
import type { OkunanSatir } from './tanima.ts';

/**
 * Coloured marks over a plate's characters. A plate is black on white; an
 * inspection sticker, a dealer's dot or a splash of paint on it is a colour,
 * and the recogniser may read it as a stroke: a sticker at an O's foot is a
 * Q's tail, one on an L's foot hides it. What lies under such a mark cannot
 * be seen, so a reading is taken only when it does not hang on it: the line
 * is read again with what each mark hides filled in from around it, and the
 * plate must read the same.
 */

/** A mark: a disc in the picture's pixels that covers it, rim and print included. */
export interface Isaret {
  merkez: Nokta;
  yaricap: number;
}

/** Samples across the box, per its height. */
const ADIM = 1 / 40;
/**
 * A sample is coloured when, its colour taken against the plate's white (so a
 * cast of the light over the whole plate is no colour), its channels lie this
 * far apart (a share of the white–ink contrast). The plate's white, its ink
 * and the blur between them are grey.
 */
const RENKLILIK = 0.3;
/** A mark is smaller than a character: across and along the text at most this share of the box's height… */
const EN_BUYUK = 0.45;
/**
 * …and at least this share, and these many pixels, both ways: a photo's grain
 * and the colour fringes its compression leaves along the ink are smaller.
 */
const EN_KUCUK = 0.1;
const EN_KUCUK_PIKSEL = 3;
/** On the whole a mark is plainly coloured: its samples' mean colourfulness (as `RENKLILIK`) is at least this. */
const EN_AZ_ORTALAMA = 0.4;
/** The disc painted over a mark is this much wider than its colour, and a pixel more, for its rim and its blur. */
const BOYA_PAYI = 1.1;

/** The coloured marks inside the box: none on a plain plate, nor where the box shows too little of the plate's colours. */
export function renkliIsaretler(goruntu: HamGoruntu, kutu: DonukDikdortgen): Isaret[] {
  const renk = kutuCercevesi(goruntu, kutu);
  const renkler = plakaRenkleri(renk, kutu);
  if (renkler === undefined) return [];
  const { beyaz, karsitlik } = renkler;
  const adim = ADIM * kutu.yukseklik;
  const sutun = Math.floor(kutu.genislik / 2 / adim);
  const satir = Math.floor(kutu.yukseklik / 2 / adim);
  const en = 2 * sutun + 1;
  const boy = 2 * satir + 1;
  /** Is the colour away from grey, the plate's white taken as grey? */
  const renkliligi = (c: Renk) => {
    const dengeli = c.map((k, i) => (255 * k) / Math.max(1, beyaz[i]));
    return (Math.max(...dengeli) - Math.min(...dengeli)) / karsitlik;
  };
  const izgara = new Uint8Array(en * boy);
  const renklilik = new Float32Array(en * boy);
  for (let j = 0; j < boy; j++) {
    for (let i = 0; i < en; i++) {
      const c = renk((i - sutun) * adim, (j - satir) * adim);
      if (c === undefined) continue;
      renklilik[j * en + i] = renkliligi(c);
      if (renklilik[j * en + i] >= RENKLILIK) izgara[j * en + i] = 1;
    }
  }
  // Each patch of coloured samples, by its extent; one reaching the box's edge goes on beyond it (the band, a cover, the world).
  const isaretler: Isaret[] = [];
  const enBuyuk = EN_BUYUK * kutu.yukseklik;
  const cos = Math.cos(kutu.aci);
  const sin = Math.sin(kutu.aci);
  for (let bas = 0; bas < izgara.length; bas++) {
    if (izgara[bas] !== 1) continue;
    const yigin = [bas];
    izgara[bas] = 2;
    let sayi = 0;
    let toplamRenk = 0;
    let [enAzI, enCokI, enAzJ, enCokJ] = [en, -1, boy, -1];
    let kenarda = false;
    while (yigin.length > 0) {
      const p = yigin.pop() ?? 0;
      const i = p % en;
      const j = (p - i) / en;
      sayi++;
      toplamRenk += renklilik[p];
      enAzI = Math.min(enAzI, i);
      enCokI = Math.max(enCokI, i);
      enAzJ = Math.min(enAzJ, j);
      enCokJ = Math.max(enCokJ, j);
      if (i === 0 || j === 0 || i === en - 1 || j === boy - 1) kenarda = true;
      for (const [di, dj] of [
        [1, 0],
        [-1, 0],
        [0, 1],
        [0, -1],
      ]) {
        const ii = i + di;
        const jj = j + dj;
        if (ii < 0 || jj < 0 || ii >= en || jj >= boy || izgara[jj * en + ii] !== 1) continue;
        izgara[jj * en + ii] = 2;
        yigin.push(jj * en + ii);
      }
    }
    const boyuna = (enCokI - enAzI + 1) * adim;
    const enine = (enCokJ - enAzJ + 1) * adim;
    const enKucuk = Math.max(EN_KUCUK * kutu.yukseklik, EN_KUCUK_PIKSEL);
    const buyuklugu = (olcu: number) => olcu >= enKucuk && olcu <= enBuyuk;
    if (kenarda || !buyuklugu(boyuna) || !buyuklugu(enine) || toplamRenk / sayi < EN_AZ_ORTALAMA) continue;
    const u = ((enAzI + enCokI) / 2 - sutun) * adim;
    const v = ((enAzJ + enCokJ) / 2 - satir) * adim;
    isaretler.push({
      merkez: { x: kutu.merkez.x + u * cos - v * sin, y: kutu.merkez.y + u * sin + v * cos },
      yaricap: (BOYA_PAYI * Math.max(boyuna, enine)) / 2 + 1,
    });
  }
  return isaretler;
}

/**
 * The picture with what each mark hides filled in from around it: every pixel
 * under the disc is drawn from the pixels just outside it, along its row and
 * its column, the nearer side weighing more. A stroke passing under a sticker
 * goes on through it; a sticker's own rim and print go with it. The picture
 * itself is left as it is.
 */
export function isaretleriSil(goruntu: HamGoruntu, isaretler: readonly Isaret[]): HamGoruntu {
  const { genislik: G, yukseklik: Y } = goruntu;
  const veri = new Uint8Array(goruntu.veri);
  const kaynak = goruntu.veri;
  const piksel = (x: number, y: number, k: number) => kaynak[(Math.min(Y - 1, Math.max(0, y)) * G + Math.min(G - 1, Math.max(0, x))) * 3 + k];
  for (const { merkez, yaricap } of isaretler) {
    for (let y = Math.max(0, Math.floor(merkez.y - yaricap)); y <= Math.min(Y - 1, Math.ceil(merkez.y + yaricap)); y++) {
      const dy = y + 0.5 - merkez.y;
      const yatayYari = Math.sqrt(Math.max(0, yaricap * yaricap - dy * dy));
      for (let x = Math.max(0, Math.floor(merkez.x - yaricap)); x <= Math.min(G - 1, Math.ceil(merkez.x + yaricap)); x++) {
        const dx = x + 0.5 - merkez.x;
        if (Math.hypot(dx, dy) > yaricap) continue;
        const dikeyYari = Math.sqrt(Math.max(0, yaricap * yaricap - dx * dx));
        const sol = Math.floor(merkez.x - yatayYari) - 1;
        const sag = Math.ceil(merkez.x + yatayYari);
        const ust = Math.floor(merkez.y - dikeyYari) - 1;
        const alt = Math.ceil(merkez.y + dikeyYari);
        const yatayAgirlik = 1 / Math.max(1, Math.min(x - sol, sag - x));
        const dikeyAgirlik = 1 / Math.max(1, Math.min(y - ust, alt - y));
        const p = (y * G + x) * 3;
        for (let k = 0; k < 3; k++) {
          const yatay = piksel(sol, y, k) + ((piksel(sag, y, k) - piksel(sol, y, k)) * (x - sol)) / (sag - sol);
          const dikey = piksel(x, ust, k) + ((piksel(x, alt, k) - piksel(x, ust, k)) * (y - ust)) / (alt - ust);
          veri[p + k] = Math.round((yatay * yatayAgirlik + dikey * dikeyAgirlik) / (yatayAgirlik + dikeyAgirlik));
        }
      }
    }
  }
  return { ...goruntu, veri };
}

/** Reads the line in `kutu` of the picture `goruntu`. */
export type GoruntudeOkuyucu = (goruntu: HamGoruntu, kutu: DonukDikdortgen) => Promise<OkunanSatir>;

/**
 * Does the plate read in `kutu` stand without what coloured marks over it
 * hide? With no mark it does; else the line is read again with the marks
 * filled in from around them, and must give the same plate. A Q never
 * stands beside a mark: its tail is all that tells it from an O, a small
 * stroke at its foot just where an inspection sticker sits, and whatever
 * lies there (the sticker, the smudge its filling-in leaves, or the plate's
 * white painted over it, which breaks the O's ring) reads as that tail.
 */
export async function isaretsizDeOkunur(goruntu: HamGoruntu, kutu: DonukDikdortgen, plaka: string, oku: GoruntudeOkuyucu): Promise<boolean> {
  const isaretler = renkliIsaretler(goruntu, kutu);
  if (isaretler.length === 0) return true;
  if (plaka.includes('Q')) return false;
  return plakaCoz(await oku(isaretleriSil(goruntu, isaretler), kutu))?.plaka === plaka;
}
