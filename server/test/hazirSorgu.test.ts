/**
 * Queries kept ready (`hazirSorgu`) and the statements kept prepared under them:
 * on SQLite a read runs at once on the connection when nobody holds it.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { islemIcinde, sqliteTekOkumada } from '../src/veri/baglanti.ts';
import { plakayaGoreKayitlar } from '../src/veri/aracinKayitlari.ts';
import { hazirSorgu } from '../src/veri/hazirSorgu.ts';
import { isletmeEkle } from '../src/veri/isletmeler.ts';
import type { Sorgucu } from '../src/veri/sema.ts';
import { aracParcasi, kaydet, ziyaretParcasi } from './aracYardimci.ts';
import { testSunucusu, testVeritabani, type TestSunucusu } from './yardimci.ts';

let s: TestSunucusu;
beforeEach(async () => {
  s = await testSunucusu();
});
afterEach(async () => {
  await s.kapat();
});

/**
 * The bound is a lower limit, not a prefix: 'A' gives every name that sorts at or after it, so
 * 'Beta' comes back too. The order by name lets the tests compare whole arrays.
 */
const adlar = hazirSorgu((db: Sorgucu, bas: string) => db.selectFrom('servisler').select('ad').where('ad', '>=', bas).orderBy('ad'));
const adlariOku = async (db: Sorgucu, bas = 'A') => (await adlar(db, bas)).map((satir) => satir.ad);
const zaman = '2026-12-20 00:00:00';

describe('a kept read', () => {
  it('never shows what an open transaction wrote, and shows it once committed; a rolled back one leaves nothing', async () => {
    // The rolled back round comes first, so the second round also shows that 'Taslak' stays gone
    // after a later commit.
    for (const [ad, geriAl] of [['Taslak', true], ['Kalıcı', false]] as const) {
      // A promise runs its executor at once, so `birak` is set before anything can call it. It is
      // the switch that lets the open transaction go on.
      let birak!: () => void;
      const bekle = new Promise<void>((coz) => (birak = coz));
      let yazildi!: () => void;
      const yazdi = new Promise<void>((coz) => (yazildi = coz));
      // The catch swallows the error thrown on purpose in the rollback round, so that awaiting
      // `islem` below does not fail the test.
      const islem = islemIcinde(s.app.db, async (tx) => {
        await isletmeEkle(tx, { ad, email: '', zaman });
        yazildi();
        await bekle;
        if (geriAl) throw new Error('geri al');
      }).catch(() => undefined);
      await yazdi;
      // Asked while the transaction is open between its statements.
      const okuma = adlariOku(s.app.db);
      // The read may answer during the pause or wait for the transaction to end, and both are
      // right. This list holds what arrived in time; if it is still empty, the loop below checks
      // nothing.
      const okunan: string[][] = [];
      void okuma.then((satirlar) => okunan.push(satirlar));
      await new Promise((coz) => setTimeout(coz, 20));
      for (const satirlar of okunan) expect(satirlar).not.toContain(ad);
      // The transaction has to be let go before `okuma` is awaited. A read queued behind it would
      // otherwise wait for ever.
      birak();
      await islem;
      // Only 'Taslak' can be ruled out here: a read that waited until after the commit rightly
      // shows 'Kalıcı'.
      expect(await okuma).not.toContain('Taslak');
      expect((await adlariOku(s.app.db)).includes(ad)).toBe(!geriAl);
    }
    expect(await adlariOku(s.app.db)).toContain('Kalıcı');
    expect(await adlariOku(s.app.db)).not.toContain('Taslak');
  });

  it('answers the same rows inside a transaction as outside, and after the table changes shape', async () => {
    // Added out of order, so that the sorted answer comes from the query and not from the order of
    // insertion.
    for (const ad of ['Beta', 'Alfa', 'Gama']) await isletmeEkle(s.app.db, { ad, email: '', zaman });
    const once = await adlariOku(s.app.db, 'Alfa');
    expect(once.slice(0, 3)).toEqual(['Alfa', 'Beta', 'Gama']);
    expect(await islemIcinde(s.app.db, (tx) => adlariOku(tx, 'Alfa'))).toEqual(once);
    // What a migration does to a table under a kept statement: a new column, a new index.
    await sql`alter table servisler add column deneme_alani text`.execute(s.app.db);
    await sql`create index servisler_ad_deneme on servisler (ad)`.execute(s.app.db);
    await isletmeEkle(s.app.db, { ad: 'Delta', email: '', zaman });
    // From 'Alfa', 'Beta', 'Gama' the filter keeps the last two, and adding 'Delta' gives 'Beta',
    // 'Delta', 'Gama'. A statement still tied to the old shape of the table would fail here or
    // miss the new row.
    expect(await adlariOku(s.app.db, 'Beta')).toEqual(once.filter((ad) => ad >= 'Beta').concat('Delta').sort());
  });
});

describe.skipIf(testVeritabani === 'postgres')('reads in one read transaction (SQLite)', () => {
  // The table exists but the column does not, so building the query succeeds and the error comes
  // from SQLite itself.
  const eksikTablo = hazirSorgu((db: Sorgucu, id: number) => db.selectFrom('servisler').select('ad').where(sql.ref('olmayan_sutun'), '=', id));

  it('read together at once, or not at all while the connection is held, and the queued way then shows only what was committed', async () => {
    await isletmeEkle(s.app.db, { ad: 'Alfa', email: '', zaman });
    expect(sqliteTekOkumada(s.app.db, () => adlar.hemen(s.app.db, 'A').map((satir) => satir.ad))).toEqual(['Alfa']);
    let birak!: () => void;
    const bekle = new Promise<void>((coz) => (birak = coz));
    let yazildi!: () => void;
    const yazdi = new Promise<void>((coz) => (yazildi = coz));
    const islem = islemIcinde(s.app.db, async (tx) => {
      await isletmeEkle(tx, { ad: 'Beta', email: '', zaman });
      yazildi();
      await bekle;
    });
    await yazdi;
    // The transaction holds the connection between its statements: nothing runs at once, nothing half-read.
    expect(sqliteTekOkumada(s.app.db, () => adlar.hemen(s.app.db, 'A'))).toBeUndefined();
    // The plain call waits its turn where the call above gave undefined. It is asked before the
    // commit but answered after it, which is why 'Beta' is expected in the result.
    const okuma = adlariOku(s.app.db);
    birak();
    await islem;
    expect(await okuma).toEqual(['Alfa', 'Beta']);
  });

  it('leaves no transaction open when a read fails, a read is awaited, or a read runs outside one', async () => {
    // Nothing is cleaned up between the steps of this test. A transaction left open by one failure
    // would break the nested read, the insert or the transaction that follow.
    expect(() => sqliteTekOkumada(s.app.db, () => eksikTablo.hemen(s.app.db, 1))).toThrow(/olmayan_sutun/);
    // A read that awaits would let other requests use the connection inside the transaction.
    expect(() => sqliteTekOkumada(s.app.db, async () => adlar.hemen(s.app.db, 'A'))).toThrow(/eşzamanlı/);
    expect(() => adlar.hemen(s.app.db, 'A')).toThrow(/okuma işlemi/);
    // A nested group runs in the outer one.
    expect(sqliteTekOkumada(s.app.db, () => sqliteTekOkumada(s.app.db, () => adlar.hemen(s.app.db, 'A')))).toEqual(await adlar(s.app.db, 'A'));
    // Writes still take the connection, and reads run at once again.
    await isletmeEkle(s.app.db, { ad: 'Sonra', email: '', zaman });
    expect(await islemIcinde(s.app.db, async (tx) => (await adlariOku(tx, 'S')).includes('Sonra'))).toBe(true);
    expect(sqliteTekOkumada(s.app.db, () => adlar.hemen(s.app.db, 'S').map((satir) => satir.ad))).toContain('Sonra');
  });

  it('opens a vehicle the same inside a transaction, while one holds the connection, and with the connection free', async () => {
    const token = await s.kayitOl('tekokuma');
    const { isletmeId } = await s.kimlik('tekokuma');
    await kaydet(s, token, aracParcasi('34TEK001', { marka: 'Fiat', kilometre: '1000' }), ziyaretParcasi({ ozet: 'ilk', yapilan: ['yag_degisimi'], km: '1000' }));
    await kaydet(s, token, aracParcasi('34TEK001', { kilometre: '2000' }), ziyaretParcasi({ ozet: 'ikinci', yapilan: ['balata'], km: '2000' }));
    const serbest = await plakayaGoreKayitlar(s.app.db, isletmeId, '34TEK001');
    // The visits come back latest first, the reverse of the order in which they were saved.
    expect(serbest?.kayitlar.servisler.map((ziyaret) => ziyaret.islem_ozeti)).toEqual(['ikinci', 'ilk']);
    expect(serbest?.kayitlar.bakimlar.map((bakim) => bakim.kalem).sort()).toEqual(['balata', 'yag_degisimi']);
    expect(await islemIcinde(s.app.db, (tx) => plakayaGoreKayitlar(tx, isletmeId, '34TEK001'))).toEqual(serbest);
    let birak!: () => void;
    const bekle = new Promise<void>((coz) => (birak = coz));
    let basladi!: () => void;
    const basla = new Promise<void>((coz) => (basladi = coz));
    const islem = islemIcinde(s.app.db, async (tx) => {
      // This statement only reads, so the transaction is under way when it signals and the
      // vehicle's records stay equal to `serbest`.
      await tx.selectFrom('servisler').select('id').execute();
      basladi();
      await bekle;
    });
    await basla;
    // Started while the transaction is parked and awaited only after its release, so this takes
    // the path for a held connection. The result must not differ from the one read with the
    // connection free.
    const tutulurken = plakayaGoreKayitlar(s.app.db, isletmeId, '34TEK001');
    birak();
    await islem;
    expect(await tutulurken).toEqual(serbest);
    expect(await plakayaGoreKayitlar(s.app.db, isletmeId, '34YOK001')).toBeUndefined();
  });
});
