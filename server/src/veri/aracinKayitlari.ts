import { jsonArrayFrom, jsonObjectFrom } from 'kysely/helpers/postgres';
import { veritabaniTuru } from './baglanti.ts';
import { aracinBakimlari, aracinBakimlariSorgusu } from './bakimlar.ts';
import { aracinTakvimi, aracinTakvimiSorgusu } from './bakimTakvimi.ts';
import { hazirSorgu } from './hazirSorgu.ts';
import { aracinOdemeleri, aracinOdemeleriSorgusu } from './odemeler.ts';
import type { Sorgucu } from './sema.ts';
import { aracinZiyaretleri, aracinZiyaretleriSorgusu } from './ziyaretler.ts';

/**
 * PostgreSQL: the four lists in one statement, each aggregated to JSON by the
 * database, so that opening a vehicle costs one round trip for its records rather
 * than four. Every value stored is text or an integer that JSON carries exactly.
 */
const tekSorgu = hazirSorgu((db: Sorgucu, isletmeId: number, aracId: number) =>
  db.selectNoFrom([
    jsonArrayFrom(aracinBakimlariSorgusu(db, isletmeId, aracId)).as('bakimlar'),
    jsonArrayFrom(aracinZiyaretleriSorgusu(db, isletmeId, aracId)).as('servisler'),
    jsonArrayFrom(aracinOdemeleriSorgusu(db, isletmeId, aracId)).as('odemeler'),
    jsonObjectFrom(aracinTakvimiSorgusu(db, isletmeId, aracId)).as('takvim'),
  ]),
);

/**
 * A vehicle's maintenance rows, visits, payments and calendar, as their own
 * queries give them. SQLite runs the four (in-process, a query costs microseconds);
 * PostgreSQL one statement.
 */
export async function aracinKayitlari(db: Sorgucu, isletmeId: number, aracId: number) {
  if (veritabaniTuru(db) === 'postgres') {
    const [satir] = await tekSorgu(db, isletmeId, aracId);
    return { bakimlar: satir.bakimlar, servisler: satir.servisler, odemeler: satir.odemeler, takvim: satir.takvim ?? undefined };
  }
  return {
    bakimlar: await aracinBakimlari(db, isletmeId, aracId),
    servisler: await aracinZiyaretleri(db, isletmeId, aracId),
    odemeler: await aracinOdemeleri(db, isletmeId, aracId),
    takvim: await aracinTakvimi(db, isletmeId, aracId),
  };
}
