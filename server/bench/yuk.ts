/**
 * A small load generator: `eszamanli` loops, each sending its next request as
 * soon as the previous answer has arrived, over kept-alive loopback connections.
 */
import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';

export interface Istek {
  yol: string;
  /** A JSON body makes it a POST; none, a GET. */
  govde?: unknown;
}

export interface Olcum {
  istek: number;
  hata: number;
  istekSaniye: number;
  p50: number;
  p99: number;
}

export interface YukAyari {
  adres: URL;
  token: string;
  eszamanli: number;
  saniye: number;
  /** Seconds run first and not counted: connections open, code paths warm up. */
  isinma: number;
}

function gonder(ajan: Agent, ayar: YukAyari, istek: Istek): Promise<number> {
  const govde = istek.govde === undefined ? undefined : JSON.stringify(istek.govde);
  return new Promise((coz, reddet) => {
    const giden = request(
      {
        agent: ajan,
        host: ayar.adres.hostname,
        port: ayar.adres.port,
        path: istek.yol,
        method: govde === undefined ? 'GET' : 'POST',
        headers: {
          authorization: `Bearer ${ayar.token}`,
          ...(govde === undefined ? {} : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(govde) }),
        },
      },
      (yanit) => {
        yanit.resume();
        yanit.on('end', () => coz(yanit.statusCode ?? 0));
        yanit.on('error', reddet);
      },
    );
    giden.on('error', reddet);
    giden.end(govde);
  });
}

function yuzdelik(sirali: readonly number[], oran: number): number {
  if (sirali.length === 0) return Number.NaN;
  return sirali[Math.min(sirali.length - 1, Math.ceil(oran * sirali.length) - 1)];
}

async function calistir(ajan: Agent, ayar: YukAyari, saniye: number, uret: () => Istek, sureler: number[] | undefined) {
  const bitis = performance.now() + saniye * 1000;
  let hata = 0;
  const dongu = async () => {
    while (performance.now() < bitis) {
      const istek = uret();
      const baslangic = performance.now();
      const durum = await gonder(ajan, ayar, istek).catch(() => 0);
      sureler?.push(performance.now() - baslangic);
      if (durum !== 200) hata++;
    }
  };
  await Promise.all(Array.from({ length: ayar.eszamanli }, dongu));
  return hata;
}

/** Runs `uret`'s requests for the set time and measures throughput and latency (ms). */
export async function olc(ayar: YukAyari, uret: () => Istek): Promise<Olcum> {
  const ajan = new Agent({ keepAlive: true, maxSockets: ayar.eszamanli });
  try {
    await calistir(ajan, ayar, ayar.isinma, uret, undefined);
    const sureler: number[] = [];
    const baslangic = performance.now();
    const hata = await calistir(ajan, ayar, ayar.saniye, uret, sureler);
    const gecen = (performance.now() - baslangic) / 1000;
    sureler.sort((a, b) => a - b);
    return {
      istek: sureler.length,
      hata,
      istekSaniye: sureler.length / gecen,
      p50: yuzdelik(sureler, 0.5),
      p99: yuzdelik(sureler, 0.99),
    };
  } finally {
    ajan.destroy();
  }
}
