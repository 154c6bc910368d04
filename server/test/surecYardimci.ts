import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';
import { sunucuBaslat, type BaslatmaSecenekleri, type SunucuSureci } from '../bench/surec.ts';
import { cozumle } from './yardimci.ts';
import { bosPort } from './pgKume.ts';

export interface HttpYaniti {
  status: number;
  /** The decoded reply; an empty record when the body is not a JSON object. */
  govde: Record<string, unknown>;
  ham: string;
}

/** One action call over the network, the way the app makes it. */
export async function istek(adres: URL, eylem: string, govde: unknown = {}, token?: string): Promise<HttpYaniti> {
  const yanit = await fetch(new URL(`/api.php?a=${eylem}`, adres), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token === undefined ? {} : { authorization: `Bearer ${token}` }) },
    body: JSON.stringify(govde),
  });
  const ham = await yanit.text();
  return { status: yanit.status, govde: cozumle(ham), ham };
}

/** Registers a shop through `kayit` and returns the owner's token. */
export async function kayitOl(adres: URL, kullanici: string): Promise<string> {
  const yanit = await istek(adres, 'kayit', { servis_adi: `${kullanici} Oto`, kullanici, sifre: 'gizli123', email: '', cihaz: 'android' });
  if (yanit.status !== 200) throw new Error(`kayıt olmadı: ${JSON.stringify(yanit)}`);
  return String(yanit.govde.token);
}

/** Whether a new TCP connection to the address is refused. */
export function baglantiReddedilir(adres: URL): Promise<boolean> {
  return new Promise((coz) => {
    const soket = connect(Number(adres.port), adres.hostname);
    soket.once('connect', () => {
      soket.destroy();
      coz(false);
    });
    soket.once('error', (hata: NodeJS.ErrnoException) => coz(hata.code === 'ECONNREFUSED'));
  });
}

/** Checks `kosul` until it holds; the test's own time limit ends a wait that never does. */
export async function bekle(kosul: () => boolean | Promise<boolean>, aralikMs = 20): Promise<void> {
  while (!(await kosul())) await new Promise((coz) => setTimeout(coz, aralikMs));
}

/**
 * An action call whose body is sent only in part, on its own kept-alive connection
 * (as phones keep theirs): to the server it is a request still running until
 * `tamamla` sends the rest.
 */
export function yarimIstek(adres: URL, eylem: string, govde: unknown) {
  const veri = Buffer.from(JSON.stringify(govde));
  const yarim = Math.floor(veri.length / 2);
  const giden = request(new URL(`/api.php?a=${eylem}`, adres), {
    method: 'POST',
    agent: new Agent({ keepAlive: true, maxSockets: 1 }),
    headers: { 'content-type': 'application/json', 'content-length': veri.length },
  });
  const yanit = new Promise<HttpYaniti>((coz, reddet) => {
    giden.once('error', reddet);
    giden.once('response', (gelen) => {
      const parcalar: Buffer[] = [];
      gelen.on('data', (parca: Buffer) => parcalar.push(parca));
      gelen.once('end', () => {
        const ham = Buffer.concat(parcalar).toString();
        coz({ status: gelen.statusCode ?? 0, govde: cozumle(ham), ham });
      });
      gelen.once('error', reddet);
    });
  });
  // A failure before the test asks for the answer is reported when it does.
  yanit.catch(() => undefined);
  giden.write(veri.subarray(0, yarim));
  return {
    tamamla(): Promise<HttpYaniti> {
      giden.end(veri.subarray(yarim));
      return yanit;
    },
    yokEt(): void {
      giden.destroy();
    },
  };
}

/**
 * Server processes and temporary folders of one test file, ended and removed after
 * every test, whatever its outcome.
 */
export function surecler() {
  const baslayanlar: SunucuSureci[] = [];
  const klasorler: string[] = [];
  afterEach(async () => {
    for (const sunucu of baslayanlar.splice(0)) {
      if (sunucu.surec.exitCode === null && sunucu.surec.signalCode === null) sunucu.surec.kill('SIGKILL');
      await sunucu.bitti;
    }
    for (const klasor of klasorler.splice(0)) rmSync(klasor, { recursive: true, force: true });
  });
  return {
    /** A new temporary folder, removed after the test. */
    klasor(): string {
      const klasor = mkdtempSync(join(tmpdir(), 'garvela-surec-'));
      klasorler.push(klasor);
      return klasor;
    },
    /**
     * A server process on the database: by default the server as it runs in
     * production (src/main.ts), on a port of its own; `ortam` goes beside its settings.
     */
    async baslat(veritabani: string, { betik = 'src/main.ts', ortam = {} }: BaslatmaSecenekleri = {}): Promise<SunucuSureci> {
      for (let deneme = 1; ; deneme++) {
        try {
          const sunucu = await sunucuBaslat(veritabani, {
            betik,
            ortam: { PORT: String(await bosPort()), GARVELA_WEB: join(tmpdir(), 'garvela-web-yok'), ...ortam },
          });
          baslayanlar.push(sunucu);
          return sunucu;
        } catch (hata) {
          // The port free a moment ago was taken meanwhile by another process of the machine: another one,
          // unless the test chose the port.
          if (deneme >= 5 || ortam.PORT !== undefined || !String(hata).includes('EADDRINUSE')) throw hata;
        }
      }
    },
  };
}
