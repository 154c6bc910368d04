import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { yerelZamanMetni } from '../veri/zaman.ts';

/** Pages copied in one step: the whole file, so the copy is one snapshot that writers never restart. */
const TUM_SAYFALAR = 0x7fffffff;

/** garvela-2026-12-20-0130.sqlite: Istanbul date and time, so the copies sort in time order. */
function yedekAdi(an: Date, sira = 1): string {
  const zaman = yerelZamanMetni(an);
  const ad = `garvela-${zaman.slice(0, 10)}-${zaman.slice(11, 13)}${zaman.slice(14, 16)}`;
  return `${sira === 1 ? ad : `${ad}-${sira}`}.sqlite`;
}

function bosYol(klasor: string, an: Date): string {
  for (let sira = 1; ; sira++) {
    const yol = join(klasor, yedekAdi(an, sira));
    if (!existsSync(yol)) return yol;
  }
}

/**
 * Writes a consistent copy of the SQLite database `kaynak` into `klasor` while the
 * server keeps running, and returns its path. SQLite's online backup reads one
 * snapshot (WAL readers do not hold up writers); the copy is checked, turned into
 * a single self-contained file and only then given its final name, so a file with
 * a backup's name is always a whole one.
 */
export async function sqliteYedekle(kaynak: string, klasor: string, an = new Date()): Promise<string> {
  if (!existsSync(kaynak)) throw new Error(`Veritabanı dosyası bulunamadı: ${kaynak}`);
  mkdirSync(klasor, { recursive: true });
  const hedef = bosYol(klasor, an);
  const gecici = `${hedef}.yaziliyor`;
  try {
    const db = new Database(kaynak, { readonly: true, fileMustExist: true });
    try {
      db.pragma('busy_timeout = 5000');
      await db.backup(gecici, { progress: () => TUM_SAYFALAR });
    } finally {
      db.close();
    }
    const kopya = new Database(gecici);
    try {
      const sonuc: unknown = kopya.pragma('integrity_check', { simple: true });
      if (sonuc !== 'ok') throw new Error(`Yedeğin bütünlük denetimi başarısız: ${String(sonuc)}`);
      // A copy needs no -wal file beside it to be whole.
      kopya.pragma('journal_mode = delete');
    } finally {
      kopya.close();
    }
    renameSync(gecici, hedef);
  } finally {
    for (const ek of ['', '-wal', '-shm', '-journal']) rmSync(`${gecici}${ek}`, { force: true });
  }
  return hedef;
}
