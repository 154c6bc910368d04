import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const sunucuKlasoru = fileURLToPath(new URL('..', import.meta.url));

/** The line a server prints once it listens: bench/sunucu.ts prints "ADRES <url>", src/main.ts "Garvela: <url>". */
const ADRES_SATIRI = /^(?:ADRES|Garvela:) (https?:\/\/\S+)$/;

export interface SunucuSureci {
  surec: ChildProcess;
  adres: URL;
  /** Resolves once the process has exited, with its exit code (null when a signal ended it). */
  bitti: Promise<{ kod: number | null; sinyal: NodeJS.Signals | null }>;
  /** The lines the process has printed so far, stdout and stderr. */
  satirlar: string[];
  /** Resolves with the first printed line, past or future, for which `kosul` holds. */
  satirBekle(kosul: (satir: string) => boolean): Promise<string>;
}

export interface BaslatmaSecenekleri {
  /** The script to run, relative to the server folder; bench/sunucu.ts by default. */
  betik?: string;
  /** Environment beside the current one. */
  ortam?: NodeJS.ProcessEnv;
  /** Options for Node itself, such as `--cpu-prof` (which NODE_OPTIONS may not carry). */
  nodeSecenekleri?: string[];
}

/**
 * Starts a server script as its own process on the database file and waits for the
 * address it prints. Its output is read line by line as it comes, so a chatty
 * server never blocks on a full pipe.
 */
export async function sunucuBaslat(veritabani: string, { betik = 'bench/sunucu.ts', ortam = {}, nodeSecenekleri = [] }: BaslatmaSecenekleri = {}): Promise<SunucuSureci> {
  const surec = spawn(process.execPath, [...nodeSecenekleri, '--import', 'tsx', betik], {
    cwd: sunucuKlasoru,
    env: { ...process.env, ...ortam, GARVELA_DB: veritabani },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const satirlar: string[] = [];
  const bekleyenler = new Set<{ kosul: (satir: string) => boolean; coz: (satir: string) => void }>();
  const bitti = new Promise<{ kod: number | null; sinyal: NodeJS.Signals | null }>((coz) => {
    surec.once('exit', (kod, sinyal) => coz({ kod, sinyal }));
  });
  // Errors still reach the terminal, as they did when the server shared it.
  surec.stderr!.pipe(process.stderr);
  for (const akis of [surec.stdout!, surec.stderr!]) {
    createInterface({ input: akis }).on('line', (satir) => {
      satirlar.push(satir);
      for (const bekleyen of bekleyenler) {
        if (bekleyen.kosul(satir)) {
          bekleyenler.delete(bekleyen);
          bekleyen.coz(satir);
        }
      }
    });
  }

  function satirBekle(kosul: (satir: string) => boolean): Promise<string> {
    const gecmis = satirlar.find(kosul);
    if (gecmis !== undefined) return Promise.resolve(gecmis);
    return new Promise((coz, reddet) => {
      bekleyenler.add({ kosul, coz });
      void bitti.then(({ kod, sinyal }) => reddet(new Error(`sunucu beklenen satırı yazmadan bitti (çıkış ${kod ?? sinyal})\n${satirlar.join('\n')}`)));
    });
  }

  const satir = await satirBekle((satir) => ADRES_SATIRI.test(satir));
  const adres = new URL(ADRES_SATIRI.exec(satir)![1]);
  // The server listens on IPv4; "localhost" might resolve to ::1 first.
  if (adres.hostname === 'localhost') adres.hostname = '127.0.0.1';
  return { surec, adres, bitti, satirlar, satirBekle };
}
