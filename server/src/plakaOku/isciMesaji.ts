/** What passes between the server and the reader's thread. */

/** Read the photo in this file. */
export interface IsciIstegi {
  no: number;
  yol: string;
}

/** The plate (null: none could be read), or why there is none. */
export type IsciYaniti =
  | { no: number; plaka: string | null }
  | { no: number; hata: 'acilamadi' }
  | { no: number; hata: 'beklenmeyen'; mesaj: string };
