/**
 * One thread of the load generator (yukUreteci.ts): its share of the loops,
 * driven by the main thread's messages: "isin" starts them, "olc" starts counting,
 * "dur" stops. Answers with the times of the requests completed while counting.
 */
import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';
import { istekUretici, type Istek, type SenaryoTanimi } from './senaryolar.ts';

export type { SenaryoTanimi };

export interface IsciVerisi {
  adres: string;
  token: string;
  dongu: number;
  senaryo: SenaryoTanimi;
  sira: number;
}

export type IsciMesaji = 'isin' | 'olc' | 'dur';

export interface IsciSonucu {
  /**
   * Milliseconds in order of completion, unsorted, with non-200 answers included.
   */
  sureler: Float64Array;
  /** Length of the counted window in seconds. */
  saniye: number;
  /**
   * Keyed by HTTP status; 0 stands for a request that failed without a complete answer.
   */
  hatalar: Map<number, { adet: number; ornek: string }>;
}

const veri = workerData as IsciVerisi;
const adres = new URL(veri.adres);
/**
 * Each loop has at most one request in flight, so one socket per loop means none waits for a
 * connection, which would inflate its time.
 */
const ajan = new Agent({ keepAlive: true, maxSockets: veri.dongu });
const uret = istekUretici(veri.senaryo, veri.sira);

/** Sends one request; the body is read only when the status is not 200, for the report. */
function gonder(istek: Istek): Promise<{ durum: number; govde: string }> {
  const govde = istek.govde === undefined ? undefined : JSON.stringify(istek.govde);
  return new Promise((coz) => {
    const giden = request(
      {
        agent: ajan,
        host: adres.hostname,
        port: adres.port,
        path: istek.yol,
        method: govde === undefined ? 'GET' : 'POST',
        headers: {
          authorization: `Bearer ${veri.token}`,
          ...(govde === undefined ? {} : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(govde) }),
        },
      },
      (yanit) => {
        const durum = yanit.statusCode ?? 0;
        let metin = '';
        // An unread body would hold back 'end', and the loop awaiting this promise would hang.
        if (durum === 200) yanit.resume();
        else yanit.on('data', (parca: Buffer) => (metin += parca.toString('utf8')));
        yanit.on('end', () => coz({ durum, govde: metin }));
        yanit.on('error', (hata) => coz({ durum: 0, govde: String(hata) }));
      },
    );
    // Failures resolve with status 0 instead of rejecting: a rejection would end the loop and,
    // through `Promise.all`, keep the result from being posted.
    giden.on('error', (hata) => coz({ durum: 0, govde: String(hata) }));
    giden.end(govde);
  });
}

let evre: 'bekle' | IsciMesaji = 'bekle';
let olcumBasi = 0;
let olcumSonu = 0;
let sureler = new Float64Array(1 << 16);
let adet = 0;
const hatalar = new Map<number, { adet: number; ornek: string }>();

function kaydet(sure: number, durum: number, govde: string) {
  // Doubles when full: the 65,537th time moves the first 65,536 into an array of 131,072.
  if (adet === sureler.length) {
    const buyuk = new Float64Array(sureler.length * 2);
    buyuk.set(sureler);
    sureler = buyuk;
  }
  sureler[adet++] = sure;
  if (durum === 200) return;
  const onceki = hatalar.get(durum);
  if (onceki) onceki.adet++;
  else hatalar.set(durum, { adet: 1, ornek: govde.slice(0, 300) });
}

async function dongu() {
  while (evre !== 'dur') {
    const istek = uret();
    const baslangic = performance.now();
    // The phase is checked after the answer: a request sent during warm-up but answered while
    // counting is recorded with its full duration, and one still open at 'dur' is dropped.
    const { durum, govde } = await gonder(istek);
    // Only what completed inside the counted window.
    if (evre === 'olc') kaydet(performance.now() - baslangic, durum, govde);
  }
}

let donguler: Promise<void[]> | undefined;
parentPort!.on('message', (mesaj: IsciMesaji) => {
  if (mesaj === 'isin') {
    evre = 'isin';
    donguler = Promise.all(Array.from({ length: veri.dongu }, dongu));
  } else if (mesaj === 'olc') {
    evre = 'olc';
    olcumBasi = performance.now();
  } else {
    evre = 'dur';
    // Taken before the open requests drain, so waiting for them doesn't lengthen the window.
    olcumSonu = performance.now();
    // The loops see 'dur' only after their current answer, so the agent is destroyed once nothing
    // is in flight.
    void donguler?.then(() => {
      ajan.destroy();
      // `slice` copies just the filled part; posting a `subarray` would clone the whole buffer
      // behind it.
      const sonuc: IsciSonucu = { sureler: sureler.slice(0, adet), saniye: (olcumSonu - olcumBasi) / 1000, hatalar };
      parentPort!.postMessage(sonuc);
    });
  }
});
