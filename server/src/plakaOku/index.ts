import { Worker } from 'node:worker_threads';
import { GoruntuAcilamadi } from './goruntu.ts';
import type { IsciIstegi, IsciYaniti } from './isciMesaji.ts';
import { Kuyruk } from './kuyruk.ts';

export { GoruntuAcilamadi } from './goruntu.ts';
export { KuyrukDolu } from './kuyruk.ts';

/**
 * Photos given to the reader at the same time. Each holds its decoded
 * picture and the networks' working memory, so this bounds the reader's
 * memory; the rest wait here, as file paths.
 */
const AYNI_ANDA = 2;

/**
 * Photos that wait at most, in all and of one user (the app sends one at a time):
 * a user sending a burst is refused beyond these rather than making every
 * other user, of any shop, wait behind them; users take turns in the queue.
 */
const EN_COK_BEKLEYEN = 64;
const KULLANICI_BASINA_BEKLEYEN = 8;

const kuyruk = new Kuyruk(AYNI_ANDA, EN_COK_BEKLEYEN, KULLANICI_BASINA_BEKLEYEN);

/** The queue photos wait in; exposed for observing it, not for scheduling. */
export const okumaKuyrugu: Pick<Kuyruk, 'calisanSayisi' | 'bekleyenSayisi' | 'sinir'> = kuyruk;

/** A plate read, and whether it may be a longer plate's start whose end the picture did not show plainly. */
export interface OkunanPlaka {
  plaka: string;
  sonuBelirsiz: boolean;
}

interface Bekleyen {
  coz(okunan: OkunanPlaka | undefined): void;
  reddet(hata: Error): void;
}

let isci: Worker | undefined;
const bekleyenler = new Map<number, Bekleyen>();
let sonNo = 0;

function hepsiniReddet(hata: Error): void {
  for (const bekleyen of bekleyenler.values()) bekleyen.reddet(hata);
  bekleyenler.clear();
}

/**
 * The reader's thread, started with the first photo and kept for the next
 * ones: the networks load once, there, and every photo shares them. If the
 * thread dies, the photos it held fail and the next photo starts a new one.
 * While it has no photo it does not keep the process alive.
 */
function isciAl(): Worker {
  if (isci !== undefined) return isci;
  // Nothing of the server's command line: the entry sets up its own TypeScript loading.
  const yeni = new Worker(new URL('./isParcacigi.mjs', import.meta.url), { execArgv: [] });
  yeni.on('message', (yanit: IsciYaniti) => {
    const bekleyen = bekleyenler.get(yanit.no);
    if (bekleyen === undefined) return;
    bekleyenler.delete(yanit.no);
    if (bekleyenler.size === 0) yeni.unref();
    if ('plaka' in yanit) bekleyen.coz(yanit.plaka === null ? undefined : { plaka: yanit.plaka, sonuBelirsiz: yanit.sonuBelirsiz === true });
    else if (yanit.hata === 'acilamadi') bekleyen.reddet(new GoruntuAcilamadi(undefined));
    else bekleyen.reddet(new Error(`plaka okunurken: ${yanit.mesaj}`));
  });
  const bitti = (hata: Error) => {
    if (isci === yeni) isci = undefined;
    hepsiniReddet(hata);
  };
  yeni.on('error', bitti);
  yeni.on('exit', (kod) => bitti(new Error(`plaka okuyucu durdu (çıkış ${kod})`)));
  isci = yeni;
  return yeni;
}

function isciyeVer(yol: string): Promise<OkunanPlaka | undefined> {
  const hedef = isciAl();
  const no = ++sonNo;
  return new Promise((coz, reddet) => {
    bekleyenler.set(no, { coz, reddet });
    hedef.ref();
    hedef.postMessage({ no, yol } satisfies IsciIstegi);
  });
}

/**
 * The plate in the photo at `yol`, sent by user `kullanici`, in clean form,
 * with whether it may be a longer plate's start, or undefined when none can be
 * read with confidence. A file that is not a decodable photo fails with
 * `GoruntuAcilamadi`, one beyond the queue's limits with `KuyrukDolu`. The
 * file must stay until the answer has come.
 */
export function plakaOkuAyrintili(yol: string, kullanici = ''): Promise<OkunanPlaka | undefined> {
  return kuyruk.sirayla(() => isciyeVer(yol), undefined, kullanici);
}

/** The plate alone, as `plakaOkuAyrintili` reads it. */
export async function plakaOku(yol: string, kullanici = ''): Promise<string | undefined> {
  return (await plakaOkuAyrintili(yol, kullanici))?.plaka;
}
