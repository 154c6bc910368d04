/**
 * Queries kept ready (`hazirSorgu`) and the statements kept prepared under them:
 * on SQLite a read runs at once on the connection when nobody holds it.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { islemIcinde } from '../src/veri/baglanti.ts';
import { hazirSorgu } from '../src/veri/hazirSorgu.ts';
import { isletmeEkle } from '../src/veri/isletmeler.ts';
import type { Sorgucu } from '../src/veri/sema.ts';
import { testSunucusu, type TestSunucusu } from './yardimci.ts';

let s: TestSunucusu;
beforeEach(async () => {
  s = await testSunucusu();
});
afterEach(async () => {
  await s.kapat();
});

const adlar = hazirSorgu((db: Sorgucu, bas: string) => db.selectFrom('servisler').select('ad').where('ad', '>=', bas).orderBy('ad'));
const adlariOku = async (db: Sorgucu, bas = 'A') => (await adlar(db, bas)).map((satir) => satir.ad);
const zaman = '2026-12-20 00:00:00';

describe('a kept read', () => {
  it('never shows what an open transaction wrote, and shows it once committed; a rolled back one leaves nothing', async () => {
    for (const [ad, geriAl] of [['Taslak', true], ['Kalıcı', false]] as const) {
      let birak!: () => void;
      const bekle = new Promise<void>((coz) => (birak = coz));
      let yazildi!: () => void;
      const yazdi = new Promise<void>((coz) => (yazildi = coz));
      const islem = islemIcinde(s.app.db, async (tx) => {
        await isletmeEkle(tx, { ad, email: '', zaman });
        yazildi();
        await bekle;
        if (geriAl) throw new Error('geri al');
      }).catch(() => undefined);
      await yazdi;
      // Asked while the transaction is open between its statements.
      const okuma = adlariOku(s.app.db);
      const okunan: string[][] = [];
      void okuma.then((satirlar) => okunan.push(satirlar));
      await new Promise((coz) => setTimeout(coz, 20));
      for (const satirlar of okunan) expect(satirlar).not.toContain(ad);
      birak();
      await islem;
      expect(await okuma).not.toContain('Taslak');
      expect((await adlariOku(s.app.db)).includes(ad)).toBe(!geriAl);
    }
    expect(await adlariOku(s.app.db)).toContain('Kalıcı');
    expect(await adlariOku(s.app.db)).not.toContain('Taslak');
  });

  it('answers the same rows inside a transaction as outside, and after the table changes shape', async () => {
    for (const ad of ['Beta', 'Alfa', 'Gama']) await isletmeEkle(s.app.db, { ad, email: '', zaman });
    const once = await adlariOku(s.app.db, 'Alfa');
    expect(once.slice(0, 3)).toEqual(['Alfa', 'Beta', 'Gama']);
    expect(await islemIcinde(s.app.db, (tx) => adlariOku(tx, 'Alfa'))).toEqual(once);
    // What a migration does to a table under a kept statement: a new column, a new index.
    await sql`alter table servisler add column deneme_alani text`.execute(s.app.db);
    await sql`create index servisler_ad_deneme on servisler (ad)`.execute(s.app.db);
    await isletmeEkle(s.app.db, { ad: 'Delta', email: '', zaman });
    expect(await adlariOku(s.app.db, 'Beta')).toEqual(once.filter((ad) => ad >= 'Beta').concat('Delta').sort());
  });
});
