/**
 * Errors that mean the database cannot serve right now (down, unreachable, locked,
 * out of connections or disk), as opposed to a fault in a query. The request then
 * fails at once with 503 and the next one tries again: the PostgreSQL pool opens
 * new connections by itself, SQLite's lock passes.
 */

/** PostgreSQL's SQLSTATE classes and codes of that kind. */
const PG_SINIFLARI = ['08', '53', '57P', '58'];
const PG_KODLARI = new Set(['55P03', '57014', '40001', '40P01', '25006']);

/** What Node and pg say when the connection itself fails. */
const AG_KODLARI = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH']);
const PG_ILETILERI = [/^Connection terminated/, /timeout exceeded when trying to connect/, /not queryable/, /Client was closed/];

/** SQLite: locked past the busy timeout, the file unreadable or unwritable, the disk full. */
const SQLITE_KODLARI = /^SQLITE_(BUSY|LOCKED|CANTOPEN|IOERR|FULL|READONLY|PROTOCOL|NOLFS)/;

function alan(hata: object, ad: string): unknown {
  return ad in hata ? (hata as Record<string, unknown>)[ad] : undefined;
}

export function veritabaniUlasilamaz(hata: unknown): boolean {
  if (typeof hata !== 'object' || hata === null) return false;
  const kod = alan(hata, 'code');
  if (typeof kod === 'string') {
    if (SQLITE_KODLARI.test(kod) || AG_KODLARI.has(kod) || PG_KODLARI.has(kod)) return true;
    if (/^[0-9A-Z]{5}$/.test(kod) && PG_SINIFLARI.some((sinif) => kod.startsWith(sinif))) return true;
  }
  const ileti = alan(hata, 'message');
  if (typeof ileti === 'string' && PG_ILETILERI.some((desen) => desen.test(ileti))) return true;
  // A pool gives up on several addresses at once with an AggregateError.
  if (hata instanceof AggregateError) return hata.errors.some(veritabaniUlasilamaz);
  const neden = alan(hata, 'cause');
  return neden !== undefined && neden !== hata && veritabaniUlasilamaz(neden);
}
