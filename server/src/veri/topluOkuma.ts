import type { Sorgucu } from './sema.ts';

/** Reads put together in one statement at most, unless the kind of read asks for fewer. */
const EN_COK = 100;

interface Bekleyen<G, S> {
  girdi: G;
  coz(sonuc: S): void;
  reddet(hata: unknown): void;
}

export interface TopluOkumaAyari {
  /**
   * Reads in one statement at most; more go as several statements at once, on
   * connections of their own. PostgreSQL runs a statement on one core: a read that
   * costs it hundreds of microseconds is served sooner by several cores than by one.
   */
  enCok?: number;
}

/**
 * One read for many requests: the reads of the same kind asked for while the server
 * handles what has come in (until the event loop's next turn) go to the database as
 * one statement (`hepsiniOku`, which answers each input in the order given). Under
 * load, one round trip then serves many requests: its write to the socket, waking
 * the database's process and reading the answer had cost a server process more than
 * everything else a request does. A lone request waits only for the turn to end.
 *
 * No answer is kept: each statement starts after every read it serves was asked for,
 * so it sees every change committed before any of them, as a statement of its own
 * would. A failed statement fails each read it carried.
 */
export function topluOkuyucu<G, S>(
  hepsiniOku: (db: Sorgucu, girdiler: G[]) => Promise<S[]>,
  { enCok = EN_COK }: TopluOkumaAyari = {},
): (db: Sorgucu, girdi: G) => Promise<S> {
  const kuyruklar = new WeakMap<Sorgucu, Bekleyen<G, S>[]>();

  async function gonder(db: Sorgucu, bekleyenler: Bekleyen<G, S>[]): Promise<void> {
    try {
      const sonuclar = await hepsiniOku(
        db,
        bekleyenler.map((bekleyen) => bekleyen.girdi),
      );
      bekleyenler.forEach((bekleyen, sira) => bekleyen.coz(sonuclar[sira]));
    } catch (hata) {
      for (const bekleyen of bekleyenler) bekleyen.reddet(hata);
    }
  }

  return (db, girdi) =>
    new Promise<S>((coz, reddet) => {
      let kuyruk = kuyruklar.get(db);
      if (kuyruk === undefined) {
        kuyruk = [];
        kuyruklar.set(db, kuyruk);
        setImmediate(() => {
          kuyruklar.delete(db);
          // Split evenly: 9 reads at 8 a statement go as 5 and 4, not 8 and 1.
          const parca = Math.ceil(kuyruk!.length / Math.ceil(kuyruk!.length / enCok));
          for (let bas = 0; bas < kuyruk!.length; bas += parca) void gonder(db, kuyruk!.slice(bas, bas + parca));
        });
      }
      kuyruk.push({ girdi, coz, reddet });
    });
}
