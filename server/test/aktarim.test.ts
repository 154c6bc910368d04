import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { csvAlani } from '../src/panel/csv.ts';
import { tumAraclar, tumBorclular, tumZiyaretler } from '../src/veri/aktarim.ts';
import { testSunucusu, type TestSunucusu } from './yardimci.ts';

let s: TestSunucusu;
let sahip: string;
let cerez: string;
let isletmeId: number;

beforeEach(async () => {
  s = await testSunucusu();
  sahip = await s.kayitOl('cemil', 'Tavaslı Oto');
  isletmeId = (await s.kimlik('cemil')).isletmeId;
  const giris = await s.app.inject({
    method: 'POST',
    url: '/tenant/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ kullanici: 'cemil', sifre: 'gizli123' }).toString(),
  });
  cerez = String(giris.headers['set-cookie']).split(';')[0];
});
afterEach(() => s.kapat());

async function kaydet(plaka: string, arac: Record<string, unknown> = {}, servis: Record<string, unknown> = {}) {
  const yanit = await s.cagir(
    'servis_kaydet',
    {
      analiz: {
        araclar: { plaka, marka: 'Renault', model: 'Clio', model_yili: '2015', renk: '', sahip_ad_soyad: 'Şükrü Öztürk', sahip_telefon: '0532 412 34 56', kalan_borc: '1.500,50', kilometre: '145000', ...arac },
        servis_hareketleri: { islem_ozeti: 'Yağ değişimi; filtre', yapilan_islemler: ['Yağ değişimi', { islem: 'Hava filtresi' }], toplam_tutar: '3500', ...servis },
      },
    },
    sahip,
  );
  expect(yanit.status, yanit.ham).toBe(200);
}

const indir = (url: string) => s.app.inject({ method: 'GET', url, headers: { cookie: cerez } });

/** An RFC 4180 reader that, like a spreadsheet told to, splits unquoted text at any of the given separators. */
function csvOku(metin: string, ayiricilar: string): string[][] {
  const kayitlar: string[][] = [];
  let kayit: string[] = [];
  let alan = '';
  let tirnakta = false;
  for (let i = 0; i < metin.length; i++) {
    const k = metin[i];
    if (tirnakta) {
      if (k === '"' && metin[i + 1] === '"') {
        alan += '"';
        i++;
      } else if (k === '"') tirnakta = false;
      else alan += k;
    } else if (k === '"' && alan === '') tirnakta = true;
    else if (ayiricilar.includes(k)) {
      kayit.push(alan);
      alan = '';
    } else if (k === '\r' && metin[i + 1] === '\n') {
      kayit.push(alan);
      kayitlar.push(kayit);
      kayit = [];
      alan = '';
      i++;
    } else alan += k;
  }
  return kayitlar;
}

describe('CSV fields', () => {
  test.each([
    ['Yağ değişimi; filtre', '"Yağ değişimi; filtre"'],
    ['Yağ değişimi, Hava filtresi', '"Yağ değişimi, Hava filtresi"'],
    ['1500,50', '"1500,50"'],
    ['15" jant', '"15"" jant"'],
    ['iki\nsatır', '"iki\nsatır"'],
    ['satır\r\nsonu', '"satır\r\nsonu"'],
    ['Şükrü Öztürk', 'Şükrü Öztürk'],
    ['0532 412 34 56', '0532 412 34 56'],
    ['+90 532 412 34 56', '+90 532 412 34 56'],
    ['-250', '-250'],
    ['=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ['+cmd|/c calc', "'+cmd|/c calc"],
    ['@SUM(A1:A9)', "'@SUM(A1:A9)"],
    ['-1+2 yazı', "'-1+2 yazı"],
    [null, ''],
  ])('%j is written as %j', (deger, beklenen) => {
    expect(csvAlani(deger)).toBe(beklenen);
  });
});

describe('CSV downloads', () => {
  test('give the same columns whichever separators the spreadsheet splits at', async () => {
    await kaydet('34ABC123', { sahip_ad_soyad: 'Ali, Veli "Usta"', sahip_telefon: '+90 532 412 34 56' }, { islem_ozeti: 'Fren;\nbalata' });
    await kaydet('35XYZ99', { kalan_borc: '' });
    await kaydet('41ODE01', { kalan_borc: '700' });
    expect((await s.cagir('odeme_al', { plaka: '41ODE01', tutar: '500,50', not: 'nakit; elden' }, sahip)).status).toBe(200);
    for (const [url, sutunSayisi] of [
      ['/tenant/araclar.csv', 10],
      ['/tenant/servisler.csv', 7],
      ['/tenant/borclular.csv', 8],
      ['/tenant/odemeler.csv', 6],
    ] as const) {
      const yanit = await indir(url);
      expect(yanit.statusCode).toBe(200);
      expect(yanit.headers['content-type']).toBe('text/csv; charset=utf-8');
      const metin = yanit.body.replace(/^\uFEFF/, '');
      const noktaliVirgul = csvOku(metin, ';');
      expect(noktaliVirgul.every((k) => k.length === sutunSayisi), url).toBe(true);
      for (const ayiricilar of [';,', ';,\t', ';\t']) expect(csvOku(metin, ayiricilar), `${url} ${JSON.stringify(ayiricilar)}`).toEqual(noktaliVirgul);
    }
    const araclar = csvOku((await indir('/tenant/araclar.csv')).body.replace(/^\uFEFF/, ''), ';');
    expect(araclar[1]).toEqual(['34 ABC 123', 'Renault', 'Clio', '2015', '', 'Ali, Veli "Usta"', '+90 532 412 34 56', '145000', '1500,50', expect.any(String)]);
    const servisler = csvOku((await indir('/tenant/servisler.csv')).body.replace(/^\uFEFF/, ''), ';');
    expect(servisler.find((k) => k[0] === '34 ABC 123')?.slice(3)).toEqual(['Fren;\nbalata', 'Yağ değişimi, Hava filtresi', '3500,00', 'cemil']);
    const borclular = csvOku((await indir('/tenant/borclular.csv')).body.replace(/^\uFEFF/, ''), ';');
    expect(borclular.slice(0, 2)).toEqual([
      ['Plaka', 'Müşteri', 'Telefon', 'Marka', 'Model', 'Kalan borç (₺)', 'Borç tarihi', 'Bekleyen gün'],
      ['34 ABC 123', 'Ali, Veli "Usta"', '+90 532 412 34 56', 'Renault', 'Clio', '1500,50', expect.stringMatching(/^\d{4}-\d\d-\d\d$/), '0'],
    ]);
    const odemeler = csvOku((await indir('/tenant/odemeler.csv')).body.replace(/^\uFEFF/, ''), ';');
    expect(odemeler).toEqual([
      ['Plaka', 'Müşteri', 'Tarih', 'Tutar (₺)', 'Not', 'Alan'],
      ['41 ODE 01', 'Şükrü Öztürk', expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), '500,50', 'nakit; elden', 'cemil'],
    ]);
  });

  test('"Son hareket" is Istanbul time, as "Tarih" is', async () => {
    await kaydet('34ABC123');
    // 21:30 UTC on 1 June is half past midnight of 2 June in Istanbul.
    await s.app.db.updateTable('araclar').set({ son_hareket: '2026-06-01 21:30:00' }).where('plaka', '=', '34ABC123').execute();
    const araclar = csvOku((await indir('/tenant/araclar.csv')).body.replace(/^\uFEFF/, ''), ';');
    expect(araclar[1][9]).toBe('2026-06-02 00:30:00');
    const servisler = csvOku((await indir('/tenant/servisler.csv')).body.replace(/^\uFEFF/, ''), ';');
    expect(servisler[1][1]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });
});

describe('Excel downloads', () => {
  async function kitap(url: string) {
    const yanit = await indir(url);
    expect(yanit.statusCode, yanit.body.slice(0, 200)).toBe(200);
    expect(yanit.headers['content-type']).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    expect(String(yanit.headers['content-disposition'])).toMatch(/^attachment; filename="[a-z-]+\.xlsx"$/);
    const okunan = new ExcelJS.Workbook();
    await okunan.xlsx.load(yanit.rawPayload as unknown as ArrayBuffer);
    const sayfa = okunan.worksheets[0];
    // The header row stays in view and every column has its width.
    expect(sayfa.views[0]).toMatchObject({ state: 'frozen', ySplit: 1 });
    expect(sayfa.columns.every((c) => (c.width ?? 0) >= 10)).toBe(true);
    expect(sayfa.getRow(1).font?.bold).toBe(true);
    return sayfa;
  }

  test('amounts, kilometres and years are numbers, times are dates, phones and plates are text', async () => {
    await kaydet('34ABC123', { sahip_telefon: '05324123456', sahip_ad_soyad: '=HYPERLINK("x")' });
    await kaydet('06AB1234', { sahip_telefon: '+90 532 412 34 56', kalan_borc: '', kilometre: '', model_yili: '' });
    await s.app.db.updateTable('araclar').set({ son_hareket: '2026-06-01 21:30:00' }).where('plaka', '=', '34ABC123').execute();

    const araclar = await kitap('/tenant/araclar.xlsx');
    expect((araclar.getRow(1).values as unknown[]).slice(1)).toEqual(['Plaka', 'Marka', 'Model', 'Model yılı', 'Renk', 'Müşteri', 'Telefon', 'Kilometre', 'Kalan borç (₺)', 'Son hareket']);
    const ilk = araclar.getRow(3);
    expect(ilk.getCell(1).value).toBe('34 ABC 123');
    expect(ilk.getCell(1).type).toBe(ExcelJS.ValueType.String);
    expect([ilk.getCell(7).type, ilk.getCell(7).value]).toEqual([ExcelJS.ValueType.String, '05324123456']);
    expect([ilk.getCell(6).type, ilk.getCell(6).value]).toEqual([ExcelJS.ValueType.String, '=HYPERLINK("x")']);
    expect([ilk.getCell(4).type, ilk.getCell(4).value]).toEqual([ExcelJS.ValueType.Number, 2015]);
    expect([ilk.getCell(8).type, ilk.getCell(8).value, ilk.getCell(8).numFmt]).toEqual([ExcelJS.ValueType.Number, 145000, '#,##0']);
    expect([ilk.getCell(9).type, ilk.getCell(9).value, ilk.getCell(9).numFmt]).toEqual([ExcelJS.ValueType.Number, 1500.5, '#,##0.00']);
    expect(ilk.getCell(10).type).toBe(ExcelJS.ValueType.Date);
    // The cell shows Istanbul's wall-clock time: a spreadsheet date has no time zone.
    expect((ilk.getCell(10).value as Date).toISOString()).toBe('2026-06-02T00:30:00.000Z');
    expect(ilk.getCell(10).numFmt).toBe('dd.mm.yyyy hh:mm');
    const ikinci = araclar.getRow(2);
    expect(ikinci.getCell(1).value).toBe('06 AB 1234');
    expect([ikinci.getCell(7).type, ikinci.getCell(7).value]).toEqual([ExcelJS.ValueType.String, '+90 532 412 34 56']);
    expect([8, 9].map((n) => ikinci.getCell(n).type)).toEqual([ExcelJS.ValueType.Null, ExcelJS.ValueType.Null]);

    const servisler = await kitap('/tenant/servisler.xlsx');
    const servis = servisler.getRow(2);
    expect(servis.getCell(2).type).toBe(ExcelJS.ValueType.Date);
    expect([servis.getCell(6).type, servis.getCell(6).value]).toEqual([ExcelJS.ValueType.Number, 3500]);
    expect(servis.getCell(5).value).toBe('Yağ değişimi, Hava filtresi');

    const borclular = await kitap('/tenant/borclular.xlsx');
    expect(borclular.actualRowCount).toBe(2);
    expect([borclular.getRow(2).getCell(6).type, borclular.getRow(2).getCell(6).value]).toEqual([ExcelJS.ValueType.Number, 1500.5]);
  });

  test("the activity log's Excel file: times as dates, the rest as text, as its CSV has them", async () => {
    await kaydet('34ABC123');
    const gunluk = await kitap('/tenant/gecmis.xlsx');
    expect((gunluk.getRow(1).values as unknown[]).slice(1)).toEqual(['Zaman', 'Kim', 'İşlem', 'Konu', 'Önce', 'Sonra']);
    const satir = gunluk.getRow(2);
    expect(satir.getCell(1).type).toBe(ExcelJS.ValueType.Date);
    expect([satir.getCell(2).value, satir.getCell(3).value, satir.getCell(4).value]).toEqual(['cemil', 'Servis kaydı girildi', '34 ABC 123']);
    const csv = csvOku((await indir('/tenant/gecmis.csv')).body.replace(/^\uFEFF/, ''), ';');
    expect(gunluk.actualRowCount).toBe(csv.length);
  });

  test('the summary page offers each download as Excel and as CSV; without the panel cookie there is none', async () => {
    const ozet = await indir('/tenant/ozet');
    for (const yol of ['araclar', 'servisler', 'borclular', 'odemeler']) {
      expect(ozet.body).toContain(`href="/tenant/${yol}.xlsx"`);
      expect(ozet.body).toContain(`href="/tenant/${yol}.csv"`);
      const yabanci = await s.app.inject({ method: 'GET', url: `/tenant/${yol}.xlsx` });
      expect([yabanci.statusCode, yabanci.headers.location]).toEqual([303, '/tenant/login']);
    }
  });
});

describe('rows read page by page', () => {
  test('every row comes exactly once, in order, across page boundaries with equal keys', async () => {
    const borclar = ['300', '100', '300', '200', '300', '100', ''];
    for (const [i, borc] of borclar.entries()) await kaydet(`34AB${100 + i}`, { kalan_borc: borc });
    // Every visit at the same moment: the order falls back on the visit's number.
    await s.app.db.updateTable('servis_kayitlari').set({ giris_tarihi: '2026-06-01 10:00:00' }).execute();
    const topla = async <T>(akis: AsyncIterable<T>) => {
      const hepsi: T[] = [];
      for await (const satir of akis) hepsi.push(satir);
      return hepsi;
    };
    for (const sayfa of [1, 2, 3, 500]) {
      expect((await topla(tumAraclar(s.app.db, isletmeId, sayfa))).map((a) => a.plaka)).toEqual(borclar.map((_, i) => `34AB${100 + i}`));
      expect((await topla(tumBorclular(s.app.db, isletmeId, sayfa))).map((a) => [a.plaka, a.kalan_borc_kurus])).toEqual([
        ['34AB100', 30000],
        ['34AB102', 30000],
        ['34AB104', 30000],
        ['34AB103', 20000],
        ['34AB101', 10000],
        ['34AB105', 10000],
      ]);
      const servisler = await topla(tumZiyaretler(s.app.db, isletmeId, sayfa));
      expect(servisler.map((k) => k.id)).toEqual([...servisler.map((k) => k.id)].sort((a, b) => b - a));
      expect(servisler).toHaveLength(borclar.length);
    }
  });

  test("another shop's rows never appear", async () => {
    await kaydet('34ABC123');
    const baska = await s.kayitOl('veli', 'Veli Oto');
    const yanit = await s.cagir('servis_kaydet', { analiz: { araclar: { plaka: '06XY999', kalan_borc: '50' }, servis_hareketleri: { islem_ozeti: 'Balata' } } }, baska);
    expect(yanit.status, yanit.ham).toBe(200);
    for (const url of ['/tenant/araclar.csv', '/tenant/servisler.csv', '/tenant/borclular.csv']) {
      const govde = (await indir(url)).body;
      expect(govde).toContain('34 ABC 123');
      expect(govde).not.toContain('06 XY 999');
    }
  });
});
