/*
 * Exercises the server's actions for correcting a vehicle, correcting or deleting a visit,
 * deleting a vehicle and changing its plate, by calling them with user tokens and reading the
 * results back. Before each test a fresh server gets two shops that both own the plate 34ABC123,
 * so a query that forgets the shop shows up as a change in the wrong one. Changes are checked
 * through the replies, through the figures and lists that depend on them (debtors, summary,
 * search, last plate) and, for deletions and plate changes, in the tables themselves. The last
 * test runs a mix of changes and compares the shop's figures with a recount.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isletmeSayilariniYenile } from '../src/veri/isletmeler.ts';
import { aracKaydi, aracParcasi, bulunanPlakalar, kaydet, ziyaretParcasi } from './aracYardimci.ts';
import { testSunucusu, type TestSunucusu } from './yardimci.ts';

/**
 * These replies are compared with toEqual, so an additional field in a refusal fails the test as
 * well. An unknown plate and an unknown visit id have different messages.
 */
const yetkiYok = { ok: false, hata: 'Bu işlem için yetkiniz yok' };
const aracYok = { ok: false, hata: 'Araç bulunamadı' };
const kayitYok = { ok: false, hata: 'Kayıt bulunamadı' };

/**
 * Everything below is assigned anew in beforeEach, so a test may delete or rename freely. The four
 * strings are the tokens the calls are made with; the first three belong to the same shop with
 * different roles.
 */
let s: TestSunucusu;
let sahip: string;
let yonetici: string;
let usta: string;
let baskaServis: string;
/** The visits of 34ABC123: an older one and a newer one. */
let eskiServis: number;
let yeniServis: number;
/** A visit of the other shop. */
let baskaServisKaydi: number;

// The order matters: the shop must exist before staff can be added to it, and the older visit must
// be saved before the newer one, because the tests expect the newer visit first in the record.
beforeEach(async () => {
  s = await testSunucusu();
  sahip = await s.kayitOl('ali', 'Ali Oto');
  yonetici = await s.personelOl('ali', 'ayse', 'yonetici');
  usta = await s.personelOl('ali', 'hasan', 'servis_uzmani');
  baskaServis = await s.kayitOl('veli', 'Veli Motor');

  // Saved without a visit, so the vehicle starts with details and a debt of 750 but no history.
  // The visit saves that follow leave the debt out, and it stays at 750.
  await kaydet(s, sahip, aracParcasi('34ABC123', {
    marka: 'Renault', model: 'Clio', model_yili: '2015', renk: 'Beyaz', sahip_ad_soyad: 'Cemil Tavaslı',
    sahip_telefon: '0532 111 22 33', kalan_borc: '750', kilometre: '100000',
  }));
  // This visit sets two reminders, oil and brake pads, both at 100000 km. The next one sets oil
  // again at 110000, so the vehicle has three reminder rows but two current reminders.
  eskiServis = Number(await kaydet(s, sahip, aracParcasi('34ABC123'),
    ziyaretParcasi({ ozet: 'Yağ ve balata', tutar: '2.500', yapilan: ['yag_degisimi', 'balata'], km: '100000' })));
  yeniServis = Number(await kaydet(s, sahip, aracParcasi('34ABC123', { kilometre: '110000' }),
    ziyaretParcasi({ ozet: 'Yağ', tutar: '1500', yapilan: ['yag_degisimi'], km: '110000' })));
  await kaydet(s, sahip, aracParcasi('06XY99', { sahip_ad_soyad: 'Başka Müşteri' }));
  // The other shop has the same plate, with a visit of its own.
  baskaServisKaydi = Number(await kaydet(s, baskaServis, aracParcasi('34ABC123', { kalan_borc: '300' }), ziyaretParcasi({ ozet: 'Veli servis' })));
});
afterEach(async () => {
  await s.kapat();
});

/**
 * Reads the last plate stored in the user's own profile. Looking a vehicle up with aracKaydi sets
 * it, so tests call that first to put a known plate there.
 */
async function sonPlaka(token: string): Promise<unknown> {
  return ((await s.cagir('ben', {}, token)).govde.profil as Record<string, unknown>).son_plaka;
}

/**
 * Asks the database directly, so looking for the id does not alter anyone's last plate. The shop
 * has to be part of the condition because both shops have a 34ABC123.
 */
async function aracId(plaka: string, kullanici = 'ali'): Promise<number | undefined> {
  const { isletmeId } = await s.kimlik(kullanici);
  const arac = await s.app.db.selectFrom('araclar').select('id').where('servis_id', '=', isletmeId).where('plaka', '=', plaka).executeTakeFirst();
  return arac?.id;
}

/** Rows tied to a vehicle id, whatever its plate is now. */
async function bagliSatirlar(id: number) {
  // Counting by vehicle id finds rows that a lookup by plate would miss once the vehicle is
  // deleted.
  const say = async (tablo: 'servis_kayitlari' | 'bakimlar') =>
    (await s.app.db.selectFrom(tablo).select('id').where('arac_id', '=', id).execute()).length;
  return { servisler: await say('servis_kayitlari'), bakimlar: await say('bakimlar') };
}

describe('arac_kaydet', () => {
  // Values are text, as typed in a Turkish form: the dot groups thousands and the comma starts the
  // decimals, so '112.500' is 112500 and '1.000,25' is 1000.25.
  const form = {
    plaka: '34ABC123', marka: 'Dacia', model: 'Sandero', model_yili: '2019', renk: 'Gri', sahip_ad_soyad: 'Cemil Tavaslı',
    sahip_telefon: '0544 000 11 22', guncel_km: '112.500', kalan_borc: '1.000,25',
  };

  it('writes every field of the form, reading the numbers as typed', async () => {
    // Sent by the mechanic, which also shows that this role may edit a vehicle, although it may
    // not delete one.
    const yanit = await s.cagir('arac_kaydet', form, usta);
    expect(yanit.status, yanit.ham).toBe(200);
    expect(yanit.govde).toEqual({ ok: true });
    expect(await aracKaydi(s, sahip, '34ABC123')).toMatchObject({
      marka: 'Dacia', model: 'Sandero', model_yili: 2019, renk: 'Gri', sahip_telefon: '0544 000 11 22', guncel_km: 112_500, kalan_borc: 1000.25, servis_sayisi: 2,
    });
    // The debtors' total must follow the edit from 750 to 1000.25. The other shop's 300 must not
    // be counted in it.
    expect((await s.cagir('borclular', {}, sahip)).govde.toplam).toBe(1000.25);
    // Search has to follow the edit too: the new model is found and the old one no longer matches.
    expect(await bulunanPlakalar(s, sahip, 'sandero')).toEqual(['34ABC123']);
    expect(await bulunanPlakalar(s, sahip, 'clio')).toEqual([]);
  });

  it('clears a detail left empty, unlike a visit save', async () => {
    // Empty text fields are stored as empty strings and empty numbers as null. The colour of two
    // spaces ends up empty as well, so blanks count as nothing typed.
    const bos = { ...form, model: '', model_yili: '', renk: '  ', sahip_telefon: '', guncel_km: '', kalan_borc: '' };
    expect((await s.cagir('arac_kaydet', bos, sahip)).status).toBe(200);
    expect(await aracKaydi(s, sahip, '34ABC123')).toMatchObject({
      marka: 'Dacia', model: '', model_yili: null, renk: '', sahip_telefon: '', guncel_km: null, kalan_borc: null,
    });
    // With a null debt the vehicle leaves the debtors' list instead of staying there with zero.
    expect((await s.cagir('borclular', {}, sahip)).govde).toMatchObject({ liste: [], toplam: 0 });
  });

  it.each([
    ['guncel_km', '112,5', 'Kilometre anlaşılamadı: 112,5'],
    ['kalan_borc', 'bin', 'Kalan borç anlaşılamadı: bin'],
    ['model_yili', "'19", "Model yılı anlaşılamadı: '19"],
  ])('refuses an unreadable %s with 400 and changes nothing', async (anahtar, deger, hata) => {
    // The other fields of the form are valid and differ from the stored ones (Dacia against
    // Renault), so an equal record afterwards proves that nothing was written in part.
    const oncesi = await aracKaydi(s, sahip, '34ABC123');
    const yanit = await s.cagir('arac_kaydet', { ...form, [anahtar]: deger }, sahip);
    expect(yanit.status).toBe(400);
    expect(yanit.govde).toEqual({ ok: false, hata });
    expect(await aracKaydi(s, sahip, '34ABC123')).toEqual(oncesi);
  });

  it("answers 404 for an unknown plate and leaves another shop's vehicle alone", async () => {
    const yanit = await s.cagir('arac_kaydet', { ...form, plaka: '35ZZ35' }, sahip);
    expect(yanit.status).toBe(404);
    expect(yanit.govde).toEqual(aracYok);
    expect((await s.cagir('arac_kaydet', { ...form, plaka: '34ABC123' }, sahip)).status).toBe(200);
    // The save just above used the same plate in the first shop. An update by plate alone would
    // have put Dacia and 1000.25 here.
    expect(await aracKaydi(s, baskaServis, '34ABC123')).toMatchObject({ marka: '', kalan_borc: 300 });
  });
});

describe('servis_duzenle', () => {
  it("corrects a visit's summary, kilometre and amount and nothing else", async () => {
    const yanit = await s.cagir('servis_duzenle', { id: eskiServis, islem_ozeti: ' Yağ, filtre ve balata ', giris_km: '99.800', toplam_tutar: '2750,5' }, usta);
    expect(yanit.status, yanit.ham).toBe(200);
    expect(yanit.govde).toEqual({ ok: true });
    const arac = await aracKaydi(s, sahip, '34ABC123');
    // Index 1 is the older visit, since visits come newest first. The summary is trimmed, '99.800'
    // is read as 99800 and '2750,5' as 2750.5.
    expect((arac.servisler as Record<string, unknown>[])[1]).toMatchObject({
      id: eskiServis, islem_ozeti: 'Yağ, filtre ve balata', giris_km: 99_800, toplam_tutar: 2750.5,
    });
    // Reminders, the debt and the odometer stay as they were.
    expect(arac).toMatchObject({ guncel_km: 110_000, kalan_borc: 750 });
    // The visit now says 99800 km, yet the brake pad reminder it had set keeps 100000: correcting
    // a visit does not recompute reminders.
    expect(arac.bakim).toMatchObject([{ bakim_turu: 'Yağ değişimi', son_bakim_km: 110_000 }, { bakim_turu: 'Balata', son_bakim_km: 100_000 }]);
  });

  it('empties the fields sent empty, and takes the id as text too', async () => {
    expect((await s.cagir('servis_duzenle', { id: String(yeniServis), islem_ozeti: '', giris_km: '', toplam_tutar: '' }, sahip)).status).toBe(200);
    const [servis] = (await aracKaydi(s, sahip, '34ABC123')).servisler as Record<string, unknown>[];
    expect(servis).toMatchObject({ id: yeniServis, islem_ozeti: '', giris_km: null, toplam_tutar: null });
  });

  it('refuses an unreadable amount and keeps the record', async () => {
    // The summary 'x' is valid by itself, so finding 'Yağ' afterwards shows that one unreadable
    // field stops the whole edit.
    const yanit = await s.cagir('servis_duzenle', { id: yeniServis, islem_ozeti: 'x', giris_km: '', toplam_tutar: '1.5.0' }, sahip);
    expect(yanit.govde).toEqual({ ok: false, hata: 'Tutar anlaşılamadı: 1.5.0' });
    const [servis] = (await aracKaydi(s, sahip, '34ABC123')).servisler as Record<string, unknown>[];
    expect(servis).toMatchObject({ islem_ozeti: 'Yağ', toplam_tutar: 1500 });
  });

  // The ids are wrapped in functions because this table is built when the tests are collected,
  // before beforeEach has assigned baskaServisKaydi. A plain value would be undefined.
  it.each([
    ["another shop's record", () => baskaServisKaydi],
    ['an unknown record', () => 999_999],
  ])('answers 404 for %s', async (_ad, id) => {
    const yanit = await s.cagir('servis_duzenle', { id: id(), islem_ozeti: 'x', giris_km: '', toplam_tutar: '' }, sahip);
    expect(yanit.status).toBe(404);
    expect(yanit.govde).toEqual(kayitYok);
    expect(((await aracKaydi(s, baskaServis, '34ABC123')).servisler as Record<string, unknown>[])[0].islem_ozeti).toBe('Veli servis');
  });

  // An id that is not a whole number is a malformed request and gets 400, unlike a well-formed id
  // with no record, which gets 404.
  it.each([[null], ['abc'], [1.5], [{}]])('refuses the id %j with 400', async (id) => {
    expect((await s.cagir('servis_duzenle', { id, islem_ozeti: '', giris_km: '', toplam_tutar: '' }, sahip)).status).toBe(400);
  });
});

describe('servis_sil', () => {
  it('deletes the visit, and the older reminder of each kind it had set is current again', async () => {
    // The starting point for comparison: oil is due 10000 km after the newer visit (110000 to
    // 120000), brake pads 30000 km after the older one (100000 to 130000).
    expect((await aracKaydi(s, sahip, '34ABC123')).bakim).toMatchObject([
      { bakim_turu: 'Yağ değişimi', son_bakim_km: 110_000, sonraki_bakim_km: 120_000 },
      { bakim_turu: 'Balata', son_bakim_km: 100_000, sonraki_bakim_km: 130_000 },
    ]);

    const yanit = await s.cagir('servis_sil', { id: yeniServis }, yonetici);
    expect(yanit.status, yanit.ham).toBe(200);
    expect(yanit.govde).toEqual({ ok: true });
    let arac = await aracKaydi(s, sahip, '34ABC123');
    expect(arac.servis_sayisi).toBe(1);
    // Without the newer visit, oil falls back to the older visit's reminder, 100000 and due at
    // 110000. Brake pads were set by the older visit alone and do not move.
    expect(arac.bakim).toMatchObject([
      { bakim_turu: 'Yağ değişimi', son_bakim_km: 100_000, sonraki_bakim_km: 110_000 },
      { bakim_turu: 'Balata', son_bakim_km: 100_000, sonraki_bakim_km: 130_000 },
    ]);

    expect((await s.cagir('servis_sil', { id: eskiServis }, sahip)).status).toBe(200);
    arac = await aracKaydi(s, sahip, '34ABC123');
    expect(arac).toMatchObject({ servis_sayisi: 0, servisler: [], bakim: [] });
    // Checks the tables as well as the reply, since leftover rows could be hidden from the record
    // and still exist.
    expect(await bagliSatirlar(Number(await aracId('34ABC123')))).toEqual({ servisler: 0, bakimlar: 0 });
  });

  it('is refused to a mechanic with 403, and the visit stays', async () => {
    const yanit = await s.cagir('servis_sil', { id: yeniServis }, usta);
    expect(yanit.status).toBe(403);
    expect(yanit.govde).toEqual(yetkiYok);
    expect((await aracKaydi(s, sahip, '34ABC123')).servis_sayisi).toBe(2);
  });

  it.each([
    ["another shop's record", () => baskaServisKaydi],
    ['an unknown record', () => 424_242],
  ])('answers 404 for %s', async (_ad, id) => {
    const yanit = await s.cagir('servis_sil', { id: id() }, sahip);
    expect(yanit.status).toBe(404);
    expect(yanit.govde).toEqual(kayitYok);
    expect((await aracKaydi(s, baskaServis, '34ABC123')).servis_sayisi).toBe(1);
  });
});

describe('arac_sil', () => {
  it('deletes the vehicle with its visits and reminders, from every list, and clears last plates pointing at it', async () => {
    // These lookups set the last plates: the owner and the mechanic point at the vehicle about to
    // go, the manager at another one that must keep its place.
    await aracKaydi(s, sahip, '34ABC123');
    await aracKaydi(s, usta, '34ABC123');
    await aracKaydi(s, yonetici, '06XY99');
    expect(await sonPlaka(usta)).toBe('34ABC123');
    // The id is taken before the deletion, because afterwards the plate no longer leads to it and
    // the remaining rows could not be counted.
    const id = Number(await aracId('34ABC123'));
    expect(await bagliSatirlar(id)).toEqual({ servisler: 2, bakimlar: 3 });

    const yanit = await s.cagir('arac_sil', { plaka: '34ABC123' }, sahip);
    expect(yanit.status, yanit.ham).toBe(200);
    expect(yanit.govde).toEqual({ ok: true });

    // The owner asks for the deleted plate here, and the last plate is still expected to be empty
    // below, so a lookup that finds nothing must not record the plate.
    expect((await s.cagir('arac_sorgu', { plaka: '34ABC123', tum: 1 }, sahip)).govde).toEqual({ ok: true, bulundu: false });
    expect(await aracId('34ABC123')).toBeUndefined();
    expect(await bagliSatirlar(id)).toEqual({ servisler: 0, bakimlar: 0 });
    // An empty search lists the shop's vehicles, leaving just the one that was not deleted.
    expect(await bulunanPlakalar(s, sahip, '')).toEqual(['06XY99']);
    expect((await s.cagir('borclular', {}, sahip)).govde).toMatchObject({ liste: [], toplam: 0 });
    expect((await s.cagir('ozet', {}, sahip)).govde).toMatchObject({ arac: 1, servis_30gun: 0, son_servisler: [] });
    expect(await sonPlaka(usta)).toBe('');
    expect(await sonPlaka(sahip)).toBe('');
    expect(await sonPlaka(yonetici)).toBe('06XY99');

    // The other shop's vehicle of the same plate is untouched.
    expect(await aracKaydi(s, baskaServis, '34ABC123')).toMatchObject({ servis_sayisi: 1, kalan_borc: 300 });
    expect(await sonPlaka(baskaServis)).toBe('34ABC123');
  });

  it('is open to managers, refused to mechanics with 403', async () => {
    const red = await s.cagir('arac_sil', { plaka: '06XY99' }, usta);
    expect(red.status).toBe(403);
    expect(red.govde).toEqual(yetkiYok);
    expect(await aracId('06XY99')).toBeDefined();
    // The same plate is used for the refusal and the success, so the role alone makes the
    // difference.
    expect((await s.cagir('arac_sil', { plaka: '06XY99' }, yonetici)).status).toBe(200);
    expect(await aracId('06XY99')).toBeUndefined();
  });

  it('answers 404 for a plate the shop does not have', async () => {
    const yanit = await s.cagir('arac_sil', { plaka: '07VEL007' }, sahip);
    expect(yanit.status).toBe(404);
    expect(yanit.govde).toEqual(aracYok);
  });
});

describe('plaka_degistir', () => {
  it('moves the vehicle with its visits and reminders and answers its record under the new plate', async () => {
    // Sets the mechanic's last plate to the old plate, so that the check below can see it move to
    // the new one.
    await aracKaydi(s, usta, '34ABC123');
    const oncesi = await aracKaydi(s, sahip, '34ABC123');
    const id = await aracId('34ABC123');

    // The new plate is typed in lower case with spaces and has to be stored as 34DEF456.
    const yanit = await s.cagir('plaka_degistir', { eski: '34ABC123', yeni: '34 def 456' }, usta);
    expect(yanit.status, yanit.ham).toBe(200);
    expect(Object.keys(yanit.govde)).toEqual(['ok', 'arac']);
    expect(yanit.govde.arac).toEqual({ ...oncesi, plaka: '34DEF456' });
    expect(await aracKaydi(s, sahip, '34DEF456')).toEqual({ ...oncesi, plaka: '34DEF456' });
    // The same id means that the vehicle row was renamed rather than recreated, so visits and
    // reminders tied to the id come along.
    expect(await aracId('34DEF456')).toBe(id);

    expect((await s.cagir('arac_sorgu', { plaka: '34ABC123', tum: 1 }, sahip)).govde).toEqual({ ok: true, bulundu: false });
    expect(await sonPlaka(usta)).toBe('34DEF456');
    expect(await sonPlaka(sahip)).toBe('34DEF456');
    expect(await sonPlaka(baskaServis)).toBe('34ABC123');
    expect(await bulunanPlakalar(s, sahip, '34 def')).toEqual(['34DEF456']);
    expect(await bulunanPlakalar(s, sahip, '34abc')).toEqual([]);
    expect((await s.cagir('ozet', {}, sahip)).govde.son_servisler).toMatchObject([{ plaka: '34DEF456' }, { plaka: '34DEF456' }]);
    // The other shop keeps its own 34ABC123.
    expect((await aracKaydi(s, baskaServis, '34ABC123')).servis_sayisi).toBe(1);
  });

  // '34 abc 123' counts as the same plate because the comparison uses the normalised form. The
  // length cases lie just outside the limits, with 3 and 13 characters.
  it.each([
    ['the same plate', '34 abc 123', 400, 'Yeni plaka eskisiyle aynı'],
    ['a plate the shop already has', '06XY99', 409, 'Bu plaka zaten kayıtlı'],
    ['a plate under 4 characters', 'AB1', 400, 'Plaka geçersiz'],
    ['a plate over 12 characters', '34ABCD1234567', 400, 'Plaka geçersiz'],
  ])('refuses %s and changes nothing', async (_ad, yeni, durum, hata) => {
    const yanit = await s.cagir('plaka_degistir', { eski: '34ABC123', yeni }, sahip);
    expect(yanit.status).toBe(durum);
    expect(yanit.govde).toEqual({ ok: false, hata });
    // Two empty objects match any two reminders but still demand exactly two, as toMatchObject
    // checks the length of arrays.
    expect(await aracKaydi(s, sahip, '34ABC123')).toMatchObject({ servis_sayisi: 2, bakim: [{}, {}] });
    expect(await aracKaydi(s, sahip, '06XY99')).toMatchObject({ sahip_ad_soyad: 'Başka Müşteri', servis_sayisi: 0 });
  });

  it('answers 404 for a plate the shop lacks, and takes a plate only another shop has', async () => {
    expect((await s.cagir('plaka_degistir', { eski: '06XY99', yeni: '34ABC123' }, baskaServis)).govde).toEqual(aracYok);
    // Deleting the vehicle frees its plate within the shop. The other shop still has 34ABC123,
    // which must not block the change that follows.
    await s.cagir('arac_sil', { plaka: '34ABC123' }, sahip);
    expect((await s.cagir('plaka_degistir', { eski: '06XY99', yeni: '34ABC123' }, sahip)).status).toBe(200);
    expect(await aracKaydi(s, sahip, '34ABC123')).toMatchObject({ sahip_ad_soyad: 'Başka Müşteri' });
  });
});

describe("the shop's figures", () => {
  it('agree with a fresh count of the records after every kind of change', async () => {
    // Reads the debt total from two actions, the summary and the debtors' list, so a disagreement
    // between them is caught too.
    const rakamlar = async (token: string) => {
      const ozet = (await s.cagir('ozet', {}, token)).govde;
      return { arac: ozet.arac, servis_30gun: ozet.servis_30gun, borc_toplam: ozet.borc_toplam, toplam: (await s.cagir('borclular', {}, token)).govde.toplam };
    };
    const form = { marka: '', model: '', model_yili: '', renk: '', sahip_ad_soyad: '', sahip_telefon: '', guncel_km: '' };
    await s.cagir('arac_kaydet', { ...form, plaka: '06XY99', kalan_borc: '99,99' }, sahip);
    await s.cagir('arac_kaydet', { ...form, plaka: '34ABC123', kalan_borc: '' }, sahip);
    await kaydet(s, sahip, aracParcasi('35NEW35', { kalan_borc: '1.000' }), ziyaretParcasi({ ozet: 'yeni' }));
    // The second debt replaces the first: 400, not 1400. The expected total is therefore 99.99 +
    // 400 = 499.99.
    await kaydet(s, sahip, aracParcasi('35NEW35', { kalan_borc: '400' }), ziyaretParcasi({ ozet: 'ikinci' }));
    await s.cagir('servis_sil', { id: eskiServis }, sahip);
    await s.cagir('plaka_degistir', { eski: '35NEW35', yeni: '35NEW36' }, sahip);
    await s.cagir('arac_sil', { plaka: '34ABC123' }, sahip);

    const tutulan = await rakamlar(sahip);
    // Two vehicles remain, 06XY99 and 35NEW36, and both visits belong to the latter, because those
    // of 34ABC123 went with it.
    expect(tutulan).toEqual({ arac: 2, servis_30gun: 2, borc_toplam: 499.99, toplam: 499.99 });
    // The figures were read before this recount and are read again after it. Had any change above
    // left them wrong, the two readings would differ.
    for (const kullanici of ['ali', 'veli']) await isletmeSayilariniYenile(s.app.db, (await s.kimlik(kullanici)).isletmeId);
    expect(await rakamlar(sahip)).toEqual(tutulan);
    expect(await rakamlar(baskaServis)).toEqual({ arac: 1, servis_30gun: 1, borc_toplam: 300, toplam: 300 });
  });
});
