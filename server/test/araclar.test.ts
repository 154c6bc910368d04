/*
 * Drives the read actions `araclar`, `borclular`, `arac_sorgu` and `ozet` through a test server
 * and checks what two separate shops get back. The shops and their vehicles are saved once, before
 * the tests, and the expected lists, totals and counts rest on exactly those saves in that order.
 * Tests that need bulk rows or dated visits register a shop of their own, or start a second
 * server, so ali's and veli's figures stay as they were. Lookups do move a user's last plate, so
 * the tests about it either compare before and after or set it first.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { aracKaydi, aracParcasi, bulunanPlakalar, kaydet, ziyaretParcasi } from './aracYardimci.ts';
import { aracAramaMetni } from '../src/veri/arama.ts';
import { bosAracBilgisi } from '../src/veri/araclar.ts';
import { ARAMA_LISTE_SINIRI } from '../src/eylemler/araclar.ts';
import { testSunucusu, type TestSunucusu } from './yardimci.ts';

/**
 * One server serves the whole run; `ali` and `veli` hold the session tokens from registration,
 * passed as the last argument of `cagir`.
 */
let s: TestSunucusu;
let ali: string;
let veli: string;

/**
 * One day in milliseconds, used to move the fake clock back by whole days.
 */
const GUN = 24 * 60 * 60 * 1000;

// The order of the saves is part of the fixture, because lists come back by latest activity. After
// ali's five saves the order is 34ABC123, 06FK2024, 16BC9876, 35A1234; moving a save changes the
// expected lists below.
beforeAll(async () => {
  s = await testSunucusu();
  ali = await s.kayitOl('ali', 'Ali Oto');
  veli = await s.kayitOl('veli', 'Veli Motor');

  // Amounts are typed the Turkish way, with a dot for thousands and a comma for decimals:
  // '1.500,50' must come back as 1500.5 and '145.000' as 145000.
  await kaydet(s, ali, aracParcasi('34ABC123', {
    marka: 'Renault', model: 'Clio', model_yili: '2015', sahip_ad_soyad: 'Ahmet Şahin',
    sahip_telefon: '0532 123 45 67', kalan_borc: '1.500,50', kilometre: '145.000',
  }));
  // The debt of 0 keeps this vehicle out of the debtor list. The telephone has a country code and
  // brackets, so a search for '544 987' must work on its digits alone.
  await kaydet(s, ali, aracParcasi('35A1234', {
    marka: 'Toyota', model: 'Corolla', sahip_ad_soyad: 'İsmail Çelik', sahip_telefon: '+90 (544) 987 65 43', kalan_borc: '0',
  }));
  await kaydet(s, ali, aracParcasi('16BC9876', {
    marka: 'Ford', model: 'Focus', sahip_ad_soyad: 'Işıl Güneş', sahip_telefon: '0216 555 44 33', kalan_borc: '250',
  }));
  // Has neither debt nor telephone, and a name stored in capitals. Like the saves above it carries
  // no visit part, so it adds a vehicle but no visit: ali's visit count stays at 1 after five
  // saves.
  await kaydet(s, ali, aracParcasi('06FK2024', { marka: 'Fiat', model: 'Egea', sahip_ad_soyad: 'IŞIK YILDIZ' }));
  // A visit makes the first vehicle the most recently active one.
  await kaydet(s, ali, aracParcasi('34ABC123'), ziyaretParcasi({ ozet: 'Yağ değişimi', tutar: '2.000' }));

  // The other shop has a customer of the same name and a debt of its own.
  await kaydet(s, veli, aracParcasi('07VEL007', { marka: 'Ford', model: 'Fiesta', sahip_ad_soyad: 'Ahmet Şahin', kalan_borc: '900' }));
});
afterAll(async () => {
  await s.kapat();
});

describe('araclar', () => {
  it('lists every vehicle of the shop for an empty search, the most recently active first', async () => {
    expect(await bulunanPlakalar(s, ali, '')).toEqual(['34ABC123', '06FK2024', '16BC9876', '35A1234']);
    const yanit = await s.cagir('araclar', { ara: '' }, ali);
    // The comparison is of the whole item, so an extra key such as the telephone would fail it.
    expect((yanit.govde.liste as unknown[])[0]).toEqual({
      plaka: '34ABC123', marka: 'Renault', model: 'Clio', sahip_ad_soyad: 'Ahmet Şahin', kalan_borc: 1500.5,
    });
  });

  // Each row holds a title, the search text and the plates expected, in order of activity: 'bc' is
  // in both 34ABC123 and 16BC9876, and the first was active later. Veli's Ford of another Ahmet
  // Şahin also fits 'FORD', 'fo' and 'sahin', so these rows check the separation of shops too.
  it.each([
    ['a plate with odd spacing and case', ' 34 abc 123 ', ['34ABC123']],
    ['a plate fragment', '34abc', ['34ABC123']],
    ['a short plate fragment', 'bc', ['34ABC123', '16BC9876']],
    ['a name without Turkish letters', 'sahin', ['34ABC123']],
    ['a name in capitals with dotted İ', 'ŞAHİN', ['34ABC123']],
    ['dotted İ typed as plain I', 'ISMAIL', ['35A1234']],
    ['dotless ı typed as i', 'isil', ['16BC9876']],
    ['a capital dotless I', 'IŞIK', ['06FK2024']],
    ['a stored capital name found in lower case', 'yıldız', ['06FK2024']],
    ['a first and last name', 'ahmet şahin', ['34ABC123']],
    ['a telephone as written', '0532 123 45 67', ['34ABC123']],
    ['a telephone with other punctuation', '532-123-45', ['34ABC123']],
    ['the digits of an international number', '544 987', ['35A1234']],
    ['a make', 'FORD', ['16BC9876']],
    ['a model', 'corolla', ['35A1234']],
    ['make and model', 'ford focus', ['16BC9876']],
    ['a two-letter make fragment', 'fo', ['16BC9876']],
    ['nothing that matches', 'mercedes', []],
    ['a LIKE wildcard', '%', []],
    ['a LIKE single-character wildcard', '_', []],
    ['a quote', 'ahmet"', []],
  ])('finds by %s (%j)', async (_ad, ara, plakalar) => {
    expect(await bulunanPlakalar(s, ali, ara)).toEqual(plakalar);
  });

  it('sends the whole list, and every match of a search of up to 250, with only the keys of a list item', async () => {
    const t = await s.kayitOl('filo', 'Filo Oto');
    // Makes plates 34LM1000 to 34LM1204, a number below the search limit of 250, so neither the
    // empty search nor 'kiralama' may be cut.
    for (let i = 0; i < 205; i++) await kaydet(s, t, aracParcasi(`34LM${1000 + i}`, { sahip_ad_soyad: 'Filo Kiralama' }));
    for (const ara of ['', 'kiralama']) {
      const yanit = await s.cagir('araclar', { ara }, t);
      expect(yanit.govde.kesildi).toBe(false);
      expect(yanit.govde.liste).toHaveLength(205);
      for (const arac of yanit.govde.liste as Record<string, unknown>[]) {
        expect(Object.keys(arac)).toEqual(['plaka', 'marka', 'model', 'sahip_ad_soyad', 'kalan_borc']);
      }
    }
    expect(await bulunanPlakalar(s, t, '34lm 1204')).toEqual(['34LM1204']);
  });

  it('cuts the whole vehicle list and the debtor list beyond 50,000 rows, and says so', async () => {
    // A server of its own keeps these rows out of the database the other tests share. The
    // `afterAll` above closes only `s`, hence the `finally` here, which runs even when an
    // expectation fails.
    const buyuk = await testSunucusu();
    try {
      const t = await buyuk.kayitOl('buyukfilo', 'Büyük Filo');
      const { isletmeId } = await buyuk.kimlik('buyukfilo');
      const zaman = '2026-01-01 10:00:00';
      // Rows written straight into the table: fifty thousand saves would take minutes.
      await buyuk.app.db.transaction().execute(async (tx) => {
        // Inserts 50,001 rows, one more than the list limit, in batches of 1000. The last batch
        // starts at 50,000 and holds min(1000, 1) = 1 row.
        for (let bas = 0; bas < 50_001; bas += 1000) {
          const satirlar = Array.from({ length: Math.min(1000, 50_001 - bas) }, (_, j) => {
            const plaka = `34F${String(bas + j).padStart(5, '0')}`;
            // 10,000 kuruş is a debt of 100, positive on every row, so the debtor list passes its
            // limit as well.
            const bilgi = { ...bosAracBilgisi, sahip_ad_soyad: 'Filo Kiralama', kalan_borc_kurus: 10_000 };
            // A direct insert skips the save action, so the search text has to be built here from
            // the same fields. `son_hareket` is equal on all rows; `hareket_sirasi` alone sets the
            // order, from 1 for 34F00000 to 50,001 for 34F50000.
            return { servis_id: isletmeId, plaka, ...bilgi, arama: aracAramaMetni({ plaka, ...bilgi }), son_hareket: zaman, hareket_sirasi: bas + j + 1, olusturma: zaman };
          });
          await tx.insertInto('araclar').values(satirlar).execute();
        }
      });
      // A search stops far earlier (250, below).
      for (const [ara, uzunluk] of [['', 50_000], ['kiralama', ARAMA_LISTE_SINIRI]] as const) {
        const yanit = await buyuk.cagir('araclar', { ara }, t);
        expect(yanit.status, ara).toBe(200);
        expect(yanit.govde.kesildi).toBe(true);
        expect(yanit.govde.liste).toHaveLength(uzunluk);
        // The most recently active come first; the oldest one is left out.
        expect((yanit.govde.liste as { plaka: string }[])[0].plaka).toBe('34F50000');
      }
      // The vehicle left out of the cut lists is still found by its own plate.
      const birAz = await buyuk.cagir('araclar', { ara: '34f00000' }, t);
      expect(birAz.govde).toMatchObject({ kesildi: false, liste: [{ plaka: '34F00000' }] });
      const borclu = await buyuk.cagir('borclular', {}, t);
      expect(borclu.govde.kesildi).toBe(true);
      expect(borclu.govde.liste).toHaveLength(50_000);
    } finally {
      await buyuk.kapat();
    }
  });

  it('answers a search of more than 250 matches with the 250 most recently active, and says it cut the list', async () => {
    const t = await s.kayitOl('yilmazlar', 'Yılmaz Oto');
    const { isletmeId } = await s.kimlik('yilmazlar');
    const zaman = '2026-01-01 10:00:00';
    // 600 namesakes and one other customer, written straight into the table; the latest move is the highest.
    await s.app.db.transaction().execute(async (tx) => {
      const satirlar = Array.from({ length: 601 }, (_, i) => {
        const plaka = `06YL${String(i).padStart(4, '0')}`;
        // Rows 0 to 599 are namesakes; row 600 has the highest activity number but another name,
        // so it must not appear in the search for 'yılmaz'.
        const bilgi = { ...bosAracBilgisi, sahip_ad_soyad: i === 600 ? 'Ayşe Demir' : `Mehmet Yılmaz ${i}` };
        return { servis_id: isletmeId, plaka, ...bilgi, arama: aracAramaMetni({ plaka, ...bilgi }), son_hareket: zaman, hareket_sirasi: 1_000_000 + i, olusturma: zaman };
      });
      await tx.insertInto('araclar').values(satirlar).execute();
    });
    const ad = await s.cagir('araclar', { ara: 'yılmaz' }, t);
    expect(ad.govde.kesildi).toBe(true);
    const plakalar = (ad.govde.liste as { plaka: string }[]).map((arac) => arac.plaka);
    // The 250 plates run from 06YL0599 down to 06YL0350.
    expect(plakalar).toEqual(Array.from({ length: ARAMA_LISTE_SINIRI }, (_, i) => `06YL${String(599 - i).padStart(4, '0')}`));
    // Narrowed, the rest are found; the whole list is not cut.
    expect((await s.cagir('araclar', { ara: 'yılmaz 42' }, t)).govde).toMatchObject({ kesildi: false });
    // The text is matched as one phrase: 'Yılmaz 420' to 'Yılmaz 429' and 'Yılmaz 42' contain it,
    // while 'Yılmaz 142' does not.
    expect(await bulunanPlakalar(s, t, 'yılmaz 42')).toEqual([...Array.from({ length: 10 }, (_, i) => `06YL042${9 - i}`), '06YL0042']);
    const hepsi = await s.cagir('araclar', { ara: '' }, t);
    expect([hepsi.govde.kesildi, (hepsi.govde.liste as unknown[]).length]).toEqual([false, 601]);
  });

  it("never shows another shop's vehicles", async () => {
    expect(await bulunanPlakalar(s, veli, '')).toEqual(['07VEL007']);
    // Both shops have an Ahmet Şahin; each finds only its own.
    expect(await bulunanPlakalar(s, veli, 'sahin')).toEqual(['07VEL007']);
    expect(await bulunanPlakalar(s, ali, '07VEL')).toEqual([]);
    expect(await bulunanPlakalar(s, ali, 'fiesta')).toEqual([]);
  });

  it('refuses a search text that is not text', async () => {
    // As text, 34 would match a plate, so the number must be refused rather than converted.
    const yanit = await s.cagir('araclar', { ara: 34 }, ali);
    expect(yanit.status).toBe(400);
    expect(yanit.govde).toEqual({ ok: false, hata: 'Geçersiz istek: ara alanı metin olmalı' });
  });
});

describe('borclular', () => {
  it('lists the vehicles with a positive debt, largest first, with the total of the shop', async () => {
    const yanit = await s.cagir('borclular', {}, ali);
    // 35A1234 owes 0 and 06FK2024 has no debt entered, so both are absent; the total is 1500.5 +
    // 250 = 1750.5.
    expect(yanit.govde).toEqual({
      ok: true,
      liste: [
        { plaka: '34ABC123', sahip_ad_soyad: 'Ahmet Şahin', marka: 'Renault', model: 'Clio', sahip_telefon: '0532 123 45 67', kalan_borc: 1500.5, borc_gun: 0 },
        { plaka: '16BC9876', sahip_ad_soyad: 'Işıl Güneş', marka: 'Ford', model: 'Focus', sahip_telefon: '0216 555 44 33', kalan_borc: 250, borc_gun: 0 },
      ],
      toplam: 1750.5,
      kesildi: false,
    });
    expect((await s.cagir('borclular', {}, veli)).govde).toMatchObject({ liste: [{ plaka: '07VEL007' }], toplam: 900 });
  });
});

describe('arac_sorgu', () => {
  it('answers the vehicle record with its keys in order', async () => {
    const yanit = await s.cagir('arac_sorgu', { plaka: '34ABC123', tum: 1 }, ali);
    expect(Object.keys(yanit.govde)).toEqual(['ok', 'bulundu', 'arac']);
    const arac = yanit.govde.arac as Record<string, unknown>;
    // `Object.keys` keeps the order of the answer, so a moved key fails here just as a missing one
    // does.
    expect(Object.keys(arac)).toEqual([
      'plaka', 'marka', 'model', 'model_yili', 'renk', 'guncel_km', 'sahip_ad_soyad', 'sahip_telefon',
      'kalan_borc', 'servis_sayisi', 'bakim', 'servisler', 'odemeler', 'borc_tarihi', 'borc_gun', 'bakim_hatirlatildi',
    ]);
    // The later visit was saved with these details blank, yet they are still here: an empty field
    // does not erase a stored one.
    expect(arac).toMatchObject({
      plaka: '34ABC123', marka: 'Renault', model: 'Clio', model_yili: 2015, renk: '', guncel_km: 145_000,
      sahip_ad_soyad: 'Ahmet Şahin', sahip_telefon: '0532 123 45 67', kalan_borc: 1500.5, servis_sayisi: 1, bakim: [],
    });
    const [servis] = arac.servisler as Record<string, unknown>[];
    expect(Object.keys(servis).slice(0, 6)).toEqual(['id', 'giris_tarihi', 'giris_km', 'islem_ozeti', 'toplam_tutar', 'yapilan_islemler']);
    // `giris_km` is null because the visit was sent without a reading; the vehicle's 145,000 is
    // not copied into it.
    expect(servis).toMatchObject({ giris_km: null, islem_ozeti: 'Yağ değişimi', toplam_tutar: 2000, yapilan_islemler: [], giren: 'ali' });
  });

  it('finds a plate sent with spaces or in lower case', async () => {
    expect((await aracKaydi(s, ali, '34 abc 123')).plaka).toBe('34ABC123');
  });

  it.each([
    ["another shop's plate", '07VEL007'],
    ['an unknown plate', '34ZZ999'],
    ['a plate too short to exist', 'AB1'],
    ['an empty plate', ''],
  ])('answers only bulundu false for %s, leaving the last plate alone', async (_ad, plaka) => {
    // The profile holds the last plate, so reading it before and after shows that a failed lookup
    // changes nothing. Another shop's plate must get the same answer as an unknown one.
    const oncesi = (await s.cagir('ben', {}, ali)).govde.profil;
    const yanit = await s.cagir('arac_sorgu', { plaka, tum: 1 }, ali);
    expect(yanit.govde).toEqual({ ok: true, bulundu: false });
    expect((await s.cagir('ben', {}, ali)).govde.profil).toEqual(oncesi);
  });

  it("makes a found vehicle the user's last plate, for that user only", async () => {
    await aracKaydi(s, ali, '16BC9876');
    expect((await s.cagir('ben', {}, ali)).govde.profil).toMatchObject({ son_plaka: '16BC9876' });
    // Veli has sent no `arac_sorgu` up to here, so this plate comes from the save in `beforeAll`.
    expect((await s.cagir('ben', {}, veli)).govde.profil).toMatchObject({ son_plaka: '07VEL007' });
  });

  it('keeps the vehicle opened last when several are opened at once, each user their own', async () => {
    // The three requests start without waiting for each other. 34ABC123 is the later of ali's two,
    // so it must be the one remembered, and veli's request in between must not affect it.
    const yanitlar = await Promise.all([
      s.cagir('arac_sorgu', { plaka: '16BC9876' }, ali),
      s.cagir('arac_sorgu', { plaka: '07VEL007' }, veli),
      s.cagir('arac_sorgu', { plaka: '34ABC123' }, ali),
    ]);
    expect(yanitlar.map((yanit) => yanit.govde.bulundu)).toEqual([true, true, true]);
    expect((await s.cagir('ben', {}, ali)).govde.profil).toMatchObject({ son_plaka: '34ABC123' });
    expect((await s.cagir('ben', {}, veli)).govde.profil).toMatchObject({ son_plaka: '07VEL007' });
  });
});

describe('ozet', () => {
  // Restores the real clock even if the test that fakes it fails halfway.
  afterEach(() => {
    vi.useRealTimers();
  });

  it("counts the shop's vehicles, its visits of the last 30 days and its open debt", async () => {
    const yanit = await s.cagir('ozet', {}, ali);
    expect(Object.keys(yanit.govde)).toEqual(['ok', 'profil', 'arac', 'servis_30gun', 'borc_toplam', 'son_servisler']);
    expect(yanit.govde).toMatchObject({
      profil: { rol: 'sahip', ad: 'ali', servis: 'Ali Oto' },
      arac: 4,
      servis_30gun: 1,
      borc_toplam: 1750.5,
      son_servisler: [{ plaka: '34ABC123', islem_ozeti: 'Yağ değişimi', toplam_tutar: 2000 }],
    });
    // Veli's vehicle was saved without a visit, so it counts as a vehicle and a debt but not as a
    // visit.
    expect((await s.cagir('ozet', {}, veli)).govde).toMatchObject({ arac: 1, servis_30gun: 0, borc_toplam: 900, son_servisler: [] });
  });

  it('shows the ten latest visits, newest first, and counts today and the 29 days before', async () => {
    const t = await s.kayitOl('kemal', 'Kemal Oto');
    const simdiAn = Date.now();
    // Only `Date` is replaced; timers keep running, so the awaited requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Visits 31, 30 and 29 days ago, then nine in the last minutes.
    const anlar = [31, 30, 29].map((gun) => simdiAn - gun * GUN).concat(Array.from({ length: 9 }, (_, i) => simdiAn - (9 - i) * 60_000));
    for (const [i, an] of anlar.entries()) {
      // The clock is set before each save, from oldest to newest, so that each visit is dated at
      // its own moment. Plates run from 34KM101 to 34KM112, and only odd `i` gets an amount: `i` =
      // 11 gives 'iş 12' with '1200'.
      vi.setSystemTime(new Date(an));
      await kaydet(s, t, aracParcasi(`34KM${101 + i}`), ziyaretParcasi({ ozet: `iş ${i + 1}`, tutar: i % 2 ? `${i + 1}00` : null }));
    }
    vi.setSystemTime(new Date(simdiAn));

    const yanit = await s.cagir('ozet', {}, t);
    // The nine recent visits and the one 29 days ago make 10; those 30 and 31 days ago fall
    // outside.
    expect(yanit.govde.servis_30gun).toBe(10);
    const son = yanit.govde.son_servisler as Record<string, unknown>[];
    expect(son.map((servis) => servis.islem_ozeti)).toEqual(['iş 12', 'iş 11', 'iş 10', 'iş 9', 'iş 8', 'iş 7', 'iş 6', 'iş 5', 'iş 4', 'iş 3']);
    expect(son[0]).toEqual({ plaka: '34KM112', giris_tarihi: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), islem_ozeti: 'iş 12', toplam_tutar: 1200 });
    // 'iş 11' was saved with `i` = 10 and so without an amount, which must stay null and not turn
    // into 0.
    expect(son[1].toplam_tutar).toBeNull();
  });
});

describe('the read actions', () => {
  it.each(['ozet', 'araclar', 'borclular', 'arac_sorgu'])('%s needs a session', async (eylem) => {
    // One body carries the fields for all four actions, so the 401 is about the absent session and
    // not a missing field.
    expect((await s.cagirHam(eylem, { plaka: '34ABC123', tum: 1, ara: '' })).status).toBe(401);
  });
});
