/**
 * SQLite reads the database file through a memory map. A page read past the end of
 * a file that has shrunk under the map would end the process (SIGBUS): the file
 * shrinks when another connection empties and vacuums it, and reads must go on.
 */
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { statSync } from 'node:fs';
import { aracKaydi, aracParcasi, kaydet, ziyaretParcasi } from './aracYardimci.ts';
import { testSunucusu, testVeritabani, type TestSunucusu } from './yardimci.ts';

let s: TestSunucusu;
beforeEach(async () => {
  s = await testSunucusu();
});
afterEach(async () => {
  await s.kapat();
});

describe.skipIf(testVeritabani === 'postgres')('the memory-mapped database file', () => {
  it('is read right after another connection has shrunk it, and grows again', async () => {
    const token = await s.kayitOl('eslem');
    await kaydet(s, token, aracParcasi('34MAP001', { marka: 'Fiat', kilometre: '1000' }), ziyaretParcasi({ ozet: 'ilk', yapilan: ['yag_degisimi'], km: '1000' }));
    const once = await aracKaydi(s, token, '34MAP001');

    const baska = new Database(s.dosya);
    try {
      baska.exec("create table dolgu (metin text); with recursive n(i) as (select 1 union all select i + 1 from n where i < 20000) insert into dolgu select printf('%.500c', 'x') from n");
      baska.pragma('wal_checkpoint(truncate)');
      const buyuk = statSync(s.dosya).size;
      // The map now reaches the filler's pages.
      expect((await sql<{ adet: number }>`select count(*) as adet from dolgu`.execute(s.app.db)).rows).toEqual([{ adet: 20000 }]);
      baska.exec('drop table dolgu; vacuum');
      baska.pragma('wal_checkpoint(truncate)');
      expect(statSync(s.dosya).size).toBeLessThan(buyuk / 4);

      expect(await aracKaydi(s, token, '34MAP001')).toEqual(once);
      await kaydet(s, token, aracParcasi('34MAP001', { kilometre: '2000' }), ziyaretParcasi({ ozet: 'ikinci', km: '2000' }));
      baska.exec("create table dolgu (metin text); with recursive n(i) as (select 1 union all select i + 1 from n where i < 20000) insert into dolgu select printf('%.500c', 'y') from n");
      expect((await sql<{ adet: number }>`select count(*) as adet from dolgu where metin like 'y%'`.execute(s.app.db)).rows).toEqual([{ adet: 20000 }]);
      const sonra = await aracKaydi(s, token, '34MAP001');
      expect((sonra.servisler as { islem_ozeti: string }[]).map((ziyaret) => ziyaret.islem_ozeti)).toEqual(['ikinci', 'ilk']);
    } finally {
      baska.close();
    }
  });
});
