/**
 * Writes made off the request path (a session's last use, a user's last plate):
 * committed without waiting for the disk, each standing on its own.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { arkaPlanBitsin, arkaPlandaYaz } from '../src/veri/arkaPlanYazimi.ts';
import { diskiBeklemeden, veritabaniTuru } from '../src/veri/baglanti.ts';
import { sonPlakayiKaydet } from '../src/veri/sonPlakalar.ts';
import type { Sorgucu } from '../src/veri/sema.ts';
import { testSunucusu, testVeritabani, type TestSunucusu } from './yardimci.ts';

let s: TestSunucusu;
beforeEach(async () => {
  s = await testSunucusu();
});
afterEach(async () => {
  await s.kapat();
});

const sonPlaka = async (db: Sorgucu, kullaniciId: number) =>
  (await db.selectFrom('kullanicilar').select('son_plaka').where('id', '=', kullaniciId).executeTakeFirstOrThrow()).son_plaka;

describe('a write off the request path', () => {
  it('that fails loses only itself, not the others written with it', async () => {
    const token = await s.kayitOl('ali');
    const { isletmeId, kullaniciId } = await s.kimlik('ali');
    expect((await s.cagirHam('servis_kaydet', { analiz: { araclar: { plaka: '34ABC123' }, servis_hareketleri: {} } }, token)).status).toBe(200);
    await arkaPlanBitsin(s.app.db);
    arkaPlandaYaz(s.app.db, 'bozuk', null, async (db) => {
      await sql`update tablo_yok set a = 1`.execute(db);
    });
    sonPlakayiKaydet(s.app.db, isletmeId, kullaniciId, '34ABC123');
    await s.app.db.updateTable('kullanicilar').set({ son_plaka: '' }).where('id', '=', kullaniciId).execute();
    sonPlakayiKaydet(s.app.db, isletmeId, kullaniciId, '34ABC123');
    await arkaPlanBitsin(s.app.db);
    expect(await sonPlaka(s.app.db, kullaniciId)).toBe('34ABC123');
  });

  it.runIf(testVeritabani === 'postgres')('commits without waiting for the disk, while the other connections keep the server\'s setting', async () => {
    const ayar = async (db: Sorgucu) =>
      (await sql<{ setting: string; source: string }>`select setting, source from pg_settings where name = 'synchronous_commit'`.execute(db)).rows[0];
    expect(veritabaniTuru(s.app.db)).toBe('postgres');
    expect(await diskiBeklemeden(s.app.db, ayar)).toEqual({ setting: 'off', source: 'client' });
    // A handle made from the opened one has no such connection: its writes go in a transaction set alike.
    expect((await diskiBeklemeden(s.app.db.withoutPlugins(), ayar)).setting).toBe('off');
    // The test cluster itself runs without synchronous commits: what matters is that nothing here overrides it.
    expect((await ayar(s.app.db)).source).not.toBe('client');
    expect((await s.app.db.transaction().execute(ayar)).source).not.toBe('client');
  });

  it.runIf(testVeritabani === 'postgres')('waits for a row another transaction holds, without holding up requests meanwhile', async () => {
    const token = await s.kayitOl('ali');
    const { isletmeId, kullaniciId } = await s.kimlik('ali');
    expect((await s.cagirHam('servis_kaydet', { analiz: { araclar: { plaka: '34ABC123' }, servis_hareketleri: {} } }, token)).status).toBe(200);
    await arkaPlanBitsin(s.app.db);
    await s.app.db.updateTable('kullanicilar').set({ son_plaka: '' }).where('id', '=', kullaniciId).execute();
    let birak!: () => void;
    const bekle = new Promise<void>((coz) => (birak = coz));
    let kilitlendi!: () => void;
    const kilitli = new Promise<void>((coz) => (kilitlendi = coz));
    const tutan = s.app.db.transaction().execute(async (tx) => {
      await sql`select id from kullanicilar where id = ${kullaniciId} for update`.execute(tx);
      kilitlendi();
      await bekle;
    });
    await kilitli;
    sonPlakayiKaydet(s.app.db, isletmeId, kullaniciId, '34ABC123');
    const bitti = arkaPlanBitsin(s.app.db);
    // The write waits on its own connection: the requests' connections serve on.
    expect((await s.cagirHam('arac_sorgu', { plaka: '34ABC123' }, token)).status).toBe(200);
    expect(await sonPlaka(s.app.db, kullaniciId)).toBe('');
    birak();
    await tutan;
    await bitti;
    expect(await sonPlaka(s.app.db, kullaniciId)).toBe('34ABC123');
  });
});
