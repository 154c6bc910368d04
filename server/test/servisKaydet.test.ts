/*
 * Exercises the `servis_kaydet` call against a test server: registering a vehicle, updating it,
 * recording visits, setting maintenance reminders and refusing bad input. Each test starts its own
 * server with one registered user, saves through `kaydet` or a raw `cagir`, then reads the vehicle
 * back with `aracKaydi` and compares what was stored. The refusal tests also count table rows,
 * because a refused request must leave nothing behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bakimKalemleri, type BakimKalemi } from '@garvela/ortak';
import { kullaniciSil } from '../src/veri/kullanicilar.ts';
import { bugun } from '../src/veri/zaman.ts';
import { aracKaydi, aracParcasi, kaydet, kayitGovdesi, ziyaretParcasi } from './aracYardimci.ts';
import { testSunucusu, type TestSunucusu } from './yardimci.ts';

let s: TestSunucusu;
let token: string;
// The row counts and plates below rely on this fresh start; a server shared between tests would
// carry over vehicles and visits.
beforeEach(async () => {
  s = await testSunucusu();
  token = await s.kayitOl('ali', 'Ali Oto');
});
afterEach(async () => {
  await s.kapat();
});

/**
 * Numbers are strings here, as a person would type them. `120.000` has a thousands dot and must
 * come back as 120000, not 120.
 */
const tamKayit = {
  marka: 'Renault', model: 'Clio', model_yili: '2015', renk: 'Beyaz', sahip_ad_soyad: 'Cemil Tavaslı',
  sahip_telefon: '0532 111 22 33', kalan_borc: '500', kilometre: '120.000',
};

/**
 * Counts rows straight from the database, across the whole table and not just one plate, so a
 * stray row that the vehicle query would not show still fails a test.
 */
async function tablolar() {
  const say = async (tablo: 'araclar' | 'servis_kayitlari' | 'bakimlar') =>
    (await s.app.db.selectFrom(tablo).select('id').execute()).length;
  return { araclar: await say('araclar'), servisler: await say('servis_kayitlari'), bakimlar: await say('bakimlar') };
}

describe('servis_kaydet for a new plate', () => {
  it('registers the vehicle in vehicle-only mode, with the numbers read, and records no visit', async () => {
    // `kaydet` gives null when only the vehicle part is sent and the new visit's id when a visit
    // part comes with it.
    expect(await kaydet(s, token, aracParcasi('34ABC123', tamKayit))).toBeNull();
    // `toEqual` pins the whole reply, so a field added to the vehicle record has to be added here
    // too. The opening debt is dated today, hence `borc_gun` 0.
    expect(await aracKaydi(s, token, '34ABC123')).toEqual({
      plaka: '34ABC123', marka: 'Renault', model: 'Clio', model_yili: 2015, renk: 'Beyaz', guncel_km: 120_000,
      sahip_ad_soyad: 'Cemil Tavaslı', sahip_telefon: '0532 111 22 33', kalan_borc: 500, servis_sayisi: 0, bakim: [], servisler: [],
      odemeler: [], borc_tarihi: bugun(), borc_gun: 0, bakim_hatirlatildi: null,
    });
  });

  it('registers the vehicle and its first visit together; empty numbers are "not given"', async () => {
    const ziyaretId = await kaydet(s, token, aracParcasi('34ABC123'), ziyaretParcasi({ ozet: 'Muayene öncesi kontrol' }));
    const arac = await aracKaydi(s, token, '34ABC123');
    // Fields left empty differ by kind: text such as `marka` is stored as an empty string, while
    // numbers become null, so "not given" stays distinct from a real 0.
    expect(arac).toMatchObject({ marka: '', model_yili: null, guncel_km: null, kalan_borc: null, servis_sayisi: 1 });
    // With no amount given, `toplam_tutar` and the visit's `kalan_borc` are null, yet `odenen` is
    // 0.
    expect(arac.servisler).toEqual([
      {
        id: ziyaretId, giris_tarihi: expect.any(String), giris_km: null, islem_ozeti: 'Muayene öncesi kontrol', toplam_tutar: null, yapilan_islemler: [], giren: 'ali',
        odenen: 0, kalan_borc: null, bakimlar: [],
      },
    ]);
  });

  it("dates the visit now in Istanbul and makes the plate the user's last one", async () => {
    await kaydet(s, token, aracParcasi('34ABC123'), ziyaretParcasi({ ozet: 'Kontrol' }));
    const [servis] = (await aracKaydi(s, token, '34ABC123')).servisler as { giris_tarihi: string }[];
    // The time is plain text without a zone suffix, so its first ten characters can be compared
    // directly with `bugun()`.
    expect(servis.giris_tarihi).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(servis.giris_tarihi.slice(0, 10)).toBe(bugun());
    expect((await s.cagir('ben', {}, token)).govde.profil).toMatchObject({ son_plaka: '34ABC123' });
  });
});

describe('servis_kaydet for a registered vehicle', () => {
  // Saves the vehicle alone, so these tests begin with a debt of 500, a reading of 120000 and no
  // visits.
  beforeEach(async () => {
    await kaydet(s, token, aracParcasi('34ABC123', tamKayit));
  });

  it('replaces what was typed, keeps what was left empty, and records the visit as received', async () => {
    // Work items may be plain strings or objects of differing shape, even nested. The same array
    // is expected back below, so normalising or flattening them would break this test.
    const islemler = ['Yağ değişimi', { islem: 'Fren balatası', adet: 4 }, { ad: 'Silecek', marka: { ad: 'Bosch' } }];
    // The phone and the summary carry outer spaces to show that they are trimmed, and the numbers
    // use three separators: `1.250,75`, `130 500` and `3.400,50`.
    const ziyaretId = await kaydet(
      s,
      token,
      aracParcasi('34ABC123', { renk: 'Kırmızı', sahip_telefon: ' 0533 999 88 77 ', kalan_borc: '1.250,75', kilometre: '130 500' }),
      ziyaretParcasi({ ozet: '  Periyodik bakım  ', islemler, tutar: '3.400,50' }),
    );
    expect(ziyaretId).toEqual(expect.any(Number));

    const arac = await aracKaydi(s, token, '34ABC123');
    expect(arac).toMatchObject({
      marka: 'Renault', model: 'Clio', model_yili: 2015, renk: 'Kırmızı', sahip_ad_soyad: 'Cemil Tavaslı',
      sahip_telefon: '0533 999 88 77', kalan_borc: 1250.75, guncel_km: 130_500, servis_sayisi: 1,
    });
    // The visit part names no reading, so `giris_km` 130500 comes from the vehicle part's `130
    // 500`. For `odenen`, the debt grew by 1250.75 - 500 = 750.75, and 3400.50 - 750.75 leaves
    // 2649.75 paid.
    expect(arac.servisler).toEqual([
      {
        id: ziyaretId, giris_tarihi: expect.any(String), giris_km: 130_500, islem_ozeti: 'Periyodik bakım', toplam_tutar: 3400.5, yapilan_islemler: islemler, giren: 'ali',
        // The debt rose from 500 to 1250.75: that much of the amount is still owed.
        odenen: 2649.75, kalan_borc: 1250.75, bakimlar: [],
      },
    ]);
  });

  // An empty debt means "keep" and `0` means "set to zero". Code that treats the two alike would
  // either wipe the 500 on an ordinary visit or make a debt impossible to clear.
  it('leaves debt and kilometre alone when they are empty, and can set the debt to zero', async () => {
    await kaydet(s, token, aracParcasi('34ABC123'), ziyaretParcasi({ ozet: 'Kontrol' }));
    expect(await aracKaydi(s, token, '34ABC123')).toMatchObject({ kalan_borc: 500, guncel_km: 120_000 });
    await kaydet(s, token, aracParcasi('34ABC123', { kalan_borc: '0' }));
    expect(await aracKaydi(s, token, '34ABC123')).toMatchObject({ kalan_borc: 0 });
    // A vehicle whose debt is zero must drop out of the debtor list altogether, not stay in it
    // with a zero amount.
    expect((await s.cagir('borclular', {}, token)).govde).toMatchObject({ liste: [], toplam: 0 });
  });

  it('lists the visits newest first and counts them', async () => {
    const birinci = await kaydet(s, token, aracParcasi('34ABC123'), ziyaretParcasi({ ozet: 'birinci' }));
    const ikinci = await kaydet(s, token, aracParcasi('34ABC123'), ziyaretParcasi({ ozet: 'ikinci' }));
    const arac = await aracKaydi(s, token, '34ABC123');
    expect(arac.servis_sayisi).toBe(2);
    // Both visits are saved in quick succession and `giris_tarihi` shows whole seconds, so their
    // times can look equal. The later one must still come first.
    expect((arac.servisler as { id: unknown }[]).map((servis) => servis.id)).toEqual([ikinci, birinci]);
  });

  it("keeps the entering user's name after that user is removed", async () => {
    const usta = await s.personelOl('ali', 'hasan', 'servis_uzmani');
    // The visit is entered with the second user's token, but read back below with the first
    // user's, since the one who entered it is gone by then.
    await kaydet(s, usta, aracParcasi('34ABC123'), ziyaretParcasi({ ozet: 'Usta girdi' }));
    const { isletmeId, kullaniciId } = await s.kimlik('hasan');
    await kullaniciSil(s.app.db, isletmeId, kullaniciId);
    const [servis] = (await aracKaydi(s, token, '34ABC123')).servisler as Record<string, unknown>[];
    // `giren` has to survive the removal, so it cannot depend on the user still being present when
    // the vehicle is read.
    expect(servis).toMatchObject({ islem_ozeti: 'Usta girdi', giren: 'hasan Usta' });
  });
});

describe('servis_kaydet reminders', () => {
  // The expected labels and intervals are written out here instead of being taken from
  // `bakimKalemleri`, so a changed interval, label or order in that table fails the test.
  const araliklar: [BakimKalemi, string, number][] = [
    ['yag_degisimi', 'Yağ değişimi', 10_000],
    ['polen_filtresi', 'Polen filtresi', 15_000],
    ['yakit_filtresi', 'Yakıt/mazot filtresi', 30_000],
    ['balata', 'Balata', 30_000],
    ['antifiriz', 'Antifriz', 40_000],
    ['sanziman_yagi', 'Şanzıman yağı', 60_000],
    ['triger_kayis', 'Triger/kayış', 90_000],
    ['buji', 'Buji', 30_000],
  ];

  it('sets one reminder per item done, labelled, next due at the reading plus its interval, in table order', async () => {
    // Ticked in reverse table order: the reply still follows the table.
    const yapilan = bakimKalemleri.map(([kalem]) => kalem).reverse();
    // Every item is ticked at a reading of 100000, so each due reading is that plus the item's
    // interval: 110000 for the oil change, 190000 for the timing belt.
    await kaydet(s, token, aracParcasi('34ABC123', { kilometre: '100.000' }), ziyaretParcasi({ yapilan, km: '100.000' }));
    expect((await aracKaydi(s, token, '34ABC123')).bakim).toEqual(
      araliklar.map(([, etiket, aralik]) => ({
        bakim_turu: etiket, son_bakim_tarihi: bugun(), son_bakim_km: 100_000, sonraki_bakim_km: 100_000 + aralik,
        kalem: expect.any(String), tahmini_tarih: null,
      })),
    );
  });

  it('sets no next kilometre when no reading was given, and nothing for items not done', async () => {
    // `km: null` with no vehicle reading leaves nothing to add the 30000 interval to. The reminder
    // is still stored with its date, but both kilometre fields stay null.
    await kaydet(s, token, aracParcasi('34ABC123'), ziyaretParcasi({ yapilan: ['balata'], km: null }));
    expect((await aracKaydi(s, token, '34ABC123')).bakim).toEqual([
      { bakim_turu: 'Balata', son_bakim_tarihi: bugun(), son_bakim_km: null, sonraki_bakim_km: null, kalem: 'balata', tahmini_tarih: null },
    ]);
  });

  it('replaces a reminder by a later visit of the same kind and keeps the other kinds', async () => {
    // Two kinds are done at 50000, then only the oil change at 61000. Its due reading moves to
    // 61000 + 10000 = 71000, while the spark plugs keep 50000 + 30000 = 80000.
    await kaydet(s, token, aracParcasi('34ABC123'), ziyaretParcasi({ yapilan: ['yag_degisimi', 'buji'], km: '50000' }));
    await kaydet(s, token, aracParcasi('34ABC123'), ziyaretParcasi({ yapilan: ['yag_degisimi'], km: '61000' }));
    // `toMatchObject` also compares array length, so a second oil change reminder left beside the
    // new one would fail here.
    expect((await aracKaydi(s, token, '34ABC123')).bakim).toMatchObject([
      { bakim_turu: 'Yağ değişimi', son_bakim_km: 61_000, sonraki_bakim_km: 71_000 },
      { bakim_turu: 'Buji', son_bakim_km: 50_000, sonraki_bakim_km: 80_000 },
    ]);
  });

  it('ignores maintenance keys it does not know', async () => {
    const hareketler = ziyaretParcasi({ ozet: 'Kontrol', km: '1000' });
    // The extra key is not part of the typed body, so the cast is needed to send it. An unknown
    // key is skipped without refusing the request: the call answers 200 and stores no reminder.
    const govde = kayitGovdesi(aracParcasi('34ABC123'), {
      ...hareketler,
      servis_hatirlatma: { ...hareketler.servis_hatirlatma, fren_hidroligi: { degisim_yapildi: true, su_anki_km: '1000' } },
    } as typeof hareketler);
    expect((await s.cagir('servis_kaydet', govde, token)).status).toBe(200);
    expect((await aracKaydi(s, token, '34ABC123')).bakim).toEqual([]);
  });
});

describe('servis_kaydet refusals', () => {
  beforeEach(async () => {
    await kaydet(s, token, aracParcasi('34ABC123', tamKayit));
  });

  /** The body of a visit with one key changed, at `yol` inside the analysis. */
  function degistir(yol: string[], deger: unknown) {
    // Apart from the changed key, the body carries values that differ from the stored vehicle
    // (`Fiat` for `Renault`, 130000 for 120000), so even a partial save would show up in the
    // comparison afterwards.
    const govde = kayitGovdesi(
      aracParcasi('34ABC123', { marka: 'Fiat', kilometre: '130000' }),
      ziyaretParcasi({ ozet: 'Bakım', tutar: '1000', yapilan: ['yag_degisimi'], km: '130000' }),
    ) as unknown as Record<string, unknown>;
    let yer = govde.analiz as Record<string, unknown>;
    // Walks to the parent of the last key, then overwrites that key. A path of one step, such as
    // `araclar`, skips the loop and replaces the whole part.
    for (const adim of yol.slice(0, -1)) yer = yer[adim] as Record<string, unknown>;
    yer[yol[yol.length - 1]] = deger;
    return govde;
  }

  // Some values hide a letter among the digits: `20l5` has a lowercase L and `13O000` a capital O.
  // `34 A` is four characters as typed, yet counts as under four, so the space is not counted.
  // Where a text cannot be read as a number, the message repeats it so the user can spot the slip.
  it.each([
    ['an unreadable kilometre', ['araclar', 'kilometre'], '12a5', 'Kilometre anlaşılamadı: 12a5'],
    ['an unreadable debt', ['araclar', 'kalan_borc'], '1,2,3', 'Kalan borç anlaşılamadı: 1,2,3'],
    ['an unreadable model year', ['araclar', 'model_yili'], '20l5', 'Model yılı anlaşılamadı: 20l5'],
    ['an unreadable amount', ['servis_hareketleri', 'toplam_tutar'], 'iki bin', 'Tutar anlaşılamadı: iki bin'],
    ['an unreadable reminder kilometre', ['servis_hareketleri', 'servis_hatirlatma', 'yag_degisimi', 'su_anki_km'], '13O000', 'Kilometre anlaşılamadı: 13O000'],
    ['a plate under 4 characters', ['araclar', 'plaka'], '34 A', 'Plaka geçersiz'],
    ['a plate over 12 characters', ['araclar', 'plaka'], '34ABC12345678', 'Plaka geçersiz'],
    ['a number where text is expected', ['araclar', 'marka'], 5, 'Geçersiz istek: marka alanı metin olmalı'],
    ['an amount sent as a number', ['servis_hareketleri', 'toplam_tutar'], 1000, 'Geçersiz istek: toplam_tutar alanı metin olmalı'],
    ['work items that are not a list', ['servis_hareketleri', 'yapilan_islemler'], 'yağ', 'Geçersiz istek: yapilan_islemler alanı bir liste olmalı'],
    ['a work item that is a number', ['servis_hareketleri', 'yapilan_islemler'], ['yağ', 5], 'Geçersiz istek: yapilan_islemler öğeleri metin ya da nesne olmalı'],
    ['a work item that is a list', ['servis_hareketleri', 'yapilan_islemler'], [['yağ']], 'Geçersiz istek: yapilan_islemler öğeleri metin ya da nesne olmalı'],
    ['51 work items', ['servis_hareketleri', 'yapilan_islemler'], Array.from({ length: 51 }, () => 'iş'), 'Geçersiz istek: yapilan_islemler en fazla 50 öğe olabilir'],
    ['a huge work item', ['servis_hareketleri', 'yapilan_islemler'], ['x'.repeat(1001)], 'Geçersiz istek: yapilan_islemler öğesi çok uzun'],
    ['a done flag that is not boolean', ['servis_hareketleri', 'servis_hatirlatma', 'yag_degisimi', 'degisim_yapildi'], 'evet', 'Geçersiz istek: degisim_yapildi alanı true ya da false olmalı'],
    ['an item that is not an object', ['servis_hareketleri', 'servis_hatirlatma', 'balata'], true, 'Geçersiz istek: balata alanı bir nesne olmalı'],
    ['reminders that are a list', ['servis_hareketleri', 'servis_hatirlatma'], [], 'Geçersiz istek: servis_hatirlatma alanı bir nesne olmalı'],
    ['a visit part that is a list', ['servis_hareketleri'], [], 'Geçersiz istek: servis_hareketleri alanı bir nesne olmalı'],
    ['a vehicle part that is text', ['araclar'], '34ABC123', 'Geçersiz istek: araclar alanı bir nesne olmalı'],
  ])('refuses %s with 400 and saves nothing', async (_ad, yol, deger, hata) => {
    // The record is taken before the bad request and compared whole afterwards, so a single
    // updated field is enough to fail the row.
    const oncesi = await aracKaydi(s, token, '34ABC123');
    const yanit = await s.cagir('servis_kaydet', degistir(yol, deger), token);
    expect(yanit.status).toBe(400);
    expect(yanit.govde).toEqual({ ok: false, hata });
    expect(await aracKaydi(s, token, '34ABC123')).toEqual(oncesi);
    // The one vehicle is from `beforeEach`. Both other tables must be empty, so neither the visit
    // nor its oil change reminder may be written before the refusal.
    expect(await tablolar()).toEqual({ araclar: 1, servisler: 0, bakimlar: 0 });
  });

  // The plate is new here, so there is no earlier record to compare with; the vehicle must simply
  // not be found. `5OO` is typed with two letters O.
  it('creates no vehicle when a new plate comes with an unreadable number', async () => {
    const yanit = await s.cagir('servis_kaydet', kayitGovdesi(aracParcasi('06XY99', { kalan_borc: '5OO' })), token);
    expect(yanit.govde).toEqual({ ok: false, hata: 'Kalan borç anlaşılamadı: 5OO' });
    expect((await s.cagir('arac_sorgu', { plaka: '06XY99', tum: 1 }, token)).govde.bulundu).toBe(false);
  });

  it.each([
    ['no analysis', {}],
    ['an analysis that is text', { analiz: 'x' }],
  ])('refuses %s', async (_ad, govde) => {
    // Only the status is pinned for a missing or malformed `analiz`, not the wording.
    expect((await s.cagir('servis_kaydet', govde, token)).status).toBe(400);
  });
});
