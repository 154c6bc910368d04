import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type Database from 'better-sqlite3';

/**
 * Pages in the WAL from which the connection copies it into the database file
 * itself, should the background thread below fall behind or be gone: SQLite's
 * default is 1,000 pages, done inside the commit that reaches them.
 */
export const YEDEK_DENETIM_SAYFASI = 5_000;

/** Pause of the background thread after each copy, so that one copy takes in the commits of a while. */
const ARA_MS = 100;

/** How long closing waits for the thread to close its connection (a copy under way ends first). */
const KAPANIS_BEKLEMESI_MS = 5000;

/**
 * The thread's code (CommonJS, run as is: a thread does not get the main thread's
 * TypeScript loader). It opens its own connection to the file and, when asked,
 * copies the committed WAL into the database file (PASSIVE: it waits for nobody and
 * blocks nobody), then rests `ara` ms before it answers.
 */
const ISCI_KODU = `
const { parentPort, workerData } = require('node:worker_threads');
let db;
try {
  const Database = require(workerData.surucu);
  db = new Database(workerData.dosya, { fileMustExist: true });
  db.pragma('busy_timeout = 1000');
} catch {
  db = undefined;
}
const aktar = db && db.prepare('pragma wal_checkpoint(passive)');
const kapandi = new Int32Array(workerData.kapandi);
parentPort.on('message', (mesaj) => {
  if (mesaj === 'kapat') {
    try { db && db.close(); } catch {}
    Atomics.store(kapandi, 0, 1);
    Atomics.notify(kapandi, 0);
    parentPort.close();
    return;
  }
  try { aktar && aktar.get(); } catch {}
  setTimeout(() => parentPort.postMessage('hazir'), workerData.ara);
});
`;

const surucuYolu = createRequire(import.meta.url).resolve('better-sqlite3');

/**
 * SQLite's checkpoint (the copy of the WAL into the database file, with its own
 * flush of that file) off the main thread. SQLite does it inside the commit that
 * takes the WAL past 1,000 pages, and the request thread waits for its writes and
 * its flush; under a stream of saves that was a large part of each commit. Here a
 * worker thread with a connection of its own does it after commits, at most once
 * every `ARA_MS`; the connection's own checkpoint stays as a backstop at
 * `YEDEK_DENETIM_SAYFASI`. Durability is unchanged: a commit is on disk once its WAL
 * frames are flushed (synchronous = FULL), before and after any checkpoint.
 */
export class DenetimNoktasi {
  readonly #dosya: string;
  #isci: Worker | undefined;
  /** A copy asked for and not yet answered (or the thread resting after one). */
  #bekleniyor = false;
  /** Set to 1 by the thread once its connection is closed. */
  readonly #kapandi = new Int32Array(new SharedArrayBuffer(4));
  /** Commits made meanwhile: the next copy is asked for as soon as the thread answers. */
  #yeniden = false;
  #kapali = false;

  constructor(sqlite: Database.Database, dosya: string) {
    this.#dosya = dosya;
    sqlite.pragma(`wal_autocheckpoint = ${YEDEK_DENETIM_SAYFASI}`);
  }

  /** After a commit: asks the thread for a copy, or for one more once the one under way is done. */
  yazildi(): void {
    if (this.#kapali) return;
    if (this.#bekleniyor) {
      this.#yeniden = true;
      return;
    }
    this.#yeniden = false;
    const isci = this.#isci ?? this.#baslat();
    if (isci === undefined) return;
    this.#bekleniyor = true;
    isci.postMessage('aktar');
  }

  #baslat(): Worker | undefined {
    try {
      const isci = new Worker(ISCI_KODU, { eval: true, workerData: { dosya: this.#dosya, surucu: surucuYolu, ara: ARA_MS, kapandi: this.#kapandi.buffer } });
      // Never keeps the process alive; a thread that fails leaves the backstop.
      isci.unref();
      isci.on('message', () => {
        this.#bekleniyor = false;
        if (this.#yeniden) this.yazildi();
      });
      isci.on('error', () => undefined);
      isci.on('exit', () => {
        if (this.#isci === isci) this.#isci = undefined;
        this.#bekleniyor = false;
      });
      this.#isci = isci;
      return isci;
    } catch {
      this.#kapali = true;
      return undefined;
    }
  }

  /**
   * Stops the thread, before the connection closes: the connection closed last
   * copies what is left and removes the WAL, as SQLite does, and nothing touches
   * the files after it (a folder being removed, a copy of the file being taken).
   */
  kapat(): void {
    this.#kapali = true;
    const isci = this.#isci;
    this.#isci = undefined;
    if (isci === undefined) return;
    isci.postMessage('kapat');
    Atomics.wait(this.#kapandi, 0, 0, KAPANIS_BEKLEMESI_MS);
  }
}
