import { diskiBeklemeden, veritabaniTuru } from './baglanti.ts';
import type { Sorgucu } from './sema.ts';

interface Yazim {
  deger: unknown;
  yaz: (tx: Sorgucu, deger: never) => Promise<void>;
}

interface Kuyruk {
  /** Waiting for the next write, by key: a later value replaces an earlier one. */
  bekleyenler: Map<string, Yazim>;
  /** Being written now. */
  yaziliyor: Map<string, Yazim>;
  zamanlandi: boolean;
  /** The write under way, for a stop to wait on. */
  suren: Promise<void>;
}

const kuyruklar = new WeakMap<Sorgucu, Kuyruk>();

function kuyrukAl(db: Sorgucu): Kuyruk {
  let kuyruk = kuyruklar.get(db);
  if (kuyruk === undefined) {
    kuyruk = { bekleyenler: new Map(), yaziliyor: new Map(), zamanlandi: false, suren: Promise.resolve() };
    kuyruklar.set(db, kuyruk);
  }
  return kuyruk;
}

async function bosalt(db: Sorgucu, kuyruk: Kuyruk): Promise<void> {
  kuyruk.yaziliyor = kuyruk.bekleyenler;
  kuyruk.bekleyenler = new Map();
  kuyruk.zamanlandi = false;
  try {
    await diskiBeklemeden(db, async (baglanti) => {
      for (const { yaz, deger } of kuyruk.yaziliyor.values()) {
        try {
          await yaz(baglanti, deger as never);
        } catch {
          // This one is lost (its row locked past the wait, say); the others still go.
        }
      }
    });
  } catch {
    // Lost: the database was locked past the wait or down. What is written here
    // (a last-use time, a last plate) is worth less than holding anything up for it.
  } finally {
    kuyruk.yaziliyor = new Map();
  }
}

/**
 * SQLite: how long a process's off-path writes gather before they are committed
 * together. A commit by one process empties the page cache of every other process on
 * the file (SQLite cannot tell which pages changed), and each one's next read then
 * fetches every page it needs from the file again: a read of a vehicle's records took
 * 59 µs with no commit elsewhere and 155 µs with one before each. Written at the next
 * turn, one last plate per vehicle opened, several processes under load emptied each
 * other's caches at nearly every request.
 */
const SQLITE_TOPLAMA_MS = 50;

/**
 * PostgreSQL: the same for fewer statements. Written at the next turn, a save's last
 * plate went as a statement of its own every few saves under load, each costing the
 * server more to send than the save's share of its own write.
 */
const POSTGRES_TOPLAMA_MS = 20;

function toplamaBekle(db: Sorgucu, coz: () => void): void {
  setTimeout(coz, veritabaniTuru(db) === 'sqlite' ? SQLITE_TOPLAMA_MS : POSTGRES_TOPLAMA_MS);
}

/**
 * Writes `deger` under `anahtar` soon, off the request path: for writes worth little
 * and made often (a session's last-use time, the vehicle a user last opened), which
 * a reading request must neither wait for nor fail by. The writes of one moment
 * (`SQLITE_TOPLAMA_MS`, `POSTGRES_TOPLAMA_MS`) go together, committed without
 * waiting for the disk (`diskiBeklemeden`); of several under one key only the last
 * is written. A write that cannot be made (the database locked by another process
 * past the wait) is dropped.
 */
export function arkaPlandaYaz<T>(db: Sorgucu, anahtar: string, deger: T, yaz: (tx: Sorgucu, deger: T) => Promise<void>): void {
  const kuyruk = kuyrukAl(db);
  // Re-inserted so that the order of the writes follows the latest call.
  kuyruk.bekleyenler.delete(anahtar);
  kuyruk.bekleyenler.set(anahtar, { deger, yaz });
  if (kuyruk.zamanlandi) return;
  kuyruk.zamanlandi = true;
  const onceki = kuyruk.suren;
  kuyruk.suren = new Promise<void>((coz) => toplamaBekle(db, coz)).then(() => onceki).then(() => bosalt(db, kuyruk));
}

/** The value waiting to be written under `anahtar`, so that this process reads its own writes. */
export function yazilacakDeger<T>(db: Sorgucu, anahtar: string): T | undefined {
  const kuyruk = kuyruklar.get(db);
  const yazim = kuyruk?.bekleyenler.get(anahtar) ?? kuyruk?.yaziliyor.get(anahtar);
  return yazim?.deger as T | undefined;
}

/** Resolves once every write asked for so far is made or dropped (before the database closes). */
export async function arkaPlanBitsin(db: Sorgucu): Promise<void> {
  const kuyruk = kuyruklar.get(db);
  while (kuyruk !== undefined && (kuyruk.zamanlandi || kuyruk.yaziliyor.size > 0)) await kuyruk.suren;
}
