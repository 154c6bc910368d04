import pg from 'pg';
import { sql } from 'kysely';
import { sqliteOturumSurumu, veritabaniTuru } from './baglanti.ts';
import type { Rol, Sorgucu } from './sema.ts';

/** What deciding on a request's session needs: the session and its user. */
export interface OturumSatiri {
  id: number;
  son_kullanim: string;
  kullanici_id: number;
  servis_id: number;
  rol: Rol;
  aktif: number;
}

/**
 * Sessions this process has looked up, by token digest, so that a signed-in request
 * needs no round trip to the database for its session. Correct only because every
 * change that ends a session or changes what it may do (sign-out, a stopped user, a
 * new role, a deleted user or shop, a password change) empties the caches of every
 * process at once, before its own request answers:
 *
 * - in this process, `oturumlarDegisti` empties them where the change is written;
 * - SQLite: such a change moves a count in the file (`oturum_degisiklikleri`), by
 *   triggers in the change's own transaction, whichever process writes it; each
 *   look-up reads the count (`sqliteOturumSurumu`) and compares it with the one the
 *   entries were filled under: a moved count empties the cache, other commits leave
 *   it. While the connection is inside a transaction (the count could hold its change
 *   before a rollback) the look-up goes past the cache;
 * - PostgreSQL: the change sends a notification with its transaction, which every
 *   process hears on a connection of its own (LISTEN) the moment the transaction
 *   commits, and confirms once it has emptied its cache; the change's reply waits for
 *   every listener's confirmation. While that connection is down the cache is not
 *   used at all, and it is emptied when the connection is back.
 *
 * An entry is kept at most a minute even so, a bound on any fault of the above.
 */
interface Onbellek {
  kayitlar: Map<string, { oturum: OturumSatiri; zaman: number }>;
  /** Whether the cache may be used now (PostgreSQL: while the notifications are heard). */
  etkin: boolean;
  /** The local change count the entries were filled under. */
  nesil: number;
  /** Counts the emptyings: a look-up that began before one must not keep what it read. */
  dalga: number;
  /** SQLite: the session change count the entries were filled under. */
  surum: number | null | undefined;
}

const KANAL = 'garvela_oturumlar';
/** Where each listener confirms a notification it has acted on. */
const ONAY_KANALI = 'garvela_oturumlar_alindi';
/** The listening connections' name, by which a sender finds them. */
const DINLEYICI_ADI = 'garvela-oturumlar';
/** Sessions kept per process: the least recently used goes first. */
const BOYUT = 20_000;
const OMUR_MS = 60_000;
const YENIDEN_BAGLANMA_MS = [100, 500, 1000, 5000];

const onbellekler = new WeakMap<Sorgucu, Onbellek>();
/** Changes to sessions made in this process, counted: a cache filled under an older count is stale. */
let yerelNesil = 0;

function temizle(onbellek: Onbellek): void {
  onbellek.kayitlar.clear();
  onbellek.nesil = yerelNesil;
  onbellek.dalga++;
}

/**
 * To be called by every write that ends sessions or changes a user's role or sign-in,
 * right after the write (in its transaction, if any): empties this process's caches
 * and, on PostgreSQL, tells every other process once the change is committed. Never
 * before the write: outside a transaction the notification would go at once, and the
 * others could fill their caches again from the row not yet changed.
 */
export async function oturumlarDegisti(db: Sorgucu): Promise<void> {
  yerelNesil++;
  if (veritabaniTuru(db) !== 'postgres') return;
  const imza = `${process.pid}:${++bildirimSayaci}`;
  // The same statement lists who listens now: the reply waits until each of them has said it emptied its cache.
  const { rows } = await sql<{ dinleyenler: number[] | null }>`
    select pg_notify(${KANAL}, ${imza}) as bildirim,
      (select array_agg(pid) from pg_stat_activity where datname = current_database() and application_name = ${DINLEYICI_ADI}) as dinleyenler
  `.execute(db);
  const dinleyenler = new Set(rows[0]?.dinleyenler ?? []);
  if (dinleyenler.size > 0) beklenenOnaylar.set(imza, dinleyenler);
}

/**
 * Notifications this process has sent (PostgreSQL), each with the listening
 * connections that have not yet confirmed it: a listener confirms only after it has
 * emptied its cache, so once none is left no process can answer from the old session.
 */
const beklenenOnaylar = new Map<string, Set<number>>();
const onayBekleyenler = new Set<() => void>();
let bildirimSayaci = 0;
/**
 * A notification whose transaction rolled back is never confirmed, nor is one by a
 * listener that is going away: a reply waits this long at most (a loaded machine may
 * take more than a second to pass one round).
 */
const ONAY_SURESI_MS = 3000;

function onayGeldi(imza: string, dinleyici: number): void {
  const bekleyen = beklenenOnaylar.get(imza);
  if (bekleyen === undefined) return;
  bekleyen.delete(dinleyici);
  if (bekleyen.size > 0) return;
  beklenenOnaylar.delete(imza);
  if (beklenenOnaylar.size > 0) return;
  for (const coz of onayBekleyenler) coz();
  onayBekleyenler.clear();
}

/**
 * Resolves once every process that listened when this process sent its notifications
 * has confirmed them: a reply sent after this is not outrun by the news of its
 * change. Nearly always there are none to wait for: undefined then, at once.
 */
export function oturumBildirimleriUlassin(): Promise<void> | undefined {
  if (beklenenOnaylar.size === 0) return undefined;
  return new Promise((coz) => {
    const bitti = () => {
      clearTimeout(zamanlayici);
      onayBekleyenler.delete(bitti);
      coz();
    };
    const zamanlayici = setTimeout(() => {
      // Given up on: a rolled-back change, or a listener that is gone.
      beklenenOnaylar.clear();
      bitti();
    }, ONAY_SURESI_MS);
    onayBekleyenler.add(bitti);
  });
}

/**
 * The session of a token digest: from the cache when it may be trusted, else from
 * `bul`, whose answer is kept unless a change came in while it was read.
 */
export async function onbellektenOturum(
  db: Sorgucu,
  tokenOzeti: string,
  bul: () => Promise<OturumSatiri | undefined>,
): Promise<OturumSatiri | undefined> {
  const onbellek = onbellekler.get(db);
  if (onbellek === undefined || !onbellek.etkin) return bul();
  const surum = sqliteOturumSurumu(db);
  if (surum === null) return bul();
  if (onbellek.nesil !== yerelNesil || surum !== onbellek.surum) {
    temizle(onbellek);
    onbellek.surum = surum;
  }
  const kayit = onbellek.kayitlar.get(tokenOzeti);
  if (kayit !== undefined && Date.now() - kayit.zaman < OMUR_MS) {
    // Re-inserted: the map's order is the order of last use.
    onbellek.kayitlar.delete(tokenOzeti);
    onbellek.kayitlar.set(tokenOzeti, kayit);
    return kayit.oturum;
  }
  const { dalga } = onbellek;
  const oturum = await bul();
  // Only a session that exists is kept: a refused token costs its look-up every time, as before.
  if (oturum !== undefined && onbellek.etkin && onbellek.dalga === dalga && yerelNesil === onbellek.nesil && sqliteOturumSurumu(db) === onbellek.surum) {
    onbellek.kayitlar.delete(tokenOzeti);
    if (onbellek.kayitlar.size >= BOYUT) onbellek.kayitlar.delete(onbellek.kayitlar.keys().next().value ?? '');
    onbellek.kayitlar.set(tokenOzeti, { oturum, zaman: Date.now() });
  }
  return oturum;
}

/**
 * Sets up the session cache of the server's database; `adres` is the database's
 * address (PostgreSQL's, for the listening connection). The returned `kapat` ends it.
 */
export async function oturumOnbellegiKur(db: Sorgucu, adres: string): Promise<{ kapat(): Promise<void> }> {
  const postgres = veritabaniTuru(db) === 'postgres';
  const onbellek: Onbellek = { kayitlar: new Map(), etkin: !postgres, nesil: yerelNesil, dalga: 0, surum: sqliteOturumSurumu(db) };
  onbellekler.set(db, onbellek);
  if (!postgres) return { kapat: async () => void onbellekler.delete(db) };

  let istemci: pg.Client | undefined;
  let kapandi = false;
  let deneme = 0;
  let zamanlayici: NodeJS.Timeout | undefined;

  const dustu = () => {
    onbellek.etkin = false;
    temizle(onbellek);
  };

  async function dinle(): Promise<void> {
    const yeni = new pg.Client({ connectionString: adres, application_name: DINLEYICI_ADI, keepAlive: true, connectionTimeoutMillis: 5000 });
    istemci = yeni;
    let bitti = false;
    const yenidenDene = () => {
      if (bitti) return;
      bitti = true;
      dustu();
      void yeni.end().catch(() => undefined);
      if (kapandi) return;
      const bekleme = YENIDEN_BAGLANMA_MS[Math.min(deneme++, YENIDEN_BAGLANMA_MS.length - 1)];
      zamanlayici = setTimeout(() => void dinle(), bekleme);
    };
    yeni.on('error', yenidenDene);
    yeni.on('end', yenidenDene);
    yeni.on('notification', (bildirim) => {
      if (bildirim.payload === undefined) return;
      if (bildirim.channel === ONAY_KANALI) {
        onayGeldi(bildirim.payload, bildirim.processId);
        return;
      }
      temizle(onbellek);
      // Said only now that the cache is empty; a lost confirmation only makes the sender wait its longest.
      yeni.query('select pg_notify($1, $2)', [ONAY_KANALI, bildirim.payload]).catch(() => undefined);
    });
    try {
      await yeni.connect();
      await yeni.query(`listen ${KANAL}; listen ${ONAY_KANALI}`);
    } catch {
      yenidenDene();
      return;
    }
    if (bitti || kapandi) return;
    deneme = 0;
    // Whatever changed while nobody listened: start afresh.
    temizle(onbellek);
    onbellek.etkin = true;
  }

  await dinle();
  return {
    async kapat() {
      kapandi = true;
      clearTimeout(zamanlayici);
      dustu();
      onbellekler.delete(db);
      await istemci?.end().catch(() => undefined);
    },
  };
}
