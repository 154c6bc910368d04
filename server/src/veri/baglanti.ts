import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  sql,
  SqliteAdapter,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type DialectAdapter,
  type Driver,
  type SqliteDatabase,
  type SqliteDialectConfig,
  type SqliteStatement,
} from 'kysely';
import type { Veritabani } from './sema.ts';

/**
 * Write transactions take SQLite's write lock when they begin. With a plain BEGIN,
 * two server processes that both read first and then write would fail with
 * SQLITE_BUSY instead of waiting their turn (busy_timeout).
 */
class AnindaKilitleyenSurucu extends SqliteDriver {
  override async beginTransaction(baglanti: DatabaseConnection): Promise<void> {
    await baglanti.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

/** SQLite's DDL is transactional: migrations then run in one locked transaction, safe when several processes start together. */
class GocAdaptoru extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

/** Distinct statements kept prepared; the application has a few dozen. */
const ONBELLEK_BOYUTU = 500;

/**
 * Keeps prepared statements by their SQL. Kysely prepares every query anew, and
 * preparing costs SQLite several times what running an indexed lookup does. The
 * least recently used statement is dropped when the cache is full.
 */
class HazirIfadeler implements SqliteDatabase {
  readonly #sqlite: Database.Database;
  readonly #ifadeler = new Map<string, Database.Statement>();

  constructor(sqlite: Database.Database) {
    this.#sqlite = sqlite;
  }

  get inTransaction(): boolean {
    return this.#sqlite.inTransaction;
  }

  prepare(sql: string): SqliteStatement {
    let ifade = this.#ifadeler.get(sql);
    if (ifade === undefined) {
      ifade = this.#sqlite.prepare(sql);
      if (this.#ifadeler.size >= ONBELLEK_BOYUTU) this.#ifadeler.delete(this.#ifadeler.keys().next().value ?? '');
    } else {
      this.#ifadeler.delete(sql);
    }
    this.#ifadeler.set(sql, ifade);
    return ifade;
  }

  close(): void {
    this.#ifadeler.clear();
    this.#sqlite.close();
  }
}

class GarvelaSqlite extends SqliteDialect {
  readonly #ayar: SqliteDialectConfig;

  constructor(ayar: SqliteDialectConfig) {
    super(ayar);
    this.#ayar = ayar;
  }

  override createDriver(): Driver {
    return new AnindaKilitleyenSurucu(this.#ayar);
  }

  override createAdapter(): DialectAdapter {
    return new GocAdaptoru();
  }
}

/**
 * Opens the database at `adres`: a SQLite file path (its folder is created).
 * A postgres:// address is refused until PostgreSQL support lands.
 */
export function veritabaniAc(adres: string): Kysely<Veritabani> {
  if (/^postgres(ql)?:\/\//i.test(adres)) {
    throw new Error('PostgreSQL henüz desteklenmiyor; GARVELA_DB için bir SQLite dosya yolu verin.');
  }
  mkdirSync(dirname(adres), { recursive: true });
  const sqlite = new Database(adres);
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  return new Kysely<Veritabani>({ dialect: new GarvelaSqlite({ database: new HazirIfadeler(sqlite) }) });
}

/**
 * Runs `is` with its commits not waiting for the disk. A power cut may lose such
 * a write (the database itself stays whole; a crash of the process loses nothing);
 * for writes worth little and made often, such as the vehicle a user last opened,
 * that is a fair price for not waiting on every one. Inside a transaction `is`
 * simply runs in it. (PostgreSQL: SET LOCAL synchronous_commit = off.)
 */
export async function diskiBeklemeden<T>(db: Kysely<Veritabani>, is: (db: Kysely<Veritabani>) => Promise<T>): Promise<T> {
  if (db.isTransaction) return is(db);
  return db.connection().execute(async (baglanti) => {
    await sql`pragma synchronous = normal`.execute(baglanti);
    try {
      return await is(baglanti);
    } finally {
      await sql`pragma synchronous = full`.execute(baglanti);
    }
  });
}

/**
 * Runs `is` in a transaction: the caller's, when it is already in one, else a new
 * one. For repository functions whose writes must land together.
 */
export function islemIcinde<T>(db: Kysely<Veritabani>, is: (db: Kysely<Veritabani>) => Promise<T>): Promise<T> {
  return db.isTransaction ? is(db) : db.transaction().execute(is);
}
