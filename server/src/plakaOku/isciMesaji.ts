/** What passes between the server and the reader's thread. */

/** Read the photo in this file. */
export interface IsciIstegi {
  no: number;
  yol: string;
}

/**
 * The plate (null: none could be read) and whether it may be a longer
 * plate's start whose end the picture did not show plainly; or why there is
 * none.
 */
export type IsciYaniti =
  | { no: number; plaka: string | null; sonuBelirsiz?: boolean }
  | { no: number; hata: 'acilamadi' }
  | { no: number; hata: 'beklenmeyen'; mesaj: string };
