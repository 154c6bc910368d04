import cluster, { type Worker } from 'node:cluster';
import { kapanisBekcisiKur } from './kapanisBekcisi.ts';

/**
 * Several server processes on one port (Node's cluster): the primary holds the
 * listening socket and hands connections to its workers in turn; each worker is a
 * whole server with its own database pool. Nothing a worker keeps is needed by
 * another (sessions, limits and records are rows), so any worker can answer any
 * request.
 *
 * The primary serves nothing itself. It starts the workers, starts a new one when one
 * dies after it was serving, and on SIGTERM or Ctrl+C passes the stop on to every
 * worker and exits once all have stopped: 0 when every worker stopped cleanly, 1
 * otherwise or when the stop took longer than `kapanisSuresi` (then the workers left
 * are killed).
 */
export interface KumeSecenekleri {
  islemSayisi: number;
  /** GARVELA_KAPANIS_SURESI, in seconds: the workers apply it themselves; the primary waits a little longer. */
  kapanisSuresi: number;
  /** Printed once every worker listens (the single-process server prints the same line itself). */
  hazirSatiri: string;
}

/** Workers that die this often in a row, each within this long of its start, mean a fault a restart will not mend. */
const ART_ARDA_OLUM_SINIRI = 5;
const ERKEN_OLUM_MS = 10_000;

function yaz(duzey: 'info' | 'warn' | 'error', mesaj: string, ek: Record<string, unknown> = {}): void {
  // The same JSON lines as the workers' own log, so one reader follows both.
  const satir = JSON.stringify({ level: duzey === 'info' ? 30 : duzey === 'warn' ? 40 : 50, time: Date.now(), pid: process.pid, kume: 'ana', msg: mesaj, ...ek });
  if (duzey === 'info') process.stdout.write(`${satir}\n`);
  else process.stderr.write(`${satir}\n`);
}

export function kumeyiYonet({ islemSayisi, kapanisSuresi, hazirSatiri }: KumeSecenekleri): void {
  const dinleyenler = new Set<number>();
  const baslamaZamani = new Map<number, number>();
  let hazir = false;
  let kapaniyor = false;
  let artArdaErkenOlum = 0;
  let cikisKodu = 0;

  function baslat(): Worker {
    const isci = cluster.fork();
    baslamaZamani.set(isci.id, Date.now());
    isci.on('listening', () => {
      dinleyenler.add(isci.id);
      if (!hazir && dinleyenler.size === islemSayisi) {
        hazir = true;
        yaz('info', `${islemSayisi} sunucu süreci dinliyor`);
        console.log(hazirSatiri);
      }
    });
    return isci;
  }

  cluster.on('exit', (isci, kod, sinyal) => {
    const dinliyordu = dinleyenler.delete(isci.id);
    const yasadigi = Date.now() - (baslamaZamani.get(isci.id) ?? 0);
    baslamaZamani.delete(isci.id);
    if (kapaniyor) {
      if (kod !== 0) cikisKodu = 1;
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(cikisKodu);
      return;
    }
    // A worker that never listened failed to start (a wrong setting, an unreachable
    // database): the others would fail alike, so the server stops and says so.
    if (!dinliyordu && !hazir) {
      yaz('error', 'bir sunucu süreci başlayamadı: sunucu durduruluyor', { cikis: kod ?? sinyal });
      kapan('SIGTERM', 1);
      return;
    }
    artArdaErkenOlum = yasadigi < ERKEN_OLUM_MS ? artArdaErkenOlum + 1 : 0;
    if (artArdaErkenOlum >= ART_ARDA_OLUM_SINIRI) {
      yaz('error', `sunucu süreçleri art arda ${ART_ARDA_OLUM_SINIRI} kez düştü: sunucu durduruluyor`, { cikis: kod ?? sinyal });
      kapan('SIGTERM', 1);
      return;
    }
    yaz('warn', 'bir sunucu süreci bitti: yenisi başlatılıyor', { isci: isci.process.pid, cikis: kod ?? sinyal });
    // A short pause when they die in a row, so a fault does not spin the machine.
    setTimeout(() => {
      if (!kapaniyor) baslat();
    }, artArdaErkenOlum * 500);
  });

  function kapan(sinyal: NodeJS.Signals, kod = 0): void {
    if (kapaniyor) {
      yaz('warn', `${sinyal} alındı: kapanış sürüyor, çalışan istekler bitiriliyor`);
      return;
    }
    kapaniyor = true;
    cikisKodu = kod;
    // Writing to a stdout nobody reads blocks this thread for good: the other thread ends it regardless.
    kapanisBekcisiKur((kapanisSuresi + 3) * 1000);
    yaz('info', `${sinyal} alındı: sunucu süreçleri kapatılıyor`);
    const isciler = Object.values(cluster.workers ?? {}).filter((isci): isci is Worker => isci !== undefined);
    if (isciler.length === 0) process.exit(cikisKodu);
    for (const isci of isciler) isci.process.kill('SIGTERM');
    // The workers give up after kapanisSuresi themselves; this is for one that hangs regardless.
    setTimeout(() => {
      yaz('error', `kapanış ${kapanisSuresi} saniyede bitmedi: kalan sunucu süreçleri sonlandırılıyor`);
      for (const isci of Object.values(cluster.workers ?? {})) isci?.process.kill('SIGKILL');
      process.exit(1);
    }, (kapanisSuresi + 2) * 1000).unref();
  }

  // Ctrl+C in a terminal reaches every process of the group: the workers stop on
  // their own signal, and the primary must not start new ones meanwhile.
  for (const sinyal of ['SIGINT', 'SIGTERM'] as const) process.on(sinyal, () => kapan(sinyal));

  for (let i = 0; i < islemSayisi; i++) baslat();
}
