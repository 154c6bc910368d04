/*
 * Checks the maintenance schedule end to end: which vehicles are listed as due, the day estimated
 * for them, the mark left once a customer is reminded, and the shop's own message texts. Each test
 * starts on a fresh server and database with one registered shop, whose owner's token is in
 * `sahip`. Visits and readings are saved through the same actions the app calls, then read back
 * with `liste`. The estimate's edge cases call the calculation directly with fixed dates, so they
 * do not depend on today.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bakimTakvimiHesapla } from '../src/veri/bakimTahmini.ts';
import { bakimTakviminiYenile } from '../src/veri/bakimTakvimi.ts';
import { gunOnce } from '../src/veri/zaman.ts';
import { aracKaydi, aracParcasi, kaydet, ziyaretParcasi } from './aracYardimci.ts';
import { testSunucusu, type TestSunucusu } from './yardimci.ts';

let s: TestSunucusu;
let sahip: string;
beforeEach(async () => {
  s = await testSunucusu();
  sahip = await s.kayitOl('ali', 'Ali Oto');
});
afterEach(async () => {
  await s.kapat();
});

/** A visit with an oil change at `km`; returns the visit's id. */
function yagDegisimi(token: string, plaka: string, km: number, ozet = 'Yağ değişimi') {
  // The same kilometres go to the vehicle and to the visit, as text. The visit's value is where
  // the next oil change is counted from: 100.000 makes it due at 110.000.
  return kaydet(
    s,
    token,
    aracParcasi(plaka, { sahip_ad_soyad: `${plaka} Sahibi`, sahip_telefon: '0532 111 22 33', kilometre: String(km) }),
    ziyaretParcasi({ ozet, yapilan: ['yag_degisimi'], km: String(km) }),
  );
}

/** A new reading without a visit, as the vehicle-only form saves it. */
function okuma(token: string, plaka: string, km: number) {
  // Only the vehicle's reading moves; the last oil change stays where it was, so the kilometres
  // left shrink.
  return kaydet(s, token, aracParcasi(plaka, { kilometre: String(km) }));
}

/**
 * The default is taken at each call, so it is the token of the test now running.
 */
async function liste(token = sahip) {
  const yanit = await s.cagir('yaklasan_bakimlar', {}, token);
  // The raw reply is the failure message, which shows the server's error text.
  expect(yanit.status, yanit.ham).toBe(200);
  return yanit.govde.liste as Record<string, unknown>[];
}

describe('yaklasan_bakimlar', () => {
  it('lists overdue vehicles first, then those due soon, with their items and estimated days', async () => {
    // 100 km a day over two visits 50 days apart: the oil change at 110.000 comes due today.
    await yagDegisimi(sahip, '34TAH01', 100_000, 'ilk');
    // No oil change in this visit, so the due reading stays at 110.000 while the vehicle moves on
    // to 105.000.
    await kaydet(s, sahip, aracParcasi('34TAH01', { kilometre: '105000' }), ziyaretParcasi({ ozet: 'ikinci' }));
    // The visits are moved into the past: 5.000 km in 50 days is 100 a day, and the 5.000 km left
    // from the second visit take another 50 days, which ends today.
    await s.app.db.updateTable('servis_kayitlari').set({ giris_tarihi: `${gunOnce(100)} 09:00:00` }).where('islem_ozeti', '=', 'ilk').execute();
    await s.app.db.updateTable('servis_kayitlari').set({ giris_tarihi: `${gunOnce(50)} 09:00:00` }).where('islem_ozeti', '=', 'ikinci').execute();
    const { isletmeId } = await s.kimlik('ali');
    // The dates were changed in the table directly, not through a save, so the schedule has to be
    // worked out again here.
    await bakimTakviminiYenile(s.app.db, isletmeId);

    await yagDegisimi(sahip, '34YAK02', 100_000);
    await okuma(sahip, '34YAK02', 109_500);
    await yagDegisimi(sahip, '34GEC03', 100_000);
    await okuma(sahip, '34GEC03', 111_000);
    // This one has 9.000 km left and must not appear in the list.
    await yagDegisimi(sahip, '34IYI04', 100_000);
    await okuma(sahip, '34IYI04', 101_000);

    const yanit = await liste();
    // The state decides before the kilometres: 34TAH01 has 5.000 km left but its estimated day has
    // come, so it stands ahead of 34YAK02 with 500 left. An estimate of today already counts as
    // overdue.
    expect(yanit.map((arac) => [arac.plaka, arac.durum, arac.kalan_km, arac.tahmini_tarih])).toEqual([
      ['34GEC03', 'gecikmis', -1000, null],
      ['34TAH01', 'gecikmis', 5000, gunOnce(0)],
      ['34YAK02', 'yaklasiyor', 500, null],
    ]);
    expect(yanit[1]).toEqual({
      plaka: '34TAH01', marka: '', model: '', sahip_ad_soyad: '34TAH01 Sahibi', sahip_telefon: '0532 111 22 33', guncel_km: 105_000,
      durum: 'gecikmis', kalan_km: 5000, tahmini_tarih: gunOnce(0), hatirlatildi: null,
      kalemler: [{ bakim_turu: 'Yağ değişimi', sonraki_bakim_km: 110_000, tahmini_tarih: gunOnce(0), durum: 'gecikmis' }],
    });
    // The vehicle screen shows the same estimate.
    expect((await aracKaydi(s, sahip, '34TAH01')).bakim).toMatchObject([{ kalem: 'yag_degisimi', tahmini_tarih: gunOnce(0) }]);
  });

  it('makes no estimate from a single reading', async () => {
    await yagDegisimi(sahip, '34TEK01', 100_000);
    // With 100 km left the vehicle is listed, but no daily pace can be told, so its day is null.
    await okuma(sahip, '34TEK01', 109_900);
    expect((await liste()).map((arac) => arac.tahmini_tarih)).toEqual([null]);
  });

  it('follows the writes: a new reading, a new oil change, a deleted visit', async () => {
    await yagDegisimi(sahip, '34DEG01', 100_000);
    // Right after an oil change the full 10.000 km are left, too many to be listed.
    expect(await liste()).toEqual([]);
    await okuma(sahip, '34DEG01', 110_200);
    expect((await liste()).map((arac) => arac.kalan_km)).toEqual([-200]);
    const yeni = await yagDegisimi(sahip, '34DEG01', 110_200);
    // The next change is now due at 120.200, again 10.000 km away.
    expect(await liste()).toEqual([]);
    // Deleting the new visit brings the older oil change back as the current one.
    expect((await s.cagir('servis_sil', { id: yeni }, sahip)).status).toBe(200);
    // The due reading is 110.000 again, while the vehicle keeps its 110.200, so it is overdue once
    // more.
    expect((await liste()).map((arac) => arac.plaka)).toEqual(['34DEG01']);
    expect((await s.cagir('arac_sil', { plaka: '34DEG01' }, sahip)).status).toBe(200);
    expect(await liste()).toEqual([]);
  });

  it("lists only the caller's shop, for every role", async () => {
    const usta = await s.personelOl('ali', 'hasan', 'servis_uzmani');
    const veli = await s.kayitOl('veli');
    // Both shops get an overdue vehicle, so a list that mixed them would show two plates.
    await yagDegisimi(sahip, '34ALI01', 100_000);
    await okuma(sahip, '34ALI01', 120_000);
    await yagDegisimi(veli, '06VEL01', 50_000);
    await okuma(veli, '06VEL01', 70_000);
    expect((await liste(usta)).map((arac) => arac.plaka)).toEqual(['34ALI01']);
    expect((await liste(veli)).map((arac) => arac.plaka)).toEqual(['06VEL01']);
    expect((await s.cagir('yaklasan_bakimlar', {})).status).toBe(401);
  });
});

describe('the estimated day', () => {
  // 6.000 km over 60 days: 100 km a day.
  const okumalar = [
    { tarih: '2026-01-01 10:00:00', km: 100_000 },
    { tarih: '2026-03-02 10:00:00', km: 106_000 },
  ];
  it.each([
    // 100 km a day from the last reading (2 March, 106.000): 110.000 comes 40 days later.
    ['in order', 106_000, 110_000, '2026-04-11'],
    ['past its kilometres already', 110_500, 110_000, null],
    ['without a due reading', 106_000, null, null],
  ])('%s: %s km now, due at %s → %s', (_ad, guncel, sonraki, beklenen) => {
    const takvim = bakimTakvimiHesapla(guncel, [{ kalem: 'yag_degisimi', tarih: '2026-01-01 10:00:00', km: 100_000, sonraki_km: sonraki }], okumalar);
    // A schedule must come back even without a due reading: a missing one would give undefined
    // here, which is not null.
    expect(takvim?.kalemler[0].tahmini_tarih).toBe(beklenen);
  });

  // Each case lacks something the pace needs: a second reading, a day between the two, or a rise
  // in kilometres. The last two would otherwise mean dividing by zero days or by a pace of zero.
  it.each([
    ['one reading', okumalar.slice(0, 1)],
    ['two readings of one day', [okumalar[0], { tarih: '2026-01-01 18:00:00', km: 100_400 }]],
    ['readings that do not rise', [okumalar[0], { tarih: '2026-03-02 10:00:00', km: 100_000 }]],
  ])('makes no estimate from %s', (_ad, liste) => {
    expect(bakimTakvimiHesapla(100_000, [{ kalem: 'yag_degisimi', tarih: '2026-01-01 10:00:00', km: 100_000, sonraki_km: 110_000 }], liste)).toMatchObject({ tahminiTarih: null, gunlukKm: null });
  });
});

describe('bakim_hatirlatildi', () => {
  it('marks the customer as reminded, on the list and on the vehicle', async () => {
    await yagDegisimi(sahip, '34HAT01', 100_000);
    // 2.000 km past the due reading of 110.000, so there is something to remind about.
    await okuma(sahip, '34HAT01', 112_000);
    const yanit = await s.cagir('bakim_hatirlatildi', { plaka: '34HAT01' }, sahip);
    expect(yanit.status, yanit.ham).toBe(200);
    // Only the day is known beforehand; the time is checked for its form alone.
    expect(yanit.govde.hatirlatildi).toMatch(new RegExp(`^${gunOnce(0)} \\d\\d:\\d\\d:\\d\\d$`));
    expect((await liste())[0].hatirlatildi).toBe(yanit.govde.hatirlatildi);
    expect((await aracKaydi(s, sahip, '34HAT01')).bakim_hatirlatildi).toBe(yanit.govde.hatirlatildi);
    // A later reading keeps the mark.
    await okuma(sahip, '34HAT01', 113_000);
    expect((await liste())[0].hatirlatildi).toBe(yanit.govde.hatirlatildi);
  });

  it.each([
    ['a vehicle without reminders', '06YOK01', 'Bu aracın bakım hatırlatması yok'],
    ['an unknown plate', '06XYZ99', 'Araç bulunamadı'],
  ])('refuses %s', async (_ad, plaka, hata) => {
    // Saved without a visit, the vehicle has no oil change to count from and so no reminder. Both
    // cases give 404, and the text tells them apart.
    await kaydet(s, sahip, aracParcasi('06YOK01'));
    const yanit = await s.cagir('bakim_hatirlatildi', { plaka }, sahip);
    expect([yanit.status, yanit.govde.hata]).toEqual([404, hata]);
  });

  it("cannot mark another shop's vehicle", async () => {
    const veli = await s.kayitOl('veli');
    await yagDegisimi(sahip, '34HAT02', 100_000);
    // To another shop the plate does not exist, hence 404 and not 403.
    expect((await s.cagir('bakim_hatirlatildi', { plaka: '34HAT02' }, veli)).status).toBe(404);
  });
});

describe('mesaj_ayarlari', () => {
  it("gives every role the shop's name, phone and texts, null for the built-in ones", async () => {
    const usta = await s.personelOl('ali', 'hasan', 'servis_uzmani');
    // Null tells the app that the shop has no text of its own, which an empty string would leave
    // unclear.
    expect((await s.cagir('mesaj_ayarlari', {}, usta)).govde).toEqual({
      ok: true, servis: 'Ali Oto', telefon: '', sablonlar: { servis: null, bakim: null, borc: null },
    });
  });

  it('lets the owner alone change them; an empty text returns to the built-in one', async () => {
    const yonetici = await s.personelOl('ali', 'mehmet', 'yonetici');
    const veli = await s.kayitOl('veli');
    // The spaces around the phone and the text are there to be trimmed, the empty `bakim` to be
    // stored as null, and the names in braces to come back untouched.
    const govde = { telefon: ' 0212 555 00 11 ', servis: ' Aracınız hazır {plaka} ', bakim: '', borc: 'Borç: {tutar}' };
    expect((await s.cagir('mesaj_ayarlari_kaydet', govde, yonetici)).status).toBe(403);
    expect((await s.cagir('mesaj_ayarlari_kaydet', govde, sahip)).status).toBe(200);
    const beklenen = { ok: true, servis: 'Ali Oto', telefon: '0212 555 00 11', sablonlar: { servis: 'Aracınız hazır {plaka}', bakim: null, borc: 'Borç: {tutar}' } };
    expect((await s.cagir('mesaj_ayarlari', {}, yonetici)).govde).toEqual(beklenen);
    // The other shop's settings stay as they were.
    expect((await s.cagir('mesaj_ayarlari', {}, veli)).govde).toMatchObject({ telefon: '', sablonlar: { servis: null } });

    // This clears a text that had been set, unlike `bakim` above, which was empty from the start.
    expect((await s.cagir('mesaj_ayarlari_kaydet', { ...govde, servis: '' }, sahip)).status).toBe(200);
    expect((await s.cagir('mesaj_ayarlari', {}, sahip)).govde).toMatchObject({ sablonlar: { servis: null } });
  });

  // 1001 characters is one over the limit. A phone sent as a number is refused, not turned into
  // text.
  it.each([
    ['a text too long', { telefon: '', servis: 'x'.repeat(1001), bakim: '', borc: '' }, 'Geçersiz istek: servis alanı en fazla 1000 karakter olabilir'],
    ['a phone that is not text', { telefon: 5321112233, servis: '', bakim: '', borc: '' }, 'Geçersiz istek: telefon alanı metin olmalı'],
  ])('refuses %s', async (_ad, govde, hata) => {
    const yanit = await s.cagir('mesaj_ayarlari_kaydet', govde, sahip);
    expect([yanit.status, yanit.govde.hata]).toEqual([400, hata]);
  });
});
