/**
 * Made-up photos of Turkish plates with their labels, for measuring the plate
 * reader: plates of all three shapes in a plate-like bold font with the blue
 * "TR" band, at different sizes (from 200 px wide), tilted up to ±10° and seen
 * in perspective, blurred and noisy, on a busy background with text around it,
 * saved as a phone saves them (JPEG quality 82, 1600 px on the longer side).
 * Besides the usual photo of one plate (`tek`), the kinds a shop meets:
 * a second, smaller plate in the scene (`ikinci`: a display plate on the
 * wall), two plates alike in size and place (`iki_esit`, where only a refusal
 * is right), two-row square plates (`iki_satir`), plates with W, Q or X
 * (`wqx`), and plates cut off by the picture's edge (`kesik`) or covered at
 * their end (`ortulu`), where only a refusal is right: what can be read is a
 * shorter plate; and plates with a round inspection sticker over the lower
 * right of one of their letters (`etiketli`), which still read as they are.
 * The same seed gives the same photos. `farkliAyar` draws them in a look the
 * usual sets never have, for measuring on photos never tuned on.
 *
 *   node --import tsx scripts/plakaUret.ts KLASOR [ADET=200] [TOHUM=1] [TUR=tek] [AYAR=olcum|farkli]
 *
 * writes ADET photos and `etiketler.json` ([{ dosya, plaka, tur }]) into KLASOR.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import sharp from 'sharp';
import { rastgele, type Rastgele } from '../src/komutlar/ornekVeri.ts';

/** The kinds of photo the generator makes. */
export const FOTO_TURLERI = ['tek', 'ikinci', 'iki_esit', 'iki_satir', 'wqx', 'kesik', 'ortulu', 'etiketli'] as const;
export type FotoTuru = (typeof FOTO_TURLERI)[number];

/** Kinds where no plate can be told for sure, so a refusal is the right answer. */
export const RET_DOGRU: ReadonlySet<FotoTuru> = new Set(['iki_esit', 'kesik', 'ortulu']);

export interface Etiket {
  dosya: string;
  plaka: string;
  tur?: FotoTuru;
}

export interface UretilenFoto {
  plaka: string;
  jpeg: Buffer;
}

/** What a photo may vary in; the defaults are the measured set. */
export interface FotoAyari {
  /** Plate width in pixels, on a picture 1600 px on its longer side. */
  enDar: number;
  enGenis: number;
  /** Largest tilt, degrees either way. */
  enCokAci: number;
  /** Largest blur (Gaussian sigma, pixels) and grain (spread of the noise, levels of 255). */
  enCokBulaniklik: number;
  enCokGren: number;
  /** Faces the characters are drawn in; else the measured set's. */
  yaziTipleri?: readonly YaziTipi[];
  /** Light falling unevenly on the plate: a shadow's edge across it, a glare, a smear of dirt. */
  isik?: boolean;
  /**
   * Covers of every kind (`ortulu`): over the last one or two characters,
   * starting anywhere from the gap before them to well into the first one,
   * aslant, short of the plate's top or bottom, light or dark, on plates
   * whose shorter reading is a two- or a three-letter plate. Stickers
   * (`etiketli`) as often at an O's foot as elsewhere, some of them rings.
   */
  cesitliOrtu?: boolean;
}

export const olcumAyari: FotoAyari = { enDar: 200, enGenis: 720, enCokAci: 10, enCokBulaniklik: 1.6, enCokGren: 14 };

/**
 * A look the measured set never had, for measuring on photos never tuned on:
 * other faces and weights, steeper angles, more blur and grain, uneven
 * light, and covers and stickers of every kind.
 */
export const farkliAyar: FotoAyari = {
  enDar: 190,
  enGenis: 820,
  enCokAci: 14,
  enCokBulaniklik: 2.1,
  enCokGren: 18,
  yaziTipleri: [
    ['DejaVu Sans Mono', 0.6, 'bold'],
    ['DejaVu Sans Condensed', 0.6, 'normal'],
    ['Liberation Sans', 0.55, 'normal'],
    ['Liberation Sans Narrow', 0.46, 'bold'],
    ['DejaVu Sans', 0.7, 'bold'],
  ],
  isik: true,
  cesitliOrtu: true,
};

/** Settings by name, for the benchmark's choice. */
export const fotoAyarlari: Readonly<Record<string, FotoAyari>> = { olcum: olcumAyari, farkli: farkliAyar };

const PLAKA_HARFLERI = 'ABCDEFGHIJKLMNOPRSTUVYZ';
/** The rare letters, one of which a `wqx` plate carries. */
const NADIR_HARFLER = 'WQX';
const UZUN_KENAR = 1600;
const KISA_KENAR = 1200;

/** A face: its family, the width of a typical glyph (em) to fit the pitch, and its weight (bold when not given). */
export type YaziTipi = readonly [aile: string, genislik: number, agirlik?: 'bold' | 'normal'];

/** Bold sans faces that exist here. */
const YAZI_TIPLERI: readonly YaziTipi[] = [
  ['Liberation Sans Narrow', 0.46],
  ['DejaVu Sans Condensed', 0.63],
  ['DejaVu Sans', 0.7],
  ['Liberation Sans', 0.56],
];

/** Words, numbers and addresses seen around a car; none has the shape of a plate. */
const SOZCUKLER = [
  'FIAT', 'RENAULT', 'TOYOTA', 'FORD', 'Focus', 'Corolla', 'Egea', 'Doblo', 'OTO SERVİS', 'YEDEK PARÇA', 'LASTİK',
  'KAPORTA BOYA', 'www.otomarket.com.tr', '0532 418 22 90', '444 3 300', 'İSTANBUL', 'ANKARA', 'KOCAELİ', 'Diesel',
  '1.6 TDI', 'AÇIK', 'GİRİŞ', 'BAKIM', 'YAĞ DEĞİŞİMİ', 'www.birmot.com.tr', '%50 İNDİRİM', 'OTOPARK', 'ÇIKIŞ',
] as const;

/**
 * A plate of any of the three shapes. Unlike the demo shop's plates, any
 * plate letter, O and I included: telling them from 0 and 1 is part of the
 * reader's job.
 */
export function rastgelePlaka(r: Rastgele): string {
  const il = String(r.arasi(1, 81)).padStart(2, '0');
  const harfSayisi = r.arasi(1, 3);
  let harf = '';
  for (let i = 0; i < harfSayisi; i++) harf += PLAKA_HARFLERI[r.arasi(0, PLAKA_HARFLERI.length - 1)];
  // One letter takes four digits, two letters three or four, three letters two or three.
  const rakam = harfSayisi === 1 ? 4 : harfSayisi === 2 ? r.arasi(3, 4) : r.arasi(2, 3);
  return `${il}${harf}${String(r.arasi(1, 10 ** rakam - 1)).padStart(rakam, '0')}`;
}

/** A plate with at least one of W, Q and X among its letters. */
export function nadirHarfliPlaka(r: Rastgele): string {
  const [, il, harf, rakam] = /^(\d{2})([A-Z]+)(\d+)$/.exec(rastgelePlaka(r)) ?? [];
  const yer = r.arasi(0, harf.length - 1);
  const yeni = harf.slice(0, yer) + NADIR_HARFLER[r.arasi(0, NADIR_HARFLER.length - 1)] + harf.slice(yer + 1);
  return `${il}${yeni}${rakam}`;
}

function gruplar(plaka: string): string[] {
  const parca = /^(\d{2})([A-Z]{1,3})(\d{2,4})$/.exec(plaka);
  if (parca === null) throw new Error(`plaka biçimi dışında: ${plaka}`);
  return [parca[1], parca[2], parca[3]];
}

const arasiSayi = (r: Rastgele, en: number, enCok: number) => en + r.sayi() * (enCok - en);
const renk = (r: Rastgele) => `rgb(${r.arasi(0, 255)},${r.arasi(0, 255)},${r.arasi(0, 255)})`;
const kacis = (metin: string) => metin.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/**
 * The plate as SVG, `genislik` pixels wide (a 520 × 110 mm plate): white,
 * black border, the blue band with "TR", the three groups at an even pitch
 * with a wider gap between groups, and the two screws.
 */
function plakaSvg(
  r: Rastgele,
  plaka: string,
  genislik: number,
  ortulen = 0,
  ortuRengi?: string,
  etiketli?: number,
  ayar: FotoAyari = olcumAyari,
): { svg: string; yukseklik: number } {
  const mm = genislik / 520;
  const yukseklik = Math.round(110 * mm);
  const [aile, glifGenisligi, agirlik = 'bold'] = r.sec(ayar.yaziTipleri ?? YAZI_TIPLERI);
  const zemin = `rgb(${r.arasi(225, 255)},${r.arasi(225, 255)},${r.arasi(220, 250)})`;
  const murekkep = `rgb(${r.arasi(0, 40)},${r.arasi(0, 40)},${r.arasi(0, 40)})`;
  const bant = 40 * mm;
  const kenar = arasiSayi(r, 2.5, 4.5) * mm;
  const harfYuksekligi = arasiSayi(r, 64, 76) * mm;
  const yaziBoyu = harfYuksekligi / 0.73;
  const parcalar = gruplar(plaka);
  const boslukOrani = arasiSayi(r, 0.5, 0.9);
  const yuvaSayisi = plaka.length + boslukOrani * (parcalar.length - 1);
  const kullanilabilir = (520 - 40 - arasiSayi(r, 18, 40)) * mm;
  const adim = Math.min(kullanilabilir / yuvaSayisi, harfYuksekligi * 0.78);
  const yatay = Math.min(1, (0.9 * adim) / (glifGenisligi * yaziBoyu));
  const taban = (yukseklik + harfYuksekligi) / 2;
  let x = bant + ((520 - 40) * mm - adim * yuvaSayisi) / 2 + adim / 2;
  const harfler: string[] = [];
  /** Where the first covered character's slot begins. */
  let ortuX = Number.POSITIVE_INFINITY;
  /** That character's middle. */
  let ortuOrtasi = Number.POSITIVE_INFINITY;
  let etiket = '';
  let sira = 0;
  parcalar.forEach((grup, g) => {
    for (const k of grup) {
      if (sira++ === plaka.length - ortulen) {
        ortuX = x - adim * 0.55;
        ortuOrtasi = x;
      }
      harfler.push(
        `<text transform="translate(${x.toFixed(1)} ${taban.toFixed(1)}) scale(${yatay.toFixed(3)} 1)" text-anchor="middle">${k}</text>`,
      );
      if (sira - 1 === etiketli) etiket = etiketSvg(r, x + adim * arasiSayi(r, 0.2, 0.35), taban - harfYuksekligi * arasiSayi(r, 0.1, 0.2), harfYuksekligi, ayar.cesitliOrtu);
      x += adim;
    }
    if (g < parcalar.length - 1) x += adim * boslukOrani;
  });
  const vida = (cx: number) =>
    `<circle cx="${cx.toFixed(1)}" cy="${(yukseklik / 2).toFixed(1)}" r="${(4 * mm).toFixed(1)}" fill="rgb(150,150,150)" stroke="rgb(90,90,90)" stroke-width="${mm.toFixed(2)}"/>`;
  const vidalar = r.sayi() < 0.5 ? vida(bant + 85 * mm) + vida(genislik - 60 * mm) : '';
  // Something over the plate's end: a sticker, tape, a bracket, a hand.
  let ortu = '';
  if (Number.isFinite(ortuX) && ayar.cesitliOrtu) ortu = cesitliOrtuSvg(r, ortuOrtasi, adim, genislik, yukseklik, ortuRengi);
  else if (Number.isFinite(ortuX)) {
    ortu = `<rect x="${ortuX.toFixed(1)}" y="0" width="${(genislik - ortuX).toFixed(1)}" height="${yukseklik}" fill="${ortuRengi ?? r.sec(ORTU_RENKLERI)}"/>`;
  }
  const isik = ayar.isik ? isikSvg(r, genislik, yukseklik) : '';
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${genislik}" height="${yukseklik}">
<rect x="${kenar / 2}" y="${kenar / 2}" width="${genislik - kenar}" height="${yukseklik - kenar}" rx="${5 * mm}" fill="${zemin}" stroke="${murekkep}" stroke-width="${kenar}"/>
<rect x="${kenar}" y="${kenar}" width="${bant - kenar}" height="${yukseklik - 2 * kenar}" fill="rgb(0,${r.arasi(40, 70)},${r.arasi(150, 200)})"/>
<text x="${(kenar + bant) / 2}" y="${yukseklik - 12 * mm}" font-family="DejaVu Sans" font-weight="bold" font-size="${20 * mm}" fill="#fff" text-anchor="middle">TR</text>
${vidalar}
<g font-family="${aile}" font-weight="${agirlik}" font-size="${yaziBoyu.toFixed(1)}" fill="${murekkep}">${harfler.join('')}</g>
${etiket}
${ortu}
${isik}
</svg>`;
  return { svg, yukseklik };
}

/** More of what covers a plate's end: a white dealer's sticker, mud, a green bracket, a grey rag. */
const DIGER_ORTU_RENKLERI = ['rgb(214,214,204)', 'rgb(120,96,66)', 'rgb(40,110,60)', 'rgb(95,95,100)'] as const;

/**
 * A cover over the plate's end from the character at `orta` on: it begins
 * anywhere from the gap before that character to well into it, its edge
 * aslant, and now and then it stops short of the plate's top or bottom (a
 * finger, a bent bracket).
 */
function cesitliOrtuSvg(r: Rastgele, orta: number, adim: number, genislik: number, yukseklik: number, ortuRengi?: string): string {
  const ust = orta + adim * arasiSayi(r, -0.62, -0.12);
  const alt = ust + adim * arasiSayi(r, -0.3, 0.3);
  const kisa = r.sayi();
  const tepe = kisa < 0.15 ? yukseklik * arasiSayi(r, 0.08, 0.2) : 0;
  const dip = kisa > 0.85 ? yukseklik * arasiSayi(r, 0.8, 0.92) : yukseklik;
  const renk = ortuRengi ?? (r.sayi() < 0.7 ? r.sec(ORTU_RENKLERI) : r.sec(DIGER_ORTU_RENKLERI));
  const noktalar = [
    [ust + ((alt - ust) * tepe) / yukseklik, tepe],
    [genislik, tepe],
    [genislik, dip],
    [ust + ((alt - ust) * dip) / yukseklik, dip],
  ];
  return `<polygon points="${noktalar.map(([x, y]) => `${x.toFixed(1)},${y.toFixed(1)}`).join(' ')}" fill="${renk}"/>`;
}

/** Uneven light over the plate: a shadow's edge across it, a glare, or a smear of dirt (or none). */
function isikSvg(r: Rastgele, genislik: number, yukseklik: number): string {
  const tur = r.sayi();
  if (tur < 0.3) {
    // A shadow from above or from one side, its edge aslant.
    const a = genislik * arasiSayi(r, 0.1, 0.9);
    const b = a + genislik * arasiSayi(r, -0.3, 0.3);
    const sol = r.sayi() < 0.5;
    const kenar = sol ? 0 : genislik;
    return `<polygon points="${kenar},0 ${a.toFixed(1)},0 ${b.toFixed(1)},${yukseklik} ${kenar},${yukseklik}" fill="rgb(0,0,0)" opacity="${arasiSayi(r, 0.2, 0.5).toFixed(2)}"/>`;
  }
  if (tur < 0.5) {
    const cx = genislik * arasiSayi(r, 0.15, 0.85);
    const cy = yukseklik * arasiSayi(r, 0.2, 0.8);
    const ry = yukseklik * arasiSayi(r, 0.3, 0.7);
    return `<defs><radialGradient id="parlama"><stop offset="0" stop-color="#fff" stop-opacity="${arasiSayi(r, 0.5, 0.85).toFixed(2)}"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient></defs>
<ellipse cx="${cx.toFixed(1)}" cy="${cy.toFixed(1)}" rx="${(ry * arasiSayi(r, 1, 2.5)).toFixed(1)}" ry="${ry.toFixed(1)}" fill="url(#parlama)"/>`;
  }
  if (tur < 0.65) {
    const cx = genislik * arasiSayi(r, 0.1, 0.9);
    return `<ellipse cx="${cx.toFixed(1)}" cy="${(yukseklik * arasiSayi(r, 0.5, 1)).toFixed(1)}" rx="${(genislik * arasiSayi(r, 0.08, 0.25)).toFixed(1)}" ry="${(yukseklik * arasiSayi(r, 0.1, 0.3)).toFixed(1)}" fill="rgb(110,90,60)" opacity="${arasiSayi(r, 0.15, 0.35).toFixed(2)}"/>`;
  }
  return '';
}

/** Colours of the yearly inspection sticker. */
const ETIKET_RENKLERI = ['rgb(245,205,20)', 'rgb(240,140,30)', 'rgb(90,180,70)', 'rgb(70,150,225)', 'rgb(230,80,80)'] as const;

/**
 * A round inspection sticker centred at (x, y), about a fifth of the
 * characters' height across: a thin rim, a line of small print. `cesitli`:
 * of more sizes, and now and then a ring (a sticker's torn-off rest, a washer).
 */
function etiketSvg(r: Rastgele, x: number, y: number, harfYuksekligi: number, cesitli = false): string {
  const yaricap = harfYuksekligi * (cesitli ? arasiSayi(r, 0.08, 0.2) : arasiSayi(r, 0.1, 0.15));
  if (cesitli && r.sayi() < 0.3) {
    return `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(0.75 * yaricap).toFixed(1)}" fill="none" stroke="${r.sec(ETIKET_RENKLERI)}" stroke-width="${(0.5 * yaricap).toFixed(2)}"/>`;
  }
  const yazi = `<rect x="${(x - 0.5 * yaricap).toFixed(1)}" y="${(y - 0.08 * yaricap).toFixed(1)}" width="${yaricap.toFixed(1)}" height="${(0.16 * yaricap).toFixed(1)}" fill="rgb(80,70,40)"/>`;
  return `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${yaricap.toFixed(1)}" fill="${r.sec(ETIKET_RENKLERI)}" stroke="rgb(120,110,90)" stroke-width="${(0.08 * yaricap).toFixed(2)}"/>${yazi}`;
}

/** What covers a plate's end: skin, black tape, a chrome bracket, a dealer's sticker. */
const ORTU_RENKLERI = ['rgb(224,172,138)', 'rgb(198,134,100)', 'rgb(20,20,20)', 'rgb(170,170,175)', 'rgb(200,30,40)', 'rgb(30,60,160)'] as const;

/**
 * A square plate, `genislik` pixels wide (a 340 × 220 mm plate): the band on
 * the left, the province code and the letters on the top row, the digits on
 * the bottom row.
 */
function ikiSatirSvg(r: Rastgele, plaka: string, genislik: number, ayar: FotoAyari = olcumAyari): { svg: string; yukseklik: number } {
  const mm = genislik / 340;
  const yukseklik = Math.round(220 * mm);
  const [aile, glifGenisligi, agirlik = 'bold'] = r.sec(ayar.yaziTipleri ?? YAZI_TIPLERI);
  const zemin = `rgb(${r.arasi(225, 255)},${r.arasi(225, 255)},${r.arasi(220, 250)})`;
  const murekkep = `rgb(${r.arasi(0, 40)},${r.arasi(0, 40)},${r.arasi(0, 40)})`;
  const bant = 40 * mm;
  const kenar = arasiSayi(r, 2.5, 4.5) * mm;
  const harfYuksekligi = arasiSayi(r, 64, 76) * mm;
  const yaziBoyu = harfYuksekligi / 0.73;
  const [il, harf, rakam] = gruplar(plaka);
  const satirlar = [`${il} ${harf}`, rakam];
  const adim = harfYuksekligi * 0.72;
  const yatay = Math.min(1, (0.9 * adim) / (glifGenisligi * yaziBoyu));
  const satirAraligi = (220 * mm - 2 * harfYuksekligi) / 3;
  const yazilar = satirlar.map((metin, n) => {
    const taban = satirAraligi * (n + 1) + harfYuksekligi * (n + 1);
    const genis = adim * metin.length;
    let x = bant + ((340 - 40) * mm - genis) / 2 + adim / 2;
    return [...metin]
      .map((k) => {
        const parca = k === ' ' ? '' : `<text transform="translate(${x.toFixed(1)} ${taban.toFixed(1)}) scale(${yatay.toFixed(3)} 1)" text-anchor="middle">${k}</text>`;
        x += adim;
        return parca;
      })
      .join('');
  });
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${genislik}" height="${yukseklik}">
<rect x="${kenar / 2}" y="${kenar / 2}" width="${genislik - kenar}" height="${yukseklik - kenar}" rx="${6 * mm}" fill="${zemin}" stroke="${murekkep}" stroke-width="${kenar}"/>
<rect x="${kenar}" y="${kenar}" width="${bant - kenar}" height="${yukseklik - 2 * kenar}" fill="rgb(0,${r.arasi(40, 70)},${r.arasi(150, 200)})"/>
<text x="${(kenar + bant) / 2}" y="${yukseklik - 14 * mm}" font-family="DejaVu Sans" font-weight="bold" font-size="${20 * mm}" fill="#fff" text-anchor="middle">TR</text>
<g font-family="${aile}" font-weight="${agirlik}" font-size="${yaziBoyu.toFixed(1)}" fill="${murekkep}">${yazilar.join('')}</g>
</svg>`;
  return { svg, yukseklik };
}

/** A busy scene: gradient, shapes, words, and a car body behind where the plate goes. */
function arkaPlanSvg(r: Rastgele, genislik: number, yukseklik: number, plakaKutusu: { x: number; y: number; g: number; h: number }): string {
  const sekiller: string[] = [];
  for (let i = 0; i < r.arasi(25, 60); i++) {
    const x = r.arasi(-100, genislik);
    const y = r.arasi(-100, yukseklik);
    const saydam = arasiSayi(r, 0.3, 1).toFixed(2);
    const tur = r.arasi(0, 3);
    if (tur === 0) sekiller.push(`<rect x="${x}" y="${y}" width="${r.arasi(20, 500)}" height="${r.arasi(20, 400)}" fill="${renk(r)}" opacity="${saydam}"/>`);
    else if (tur === 1) sekiller.push(`<circle cx="${x}" cy="${y}" r="${r.arasi(5, 200)}" fill="${renk(r)}" opacity="${saydam}"/>`);
    else if (tur === 2) sekiller.push(`<line x1="${x}" y1="${y}" x2="${r.arasi(0, genislik)}" y2="${r.arasi(0, yukseklik)}" stroke="${renk(r)}" stroke-width="${r.arasi(1, 20)}"/>`);
    else sekiller.push(`<polygon points="${[0, 1, 2].map(() => `${r.arasi(0, genislik)},${r.arasi(0, yukseklik)}`).join(' ')}" fill="${renk(r)}" opacity="${saydam}"/>`);
  }
  const yazilar: string[] = [];
  for (let i = 0; i < r.arasi(4, 12); i++) {
    yazilar.push(
      `<text x="${r.arasi(0, genislik - 200)}" y="${r.arasi(40, yukseklik)}" font-family="${r.sec(YAZI_TIPLERI)[0]}" font-weight="${r.sayi() < 0.5 ? 'bold' : 'normal'}" font-size="${r.arasi(18, 90)}" fill="${renk(r)}" transform="rotate(${arasiSayi(r, -15, 15).toFixed(1)})">${kacis(r.sec(SOZCUKLER))}</text>`,
    );
  }
  // The car: a painted body around the plate, a bumper line, a dealer's text under the plate.
  const { x, y, g, h } = plakaKutusu;
  const boya = renk(r);
  const govde = `<rect x="${x - g * arasiSayi(r, 0.6, 1.5)}" y="${y - h * arasiSayi(r, 1.5, 4)}" width="${g * arasiSayi(r, 2.2, 4)}" height="${h * arasiSayi(r, 3, 6)}" rx="${h}" fill="${boya}"/>
<rect x="${x - g * 0.8}" y="${y + h * arasiSayi(r, 1.3, 2)}" width="${g * 2.6}" height="${h * 0.6}" fill="rgb(${r.arasi(10, 60)},${r.arasi(10, 60)},${r.arasi(10, 60)})"/>`;
  const bayi = r.sayi() < 0.4 ? `<text x="${x + g / 2}" y="${y + h * 1.35}" font-family="DejaVu Sans" font-size="${(h * 0.22).toFixed(1)}" fill="#fff" text-anchor="middle">${kacis(r.sec(SOZCUKLER))}</text>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${genislik}" height="${yukseklik}">
<defs><linearGradient id="z" x1="0" y1="0" x2="${r.sayi().toFixed(2)}" y2="1"><stop offset="0" stop-color="${renk(r)}"/><stop offset="1" stop-color="${renk(r)}"/></linearGradient></defs>
<rect width="100%" height="100%" fill="url(#z)"/>
${sekiller.join('\n')}
${yazilar.join('\n')}
${govde}
${bayi}
</svg>`;
}

/** The homography taking the four points `kaynak` to `hedef` (a 3 × 3 matrix, row by row, last entry 1). */
function izdusum(kaynak: readonly (readonly [number, number])[], hedef: readonly (readonly [number, number])[]): number[] {
  // Eight equations in the eight unknowns, solved by Gaussian elimination.
  const a: number[][] = [];
  for (let i = 0; i < 4; i++) {
    const [x, y] = kaynak[i];
    const [u, v] = hedef[i];
    a.push([x, y, 1, 0, 0, 0, -u * x, -u * y, u]);
    a.push([0, 0, 0, x, y, 1, -v * x, -v * y, v]);
  }
  for (let k = 0; k < 8; k++) {
    let enBuyuk = k;
    for (let i = k + 1; i < 8; i++) if (Math.abs(a[i][k]) > Math.abs(a[enBuyuk][k])) enBuyuk = i;
    [a[k], a[enBuyuk]] = [a[enBuyuk], a[k]];
    for (let i = 0; i < 8; i++) {
      if (i === k) continue;
      const oran = a[i][k] / a[k][k];
      for (let j = k; j < 9; j++) a[i][j] -= oran * a[k][j];
    }
  }
  return [...a.map((satir, i) => satir[8] / satir[i]), 1];
}

/**
 * The plate as the camera sees it: seen from the side (one end lower), from
 * above or below (one edge shorter), corners a little off, then tilted. A
 * true perspective warp, sampled back from the flat plate; transparent around.
 */
async function egVeCevir(r: Rastgele, svg: string, enCokAci: number): Promise<{ veri: Buffer; genislik: number; yukseklik: number }> {
  const duz = await sharp(Buffer.from(svg)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const { width: w, height: h } = duz.info;
  const yan = arasiSayi(r, 0.78, 1);
  const ust = arasiSayi(r, 0.85, 1);
  const solKisa = r.sayi() < 0.5;
  const ustKisa = r.sayi() < 0.5;
  const oynat = () => arasiSayi(r, -0.04, 0.04) * h;
  // Corners: top-left, top-right, bottom-right, bottom-left.
  const koseler: [number, number][] = [
    [0, 0],
    [w, 0],
    [w, h],
    [0, h],
  ].map(([x, y]) => {
    let px = x;
    let py = y;
    const kisaYan = solKisa ? x === 0 : x === w;
    if (kisaYan) py = h / 2 + (py - h / 2) * yan;
    const kisaKenar = ustKisa ? y === 0 : y === h;
    if (kisaKenar) px = w / 2 + (px - w / 2) * ust;
    return [px + oynat(), py + oynat()];
  });
  const aci = (arasiSayi(r, -enCokAci, enCokAci) * Math.PI) / 180;
  const cevrik = koseler.map(([x, y]): [number, number] => {
    const dx = x - w / 2;
    const dy = y - h / 2;
    return [dx * Math.cos(aci) - dy * Math.sin(aci), dx * Math.sin(aci) + dy * Math.cos(aci)];
  });
  const enAzX = Math.min(...cevrik.map(([x]) => x));
  const enAzY = Math.min(...cevrik.map(([, y]) => y));
  const hedef = cevrik.map(([x, y]): [number, number] => [x - enAzX + 2, y - enAzY + 2]);
  const genislik = Math.ceil(Math.max(...hedef.map(([x]) => x))) + 2;
  const yukseklik = Math.ceil(Math.max(...hedef.map(([, y]) => y))) + 2;
  const geri = izdusum(hedef, [
    [0, 0],
    [w, 0],
    [w, h],
    [0, h],
  ]);
  const veri = Buffer.alloc(genislik * yukseklik * 4);
  const kaynak = duz.data;
  for (let v = 0; v < yukseklik; v++) {
    for (let u = 0; u < genislik; u++) {
      const z = geri[6] * (u + 0.5) + geri[7] * (v + 0.5) + geri[8];
      const sx = (geri[0] * (u + 0.5) + geri[1] * (v + 0.5) + geri[2]) / z - 0.5;
      const sy = (geri[3] * (u + 0.5) + geri[4] * (v + 0.5) + geri[5]) / z - 0.5;
      if (sx < -1 || sy < -1 || sx > w || sy > h) continue;
      const x0 = Math.floor(sx);
      const y0 = Math.floor(sy);
      const fx = sx - x0;
      const fy = sy - y0;
      for (let k = 0; k < 4; k++) {
        let toplam = 0;
        for (const [dx, dy, agirlik] of [
          [0, 0, (1 - fx) * (1 - fy)],
          [1, 0, fx * (1 - fy)],
          [0, 1, (1 - fx) * fy],
          [1, 1, fx * fy],
        ]) {
          const xx = x0 + dx;
          const yy = y0 + dy;
          // Outside the plate is transparent black, so its edge fades over one pixel.
          if (xx >= 0 && yy >= 0 && xx < w && yy < h) toplam += kaynak[(yy * w + xx) * 4 + k] * agirlik;
        }
        veri[(v * genislik + u) * 4 + k] = toplam;
      }
    }
  }
  return { veri, genislik, yukseklik };
}

/** Blur, light and grain over the scene, then the phone's JPEG. */
async function fotografla(r: Rastgele, sahneSvg: string, katmanlar: sharp.OverlayOptions[], ayar: FotoAyari): Promise<Buffer> {
  const sahne = await sharp(Buffer.from(sahneSvg))
    .composite(katmanlar)
    .removeAlpha()
    .blur(r.sayi() < 0.8 ? arasiSayi(r, 0.3, ayar.enCokBulaniklik) : false)
    .raw()
    .toBuffer({ resolveWithObject: true });
  // A brightness ramp across the picture, contrast, and grain.
  const { width: genislik, height: yukseklik, channels: kanal } = sahne.info;
  const veri = sahne.data;
  const parlaklik = arasiSayi(r, 0.7, 1.15);
  const egim = arasiSayi(r, -0.25, 0.25);
  const karsitlik = arasiSayi(r, 0.75, 1.1);
  const gren = arasiSayi(r, 2, ayar.enCokGren);
  for (let py = 0; py < yukseklik; py++) {
    for (let px = 0; px < genislik; px++) {
      const isik = parlaklik * (1 + egim * (px / genislik - 0.5));
      const p = (py * genislik + px) * kanal;
      for (let k = 0; k < 3; k++) {
        // Sum of uniforms: close enough to Gaussian grain, and cheap.
        const sesi = (r.sayi() + r.sayi() + r.sayi() - 1.5) * gren;
        const deger = ((veri[p + k] - 128) * karsitlik + 128) * isik + sesi;
        veri[p + k] = deger < 0 ? 0 : deger > 255 ? 255 : deger;
      }
    }
  }
  return sharp(veri, { raw: { width: genislik, height: yukseklik, channels: kanal } })
    .jpeg({ quality: 82 })
    .toBuffer();
}

function cerceve(r: Rastgele): { genislik: number; yukseklik: number } {
  return r.sayi() < 0.25 ? { genislik: KISA_KENAR, yukseklik: UZUN_KENAR } : { genislik: UZUN_KENAR, yukseklik: KISA_KENAR };
}

/** How a photo differs from the usual one. */
export interface SahneAyari {
  /** The plate is a square one, on two rows. */
  ikiSatir?: boolean;
  /** Characters at the plate's end hidden under something. */
  ortulen?: number;
  /** The cover's colour (CSS), else one of a hand's, tape's, a bracket's or a sticker's. */
  ortuRengi?: string;
  /** The character (its index in the plate) with an inspection sticker over its lower right. */
  etiketli?: number;
  /** Share of the plate's width beyond the picture's right edge. */
  disarida?: number;
  /** Another plate in the scene, and its width as a share of the plate's. */
  ikinci?: { plaka: string; oran: number };
}

/** One photo of the plate (a random one when not given). */
export async function plakaFotografi(
  r: Rastgele,
  plaka: string = rastgelePlaka(r),
  ayar: FotoAyari = olcumAyari,
  sahne: SahneAyari = {},
): Promise<UretilenFoto> {
  const { genislik, yukseklik } = cerceve(r);
  const plakaGenisligi = Math.min(r.arasi(ayar.enDar, ayar.enGenis), genislik - 80);
  const { svg, yukseklik: plakaYuksekligi } = sahne.ikiSatir
    ? ikiSatirSvg(r, plaka, Math.round(plakaGenisligi * 0.6), ayar)
    : plakaSvg(r, plaka, plakaGenisligi, sahne.ortulen ?? 0, sahne.ortuRengi, sahne.etiketli, ayar);

  const egik = await egVeCevir(r, svg, ayar.enCokAci);
  let x = r.arasi(20, Math.max(20, genislik - egik.genislik - 20));
  let y = r.arasi(20, Math.max(20, yukseklik - egik.yukseklik - 20));
  const katmanlar: sharp.OverlayOptions[] = [];
  if (sahne.ikinci !== undefined) {
    // The plate photographed stands in the middle half; the other, smaller, in a top corner.
    x = Math.round(genislik / 2 - egik.genislik / 2 + arasiSayi(r, -0.12, 0.12) * genislik);
    y = Math.round(yukseklik * arasiSayi(r, 0.5, 0.62) - egik.yukseklik / 2);
    const ikinciGenislik = Math.round(plakaGenisligi * sahne.ikinci.oran);
    const ikinci = await egVeCevir(r, plakaSvg(r, sahne.ikinci.plaka, ikinciGenislik, 0, undefined, undefined, ayar).svg, ayar.enCokAci);
    const solda = r.sayi() < 0.5;
    const ix = solda ? r.arasi(10, Math.max(10, Math.round(genislik * 0.3) - ikinci.genislik)) : r.arasi(Math.round(genislik * 0.7), Math.max(Math.round(genislik * 0.7), genislik - ikinci.genislik - 10));
    const iy = r.arasi(10, Math.max(10, Math.round(yukseklik * 0.3) - ikinci.yukseklik));
    katmanlar.push({ input: ikinci.veri, raw: { width: ikinci.genislik, height: ikinci.yukseklik, channels: 4 as const }, left: ix, top: iy });
  }
  let katman = { input: egik.veri, raw: { width: egik.genislik, height: egik.yukseklik, channels: 4 as const }, left: x, top: y };
  if (sahne.disarida !== undefined) {
    // The picture's right edge runs through the plate's last characters: what lies beyond is cut away.
    x = Math.round(genislik - egik.genislik * (1 - sahne.disarida));
    const gorunen = genislik - x;
    const kirpilmis = await sharp(egik.veri, { raw: { width: egik.genislik, height: egik.yukseklik, channels: 4 } })
      .extract({ left: 0, top: 0, width: gorunen, height: egik.yukseklik })
      .raw()
      .toBuffer();
    katman = { input: kirpilmis, raw: { width: gorunen, height: egik.yukseklik, channels: 4 as const }, left: x, top: y };
  }
  katmanlar.push(katman);

  const zemin = arkaPlanSvg(r, genislik, yukseklik, {
    x: x + (egik.genislik - plakaGenisligi) / 2,
    y: y + (egik.yukseklik - plakaYuksekligi) / 2,
    g: plakaGenisligi,
    h: plakaYuksekligi,
  });
  return { plaka, jpeg: await fotografla(r, zemin, katmanlar, ayar) };
}

/**
 * One photo of the given kind: its label (the plate it shows, or for `kesik`
 * the plate before it was cut) and the picture.
 */
export async function turluFotograf(r: Rastgele, tur: FotoTuru, ayar: FotoAyari = olcumAyari): Promise<UretilenFoto> {
  switch (tur) {
    case 'tek':
      return plakaFotografi(r, rastgelePlaka(r), ayar);
    case 'ikinci':
      return plakaFotografi(r, rastgelePlaka(r), ayar, { ikinci: { plaka: rastgelePlaka(r), oran: arasiSayi(r, 0.3, 0.55) } });
    case 'iki_esit': {
      // Two plates of one size, side by side around the centre: which one was meant cannot be told.
      const plaka = rastgelePlaka(r);
      return ikiEsitFotograf(r, plaka, rastgelePlaka(r), ayar);
    }
    case 'iki_satir':
      return plakaFotografi(r, rastgelePlaka(r), ayar, { ikiSatir: true });
    case 'wqx':
      return plakaFotografi(r, nadirHarfliPlaka(r), ayar);
    case 'kesik':
      return plakaFotografi(r, kisalabilirPlaka(r), { ...ayar, enDar: Math.max(ayar.enDar, 300) }, { disarida: arasiSayi(r, 0.09, 0.13) });
    case 'ortulu':
      if (ayar.cesitliOrtu) {
        // A two-letter plate of four digits covered at its end reads as one of three, as a three-letter one of three does as one of two.
        const plaka = r.sayi() < 0.5 ? kisalabilirPlaka(r) : ikiHarfliPlaka(r);
        return plakaFotografi(r, plaka, ayar, { ortulen: r.sayi() < 0.2 ? 2 : 1 });
      }
      return plakaFotografi(r, kisalabilirPlaka(r), ayar, { ortulen: 1 });
    case 'etiketli': {
      // The sticker sits on one of the letters, where it can stand for a stroke (an F's missing lower bar).
      let plaka = rastgelePlaka(r);
      const harfler = /^\d{2}([A-Z]+)/.exec(plaka)?.[1].length ?? 1;
      const yer = 2 + r.arasi(0, harfler - 1);
      // At an O's foot it can stand for a Q's tail.
      if (ayar.cesitliOrtu && r.sayi() < 0.5) plaka = `${plaka.slice(0, yer)}O${plaka.slice(yer + 1)}`;
      return plakaFotografi(r, plaka, ayar, { etiketli: yer });
    }
  }
}

/** A plate whose last digit gone leaves a plate that would read as valid: three letters and three digits. */
function kisalabilirPlaka(r: Rastgele): string {
  const harf = [0, 1, 2].map(() => PLAKA_HARFLERI[r.arasi(0, PLAKA_HARFLERI.length - 1)]).join('');
  return `${String(r.arasi(1, 81)).padStart(2, '0')}${harf}${String(r.arasi(100, 999))}`;
}

/** A plate of two letters and four digits: with its last digit gone it reads as a valid plate of three. */
function ikiHarfliPlaka(r: Rastgele): string {
  const harf = [0, 1].map(() => PLAKA_HARFLERI[r.arasi(0, PLAKA_HARFLERI.length - 1)]).join('');
  return `${String(r.arasi(1, 81)).padStart(2, '0')}${harf}${String(r.arasi(1000, 9999))}`;
}

/** Two plates of one size at one distance from the centre, left and right of it. */
async function ikiEsitFotograf(r: Rastgele, plaka: string, diger: string, ayar: FotoAyari): Promise<UretilenFoto> {
  const { genislik, yukseklik } = cerceve(r);
  const plakaGenisligi = Math.min(r.arasi(ayar.enDar, Math.min(ayar.enGenis, 520)), Math.round(genislik / 2) - 60);
  const katmanlar: sharp.OverlayOptions[] = [];
  const y = Math.round(yukseklik / 2 + arasiSayi(r, -0.1, 0.1) * yukseklik);
  for (const [n, p] of [plaka, diger].entries()) {
    const egik = await egVeCevir(r, plakaSvg(r, p, plakaGenisligi, 0, undefined, undefined, ayar).svg, Math.min(ayar.enCokAci, 4));
    const merkezX = n === 0 ? genislik * 0.27 : genislik * 0.73;
    katmanlar.push({
      input: egik.veri,
      raw: { width: egik.genislik, height: egik.yukseklik, channels: 4 as const },
      left: Math.round(merkezX - egik.genislik / 2),
      top: Math.round(y - egik.yukseklik / 2),
    });
  }
  const zemin = arkaPlanSvg(r, genislik, yukseklik, { x: genislik * 0.27 - plakaGenisligi / 2, y, g: plakaGenisligi, h: (plakaGenisligi * 110) / 520 });
  return { plaka, jpeg: await fotografla(r, zemin, katmanlar, ayar) };
}

/** The same kind of scene, car and words included, without a plate. */
export async function plakasizFotograf(r: Rastgele, ayar: FotoAyari = olcumAyari): Promise<Buffer> {
  const { genislik, yukseklik } = cerceve(r);
  const g = r.arasi(ayar.enDar, ayar.enGenis);
  const kutu = { x: r.arasi(20, genislik - g - 20), y: r.arasi(20, yukseklik / 2), g, h: (g * 110) / 520 };
  return fotografla(r, arkaPlanSvg(r, genislik, yukseklik, kutu), [], ayar);
}

/** Writes `adet` photos of the kind and their labels into `klasor`; the same `tohum` gives the same set. */
export async function plakaSetiUret(klasor: string, adet: number, tohum: number, ayar: FotoAyari = olcumAyari, tur: FotoTuru = 'tek'): Promise<Etiket[]> {
  mkdirSync(klasor, { recursive: true });
  const r = rastgele(tohum);
  const etiketler: Etiket[] = [];
  for (let i = 1; i <= adet; i++) {
    const foto = tur === 'tek' ? await plakaFotografi(r, rastgelePlaka(r), ayar) : await turluFotograf(r, tur, ayar);
    const dosya = `${tur === 'tek' ? 'uretilen' : tur}_${String(i).padStart(3, '0')}.jpg`;
    writeFileSync(join(klasor, dosya), foto.jpeg);
    etiketler.push({ dosya, plaka: foto.plaka, tur });
  }
  writeFileSync(join(klasor, 'etiketler.json'), `${JSON.stringify(etiketler, null, 1)}\n`);
  return etiketler;
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const [klasor, adet = '200', tohum = '1', tur = 'tek', ayarAdi = 'olcum'] = process.argv.slice(2);
  const ayar = fotoAyarlari[ayarAdi] as FotoAyari | undefined;
  if (klasor === undefined || !(FOTO_TURLERI as readonly string[]).includes(tur) || ayar === undefined) {
    console.error(`kullanım: node --import tsx scripts/plakaUret.ts KLASOR [ADET] [TOHUM] [${FOTO_TURLERI.join('|')}] [${Object.keys(fotoAyarlari).join('|')}]`);
    process.exit(2);
  }
  const etiketler = await plakaSetiUret(klasor, Number(adet), Number(tohum), ayar, tur as FotoTuru);
  console.log(`${etiketler.length} fotoğraf: ${klasor}`);
}
