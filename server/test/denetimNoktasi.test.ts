/**
 * SQLite: the committed WAL is copied into the database file by a thread of its
 * own, soon after the commits and without the connection doing it, and stopping
 * the connection at any moment loses nothing.
 */
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { veritabaniAc } from '../src/veri/baglanti.ts';
import { YEDEK_DENETIM_SAYFASI } from '../src/veri/denetimNoktasi.ts';
import { testVeritabani } from './yardimci.ts';

const Database = createRequire(import.meta.url)('better-sqlite3') as typeof BetterSqlite3;

let klasor: string;
beforeEach(() => {
  klasor = mkdtempSync(join(tmpdir(), 'garvela-denetim-'));
});
afterEach(() => rmSync(klasor, { recursive: true, force: true }));

/**
 * The rows the database file alone holds, read from a copy without its WAL. The copy
 * is taken with no lock, so one taken while a copy of the WAL writes into the file
 * may be torn: that one reads as none yet (-1).
 */
function dosyadakiSatirlar(dosya: string): number {
  const kopya = join(klasor, 'kopya.sqlite');
  copyFileSync(dosya, kopya);
  const db = new Database(kopya, { readonly: true });
  try {
    const tablo = db.prepare(`select count(*) from sqlite_master where name = 'satirlar'`).pluck().get() as number;
    return tablo === 0 ? 0 : (db.prepare('select count(*) from satirlar').pluck().get() as number);
  } catch (hata) {
    if (/^SQLITE_(CORRUPT|NOTADB)/.test(String((hata as { code?: unknown }).code))) return -1;
    throw hata;
  } finally {
    db.close();
    rmSync(kopya, { force: true });
  }
}

async function yaz(db: ReturnType<typeof veritabaniAc>, adet: number): Promise<void> {
  for (let i = 0; i < adet; i++) {
    await db.transaction().execute((tx) => sql`insert into satirlar (deger) values (${'x'.repeat(2000)})`.execute(tx));
  }
}

describe.runIf(testVeritabani === 'sqlite')('the background checkpoint', () => {
  it('puts committed rows into the database file soon after, far below the connection\'s own threshold', async () => {
    const dosya = join(klasor, 'garvela.sqlite');
    const db = veritabaniAc(dosya);
    try {
      await sql`create table satirlar (id integer primary key, deger text not null)`.execute(db);
      await yaz(db, 50);
      // Fifty rows of 2 kB are some fifty pages: the connection itself would not copy them yet.
      expect(50).toBeLessThan(YEDEK_DENETIM_SAYFASI);
      const son = Date.now() + 5000;
      let satirlar = dosyadakiSatirlar(dosya);
      while (satirlar < 50 && Date.now() < son) {
        await new Promise((coz) => setTimeout(coz, 20));
        satirlar = dosyadakiSatirlar(dosya);
      }
      expect(satirlar).toBe(50);
    } finally {
      await db.destroy();
    }
  });

  it('loses nothing when the connection closes while copies go on, and leaves a whole database', async () => {
    const dosya = join(klasor, 'garvela.sqlite');
    for (let tur = 0; tur < 3; tur++) {
      const db = veritabaniAc(dosya);
      if (tur === 0) await sql`create table satirlar (id integer primary key, deger text not null)`.execute(db);
      await yaz(db, 200);
      await db.destroy();
    }
    const db = new Database(dosya);
    try {
      expect(db.prepare('pragma integrity_check').pluck().get()).toBe('ok');
      expect(db.prepare('select count(*) from satirlar').pluck().get()).toBe(600);
    } finally {
      db.close();
    }
    expect(existsSync(dosya)).toBe(true);
  });
});
