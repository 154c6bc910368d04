/*
 * Runs the same typed texts through two readers, `tamSayiOku` for whole numbers and `tutarOku` for
 * amounts in kuruş, and pins what each returns or refuses. `sonuc` folds both outcomes into one
 * comparable value, so a single table holds numbers, null for blank text and refusal messages side
 * by side.
 */
import { describe, expect, it } from 'vitest';
import { IstekHatasi } from '../src/http/hata.ts';
import { tamSayiOku, tutarOku } from '../src/eylemler/sayiOku.ts';

/** What a reader made of the text: its value, or the refusal's status and text. */
function sonuc(oku: () => number | null): number | null | string {
  try {
    return oku();
  } catch (hata) {
    // Only a refusal becomes text. Anything else is thrown on, so a crash inside a reader fails
    // the row instead of being compared as an answer.
    if (hata instanceof IstekHatasi) return `${hata.status} ${hata.hata}`;
    throw hata;
  }
}

describe('numbers as typed', () => {
  // [typed, as a whole number, as an amount in kuruş]
  it.each([
    ['145.000', 145_000, 14_500_000],
    ['145000', 145_000, 14_500_000],
    ['85 000', 85_000, 8_500_000],
    ['85\u00a0000', 85_000, 8_500_000],
    ['1.500.000', 1_500_000, 150_000_000],
    ['  9800  ', 9_800, 980_000],
    ['0', 0, 0],
    ['007', 7, 700],
    ['', null, null],
    ['   ', null, null],
    ['1.500,50', '400 X anlaşılamadı: 1.500,50', 150_050],
    ['1500.5', '400 X anlaşılamadı: 1500.5', 150_050],
    ['1500,5', '400 X anlaşılamadı: 1500,5', 150_050],
    ['1 500.75', '400 X anlaşılamadı: 1 500.75', 150_075],
    ['0.500', '400 X anlaşılamadı: 0.500', 50],
    ['350,00', 350, 35_000],
    ['1500.500', '400 X anlaşılamadı: 1500.500', 150_050],
    ['12,345', '400 X anlaşılamadı: 12,345', '400 X anlaşılamadı: 12,345'],
    ['12a5', '400 X anlaşılamadı: 12a5', '400 X anlaşılamadı: 12a5'],
    ['-500', '400 X anlaşılamadı: -500', '400 X anlaşılamadı: -500'],
    ['1.50.000', '400 X anlaşılamadı: 1.50.000', '400 X anlaşılamadı: 1.50.000'],
    ['1.500 000', '400 X anlaşılamadı: 1.500 000', '400 X anlaşılamadı: 1.500 000'],
    ['85  000', '400 X anlaşılamadı: 85  000', '400 X anlaşılamadı: 85  000'],
    ['2.000 TL', '400 X anlaşılamadı: 2.000 TL', '400 X anlaşılamadı: 2.000 TL'],
    ['1,5,0', '400 X anlaşılamadı: 1,5,0', '400 X anlaşılamadı: 1,5,0'],
    ['1e5', '400 X anlaşılamadı: 1e5', '400 X anlaşılamadı: 1e5'],
    ['999999999999', 999_999_999_999, 99_999_999_999_900],
    ['1000000000000', '400 X anlaşılamadı: 1000000000000', '400 X anlaşılamadı: 1000000000000'],
  ])('"%s" reads as %s whole, %s kuruş', (metin, tam, kurus) => {
    // In these rows a decimal part passes only when it is zero: `350,00` gives 350, while `1500,5`
    // is refused.
    expect(sonuc(() => tamSayiOku(metin, 'X'))).toEqual(tam);
    // Three digits after a dot are thousands in `145.000` (14500000 kuruş) but decimals in `0.500`
    // (50) and `1500.500` (150050).
    expect(sonuc(() => tutarOku(metin, 'X'))).toEqual(kurus);
  });

  it('names the field and shows the text trimmed in the refusal', () => {
    expect(sonuc(() => tamSayiOku(' 12a5 ', 'Kilometre'))).toBe('400 Kilometre anlaşılamadı: 12a5');
  });
});
