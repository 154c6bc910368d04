/*
 * Checks how the server hands out a web build: which compressed copy it sends, how long each file
 * may be cached, the type it names, and that links cannot lead out of the folder. One build is
 * written to a temp folder, with a second folder outside it, and a single server over that build
 * is shared by the tests. They only send GET requests through `al`; the one test that needs
 * another root starts and closes its own server.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testSunucusu, type TestSunucusu } from './yardimci.ts';

// A web build as the app's build leaves it: hashed files under assets/, compressed copies beside text files.
const dosyalar: Record<string, string> = {
  'index.html': '<!doctype html><title>Garvela</title>' + ' '.repeat(400),
  'assets/index-Ab3_x-Yz.js': `console.log(${JSON.stringify('garvela '.repeat(200))});`,
  'sw.js': `self.addEventListener('fetch', () => {});${' '.repeat(300)}`,
  'favicon.ico': 'ico',
  'manifest.webmanifest': JSON.stringify({ name: 'Garvela Oto Servis Takip', short_name: 'Garvela', icons: [] }) + ' '.repeat(200),
};

let s: TestSunucusu;
let webKoku: string;
/** A folder beside the build, with what must never be served. */
let disari: string;
beforeAll(async () => {
  webKoku = mkdtempSync(join(tmpdir(), 'garvela-web-'));
  disari = mkdtempSync(join(tmpdir(), 'garvela-web-disari-'));
  // The text is a marker: the 404 test looks for it in the reply to prove nothing leaked.
  writeFileSync(join(disari, 'gizli.txt'), 'GIZLI');
  mkdirSync(join(webKoku, 'assets'));
  for (const [ad, icerik] of Object.entries(dosyalar)) {
    writeFileSync(join(webKoku, ad), icerik);
    // The icon gets no compressed copies, so a request that accepts br must still be answered with
    // the plain file.
    if (ad.endsWith('.ico')) continue;
    writeFileSync(join(webKoku, `${ad}.br`), brotliCompressSync(icerik));
    writeFileSync(join(webKoku, `${ad}.gz`), gzipSync(icerik));
  }
  // Links left in the build: two leading out of it, one within it.
  symlinkSync(join(disari, 'gizli.txt'), join(webKoku, 'gizli.txt'));
  // A linked folder, not a file: the file asked for beneath it is no link itself, so checking only
  // the last part of the path would miss it.
  symlinkSync(disari, join(webKoku, 'disari'));
  symlinkSync(join(webKoku, 'favicon.ico'), join(webKoku, 'simge.ico'));
  s = await testSunucusu({ webKoku });
});
afterAll(async () => {
  await s.kapat();
  rmSync(webKoku, { recursive: true, force: true });
  rmSync(disari, { recursive: true, force: true });
});

/**
 * Without `kodlama` no accept-encoding header is sent at all.
 */
const al = (url: string, kodlama?: string) =>
  s.app.inject({ method: 'GET', url, headers: kodlama === undefined ? {} : { 'accept-encoding': kodlama } });

describe("the app's web build", () => {
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('sends the copy the browser takes (accept-encoding %s)', async (kabul, beklenen) => {
    for (const [url, ad] of [
      ['/', 'index.html'],
      ['/assets/index-Ab3_x-Yz.js', 'assets/index-Ab3_x-Yz.js'],
    ]) {
      const yanit = await al(url, kabul);
      expect(yanit.statusCode).toBe(200);
      expect(yanit.headers['content-encoding']).toBe(beklenen);
      // Expected on the plain reply too: a shared cache must not hand one browser's compressed
      // copy to another that cannot read it.
      expect(String(yanit.headers.vary)).toMatch(/accept-encoding/i);
      expect(yanit.headers['content-type']).toMatch(url === '/' ? /^text\/html/ : /javascript/);
      // The raw bytes, since reading compressed data as text would damage it.
      const govde = yanit.rawPayload;
      const acik = beklenen === 'br' ? brotliDecompressSync(govde) : beklenen === 'gzip' ? gunzipSync(govde) : govde;
      expect(acik.toString()).toBe(dosyalar[ad]);
    }
  });

  // Only the file with a hash in its name is kept for a year (365 × 86,400 = 31,536,000 seconds),
  // as new content gets a new name. The others keep their names and must be checked again on each
  // use.
  it.each([
    ['/assets/index-Ab3_x-Yz.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/favicon.ico', 'no-cache'],
  ])('caches %s as %s', async (url, kural) => {
    for (const kabul of ['br', 'gzip', 'identity']) {
      const yanit = await al(url, kabul);
      expect(yanit.statusCode).toBe(200);
      expect(yanit.headers['cache-control']).toBe(kural);
    }
  });

  // The type must be that of the file itself, even when its .br copy is what is sent.
  it.each([
    ['/manifest.webmanifest', /^application\/manifest\+json/],
    ['/favicon.ico', /^image\/(x-icon|vnd\.microsoft\.icon)/],
    ['/sw.js', /javascript/],
  ])('names the type of %s', async (url, tur) => {
    expect((await al(url, 'br, gzip')).headers['content-type']).toMatch(tur);
  });

  // They were served: a link in the build folder led the static files anywhere on the disk.
  it.each(['/gizli.txt', '/disari/gizli.txt', '/disari/', '/%67izli.txt'])('does not follow a link out of the build: %s is 404', async (url) => {
    // In the last address %67 is an encoded g, so it names gizli.txt again and the check must hold
    // after decoding.
    const yanit = await al(url);
    expect(yanit.statusCode).toBe(404);
    expect(yanit.body).not.toContain('GIZLI');
    expect(JSON.parse(yanit.body)).toEqual({ ok: false, hata: 'Sayfa bulunamadı' });
  });

  it('follows a link that stays inside the build, and serves a build folder that is itself a link', async () => {
    expect((await al('/simge.ico')).body).toBe('ico');
    // The link is made outside the build, so the shared build folder stays as it was.
    const bag = join(disari, 'surum');
    symlinkSync(webKoku, bag);
    const baglanan = await testSunucusu({ webKoku: bag });
    try {
      const yanit = await baglanan.app.inject({ method: 'GET', url: '/' });
      // The files really lie under `webKoku`, not under `bag`, so they count as inside only when
      // the root is resolved through its link too.
      expect([yanit.statusCode, yanit.body]).toEqual([200, dosyalar['index.html']]);
      expect((await baglanan.app.inject({ method: 'GET', url: '/disari/gizli.txt' })).statusCode).toBe(404);
    } finally {
      await baglanan.kapat();
    }
  });

  it('answers a file that is not there with 404, not with the app page', async () => {
    // A page sent in place of a missing script would reach the browser as a success with the wrong
    // content.
    expect((await al('/assets/yok-12345678.js', 'br')).statusCode).toBe(404);
  });
});
