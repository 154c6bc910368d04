import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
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
beforeAll(async () => {
  webKoku = mkdtempSync(join(tmpdir(), 'garvela-web-'));
  mkdirSync(join(webKoku, 'assets'));
  for (const [ad, icerik] of Object.entries(dosyalar)) {
    writeFileSync(join(webKoku, ad), icerik);
    if (ad.endsWith('.ico')) continue;
    writeFileSync(join(webKoku, `${ad}.br`), brotliCompressSync(icerik));
    writeFileSync(join(webKoku, `${ad}.gz`), gzipSync(icerik));
  }
  s = await testSunucusu({ webKoku });
});
afterAll(async () => {
  await s.kapat();
  rmSync(webKoku, { recursive: true, force: true });
});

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
      expect(String(yanit.headers.vary)).toMatch(/accept-encoding/i);
      expect(yanit.headers['content-type']).toMatch(url === '/' ? /^text\/html/ : /javascript/);
      const govde = yanit.rawPayload;
      const acik = beklenen === 'br' ? brotliDecompressSync(govde) : beklenen === 'gzip' ? gunzipSync(govde) : govde;
      expect(acik.toString()).toBe(dosyalar[ad]);
    }
  });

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

  it.each([
    ['/manifest.webmanifest', /^application\/manifest\+json/],
    ['/favicon.ico', /^image\/(x-icon|vnd\.microsoft\.icon)/],
    ['/sw.js', /javascript/],
  ])('names the type of %s', async (url, tur) => {
    expect((await al(url, 'br, gzip')).headers['content-type']).toMatch(tur);
  });

  it('answers a file that is not there with 404, not with the app page', async () => {
    expect((await al('/assets/yok-12345678.js', 'br')).statusCode).toBe(404);
  });
});
