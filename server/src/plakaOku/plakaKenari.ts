import type { DonukDikdortgen } from './geometri.ts';
import type { HamGoruntu } from './goruntu.ts';
import { kutuCercevesi, parlaklik, plakaRenkleri, uzaklik, type Renk } from './plakaRengi.ts';

/**
 * Whether a plate's text runs on beyond what the photo shows of it. A sticker,
 * tape, a bracket or a hand over a plate's end hides its last characters, and
 * what stays readable can itself be a valid, shorter plate ("34ABC12" of
 * 34ABC123). Two things tell such a cover from the plate's own end. A plate's
 * last character stands a half pitch and a margin from its border; a cover
 * starts right after the last character it leaves, within that half pitch.
 * And a plate ends in its border, a thin dark line with something else
 * beyond; a cover is one colour on and on.
 *
 * Measured in the frame of the box the plate was read in, every distance in
 * the plate's own pitch or the characters' height, so the size of the photo
 * does not count. What the picture does not show plainly is not measured,
 * and what is not measured is never taken for a cover.
 */

/** The end of the plate's text, as the picture shows it. */
export interface YaziSonu {
  /** From the middle of the last character to the plate's end, in the plate's pitch (middle to middle of two characters). */
  pay: number;
  /** How much darker than what lies beyond it the plate's end is where it begins: its border line (a share of the contrast). */
  cizgi: number;
  /** The same along the white strips above and below the characters, where no character's ink can pass for a border. */
  seritCizgisi?: number;
  /** How much brighter than the characters' ink what lies beyond the end is (a share of the contrast). */
  otesiParlakligi: number;
  /** How far the colour beyond the end is from what lies around the plate above and below it (a share of the contrast): near it, the plate's surroundings. */
  cevreden: number;
}

/**
 * An end the picture shows plainly, before which no two characters stand at
 * a plate's pitch: what ends the text may start inside a character, leaving
 * a sliver of it, or hide one whole. Not measured further.
 */
export interface DuzensizSon {
  duzensiz: true;
}

/** A cover starts within this share of the pitch after the last character's middle: a plate's border lies beyond a half pitch and a margin. */
const ORTU_PAYI = 0.6;
/**
 * A cover is not a border line: where the plate ends it is not this much
 * darker than beyond (a share of the contrast). Measured along the white
 * strips above and below the characters where the picture shows them: a last
 * character blurred into a light cover is dark there in the characters' rows.
 */
const ORTU_CIZGISI = 0.15;
/**
 * A cover is something else than the car around the plate: beyond the
 * plate's end, a colour at least this far (a share of the contrast) from
 * what lies above and below the plate. A black frame on a black car, or
 * the car's body right after the plate's border, is the surroundings.
 */
const ORTU_FARKI = 0.35;

/**
 * Or, whatever the car's colour: beyond the end something brighter than the
 * characters' ink by at least this share of the contrast. A plate's black
 * border would show against it as a line; with no line there, what begins
 * there lies over the plate.
 */
const ORTU_ACIKLIGI = 0.45;

/**
 * A cover's end, blurred and in perspective, can be measured up to this far
 * after the last character's middle (shares of the pitch); between
 * `ORTU_PAYI` and this, where a plate's own border may lie, it is a cover
 * only when what lies beyond is plainly not the plate's surroundings: this
 * far from them (a share of the contrast).
 */
const UZAK_ORTU_PAYI = 0.8;
const UZAK_ORTU_FARKI = 0.5;

/**
 * A plate that is itself what a cover over a longer plate's last digit
 * leaves readable (`kisalmisOlabilir`) is judged more strictly: an end with
 * no border line at all, neither across the characters nor along the white
 * strips, measured within this many pitches of the last character, is a
 * cover unless what lies beyond it is the plate's surroundings, within this
 * share of the contrast; and so is one with no line across the characters
 * where no border can lie (`ORTU_PAYI`), beyond which is not the car (a
 * cover short of the strips leaves their border line). A whole plate's end
 * shows its border, or the car right after it.
 */
const KISA_ORTU_PAYI = 1;
const KISA_ORTU_FARKI = 0.12;

/**
 * Is the plate one that a cover over a longer plate's last digit leaves? Two
 * letters and three digits (of four), three letters and two digits (of three).
 */
export function kisalmisOlabilir(plaka: string): boolean {
  return /^\d{2}(?:[A-Z]{2}\d{3}|[A-Z]{3}\d{2})$/.test(plaka);
}

/**
 * Does the plate's end look like a cover over its last characters?
 * `kisalabilir`: the plate read may be a longer one's start; then an end with
 * no plate's characters plainly before it is taken for a cover too.
 */
export function sonuOrtulu(son: YaziSonu | DuzensizSon, kisalabilir = false): boolean {
  if ('duzensiz' in son) return kisalabilir;
  if (kisalabilir && son.cizgi < ORTU_CIZGISI) {
    if ((son.seritCizgisi ?? son.cizgi) < ORTU_CIZGISI && son.pay < KISA_ORTU_PAYI && son.cevreden >= KISA_ORTU_FARKI) return true;
    // Where no border can lie, no line across the characters: a finger or a bent bracket over them, short of the strips.
    if (son.pay < ORTU_PAYI && son.cevreden >= ORTU_FARKI) return true;
  }
  if ((son.seritCizgisi ?? son.cizgi) >= ORTU_CIZGISI) return false;
  if (son.pay < ORTU_PAYI) return son.cevreden >= ORTU_FARKI || son.otesiParlakligi >= ORTU_ACIKLIGI;
  return son.pay < UZAK_ORTU_PAYI && son.cevreden >= UZAK_ORTU_FARKI;
}

/** Samples across the box when finding the characters' top and bottom, and along it. */
const SATIR_ADIMI = 1 / 24;
const SUTUN_ADIMI = 1 / 12;
/** A sample is the plate's white when its colour is within this share of the white–ink contrast of the white's colour. */
const ZEMIN_YAKINLIGI = 0.4;
/** A row holds characters when at least this share of its samples is not white. */
const SATIRDA_MUREKKEP = 0.06;
/** The characters' top and bottom are found in two windows along the box (shares of its length from its centre), a line through each pair. */
const PENCERELER = [
  [-0.45, -0.05],
  [0.05, 0.45],
] as const;
/**
 * Above and below the characters a plate has a white strip (a fifth of the
 * characters' height or more): sampled this far beyond their top and bottom.
 */
const SERIT_UZAKLIKLARI = [0.05, 0.09, 0.13] as const;
/**
 * A strip's sample is off the plate's white when it is further from it than
 * this many times the strip's usual spread, within these shares of the
 * white–ink contrast.
 */
const SERIT_SAPMASI = 4;
const SERIT_EN_AZ = 0.12;
const SERIT_EN_COK = 0.35;
/** How fast the strip's reference follows the light along the plate. */
const IZLEME = 0.1;
/** Rows across the characters (shares of their height from the top) in which the plate's end and the last character are looked for. */
const UC_SATIRLARI = [0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8] as const;
/** A run that ends the plate is at least this long (characters' heights): a cover or the world beyond the border, not a mark. */
const EN_KISA_UC = 0.2;
/** Of those, at least this many must show the plate's end… */
const EN_AZ_SATIR = 4;
/** …on one straight line, give or take this share of the characters' height. */
const EN_COK_UC_SAPMASI = 0.12;
/**
 * Within this share of the contrast a sample is quite the plate's white: a
 * cover nearly as light as the plate, blurred into it, ends the plate where
 * its blur begins.
 */
const UC_YAKINLIGI = 0.2;
/** A run of ink narrower than this share of the characters' height is no character. */
const EN_DAR_GLIF = 0.1;
/** The plate's border line is at most this thick, and what lies beyond it is looked at this far (characters' heights). */
const CIZGI_KALINLIGI = 0.15;
const CIZGI_OTESI = 0.5;
/** The characters' slant is looked for this far either side of the end's, in these steps (characters' heights along the text per height across). */
const EGIM_SAYISI = 6;
const EGIM_ADIMI = 0.04;
/** Around the plate: its edge is looked for up to this far from the characters, and what lies beyond it this far past the edge (characters' heights). */
const CEVRE_ARAMA = 0.6;
const CEVRE_PAYI = [0.15, 0.35] as const;
/** Rows whose ink makes up a character. */
const GLIF_SATIRLARI = [0.08, 0.2, 0.32, 0.44, 0.56, 0.68, 0.8, 0.92] as const;
/** A pitch measured outside these shares of the characters' height is no pitch: two characters were taken as one, or one as two. */
const EN_AZ_ARALIK = 0.35;
const EN_COK_ARALIK = 1.2;
/** A plate's pitch, in shares of its characters' height. */
const PLAKA_ARALIGI = [0.55, 0.9] as const;
/** Steps along the text, as shares of the characters' height. */
const ADIM = 1 / 32;
/** How far beyond the box's end the plate's end is looked for (characters' heights); further, it is not judged. */
const EN_COK_ARAMA = 3;

const ortanca = (sayilar: readonly number[]) => [...sayilar].sort((a, b) => a - b)[Math.floor(sayilar.length / 2)];


/** A line across the text at `u`, as a function of u: v = a + b·u. */
type Cizgi = (u: number) => number;
const cizgi = (u1: number, v1: number, u2: number, v2: number): Cizgi => (u) => v1 + ((u - u1) * (v2 - v1)) / (u2 - u1);

/** A row's steps with every lone step (a speck, a gap of one step) turned like its neighbours. */
function tekilleriAt(adimlar: readonly boolean[]): boolean[] {
  return adimlar.map((d, i) => (i > 0 && i < adimlar.length - 1 && adimlar[i - 1] === adimlar[i + 1] ? adimlar[i - 1] : d));
}

/**
 * Where one row ends, in steps from the centre: `murekkep` tells, step by
 * step, whether the row is plainly not white there, `soluk` whether it is not
 * quite white, `disarida` whether the strips are not. The end is the first
 * run of non-white whose steps are mostly outside the strips' white, after
 * some ink; it begins where its blur does, though never before the white
 * that parts it from the last ink.
 */
function bitisAdimi(murekkep: readonly boolean[], soluk: readonly boolean[], disarida: readonly boolean[], enAz: number): number | undefined {
  let murekkepGoruldu = false;
  for (let bas = 0; bas < murekkep.length; bas++) {
    if (!murekkep[bas]) continue;
    let son = bas;
    let dista = 0;
    while (son < murekkep.length && murekkep[son]) {
      if (disarida[son]) dista++;
      son++;
    }
    if (dista * 2 >= son - bas && son - bas >= enAz) {
      if (!murekkepGoruldu || bas === 0) return undefined;
      let uc = bas;
      while (uc > 1 && !murekkep[uc - 1] && soluk[uc - 1] && !murekkep[uc - 2]) uc--;
      return uc;
    }
    murekkepGoruldu = true;
    bas = son;
  }
  return undefined;
}

/** The least-squares line through the points (x, y): y at x = 0, and its slope. */
function dogru(noktalar: readonly (readonly number[])[]): { kesim: number; egim: number; enCokSapma: number } {
  const ortX = noktalar.reduce((t, [x]) => t + x, 0) / noktalar.length;
  const ortY = noktalar.reduce((t, [, y]) => t + y, 0) / noktalar.length;
  const payda = noktalar.reduce((t, [x]) => t + (x - ortX) ** 2, 0);
  const egim = payda > 0 ? noktalar.reduce((t, [x, y]) => t + (x - ortX) * (y - ortY), 0) / payda : 0;
  const kesim = ortY - egim * ortX;
  return { kesim, egim, enCokSapma: Math.max(...noktalar.map(([x, y]) => Math.abs(y - kesim - egim * x))) };
}

/**
 * The end of the plate's text read in `kutu`, on the right where its last
 * group is, or undefined when the picture does not show it plainly: too
 * little contrast, no white strip above and below the characters, or no end
 * of the plate in reach. An end with no two characters at a plate's pitch
 * before it is `DuzensizSon`.
 */
export function yaziSonu(goruntu: HamGoruntu, kutu: DonukDikdortgen): YaziSonu | DuzensizSon | undefined {
  const renk = kutuCercevesi(goruntu, kutu);
  const { genislik: W, yukseklik: H } = kutu;
  const renkler = plakaRenkleri(renk, kutu);
  if (renkler === undefined) return undefined;
  const { beyaz, karsitlik } = renkler;
  const yakinlik = ZEMIN_YAKINLIGI * karsitlik;
  /** Is the point the plate's white? Outside the picture it is not known. */
  const zemin = (u: number, v: number, yakin = yakinlik): boolean | undefined => {
    const c = renk(u, v);
    return c === undefined ? undefined : uzaklik(c, beyaz) <= yakin;
  };

  // The characters' top and bottom in each window: the rows around the box's middle holding ink.
  const kenarlar: [u: number, ust: number, alt: number][] = [];
  for (const [bas, son] of PENCERELER) {
    // A character has the plate's white above and below it; a column with none on one side is no character's but a
    // cover's, the band's or the world's beyond the plate, and would make every row look inked.
    const sutunlar: number[] = [];
    for (let u = bas * W; u <= son * W; u += SUTUN_ADIMI * H) {
      const beyazVar = (yon: number) => {
        for (let v = SATIR_ADIMI * H; v < 0.8 * H; v += SATIR_ADIMI * H) if (zemin(u, yon * v) === true) return true;
        return false;
      };
      if (beyazVar(-1) && beyazVar(1)) sutunlar.push(u);
    }
    const murekkepli = (v: number) => {
      let sayi = 0;
      let siyah = 0;
      for (const u of sutunlar) {
        const z = zemin(u, v);
        if (z === undefined) continue;
        sayi++;
        if (!z) siyah++;
      }
      return sayi > 0 && siyah >= SATIRDA_MUREKKEP * sayi;
    };
    if (!murekkepli(0)) return undefined;
    let ust = 0;
    while (ust > -0.8 * H && murekkepli(ust - SATIR_ADIMI * H)) ust -= SATIR_ADIMI * H;
    let alt = 0;
    while (alt < 0.8 * H && murekkepli(alt + SATIR_ADIMI * H)) alt += SATIR_ADIMI * H;
    if (ust <= -0.8 * H || alt >= 0.8 * H || alt - ust < 0.3 * H) return undefined;
    kenarlar.push([((bas + son) / 2) * W, ust, alt]);
  }
  const [[u1, ust1, alt1], [u2, ust2, alt2]] = kenarlar;
  const ust = cizgi(u1, ust1, u2, ust2);
  const alt = cizgi(u1, alt1, u2, alt2);
  const h = (alt1 - ust1 + alt2 - ust2) / 2;
  /** The point at share `k` of the characters' height from their top, `u` along the text. */
  const capraz = (u: number, k: number) => ust(u) + k * (alt(u) - ust(u));

  // The strips above and below the characters: their own white is the reference, followed as it drifts with the light.
  const seritler = [
    (u: number, d: number) => ust(u) - d * h,
    (u: number, d: number) => alt(u) + d * h,
  ];
  const seritOrnekleri = (serit: (u: number, d: number) => number, u: number): Renk[] | undefined => {
    const renkler: Renk[] = [];
    for (const d of SERIT_UZAKLIKLARI) {
      const c = renk(u, serit(u, d));
      if (c === undefined) return undefined;
      renkler.push(c);
    }
    return renkler;
  };
  const referanslar: { renk: Renk; esik: number }[] = [];
  for (const serit of seritler) {
    const renkler: Renk[] = [];
    for (let u = -0.25 * W; u <= 0.25 * W; u += ADIM * h) renkler.push(...(seritOrnekleri(serit, u) ?? []));
    if (renkler.length < 15) return undefined;
    const orta = [0, 1, 2].map((k) => ortanca(renkler.map((c) => c[k])));
    const sapma = ortanca(renkler.map((c) => uzaklik(c, orta)));
    referanslar.push({ renk: orta, esik: Math.min(SERIT_EN_COK * karsitlik, Math.max(SERIT_EN_AZ * karsitlik, SERIT_SAPMASI * sapma)) });
  }

  const adim = ADIM * h;
  const sinir = W / 2 + EN_COK_ARAMA * h;

  // What lies around the plate, above and below it: from each strip outwards, past the plate's edge and border.
  const cevre: Renk[] = [];
  seritler.forEach((serit, n) => {
    const renkler: Renk[] = [];
    for (let u = -0.3 * W; u <= 0.3 * W; u += 4 * adim) {
      let d = SERIT_UZAKLIKLARI[0];
      const beyazMi = (c: Renk | undefined) => c !== undefined && uzaklik(c, referanslar[n].renk) <= referanslar[n].esik;
      while (d < CEVRE_ARAMA && beyazMi(renk(u, serit(u, d)))) d += ADIM;
      if (d >= CEVRE_ARAMA) continue;
      for (let e = d + CEVRE_PAYI[0]; e <= d + CEVRE_PAYI[1]; e += ADIM * 2) {
        const c = renk(u, serit(u, e));
        if (c !== undefined) renkler.push(c);
      }
    }
    if (renkler.length > 0) cevre.push([0, 1, 2].map((k) => ortanca(renkler.map((c) => c[k]))));
  });
  // From the centre to the right: how far the plate's end lies beyond the
  // middle of the last character. In each of a few rows across
  // the characters the plate ends at the first run of non-white where the
  // strips above and below are no longer the plate's white either (a
  // character has white over and under it; the band, the border and a cover
  // do not). Those ends make a line, aslant to the text in perspective; the
  // characters are then read along that slant.
  const izlenen = referanslar.map((r) => [...r.renk]);
  const disarida: boolean[] = [];
  const murekkep: boolean[][] = UC_SATIRLARI.map(() => []);
  const soluk: boolean[][] = UC_SATIRLARI.map(() => []);
  for (let i = 0; i * adim <= sinir; i++) {
    const u = i * adim;
    const renkler = seritler.map((serit) => seritOrnekleri(serit, u));
    const noktalar = UC_SATIRLARI.map((k) => zemin(u, capraz(u, k)));
    const yakinlar = UC_SATIRLARI.map((k) => zemin(u, capraz(u, k), UC_YAKINLIGI * karsitlik));
    if (renkler.includes(undefined) || noktalar.includes(undefined)) break;
    // A strip is still white where most of its samples are: a character's tip or the border's edge reaches only one.
    let beyazSerit = true;
    renkler.forEach((ornekler, n) => {
      const beyazlar = (ornekler ?? []).filter((c) => uzaklik(c, izlenen[n]) <= referanslar[n].esik);
      if (beyazlar.length * 2 <= SERIT_UZAKLIKLARI.length) {
        beyazSerit = false;
        return;
      }
      for (let k = 0; k < 3; k++) izlenen[n][k] += IZLEME * (beyazlar.reduce((t, c) => t + c[k], 0) / beyazlar.length - izlenen[n][k]);
    });
    disarida.push(!beyazSerit);
    noktalar.forEach((z, r) => murekkep[r].push(z === false));
    yakinlar.forEach((z, r) => soluk[r].push(z === false));
  }
  // The end in each row, in steps, and the line through them (steps against the share across the characters).
  const satirlar = murekkep.map(tekilleriAt);
  const uclar: [k: number, uc: number, satir: number][] = [];
  satirlar.forEach((satir, r) => {
    const uc = bitisAdimi(satir, soluk[r], disarida, Math.ceil(EN_KISA_UC / ADIM));
    if (uc !== undefined) uclar.push([UC_SATIRLARI[r] - 0.5, uc, r]);
  });
  // A row whose last character runs into the end ends early: the farthest from the line is left out while enough remain.
  let cizgisi = dogru(uclar);
  while (cizgisi.enCokSapma * adim > EN_COK_UC_SAPMASI * h && uclar.length > EN_AZ_SATIR) {
    const { kesim, egim } = cizgisi;
    const sapmasi = ([k, uc]: readonly number[]) => Math.abs(uc - kesim - egim * k);
    uclar.splice(uclar.indexOf(uclar.reduce((a, b) => (sapmasi(b) > sapmasi(a) ? b : a))), 1);
    cizgisi = dogru(uclar);
  }
  if (uclar.length < EN_AZ_SATIR || cizgisi.enCokSapma * adim > EN_COK_UC_SAPMASI * h) return undefined;
  const { kesim: bitis, egim } = cizgisi;
  // The characters up to the end, read along their own slant (in perspective theirs, the end's and the text box's
  // differ a little): the slant that parts them best, columns of ink in at least two rows. The last two of them: the
  // plate's last group is digits, and so is its first, both one group at the plate's pitch.
  const sutunlarEgik = (glifEgimi: number) => {
    const sayilar: number[] = [];
    for (let i = 0; i < Math.floor(bitis); i++) {
      let sayi = 0;
      for (const k of GLIF_SATIRLARI) {
        const u = (i + glifEgimi * (k - 0.5)) * adim;
        if (zemin(u, capraz(u, k)) === false) sayi++;
      }
      sayilar.push(sayi);
    }
    return sayilar;
  };
  let sutunlar = sutunlarEgik(egim);
  let enCokBosluk = sutunlar.filter((n) => n < 2).length;
  const egimAdimi = (EGIM_ADIMI * h) / adim;
  for (let n = -EGIM_SAYISI; n <= EGIM_SAYISI; n++) {
    const aday = sutunlarEgik(egim + n * egimAdimi);
    const bosluk = aday.filter((m) => m < 2).length;
    if (bosluk > enCokBosluk) {
      enCokBosluk = bosluk;
      sutunlar = aday;
    }
  }
  /**
   * The middles of the last two characters, columns with ink in at least
   * `enAz` rows making up a character, their pitch within `[enKisa, enUzun]`
   * of the characters' height.
   */
  const sonIkiOrta = (enAz: number, enKisa: number, enUzun: number): number[] | undefined => {
    const ortalar: number[] = [];
    let i = sutunlar.length - 1;
    while (ortalar.length < 2) {
      while (i > 0 && sutunlar[i] < enAz) i--;
      const son = i;
      while (i > 0 && sutunlar[i] >= enAz) i--;
      // A run reaching back to the centre is no character of its own; one narrower than a stroke is a sliver of the end.
      if (i <= 0) return undefined;
      if ((son - i) * adim >= EN_DAR_GLIF * h) ortalar.push((i + 1 + son) / 2);
    }
    const aralik = ortalar[0] - ortalar[1];
    return aralik * adim < enKisa * h || aralik * adim > enUzun * h ? undefined : ortalar;
  };
  // Blurred together, two characters leave ink in the top and bottom rows of the gap between them: then that is the
  // gap, though a stroke may have been parted from its character too, so the pitch must be a plate's.
  const ortalar = sonIkiOrta(2, EN_AZ_ARALIK, EN_COK_ARALIK) ?? sonIkiOrta(3, PLAKA_ARALIGI[0], PLAKA_ARALIGI[1]);
  if (ortalar === undefined) return { duzensiz: true };
  const aralik = ortalar[0] - ortalar[1];
  // Right after the end, a plate's own border is a thin dark line with something else beyond; a cover is the same colour on and on.
  const cizgiBoyu = Math.ceil((CIZGI_KALINLIGI * h) / adim);
  const cizgiSonu = Math.ceil((CIZGI_OTESI * h) / adim);
  /** Along a row from where the plate ends: how much darker its start is than what follows (a share of the contrast). */
  const cizgiOlcusu = (parlakliklar: readonly number[]) =>
    parlakliklar.length <= cizgiBoyu + 2
      ? undefined
      : (ortanca(parlakliklar.slice(cizgiBoyu + 1, cizgiSonu)) - Math.min(...parlakliklar.slice(0, cizgiBoyu))) / karsitlik;
  const cizgiler: number[] = [];
  const otesi: Renk[] = [];
  for (const k of UC_SATIRLARI) {
    const parlakliklar: number[] = [];
    const renkler: Renk[] = [];
    for (let j = 0; j * adim <= CIZGI_OTESI * h; j++) {
      const u = (bitis + j + egim * (k - 0.5)) * adim;
      const c = renk(u, capraz(u, k));
      if (c === undefined) break;
      parlakliklar.push(parlaklik(c));
      renkler.push(c);
    }
    const olcu = cizgiOlcusu(parlakliklar);
    if (olcu === undefined) continue;
    cizgiler.push(olcu);
    otesi.push(...renkler.slice(cizgiBoyu + 1, cizgiSonu));
  }
  if (cizgiler.length < EN_AZ_SATIR) return undefined;
  // Where the end begins it is much brighter than beyond: the change lies further on, the end was not found where it is.
  if (ortanca(cizgiler) < -ORTU_CIZGISI) return undefined;
  // The same along the white strips above and below the characters, where no character's ink reaches: each strip's own end.
  const seritCizgileri: number[] = [];
  seritler.forEach((serit, n) => {
    const beyazMi = (c: Renk | undefined) => c !== undefined && uzaklik(c, referanslar[n].renk) <= referanslar[n].esik;
    for (const d of SERIT_UZAKLIKLARI) {
      let j = Math.ceil(ortalar[0]);
      while (j * adim <= sinir && beyazMi(renk(j * adim, serit(j * adim, d)))) j++;
      if (j * adim > sinir) continue;
      const parlakliklar: number[] = [];
      for (let e = 0; e * adim <= CIZGI_OTESI * h; e++) {
        const c = renk((j + e) * adim, serit((j + e) * adim, d));
        if (c === undefined) break;
        parlakliklar.push(parlaklik(c));
      }
      const olcu = cizgiOlcusu(parlakliklar);
      if (olcu !== undefined) seritCizgileri.push(olcu);
    }
  });
  const otesiRengi = [0, 1, 2].map((k) => ortanca(otesi.map((c) => c[k])));
  return {
    pay: (bitis - ortalar[0]) / aralik,
    cizgi: ortanca(cizgiler),
    seritCizgisi: seritCizgileri.length === 0 ? undefined : ortanca(seritCizgileri),
    otesiParlakligi: (parlaklik(otesiRengi) - renkler.murekkep) / karsitlik,
    cevreden: cevre.length === 0 ? 0 : Math.min(...cevre.map((c) => uzaklik(otesiRengi, c))) / karsitlik,
  };
}
