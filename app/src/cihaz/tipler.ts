/** The device facilities the app uses; screens and the client reach them only through `cihaz()`. */

/** A key-value store for one secret text entry that survives restarts. */
export interface GuvenliDepo {
  oku(anahtar: string): Promise<string | null>;
  yaz(anahtar: string, deger: string): Promise<void>;
  sil(anahtar: string): Promise<void>;
}

/** Opens an address (tel:, https:) in an application outside the app. */
export interface UrlAcici {
  ac(adres: string): Promise<void>;
}

/** The phone's back button: the listener runs on every press; `cik` leaves the app. */
export interface GeriTusu {
  dinle(dinleyici: () => void): () => void;
  cik(): void;
}

export type FotografKaynagi = 'kamera' | 'galeri';

/**
 * One JPEG picture from the camera or the gallery, at most 1600 px on its longer side, quality 82.
 * Resolves with null when the user cancels; rejects when the camera cannot be used.
 */
export interface FotografSecici {
  sec(kaynak: FotografKaynagi): Promise<Blob | null>;
}

export interface Cihaz {
  guvenliDepo: GuvenliDepo;
  urlAcici: UrlAcici;
  geriTusu: GeriTusu;
  fotograf: FotografSecici;
}
