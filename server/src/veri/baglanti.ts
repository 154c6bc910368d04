import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import {
  CompiledQuery,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  sql,
  SqliteAdapter,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type DialectAdapter,
  type Driver,
  type SqliteDatabase,
  type SqliteDialectConfig,
  type PostgresPool,
  type PostgresPoolClient,
  type QueryResult,
  markAsAbortedTransactionErrorOrThrow,
} from 'kysely';
import { DenetimNoktasi } from './denetimNoktasi.ts';
import { grupIcinde } from './grupIslem.ts';
import { KILIT_BEKLEMESI_MS } from './kilitBeklemesi.ts';
import { sayaclariylaCalistir } from './sayacFarklari.ts';
import type { Islem, Sorgucu, Veritabani } from './sema.ts';

/** SQLite's answer while another connection holds the lock a statement needs. */
function kilitli(hata: unknown): boolean {
  return typeof hata === 'object' && hata !== null && 'code' in hata && typeof hata.code === 'string' && hata.code.startsWith('SQLITE_BUSY');
}

const uyu = (ms: number) => new Promise<void>((coz) => setTimeout(coz, ms));

/** The first pause between two tries for a lock, doubled each time up to the last. */
const ILK_ARA_MS = 2;
const SON_ARA_MS = 100;

/**
 * SQLite's one connection, waiting for a lock held by another process without
 * blocking. SQLite's own busy timeout sleeps on the main thread, which would stop
 * every request, even those needing no database, for as long as it waits. Here the
 * connection has no busy timeout: a statement that finds the lock taken while no
 * transaction is open (a BEGIN IMMEDIATE, a lone write) lets others use the
 * connection meanwhile, so reads go on, and tries again with growing pauses until
 * the wait runs out (`KILIT_BEKLEMESI_MS` after the lock was first found taken, or
 * the end its caller set, see `sqliteIslemi`), then fails as SQLITE_BUSY (answered 503).
 */
class KilidiBekleyenBaglanti implements DatabaseConnection {
  readonly #ic: DatabaseConnection;
  readonly #sqlite: SqliteDatabase;
  readonly #sira: SiraliSurucu;
  /** `pragma synchronous` as last set through here: put back to full while others use the connection. */
  #senkron = 'full';

  constructor(ic: DatabaseConnection, sqlite: SqliteDatabase, sira: SiraliSurucu) {
    this.#ic = ic;
    this.#sqlite = sqlite;
    this.#sira = sira;
  }

  executeQuery<R>(sorgu: CompiledQuery): Promise<QueryResult<R>> {
    return this.beklerekCalistir(sorgu, undefined);
  }

  /** The statement, waiting for a lock held elsewhere until `sonAn` (a `performance.now()` time), or as long as the usual wait when unset. */
  async beklerekCalistir<R>(sorgu: CompiledQuery, sonAn: number | undefined): Promise<QueryResult<R>> {
    for (let ara = ILK_ARA_MS; ; ara = Math.min(ara * 2, SON_ARA_MS)) {
      try {
        const sonuc = await this.#ic.executeQuery<R>(sorgu);
        const senkron = /^\s*pragma\s+synchronous\s*=\s*(\w+)\s*$/i.exec(sorgu.sql);
        if (senkron) this.#senkron = senkron[1].toLowerCase();
        return sonuc;
      } catch (hata) {
        // Inside a transaction the connection is this caller's alone; the statement's own error stands.
        if (!kilitli(hata) || this.#sqlite.inTransaction) throw hata;
        const an = performance.now();
        sonAn ??= an + KILIT_BEKLEMESI_MS;
        if (an >= sonAn) throw hata;
        await this.#baskalarinaBirak(Math.min(ara, sonAn - an));
      }
    }
  }

  async #baskalarinaBirak(ms: number): Promise<void> {
    const senkron = this.#senkron;
    if (senkron !== 'full') await this.#ic.executeQuery(CompiledQuery.raw('pragma synchronous = full'));
    this.#sira.siraBirak();
    try {
      await uyu(ms);
    } finally {
      await this.#sira.siraAl();
    }
    if (senkron !== 'full') await this.#ic.executeQuery(CompiledQuery.raw(`pragma synchronous = ${senkron}`));
  }

  streamQuery<R>(sorgu: CompiledQuery, parca?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.#ic.streamQuery<R>(sorgu, parca);
  }
}

interface SiraliSurucu {
  siraAl(): Promise<void>;
  siraBirak(): void;
}

/**
 * SQLite's driver. Write transactions take SQLite's write lock when they begin:
 * with a plain BEGIN, two server processes that both read first and then write
 * would fail with SQLITE_BUSY instead of waiting their turn.
 */
class AnindaKilitleyenSurucu extends SqliteDriver implements SiraliSurucu {
  readonly #sqlite: SqliteDatabase;
  /** The one connection, taken from the parent once and handed out in turn below. */
  #baglanti: DatabaseConnection | undefined;
  /** Those waiting for the connection, first come first served. */
  readonly #sira: (() => void)[] = [];
  #mesgul = false;

  constructor(ayar: SqliteDialectConfig & { database: SqliteDatabase }) {
    super(ayar);
    this.#sqlite = ayar.database;
  }

  override async init(): Promise<void> {
    await super.init();
    this.#baglanti = new KilidiBekleyenBaglanti(await super.acquireConnection(), this.#sqlite, this);
  }

  /**
   * The parent's lock wakes every waiter at each release and lets any of them win:
   * with dozens of requests waiting, some wait far longer than others and the
   * wake-ups themselves cost. Here the connection passes to the longest waiting.
   */
  override async acquireConnection(): Promise<DatabaseConnection> {
    const baglanti = this.#baglanti;
    if (baglanti === undefined) throw new Error('SQLite bağlantısı açık değil');
    await this.siraAl();
    return baglanti;
  }

  override async releaseConnection(): Promise<void> {
    this.siraBirak();
  }

  /** Whether someone holds the connection now (a query, or a transaction between its statements). */
  get mesgul(): boolean {
    return this.#mesgul || this.#baglanti === undefined;
  }

  async siraAl(): Promise<void> {
    if (this.#mesgul) await new Promise<void>((coz) => this.#sira.push(coz));
    this.#mesgul = true;
  }

  siraBirak(): void {
    const sonraki = this.#sira.shift();
    if (sonraki === undefined) this.#mesgul = false;
    else sonraki();
  }

  /** When the wait for the write lock of the next transaction begun gives up, when its holder set one (`sqliteIslemi`). */
  baslangicSonu: number | undefined;

  override async beginTransaction(baglanti: DatabaseConnection): Promise<void> {
    const sonAn = this.baslangicSonu;
    this.baslangicSonu = undefined;
    const basla = CompiledQuery.raw('begin immediate');
    await (baglanti instanceof KilidiBekleyenBaglanti ? baglanti.beklerekCalistir(basla, sonAn) : baglanti.executeQuery(basla));
  }

  /** Called after every commit of a transaction (see `DenetimNoktasi`). */
  commitSonrasi: (() => void) | undefined;

  override async commitTransaction(baglanti: DatabaseConnection): Promise<void> {
    await super.commitTransaction(baglanti);
    this.commitSonrasi?.();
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

/** `harita`'s entry for `anahtar`, made by `yap` when missing, as the most recently used; the least recently used goes when full. */
function sonKullanilan<T>(harita: Map<string, T>, anahtar: string, yap: () => T): T {
  let deger = harita.get(anahtar);
  if (deger === undefined) {
    deger = yap();
    if (harita.size >= ONBELLEK_BOYUTU) harita.delete(harita.keys().next().value ?? '');
  } else {
    harita.delete(anahtar);
  }
  harita.set(anahtar, deger);
  return deger;
}

/** A statement kept for reading at once: its rows come as arrays and become objects here. */
interface OkumaIfadesi {
  /** Undefined when the statement writes: it is never run at once. */
  ifade: Database.Statement | undefined;
  /** The columns' names, read off the statement at its first rows. */
  adlar: string[] | undefined;
}

/**
 * Keeps prepared statements by their SQL. Kysely prepares every query anew, and
 * preparing costs SQLite several times what running an indexed lookup does. The
 * least recently used statement is dropped when the cache is full.
 */
class HazirIfadeler implements SqliteDatabase {
  readonly #sqlite: Database.Database;
  readonly #ifadeler = new Map<string, Database.Statement>();
  readonly #okumalar = new Map<string, OkumaIfadesi>();

  readonly #kapaninca: () => void;

  constructor(sqlite: Database.Database, kapaninca: () => void = () => undefined) {
    this.#sqlite = sqlite;
    this.#kapaninca = kapaninca;
  }

  get inTransaction(): boolean {
    return this.#sqlite.inTransaction;
  }

  prepare(sql: string): Database.Statement {
    return sonKullanilan(this.#ifadeler, sql, () => this.#sqlite.prepare(sql));
  }

  /**
   * The rows of a read as objects, as `prepare(sql).all()` gives them, or undefined
   * when the statement writes. better-sqlite3 sets an object's columns one by one
   * through V8's slowest path; arrays made into objects here cost a third less.
   */
  oku(sql: string, degerler: readonly unknown[]): unknown[] | undefined {
    const okuma = sonKullanilan(this.#okumalar, sql, () => {
      const ifade = this.#sqlite.prepare(sql);
      return { ifade: ifade.reader ? ifade.raw(true) : undefined, adlar: undefined };
    });
    if (okuma.ifade === undefined) return undefined;
    const satirlar = okuma.ifade.all(degerler) as unknown[][];
    if (satirlar.length === 0) return satirlar;
    // Read again should the statement's shape change (SQLite prepares it anew after a schema change).
    let adlar = okuma.adlar;
    if (adlar === undefined || adlar.length !== satirlar[0].length) adlar = okuma.adlar = okuma.ifade.columns().map((sutun) => sutun.name);
    const nesneler: Record<string, unknown>[] = new Array(satirlar.length);
    for (let i = 0; i < satirlar.length; i++) {
      const satir = satirlar[i];
      const nesne: Record<string, unknown> = {};
      for (let j = 0; j < adlar.length; j++) nesne[adlar[j]] = satir[j];
      nesneler[i] = nesne;
    }
    return nesneler;
  }

  close(): void {
    this.#kapaninca();
    this.#ifadeler.clear();
    this.#okumalar.clear();
    this.#sqlite.close();
  }
}

class GarvelaSqlite extends SqliteDialect {
  readonly #ayar: SqliteDialectConfig & { database: SqliteDatabase };
  surucu: AnindaKilitleyenSurucu | undefined;

  constructor(ayar: SqliteDialectConfig & { database: SqliteDatabase }) {
    super(ayar);
    this.#ayar = ayar;
  }

  override createDriver(): Driver {
    this.surucu = new AnindaKilitleyenSurucu(this.#ayar);
    return this.surucu;
  }

  override createAdapter(): DialectAdapter {
    return new GocAdaptoru();
  }
}

/** Connections kept open to PostgreSQL by one server process (GARVELA_DB_HAVUZ). */
const VARSAYILAN_HAVUZ = 10;

export function postgresAdresi(adres: string): boolean {
  return /^postgres(ql)?:\/\//i.test(adres);
}

/**
 * PostgreSQL's 64-bit integers (counts, sums, bigint columns) and numerics (sums
 * of bigints) reach JavaScript as numbers: every value stored here fits a double
 * exactly (amounts have at most twelve digits of lira).
 */
function pgTurCozucu(oid: number, bicim?: string): (deger: string) => unknown {
  if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return Number;
  return bicim === 'binary' ? pg.types.getTypeParser(oid, 'binary') : pg.types.getTypeParser(oid, 'text');
}

function postgresHavuzu(adres: string, havuz: number, ekAyarlar = ''): pg.Pool {
  const pool = new pg.Pool({
    connectionString: adres,
    max: havuz,
    application_name: 'garvela',
    // A database that does not answer must not hold requests: they fail fast with 503.
    connectionTimeoutMillis: 5000,
    // A row locked for longer than this fails the request rather than queueing others behind it.
    options: `-c lock_timeout=5000 -c statement_timeout=30000 -c idle_in_transaction_session_timeout=60000${ekAyarlar}`,
    types: { getTypeParser: pgTurCozucu } as pg.CustomTypesConfig,
  });
  // An idle connection the server dropped (restart, failover) is an event, not a crash:
  // the pool opens a new one for the next request.
  pool.on('error', () => undefined);
  return pool;
}

function postgresAc(adres: string, havuz: number): Kysely<Veritabani> {
  // The off-path writes' own connection (see `diskiBeklemeden`), opened at its first use.
  const arkaPlanHavuzu = postgresHavuzu(adres, 1, ' -c synchronous_commit=off');
  const arkaPlan = new Kysely<Veritabani>({ dialect: new PostgresDialect({ pool: new HazirIfadeliHavuz(arkaPlanHavuzu) }) });
  const db = new Kysely<Veritabani>({ dialect: new PostgresDialect({ pool: new HazirIfadeliHavuz(postgresHavuzu(adres, havuz), [arkaPlanHavuzu]) }) });
  arkaPlanBaglantilari.set(db, arkaPlan);
  return db;
}

/** PostgreSQL: per database, the connection whose commits do not wait for the disk. */
const arkaPlanBaglantilari = new WeakMap<Kysely<Veritabani>, Kysely<Veritabani>>();

/** Names of the prepared statements by their text; the application has a few dozen. */
const ifadeAdlari = new Map<string, string>();

function ifadeAdi(metin: string): string {
  let ad = ifadeAdlari.get(metin);
  if (ad === undefined) {
    ad = `g${createHash('sha1').update(metin).digest('hex').slice(0, 20)}`;
    if (ifadeAdlari.size < ONBELLEK_BOYUTU) ifadeAdlari.set(metin, ad);
  }
  return ad;
}

/** Statements PostgreSQL can keep prepared. */
const HAZIRLANABILIR = /^\s*(select|insert|update|delete|with)\b/i;

const PLAN_ISARETI = '/* her çağrıda planlanır */';

/**
 * Ends a statement that PostgreSQL must plan for its values at every call, never
 * kept prepared: one whose best plan depends on them. A prepared statement is
 * planned for its values at first, then after a few calls once for any values (a
 * generic plan) when that looks no dearer; for a LIKE pattern it cannot look at,
 * that plan walks all of the shop's vehicles instead of using the trigram index.
 */
export const herCagridaPlanla = sql.raw(PLAN_ISARETI);

/**
 * Hands out the pool's connections with every query sent as a named prepared
 * statement (named after its text): PostgreSQL parses and plans it once per
 * connection instead of at every request, which costs it more than running the
 * indexed look-ups themselves. The application's statements are few and fixed.
 */
function hatayiYoksay(): void {}

/**
 * A connection as the pool lends it for one statement or transaction. A class rather
 * than an object of closures: every statement borrows one, and the TypeScript loader
 * named each closure anew at every borrowing.
 */
class OduncBaglanti {
  readonly #istemci: pg.PoolClient;

  constructor(istemci: pg.PoolClient) {
    this.#istemci = istemci;
  }

  query(metin: string, degerler: readonly unknown[]) {
    return this.#istemci.query({
      text: metin,
      values: [...degerler],
      ...(HAZIRLANABILIR.test(metin) && !metin.endsWith(PLAN_ISARETI) ? { name: ifadeAdi(metin) } : {}),
    });
  }

  release(yokEt?: boolean): void {
    this.#istemci.off('error', hatayiYoksay);
    this.#istemci.release(yokEt);
  }
}

class HazirIfadeliHavuz implements PostgresPool {
  readonly #havuz: pg.Pool;
  readonly #oduncler = new WeakMap<pg.PoolClient, OduncBaglanti>();
  /** Pools closed along with this one. */
  readonly #ekler: readonly pg.Pool[];

  constructor(havuz: pg.Pool, ekler: readonly pg.Pool[] = []) {
    this.#havuz = havuz;
    this.#ekler = ekler;
  }

  async connect(): Promise<PostgresPoolClient> {
    const istemci = await this.#havuz.connect();
    // The pool listens for errors of idle connections only. One that drops while lent out (the
    // database restarts during a request) fails its queries, and the pool drops it on release;
    // its error event must not end the process.
    istemci.on('error', hatayiYoksay);
    // The same wrapper each time a connection is lent: Kysely then keeps its own one per connection too.
    let odunc = this.#oduncler.get(istemci);
    if (odunc === undefined) this.#oduncler.set(istemci, (odunc = new OduncBaglanti(istemci)));
    return odunc as unknown as PostgresPoolClient;
  }

  async end(): Promise<void> {
    await Promise.all([this.#havuz, ...this.#ekler].map((havuz) => havuz.end()));
  }
}

/**
 * Runs a step of opening again while another process opening the same new file
 * holds its lock. Two connections that both read the file and both want it
 * whole (turning it to WAL) would wait for each other for ever, so SQLite answers
 * one of them SQLITE_BUSY at once, without its busy timeout: server processes
 * started together on a new file met it now and then. Nothing else runs yet, so
 * the pause may block.
 */
function acilistaTekrarla<T>(adim: () => T): T {
  const son = Date.now() + KILIT_BEKLEMESI_MS;
  const uyku = new Int32Array(new SharedArrayBuffer(4));
  for (;;) {
    try {
      return adim();
    } catch (hata) {
      if (!kilitli(hata) || Date.now() >= son) throw hata;
      Atomics.wait(uyku, 0, 0, 10 + Math.random() * 40);
    }
  }
}

function sqliteAc(dosya: string): Kysely<Veritabani> {
  mkdirSync(dirname(dosya), { recursive: true });
  const sqlite = new Database(dosya);
  // Opening may meet another process doing the same; nothing else runs yet, so this wait may block.
  sqlite.pragma('busy_timeout = 5000');
  acilistaTekrarla(() => sqlite.pragma('journal_mode = WAL'));
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('cache_size = -65536');
  // No memory map (mmap_size): SQLite drops a process's whole map whenever another process has committed,
  // so with several server processes writing, every read faulted its pages in anew (reads 2.4 times slower).
  // From here on no busy timeout: it would wait on the main thread (see KilidiBekleyenBaglanti).
  sqlite.pragma('busy_timeout = 0');
  const denetim = new DenetimNoktasi(sqlite, dosya);
  const ifadeler = new HazirIfadeler(sqlite, () => denetim.kapat());
  const lehce = new GarvelaSqlite({ database: ifadeler });
  const db = new Kysely<Veritabani>({ dialect: lehce });
  if (lehce.surucu !== undefined) lehce.surucu.commitSonrasi = () => denetim.yazildi();
  const bos = () => lehce.surucu !== undefined && !lehce.surucu.mesgul && !sqlite.inTransaction;
  // Set while `sqliteTekOkumada` runs its reads in its own transaction.
  let okumaIslemiAcik = false;
  const basla = sqlite.prepare('begin');
  const bitir = sqlite.prepare('commit');
  const geriAl = sqlite.prepare('rollback');
  hemenOkuyucular.set(db, {
    oku(metin, degerler) {
      if (!okumaIslemiAcik && !bos()) return undefined;
      try {
        return ifadeler.oku(metin, degerler);
      } catch (hata) {
        // Busy: the queued way waits for the lock without blocking (a group of reads gives up as a whole).
        if (kilitli(hata) && !okumaIslemiAcik) return undefined;
        throw hata;
      }
    },
    islemde(metin, degerler) {
      return okumaIslemiAcik ? ifadeler.oku(metin, degerler) : undefined;
    },
    tekOkumada(is) {
      if (okumaIslemiAcik) return is();
      if (!bos()) return undefined;
      basla.run();
      okumaIslemiAcik = true;
      try {
        const sonuc = is();
        if (sonuc instanceof Promise) throw new Error('sqliteTekOkumada: okumalar eşzamanlı olmalı');
        bitir.run();
        return sonuc;
      } catch (hata) {
        if (sqlite.inTransaction) geriAl.run();
        if (kilitli(hata)) return undefined;
        throw hata;
      } finally {
        okumaIslemiAcik = false;
      }
    },
  });
  const surucu = lehce.surucu;
  if (surucu !== undefined) {
    sqliteIslemleri.set(db, {
      surucu,
      calistir(metin, degerler) {
        try {
          const satirlar = ifadeler.oku(metin, degerler);
          if (satirlar !== undefined) return satirlar;
          ifadeler.prepare(metin).run(degerler);
          return [];
        } catch (hata) {
          // As Kysely's connection marks it: a statement that ended the whole transaction (disk full, say).
          if (!sqlite.inTransaction) markAsAbortedTransactionErrorOrThrow(hata);
          throw hata;
        }
      },
    });
  }
  oturumSurumleri.set(db, oturumSurumuOkuyucu(sqlite));
  return db;
}

/**
 * Reads the session change count (`oturum_degisiklikleri`, migration 0010): one
 * indexed row, a few microseconds, less than `pragma data_version` costs. Before the
 * table exists (a database not yet migrated) every commit elsewhere counts, as though
 * each had changed a session: a negative number that moves with `data_version`.
 *
 * Inside a transaction of this connection the count would show the transaction's own
 * change before it commits, and it may yet roll back: there it is not read (null).
 */
function oturumSurumuOkuyucu(sqlite: Database.Database): () => number | null {
  let sayacIfadesi: Database.Statement | undefined;
  let veriSurumu: Database.Statement | undefined;
  return () => {
    if (sqlite.inTransaction) return null;
    try {
      sayacIfadesi ??= sqlite.prepare('select sayac from oturum_degisiklikleri where id = 1').pluck();
      return sayacIfadesi.get() as number;
    } catch (hata) {
      if (!(hata instanceof Database.SqliteError) || !/no such table/.test(hata.message)) throw hata;
      veriSurumu ??= sqlite.prepare('pragma data_version').pluck();
      return -1 - (veriSurumu.get() as number);
    }
  };
}

const oturumSurumleri = new WeakMap<Kysely<Veritabani>, () => number | null>();

interface SqliteIslemi {
  surucu: AnindaKilitleyenSurucu;
  /** A statement run at once on the connection: its rows (none for a write without RETURNING). */
  calistir(metin: string, degerler: readonly unknown[]): unknown[];
}

/** SQLite, per opened database: its driver and the way to run a statement at once. */
const sqliteIslemleri = new WeakMap<Kysely<Veritabani>, SqliteIslemi>();

/** The transactions of `sqliteIslemi` while they are open, with the way to run their statements at once. */
const acikIslemler = new WeakMap<object, SqliteIslemi['calistir']>();

/**
 * SQLite: runs `is` in a write transaction whose BEGIN IMMEDIATE waits for a lock
 * held by another process until `sonAn` (a `performance.now()` time), not the usual
 * wait. While it is open its statements may run at once on the connection
 * (`sqliteIslemdeCalistir`, which kept queries use): the transaction holds the one
 * connection from its BEGIN to its end, so nothing else can run between them, and
 * going through Kysely's executor and the connection's queue for each statement
 * costs more than an indexed write. Undefined `sonAn`: the usual wait.
 */
export async function sqliteIslemi<T>(db: Kysely<Veritabani>, sonAn: number | undefined, is: (tx: Kysely<Veritabani>) => Promise<T>): Promise<T> {
  const islem = sqliteIslemleri.get(db);
  if (islem === undefined) return db.transaction().execute(is);
  return db.connection().execute((baglanti) => {
    // The connection is this caller's from here: the next transaction begun on it is the one below.
    islem.surucu.baslangicSonu = sonAn;
    return baglanti
      .transaction()
      .execute(async (tx) => {
        acikIslemler.set(tx, islem.calistir);
        try {
          return await is(tx);
        } finally {
          acikIslemler.delete(tx);
        }
      })
      .finally(() => {
        islem.surucu.baslangicSonu = undefined;
      });
  });
}

/**
 * SQLite: the rows of a statement run at once in `tx`, a transaction of `sqliteIslemi`
 * still open; undefined for any other `tx` (the caller then runs it the usual way).
 */
export function sqliteIslemdeCalistir(tx: object, metin: string, degerler: readonly unknown[]): unknown[] | undefined {
  return acikIslemler.get(tx)?.(metin, degerler);
}

interface HemenOkuyucu {
  oku(metin: string, degerler: readonly unknown[]): unknown[] | undefined;
  islemde(metin: string, degerler: readonly unknown[]): unknown[] | undefined;
  tekOkumada<T>(is: () => T): T | undefined;
}

const hemenOkuyucular = new WeakMap<object, HemenOkuyucu>();

/**
 * SQLite: the rows of a read run at once on the connection when nobody holds it
 * (no query, no transaction between its statements): what taking the connection
 * in turn would do, without the promises, hand-overs and look-ups on the way, which
 * cost as much as an indexed read itself. Undefined when it cannot run so (the
 * connection is held, the statement writes, `db` is a transaction or PostgreSQL):
 * the caller then runs it the usual way. Inside `sqliteTekOkumada` it always runs
 * (or throws).
 */
export function sqliteHemenOku(db: object, metin: string, degerler: readonly unknown[]): unknown[] | undefined {
  return hemenOkuyucular.get(db)?.oku(metin, degerler);
}

/** The same inside `sqliteTekOkumada` only, in its transaction; undefined anywhere else, or when the statement writes. */
export function sqliteTekOkumadaOku(db: object, metin: string, degerler: readonly unknown[]): unknown[] | undefined {
  return hemenOkuyucular.get(db)?.islemde(metin, degerler);
}

/**
 * SQLite: runs `is`, whose reads go through `sqliteTekOkumadaOku` (a kept query's `hemen`) with no await between
 * them, in one read transaction when nobody holds the connection. The reads then
 * see one state of the database, and SQLite takes and drops its file locks once
 * rather than at every statement (two system calls each way, a tenth of an
 * indexed read's time). Undefined when they cannot run so (the connection is held,
 * another process holds a lock the reads need, `db` is a transaction or
 * PostgreSQL): the caller then reads the usual way.
 */
export function sqliteTekOkumada<T>(db: object, is: () => T): T | undefined {
  return hemenOkuyucular.get(db)?.tekOkumada(is);
}

/**
 * SQLite: the count of changes to sessions and their users (a sign-out, a stop, a new
 * role, a deletion: see migration 0010), as committed now. It moves with every such
 * change committed by any process, in the change's own transaction; it is read off the
 * connection without waiting for it. Null while the connection is inside a transaction,
 * where the count could hold a change that is not yet committed. Undefined for PostgreSQL.
 */
export function sqliteOturumSurumu(db: Kysely<Veritabani>): number | null | undefined {
  return oturumSurumleri.get(db)?.();
}

/**
 * Opens the database at `adres`: a postgres:// address, or a SQLite file path
 * (its folder is created). `havuz` is PostgreSQL's connection count.
 */
export function veritabaniAc(adres: string, { havuz = VARSAYILAN_HAVUZ }: { havuz?: number } = {}): Kysely<Veritabani> {
  return postgresAdresi(adres) ? postgresAc(adres, havuz) : sqliteAc(adres);
}

export type VeritabaniTuru = 'sqlite' | 'postgres';

/** Which database `db` speaks to, for the few places where the two differ. */
export function veritabaniTuru(db: { getExecutor(): { readonly adapter: DialectAdapter } }): VeritabaniTuru {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/**
 * Runs `is` with writes whose commits do not wait for the disk's flush: for writes
 * worth little and made often, each standing on its own, such as the vehicle a user
 * last opened. A power cut may lose such a write (the database itself stays whole; a
 * crash of the process loses nothing). On SQLite `is` runs in one transaction. On
 * PostgreSQL each of its statements commits on its own, on a connection kept for
 * these writes with synchronous commits off: one round trip each, and no row stays
 * locked between round trips (a BEGIN, a SET LOCAL and a COMMIT took three more, and
 * other processes writing the same row waited for them). Inside a transaction `is`
 * simply runs in it.
 */
export async function diskiBeklemeden<T>(db: Kysely<Veritabani>, is: (db: Sorgucu) => Promise<T>): Promise<T> {
  if (db.isTransaction) return is(db);
  const arkaPlan = arkaPlanBaglantilari.get(db);
  if (arkaPlan !== undefined) return is(arkaPlan);
  if (veritabaniTuru(db) === 'postgres') {
    // A handle made from the opened one (another plugin, say) has no such connection: one transaction of its own.
    return db.transaction().execute(async (tx) => {
      await sql`set local synchronous_commit = off`.execute(tx);
      return sayaclariylaCalistir(tx, (tx) => is(tx));
    });
  }
  return db.connection().execute(async (baglanti) => {
    await sql`pragma synchronous = normal`.execute(baglanti);
    try {
      return await baglanti.transaction().execute((tx) => sayaclariylaCalistir(tx, (tx) => is(islemOlarak(tx))));
    } finally {
      await sql`pragma synchronous = full`.execute(baglanti);
    }
  });
}

/** The one place a connection becomes an `Islem`: it is inside a transaction here. */
function islemOlarak(tx: Kysely<Veritabani>): Islem {
  return tx as Islem;
}

/** Attempts of a transaction that lost a race on PostgreSQL before the request fails. */
const ISLEM_DENEMESI = 8;

/**
 * PostgreSQL's serialization failure and deadlock: the transaction may simply run
 * again. So may a unique violation: every insert of a unique key is preceded by a
 * look-up in the same transaction, so one means another transaction added the
 * same key meanwhile (two first saves of one new plate), and the run again finds it.
 */
export function yenidenDenenir(hata: unknown): boolean {
  const kod = typeof hata === 'object' && hata !== null && 'code' in hata ? hata.code : undefined;
  return kod === '40001' || kod === '40P01' || kod === '23505';
}

/**
 * Runs `is` in a transaction: the caller's, when it is already in one, else a new
 * one. Every write that reads before it writes goes through here. SQLite runs one
 * write transaction at a time (BEGIN IMMEDIATE), and those started at the same
 * moment are committed together, each in a savepoint (`grupIcinde`). PostgreSQL runs them side by side
 * (READ COMMITTED): the rows a transaction reads in order to change them are locked
 * as they are read (see `aracKilitleyerekBul`), counters move by increments, and one that lost a
 * race (above) runs again from the start, a few times, after a short random pause.
 * `is` must therefore do nothing but database work.
 */
export async function islemIcinde<T>(db: Kysely<Veritabani>, is: (tx: Islem) => Promise<T>): Promise<T> {
  if (db.isTransaction) return is(islemOlarak(db));
  if (veritabaniTuru(db) === 'sqlite') return grupIcinde(db, (tx) => is(islemOlarak(tx)));
  for (let deneme = 1; ; deneme++) {
    try {
      return await db.transaction().execute((tx) => sayaclariylaCalistir(tx, (tx) => is(islemOlarak(tx))));
    } catch (hata) {
      if (deneme >= ISLEM_DENEMESI || !yenidenDenenir(hata)) throw hata;
      await new Promise((coz) => setTimeout(coz, Math.random() * 5 * deneme));
    }
  }
}
