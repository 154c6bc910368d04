import { createQueryId, type Compilable, type CompiledQuery, type InferResult } from 'kysely';
import { sqliteHemenOku, sqliteIslemdeCalistir, sqliteTekOkumadaOku, veritabaniTuru, type VeritabaniTuru } from './baglanti.ts';
import type { Sorgucu } from './sema.ts';

interface Kalip {
  sql: string;
  query: CompiledQuery['query'];
  /** For each bound value: the argument it comes from, or a value fixed in the query. */
  yerler: ({ arguman: number } | { sabit: unknown })[];
}

/**
 * A query built and compiled once per database kind, then run with new values.
 * Building and compiling a query with Kysely costs several times what SQLite takes
 * to run an indexed lookup; the queries every request makes (the session, the
 * vehicle and its history) are worth keeping ready.
 *
 * `kur` is called once with a marker in place of each argument, so it must build
 * the same query whatever the values: no branching on them, no lists, each argument
 * bound as a value (not inlined). The first call checks that every marker was bound.
 */
export interface HazirSorgu<A extends unknown[], R> {
  (db: Sorgucu, ...argumanlar: A): Promise<R>;
  /**
   * SQLite, inside `sqliteTekOkumada` only: the rows at once, read in its
   * transaction. Throws anywhere else, and for a statement that writes.
   */
  hemen(db: Sorgucu, ...argumanlar: A): R;
}

export function hazirSorgu<A extends unknown[], Q extends Compilable<unknown>>(kur: (db: Sorgucu, ...argumanlar: A) => Q): HazirSorgu<A, InferResult<Q>> {
  const kaliplar = new Map<VeritabaniTuru, Kalip>();

  function kalip(db: Sorgucu, sayi: number): Kalip {
    const tur = veritabaniTuru(db);
    const hazir = kaliplar.get(tur);
    if (hazir !== undefined) return hazir;
    const isaretler = Array.from({ length: sayi }, (_, i) => `\u0000hazirSorgu:${i}\u0000`);
    const derlenen = kur(db, ...(isaretler as A)).compile();
    const yerler = derlenen.parameters.map((deger) => {
      const sira = typeof deger === 'string' ? isaretler.indexOf(deger) : -1;
      return sira >= 0 ? { arguman: sira } : { sabit: deger };
    });
    const eksik = isaretler.findIndex((_, i) => !yerler.some((yer) => 'arguman' in yer && yer.arguman === i));
    if (eksik >= 0 || isaretler.some((isaret) => derlenen.sql.includes(isaret))) {
      throw new Error(`hazirSorgu: ${eksik + 1}. argüman sorguya değer olarak bağlanmadı: ${derlenen.sql}`);
    }
    const yeni = { sql: derlenen.sql, query: derlenen.query, yerler };
    kaliplar.set(tur, yeni);
    return yeni;
  }

  function degerler(yerler: Kalip['yerler'], argumanlar: A): unknown[] {
    return yerler.map((yer) => ('arguman' in yer ? argumanlar[yer.arguman] : yer.sabit));
  }

  const sorgu = async (db: Sorgucu, ...argumanlar: A) => {
    const { sql, query, yerler } = kalip(db, argumanlar.length);
    const parameters = degerler(yerler, argumanlar);
    const hemen = sqliteHemenOku(db, sql, parameters) ?? sqliteIslemdeCalistir(db, sql, parameters);
    if (hemen !== undefined) return hemen as InferResult<Q>;
    const { rows } = await db.executeQuery({ sql, query, parameters, queryId: createQueryId() });
    return rows as InferResult<Q>;
  };
  return Object.assign(sorgu, {
    hemen(db: Sorgucu, ...argumanlar: A) {
      const { sql, yerler } = kalip(db, argumanlar.length);
      const satirlar = sqliteTekOkumadaOku(db, sql, degerler(yerler, argumanlar));
      if (satirlar === undefined) throw new Error(`hazirSorgu: bir okuma işlemi içinde okunamadı: ${sql}`);
      return satirlar as InferResult<Q>;
    },
  });
}
