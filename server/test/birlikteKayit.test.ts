/**
 * Saves made at the same moment are written together (on PostgreSQL one statement,
 * on SQLite one transaction), yet each keeps its own outcome: one that the database
 * refuses fails alone, with its own error, and the others are kept whole, each with
 * its own vehicle, reading, debt and figures.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { aramaTerimleri } from '../src/veri/arama.ts';
import { acikBorc, aracBul, araclariAra, bosAracBilgisi, type AracBilgisi } from '../src/veri/araclar.ts';
import { gunlerinZiyaretSayisi } from '../src/veri/gunlukSayilar.ts';
import { isletmeSayilari } from '../src/veri/isletmeler.ts';
import { yerelSimdi } from '../src/veri/zaman.ts';
import { ziyaretKaydet, type KayitOncesi, type KayitPlani } from '../src/veri/ziyaretKaydi.ts';
import { testSunucusu, testVeritabani, type TestSunucusu } from './yardimci.ts';

let s: TestSunucusu;
/**
 * The shop and user that the saves are made for, set anew for each test along with the server.
 */
let arayan: { isletmeId: number; kullaniciId: number };

// The order matters: `kimlik` looks up the user that `kayitOl` has just registered. Each test
// starts with a shop of its own, which is why some of them can count on exact totals.
beforeEach(async () => {
  s = await testSunucusu();
  await s.kayitOl('birlikte');
  arayan = await s.kimlik('birlikte');
});
afterEach(() => s.kapat());

/**
 * A visit of `plaka` reading `km` and leaving `borcKurus` owed; `bozuk`: a summary the database refuses (NOT NULL);
 * `sahip`: the owner's name it writes.
 */
function plan(km: number, borcKurus: number, { bozuk = false, ozet = `Bakım ${km}`, sahip }: { bozuk?: boolean; ozet?: string; sahip?: string } = {}) {
  // `ziyaretKaydet` calls this with the vehicle as it stands, or with none for a new plate, and
  // writes the plan it returns. The plan thus depends on what was read, not just on the arguments
  // of `plan`.
  return ({ arac, girenAd }: KayitOncesi): KayitPlani => {
    const onceki = arac ?? bosAracBilgisi;
    // The earlier details are spread first, so whatever the plan does not set is carried over.
    // Without `sahip` the owner stays as it was.
    const bilgi: AracBilgisi = { ...onceki, marka: 'Fiat', model: 'Egea', guncel_km: km, kalan_borc_kurus: borcKurus, sahip_ad_soyad: sahip ?? onceki.sahip_ad_soyad };
    // `borcFarkiKurus` is the change in open debt, not the debt itself: a vehicle going from 0 to
    // 25,000 adds 25,000 to the shop's total. The cast on `islemOzeti` lets a null past the type
    // checker, so that the refusal comes from the database.
    return {
      bilgi,
      ziyaret: {
        girisTarihi: yerelSimdi(),
        girisKm: km,
        islemOzeti: (bozuk ? null : ozet) as string,
        toplamTutarKurus: 100_000,
        yapilanIslemler: '["Yağ değişimi"]',
        girenAd,
        borcFarkiKurus: acikBorc(borcKurus) - acikBorc(arac?.kalan_borc_kurus ?? null),
        kalanBorcKurus: borcKurus,
        bakimlar: [{ kalem: 'yag_degisimi', km, sonrakiKm: km + 10_000 }],
      },
      once: null,
      sonra: { km },
    };
  };
}

describe('saves made at the same moment', () => {
  it('keep each its own outcome: the one the database refuses fails alone, the others are kept whole', async () => {
    const db = s.app.db;
    // Two vehicles the shop has already.
    for (const plaka of ['34BRL01', '34BRL02']) await ziyaretKaydet(db, arayan, plaka, plan(50_000, 0));
    // Taken after the two vehicles above are saved, so the expectations at the end count just what
    // the simultaneous saves add.
    const onceSayilar = await isletmeSayilari(db, arayan.isletmeId);
    const gun = yerelSimdi().slice(0, 10);
    const onceZiyaret = await gunlerinZiyaretSayisi(db, arayan.isletmeId, gun);

    // Called in one go, so that their reads and their writes are asked for at the same moment.
    const kayitlar = [
      ['34BRL01', 61_000, 0, false],
      ['34BRL02', 62_000, 25_000, false],
      ['34BRL03', 63_000, 0, false],
      ['34BRL04', 64_000, 0, true],
      ['34BRL05', 65_000, 40_000, false],
      ['34BRL06', 66_000, 0, false],
    ] as const;
    // `map` starts every save before the first is awaited; awaiting them in a loop would write
    // them one after another and test nothing shared. `allSettled` keeps the outcomes in call
    // order, where `Promise.all` would reject with the first failure and hide the rest.
    const sonuclar = await Promise.allSettled(kayitlar.map(([plaka, km, borc, bozuk]) => ziyaretKaydet(db, arayan, plaka, plan(km, borc, { bozuk }))));

    expect(sonuclar.map((sonuc) => sonuc.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled', 'rejected', 'fulfilled', 'fulfilled']);
    for (const [i, [plaka, km, borc, bozuk]] of kayitlar.entries()) {
      const arac = await aracBul(db, arayan.isletmeId, plaka);
      if (bozuk) {
        // The refused save was of a new plate, so its vehicle must be gone along with its visit,
        // not left behind without one.
        expect(arac, plaka).toBeUndefined();
        continue;
      }
      expect([plaka, arac?.guncel_km, arac?.kalan_borc_kurus]).toEqual([plaka, km, borc]);
      const sonuc = sonuclar[i];
      // A rejected save gives `false` here, which equals no id, so this line also proves the save
      // succeeded. The `!` on `ziyaretId` below leans on that.
      expect(sonuc.status === 'fulfilled' && sonuc.value.aracId).toBe(arac?.id);
      const ziyaretId = sonuc.status === 'fulfilled' ? sonuc.value.ziyaretId : null;
      const kayit = await db.selectFrom('servis_kayitlari').select(['arac_id', 'giris_km', 'islem_ozeti']).where('id', '=', ziyaretId!).executeTakeFirst();
      expect(kayit).toEqual({ arac_id: arac?.id, giris_km: km, islem_ozeti: `Bakım ${km}` });
      const bakim = await db.selectFrom('bakimlar').select(['servis_kaydi_id', 'km']).where('servis_kaydi_id', '=', ziyaretId!).execute();
      // Exactly one row with this visit's own reading: maintenance rows written together must not
      // be attached to a neighbour's visit. `Number` evens out drivers that return whole numbers
      // as text.
      expect(bakim.map((satir) => Number(satir.km))).toEqual([km]);
    }
    // The refused save left nothing behind: no vehicle, no visit, no log entry, nothing in the figures.
    const etkinlikler = await db.selectFrom('etkinlikler').select('konu').where('servis_id', '=', arayan.isletmeId).where('eylem', '=', 'servis_kaydet').execute();
    // The first two plates appear twice, once from the saves that set them up and once from the
    // simultaneous ones. 34BRL04 is absent. The query asks for no order, hence the sort.
    expect(etkinlikler.map((satir) => satir.konu).sort()).toEqual(['34BRL01', '34BRL01', '34BRL02', '34BRL02', '34BRL03', '34BRL05', '34BRL06']);
    // Three vehicles are new (34BRL03, 34BRL05 and 34BRL06), and the debts of 25,000 and 40,000
    // make 65,000. Both vehicles saved beforehand owed nothing.
    expect(await isletmeSayilari(db, arayan.isletmeId)).toEqual({ arac_sayisi: onceSayilar.arac_sayisi + 3, borc_toplam_kurus: onceSayilar.borc_toplam_kurus + 65_000 });
    expect(await gunlerinZiyaretSayisi(db, arayan.isletmeId, gun)).toBe(onceZiyaret + 5);
  });

  it('are each found by the search once they have answered, by the details they wrote; the refused one by nothing', async () => {
    const db = s.app.db;
    // Saved beforehand under another owner, so that one of the simultaneous saves is a change and
    // has old words to take out of the search.
    await ziyaretKaydet(db, arayan, '34ARA10', plan(10_000, 0, { sahip: 'Eski Sahip' }));
    const kayitlar = [
      ['34ARA01', 'Kerem Akın', false],
      ['34ARA02', 'Leyla Ateş', false],
      ['34ARA03', 'Nuri Bal', true],
      ['34ARA04', 'Oya Can', false],
      ['34ARA10', 'Yeni Sahip', false],
      ['34ARA05', 'Rıza Dal', false],
    ] as const;
    const sonuclar = await Promise.allSettled(kayitlar.map(([plaka, sahip, bozuk], i) => ziyaretKaydet(db, arayan, plaka, plan(20_000 + i, 0, { sahip, bozuk }))));
    expect(sonuclar.map((sonuc) => sonuc.status)).toEqual(['fulfilled', 'fulfilled', 'rejected', 'fulfilled', 'fulfilled', 'fulfilled']);
    const bul = async (metin: string) => (await araclariAra(db, arayan.isletmeId, aramaTerimleri(metin), 251)).map((arac) => arac.plaka);
    // Searched with no wait after the saves have answered: what a save wrote must be findable by
    // then. The refused save's owner finds nothing.
    for (const [plaka, sahip, bozuk] of kayitlar) expect(await bul(sahip), sahip).toEqual(bozuk ? [] : [plaka]);
    expect(await bul('eski sahip')).toEqual([]);
    // The plates kept under this beginning are four: 34ARA03 was refused, and 34ARA10 has a 1
    // where the search has a 0.
    expect((await bul('34ara0')).sort()).toEqual(['34ARA01', '34ARA02', '34ARA04', '34ARA05']);
  });

  it('of one vehicle and of one new plate land each as a visit of their own, one vehicle each', async () => {
    const db = s.app.db;
    await ziyaretKaydet(db, arayan, '34BRL11', plan(10_000, 0));
    // Two saves share a vehicle that exists and two share a plate that does not. Neither of the
    // latter pair can count on finding the vehicle, yet they must end up with one between them.
    const sonuclar = await Promise.all([
      ziyaretKaydet(db, arayan, '34BRL11', plan(11_000, 0)),
      ziyaretKaydet(db, arayan, '34BRL11', plan(12_000, 0)),
      ziyaretKaydet(db, arayan, '34BRL12', plan(13_000, 0)),
      ziyaretKaydet(db, arayan, '34BRL12', plan(14_000, 0)),
    ]);
    const [eski, yeni] = [await aracBul(db, arayan.isletmeId, '34BRL11'), await aracBul(db, arayan.isletmeId, '34BRL12')];
    expect(sonuclar.map((sonuc) => sonuc.aracId)).toEqual([eski!.id, eski!.id, yeni!.id, yeni!.id]);
    // Four different ids: saves of the same vehicle are not merged into one visit.
    expect(new Set(sonuclar.map((sonuc) => sonuc.ziyaretId)).size).toBe(4);
    const kayitlar = await db.selectFrom('servis_kayitlari').select(['arac_id', 'giris_km']).where('servis_id', '=', arayan.isletmeId).orderBy('giris_km').execute();
    // Sorting by reading makes the rows comparable whichever save was written first. The 10,000 is
    // the visit saved beforehand.
    expect(kayitlar.map((kayit) => [kayit.arac_id, Number(kayit.giris_km)])).toEqual([
      [eski!.id, 10_000],
      [eski!.id, 11_000],
      [eski!.id, 12_000],
      [yeni!.id, 13_000],
      [yeni!.id, 14_000],
    ]);
    expect((await isletmeSayilari(db, arayan.isletmeId)).arac_sayisi).toBe(2);
  });

  // PostgreSQL takes the writes as one JSON list, whose parser refuses half a character; SQLite keeps the text as given.
  it.runIf(testVeritabani === 'postgres')('PostgreSQL: keep a text with half a character (a lone surrogate) as UTF-8 keeps it, with U+FFFD in its place', async () => {
    const db = s.app.db;
    const sonuclar = await Promise.all([
      ziyaretKaydet(db, arayan, '34BRL21', plan(21_000, 0, { ozet: 'Balata \udbff değişti' })),
      ziyaretKaydet(db, arayan, '34BRL22', plan(22_000, 0, { ozet: 'Yağ \udc00 değişti 🇹🇷' })),
    ]);
    // Ordered by id, which the expected list takes to follow the order of the calls.
    const ozetler = await db.selectFrom('servis_kayitlari').select('islem_ozeti').where('id', 'in', sonuclar.map((sonuc) => sonuc.ziyaretId!)).orderBy('id').execute();
    expect(ozetler.map((satir) => satir.islem_ozeti)).toEqual(['Balata \ufffd değişti', 'Yağ \ufffd değişti 🇹🇷']);
  });
  // A statement whose connection is lost may have been committed before its answer was: writing its saves
  // again one by one could write each visit twice, so they fail together, as one save alone would.
  it.runIf(testVeritabani === 'postgres')('PostgreSQL: fail together when their connection is lost during their statement, and none is written', async () => {
    const db = s.app.db;
    // The trigger ends the very connection that runs the insert, so the client sees a lost
    // connection instead of an ordinary database error.
    await sql`create function test_baglantiyi_kes() returns trigger language plpgsql as $$
      begin perform pg_terminate_backend(pg_backend_pid()); return new; end $$`.execute(db);
    // The condition limits it to the one visit whose summary is `Kes`. The saves on either side
    // are harmless in themselves and fail because they share its statement.
    await sql`create trigger test_baglantiyi_kes before insert on servis_kayitlari
      for each row when (new.islem_ozeti = 'Kes') execute function test_baglantiyi_kes()`.execute(db);
    try {
      const sonuclar = await Promise.allSettled([
        ziyaretKaydet(db, arayan, '34BRL31', plan(31_000, 0)),
        ziyaretKaydet(db, arayan, '34BRL32', plan(32_000, 0, { ozet: 'Kes' })),
        ziyaretKaydet(db, arayan, '34BRL33', plan(33_000, 0)),
      ]);
      expect(sonuclar.map((sonuc) => sonuc.status)).toEqual(['rejected', 'rejected', 'rejected']);
      // The pool may lend the lost connection once more before it hears that it closed.
      await vi.waitFor(() => sql`select 1`.execute(db), { timeout: 5000 });
      const kayitlar = await db.selectFrom('servis_kayitlari').select('id').where('servis_id', '=', arayan.isletmeId).execute();
      expect(kayitlar).toEqual([]);
    } finally {
      // The trigger goes first: PostgreSQL refuses to drop a function that a trigger still uses.
      // Being in `finally`, both are removed even when an expectation above fails.
      await sql`drop trigger test_baglantiyi_kes on servis_kayitlari`.execute(db);
      await sql`drop function test_baglantiyi_kes()`.execute(db);
    }
    // Saved again, each lands once.
    await Promise.all(['34BRL31', '34BRL32', '34BRL33'].map((plaka, i) => ziyaretKaydet(db, arayan, plaka, plan(31_000 + i * 1000, 0))));
    const kayitlar = await db.selectFrom('servis_kayitlari').select('giris_km').where('servis_id', '=', arayan.isletmeId).orderBy('giris_km').execute();
    // One row per plate also shows that nothing of the failed attempt turned up late; a visit
    // written twice would repeat its reading.
    expect(kayitlar.map((kayit) => Number(kayit.giris_km))).toEqual([31_000, 32_000, 33_000]);
  });
});
