import Database from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import { aramaToplamaBaslangici, aramaToplamaSonu } from './aramaBekleyenleri.ts';
import { sqliteIslemdeCalistir, sqliteIslemi } from './baglanti.ts';
import { KILIT_BEKLEMESI_MS } from './kilitBeklemesi.ts';
import { sayaclariylaCalistir } from './sayacFarklari.ts';
import type { Veritabani } from './sema.ts';

type Is = (tx: Kysely<Veritabani>) => Promise<unknown>;

interface Bekleyen {
  is: Is;
  /** When it joined the queue (`performance.now()`): its wait for the lock counts from here. */
  geldi: number;
  coz: (deger: unknown) => void;
  reddet: (hata: unknown) => void;
}

interface Kuyruk {
  bekleyenler: Bekleyen[];
  calisiyor: boolean;
}

/** Transactions committed together at most; a bound on how long the first of them waits. */
const GRUP_EN_COK = 64;

const kuyruklar = new WeakMap<Kysely<Veritabani>, Kuyruk>();

type Sonuc = { tamam: true; deger: unknown } | { tamam: false; hata: unknown };

/** A statement of the group's own (a savepoint), at once when the transaction allows it. */
async function komut(tx: Kysely<Veritabani>, metin: string): Promise<void> {
  if (sqliteIslemdeCalistir(tx, metin, []) === undefined) await sql.raw(metin).execute(tx);
}

/**
 * Opens the gathering of the group's search index entries; false on a database whose
 * migrations have not yet made its list, where the index triggers write them at once.
 */
async function aramaToplamayiBaslat(tx: Kysely<Veritabani>): Promise<boolean> {
  try {
    await komut(tx, aramaToplamaBaslangici);
    return true;
  } catch (hata) {
    if (hata instanceof Database.SqliteError && /no such table: arama_bekleyenleri/.test(hata.message)) return false;
    throw hata;
  }
}

/** Runs the group in one transaction, each in a savepoint of its own: one that fails leaves no trace and stops no other. */
async function grubuCalistir(db: Kysely<Veritabani>, grup: Bekleyen[]): Promise<void> {
  const sonuclar: Sonuc[] = [];
  try {
    // The queue is oldest first: the group waits for the lock no longer than its oldest may.
    await sqliteIslemi(db, grup[0].geldi + KILIT_BEKLEMESI_MS, async (tx) => {
      // The search index entries of the vehicles the group adds are written together, before the commit (see aramaBekleyenleri.ts).
      const toplaniyor = await aramaToplamayiBaslat(tx);
      for (const { is } of grup) {
        await komut(tx, 'savepoint grup_isi');
        try {
          const deger = await sayaclariylaCalistir(tx, is);
          await komut(tx, 'release grup_isi');
          sonuclar.push({ tamam: true, deger });
        } catch (hata) {
          await komut(tx, 'rollback to grup_isi');
          await komut(tx, 'release grup_isi');
          sonuclar.push({ tamam: false, hata });
        }
      }
      if (toplaniyor) for (const metin of aramaToplamaSonu()) await komut(tx, metin);
    });
  } catch (hata) {
    // The transaction could not begin or commit (locked past the wait, disk full): none of it was written.
    for (const { reddet } of grup) reddet(hata);
    return;
  }
  grup.forEach(({ coz, reddet }, sira) => {
    const sonuc = sonuclar[sira];
    if (sonuc.tamam) coz(sonuc.deger);
    else reddet(sonuc.hata);
  });
}

/** Turns of the event loop a group waits for more to join, while more keep joining. */
const BEKLEME_TURU = 4;

const birTur = () => new Promise<void>((coz) => setImmediate(coz));

async function kuyruguBosalt(db: Kysely<Veritabani>, kuyruk: Kuyruk): Promise<void> {
  while (kuyruk.bekleyenler.length > 0) {
    // Requests that arrived together reach their transaction a few turns apart (the
    // session look-up comes first): while the queue still grows, the group waits a
    // turn for them. A lone write, whose queue does not grow, starts at once.
    for (let tur = 0, onceki = 0; tur < BEKLEME_TURU && kuyruk.bekleyenler.length < GRUP_EN_COK; tur++) {
      if (kuyruk.bekleyenler.length === onceki) break;
      onceki = kuyruk.bekleyenler.length;
      await birTur();
    }
    await grubuCalistir(db, kuyruk.bekleyenler.splice(0, GRUP_EN_COK));
  }
  kuyruk.calisiyor = false;
}

/**
 * SQLite's group commit. A durable commit waits for the disk's flush, and SQLite
 * commits one write transaction at a time: the write transactions that requests
 * start at the same moment are therefore run one after another inside one
 * transaction and committed with one flush. Each still answers only after that
 * commit, so nothing is confirmed before it is on disk; each runs in a savepoint,
 * so one that fails (a refusal, a fault) is undone alone. The group starts once the
 * requests that arrived together have queued (see `kuyruguBosalt`), so a lone write
 * waits only a turn of the event loop.
 */
export function grupIcinde<T>(db: Kysely<Veritabani>, is: (tx: Kysely<Veritabani>) => Promise<T>): Promise<T> {
  let kuyruk = kuyruklar.get(db);
  if (kuyruk === undefined) {
    kuyruk = { bekleyenler: [], calisiyor: false };
    kuyruklar.set(db, kuyruk);
  }
  const hedef = kuyruk;
  return new Promise<T>((coz, reddet) => {
    hedef.bekleyenler.push({ is, geldi: performance.now(), coz: coz as (deger: unknown) => void, reddet });
    if (!hedef.calisiyor) {
      hedef.calisiyor = true;
      void kuyruguBosalt(db, hedef);
    }
  });
}
