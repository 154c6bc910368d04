/**
 * A database that is down or locked: requests fail at once with 503 and a text the
 * app shows, the health check says so, and the server comes back by itself.
 */
import Database from 'better-sqlite3';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { veritabaniAc } from '../src/veri/baglanti.ts';
import { veritabaniUlasilamaz } from '../src/veri/erisim.ts';
import { saniyeOnce } from '../src/veri/zaman.ts';
import { pgKumesiBaslat, pgYonet } from './pgKume.ts';
import { testSunucusu, testVeritabani, type TestSunucusu } from './yardimci.ts';

const yanitYok = { ok: false, hata: 'Sunucu şu anda yanıt veremiyor, biraz sonra tekrar deneyin.' };

function servisKaydi(plaka: string) {
  return { analiz: { araclar: { plaka }, servis_hareketleri: { islem_ozeti: 'Fren balatası', toplam_tutar: '900' } } };
}

async function saglik(s: TestSunucusu) {
  const yanit = await s.app.inject({ method: 'GET', url: '/saglik' });
  return { status: yanit.statusCode, govde: yanit.json<Record<string, unknown>>() };
}

describe.runIf(testVeritabani === 'postgres')('PostgreSQL stopped and started again', () => {
  it('answers 503 while it is down and serves again once it is back, without a restart', async () => {
    // A cluster of its own: stopping the run's shared one would fail every other test.
    const kume = await pgKumesiBaslat();
    let s: TestSunucusu | undefined;
    try {
      await pgYonet(kume.adres(), 'create database kesinti');
      s = await testSunucusu({ veritabani: kume.adres('kesinti') });
      const token = await s.kayitOl('kesinti');
      expect((await s.cagir('servis_kaydet', servisKaydi('34KES01'), token)).status).toBe(200);

      await kume.sunucuyuDurdur();
      for (const [eylem, govde] of [
        ['servis_kaydet', servisKaydi('34KES02')],
        ['arac_sorgu', { plaka: '34KES01' }],
        ['giris', { kullanici: 'kesinti', sifre: 'gizli123', cihaz: 'android' }],
      ] as const) {
        const yanit = await s.cagir(eylem, govde, token);
        expect([eylem, yanit.status, yanit.govde]).toEqual([eylem, 503, yanitYok]);
        expect(yanit.basliklar['retry-after']).toBe('5');
      }
      expect(await saglik(s)).toMatchObject({ status: 503, govde: { ok: false, veritabani: { tur: 'postgres', durum: 'yanit_yok' } } });

      await kume.sunucuyuBaslat();
      expect((await s.cagir('servis_kaydet', servisKaydi('34KES02'), token)).status).toBe(200);
      expect(await saglik(s)).toMatchObject({ status: 200, govde: { ok: true, veritabani: { tur: 'postgres', durum: 'hazir' } } });
      expect((await s.cagir('ozet', {}, token)).govde).toMatchObject({ arac: 2 });
    } finally {
      await s?.kapat();
      await kume.durdur();
    }
  });
});

describe.runIf(testVeritabani === 'postgres')('PostgreSQL stopping while a connection is lent out', () => {
  it('fails that work with an error and leaves the process running; the pool then serves again', async () => {
    const kume = await pgKumesiBaslat();
    const db = veritabaniAc(kume.adres());
    try {
      // A transaction holds its connection between statements, when no query is running on it.
      const islem = db.transaction().execute(async (tx) => {
        await sql`select 1`.execute(tx);
        await kume.sunucuyuDurdur();
        await sql`select 1`.execute(tx);
      });
      await expect(islem).rejects.toThrow();
      await kume.sunucuyuBaslat();
      expect((await sql<{ bir: number }>`select 1 as bir`.execute(db)).rows).toEqual([{ bir: 1 }]);
    } finally {
      await db.destroy();
      await kume.durdur();
    }
  });
});

describe.runIf(testVeritabani === 'sqlite')('SQLite locked by another process', () => {
  it('answers a write with 503 once the wait runs out, keeps serving reads, and writes again once the lock is gone', async () => {
    const s = await testSunucusu();
    const kilit = new Database(s.dosya);
    try {
      const token = await s.kayitOl('kilit');
      expect((await s.cagir('servis_kaydet', servisKaydi('34KLT01'), token)).status).toBe(200);

      // Another program (a careless backup, a manual edit) holds the write lock.
      kilit.exec('begin exclusive');
      const yazma = await s.cagir('servis_kaydet', servisKaydi('34KLT02'), token);
      expect([yazma.status, yazma.govde]).toEqual([503, yanitYok]);
      expect((await s.cagir('araclar', {}, token)).status).toBe(200);

      kilit.exec('rollback');
      expect((await s.cagir('servis_kaydet', servisKaydi('34KLT02'), token)).status).toBe(200);
      expect((await s.cagir('ozet', {}, token)).govde).toMatchObject({ arac: 2 });
    } finally {
      kilit.close();
      await s.kapat();
    }
  });
});

/**
 * Another program holds the write lock: on SQLite the file's (a backup, a manual
 * edit), on PostgreSQL the tables a signed-in request writes in passing.
 */
async function yazmaKilidiTut(s: TestSunucusu): Promise<() => Promise<void>> {
  if (testVeritabani === 'sqlite') {
    const kilit = new Database(s.dosya);
    kilit.exec('begin exclusive');
    return async () => {
      kilit.exec('rollback');
      kilit.close();
    };
  }
  const istemci = new pg.Client({ connectionString: s.dosya });
  await istemci.connect();
  await istemci.query('begin');
  await istemci.query('lock table oturumlar, kullanicilar, araclar in exclusive mode');
  return async () => {
    await istemci.query('rollback');
    await istemci.end();
  };
}

describe('reads while another program holds the write lock', () => {
  it('answer at once, and so do the health check and the app, while a queued write waits its turn and gives up', async () => {
    const s = await testSunucusu();
    let birak: (() => Promise<void>) | undefined;
    try {
      const token = await s.kayitOl('kilit');
      expect((await s.cagir('servis_kaydet', servisKaydi('34KLT01'), token)).status).toBe(200);
      // A session last used a while ago: its next request is due to write the new time.
      await s.app.db.updateTable('oturumlar').set({ son_kullanim: saniyeOnce(3600) }).execute();

      birak = await yazmaKilidiTut(s);
      const sirayla: string[] = [];
      const yazma = s.cagir('servis_kaydet', servisKaydi('34KLT02'), token).finally(() => sirayla.push('servis_kaydet'));
      await new Promise((coz) => setTimeout(coz, 100));
      const okumalar = await Promise.all(
        [
          ['ozet', {}],
          ['arac_sorgu', { plaka: '34KLT01' }],
          ['araclar', { ara: 'KLT' }],
          ['ben', {}],
        ].map(async ([eylem, govde]) => {
          const yanit = await s.cagirHam(String(eylem), govde, token);
          sirayla.push(String(eylem));
          return [eylem, yanit.status];
        }),
      );
      const saglikYaniti = await saglik(s);
      sirayla.push('saglik');
      const uygulama = await s.app.inject({ method: 'GET', url: '/' });
      sirayla.push('/');

      expect(okumalar).toEqual([
        ['ozet', 200],
        ['arac_sorgu', 200],
        ['araclar', 200],
        ['ben', 200],
      ]);
      expect(saglikYaniti.status).toBe(200);
      expect(uygulama.statusCode).toBe(404);
      // Everything above answered while the write was still waiting for the lock.
      expect(sirayla.indexOf('servis_kaydet')).toBe(-1);
      const yazmaYaniti = await yazma;
      expect([yazmaYaniti.status, yazmaYaniti.govde]).toEqual([503, yanitYok]);
      expect((await s.cagir('ben', {}, token)).govde.profil).toMatchObject({ son_plaka: '34KLT01' });

      await birak();
      birak = undefined;
      expect((await s.cagir('servis_kaydet', servisKaydi('34KLT02'), token)).status).toBe(200);
    } finally {
      await birak?.();
      await s.kapat();
    }
  });
});

describe('telling an unreachable database from a fault', () => {
  const hata = (alanlar: Record<string, unknown>) => Object.assign(new Error(String(alanlar.message ?? 'x')), alanlar);
  it.each([
    ['SQLite busy', hata({ code: 'SQLITE_BUSY' }), true],
    ['SQLite disk I/O', hata({ code: 'SQLITE_IOERR_WRITE' }), true],
    ['SQLite disk full', hata({ code: 'SQLITE_FULL' }), true],
    ['connection refused', hata({ code: 'ECONNREFUSED' }), true],
    ['PostgreSQL shutting down', hata({ code: '57P01' }), true],
    ['PostgreSQL too many connections', hata({ code: '53300' }), true],
    ['PostgreSQL lock timeout', hata({ code: '55P03' }), true],
    ['pool wait timed out', hata({ message: 'timeout exceeded when trying to connect' }), true],
    ['connection dropped', hata({ message: 'Connection terminated unexpectedly' }), true],
    ['refused on every address', new AggregateError([hata({ code: 'ECONNREFUSED' })]), true],
    ['wrapped', new Error('x', { cause: hata({ code: 'ECONNRESET' }) }), true],
    ['SQLite constraint', hata({ code: 'SQLITE_CONSTRAINT_UNIQUE' }), false],
    ['PostgreSQL unique violation', hata({ code: '23505' }), false],
    ['PostgreSQL syntax error', hata({ code: '42601' }), false],
    ['a plain bug', new TypeError('undefined is not a function'), false],
  ])('%s', (_ad, girdi, beklenen) => {
    expect(veritabaniUlasilamaz(girdi)).toBe(beklenen);
  });
});
