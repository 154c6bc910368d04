/*
 * Checks the activity log as the web panel shows it: who can read it, how one vehicle's entries
 * are picked out, how a long log is paged and what the CSV download holds. Every test gets its own
 * server, and the set-up alone leaves five log entries that later counts build on. Changes go in
 * through the app's actions or directly through etkinlikYaz; pages come back through sayfa, and
 * satirlar cuts their HTML into cells to compare.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { islemIcinde } from '../src/veri/baglanti.ts';
import { etkinlikYaz } from '../src/veri/etkinlikler.ts';
import { aracParcasi, kaydet, ziyaretParcasi } from './aracYardimci.ts';
import { testSunucusu, type TestSunucusu } from './yardimci.ts';

let s: TestSunucusu;
let sahip: string;
let usta: string;

// The amounts and names given here reappear in expected log texts, and each extra save or member
// adds an entry, so a change here shifts the counts 5 and 6 below.
beforeEach(async () => {
  s = await testSunucusu();
  sahip = await s.kayitOl('cemil', 'Tavaslı Oto');
  usta = await s.personelOl('cemil', 'hasan', 'servis_uzmani');
  await s.personelOl('cemil', 'ayse', 'yonetici');
  await kaydet(s, sahip, aracParcasi('34ABC123', { marka: 'Renault', sahip_ad_soyad: 'Şükrü Öztürk', kalan_borc: '1.500,50' }));
  await kaydet(s, sahip, aracParcasi('06XY99', { marka: 'Fiat' }));
});
afterEach(() => s.kapat());

/** The panel cookie of a signed-in user. */
async function panelCerezi(kullanici: string): Promise<string> {
  const giris = await s.app.inject({
    method: 'POST',
    url: '/tenant/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ kullanici, sifre: 'gizli123' }).toString(),
  });
  expect(giris.statusCode, giris.body).toBe(303);
  // Keeps only the name=value pair; attributes after the first semicolon do not belong in a
  // request's cookie header.
  return String(giris.headers['set-cookie']).split(';')[0];
}

async function sayfa(url: string, kullanici = 'cemil') {
  return s.app.inject({ method: 'GET', url, headers: { cookie: await panelCerezi(kullanici) } });
}

async function aracIdsi(plaka: string): Promise<number> {
  const { id } = await s.app.db.selectFrom('araclar').select('id').where('plaka', '=', plaka).executeTakeFirstOrThrow();
  return id;
}

/** The rows of the page's first table, as text per cell. */
function satirlar(govde: string): string[][] {
  // The search starts at the log's heading, so tables above it on a vehicle page are skipped.
  // Without the heading or a table the result is an empty list.
  const tablo = /<table>([\s\S]*?)<\/table>/.exec(govde.slice(govde.indexOf('Kim ne değiştirdi')))?.[1] ?? '';
  // The header row is dropped. Line breaks become " | " before the other tags are stripped, or
  // several changes in one cell would run together.
  return [...tablo.matchAll(/<tr>([\s\S]*?)<\/tr>/g)]
    .slice(1)
    .map((tr) => [...tr[1].matchAll(/<td[^>]*>([\s\S]*?)<\/td>/g)].map((td) => td[1].replace(/<br>/g, ' | ').replace(/<[^>]+>/g, '').trim()));
}

describe('the activity log in the web panel', () => {
  test('shows the shop who changed what, newest first, to the owner and managers only', async () => {
    // Only plate and make are sent, and the make is unchanged, so the entry lists just the
    // customer and the debt, both as cleared.
    const yanit = await s.cagir('arac_kaydet', { plaka: '34ABC123', marka: 'Renault' }, usta);
    expect(yanit.status, yanit.ham).toBe(200);
    for (const kullanici of ['cemil', 'ayse']) {
      const gecmis = await sayfa('/tenant/gecmis', kullanici);
      expect(gecmis.statusCode).toBe(200);
      const [son, ...digerleri] = satirlar(gecmis.body);
      // The first cell, the time, is left out because it differs on each run.
      expect(son.slice(1)).toEqual(['hasan Usta', 'Araç bilgileri düzenlendi', '34 ABC 123', 'Müşteri: Şükrü Öztürk → — | Kalan borç: 1.500,50 ₺ → —']);
      expect(digerleri.map((r) => r[2])).toContain('Araç kaydedildi');
    }
    // Mechanics have no panel; the page sends them to sign in.
    expect((await s.app.inject({ method: 'GET', url: '/tenant/gecmis' })).headers.location).toBe('/tenant/login');
  });

  test("a vehicle's page and its own log show that vehicle only, across a plate change", async () => {
    await kaydet(s, usta, aracParcasi('34ABC123', { kilometre: '120000' }), ziyaretParcasi({ ozet: 'Balata', tutar: '900' }));
    expect((await s.cagir('plaka_degistir', { eski: '34ABC123', yeni: '34ZZ999' }, usta)).status).toBe(200);
    const aracId = await aracIdsi('34ZZ999');

    const arac = await sayfa('/tenant/arac?plaka=34ZZ999');
    expect(arac.body).toContain(`/tenant/gecmis?arac=${aracId}`);
    const islemler = satirlar(arac.body).map((r) => [r[2], r[3]]);
    // Older entries keep the plate they were written under. The save that carried both a mileage
    // and a visit shows up as one entry, the visit's.
    expect(islemler).toEqual([
      ['Plaka değiştirildi', '34 ZZ 999'],
      ['Servis kaydı girildi', '34 ABC 123'],
      ['Araç kaydedildi', '34 ABC 123'],
    ]);
    expect(satirlar((await sayfa(`/tenant/gecmis?arac=${aracId}`)).body).map((r) => [r[2], r[3]])).toEqual(islemler);

    // Another shop's vehicle number shows nothing of it.
    const baska = await s.kayitOl('veli');
    await kaydet(s, baska, aracParcasi('35VV35'));
    // The vehicle id is real but belongs to the other shop, while the reader is signed in as
    // cemil.
    const gecmis = await sayfa(`/tenant/gecmis?arac=${await aracIdsi('35VV35')}`);
    expect(gecmis.body).toContain('Henüz değişiklik yok.');
  });

  test("a deleted vehicle's entry shows what went with it, and its log stays reachable", async () => {
    await kaydet(s, usta, aracParcasi('06XY99'), ziyaretParcasi({ ozet: 'Balata', tutar: '900' }));
    // Read before the deletion, since the lookup goes by plate and throws when no row matches.
    const aracId = await aracIdsi('06XY99');
    expect((await s.cagir('arac_sil', { plaka: '06XY99' }, sahip)).status).toBe(200);
    const [silme] = satirlar((await sayfa(`/tenant/gecmis?arac=${aracId}`)).body);
    expect(silme.slice(1, 4)).toEqual(['cemil', 'Araç silindi', '06 XY 99']);
    expect(silme[4]).toMatch(/Marka: Fiat \| .*Servis kaydı sayısı: 1 \| Servis kayıtları: \d\d\.\d\d\.\d{4} · Balata · 900 ₺$/);
  });

  test('pages through a long log by id without repeating or losing an entry', async () => {
    const yapan = await s.kimlik('cemil');
    await islemIcinde(s.app.db, async (tx) => {
      // Written straight to the log in one transaction. With the five from the set-up that makes
      // 65 entries: 50 on the first page, 15 on the second.
      for (let i = 1; i <= 60; i++) await etkinlikYaz(tx, yapan, { eylem: 'arac_kaydet', konu: `DENEME${i}` });
    });
    const ilk = await sayfa('/tenant/gecmis');
    const ilkSatirlar = satirlar(ilk.body);
    expect(ilkSatirlar).toHaveLength(50);
    expect(ilkSatirlar[0][3]).toBe('DENEME60');
    const sonraki = /href="(\/tenant\/gecmis\?once=\d+)">Daha eskiler/.exec(ilk.body)?.[1];
    expect(sonraki).toBeDefined();
    const ikinci = await sayfa(sonraki!);
    const konular = [...ilkSatirlar, ...satirlar(ikinci.body)].map((r) => r[3]);
    // Page one runs from DENEME60 to DENEME11 and page two goes on at DENEME10, so a repeated or
    // skipped entry at the seam breaks this comparison.
    expect(konular.slice(0, 60)).toEqual(Array.from({ length: 60 }, (_, i) => `DENEME${60 - i}`));
    expect(konular.slice(60)).toHaveLength(5); // the two vehicles, the two invites used, the shop
    expect(ikinci.body).not.toContain('Daha eskiler');
  });

  test('downloads as CSV: the whole shop, or one vehicle', async () => {
    expect((await s.cagir('arac_kaydet', { plaka: '06XY99', marka: '=HYPERLINK("x")' }, usta)).status).toBe(200);
    const tum = await sayfa('/tenant/gecmis.csv');
    expect(tum.statusCode).toBe(200);
    expect(tum.headers['content-type']).toMatch(/^text\/csv/);
    expect(tum.headers['content-disposition']).toBe('attachment; filename="degisiklikler.csv"');
    const satir = tum.body.replace(/^\uFEFF/, '').split('\r\n');
    expect(satir[0]).toBe('Zaman;Kim;İşlem;Konu;Önce;Sonra');
    // The label "Marka: " comes before the value, so the cell does not begin with an equals sign;
    // the inner quotes are doubled and the whole cell is quoted.
    expect(satir[1]).toMatch(/^\d\d\.\d\d\.\d{4} \d\d:\d\d;hasan Usta;Araç bilgileri düzenlendi;06 XY 99;Marka: Fiat;"Marka: =HYPERLINK\(""x""\)"$/);
    // One header line plus six entries: five from the set-up and the edit above. The filter drops
    // the empty piece after a final line break.
    expect(satir.filter((r) => r !== '')).toHaveLength(1 + 6);

    const arac = await sayfa(`/tenant/gecmis.csv?arac=${await aracIdsi('34ABC123')}`);
    expect(arac.body.split('\r\n').filter((r) => r !== '').slice(1).map((r) => r.split(';')[2])).toEqual(['Araç kaydedildi']);
  });
});
