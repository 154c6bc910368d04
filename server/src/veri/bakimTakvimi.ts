import { bakimKalemleri } from '@garvela/ortak';
import { hazirSorgu } from './hazirSorgu.ts';
import { bakimTakvimiHesapla, type GuncelBakim, type Okuma, type TakvimKalemi } from './bakimTahmini.ts';
import { guncelOlanlar } from './bakimlar.ts';
import type { Sorgucu, AracKimligi } from './sema.ts';

const bilinenKalemler = new Set<string>(bakimKalemleri.map(([kalem]) => kalem));
/** Vehicles per step when the whole calendar is counted afresh. */
const PARCA = 500;

interface AracOkumasi {
  id: number;
  servis_id: number;
  guncel_km: number | null;
}


/** A vehicle's row of the calendar as kept. */
export interface TakvimSatiri {
  kalan_km: number | null;
  tahmini_tarih: string | null;
  /** The items (`TakvimKalemi`) as JSON, by kind. */
  kalemler: string;
}

const oncekiMi = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The calendar row of a vehicle at `guncelKm` with these maintenance rows (newest
 * first within each kind) and readings; undefined when it has no reminders.
 */
export function takvimSatiri(guncelKm: number | null, bakimlar: readonly GuncelBakim[], okumalar: readonly Okuma[]): TakvimSatiri | undefined {
  // By kind, and within one the newest first; of rows of one time, the first given.
  const sirali = [...bakimlar].sort((a, b) => oncekiMi(a.kalem, b.kalem) || oncekiMi(b.tarih, a.tarih));
  const takvim = bakimTakvimiHesapla(guncelKm, guncelOlanlar(sirali).filter((b) => bilinenKalemler.has(b.kalem)), okumalar);
  if (takvim === undefined) return undefined;
  return { kalan_km: takvim.kalanKm, tahmini_tarih: takvim.tahminiTarih, kalemler: JSON.stringify(takvim.kalemler) };
}

/** Writes the calendars of vehicles whose reminders and readings are given; a vehicle without reminders loses its row. */
async function takvimleriYaz(
  db: Sorgucu,
  araclar: readonly AracOkumasi[],
  bakimlar: ReadonlyMap<number, GuncelBakim[]>,
  okumalar: ReadonlyMap<number, Okuma[]>,
): Promise<void> {
  const bos: number[] = [];
  const satirlar = [];
  for (const arac of araclar) {
    const takvim = takvimSatiri(arac.guncel_km, bakimlar.get(arac.id) ?? [], okumalar.get(arac.id) ?? []);
    if (takvim === undefined) bos.push(arac.id);
    else satirlar.push({ arac_id: arac.id, servis_id: arac.servis_id, ...takvim });
  }
  if (bos.length > 0) await db.deleteFrom('bakim_takvimi').where('arac_id', 'in', bos).execute();
  if (satirlar.length === 0) return;
  // The reminded mark stays: it is about the customer, not about the figures.
  await db
    .insertInto('bakim_takvimi')
    .values(satirlar)
    .onConflict((oc) =>
      oc.column('arac_id').doUpdateSet((eb) => ({
        kalan_km: eb.ref('excluded.kalan_km'),
        tahmini_tarih: eb.ref('excluded.tahmini_tarih'),
        kalemler: eb.ref('excluded.kalemler'),
      })),
    )
    .execute();
}

function grupla<T extends { arac_id: number }, U>(satirlar: readonly T[], donustur: (satir: T) => U): Map<number, U[]> {
  const gruplar = new Map<number, U[]>();
  for (const satir of satirlar) {
    const grup = gruplar.get(satir.arac_id);
    if (grup === undefined) gruplar.set(satir.arac_id, [donustur(satir)]);
    else grup.push(donustur(satir));
  }
  return gruplar;
}

/** Reads the reminders and readings of these vehicles and writes their calendars. */
async function takvimleriHesapla(db: Sorgucu, araclar: readonly AracOkumasi[]): Promise<void> {
  if (araclar.length === 0) return;
  const idler = araclar.map((arac) => arac.id);
  const bakimSatirlari = await db
    .selectFrom('bakimlar')
    .select(['arac_id', 'kalem', 'tarih', 'km', 'sonraki_km'])
    .where('arac_id', 'in', idler)
    .orderBy('arac_id')
    .orderBy('kalem')
    .orderBy('tarih', 'desc')
    .orderBy('id', 'desc')
    .execute();
  const okumaSatirlari = await db
    .selectFrom('servis_kayitlari')
    .select(['arac_id', 'giris_tarihi', 'giris_km'])
    .where('arac_id', 'in', idler)
    .where('giris_km', 'is not', null)
    .$narrowType<{ giris_km: number }>()
    .execute();
  await takvimleriYaz(
    db,
    araclar,
    grupla(bakimSatirlari, ({ kalem, tarih, km, sonraki_km }) => ({ kalem, tarih, km, sonraki_km })),
    grupla(okumaSatirlari, ({ giris_tarihi, giris_km }) => ({ tarih: giris_tarihi, km: Number(giris_km) })),
  );
}

/**
 * Brings one vehicle's calendar up to date; run in the transaction of every write
 * that changes its reminders, its reading or its visits' readings.
 */
export async function bakimTakviminiGuncelle(db: Sorgucu, isletmeId: number, aracId: number): Promise<void> {
  const arac = await db
    .selectFrom('araclar')
    .select(['id', 'servis_id', 'guncel_km'])
    .where('id', '=', aracId)
    .where('servis_id', '=', isletmeId)
    .executeTakeFirst();
  if (arac !== undefined) await takvimleriHesapla(db, [arac]);
}

/**
 * Counts every vehicle's calendar afresh (of one shop, or of all): for data
 * loaded in bulk past the repositories, and when the table is first made.
 */
export async function bakimTakviminiYenile(db: Sorgucu, isletmeId?: number): Promise<void> {
  for (let sonId = 0; ; ) {
    let sorgu = db.selectFrom('araclar').select(['id', 'servis_id', 'guncel_km']).where('id', '>', sonId);
    if (isletmeId !== undefined) sorgu = sorgu.where('servis_id', '=', isletmeId);
    const araclar = await sorgu.orderBy('id').limit(PARCA).execute();
    if (araclar.length === 0) return;
    await takvimleriHesapla(db, araclar);
    sonId = araclar[araclar.length - 1].id;
  }
}

/** A vehicle of the upcoming list, with the fields the list shows. */
export interface YaklasanArac {
  arac_id: number;
  plaka: string;
  marka: string;
  model: string;
  sahip_ad_soyad: string;
  sahip_telefon: string;
  guncel_km: number | null;
  kalan_km: number | null;
  tahmini_tarih: string | null;
  kalemler: TakvimKalemi[];
  hatirlatildi: string | null;
}

function kalemleriOku(json: string): TakvimKalemi[] {
  try {
    const liste: unknown = JSON.parse(json);
    return Array.isArray(liste) ? (liste as TakvimKalemi[]) : [];
  } catch {
    return [];
  }
}

function yaklasanlarinTemeli(db: Sorgucu, isletmeId: number) {
  return db
    .selectFrom('bakim_takvimi')
    .innerJoin('araclar', 'araclar.id', 'bakim_takvimi.arac_id')
    .select([
      'bakim_takvimi.arac_id',
      'araclar.plaka',
      'araclar.marka',
      'araclar.model',
      'araclar.sahip_ad_soyad',
      'araclar.sahip_telefon',
      'araclar.guncel_km',
      'bakim_takvimi.kalan_km',
      'bakim_takvimi.tahmini_tarih',
      'bakim_takvimi.kalemler',
      'bakim_takvimi.hatirlatildi',
    ])
    .where('bakim_takvimi.servis_id', '=', isletmeId);
}

const kmIleYaklasanlar = hazirSorgu((db: Sorgucu, isletmeId: number, kmSiniri: number, sinir: number) =>
  yaklasanlarinTemeli(db, isletmeId).where('bakim_takvimi.kalan_km', '<=', kmSiniri).orderBy('bakim_takvimi.kalan_km').orderBy('bakim_takvimi.arac_id').limit(sinir),
);

const tarihIleYaklasanlar = hazirSorgu((db: Sorgucu, isletmeId: number, tarihSiniri: string, sinir: number) =>
  yaklasanlarinTemeli(db, isletmeId)
    .where('bakim_takvimi.tahmini_tarih', '<=', tarihSiniri)
    .orderBy('bakim_takvimi.tahmini_tarih')
    .orderBy('bakim_takvimi.arac_id')
    .limit(sinir),
);

/**
 * The shop's vehicles whose nearest reminder is at most `kmSiniri` away, or whose
 * estimated due day is on or before `tarihSiniri`: two index ranges, each read
 * from its most urgent end and stopped at `sinir`, merged without repeats.
 */
export async function yaklasanBakimlar(
  db: Sorgucu,
  isletmeId: number,
  { kmSiniri, tarihSiniri, sinir }: { kmSiniri: number; tarihSiniri: string; sinir: number },
): Promise<YaklasanArac[]> {
  const kmIle = await kmIleYaklasanlar(db, isletmeId, kmSiniri, sinir);
  const tarihIle = await tarihIleYaklasanlar(db, isletmeId, tarihSiniri, sinir);
  const gorulen = new Set<number>();
  const sonuc: YaklasanArac[] = [];
  for (const satir of [...kmIle, ...tarihIle]) {
    if (gorulen.has(satir.arac_id)) continue;
    gorulen.add(satir.arac_id);
    sonuc.push({ ...satir, kalemler: kalemleriOku(satir.kalemler) });
  }
  return sonuc;
}

/** Marks that the vehicle's customer was reminded; false when it has no calendar (no reminders). */
export async function hatirlatildiIsaretle(db: Sorgucu, isletmeId: number, aracId: number, zaman: string): Promise<boolean> {
  const sonuc = await db
    .updateTable('bakim_takvimi')
    .set({ hatirlatildi: zaman })
    .where('arac_id', '=', aracId)
    .where('servis_id', '=', isletmeId)
    .executeTakeFirst();
  return sonuc.numUpdatedRows === 1n;
}

/** The vehicle's calendar as kept, for its own screen. */
export function aracinTakvimiSorgusu(db: Sorgucu, isletmeId: number, aracId: AracKimligi) {
  return db
    .selectFrom('bakim_takvimi')
    .select(['kalan_km', 'tahmini_tarih', 'kalemler', 'hatirlatildi'])
    .where('arac_id', '=', aracId)
    .where('servis_id', '=', isletmeId);
}

export const aracinTakvimiHazir = hazirSorgu((db: Sorgucu, isletmeId: number, aracId: number) => aracinTakvimiSorgusu(db, isletmeId, aracId));

export async function aracinTakvimi(db: Sorgucu, isletmeId: number, aracId: number) {
  const [takvim] = await aracinTakvimiHazir(db, isletmeId, aracId);
  return takvim;
}
