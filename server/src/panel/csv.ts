/** CSV that spreadsheet programs open with Turkish letters intact: UTF-8 with a byte-order mark, ";" between fields. */
export function csv(basliklar: readonly string[], satirlar: readonly (readonly unknown[])[]): string {
  const alan = (deger: unknown): string => {
    const metin = deger === null || deger === undefined ? '' : String(deger);
    // A leading = + - @ would be run as a formula by spreadsheet programs.
    const guvenli = /^[=+\-@\t\r]/.test(metin) && !/^-?\d+([.,]\d+)?$/.test(metin) ? `'${metin}` : metin;
    return /[";\r\n]/.test(guvenli) ? `"${guvenli.replace(/"/g, '""')}"` : guvenli;
  };
  const satir = (degerler: readonly unknown[]) => degerler.map(alan).join(';');
  return `\uFEFF${[satir(basliklar), ...satirlar.map(satir)].join('\r\n')}\r\n`;
}
