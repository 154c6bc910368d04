/** What passes between the server and the local model's process. */

/** Transcribe the recording in this file; `ad` tells the decoder its kind (ses.m4a, ses.webm). */
export interface SurecIstegi {
  no: number;
  yol: string;
  ad: string;
}

export type SurecYaniti =
  /** The model is loaded: the process takes recordings now. */
  | { tur: 'hazir'; yuklemeMs: number }
  /** The model file could not be loaded; the process ends. */
  | { tur: 'yuklenemedi'; mesaj: string }
  | { tur: 'metin'; no: number; metin: string }
  /** `ses_bozuk`: the file's audio could not be decoded; `beklenmeyen`: anything else (the process goes on). */
  | { tur: 'hata'; no: number; neden: 'ses_bozuk' | 'beklenmeyen'; mesaj: string };
