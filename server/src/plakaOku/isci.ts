/**
 * The reader's own thread. The networks run synchronously once started, for
 * a few hundred milliseconds a photo; here they hold up only this thread,
 * never the server's requests. Photos come as file paths, at most a few at
 * a time (the sender queues the rest), and are read as they come: one
 * photo's decoding overlaps another's networks.
 */
import { parentPort } from 'node:worker_threads';
import { goruntuAc, GoruntuAcilamadi } from './goruntu.ts';
import { OkumaMotoru } from './motor.ts';
import { plakaBul } from './plakaSec.ts';
import { kisalmisOlabilir, sonuOrtulu, yaziSonu } from './plakaKenari.ts';
import { isaretsizDeOkunur } from './renkliIsaret.ts';
import type { IsciIstegi, IsciYaniti } from './isciMesaji.ts';
import { kuskululariYenidenOku } from './yenidenOkuma.ts';

/** Threads each network may use: two were measured faster than many, and leave the other cores to the server. */
const IS_PARCACIGI = 2;

let motor: Promise<OkumaMotoru> | undefined;

/** The networks, loaded with the first photo and kept; a failed load is tried again with the next photo. */
function motorAl(): Promise<OkumaMotoru> {
  motor ??= OkumaMotoru.yukle({ is: IS_PARCACIGI }).catch((hata: unknown) => {
    motor = undefined;
    throw hata;
  });
  return motor;
}

async function oku({ no, yol }: IsciIstegi): Promise<IsciYaniti> {
  try {
    const goruntu = await goruntuAc(yol);
    const okuyucu = await motorAl();
    const metin = await kuskululariYenidenOku(await okuyucu.oku(goruntu), (kutu, ayar) => okuyucu.satirOku(goruntu, kutu, ayar));
    const secilen = plakaBul(metin);
    if (secilen === undefined) return { no, plaka: null };
    if (secilen.ikiSatir) return { no, plaka: secilen.plaka };
    // A one-row plate whose end is covered may read as a shorter plate, and one under a coloured mark as another: no plate then.
    const son = yaziSonu(goruntu, secilen.kutu);
    if (son !== undefined && sonuOrtulu(son, kisalmisOlabilir(secilen.plaka))) return { no, plaka: null };
    const okunur = await isaretsizDeOkunur(goruntu, secilen.kutu, secilen.plaka, (g, kutu) => okuyucu.satirOku(g, kutu));
    if (!okunur) return { no, plaka: null };
    return son === undefined && kisalmisOlabilir(secilen.plaka) ? { no, plaka: secilen.plaka, sonuBelirsiz: true } : { no, plaka: secilen.plaka };
  } catch (hata) {
    if (hata instanceof GoruntuAcilamadi) return { no, hata: 'acilamadi' };
    return { no, hata: 'beklenmeyen', mesaj: hata instanceof Error ? (hata.stack ?? hata.message) : String(hata) };
  }
}

const kanal = parentPort;
if (kanal === null) throw new Error('isci.ts bir iş parçacığı olarak çalışır');
kanal.on('message', (istek: IsciIstegi) => {
  void oku(istek).then((yanit) => kanal.postMessage(yanit));
});
