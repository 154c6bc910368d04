import { sql } from 'kysely';
import { veritabaniTuru, type VeritabaniTuru } from './baglanti.ts';
import type { Sorgucu } from './sema.ts';

export interface VeritabaniDurumu {
  tur: VeritabaniTuru;
  durum: 'hazir' | 'yanit_yok';
  /** How long the trivial query took, in milliseconds. */
  sure_ms: number;
}

/** A health check should answer even when the database does not. */
const SURE_SINIRI_MS = 3000;

/** Whether the database answers a trivial query, and how fast. */
export async function veritabaniDurumu(db: Sorgucu): Promise<VeritabaniDurumu> {
  const tur = veritabaniTuru(db);
  const an = performance.now();
  let zamanlayici: NodeJS.Timeout | undefined;
  const zamanAsimi = new Promise<never>((_coz, reddet) => {
    zamanlayici = setTimeout(() => reddet(new Error('zaman aşımı')), SURE_SINIRI_MS);
  });
  try {
    await Promise.race([sql`select 1`.execute(db), zamanAsimi]);
    return { tur, durum: 'hazir', sure_ms: Math.round((performance.now() - an) * 10) / 10 };
  } catch {
    return { tur, durum: 'yanit_yok', sure_ms: Math.round(performance.now() - an) };
  } finally {
    clearTimeout(zamanlayici);
  }
}
