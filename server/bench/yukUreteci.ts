/**
 * The load generator: `eszamanli` loops over kept-alive loopback connections,
 * each sending its next request as soon as the previous answer has arrived.
 *
 * The loops are spread over worker threads (yukIscisi.ts), sixteen each. The
 * server under test is one Node process, and a Node client spends about as much
 * CPU per request as the server does on its bare route: one thread driving all 64
 * connections managed about 6,000 requests/s against a server that does nothing,
 * less than the real server's bare route, so it would have measured itself. Four
 * threads reach two to three times the bare route against a do-nothing server of
 * four processes (one process of it is itself a limit). Threads rather than processes: the scenario data (the shop's
 * plates) is handed over once per measurement and nothing else is shared.
 * `npm run bench:yuk` measures that ceiling in every run and prints it beside the
 * bare route.
 */
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { IsciMesaji, IsciSonucu, IsciVerisi, SenaryoTanimi } from './yukIscisi.ts';

export interface Olcum {
  istek: number;
  hata: number;
  istekSaniye: number;
  p50: number;
  p99: number;
  /** Non-200 answers by status (0: no answer), with the first body of each. */
  hatalar: Map<number, { adet: number; ornek: string }>;
}

export interface YukAyari {
  adres: URL;
  token: string;
  eszamanli: number;
  saniye: number;
  /** Seconds run first and not counted: connections open, code paths warm up. */
  isinma: number;
}

/** Loops per thread at most; 64 connections take four threads. */
const ISCI_BASINA = 16;

/**
 * A thread does not inherit the main thread's `--import tsx` in time for its own
 * entry module, so it registers tsx first and then imports the TypeScript file.
 */
const ISCI_GIRISI = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
  .then(({ register }) => { register(); return import(${JSON.stringify(new URL('./yukIscisi.ts', import.meta.url).href)}); })`;

function isciSayisi(eszamanli: number): number {
  return Math.max(1, Math.min(Math.ceil(eszamanli / ISCI_BASINA), availableParallelism() - 2));
}

function yuzdelik(sirali: Float64Array, oran: number): number {
  if (sirali.length === 0) return Number.NaN;
  return sirali[Math.min(sirali.length - 1, Math.ceil(oran * sirali.length) - 1)];
}

const bekle = (saniye: number) => new Promise((coz) => setTimeout(coz, saniye * 1000));

/** Runs the scenario for the set time and measures throughput and latency (ms). */
export async function olc(ayar: YukAyari, senaryo: SenaryoTanimi): Promise<Olcum> {
  const adet = isciSayisi(ayar.eszamanli);
  const isciler = Array.from({ length: adet }, (_, sira) => {
    const veri: IsciVerisi = {
      adres: ayar.adres.href,
      token: ayar.token,
      // The loops split as evenly as they go: 64 over 4 threads is 16 each.
      dongu: Math.floor(ayar.eszamanli / adet) + (sira < ayar.eszamanli % adet ? 1 : 0),
      senaryo,
      sira,
    };
    return new Worker(ISCI_GIRISI, { eval: true, workerData: veri });
  });
  const sonuclar = isciler.map(
    (isci) =>
      new Promise<IsciSonucu>((coz, reddet) => {
        isci.once('message', coz);
        isci.once('error', reddet);
        isci.once('exit', (kod) => reddet(new Error(`yük iş parçacığı sonuç vermeden bitti (${kod})`)));
      }),
  );
  const gonder = (mesaj: IsciMesaji) => {
    for (const isci of isciler) isci.postMessage(mesaj);
  };
  try {
    gonder('isin');
    await bekle(ayar.isinma);
    gonder('olc');
    await bekle(ayar.saniye);
    gonder('dur');
    const hepsi = await Promise.all(sonuclar);
    const sureler = new Float64Array(hepsi.reduce((t, s) => t + s.sureler.length, 0));
    let yer = 0;
    for (const s of hepsi) {
      sureler.set(s.sureler, yer);
      yer += s.sureler.length;
    }
    sureler.sort();
    const hatalar = new Map<number, { adet: number; ornek: string }>();
    for (const s of hepsi) {
      for (const [durum, { adet: kac, ornek }] of s.hatalar) {
        const onceki = hatalar.get(durum);
        hatalar.set(durum, { adet: (onceki?.adet ?? 0) + kac, ornek: onceki?.ornek ?? ornek });
      }
    }
    return {
      istek: sureler.length,
      hata: [...hatalar.values()].reduce((t, h) => t + h.adet, 0),
      istekSaniye: hepsi.reduce((t, s) => t + s.sureler.length / s.saniye, 0),
      p50: yuzdelik(sureler, 0.5),
      p99: yuzdelik(sureler, 0.99),
      hatalar,
    };
  } finally {
    await Promise.all(isciler.map((isci) => isci.terminate()));
  }
}
