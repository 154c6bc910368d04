import { execFileSync } from 'node:child_process';
import { accessSync, chmodSync, constants, existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { delimiter, dirname, join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';

/**
 * Finds the Chromium to drive: CHROMIUM_PATH, else the first chromium on PATH, else Debian's,
 * else the headless Chromium that the `@sparticuz/chromium` dev dependency carries, unpacked on
 * first use. Call it once before starting parallel workers (a global set-up): they then find
 * the unpacked copy instead of unpacking it again.
 */
export function chromiumYolu(): string {
  const ayar = process.env.CHROMIUM_PATH;
  if (ayar) return ayar;
  for (const dizin of (process.env.PATH ?? '').split(delimiter)) {
    if (!dizin) continue;
    for (const ad of ['chromium', 'chromium-browser']) {
      const yol = join(dizin, ad);
      if (calistirilabilir(yol)) return yol;
    }
  }
  if (calistirilabilir('/usr/bin/chromium')) return '/usr/bin/chromium';
  return paketinChromiumu();
}

/** A file this process may run: a leftover entry without the execute right is passed over. */
function calistirilabilir(yol: string): boolean {
  try {
    accessSync(yol, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The package ships Chromium compressed; it is unpacked into node_modules/.cache, into a folder
 * of its own that is renamed into place when complete, so concurrent runs never start a
 * half-written binary. Where the machine lacks the libraries or the fonts Chromium needs, a
 * start script points it at the copies the package carries.
 */
function paketinChromiumu(): string {
  let giris: string;
  try {
    giris = createRequire(import.meta.url).resolve('@sparticuz/chromium');
  } catch {
    throw new Error('Chromium bulunamadı: önce "npm ci" çalıştırın, ya da Chromium kurun (apt-get install chromium) veya CHROMIUM_PATH verin.');
  }
  const paket = dirname(dirname(dirname(giris)));
  const { version } = JSON.parse(readFileSync(join(paket, 'package.json'), 'utf8')) as { version: string };
  const hedef = join(paket, '..', '..', '.cache', `garvela-chromium-${version}`);
  const baslat = join(hedef, 'baslat');
  if (existsSync(baslat)) return baslat;

  mkdirSync(dirname(hedef), { recursive: true });
  const gecici = mkdtempSync(`${hedef}.`);
  try {
    // The package unpacks into the temporary folder of the process it runs in.
    execFileSync(process.execPath, ['-e', `require(${JSON.stringify(giris)}).executablePath().then(() => undefined)`], {
      env: { ...process.env, TMPDIR: gecici },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    const eksikKitaplik = kitaplikEksik(join(gecici, 'chromium'));
    if (eksikKitaplik) acTar(join(paket, 'bin', 'al2023.tar.br'), gecici);
    const yazitipiYok = !existsSync('/etc/fonts/fonts.conf');
    if (yazitipiYok) {
      writeFileSync(join(gecici, 'fonts.conf'), `<?xml version="1.0"?>\n<fontconfig><dir>${hedef}/fonts</dir><cachedir>${hedef}/fonts-cache</cachedir></fontconfig>\n`);
    }
    const ortam = [
      ...(eksikKitaplik ? [`export LD_LIBRARY_PATH=${kabuk(`${hedef}/lib`)}\${LD_LIBRARY_PATH:+:$LD_LIBRARY_PATH}`] : []),
      ...(yazitipiYok ? [`export FONTCONFIG_FILE=${kabuk(`${hedef}/fonts.conf`)}`] : []),
    ];
    writeFileSync(join(gecici, 'baslat'), ['#!/bin/sh', ...ortam, `exec ${kabuk(`${hedef}/chromium`)} "$@"`, ''].join('\n'));
    chmodSync(join(gecici, 'baslat'), 0o755);
    try {
      renameSync(gecici, hedef);
    } catch (hata) {
      // Another run got there first; its copy is complete.
      if (!existsSync(baslat)) throw hata;
    }
  } finally {
    rmSync(gecici, { recursive: true, force: true });
  }
  return baslat;
}

/** `metin` as one shell word. */
function kabuk(metin: string): string {
  return `'${metin.replaceAll("'", `'\\''`)}'`;
}

/** Whether the dynamic loader misses a library of `program` (without `ldd`, assume it does). */
function kitaplikEksik(program: string): boolean {
  try {
    return execFileSync('ldd', [program], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).includes('not found');
  } catch {
    return true;
  }
}

/** Unpacks a Brotli-compressed tar file into `klasor`. */
function acTar(dosya: string, klasor: string): void {
  execFileSync('tar', ['-x', '-C', klasor], { input: brotliDecompressSync(readFileSync(dosya)) });
}
