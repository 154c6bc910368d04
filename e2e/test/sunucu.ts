import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Eylem, GelenYanit, Istekler, SerbestIstek, Yanitlar } from '@garvela/ortak';

const kok = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

export interface CalisanSunucu {
  adres: string;
  dbYolu: string;
  /** Calls an action directly, as the app would; the reply's keys are the catalogue's (`hata` on a refusal). */
  cagir<E extends Eylem>(eylem: E, govde: SerbestIstek<Istekler[E]>, token?: string): Promise<{ status: number; yanit: GelenYanit<Yanitlar[E]> }>;
  kapat(): Promise<void>;
}

function bosPort(): Promise<number> {
  return new Promise((coz, reddet) => {
    const s = createServer();
    s.once('error', reddet);
    s.listen(0, '127.0.0.1', () => {
      const adres = s.address();
      const port = typeof adres === 'object' && adres ? adres.port : 0;
      s.close(() => coz(port));
    });
  });
}

/**
 * Starts the real server as a process on a temporary database, serving the built app.
 * `tohumla` fills the database before the server opens it.
 */
export async function sunucuBaslat({ tohumla }: { tohumla?: (dbYolu: string) => Promise<void> } = {}): Promise<CalisanSunucu> {
  const dizin = mkdtempSync(join(tmpdir(), 'garvela-e2e-'));
  const dbYolu = join(dizin, 'garvela.sqlite');
  await tohumla?.(dbYolu);
  const port = await bosPort();
  const surec: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(kok, 'server/src/main.ts')], {
    cwd: join(kok, 'server'),
    env: { ...process.env, PORT: String(port), GARVELA_DB: dbYolu, GARVELA_WEB: join(kok, 'app/dist') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let cikti = '';
  await new Promise<void>((hazir, reddet) => {
    const zaman = setTimeout(() => reddet(new Error(`server did not start:\n${cikti}`)), 30_000);
    const oku = (parca: Buffer) => {
      cikti += parca.toString();
      if (cikti.includes(`Garvela: http://localhost:${port}`)) {
        clearTimeout(zaman);
        hazir();
      }
    };
    surec.stdout?.on('data', oku);
    surec.stderr?.on('data', oku);
    surec.once('exit', (kod) => {
      clearTimeout(zaman);
      reddet(new Error(`server exited with ${kod}:\n${cikti}`));
    });
  });
  const adres = `http://localhost:${port}`;
  return {
    adres,
    dbYolu,
    async cagir(eylem, govde, token) {
      const basliklar: Record<string, string> = { 'Content-Type': 'application/json' };
      if (token) basliklar.Authorization = `Bearer ${token}`;
      const yanit = await fetch(`${adres}/api.php?a=${eylem}`, { method: 'POST', headers: basliklar, body: JSON.stringify(govde ?? {}) });
      return { status: yanit.status, yanit: (await yanit.json()) as GelenYanit<Yanitlar[typeof eylem]> };
    },
    async kapat() {
      if (surec.exitCode === null) {
        const bitti = new Promise((coz) => surec.once('exit', coz));
        surec.kill('SIGTERM');
        await bitti;
      }
      rmSync(dizin, { recursive: true, force: true });
    },
  };
}
