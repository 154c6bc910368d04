import { istemciAnahtari } from './eklentiler/yavasIstemciler.ts';
import { IstekHatasi, hataMetni } from './hata.ts';
import { denemeEkle, denemeSay, denemeZamani, denemeleriSil, eskiDenemeleriSil } from '../veri/denemeler.ts';
import { kullaniciAnahtari } from '../veri/kullanicilar.ts';
import type { Sorgucu } from '../veri/sema.ts';
import { saniyeOnce, simdi } from '../veri/zaman.ts';

export interface DenemeSiniri {
  /** Counted attempts allowed inside the window. */
  deneme: number;
  /** Length of the sliding window in seconds. */
  pencereSaniye: number;
}

/** Per account: `deneme` failures are free, each further one waits twice as long as the one before. */
export interface HesapSiniri extends DenemeSiniri {
  /** The wait after the free failures are used up. */
  ilkBeklemeMs: number;
  /** The longest wait: well under the request's time limit, so the right password still gets through. */
  enUzunBeklemeMs: number;
}

/**
 * Limits on the sign-in family. Only failures count (a wrong password, an unknown
 * user, a wrong invite code). An address (an IPv6 client by its /64) that has failed
 * too often is refused until its oldest failures leave the window; an account under
 * attack is never refused, its attempts wait longer and longer instead, so its owner
 * still signs in from an address of their own.
 */
export interface DenemeSinirlari {
  adres: DenemeSiniri;
  kullanici: HesapSiniri;
}

export const varsayilanSinirlar: DenemeSinirlari = {
  adres: { deneme: 30, pencereSaniye: 600 },
  kullanici: { deneme: 5, pencereSaniye: 900, ilkBeklemeMs: 1000, enUzunBeklemeMs: 20_000 },
};

/**
 * What an attempt is about: a user name typed at sign-in, a signed-in user's own
 * account, or a new shop's registration (counted per address apart from sign-ins).
 */
export type DenemeHesabi = { tur: 'kullanici'; kullanici: string } | { tur: 'hesap'; kullaniciId: number } | { tur: 'kayit' };

/**
 * The counter key of each kind starts with its own fixed word, which no other kind's
 * starts with, so no value of one kind (a user named "hesap:1") can be read as another.
 */
function hesapAnahtari(hesap: Exclude<DenemeHesabi, { tur: 'kayit' }>): string {
  return hesap.tur === 'kullanici' ? `kullanici:${kullaniciAnahtari(hesap.kullanici)}` : `hesap:${hesap.kullaniciId}`;
}

/** Counts the attempt the sign-in check is about; attempts it does not count leave nothing behind. */
export type Say = () => void;

function bekle(ms: number): Promise<void> {
  return new Promise((coz) => setTimeout(coz, ms));
}

/** The wait before an account's next check, after `basarisiz` failures in its window. */
export function hesapBeklemesi(sinir: HesapSiniri, basarisiz: number): number {
  if (basarisiz < sinir.deneme) return 0;
  return Math.min(sinir.enUzunBeklemeMs, sinir.ilkBeklemeMs * 2 ** Math.min(30, basarisiz - sinir.deneme));
}

/**
 * Runs one sign-in family check `is` under the limits. The attempt is written first
 * and counted with the others, so parallel attempts see each other (processes racing
 * on one database can only be limited too early, never let through too many); it is
 * taken back afterwards unless `is` called `say`. Refuses with 429 and the minutes to
 * wait when the address has failed too often; waits first when the account has.
 */
export async function denemeyiSay<T>(
  db: Sorgucu,
  sinirlar: DenemeSinirlari,
  adres: string,
  hesap: DenemeHesabi | undefined,
  is: (say: Say) => Promise<T>,
): Promise<T> {
  const zaman = simdi();
  // An IPv6 client is limited by its /64, as its connections are.
  const adresAnahtari = `${hesap?.tur === 'kayit' ? 'kayit' : 'adres'}:${istemciAnahtari(adres)}`;
  const adresEsigi = saniyeOnce(sinirlar.adres.pencereSaniye);
  const adresId = await denemeEkle(db, adresAnahtari, zaman);
  const eklenenler = [adresId];
  let sayilsin = false;
  try {
    await eskiDenemeleriSil(db, saniyeOnce(Math.max(sinirlar.adres.pencereSaniye, sinirlar.kullanici.pencereSaniye)));
    const oncekiler = await denemeSay(db, adresAnahtari, adresEsigi, adresId);
    if (oncekiler >= sinirlar.adres.deneme) {
      // Free again once enough of the oldest failures have left the window.
      const acilis = await denemeZamani(db, adresAnahtari, adresEsigi, adresId, oncekiler - sinirlar.adres.deneme);
      const kalanMs = acilis === undefined ? 0 : Date.parse(`${acilis.replace(' ', 'T')}Z`) + sinirlar.adres.pencereSaniye * 1000 - Date.now();
      throw new IstekHatasi(429, hataMetni.cokFazlaDeneme(Math.max(1, Math.ceil(kalanMs / 60_000))));
    }
    if (hesap !== undefined && hesap.tur !== 'kayit') {
      const anahtar = hesapAnahtari(hesap);
      const hesapId = await denemeEkle(db, anahtar, zaman);
      eklenenler.push(hesapId);
      const basarisiz = await denemeSay(db, anahtar, saniyeOnce(sinirlar.kullanici.pencereSaniye), hesapId);
      const ms = hesapBeklemesi(sinirlar.kullanici, basarisiz);
      if (ms > 0) await bekle(ms);
    }
    return await is(() => {
      sayilsin = true;
    });
  } finally {
    if (!sayilsin) await denemeleriSil(db, eklenenler);
  }
}
