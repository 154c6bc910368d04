import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

/** Starts bench/sunucu.ts as its own process on the database file and waits for the address it prints. */
export async function sunucuBaslat(veritabani: string): Promise<{ surec: ChildProcess; adres: URL }> {
  const surec = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('./sunucu.ts', import.meta.url))], {
    cwd: fileURLToPath(new URL('..', import.meta.url)),
    env: { ...process.env, GARVELA_DB: veritabani },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const satirlar = createInterface({ input: surec.stdout! });
  const adres = await new Promise<URL>((coz, reddet) => {
    surec.once('exit', (kod) => reddet(new Error(`sunucu başlamadı (çıkış ${kod})`)));
    satirlar.on('line', (satir) => {
      if (satir.startsWith('ADRES ')) coz(new URL(satir.slice(6)));
    });
  });
  return { surec, adres };
}
