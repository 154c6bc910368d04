import { arkaPlanBitsin, arkaPlandaYaz, yazilacakDeger } from './arkaPlanYazimi.ts';
import { sonPlakayiYaz } from './kullanicilar.ts';
import type { Sorgucu } from './sema.ts';

interface SonPlaka {
  isletmeId: number;
  kullaniciId: number;
  plaka: string;
}

const anahtar = (kullaniciId: number) => `son_plaka:${kullaniciId}`;

const yaz = (tx: Sorgucu, { isletmeId, kullaniciId, plaka }: SonPlaka) => sonPlakayiYaz(tx, isletmeId, kullaniciId, plaka);

/**
 * Records the vehicle a user opened or saved last. Every vehicle opened moves it,
 * so it is written off the request path, with the other last plates and last-use
 * times of the moment (`arkaPlandaYaz`): opening a vehicle neither waits for a
 * commit nor fails when another process holds the database's write lock.
 */
export function sonPlakayiKaydet(db: Sorgucu, isletmeId: number, kullaniciId: number, plaka: string): void {
  arkaPlandaYaz(db, anahtar(kullaniciId), { isletmeId, kullaniciId, plaka }, yaz);
}

/** The user's last plate as this process last recorded it, when that is not yet written. */
export function yazilacakSonPlaka(db: Sorgucu, isletmeId: number, kullaniciId: number): string | undefined {
  const bekleyen = yazilacakDeger<SonPlaka>(db, anahtar(kullaniciId));
  return bekleyen?.isletmeId === isletmeId ? bekleyen.plaka : undefined;
}

/**
 * Resolves once the last plates recorded so far are written: a change that moves
 * users' last plates along with a vehicle (a new plate, a deletion) waits for them,
 * else a write still waiting would put back the plate it has just moved.
 */
export function sonPlakalarYazilsin(db: Sorgucu): Promise<void> {
  return arkaPlanBitsin(db);
}
