/*
 * Compares the raw reply of a vehicle lookup with a reply built in the test from the same stored
 * rows, as strings, so key order, escaping and number format all count. The server and its data
 * are set up once and shared; the tests that damage or rewrite stored values use plates of their
 * own to leave the others undisturbed. The suite runs on SQLite or PostgreSQL, and the few
 * expectations that differ between them branch on testVeritabani. Grouped requests, the ETag and
 * the fallback for malformed stored values are covered too.
 */
import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { aracParcasi, kaydet, ziyaretParcasi } from './aracYardimci.ts';
import { testSunucusu, testVeritabani, type TestSunucusu } from './yardimci.ts';
import { aracKaydiYap } from '../src/eylemler/aracKaydi.ts';
import { plakayaGoreKayitlar } from '../src/veri/aracinKayitlari.ts';
import { aracKaydiMetni } from '../src/veri/aracKaydiMetni.ts';

/*
 * On PostgreSQL the vehicle record of `arac_sorgu` is JSON text written by the database;
 * these tests hold it to the bytes the record built from the same rows gives
 * (`aracKaydiYap`, written by JSON.stringify), which SQLite's replies are made of.
 */

let s: TestSunucusu;
/**
 * Tokens of the two shop owners, used to send the requests. The helper that reads rows takes the
 * user names instead.
 */
let ali: string;
let veli: string;

/** Texts JSON has to escape or that are more than one byte in UTF-8. */
const zorMetin = 'Şükrü Çağlayan "Usta" \\ ığüşöç İĞÜŞÖÇ\ttab\nsatır \u0001 🚗 </script>';

beforeAll(async () => {
  s = await testSunucusu();
  ali = await s.kayitOl('ali', 'Ali Oto');
  veli = await s.kayitOl('veli', 'Veli Motor');

  // No visit: only the vehicle's details.
  await kaydet(s, ali, aracParcasi('34BOS001', { marka: 'Fiat', model: 'Doblo' }));
  // Visits with work items as texts and as objects, items done twice, amounts with kuruş, a debt and a payment.
  await kaydet(s, ali, aracParcasi('06ZOR042', {
    marka: 'Renault', model: 'Clio "Grand" \\ Şık', model_yili: '2012', renk: 'Gümüş gri', sahip_ad_soyad: zorMetin,
    sahip_telefon: '0532 123 45 67', kalan_borc: '1.250,75', kilometre: '98.500',
  }), ziyaretParcasi({
    ozet: `Bakım: ${zorMetin}`, islemler: ['Yağ değişimi', zorMetin, { islem: 'Fren balatası', adet: 2, not: zorMetin }],
    tutar: '3.450,50', yapilan: ['yag_degisimi', 'balata', 'buji'], km: '98.500',
  }));
  // Oil is done a second time here, at 104000 km after 98500, so the record has to pick the
  // current reminder among several for the same item.
  await kaydet(s, ali, aracParcasi('06ZOR042', { kilometre: '104.000' }), ziyaretParcasi({
    ozet: 'Periyodik bakım', islemler: ['Yağ ve filtre'], tutar: '1.200', yapilan: ['yag_degisimi', 'polen_filtresi'], km: '104.000',
  }));
  // A visit with neither amount, kilometre nor work items, so that absent values are compared as
  // well.
  await kaydet(s, ali, aracParcasi('06ZOR042'), ziyaretParcasi({ ozet: 'Tutarsız giriş' }));
  // The payment brings the debt from 1250.75 to 1000.5, the figure expected further down. Its note
  // holds the difficult text too.
  expect((await s.cagir('odeme_al', { plaka: '06ZOR042', tutar: '250,25', not: zorMetin }, ali)).status).toBe(200);
  // The same plate in another shop, with its own details.
  await kaydet(s, veli, aracParcasi('06ZOR042', { marka: 'Opel', sahip_ad_soyad: 'Veli Bey', kalan_borc: '10' }), ziyaretParcasi({ ozet: 'Veli’nin işi', tutar: '99' }));
});

afterAll(async () => {
  // The optional call matters when beforeAll fails before s is assigned; without it, a second
  // error here would obscure the first.
  await s?.kapat();
});

/** The reply the record built from the rows makes, as the server wrote it before the database wrote it. */
async function satirlardanYanit(kullanici: string, plaka: string): Promise<string> {
  // The keys are listed in the order ok, bulundu, arac because JSON.stringify keeps that order and
  // the result is compared as text. An unknown plate ends after bulundu, with no arac key.
  const { isletmeId } = await s.kimlik(kullanici);
  const bulunan = await plakayaGoreKayitlar(s.app.db, isletmeId, plaka);
  if (bulunan === undefined) return JSON.stringify({ ok: true, bulundu: false });
  return JSON.stringify({ ok: true, bulundu: true, arac: aracKaydiYap(bulunan.arac, bulunan.kayitlar) });
}

async function sorgula(token: string, plaka: string, basliklar: Record<string, string> = {}) {
  // Sends the request through inject to get the untouched body and the response headers, which a
  // parsed reply would lose. Headers given by the caller are spread last and can replace the
  // defaults.
  return s.app.inject({
    method: 'POST',
    url: '/api.php?a=arac_sorgu',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, ...basliklar },
    payload: JSON.stringify({ plaka, tum: 1 }),
  });
}

describe('arac_sorgu written by the database', () => {
  it.each([
    ['a vehicle without visits', 'ali', '34BOS001'],
    ['visits, items, Turkish letters and escaped texts, a debt and a payment', 'ali', '06ZOR042'],
    ["the same plate in another shop: that shop's own vehicle", 'veli', '06ZOR042'],
    ['an unknown plate', 'ali', '34YOK999'],
  ])('answers %s byte for byte as the record built from the rows', async (_ad, kullanici, plaka) => {
    const yanit = await sorgula(kullanici === 'ali' ? ali : veli, plaka);
    expect(yanit.statusCode).toBe(200);
    expect(yanit.body).toBe(await satirlardanYanit(kullanici, plaka));
  });

  it('is written by PostgreSQL and not on SQLite', async () => {
    const { isletmeId } = await s.kimlik('ali');
    // The result has three forms: undefined where the database does not write the record (SQLite),
    // null where it does but the shop has no such plate, and otherwise the JSON text.
    const metin = await aracKaydiMetni(s.app.db, isletmeId, '06ZOR042');
    if (testVeritabani === 'sqlite') expect(metin).toBeUndefined();
    else expect(JSON.parse(metin!)).toMatchObject({ plaka: '06ZOR042', sahip_ad_soyad: zorMetin, kalan_borc: 1000.5, servis_sayisi: 3 });
    expect(await aracKaydiMetni(s.app.db, isletmeId, '34YOK999')).toBe(testVeritabani === 'sqlite' ? undefined : null);
  });

  it('answers requests read together each with its own shop\'s vehicle', async () => {
    // The mix is chosen so that a swapped answer shows: one plate in both shops, a plate that just
    // one of them has, an unknown plate and an exact repeat.
    const sorgular = [
      ['ali', '06ZOR042'], ['veli', '06ZOR042'], ['ali', '34YOK999'], ['ali', '34BOS001'], ['veli', '34BOS001'], ['ali', '06ZOR042'],
    ] as const;
    const beklenen = await Promise.all(sorgular.map(([kullanici, plaka]) => satirlardanYanit(kullanici, plaka)));
    // Sent at once, they are read in one statement.
    const yanitlar = await Promise.all(sorgular.map(([kullanici, plaka]) => sorgula(kullanici === 'ali' ? ali : veli, plaka)));
    // Promise.all keeps the order of the requests, so each body is compared with the one expected
    // for its own pair.
    expect(yanitlar.map((yanit) => yanit.body)).toEqual(beklenen);
  });

  it('tags the reply with the hash of its bytes and answers an unchanged one 304', async () => {
    const ilk = await sorgula(ali, '06ZOR042');
    // The tag is the SHA-1 of the body in base64url, inside the double quotes that an ETag needs.
    // Changing a single byte of the reply changes it.
    const etiket = `"${createHash('sha1').update(ilk.body).digest('base64url')}"`;
    expect(ilk.headers.etag).toBe(etiket);
    const ayni = await sorgula(ali, '06ZOR042', { 'if-none-match': etiket });
    expect([ayni.statusCode, ayni.body, ayni.headers.etag]).toEqual([304, '', etiket]);
    // Veli's vehicle of the same plate is another reply.
    expect((await sorgula(veli, '06ZOR042', { 'if-none-match': etiket })).statusCode).toBe(200);
  });

  it("gives the calendar's dates, the reminder sent and the debt's age, and leaves out items it does not know", async () => {
    const plaka = '34TKV034';
    await kaydet(s, ali, aracParcasi(plaka, { kalan_borc: '75' }), ziyaretParcasi({ ozet: 'ilk', yapilan: ['yag_degisimi', 'balata'], km: '40.000' }));
    const { isletmeId } = await s.kimlik('ali');
    // A subquery kept as an SQL fragment and placed in each statement below. It names the shop as
    // well as the plate, since a plate is not unique across shops.
    const arac = sql`(select id from araclar where servis_id = ${isletmeId} and plaka = ${plaka})`;
    // The last entry of an item wins, one whose date is not a text gives none, entries without a date or not objects count for nothing.
    const kalemler = JSON.stringify([
      { kalem: 'yag_degisimi', tahmini_tarih: '2027-01-01' },
      { kalem: 'yag_degisimi', tahmini_tarih: '2027-02-03' },
      { kalem: 'yag_degisimi' },
      { kalem: 'balata', tahmini_tarih: '2027-05-05' },
      { kalem: 'balata', tahmini_tarih: 7 },
      'buji',
    ]);
    // Written straight to the table to get entries of this shape. Oil has three: the second date
    // replaces the first and the third, having none, is ignored, giving 2027-02-03. Brake pads end
    // with the number 7, which gives null instead of going back to 2027-05-05.
    await sql`update bakim_takvimi set kalemler = ${kalemler}, hatirlatildi = '2026-12-01 10:00:00' where arac_id = ${arac}`.execute(s.app.db);
    await sql`update araclar set borc_tarihi = '2026-11-02' where id = ${arac}`.execute(s.app.db);
    // Adds a reminder for an item the server does not know, on the vehicle's visit. The reply
    // below must still list just the two known ones.
    await sql`insert into bakimlar (servis_id, arac_id, servis_kaydi_id, kalem, tarih, km, sonraki_km)
      select servis_id, arac_id, id, 'eski_kalem', giris_tarihi, 1, 2 from servis_kayitlari where arac_id = ${arac}`.execute(s.app.db);
    const yanit = await sorgula(ali, plaka);
    expect(yanit.body).toBe(await satirlardanYanit('ali', plaka));
    expect(JSON.parse(yanit.body)).toMatchObject({
      arac: { bakim: [{ kalem: 'yag_degisimi', tahmini_tarih: '2027-02-03' }, { kalem: 'balata', tahmini_tarih: null }], bakim_hatirlatildi: '2026-12-01 10:00:00', borc_tarihi: '2026-11-02' },
    });
    // Makes sure PostgreSQL wrote this record itself. If it had fallen back to the rows, the
    // comparison above would have set the rows against themselves.
    if (testVeritabani === 'postgres') expect(await aracKaydiMetni(s.app.db, isletmeId, plaka)).toEqual(expect.any(String));
  });

  it('falls back to the rows for stored values not in the form the server writes, showing what they always did', async () => {
    const plaka = '35BOZUK35';
    await kaydet(s, ali, aracParcasi(plaka, { kalan_borc: '500' }), ziyaretParcasi({ ozet: 'eski kayıt', islemler: ['ilk'], tutar: '500', yapilan: ['yag_degisimi'], km: '50.000' }));
    await kaydet(s, ali, aracParcasi(plaka), ziyaretParcasi({ ozet: 'ikinci', islemler: ['ikinci iş'] }));
    const { isletmeId } = await s.kimlik('ali');
    const arac = sql`(select id from araclar where servis_id = ${isletmeId} and plaka = ${plaka})`;
    // The damage accumulates, as no step is undone: the last case runs with both work lists, the
    // calendar and the debt date broken. The first element names the case in a failure message.
    for (const [ad, bozuk] of [
      ['work items that are not JSON', sql`update servis_kayitlari set yapilan_islemler = '{bozuk' where arac_id = ${arac} and islem_ozeti = 'eski kayıt'`],
      ['work items that are JSON but no list', sql`update servis_kayitlari set yapilan_islemler = '{"a":1}' where arac_id = ${arac} and islem_ozeti = 'ikinci'`],
      ['a calendar that is not JSON', sql`update bakim_takvimi set kalemler = 'bozuk' where arac_id = ${arac}`],
      ['a debt date that is no date', sql`update araclar set borc_tarihi = '2024-13-45' where id = ${arac}`],
    ] as const) {
      await bozuk.execute(s.app.db);
      const yanit = await sorgula(ali, plaka);
      expect(yanit.statusCode, ad).toBe(200);
      expect(yanit.body, ad).toBe(await satirlardanYanit('ali', plaka));
    }
    const servisler = (JSON.parse((await sorgula(ali, plaka)).body) as { arac: { servisler: { yapilan_islemler: unknown[] }[]; borc_gun: unknown } }).arac;
    // Text that is not JSON and JSON that is not a list both show as an empty list, so one bad
    // value does not cost the rest of the record.
    expect(servisler.servisler.map((servis) => servis.yapilan_islemler)).toEqual([[], []]);
    // Month 13 is no date, so the age of the debt is null although the debt itself remains.
    expect(servisler.borc_gun).toBeNull();
  });
});
