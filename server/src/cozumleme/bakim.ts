import { bakimKalemleri, type BakimKalemi } from '@garvela/ortak';
import type { Baglam } from './baglam.ts';
import { oncekiErteleme, sonrakiYuklem } from './durum.ts';
import { konumOku } from './konum.ts';
import { basHarfiBuyuk, ekli, katla, kaymaliEkli, kelimeBellegi, tekKayma } from './turkce.ts';
import type { BulunanYuklem } from './yuklemler.ts';

/** Where a description names one of the maintenance items. */
export interface BakimAnmasi {
  kalem: BakimKalemi;
  bas: number;
  /** One past the last token of the item's words. */
  son: number;
  /** The item as said, for the job list ("Ön balata", "Mazot filtresi", "Triger seti"). */
  ad: string;
}

/** A maintenance mention with what the description says about it. */
export interface BakimDurumu extends BakimAnmasi {
  yuklem: BulunanYuklem | null;
  /** Replaced or serviced in this visit. */
  yapildi: boolean;
  /** Replaced (a new part), as opposed to serviced. */
  degisti: boolean;
}

/** Words before "yağ" that make it another oil than the engine's. */
const BASKA_YAG = /^(diferansiyel|direksiyon|hidrolik|fren|dingil|aks|kompresor|zincir|vakum|amortisor)/;
/** Words before "yağ" that make it gearbox oil. */
const SANZIMAN_DESENI = /^(sanziman|sanzuman|vites|dsg|kutu|kutusu|otomatik)/;
const sanzimanMi = kelimeBellegi((a: string) => SANZIMAN_DESENI.test(a) || kaymaliEkli(a, 'sanziman'));
/** Words after "yağ" that name another part or a fault ("yağ kaçağı", "yağ pompası"). */
const YAG_DISI = /^(kacag|kacak|kacir|kece|pompa|karter|musur|mursur|sogutucu|seviye|lamba|basin|sizinti|terleme|tapa|cubug|yak)/;

type FiltreTuru = BakimKalemi | 'hava';
/** The kind named before "filtre"; a kind said with one slip ("polem" no, "yakt" yes) still counts. */
const FILTRE_NITELIGI: readonly [(a: string) => boolean, FiltreTuru][] = [
  [(a) => /^(polen|kabin|klima)$/.test(a) || kayma(a, 'polen'), 'polen_filtresi'],
  [(a) => /^(yakit|mazot|benzin|motorin|dizel)$/.test(a) || kayma(a, 'yakit') || kayma(a, 'mazot'), 'yakit_filtresi'],
  [(a) => /^(yag|yagi|motor)$/.test(a), 'yag_degisimi'],
  [(a) => a === 'hava', 'hava'],
];
const BAGLAC = new Set(['ve', 'ile', 'veya', 'ya', 'da', 'de', 'ayrica']);

/**
 * Kinds (folded) and how the job's name writes them, with their Turkish letters also when typed without
 * ("yakit filtresi" → "Yakıt filtresi"); one said with a slip is named by its usual word.
 */
const FILTRE_ADI: ReadonlyMap<string, string> = new Map(
  ['polen', 'kabin', 'klima', 'yakıt', 'mazot', 'benzin', 'motorin', 'dizel'].map((ad) => [katla(ad), ad]),
);

/** The bare word (no ending) with at most one slip. */
function kayma(a: string, kok: string): boolean {
  return a === kok || tekKayma(a, kok);
}

function filtreNiteligi(a: string): FiltreTuru | null {
  for (const [uyar, tur] of FILTRE_NITELIGI) if (uyar(a)) return tur;
  return null;
}

const filtreMi = kelimeBellegi((a: string) => kaymaliEkli(a, 'filtre'));
const balataMi = kelimeBellegi((a: string) => kaymaliEkli(a, 'balata'));
const antifrizMi = kelimeBellegi(
  (a: string) => /^(antifriz|antifiriz|antfriz|antifris|antifiris)/.test(a) || kaymaliEkli(a, 'antifriz') || kaymaliEkli(a, 'antifiriz'),
);
const trigerMi = kelimeBellegi((a: string) => /^(triger|trigir|tiriger)/.test(a) || kaymaliEkli(a, 'triger'));
const bujiMi = kelimeBellegi((a: string) => kaymaliEkli(a, 'buji'));

/** The part of the timing gear said after "triger", as a job names it. */
const TRIGER_PARCASI: readonly [RegExp, string][] = [
  [/^seti?/, 'seti'],
  [/^kayis/, 'kayışı'],
  [/^kiti?/, 'kiti'],
  [/^zincir/, 'zinciri'],
  [/^takim/, 'takımı'],
  [/^kasnak/, 'kasnağı'],
];

/** Reads the item mentions at token `i`, or none; returns how many tokens they cover. */
function anmaOku(b: Baglam, i: number, anmalar: BakimAnmasi[]): number {
  const j = b.jetonlar[i];
  const a = j.a;
  const once = b.a(i - 1);
  const sonra = b.a(i + 1);
  const ekle = (kalem: BakimKalemi, bas: number, son: number, ad: string) => {
    anmalar.push({ kalem, bas, son, ad: basHarfiBuyuk(ad) });
    return son - i;
  };

  if (ekli(a, 'yag')) {
    if (YAG_DISI.test(sonra)) return 1;
    if (sanzimanMi(once)) return ekle('sanziman_yagi', i - 1, i + 1, 'şanzıman yağı');
    if (BASKA_YAG.test(once)) return 1;
    const bas = once === 'motor' ? i - 1 : i;
    return ekle('yag_degisimi', bas, filtreMi(sonra) ? i + 2 : i + 1, 'yağ');
  }
  // "şanzıman ve motor yağı": the gearbox shares the later "yağı".
  if (sanzimanMi(a) && BAGLAC.has(sonra) && [i + 2, i + 3].some((n) => ekli(b.a(n), 'yag'))) {
    return ekle('sanziman_yagi', i, i + 1, 'şanzıman yağı');
  }
  if (filtreMi(a)) {
    // Walk back over the kinds named before the word: "yakıt ve polen filtresi".
    const nitelikler: { tur: FiltreTuru; n: number }[] = [];
    for (let n = i - 1; n >= 0 && n >= i - 6 && b.jetonlar[n + 1].sinir !== '.'; n--) {
      const tur = filtreNiteligi(b.a(n));
      if (tur) nitelikler.push({ tur, n });
      else if (!BAGLAC.has(b.a(n))) break;
    }
    for (const { tur, n } of nitelikler) {
      if (tur === 'hava') continue;
      // "şanzıman yağı ve filtresi", "direksiyon yağı filtresi": that oil's filter, not the engine's.
      if (tur === 'yag_degisimi' && (sanzimanMi(b.a(n - 1)) || BASKA_YAG.test(b.a(n - 1)))) continue;
      if (tur === 'yag_degisimi') ekle(tur, n, i + 1, 'yağ');
      else ekle(tur, n, i + 1, `${FILTRE_ADI.get(b.a(n)) ?? (tur === 'polen_filtresi' ? 'polen' : 'yakıt')} filtresi`);
    }
    if (nitelikler.length === 0 && BAGLAC.has(once) && anmalar.some((x) => x.kalem === 'yag_degisimi' && x.son >= i - 3)) {
      ekle('yag_degisimi', i, i + 1, 'yağ');
    }
    return 1;
  }
  // "polen" alone is the pollen filter, also with its endings ("polenini değiştirdik").
  // "polen 300 yakıt filtresi 500": a filter word past a price is another filter's; so is one after "polen"
  // with an ending, which names no kind ("polenini ve yakıt filtresini").
  const filtreSonra = [i + 1, i + 2, i + 3].find((n) => filtreMi(b.a(n)));
  const arada = filtreSonra !== undefined && b.sayilar.some((s) => s.bas > i && s.bas < filtreSonra);
  const ekiyle = a !== 'polen' && ekli(a, 'polen');
  if ((kayma(a, 'polen') || ekli(a, 'polen')) && (filtreSonra === undefined || arada || ekiyle)) {
    return ekle('polen_filtresi', i, i + 1, 'polen filtresi');
  }
  if (balataMi(a) || /^pabuc/.test(a)) {
    if (/^(baski|debriyaj)/.test(once)) return 1;
    const yer = konumOku(b, i - (/^(fren|disk)$/.test(once) ? 1 : 0));
    const son = /^disk/.test(sonra) ? i + 2 : i + 1;
    return ekle('balata', Math.min(yer.bas, i), son, yer.ad ? `${yer.ad} balata` : 'balata');
  }
  // "antifriz kaçağı": a leak, not the coolant changed.
  if (antifrizMi(a)) return /^(kacag|kacak|kacir|sizinti|sizdir)/.test(sonra) ? 1 : ekle('antifiriz', i, i + 1, 'antifriz');
  if ((a === 'sogutma' && /^(suyu|sivi)/.test(sonra)) || (a === 'radyator' && /^suyu/.test(sonra))) {
    return ekle('antifiriz', i, i + 2, 'antifriz');
  }
  if (trigerMi(a)) {
    const parca = TRIGER_PARCASI.find(([desen]) => desen.test(sonra))?.[1] ?? '';
    return ekle('triger_kayis', i, parca ? i + 2 : i + 1, parca ? `triger ${parca}` : 'triger kayışı');
  }
  if (ekli(a, 'kayis')) {
    const tur = /^(v|alternator|vantilator|aksesuar|dinamo|devirdaim|eksantrik)$/.test(once) ? b.jetonlar[i - 1].k : '';
    return ekle('triger_kayis', tur ? i - 1 : i, i + 1, tur ? `${tur} kayışı` : 'kayış');
  }
  if (bujiMi(a) && !/^kablo/.test(sonra)) {
    return ekle('buji', once === 'isitma' ? i - 1 : i, i + 1, once === 'isitma' ? 'ısıtma bujisi' : 'buji');
  }
  return 1;
}

/** Every maintenance item the description names, in order. */
export function bakimAnmalari(b: Baglam): BakimAnmasi[] {
  const anmalar: BakimAnmasi[] = [];
  for (let i = 0; i < b.uzunluk; ) i += Math.max(1, anmaOku(b, i, anmalar));
  return anmalar;
}

/**
 * A part named only as the aim of something else, with no price after it
 * ("fiyat soracak triger için", "3 gün sonra gelecek balata ve disk için"):
 * nothing was done to it yet.
 */
function amacla(b: Baglam, son: number): BulunanYuklem | null {
  for (let t = son; t < son + 4 && t < b.uzunluk && b.jetonlar[t].sinir === ''; t++) {
    if (b.sayiBaslayan(t)) return null;
    if (b.a(t) === 'icin') return b.sayiBaslayan(t + 1) && b.jetonlar[t + 1].sinir === '' ? null : { tur: 'gelecek', son: t + 1, islemAdi: null };
  }
  return null;
}

/** What was done to each mentioned item: the predicate after it decides. */
export function bakimDurumlari(b: Baglam, anmalar: readonly BakimAnmasi[]): BakimDurumu[] {
  return anmalar.map((anma) => {
    const yuklem = oncekiErteleme(b, anma.bas) ?? sonrakiYuklem(b, anma.son) ?? amacla(b, anma.son);
    const tur = yuklem?.tur ?? 'degisti';
    return { ...anma, yuklem, yapildi: tur === 'degisti' || tur === 'yapildi', degisti: tur === 'degisti' };
  });
}

export type ServisHatirlatma = Record<BakimKalemi, { degisim_yapildi: boolean; islem_yapildi: boolean }>;

/** All eight items in table order; an item is done when any of its mentions says so. */
export function servisHatirlatma(durumlar: readonly BakimDurumu[]): ServisHatirlatma {
  const sonuc = {} as ServisHatirlatma;
  for (const [kalem] of bakimKalemleri) {
    const ilgili = durumlar.filter((d) => d.kalem === kalem);
    sonuc[kalem] = {
      degisim_yapildi: ilgili.some((d) => d.degisti),
      islem_yapildi: ilgili.some((d) => d.yapildi),
    };
  }
  return sonuc;
}
