import type { Sorgucu } from './sema.ts';

interface Farklar {
  /** By shop: vehicles and open debt in kuruş. */
  servis: Map<number, { arac: number; borcKurus: number }>;
  /** By shop and day. */
  gunluk: Map<string, { servisId: number; gun: string; fark: number }>;
}

const bekleyenler = new WeakMap<Sorgucu, Farklar>();

/**
 * The shop's kept figures (vehicle count, open debt, visits per day) are rows that
 * every write of the shop changes. A transaction gathers its changes to them here
 * and applies them as its last statements (`sayaclariylaCalistir`, used by
 * `islemIcinde`), so that on PostgreSQL, where writers of one shop run side by
 * side, each holds those rows' locks only for its commit, not for all its work.
 * Outside a transaction the change is applied at once.
 */
export async function servisSayaciFarki(db: Sorgucu, servisId: number, fark: { arac?: number; borcKurus?: number }): Promise<void> {
  const farklar = bekleyenFarklar(db);
  const onceki = farklar?.servis.get(servisId) ?? { arac: 0, borcKurus: 0 };
  const yeni = { arac: onceki.arac + (fark.arac ?? 0), borcKurus: onceki.borcKurus + (fark.borcKurus ?? 0) };
  if (farklar === undefined) return servisSayaclariniYaz(db, servisId, yeni);
  farklar.servis.set(servisId, yeni);
}

export async function gunlukSayiFarki(db: Sorgucu, servisId: number, gun: string, fark: number): Promise<void> {
  const farklar = bekleyenFarklar(db);
  if (farklar === undefined) return gunlukSayiyiYaz(db, servisId, gun, fark);
  const anahtar = `${servisId} ${gun}`;
  const onceki = farklar.gunluk.get(anahtar)?.fark ?? 0;
  farklar.gunluk.set(anahtar, { servisId, gun, fark: onceki + fark });
}

function bekleyenFarklar(db: Sorgucu): Farklar | undefined {
  if (!db.isTransaction) return undefined;
  let farklar = bekleyenler.get(db);
  if (farklar === undefined) {
    farklar = { servis: new Map(), gunluk: new Map() };
    bekleyenler.set(db, farklar);
  }
  return farklar;
}

/** Applies the transaction's gathered changes, shops and days in a fixed order so that writers lock them alike. */
async function sayacFarklariniUygula(tx: Sorgucu): Promise<void> {
  const farklar = bekleyenler.get(tx);
  if (farklar === undefined) return;
  bekleyenler.delete(tx);
  for (const [servisId, fark] of [...farklar.servis].sort(([a], [b]) => a - b)) await servisSayaclariniYaz(tx, servisId, fark);
  const gunler = [...farklar.gunluk.values()].sort((a, b) => a.servisId - b.servisId || a.gun.localeCompare(b.gun));
  for (const { servisId, gun, fark } of gunler) await gunlukSayiyiYaz(tx, servisId, gun, fark);
}

/** Forgets the changes of a transaction (or of a part of one) that was undone. */
function sayacFarklariniUnut(tx: Sorgucu): void {
  bekleyenler.delete(tx);
}

async function servisSayaclariniYaz(db: Sorgucu, servisId: number, { arac, borcKurus }: { arac: number; borcKurus: number }): Promise<void> {
  if (arac === 0 && borcKurus === 0) return;
  await db
    .updateTable('servisler')
    .set((eb) => ({ arac_sayisi: eb('arac_sayisi', '+', arac), borc_toplam_kurus: eb('borc_toplam_kurus', '+', borcKurus) }))
    .where('id', '=', servisId)
    .execute();
}

async function gunlukSayiyiYaz(db: Sorgucu, servisId: number, gun: string, fark: number): Promise<void> {
  if (fark === 0) return;
  await db
    .insertInto('gunluk_servis_sayilari')
    .values({ servis_id: servisId, gun, sayi: fark })
    .onConflict((oc) => oc.columns(['servis_id', 'gun']).doUpdateSet((eb) => ({ sayi: eb('gunluk_servis_sayilari.sayi', '+', fark) })))
    .execute();
}

/** Runs `is` in the transaction `tx` and applies the changes to the figures it gathered; forgets them when it fails. */
export async function sayaclariylaCalistir<T>(tx: Sorgucu, is: (tx: Sorgucu) => Promise<T>): Promise<T> {
  try {
    const sonuc = await is(tx);
    await sayacFarklariniUygula(tx);
    return sonuc;
  } catch (hata) {
    sayacFarklariniUnut(tx);
    throw hata;
  }
}
