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

/** A file the device made (a picture, a recording): its bytes and, on the phone, where it lies. */
export interface CihazDosyasi {
  dosya: Blob;
  yol?: string;
}

/**
 * One JPEG picture from the camera or the gallery, at most 1600 px on its longer side, quality 82.
 * Resolves with null when the user cancels; rejects when the camera cannot be used.
 */
export interface FotografSecici {
  sec(kaynak: FotografKaynagi): Promise<CihazDosyasi | null>;
}

/** A finished recording. */
export type SesKaydi = CihazDosyasi;

/** The microphone recorder of one screen: AAC/MPEG-4 on the phone at 128 kbit/s, 16 kHz, mono. */
export interface SesKaydedici {
  /** Asks the user when the permission was never decided; true when the microphone may be used. */
  izin(): Promise<boolean>;
  /** Starts recording to `dosyaAdi` ("/servis_<ms>.m4a") in the temporary directory. */
  basla(dosyaAdi: string): Promise<void>;
  /** Stops the recording; null when it gave no file. */
  durdur(): Promise<SesKaydi | null>;
  /** Releases the microphone; a running recording ends with it. */
  birak(): void;
}

/** One listening of the speech recogniser, from its start to the transcript. */
export interface Dinleme {
  /**
   * The whole transcript once listening has ended, by `durdur` or because the
   * speaker fell silent; '' when nothing was understood. Rejects with
   * `TanimaHatasi` when the recogniser failed.
   */
  bitti: Promise<string>;
  /** Ends the listening; `bitti` then resolves with what was heard. */
  durdur(): Promise<void>;
}

/** Why the speech recogniser could not listen. */
export class TanimaHatasi extends Error {
  readonly tur: 'izin' | 'yok' | 'hata';
  constructor(tur: 'izin' | 'yok' | 'hata', ayrinti: string = tur) {
    super(ayrinti);
    this.name = 'TanimaHatasi';
    this.tur = tur;
  }
}

/** The phone's own speech recogniser for one screen, in Turkish (used when the server has no speech-to-text). */
export interface KonusmaTanima {
  /** False when the device has no speech recogniser at all. */
  varMi(): Promise<boolean>;
  /** Asks the user when the microphone permission was never decided; true when it may be used. */
  izin(): Promise<boolean>;
  /**
   * Starts listening and resolves once it listens; `kismi` receives the text
   * heard so far each time it changes. Rejects with `TanimaHatasi` when it
   * cannot start.
   */
  basla(kismi: (metin: string) => void): Promise<Dinleme>;
  /** Releases the recogniser; a listening in progress ends without a transcript. */
  birak(): void;
}

/** The share sheet for a plain text; 'kopyalandi' where there is none and the text went to the clipboard. */
export interface Paylasim {
  paylas(metin: string): Promise<'paylasildi' | 'kopyalandi'>;
}

/** The clipboard, for a plain text. */
export interface Pano {
  kopyala(metin: string): Promise<void>;
}

/** Why a native upload got no HTTP reply. */
export class YuklemeHatasi extends Error {
  readonly tur: 'zaman' | 'baglanti';
  constructor(tur: 'zaman' | 'baglanti') {
    super(tur);
    this.name = 'YuklemeHatasi';
    this.tur = tur;
  }
}

/** A multipart upload of a file on the device, streamed from disk by the platform. */
export interface DosyaYukleyici {
  yukle(istek: {
    adres: string;
    alan: string;
    yol: string;
    alanlar: Record<string, string>;
    basliklar: Record<string, string>;
    sureMs: number;
  }): Promise<{ status: number; metin: string }>;
}

/** Keeps the app's own files in the browser, so a start without a network still opens the app. */
export interface UygulamaOnbellegi {
  kur(): void;
}

export interface Cihaz {
  guvenliDepo: GuvenliDepo;
  urlAcici: UrlAcici;
  geriTusu: GeriTusu;
  fotograf: FotografSecici;
  kaydediciOlustur(): SesKaydedici;
  konusmaTanimaOlustur(): KonusmaTanima;
  paylasim: Paylasim;
  pano: Pano;
  /** The phone's native uploader; the browser uploads with fetch instead. */
  yukleyici?: DosyaYukleyici;
  /** The browser's store of the app's files; the phone's app carries its files itself. */
  onbellek?: UygulamaOnbellegi;
}
