import { IstekHatasi, hataMetni } from './hata.ts';
import { denemeEkle, denemeSay, denemeleriSil, eskiDenemeleriSil } from './veri/denemeler.ts';
import type { Sorgucu } from './veri/sema.ts';
import { saniyeOnce, simdi } from './zaman.ts';

export interface DenemeSiniri {
  /** Attempts allowed inside the window. */
  deneme: number;
  /** Length of the sliding window in seconds. */
  pencereSaniye: number;
}

/** Limits on the sign-in family: per client address and per user name. */
export interface DenemeSinirlari {
  adres: DenemeSiniri;
  kullanici: DenemeSiniri;
}

export const varsayilanSinirlar: DenemeSinirlari = {
  adres: { deneme: 30, pencereSaniye: 600 },
  kullanici: { deneme: 10, pencereSaniye: 600 },
};

/**
 * Counts one attempt from `adres` for the user name key `kullanici`, or refuses
 * with 429 when either limit is already used up. The attempt is written first and
 * counted afterwards, so processes racing on the same database can only refuse too
 * often, never let one through too many; a refused attempt is taken back, so waiting
 * out the window always helps.
 */
export async function denemeyiSay(
  db: Sorgucu,
  sinirlar: DenemeSinirlari,
  { adres, kullanici }: { adres: string; kullanici: string },
): Promise<void> {
  const olcutler = [
    { anahtar: `ip:${adres}`, sinir: sinirlar.adres },
    { anahtar: `kullanici:${kullanici}`, sinir: sinirlar.kullanici },
  ];
  const zaman = simdi();
  const eklenenler: number[] = [];
  let asildi = false;
  for (const { anahtar, sinir } of olcutler) {
    eklenenler.push(await denemeEkle(db, anahtar, zaman));
    if ((await denemeSay(db, anahtar, saniyeOnce(sinir.pencereSaniye))) > sinir.deneme) asildi = true;
  }
  await eskiDenemeleriSil(db, saniyeOnce(Math.max(...olcutler.map((o) => o.sinir.pencereSaniye))));
  if (asildi) {
    await denemeleriSil(db, eklenenler);
    throw new IstekHatasi(429, hataMetni.cokFazlaDeneme);
  }
}
