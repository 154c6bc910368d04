import { jsonArrayFrom, jsonObjectFrom } from 'kysely/helpers/postgres';
import { sqliteTekOkumada, veritabaniTuru } from './baglanti.ts';
import { aracinBakimlari, aracinBakimlariSorgusu } from './bakimlar.ts';
import { aracinTakvimi, aracinTakvimiHazir, aracinTakvimiSorgusu } from './bakimTakvimi.ts';
import { hazirSorgu } from './hazirSorgu.ts';
import { aracinOdemeleri, aracinOdemeleriSorgusu } from './odemeler.ts';
import { aracBul, aracSorgusu, aracSorgusuKur, type AracSatiri } from './araclar.ts';
import type { AracKimligi, Sorgucu } from './sema.ts';
import { aracinZiyaretleri, aracinZiyaretleriSorgusu } from './ziyaretler.ts';

/**
 * PostgreSQL: the four lists in one statement, each aggregated to JSON by the
 * database, so that opening a vehicle costs one round trip for its records rather
 * than four. Every value stored is text or an integer that JSON carries exactly.
 */
function kayitlarinSecimi(db: Sorgucu, isletmeId: number, aracId: AracKimligi) {
  return [
    jsonArrayFrom(aracinBakimlariSorgusu(db, isletmeId, aracId)).as('bakimlar'),
    jsonArrayFrom(aracinZiyaretleriSorgusu(db, isletmeId, aracId)).as('servisler'),
    jsonArrayFrom(aracinOdemeleriSorgusu(db, isletmeId, aracId)).as('odemeler'),
    jsonObjectFrom(aracinTakvimiSorgusu(db, isletmeId, aracId)).as('takvim'),
  ] as const;
}

const tekSorgu = hazirSorgu((db: Sorgucu, isletmeId: number, aracId: number) => db.selectNoFrom(kayitlarinSecimi(db, isletmeId, aracId)));

/** PostgreSQL: the vehicle by its plate with its four lists, in one statement. */
const plakaylaTekSorgu = hazirSorgu((db: Sorgucu, isletmeId: number, plaka: string) =>
  db.selectNoFrom((eb) => [
    jsonObjectFrom(aracSorgusuKur(db, isletmeId, plaka)).as('arac'),
    ...kayitlarinSecimi(db, isletmeId, eb.selectFrom('araclar').select('id').where('servis_id', '=', isletmeId).where('plaka', '=', plaka).$asScalar()),
  ]),
);

/** SQLite, inside `sqliteTekOkumada`: the four lists at once. */
function kayitlariHemen(db: Sorgucu, isletmeId: number, aracId: number) {
  return {
    bakimlar: aracinBakimlari.hemen(db, isletmeId, aracId),
    servisler: aracinZiyaretleri.hemen(db, isletmeId, aracId),
    odemeler: aracinOdemeleri.hemen(db, isletmeId, aracId),
    takvim: aracinTakvimiHazir.hemen(db, isletmeId, aracId)[0],
  };
}

/**
 * A vehicle's maintenance rows, visits, payments and calendar, as their own
 * queries give them. SQLite runs the four (in-process, a query costs microseconds),
 * in one read transaction when the connection is free; PostgreSQL one statement.
 */
export async function aracinKayitlari(db: Sorgucu, isletmeId: number, aracId: number) {
  if (veritabaniTuru(db) === 'postgres') {
    const [satir] = await tekSorgu(db, isletmeId, aracId);
    return { bakimlar: satir.bakimlar, servisler: satir.servisler, odemeler: satir.odemeler, takvim: satir.takvim ?? undefined };
  }
  const hemen = sqliteTekOkumada(db, () => kayitlariHemen(db, isletmeId, aracId));
  if (hemen !== undefined) return hemen;
  return {
    bakimlar: await aracinBakimlari(db, isletmeId, aracId),
    servisler: await aracinZiyaretleri(db, isletmeId, aracId),
    odemeler: await aracinOdemeleri(db, isletmeId, aracId),
    takvim: await aracinTakvimi(db, isletmeId, aracId),
  };
}

export type AracinKayitlari = Awaited<ReturnType<typeof aracinKayitlari>>;

/**
 * The shop's vehicle with this plate and its records (as `aracinKayitlari`), or
 * undefined: on PostgreSQL one statement, where opening a vehicle otherwise took
 * two round trips, one to find it and one for its records; on SQLite one read
 * transaction.
 */
export async function plakayaGoreKayitlar(db: Sorgucu, isletmeId: number, plaka: string): Promise<{ arac: AracSatiri; kayitlar: AracinKayitlari } | undefined> {
  if (veritabaniTuru(db) === 'postgres') {
    const [satir] = await plakaylaTekSorgu(db, isletmeId, plaka);
    if (satir.arac === null) return undefined;
    return {
      arac: satir.arac,
      kayitlar: { bakimlar: satir.bakimlar, servisler: satir.servisler, odemeler: satir.odemeler, takvim: satir.takvim ?? undefined },
    };
  }
  // SQLite: the vehicle and its lists in one read transaction when the connection is free (null: no such plate).
  const hemen = sqliteTekOkumada(db, () => {
    const [arac] = aracSorgusu.hemen(db, isletmeId, plaka);
    return arac === undefined ? null : { arac, kayitlar: kayitlariHemen(db, isletmeId, arac.id) };
  });
  if (hemen !== undefined) return hemen ?? undefined;
  const arac = await aracBul(db, isletmeId, plaka);
  return arac === undefined ? undefined : { arac, kayitlar: await aracinKayitlari(db, isletmeId, arac.id) };
}
