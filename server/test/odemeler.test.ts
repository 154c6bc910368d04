/*
 * Follows a vehicle's debt through payments, deleted payments, saved visits and the passing of
 * days, by calling the server's actions and reading back what they report. Before each test a
 * fresh server gets the shop of ali with one vehicle, 34ABC123, owing 1.500, and the expected
 * figures are counted from there. After a change the tests read the shop's totals, the debtor list
 * or the vehicle's record again, so a figure updated in one place but not in another fails. The
 * tests on age also write dates straight into the tables, since a save made now cannot carry an
 * old day.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { gunOnce } from '../src/veri/zaman.ts';
import { aracKaydi, aracParcasi, kaydet, ziyaretParcasi } from './aracYardimci.ts';
import { testSunucusu, type TestSunucusu } from './yardimci.ts';

let s: TestSunucusu;
let sahip: string;
beforeEach(async () => {
  s = await testSunucusu();
  sahip = await s.kayitOl('ali', 'Ali Oto');
  // Amounts are sent as text in Turkish form, where the dot groups thousands: '1.500' is 1500, not
  // one and a half.
  await kaydet(s, sahip, aracParcasi('34ABC123', { sahip_ad_soyad: 'Cemil Tavaslı', kalan_borc: '1.500' }));
});
afterEach(async () => {
  await s.kapat();
});

/** The shop's debt as each of its three views reports it. */
async function borclar(token = sahip) {
  // Called without a token it reads ali's shop, also in tests where another user has just acted.
  const ozet = await s.cagir('ozet', {}, token);
  const liste = await s.cagir('borclular', {}, token);
  // The rows are added up here and compared with the server's own toplam, so a total that
  // disagrees with its list shows. A vehicle without debt is not in the list, which leaves araclar
  // empty once all is paid.
  const satirlar = liste.govde.liste as { plaka: string; kalan_borc: number }[];
  return {
    ozet: ozet.govde.borc_toplam,
    borclular: liste.govde.toplam,
    satirlar: satirlar.reduce((toplam, satir) => toplam + satir.kalan_borc, 0),
    araclar: Object.fromEntries(satirlar.map((satir) => [satir.plaka, satir.kalan_borc])),
  };
}

describe('odeme_al', () => {
  it('lowers the debt everywhere and lists the payment with who took it, when and its note', async () => {
    const usta = await s.personelOl('ali', 'hasan', 'servis_uzmani');
    // The plate is given with spaces and in small letters and must still find 34ABC123. The note
    // comes back without its outer spaces, and 1500 - 1000 leaves 500.
    const yanit = await s.cagir('odeme_al', { plaka: '34 abc 123', tutar: '1.000', not: ' nakit ' }, usta);
    expect(yanit.status, yanit.ham).toBe(200);
    expect(yanit.govde).toEqual({ ok: true, odeme_id: expect.any(Number), kalan_borc: 500 });
    expect(await borclar()).toEqual({ ozet: 500, borclular: 500, satirlar: 500, araclar: { '34ABC123': 500 } });
    const arac = await aracKaydi(s, sahip, '34ABC123');
    expect(arac.kalan_borc).toBe(500);
    expect(arac.odemeler).toEqual([
      { id: yanit.govde.odeme_id, tarih: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), tutar: 1000, not: 'nakit', giren: 'hasan Usta' },
    ]);
  });

  it('takes the whole debt, after which the vehicle owes nothing', async () => {
    expect((await s.cagir('odeme_al', { plaka: '34ABC123', tutar: '1500', not: '' }, sahip)).govde.kalan_borc).toBe(0);
    expect(await borclar()).toEqual({ ozet: 0, borclular: 0, satirlar: 0, araclar: {} });
    // With nothing owed the debt has no starting day either: it is null, not the day of the last
    // payment.
    expect((await aracKaydi(s, sahip, '34ABC123')).borc_tarihi).toBeNull();
  });

  // The cases sit at the edges of the rules: '1.500,01' is 0,01 above the debt, '5OO' is written
  // with the letter O, and the note has 201 characters where 200 are allowed. An empty amount and
  // a zero get the same message, while an unreadable one is quoted back.
  it.each([
    ['more than the debt', { plaka: '34ABC123', tutar: '1.500,01', not: '' }, 400, 'Ödeme borçtan fazla olamaz (borç 1.500 ₺)'],
    ['nothing', { plaka: '34ABC123', tutar: '', not: '' }, 400, 'Ödenen tutarı yazın'],
    ['zero', { plaka: '34ABC123', tutar: '0', not: '' }, 400, 'Ödenen tutarı yazın'],
    ['an unreadable amount', { plaka: '34ABC123', tutar: '5OO', not: '' }, 400, 'Tutar anlaşılamadı: 5OO'],
    ['an unknown plate', { plaka: '06XYZ99', tutar: '10', not: '' }, 404, 'Araç bulunamadı'],
    ['a note too long', { plaka: '34ABC123', tutar: '10', not: 'x'.repeat(201) }, 400, 'Geçersiz istek: not alanı en fazla 200 karakter olabilir'],
  ])('refuses %s and changes nothing', async (_ad, govde, status, hata) => {
    const yanit = await s.cagir('odeme_al', govde, sahip);
    expect([yanit.status, yanit.govde]).toEqual([status, { ok: false, hata }]);
    // The error alone is not enough: the debt must still be 1500 and no payment row may remain
    // from the refused call.
    expect(await borclar()).toMatchObject({ ozet: 1500, araclar: { '34ABC123': 1500 } });
    expect((await aracKaydi(s, sahip, '34ABC123')).odemeler).toEqual([]);
  });

  it('refuses a vehicle that owes nothing', async () => {
    // This vehicle is saved without a debt. It exists, so the answer is 409 and not the 404 of an
    // unknown plate.
    await kaydet(s, sahip, aracParcasi('06BORCSUZ'));
    const yanit = await s.cagir('odeme_al', { plaka: '06BORCSUZ', tutar: '10', not: '' }, sahip);
    expect([yanit.status, yanit.govde.hata]).toEqual([409, 'Bu aracın borcu yok']);
  });

  it("never reaches another shop's vehicle", async () => {
    const veli = await s.kayitOl('veli');
    // The plate exists only in ali's shop, so veli gets the same 404 as for a plate nobody has,
    // which does not reveal that the vehicle exists elsewhere.
    const yanit = await s.cagir('odeme_al', { plaka: '34ABC123', tutar: '10', not: '' }, veli);
    expect(yanit.status).toBe(404);
    expect(await borclar()).toMatchObject({ ozet: 1500 });
  });
});

describe('odeme_sil', () => {
  // Pays on 34ABC123 as the owner and returns the payment's id for deleting it later. The status
  // is checked here, so a refused payment fails at once and not as a puzzling deletion.
  async function odemeAl(tutar: string): Promise<unknown> {
    const yanit = await s.cagir('odeme_al', { plaka: '34ABC123', tutar, not: '' }, sahip);
    expect(yanit.status, yanit.ham).toBe(200);
    return yanit.govde.odeme_id;
  }

  it('brings the debt back for the owner and for a manager; a second deletion finds nothing', async () => {
    const yonetici = await s.personelOl('ali', 'mehmet', 'yonetici');
    const birinci = await odemeAl('500');
    const ikinci = await odemeAl('1000');
    expect(await borclar()).toMatchObject({ ozet: 0, borclular: 0 });

    // Each deletion adds back its own amount, in whatever order they come: 0 + 1000 = 1000, then
    // 1000 + 500 = 1500.
    expect((await s.cagir('odeme_sil', { id: ikinci }, yonetici)).govde).toEqual({ ok: true, kalan_borc: 1000 });
    // The id is sent as text here and as a number above; both forms are accepted.
    expect((await s.cagir('odeme_sil', { id: String(birinci) }, sahip)).govde).toEqual({ ok: true, kalan_borc: 1500 });
    expect(await borclar()).toEqual({ ozet: 1500, borclular: 1500, satirlar: 1500, araclar: { '34ABC123': 1500 } });
    expect((await aracKaydi(s, sahip, '34ABC123')).odemeler).toEqual([]);
    const tekrar = await s.cagir('odeme_sil', { id: birinci }, sahip);
    expect([tekrar.status, tekrar.govde.hata]).toEqual([404, 'Ödeme kaydı bulunamadı']);
  });

  it("is refused to a service expert and to another shop's owner", async () => {
    const usta = await s.personelOl('ali', 'hasan', 'servis_uzmani');
    const veli = await s.kayitOl('veli');
    const id = await odemeAl('500');
    // The two refusals differ: the expert belongs to the shop but lacks the role, so 403; the
    // other owner has the role but not the payment, so 404. The debt stays at 1500 - 500 = 1000.
    expect((await s.cagir('odeme_sil', { id }, usta)).status).toBe(403);
    expect((await s.cagir('odeme_sil', { id }, veli)).status).toBe(404);
    expect(await borclar()).toMatchObject({ ozet: 1000 });
  });
});

describe('the receipt of a visit', () => {
  it('tells the amount, what was paid, what is still owed and when the items done are next due', async () => {
    // The kalan_borc of a save is the whole debt after the visit and replaces the earlier 1.500;
    // it is not added to it. The due readings count from the visit's own km: 120.000 + 10.000 for
    // the oil and 120.000 + 30.000 for the spark plugs.
    await kaydet(
      s,
      sahip,
      aracParcasi('34ABC123', { kalan_borc: '2.000', kilometre: '120.000' }),
      ziyaretParcasi({ ozet: 'Periyodik bakım', tutar: '2.500', yapilan: ['yag_degisimi', 'buji'], km: '120.000' }),
    );
    const [servis] = (await aracKaydi(s, sahip, '34ABC123')).servisler as Record<string, unknown>[];
    // 500 of the 2.500 went onto the debt (1.500 → 2.000): 2.000 was paid.
    expect(servis).toMatchObject({
      toplam_tutar: 2500,
      odenen: 2000,
      kalan_borc: 2000,
      bakimlar: [
        { bakim_turu: 'Yağ değişimi', sonraki_bakim_km: 130_000 },
        { bakim_turu: 'Buji', sonraki_bakim_km: 150_000 },
      ],
    });
  });

  it('counts an older debt paid at the visit as paid', async () => {
    // The debt falls from 1500 to 0 during a visit costing 300, so the customer paid 300 + 1500 =
    // 1800, more than the visit's own amount.
    await kaydet(s, sahip, aracParcasi('34ABC123', { kalan_borc: '0' }), ziyaretParcasi({ ozet: 'Kontrol', tutar: '300' }));
    const [servis] = (await aracKaydi(s, sahip, '34ABC123')).servisler as Record<string, unknown>[];
    expect(servis).toMatchObject({ toplam_tutar: 300, odenen: 1800, kalan_borc: 0 });
  });
});

describe('the age of a debt', () => {
  /** Moves the vehicle's visits and its debt's day back, as if they had been entered on those days. */
  async function geriAl(ozet: string, gun: number) {
    // Rows are picked by their summary text alone, so each summary must be unique within the test.
    // Only the visit's entry time changes here; the vehicle's borc_tarihi is set separately by the
    // test.
    await s.app.db.updateTable('servis_kayitlari').set({ giris_tarihi: `${gunOnce(gun)} 10:00:00` }).where('islem_ozeti', '=', ozet).execute();
  }

  it('counts from the oldest visit not yet paid for, payments paying the oldest first', async () => {
    await kaydet(s, sahip, aracParcasi('06YAS01', { kalan_borc: '500' }), ziyaretParcasi({ ozet: 'ilk', tutar: '500' }));
    // The debt grows by exactly this visit's 300, from 500 to 800, so neither visit has been paid
    // for at all.
    await kaydet(s, sahip, aracParcasi('06YAS01', { kalan_borc: '800' }), ziyaretParcasi({ ozet: 'ikinci', tutar: '300' }));
    await geriAl('ilk', 40);
    await geriAl('ikinci', 10);
    // The visits were moved directly in the table, past the code that keeps the debt's day, so the
    // day is set by hand to match the oldest one.
    await s.app.db.updateTable('araclar').set({ borc_tarihi: gunOnce(40) }).where('plaka', '=', '06YAS01').execute();
    expect(await aracKaydi(s, sahip, '06YAS01')).toMatchObject({ borc_tarihi: gunOnce(40), borc_gun: 40 });

    // 300 paid: the first visit's 500 is still partly owed.
    await s.cagir('odeme_al', { plaka: '06YAS01', tutar: '300', not: '' }, sahip);
    expect(await aracKaydi(s, sahip, '06YAS01')).toMatchObject({ kalan_borc: 500, borc_gun: 40 });
    // 200 more: the first is paid, what is left is the second visit's.
    await s.cagir('odeme_al', { plaka: '06YAS01', tutar: '200', not: '' }, sahip);
    expect(await aracKaydi(s, sahip, '06YAS01')).toMatchObject({ kalan_borc: 300, borc_tarihi: gunOnce(10), borc_gun: 10 });
  });

  it('orders the debtors by age on asking, the largest first otherwise', async () => {
    await kaydet(s, sahip, aracParcasi('06YENI01', { kalan_borc: '9.000' }));
    // The smaller debt is made the older one, 1500 at 20 days against 9000 from today, so ordering
    // by age and by amount give opposite lists and cannot be mistaken for each other.
    await s.app.db.updateTable('araclar').set({ borc_tarihi: gunOnce(20) }).where('plaka', '=', '34ABC123').execute();
    const plakalar = async (govde: Record<string, unknown>) =>
      ((await s.cagirHam('borclular', govde, sahip)).govde.liste as { plaka: string; borc_gun: number }[]).map((b) => [b.plaka, b.borc_gun]);
    expect(await plakalar({})).toEqual([['06YENI01', 0], ['34ABC123', 20]]);
    expect(await plakalar({ sira: 'yas' })).toEqual([['34ABC123', 20], ['06YENI01', 0]]);
    expect(await plakalar({ sira: 'tutar' })).toEqual([['06YENI01', 0], ['34ABC123', 20]]);
  });
});
