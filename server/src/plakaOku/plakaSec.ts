import { koseler, type DonukDikdortgen } from './geometri.ts';
import { plakaKarakteri } from './karakterler.ts';
import { birlesim } from './satirlar.ts';
import type { OkunanKarakter, OkunanSatir } from './tanima.ts';

/**
 * From the text read in a photo to one Turkish plate, or none. A wrong plate
 * opens the wrong vehicle, which is worse than no plate: every rule here
 * refuses what it cannot settle.
 */

/** A plate found in the text, with how sure the recogniser was of its characters. */
export interface PlakaAdayi {
  plaka: string;
  /** Mean probability of the plate's characters (a look-alike counts for the character it stands for). */
  guven: number;
  /** Probability of its least certain character. */
  enDusuk: number;
  /** The largest ratio, over its characters, of the runner-up character's probability to the chosen one's. */
  belirsizlik: number;
  /**
   * For each character of `plaka` in doubt (below `EN_DUSUK_OLASILIK`, or
   * with a rival above `EN_COK_BELIRSIZLIK`), the characters it could be
   * besides: rivals the recogniser gave at least `KUSKU_PAYI` of the chosen one's chance.
   */
  kuskular: ReadonlyMap<number, ReadonlySet<string>>;
}

/** A plate whose least certain character is below this is not offered. */
const EN_DUSUK_OLASILIK = 0.5;
/** Nor one where some character had a rival at least this close (E against F under a sticker). */
const EN_COK_BELIRSIZLIK = 0.5;
/**
 * Two shapes whose readings are this close in likelihood (ratio of the
 * products of their characters' probabilities) cannot be told apart by the
 * characters alone ("66 D0774" or "66 DO774").
 */
const YAKIN_OKUMA = 10;
/** A step gap between two characters this many times the line's usual one is a gap between groups. */
const ARALIK_ORANI = 1.45;
/**
 * A look-alike put right only by its place, the network having given the
 * character the place needs less than `DESTEK_OLASILIGI`, is taken at most
 * this often in one plate, and never for a whole group: a word like
 * "OSERVIS" would otherwise pass for 05 ERV 15.
 */
const EN_COK_DESTEKSIZ = 2;
const DESTEK_OLASILIGI = 0.02;
/** A rival with less than this share of the chosen character's chance is not one the character could be. */
const KUSKU_PAYI = 0.1;
/** Probability given to a character the network did not report at all. */
const TABAN_OLASILIK = 0.001;

/**
 * Letters of Turkish plates: the Latin alphabet A–Z (Ç, Ğ, İ, Ö, Ş, Ü are not
 * used). Q, W and X are rare but real; they are told from O, V and K like any
 * other letter, by how close the recogniser's runner-up came.
 */
const PLAKA_HARFLERI = new Set('ABCDEFGHIJKLMNOPQRSTUVWXYZ');

/**
 * Look-alikes, put right by where they stand: digits at the ends, letters in
 * the middle. A D where a digit must be can be a 0 with its left side worn or
 * cut off, but a plate's D is no 0: only when the network itself gave the 0 a
 * chance (a 0 among letters is an O in any case).
 */
const RAKAM_YERINE: Readonly<Record<string, string>> = { O: '0', D: '0', Q: '0', I: '1', B: '8', S: '5', Z: '2', G: '6' };
const ZAYIF_BENZERLER: ReadonlySet<string> = new Set(['D', 'Q']);
const HARF_YERINE: Readonly<Record<string, string>> = { '0': 'O', '1': 'I', '8': 'B', '5': 'S', '2': 'Z', '6': 'G' };

/** Letters, then digits, after the two-digit province code. */
const SEKILLER: readonly (readonly [harf: number, rakam: number])[] = [
  [1, 4],
  [2, 3],
  [2, 4],
  [3, 2],
  [3, 3],
];

/** Characters between the groups of a plate, and marks that come from screws and dirt. */
const AYIRICI = /[\s\-.,·•:]/u;

const rakamMi = (k: string) => k >= '0' && k <= '9';

/** A plate character of a line, as the recogniser saw it. */
interface Karakter {
  /** The plate character its symbol stands for. */
  karakter: string;
  okunan: OkunanKarakter;
}

/** A line's plate characters, and where a separator stood between two of them. */
interface TemizSatir {
  karakterler: Karakter[];
  /** Index of each character that had a separator in front of it. */
  ayiricilar: Set<number>;
}

/**
 * The line's symbols as plate characters. Separators go, their places noted;
 * any other symbol means the recogniser saw something that is not a plate (or
 * a part it could not read), and the text is refused.
 */
function temizle(satir: OkunanSatir): TemizSatir | undefined {
  const karakterler: Karakter[] = [];
  const ayiricilar = new Set<number>();
  for (const okunan of satir.karakterler) {
    if (AYIRICI.test(okunan.karakter)) {
      ayiricilar.add(karakterler.length);
      continue;
    }
    const karakter = plakaKarakteri(okunan.karakter);
    if (karakter === undefined) return undefined;
    karakterler.push({ karakter, okunan });
  }
  return { karakterler, ayiricilar };
}

/** The blue band's "TR", whole or half read, in front of the province code. */
function bantiAt(karakterler: readonly Karakter[]): number {
  const [birinci, ikinci] = karakterler.map((k) => k.karakter);
  if (birinci === 'T' && ikinci === 'R') return 2;
  if (birinci === 'T' || birinci === 'R') return 1;
  return 0;
}

/**
 * Where the recogniser's steps show a wider gap than usual between two
 * characters: the index of the character after each such gap.
 */
function adimAraliklari(karakterler: readonly Karakter[]): number[] {
  const farklar = karakterler.slice(1).map((k, i) => k.okunan.konum - karakterler[i].okunan.konum);
  if (farklar.length < 3) return [];
  const sirali = [...farklar].sort((a, b) => a - b);
  // The usual step: low in the order, as a one-letter plate has two gaps in six steps.
  const olagan = sirali[Math.floor((sirali.length - 1) / 3)];
  return farklar.flatMap((f, i) => (f >= ARALIK_ORANI * olagan && f - olagan >= 1.5 ? [i + 1] : []));
}

/** The probability of `karakter` at the step where `okunan` was read. */
function olasilik(okunan: OkunanKarakter, karakter: string): number {
  return okunan.secenekler[karakter] ?? (plakaKarakteri(okunan.karakter) === karakter ? okunan.olasilik : 0);
}

/**
 * How likely a character is to be `karakter` once its place says letter or
 * digit: its look-alike of the other kind counts for it (an O in a digit's
 * place is a 0).
 */
function yerindeOlasilik(okunan: OkunanKarakter, karakter: string, harfYeri: boolean): number {
  const tablo = harfYeri ? HARF_YERINE : RAKAM_YERINE;
  const benzerler = Object.keys(tablo).filter((k) => tablo[k] === karakter);
  return benzerler.reduce((toplam, k) => toplam + olasilik(okunan, k), olasilik(okunan, karakter));
}

/** One reading of the characters as a shape with `harf` letters. */
interface SekilOkumasi {
  plaka: string;
  /** Log of the product of the probabilities of the characters this shape needs, as the recogniser gave them. */
  olabilirlik: number;
  /** Group boundaries: the indexes of the first letter and the first digit after the letters. */
  sinirlar: readonly number[];
  harfYerleri: readonly boolean[];
}

function sekleOturt(karakterler: readonly Karakter[], harf: number, gorulenAraliklar: readonly number[]): SekilOkumasi | undefined {
  let plaka = '';
  let olabilirlik = 0;
  let desteksiz = 0;
  const harfYerleri: boolean[] = [];
  const sinirlar = [2, 2 + harf];
  // Per group: does it hold a character the network itself saw as what the place needs?
  const dayanak = [false, false, false];
  for (let i = 0; i < karakterler.length; i++) {
    const { karakter, okunan } = karakterler[i];
    const harfYeri = i >= sinirlar[0] && i < sinirlar[1];
    let gereken: string | undefined;
    if (harfYeri) gereken = PLAKA_HARFLERI.has(karakter) ? karakter : HARF_YERINE[karakter];
    else gereken = rakamMi(karakter) ? karakter : RAKAM_YERINE[karakter];
    if (gereken === undefined) return undefined;
    const p = olasilik(okunan, gereken);
    if (gereken === karakter || p >= DESTEK_OLASILIGI) dayanak[i < sinirlar[0] ? 0 : i < sinirlar[1] ? 1 : 2] = true;
    else if (ZAYIF_BENZERLER.has(karakter)) return undefined;
    else desteksiz++;
    plaka += gereken;
    olabilirlik += Math.log(Math.max(TABAN_OLASILIK, p));
    harfYerleri.push(harfYeri);
  }
  // Letters standing apart from the digits on both sides are letters, whatever they were read as.
  if (sinirlar.every((i) => gorulenAraliklar.includes(i))) dayanak[1] = true;
  if (desteksiz > EN_COK_DESTEKSIZ || dayanak.includes(false)) return undefined;
  const il = Number(plaka.slice(0, 2));
  if (il < 1 || il > 81) return undefined;
  return { plaka, olabilirlik, sinirlar, harfYerleri };
}

/** Do the gaps seen fall only where the shape's groups meet? */
const uyar = (araliklar: readonly number[], okuma: SekilOkumasi) => araliklar.every((i) => okuma.sinirlar.includes(i));

/**
 * Of the shapes the characters can be read as, those whose groups agree with
 * the separators the recogniser wrote ("34 AB1 23" is three letters; a
 * separator inside a group means this is no plate as read), and with the
 * wider gaps between its steps where there are such (a 0 between letters and
 * a gap is an O). Gaps that fit no shape are taken for noise. Of what
 * remains, the likeliest; a close rival giving another plate makes it a tie,
 * and a tie is no plate.
 */
function sekilSec(karakterler: readonly Karakter[], ayiricilar: readonly number[]): SekilOkumasi | undefined {
  const gorulen = [...new Set([...ayiricilar, ...adimAraliklari(karakterler)])];
  const gecerli = SEKILLER.filter(([harf, rakam]) => 2 + harf + rakam === karakterler.length)
    .map(([harf]) => sekleOturt(karakterler, harf, gorulen))
    .filter((o): o is SekilOkumasi => o !== undefined && uyar(ayiricilar, o));
  const araligaUyan = gecerli.filter((o) => uyar(gorulen, o));
  const adaylar = (araligaUyan.length > 0 ? araligaUyan : gecerli).sort((a, b) => b.olabilirlik - a.olabilirlik);
  const [enIyi] = adaylar;
  if (enIyi === undefined) return undefined;
  const rakip = adaylar.some((o) => o.plaka !== enIyi.plaka && enIyi.olabilirlik - o.olabilirlik < Math.log(YAKIN_OKUMA));
  return rakip ? undefined : enIyi;
}

/** The plate in one line of text, if the line is one, with how sure its characters are. */
export function plakaCoz(satir: OkunanSatir): PlakaAdayi | undefined {
  const temiz = temizle(satir);
  if (temiz === undefined) return undefined;
  const atilan = bantiAt(temiz.karakterler);
  const karakterler = temiz.karakterler.slice(atilan);
  const ayiricilar = [...temiz.ayiricilar].map((i) => i - atilan).filter((i) => i > 0 && i < karakterler.length);
  const okuma = sekilSec(karakterler, ayiricilar);
  if (okuma === undefined) return undefined;
  let toplam = 0;
  let enDusuk = 1;
  let belirsizlik = 0;
  const kuskular = new Map<number, Set<string>>();
  karakterler.forEach(({ okunan }, i) => {
    const harfYeri = okuma.harfYerleri[i];
    const secilen = okuma.plaka[i];
    const p = yerindeOlasilik(okunan, secilen, harfYeri);
    toplam += p;
    enDusuk = Math.min(enDusuk, p);
    let buradaki = 0;
    const rakipler = new Set<string>();
    for (const rakip of Object.keys(okunan.secenekler)) {
      const yerinde = harfYeri ? PLAKA_HARFLERI.has(rakip) : rakamMi(rakip);
      if (!yerinde || rakip === secilen) continue;
      const oran = yerindeOlasilik(okunan, rakip, harfYeri) / Math.max(p, TABAN_OLASILIK);
      buradaki = Math.max(buradaki, oran);
      if (oran >= KUSKU_PAYI) rakipler.add(rakip);
    }
    belirsizlik = Math.max(belirsizlik, buradaki);
    if (p < EN_DUSUK_OLASILIK || buradaki > EN_COK_BELIRSIZLIK) kuskular.set(i, rakipler);
  });
  return { plaka: okuma.plaka, guven: toplam / karakterler.length, enDusuk, belirsizlik, kuskular };
}

/** Are all the plate's characters sure enough for it to be answered? */
export const kuskusuz = (aday: PlakaAdayi) => aday.kuskular.size === 0;

/** A run of neighbouring pieces of one line, `bas` up to (not including) `son`, read as one. */
export interface ParcaOkumasi {
  bas: number;
  son: number;
  okunan: OkunanSatir;
  /** Where the run stands in the picture. */
  kutu: DonukDikdortgen;
}

/** A photo's text: for each line, the readings of its pieces and runs of pieces; and the picture's size. */
export interface OkunanMetin {
  genislik: number;
  yukseklik: number;
  satirlar: ParcaOkumasi[][];
}

/**
 * Two rows of one square plate ("06 AB" over "1234"): of about one height,
 * the second right under the first, the one standing over the other.
 */
function altAlta(ust: DonukDikdortgen, alt: DonukDikdortgen): boolean {
  const kucuk = Math.min(ust.yukseklik, alt.yukseklik);
  const buyuk = Math.max(ust.yukseklik, alt.yukseklik);
  if (kucuk < 0.6 * buyuk) return false;
  const dx = alt.merkez.x - ust.merkez.x;
  const dy = alt.merkez.y - ust.merkez.y;
  const cos = Math.cos(ust.aci);
  const sin = Math.sin(ust.aci);
  const boyunca = dx * cos + dy * sin;
  const dik = -dx * sin + dy * cos;
  const ortalama = (ust.yukseklik + alt.yukseklik) / 2;
  if (dik < 0.8 * ortalama || dik > 1.9 * ortalama) return false;
  const ortusme = Math.min(ust.genislik / 2, boyunca + alt.genislik / 2) - Math.max(-ust.genislik / 2, boyunca - alt.genislik / 2);
  return ortusme >= 0.6 * Math.min(ust.genislik, alt.genislik);
}

/** The two rows' characters as one line, the rows' meeting marked as a separator: there one group ends. */
function satirlariBirlestir(ust: OkunanSatir, alt: OkunanSatir): OkunanSatir {
  const kayma = (ust.karakterler.at(-1)?.konum ?? 0) + 10;
  const ara: OkunanKarakter = { karakter: ' ', olasilik: 1, konum: kayma - 5, secenekler: {} };
  const karakterler = [...ust.karakterler, ara, ...alt.karakterler.map((k) => ({ ...k, konum: k.konum + kayma }))];
  return { metin: `${ust.metin} ${alt.metin}`, karakterler };
}

/** Readings of two-row plates: each reading of a line with each of another line standing right under it. */
function ikiSatirlilar(satirlar: readonly (readonly ParcaOkumasi[])[]): ParcaOkumasi[] {
  const sonuc: ParcaOkumasi[] = [];
  for (const ustSatir of satirlar) {
    for (const altSatir of satirlar) {
      if (altSatir === ustSatir) continue;
      for (const ust of ustSatir) {
        for (const alt of altSatir) {
          if (!altAlta(ust.kutu, alt.kutu)) continue;
          sonuc.push({ bas: 0, son: 0, okunan: satirlariBirlestir(ust.okunan, alt.okunan), kutu: birlesim([ust.kutu, alt.kutu]) });
        }
      }
    }
  }
  return sonuc;
}

/** A plate found in the photo, with where it stands. */
interface Bulunan {
  aday: PlakaAdayi;
  kutu: DonukDikdortgen;
  /** Read from the two rows of a square plate. */
  ikiSatir: boolean;
  /** Its size: the square root of its area, as a share of the picture's. */
  boyut: number;
  /** Its distance from the picture's centre, as a share of half the diagonal. */
  merkezden: number;
  /** It touches the picture's edge: the plate may go on beyond it. */
  kesik: boolean;
}

/** Plates of about one size (the smaller at least this share of the larger)… */
const YAKIN_BOYUT = 0.7;
/** …and about as far from the centre (shares of half the diagonal) cannot be told apart by where they stand. */
const YAKIN_MERKEZ = 0.2;

function konumla(aday: PlakaAdayi, kutu: DonukDikdortgen, ikiSatir: boolean, genislik: number, yukseklik: number): Bulunan {
  const boyut = Math.sqrt((kutu.genislik * kutu.yukseklik) / (genislik * yukseklik));
  const merkezden = Math.hypot(kutu.merkez.x - genislik / 2, kutu.merkez.y - yukseklik / 2) / (Math.hypot(genislik, yukseklik) / 2);
  const pay = 0.1 * kutu.yukseklik;
  const kesik = koseler(kutu).some((k) => k.x < pay || k.y < pay || k.x > genislik - pay || k.y > yukseklik - pay);
  return { aday, kutu, ikiSatir, boyut, merkezden, kesik };
}

/** The larger and the more central, the likelier the plate the photo was taken of. */
const puan = (b: Bulunan) => b.boyut * (1 - 0.6 * b.merkezden);

/**
 * The plate of a photo. `metin.satirlar` are the lines of text, each with the
 * readings of runs of the pieces the detector found along it (a plate's groups
 * often come as separate pieces); two lines standing one over the other are
 * also read as the two rows of a square plate. A plate found in a run that is
 * part of a longer run which itself reads as a plate gives way to that one:
 * the shorter one may lack the plate's last digit. Of the plates that remain
 * and whose characters are all sure enough, the one that is largest and
 * nearest the centre; none when another plate comes close to it on both
 * counts (a display plate, the next car), or when it touches the picture's
 * edge and may go on beyond it.
 */
export function plakaSec(metin: OkunanMetin): string | undefined {
  return plakaBul(metin)?.plaka;
}

/** The plate `plakaSec` picks, with where it stands in the picture. */
export interface SecilenPlaka {
  plaka: string;
  kutu: DonukDikdortgen;
  ikiSatir: boolean;
}

export function plakaBul(metin: OkunanMetin): SecilenPlaka | undefined {
  const bulunanlar: Bulunan[] = [];
  const ekle = (aday: PlakaAdayi | undefined, kutu: DonukDikdortgen, ikiSatir: boolean) => {
    if (aday === undefined || !kuskusuz(aday)) return;
    bulunanlar.push(konumla(aday, kutu, ikiSatir, metin.genislik, metin.yukseklik));
  };
  for (const okumalar of metin.satirlar) {
    const bulunan: { bas: number; son: number; aday: PlakaAdayi; kutu: DonukDikdortgen }[] = [];
    for (const { bas, son, okunan, kutu } of okumalar) {
      const aday = plakaCoz(okunan);
      if (aday !== undefined) bulunan.push({ bas, son, aday, kutu });
    }
    for (const b of bulunan) {
      const icinde = bulunan.some((d) => d.bas <= b.bas && d.son >= b.son && d.son - d.bas > b.son - b.bas);
      if (!icinde) ekle(b.aday, b.kutu, false);
    }
  }
  for (const iki of ikiSatirlilar(metin.satirlar)) ekle(plakaCoz(iki.okunan), iki.kutu, true);
  if (bulunanlar.length === 0) return undefined;
  bulunanlar.sort((x, y) => puan(y) - puan(x));
  const [enIyi] = bulunanlar;
  if (enIyi.kesik) return undefined;
  const rakip = bulunanlar.some(
    (b) =>
      b.aday.plaka !== enIyi.aday.plaka &&
      Math.min(b.boyut, enIyi.boyut) >= YAKIN_BOYUT * Math.max(b.boyut, enIyi.boyut) &&
      Math.abs(b.merkezden - enIyi.merkezden) <= YAKIN_MERKEZ,
  );
  return rakip ? undefined : { plaka: enIyi.aday.plaka, kutu: enIyi.kutu, ikiSatir: enIyi.ikiSatir };
}
