/**
 * CSV by RFC 4180 that spreadsheet programs open with Turkish letters intact: UTF-8 with a byte-order
 * mark, ";" between fields, CRLF between records. Every field holding ";", ",", a quote or a line
 * break is quoted, so the columns stay the same whichever separators a program is told to use.
 */
export type Alan = string | number | null | undefined;

// A leading = + - @ (or a tab or CR) would be run as a formula by spreadsheet programs.
const FORMUL_BASI = /^[=+\-@\t\r]/;
// Numbers and telephone-like texts cannot call anything, and keep their look without the guard.
const ZARARSIZ = /^[-+]?[\d\s().,/-]*$/;

export function csvAlani(deger: Alan): string {
  const metin = deger === null || deger === undefined ? '' : String(deger);
  const guvenli = FORMUL_BASI.test(metin) && !ZARARSIZ.test(metin) ? `'${metin}` : metin;
  return /[";,\r\n]/.test(guvenli) ? `"${guvenli.replace(/"/g, '""')}"` : guvenli;
}

export function csvSatiri(degerler: readonly Alan[]): string {
  return `${degerler.map(csvAlani).join(';')}\r\n`;
}

/** The whole file, record by record as the rows arrive, a few records to a chunk. */
export async function* csvAkisi(basliklar: readonly string[], satirlar: AsyncIterable<readonly Alan[]>): AsyncGenerator<string> {
  yield `\uFEFF${csvSatiri(basliklar)}`;
  let parca = '';
  let sayi = 0;
  for await (const satir of satirlar) {
    parca += csvSatiri(satir);
    if (++sayi % 200 === 0) {
      yield parca;
      parca = '';
    }
  }
  if (parca) yield parca;
}
