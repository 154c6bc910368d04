/*
 * Runs the server's write actions and checks the log entry that each leaves behind. `yazanlar`
 * maps an action name to a function that performs it and returns who did it and what the entry
 * must hold; a parameterised test runs them and compares the result with the newest entry from
 * `gunluk`. Names that log nothing stand in `yazmayanlar`, and a server action found in neither
 * list fails a test. The remaining tests cover secrets, deleted subjects, separation of shops and
 * the tie between an entry and its transaction. They share the server, three sessions and one
 * vehicle built anew before each test.
 */
import type { Eylem, Istekler, SerbestIstek } from '@garvela/ortak';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eylemler } from '../src/eylemler/index.ts';
import { islemIcinde } from '../src/veri/baglanti.ts';
import { etkinlikYaz } from '../src/veri/etkinlikler.ts';
import { aracParcasi, kaydet, ziyaretParcasi } from './aracYardimci.ts';
import { testSunucusu, type TestSunucusu } from './yardimci.ts';

let s: TestSunucusu;
let sahip: string;
let yonetici: string;
let usta: string;

beforeEach(async () => {
  s = await testSunucusu();
  sahip = await s.kayitOl('ali', 'Ali Oto');
  yonetici = await s.personelOl('ali', 'ayse', 'yonetici');
  usta = await s.personelOl('ali', 'hasan', 'servis_uzmani');
  // The starting point the expected values below count from: a debt of 750, held as 75000 kuruş,
  // and a reading of 100000 km. This save has no visit, yet it leaves a `servis_kaydet` entry by
  // ali in the log.
  await kaydet(s, sahip, aracParcasi('34ABC123', { marka: 'Renault', model: 'Clio', sahip_ad_soyad: 'Cemil Tavaslı', sahip_telefon: '0532 111 22 33', kalan_borc: '750', kilometre: '100000' }));
});
afterEach(() => s.kapat());

/** The shop's log entries, newest first, with their JSON sides decoded. */
async function gunluk(kullanici = 'ali') {
  const { isletmeId } = await s.kimlik(kullanici);
  // Sorted by id and not by time, so entries written within the same second still come out newest
  // first.
  const satirlar = await s.app.db.selectFrom('etkinlikler').selectAll().where('servis_id', '=', isletmeId).orderBy('id', 'desc').execute();
  return satirlar.map((e) => ({
    ...e,
    once: e.once === null ? null : (JSON.parse(e.once) as Record<string, unknown>),
    sonra: e.sonra === null ? null : (JSON.parse(e.sonra) as Record<string, unknown>),
  }));
}

/**
 * Looks the vehicle up by its current plate and throws when there is none. Cases that delete the
 * vehicle or change its plate must therefore call it beforehand.
 */
async function aracIdsi(plaka: string): Promise<number> {
  const { isletmeId } = await s.kimlik('ali');
  const { id } = await s.app.db.selectFrom('araclar').select('id').where('servis_id', '=', isletmeId).where('plaka', '=', plaka).executeTakeFirstOrThrow();
  return id;
}

/**
 * Saves a visit as the mechanic and returns its id. It also raises the reading from 100000 to
 * 101000 km, which is what the `servis_kaydet` case expects to see before and after.
 */
async function ziyaretEkle(): Promise<number> {
  return Number(await kaydet(s, usta, aracParcasi('34ABC123', { kilometre: '101000' }), ziyaretParcasi({ ozet: 'Yağ değişimi', tutar: '1.500', yapilan: ['yag_degisimi'], km: '101000' })));
}

/**
 * Asserts the 200 here, so a failed preparation is reported with the raw reply and not later as a
 * puzzling mismatch in the log.
 */
async function istek<E extends Eylem>(eylem: E, govde: SerbestIstek<Istekler[E]>, token: string) {
  const yanit = await s.cagir(eylem, govde, token);
  expect(yanit.status, yanit.ham).toBe(200);
  return yanit;
}

/**
 * Every write action, with who does it and what its entry must hold. An action
 * missing here and from `yazmayanlar` fails the test below: a new write action
 * has to say what it logs.
 */
const yazanlar: Record<string, () => Promise<{ kim: string; beklenen: Record<string, unknown> }>> = {
  // Registers a second shop. The entry belongs to that shop's log, so `kim` is its owner and
  // `gunluk` is later asked for veli's shop and not ali's.
  kayit: async () => {
    await s.cagir('kayit', { servis_adi: 'Veli Motor', kullanici: 'veli', sifre: 'gizli123', email: '', cihaz: 'android' });
    return { kim: 'veli', beklenen: { konu: 'Veli Motor', sonra: { servis_adi: 'Veli Motor', kullanici: 'veli' } } };
  },
  davet_katil: async () => {
    await s.personelOl('ali', 'mehmet', 'servis_uzmani');
    return { kim: 'mehmet', beklenen: { sonra: { kullanici: 'mehmet', ad_soyad: 'mehmet Usta', rol: 'servis_uzmani' } } };
  },
  sifre_degistir: async () => {
    await istek('sifre_degistir', { eski: 'gizli123', yeni: 'yenisifre1' }, usta);
    return { kim: 'hasan', beklenen: { once: null, sonra: null } };
  },
  servis_kaydet: async () => {
    const id = await ziyaretEkle();
    return {
      kim: 'hasan',
      beklenen: {
        arac_id: await aracIdsi('34ABC123'),
        kayit_id: id,
        konu: '34ABC123',
        once: { guncel_km: 100000 },
        sonra: expect.objectContaining({ guncel_km: 101000, islem_ozeti: 'Yağ değişimi', toplam_tutar_kurus: 150000, giris_km: 101000, bakim: ['yag_degisimi'] }),
      },
    };
  },
  arac_kaydet: async () => {
    // A mechanic blanking the customer: the entry keeps what was there.
    await istek('arac_kaydet', { plaka: '34ABC123', marka: 'Renault', model: 'Clio', guncel_km: '100000', kalan_borc: '750' }, usta);
    return {
      kim: 'hasan',
      beklenen: {
        arac_id: await aracIdsi('34ABC123'),
        konu: '34ABC123',
        once: { sahip_ad_soyad: 'Cemil Tavaslı', sahip_telefon: '0532 111 22 33' },
        sonra: { sahip_ad_soyad: '', sahip_telefon: '' },
      },
    };
  },
  plaka_degistir: async () => {
    // Read before the rename, because the lookup by the old plate would find nothing afterwards.
    // The entry is filed under the new plate.
    const aracId = await aracIdsi('34ABC123');
    await istek('plaka_degistir', { eski: '34ABC123', yeni: '34ZZ999' }, usta);
    return { kim: 'hasan', beklenen: { arac_id: aracId, konu: '34ZZ999', once: { plaka: '34ABC123' }, sonra: { plaka: '34ZZ999' } } };
  },
  arac_sil: async () => {
    // The id is needed after the row is gone, so it is fetched first. The visit added next gives
    // the deletion something to keep in `servisler`.
    const aracId = await aracIdsi('34ABC123');
    await ziyaretEkle();
    await istek('arac_sil', { plaka: '34ABC123' }, yonetici);
    return {
      kim: 'ayse',
      beklenen: {
        arac_id: aracId,
        once: expect.objectContaining({
          plaka: '34ABC123',
          sahip_ad_soyad: 'Cemil Tavaslı',
          kalan_borc_kurus: 75000,
          servis_sayisi: 1,
          // The visits that went with it are kept too.
          servisler: [expect.objectContaining({ islem_ozeti: 'Yağ değişimi', toplam_tutar_kurus: 150000, giren_ad: 'hasan Usta' })],
        }),
        sonra: null,
      },
    };
  },
  servis_duzenle: async () => {
    const id = await ziyaretEkle();
    // Empty texts clear both fields but are stored differently: the summary becomes an empty text,
    // the amount becomes null and not zero.
    await istek('servis_duzenle', { id, islem_ozeti: '', giris_km: '101000', toplam_tutar: '' }, usta);
    return {
      kim: 'hasan',
      beklenen: { kayit_id: id, konu: '34ABC123', once: { islem_ozeti: 'Yağ değişimi', toplam_tutar_kurus: 150000 }, sonra: { islem_ozeti: '', toplam_tutar_kurus: null } },
    };
  },
  servis_sil: async () => {
    const id = await ziyaretEkle();
    await istek('servis_sil', { id }, yonetici);
    return {
      kim: 'ayse',
      beklenen: {
        arac_id: await aracIdsi('34ABC123'),
        kayit_id: id,
        once: expect.objectContaining({ islem_ozeti: 'Yağ değişimi', toplam_tutar_kurus: 150000, giris_km: 101000, giren_ad: 'hasan Usta' }),
        sonra: null,
      },
    };
  },
  personel_guncelle: async () => {
    const { kullaniciId } = await s.kimlik('hasan');
    await istek('personel_guncelle', { id: kullaniciId, aktif: 0 }, yonetici);
    return { kim: 'ayse', beklenen: { kayit_id: kullaniciId, konu: 'hasan Usta (hasan)', once: { aktif: 1 }, sonra: { aktif: 0 } } };
  },
  personel_sil: async () => {
    // Taken before the removal, since the user's row may no longer answer afterwards. The check
    // itself uses ali, who did the removing.
    const { kullaniciId } = await s.kimlik('hasan');
    await istek('personel_sil', { id: kullaniciId }, sahip);
    return { kim: 'ali', beklenen: { kayit_id: kullaniciId, once: { kullanici: 'hasan', ad_soyad: 'hasan Usta', rol: 'servis_uzmani', aktif: 1 }, sonra: null } };
  },
  davet_olustur: async () => {
    const { govde } = await istek('davet_olustur', { rol: 'servis_uzmani' }, yonetici);
    // The reply gives the code, while the entry refers to the invite by id; the id is looked up
    // from the table by that code.
    const { id } = await s.app.db.selectFrom('davetler').select('id').where('kod', '=', String(govde.kod)).executeTakeFirstOrThrow();
    return { kim: 'ayse', beklenen: { kayit_id: id, sonra: expect.objectContaining({ rol: 'servis_uzmani' }) } };
  },
  davet_iptal: async () => {
    const id = await s.davetHazirla('ali', 'IPTAL123');
    await istek('davet_iptal', { id }, yonetici);
    return { kim: 'ayse', beklenen: { kayit_id: id, once: expect.objectContaining({ rol: 'servis_uzmani' }), sonra: null } };
  },
};

// Runs while the module loads, before `it.each` reads the keys of `yazanlar`, so these cases are
// tested like the ones above. `satisfies` checks their shape, which `Object.assign` alone would
// not do.
Object.assign(yazanlar, {
  odeme_al: async () => {
    // 750 owed less 250 paid leaves 500, that is 75000 − 25000 = 50000 kuruş. The entry keeps the
    // debt before, the payment and the debt after.
    const { govde } = await istek('odeme_al', { plaka: '34ABC123', tutar: '250', not: 'nakit' }, usta);
    return {
      kim: 'hasan',
      beklenen: {
        arac_id: await aracIdsi('34ABC123'),
        kayit_id: govde.odeme_id,
        konu: '34ABC123',
        once: { kalan_borc_kurus: 75000 },
        sonra: { tutar_kurus: 25000, aciklama: 'nakit', kalan_borc_kurus: 50000 },
      },
    };
  },
  odeme_sil: async () => {
    const { govde } = await istek('odeme_al', { plaka: '34ABC123', tutar: '250', not: '' }, usta);
    // Deleting the payment puts its amount back on the debt: 50000 kuruş before the deletion,
    // 75000 after it.
    await istek('odeme_sil', { id: govde.odeme_id }, yonetici);
    return {
      kim: 'ayse',
      beklenen: {
        arac_id: await aracIdsi('34ABC123'),
        kayit_id: govde.odeme_id,
        once: expect.objectContaining({ tutar_kurus: 25000, kalan_borc_kurus: 50000 }),
        sonra: { kalan_borc_kurus: 75000 },
      },
    };
  },
  bakim_hatirlatildi: async () => {
    await ziyaretEkle();
    const { govde } = await istek('bakim_hatirlatildi', { plaka: '34ABC123' }, usta);
    return { kim: 'hasan', beklenen: { arac_id: await aracIdsi('34ABC123'), konu: '34ABC123', sonra: { hatirlatildi: govde.hatirlatildi } } };
  },
  mesaj_ayarlari_kaydet: async () => {
    await istek('mesaj_ayarlari_kaydet', { telefon: '0212 555 00 11', servis: '', bakim: 'Bakım zamanı {plaka}', borc: '' }, sahip);
    return { kim: 'ali', beklenen: { once: { telefon: '', sablon_bakim: null }, sonra: { telefon: '0212 555 00 11', sablon_bakim: 'Bakım zamanı {plaka}' } } };
  },
} satisfies typeof yazanlar);

/** Actions that change nothing a shop keeps (sessions, the last plate opened, reading). */
const yazmayanlar = [
  'giris', 'cikis', 'ben', 'ozet', 'araclar', 'borclular', 'arac_sorgu', 'personel', 'plaka_oku', 'ses_analiz', 'metin_analiz',
  'yaklasan_bakimlar', 'mesaj_ayarlari',
];

describe('the activity log', () => {
  it('knows of every action whether it logs', () => {
    // The check runs one way: a server action missing from both lists fails, while a name listed
    // here that `eylemler` does not hold passes.
    const bilinen = [...Object.keys(yazanlar), ...yazmayanlar].sort();
    expect(Object.keys(eylemler).filter((ad) => !bilinen.includes(ad))).toEqual([]);
  });

  it.each(Object.keys(yazanlar))('%s records who, when, which action, on what, and the values', async (eylem) => {
    // Two seconds of slack, so a small difference between the clock readings does not fail the
    // test.
    const once = Date.now() - 2000;
    const { kim, beklenen } = await yazanlar[eylem]();
    // The newest entry is the one under test. The fixture and a case's own preparation leave older
    // entries, which are ignored here.
    const [son] = await gunluk(kim);
    // Owners registered under their user name; staff joined as "<name> Usta".
    const ad = kim === 'ali' || kim === 'veli' ? kim : `${kim} Usta`;
    expect(son).toMatchObject({ eylem, kullanici_id: (await s.kimlik(kim)).kullaniciId, kullanici_ad: ad, ...beklenen });
    // The stored time is UTC text with a space between date and time, so it is turned into ISO
    // form before parsing. The lower bound is rounded down to a whole second: a limit of 10.7 s
    // becomes 10 s, and a stamp that carries no fraction still passes.
    expect(Date.parse(`${son.zaman.replace(' ', 'T')}Z`)).toBeGreaterThanOrEqual(Math.floor(once / 1000) * 1000);
  });

  it('keeps no password and no invite code', async () => {
    const { govde } = await istek('davet_olustur', { rol: 'servis_uzmani' }, sahip);
    await istek('sifre_degistir', { eski: 'gizli123', yeni: 'yenisifre1' }, sahip);
    // Turns the whole log into one text, so a secret is found in whichever column or nested value
    // it sits.
    const hepsi = JSON.stringify(await gunluk());
    for (const gizli of [String(govde.kod), 'gizli123', 'yenisifre1']) expect(hepsi).not.toContain(gizli);
  });

  it('outlives the vehicle and the user it names, and stays within its shop', async () => {
    const aracId = await aracIdsi('34ABC123');
    await ziyaretEkle();
    const { kullaniciId } = await s.kimlik('hasan');
    await istek('personel_sil', { id: kullaniciId }, sahip);
    await istek('arac_sil', { plaka: '34ABC123' }, sahip);
    // Selecting by `arac_id` works after the deletion because the entries keep the number of the
    // vehicle that is gone. The mechanic's name likewise remains readable although the user was
    // removed first.
    const entries = (await gunluk()).filter((e) => e.arac_id === aracId);
    expect(entries.map((e) => [e.eylem, e.kullanici_ad])).toEqual([
      ['arac_sil', 'ali'],
      ['servis_kaydet', 'hasan Usta'],
      ['servis_kaydet', 'ali'],
    ]);
    await s.kayitOl('veli');
    // A new shop's log holds its own registration and nothing of ali's entries.
    expect((await gunluk('veli')).map((e) => e.eylem)).toEqual(['kayit']);
  });

  it('is written in the transaction of the change: no entry, no change', async () => {
    // Without its table the entry cannot be written, so the action fails after the request was
    // accepted. The vehicle must still read Renault, which shows that the change was rolled back
    // with it.
    await sql`drop table etkinlikler`.execute(s.app.db);
    const yanit = await s.cagir('arac_kaydet', { plaka: '34ABC123', marka: 'Fiat' }, usta);
    expect(yanit.status).toBe(500);
    const { marka } = await s.app.db.selectFrom('araclar').select('marka').where('plaka', '=', '34ABC123').executeTakeFirstOrThrow();
    expect(marka).toBe('Renault');
  });

  it('goes with its change when that fails, and refuses to be written outside a transaction', async () => {
    const yapan = await s.kimlik('ali');
    const oncekiler = (await gunluk()).length;
    await expect(
      islemIcinde(s.app.db, async (tx) => {
        // The entry is written before the throw. If writing it failed, the rejection would carry
        // another message than the one expected, so the test cannot pass without a real rollback.
        await etkinlikYaz(tx, yapan, { eylem: 'deneme' });
        throw new Error('vazgeçildi');
      }),
    ).rejects.toThrow('vazgeçildi');
    expect(await gunluk()).toHaveLength(oncekiler);
    // The type already refuses the bare database; should a call get past it, the entry refuses too.
    // @ts-expect-error etkinlikYaz takes only a transaction
    await expect(etkinlikYaz(s.app.db, yapan, { eylem: 'deneme' })).rejects.toThrow(/transaction/);
  });
});
