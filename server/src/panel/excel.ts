import { PassThrough, type Readable } from 'node:stream';
import { setImmediate as siraBekle } from 'node:timers/promises';
import ExcelJS from 'exceljs';
import type { Aktarim, Deger, Sutun } from './aktarimlar.ts';
import type { IsletmeDeposu } from '../veri/isletmeDeposu.ts';

const TARIH_BICIMI = 'dd.mm.yyyy hh:mm';
const TUTAR_BICIMI = '#,##0.00';

/**
 * An Istanbul wall-clock text as the Date whose UTC fields are that wall-clock time: a spreadsheet
 * date has no time zone and shows those fields, so the cell reads as the shop's own time.
 */
export function excelTarihi(yerel: string): Date | null {
  const p = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(yerel);
  if (!p) return null;
  return new Date(Date.UTC(+p[1], +p[2] - 1, +p[3], +(p[4] ?? 0), +(p[5] ?? 0), +(p[6] ?? 0)));
}

function hucre<S>(sutun: Sutun<S>, deger: Deger): ExcelJS.CellValue {
  if (deger === null || deger === '') return null;
  switch (sutun.tur) {
    case 'tutar':
    case 'sayi':
      return typeof deger === 'number' ? deger : Number.isFinite(Number(deger)) ? Number(deger) : String(deger);
    case 'tarih':
      return excelTarihi(String(deger)) ?? String(deger);
    default:
      return String(deger);
  }
}

function bicim<S>(sutun: Sutun<S>): string {
  if (sutun.tur === 'tutar') return TUTAR_BICIMI;
  if (sutun.tur === 'tarih') return TARIH_BICIMI;
  if (sutun.tur === 'sayi') return sutun.bicim ?? '0';
  // Text stays text when edited: a phone keeps its leading 0 and its +.
  return '@';
}

/**
 * The download as an Excel workbook, written while the rows are read: one sheet, a bold header row
 * that stays in view, set widths, amounts and kilometres as numbers, times as dates, phones and
 * plates as text. Reading pauses while the client has not taken what was written.
 */
export function excelAkisi<S>(aktarim: Aktarim<S>, depo: IsletmeDeposu, hataOlursa: (hata: unknown) => void): Readable {
  const cikis = new PassThrough();
  const kitap = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: cikis, useStyles: true, useSharedStrings: false });
  kitap.creator = 'Garvela';
  const sayfa = kitap.addWorksheet(aktarim.sayfa, { views: [{ state: 'frozen', ySplit: 1 }] });
  sayfa.columns = aktarim.sutunlar.map((s) => ({ width: s.genislik, style: { numFmt: bicim(s) } }));

  const yaz = async () => {
    const baslik = sayfa.addRow(aktarim.sutunlar.map((s) => s.baslik));
    baslik.font = { bold: true };
    baslik.commit();
    let sayi = 0;
    for await (const satir of aktarim.satirlar(depo)) {
      const yeni = sayfa.addRow(aktarim.sutunlar.map((s) => hucre(s, s.deger(satir))));
      aktarim.sutunlar.forEach((s, i) => {
        yeni.getCell(i + 1).numFmt = bicim(s);
      });
      yeni.commit();
      // Every hundred rows other requests get their turn, and reading waits for a slow client.
      if (++sayi % 100 === 0) {
        if (cikis.writableNeedDrain) await new Promise((coz) => cikis.once('drain', coz));
        else await siraBekle();
      }
    }
    sayfa.commit();
    await kitap.commit();
  };
  yaz().catch((hata: unknown) => {
    hataOlursa(hata);
    cikis.destroy(hata instanceof Error ? hata : new Error(String(hata)));
  });
  return cikis;
}
