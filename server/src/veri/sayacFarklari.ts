import { veritabaniTuru } from './baglanti.ts';
import { hazirSorgu } from './hazirSorgu.ts';
import type { Sorgucu } from './sema.ts';

interface Farklar {
  /** By shop: vehicles and open debt in kuruş. */
  isletme: Map<number, { arac: number; borcKurus: number }>;
  /** By shop and day. */
  gunluk: Map<string, { isletmeId: number; gun: string; fark: number }>;
}

const bekleyenler = new WeakMap<Sorgucu, Farklar>();

/**
 * The shop's kept figures (vehicle count, open debt, visits per day) are rows that
 * every write of the shop changes. A transaction gathers its changes to them here
 * and applies them as its last statements (`sayaclariylaCalistir`, used by
 * `islemIcinde`), so that on PostgreSQL, where writers of one shop run side by
 * side, each holds those rows' locks only for its commit, not for all its work.
 * Outside a transaction the change is applied at once.
 *
 * Each figure is kept in parts (`parca`) that reads add up: on PostgreSQL a
 * transaction adds its changes to a part of its own picking (one of `PARCA_SAYISI`,
 * the same for all its figures), so the shop's writers rarely wait for one another
 * on those rows, which they would otherwise take one commit at a time. SQLite
 * writes one transaction at a time anyway and keeps one part.
 */
export async function isletmeSayaciFarki(db: Sorgucu, isletmeId: number, fark: { arac?: number; borcKurus?: number }): Promise<void> {
  const farklar = bekleyenFarklar(db);
  const onceki = farklar?.isletme.get(isletmeId) ?? { arac: 0, borcKurus: 0 };
  const yeni = { arac: onceki.arac + (fark.arac ?? 0), borcKurus: onceki.borcKurus + (fark.borcKurus ?? 0) };
  if (farklar === undefined) return isletmeSayaclariniYaz(db, isletmeId, yeni);
  farklar.isletme.set(isletmeId, yeni);
}

export async function gunlukSayiFarki(db: Sorgucu, isletmeId: number, gun: string, fark: number): Promise<void> {
  const farklar = bekleyenFarklar(db);
  if (farklar === undefined) return gunlukSayiyiYaz(db, isletmeId, gun, fark);
  const anahtar = `${isletmeId} ${gun}`;
  const onceki = farklar.gunluk.get(anahtar)?.fark ?? 0;
  farklar.gunluk.set(anahtar, { isletmeId, gun, fark: onceki + fark });
}

function bekleyenFarklar(db: Sorgucu): Farklar | undefined {
  if (!db.isTransaction) return undefined;
  let farklar = bekleyenler.get(db);
  if (farklar === undefined) {
    farklar = { isletme: new Map(), gunluk: new Map() };
    bekleyenler.set(db, farklar);
  }
  return farklar;
}

/** Parts each figure of a shop is kept in on PostgreSQL. */
const PARCA_SAYISI = 32;

/** The part a transaction writes its changes to. */
export function sayacParcasi(db: Sorgucu): number {
  return veritabaniTuru(db) === 'postgres' ? Math.floor(Math.random() * PARCA_SAYISI) : 0;
}

/** Applies the transaction's gathered changes, shops and days in a fixed order so that writers lock them alike. */
async function sayacFarklariniUygula(tx: Sorgucu): Promise<void> {
  const farklar = bekleyenler.get(tx);
  if (farklar === undefined) return;
  bekleyenler.delete(tx);
  const parca = sayacParcasi(tx);
  for (const [isletmeId, fark] of [...farklar.isletme].sort(([a], [b]) => a - b)) await isletmeSayaclariniYaz(tx, isletmeId, fark, parca);
  const gunler = [...farklar.gunluk.values()].sort((a, b) => a.isletmeId - b.isletmeId || a.gun.localeCompare(b.gun));
  for (const { isletmeId, gun, fark } of gunler) await gunlukSayiyiYaz(tx, isletmeId, gun, fark, parca);
}

/** Forgets the changes of a transaction (or of a part of one) that was undone. */
function sayacFarklariniUnut(tx: Sorgucu): void {
  bekleyenler.delete(tx);
}

async function isletmeSayaclariniYaz(
  db: Sorgucu,
  isletmeId: number,
  { arac, borcKurus }: { arac: number; borcKurus: number },
  parca = sayacParcasi(db),
): Promise<void> {
  if (arac === 0 && borcKurus === 0) return;
  await servisSayaciEkle(db, isletmeId, parca, arac, borcKurus);
}

const servisSayaciEkle = hazirSorgu((db: Sorgucu, isletmeId: number, parca: number, arac: number, borcKurus: number) =>
  db
    .insertInto('servis_sayaclari')
    .values({ servis_id: isletmeId, parca, arac_sayisi: arac, borc_toplam_kurus: borcKurus })
    .onConflict((oc) =>
      oc.columns(['servis_id', 'parca']).doUpdateSet((eb) => ({
        arac_sayisi: eb('servis_sayaclari.arac_sayisi', '+', eb.ref('excluded.arac_sayisi')),
        borc_toplam_kurus: eb('servis_sayaclari.borc_toplam_kurus', '+', eb.ref('excluded.borc_toplam_kurus')),
      })),
    ),
);

async function gunlukSayiyiYaz(db: Sorgucu, isletmeId: number, gun: string, fark: number, parca = sayacParcasi(db)): Promise<void> {
  if (fark === 0) return;
  await gunlukSayiEkle(db, isletmeId, gun, parca, fark);
}

const gunlukSayiEkle = hazirSorgu((db: Sorgucu, isletmeId: number, gun: string, parca: number, fark: number) =>
  db
    .insertInto('gunluk_servis_sayilari')
    .values({ servis_id: isletmeId, gun, parca, sayi: fark })
    .onConflict((oc) =>
      oc.columns(['servis_id', 'gun', 'parca']).doUpdateSet((eb) => ({ sayi: eb('gunluk_servis_sayilari.sayi', '+', eb.ref('excluded.sayi')) })),
    ),
);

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
