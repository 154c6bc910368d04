import { IstekHatasi } from '../http/hata.ts';

/**
 * Numbers typed in the app (kilometre, amounts, debt, model year) arrive as the
 * text the user typed. Accepted, Turkish style: "." or a space between groups of
 * thousands and "," before decimals ("145.000", "85 000", "1.500,50"); also plain
 * digits with "." or "," before decimals ("145000", "1500.5"). A "." followed by
 * exactly three digits after one to three digits (not starting with 0) groups
 * thousands: "1.500" is fifteen hundred, "0.500" and "1500.5" have decimals.
 */
const GRUPLU = /^([1-9]\d{0,2})((?:\.\d{3})+|(?: \d{3})+)(?:,(\d+))?$/;
const BOSLUKLU_NOKTALI = /^([1-9]\d{0,2})((?: \d{3})+)\.(\d+)$/;
const DUZ = /^(\d+)(?:[.,](\d+))?$/;

/** Longest whole part accepted: far above any real reading, and exact as kuruş in a double. */
const EN_COK_HANE = 12;

interface Parcalar {
  tam: string;
  kesir: string;
}

function parcala(metin: string): Parcalar | undefined {
  // Phones and spreadsheets put no-break spaces between thousands.
  const yazi = metin.replace(/[\u00a0\u202f]/g, ' ');
  const gruplu = GRUPLU.exec(yazi) ?? BOSLUKLU_NOKTALI.exec(yazi);
  if (gruplu) return { tam: gruplu[1] + gruplu[2].replace(/[. ]/g, ''), kesir: gruplu[3] ?? '' };
  const duz = DUZ.exec(yazi);
  if (duz) return { tam: duz[1], kesir: duz[2] ?? '' };
  return undefined;
}

function okunamadi(ad: string, metin: string): IstekHatasi {
  return new IstekHatasi(400, `${ad} anlaşılamadı: ${metin}`);
}

function okunabilir(metin: string, ad: string, enCokHane = EN_COK_HANE): Parcalar | undefined {
  if (metin === '') return undefined;
  const parcalar = parcala(metin);
  if (parcalar === undefined) throw okunamadi(ad, metin);
  const tam = parcalar.tam.replace(/^0+(?=\d)/, '');
  if (tam.length > enCokHane) throw okunamadi(ad, metin);
  return { tam, kesir: parcalar.kesir };
}

/**
 * A whole number (kilometre, model year) from typed text; null when the text is
 * empty (not given). Unreadable text, a fraction, or more than `enCokHane` digits
 * is refused with 400 naming the field by `ad` ("Kilometre anlaşılamadı: 12a5").
 */
export function tamSayiOku(metin: string, ad: string, enCokHane = EN_COK_HANE): number | null {
  const yazi = metin.trim();
  const parcalar = okunabilir(yazi, ad, enCokHane);
  if (parcalar === undefined) return null;
  if (/[^0]/.test(parcalar.kesir)) throw okunamadi(ad, yazi);
  return Number(parcalar.tam);
}

/**
 * An amount of money from typed text, in kuruş so that sums stay exact; null when
 * the text is empty. More than two decimals other than trailing zeros is refused.
 */
export function tutarOku(metin: string, ad: string): number | null {
  const yazi = metin.trim();
  const parcalar = okunabilir(yazi, ad);
  if (parcalar === undefined) return null;
  const kesir = parcalar.kesir.replace(/0+$/, '');
  if (kesir.length > 2) throw okunamadi(ad, yazi);
  return Number(parcalar.tam) * 100 + Number(kesir.padEnd(2, '0'));
}

/** Kuruş as lira for replies: a JSON number with at most two decimals. */
export function liraya(kurus: number): number {
  return kurus / 100;
}
