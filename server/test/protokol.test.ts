/*
 * Drives a test server through its HTTP surface and checks statuses, headers and the JSON envelope
 * of its replies. One server is started for the whole file with extra actions that echo, fail or
 * take an upload on demand, a temporary web root and a log stream kept in memory. Most requests
 * are injected into the app without a socket, through `gonder` or the server's own helpers. Two
 * cases start a second server with other settings and close it themselves. The shared server has
 * to be closed before its web root is removed.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IstekHatasi } from '../src/http/hata.ts';
import type { Yukleme } from '../src/http/yukleme.ts';
import { testSunucusu, testVeritabani, type TestSunucusu } from './yardimci.ts';

const gecersizGovde = { ok: false, hata: 'Geçersiz istek: gövde bir JSON nesnesi olmalı' };
/**
 * Shared by the dispatcher cases and by the upload to an unknown action, which must be refused in
 * the same words whatever the body's type.
 */
const bilinmeyen = { ok: false, hata: 'Bilinmeyen işlem' };

/** Log lines written by the application, to check what reaches the log. */
const gunlukSatirlari: string[] = [];
/**
 * Stands in for the log's destination. The error case later parses each stored chunk as one JSON
 * record, so it counts on one write per log line.
 */
const gunlukAkisi = new Writable({
  write(parca: Buffer, _kodlama, bitti) {
    gunlukSatirlari.push(parca.toString('utf8'));
    // Without this callback the stream would regard the first write as unfinished and hold back
    // those that follow.
    bitti();
  },
});

let s: TestSunucusu;
let webKoku: string;
beforeAll(async () => {
  // A new directory with a random suffix, so runs side by side do not share a web root.
  webKoku = mkdtempSync(join(tmpdir(), 'garvela-web-'));
  writeFileSync(join(webKoku, 'index.html'), '<!doctype html><title>Garvela deneme</title>');
  // The log level is `error`, so lesser messages do not reach the collected lines. The extra
  // actions are open to callers without a session, except for the upload, which asks for one so
  // that the order of the session check and the reading of the body can be tested.
  s = await testSunucusu({
    webKoku,
    gunluk: { level: 'error', stream: gunlukAkisi },
    ekEylemler: {
      patla: {
        yetki: 'acik',
        // Throws a plain `Error`, not an `IstekHatasi`, so it takes the path for unexpected
        // failures. Its text is distinctive enough to look for both in the reply, where it must be
        // absent, and in the log, where it must appear.
        isle: async () => {
          throw new Error('gizli ayrıntı: SELECT * FROM kullanicilar');
        },
      },
      sayac: {
        yetki: 'acik',
        etiketli: true,
        // Echoes `n`, which lets a test decide whether two replies are equal: the same `n` must
        // give the same tag, another `n` a new one.
        isle: async (govde) => ({ n: govde.n }),
      },
      yanki: {
        yetki: 'acik',
        // The same body as the action above but without `etiketli`, so a difference in the replies
        // can only come from that setting.
        isle: async (govde) => ({ n: govde.n }),
      },
      reddet: {
        yetki: 'acik',
        isle: async () => {
          throw new IstekHatasi(409, 'Çakışma var');
        },
      },
      dosya_al: {
        yetki: 'oturum',
        yukleme: { alan: 'dosya', enBuyuk: 100, cokBuyuk: 'Dosya çok büyük' },
        // Returns something of both the file and the text field, so a single comparison shows that
        // each part of the upload arrived. The limit of 100 bytes keeps the case over the limit
        // small.
        isle: async (yukleme: Yukleme) => ({ ad: yukleme.dosya.ad, boyut: yukleme.dosya.boyut, not: yukleme.alanlar.not }),
      },
    },
  });
});
afterAll(async () => {
  await s.kapat();
  rmSync(webKoku, { recursive: true, force: true });
});

function gonder(url: string, payload: string | Buffer | undefined, basliklar: Record<string, string> = {}) {
  // The key is left out for `undefined`, which sends a request with no body. An empty string is
  // passed on as a payload, and the cases below use both.
  return s.app.inject({ method: 'POST', url, headers: basliklar, ...(payload === undefined ? {} : { payload }) });
}

describe('request bodies the server cannot take', () => {
  const json = { 'content-type': 'application/json' };
  // Valid JSON is not enough: `[]`, `null`, a string and a number parse well but are no objects,
  // and they get the same answer as text that does not parse.
  it.each([
    ['invalid JSON', '{"kullanici":', json],
    ['a JSON array', '[]', json],
    ['a JSON string', '"giris"', json],
    ['a JSON number', '42', json],
    ['JSON null', 'null', json],
    ['an empty body', '', json],
    ['no content type and no body', undefined, {}],
    ['no content type with a body', '{"kullanici":"ali"}', {}],
    ['plain text', 'kullanici=ali', { 'content-type': 'text/plain' }],
    ['an unknown content type', 'x', { 'content-type': 'application/x-bilinmeyen' }],
  ])('answers %s with 400 and the JSON envelope', async (_ad, govde, basliklar) => {
    const yanit = await gonder('/api.php?a=giris', govde, basliklar);
    expect(yanit.statusCode).toBe(400);
    expect(yanit.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(yanit.json()).toEqual(gecersizGovde);
  });

  // These bodies are objects, so they pass the check above and fail on a single key. The lengths
  // are one past the limits: 201 characters against 200, and 61 against 60.
  it.each([
    ['a number where text is expected', { kullanici: 5, sifre: 'x' }, 'Geçersiz istek: kullanici alanı metin olmalı'],
    ['a list where text is expected', { kullanici: 'ali', sifre: ['x'] }, 'Geçersiz istek: sifre alanı metin olmalı'],
    ['a too-long user name', { kullanici: 'a'.repeat(201), sifre: 'x' }, 'Geçersiz istek: kullanici alanı en fazla 200 karakter olabilir'],
    ['a too-long device', { kullanici: 'ali', sifre: 'x', cihaz: 'c'.repeat(61) }, 'Geçersiz istek: cihaz alanı en fazla 60 karakter olabilir'],
  ])('names the key for %s', async (_ad, govde, hata) => {
    const yanit = await s.cagir('giris', govde);
    expect(yanit.status).toBe(400);
    expect(yanit.govde).toEqual({ ok: false, hata });
  });

  it('refuses a body over 1 MB with 413', async () => {
    // The name alone fills 1,048,576 bytes and the JSON around it adds 16, just over the limit.
    // The name is also far longer than 200 characters, so a 413 instead of a 400 shows that the
    // size is judged before the fields.
    const yanit = await gonder('/api.php?a=giris', JSON.stringify({ kullanici: 'a'.repeat(1024 * 1024) }), {
      'content-type': 'application/json',
    });
    expect(yanit.statusCode).toBe(413);
    expect(yanit.json()).toEqual({ ok: false, hata: 'İstek çok büyük' });
  });
});

describe('the dispatcher', () => {
  // `constructor` and `__proto__` exist on ordinary JavaScript objects, so a bare property lookup
  // in a table of actions would find something for them. A repeated key gives no single name to
  // look up, even if both values are real actions.
  it.each([
    ['an unknown action', '/api.php?a=yok_boyle'],
    ['a missing action', '/api.php'],
    ['an inherited property name', '/api.php?a=constructor'],
    ['a prototype name', '/api.php?a=__proto__'],
    ['a repeated action key', '/api.php?a=giris&a=ben'],
    ['a path under /api.php', '/api.php/giris'],
  ])('answers %s with 404 "Bilinmeyen işlem"', async (_ad, url) => {
    const yanit = await gonder(url, '{}', { 'content-type': 'application/json' });
    expect(yanit.statusCode).toBe(404);
    expect(yanit.json()).toEqual(bilinmeyen);
  });

  it.each(['GET', 'PUT', 'DELETE', 'PATCH'] as const)('answers %s /api.php with 405 and the envelope', async (method) => {
    const yanit = await s.app.inject({ method, url: '/api.php?a=ben' });
    expect(yanit.statusCode).toBe(405);
    // HTTP requires a 405 to name the methods that are allowed, so the header is checked along
    // with the text.
    expect(yanit.headers.allow).toBe('POST');
    expect(yanit.json()).toEqual({ ok: false, hata: 'Bu adres yalnızca POST isteği kabul eder' });
  });

  it('tags a reply; the same reply asked for with its tag comes as an empty 304, a changed one whole with a new tag', async () => {
    const json = { 'content-type': 'application/json' };
    const ilk = await gonder('/api.php?a=sayac', '{"n":1}', json);
    const etiket = ilk.headers.etag;
    // The pattern starts at the quote, so a weak tag, which begins with W/, would not match.
    expect(etiket).toMatch(/^"[\w-]{27}"$/);
    expect(ilk.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(ilk.json()).toEqual({ ok: true, n: 1 });

    const ayni = await gonder('/api.php?a=sayac', '{"n":1}', { ...json, 'if-none-match': String(etiket) });
    // A 304 has no body and repeats the tag, since the client goes on using the reply it already
    // holds.
    expect([ayni.statusCode, ayni.body, ayni.headers.etag]).toEqual([304, '', etiket]);

    const degisen = await gonder('/api.php?a=sayac', '{"n":2}', { ...json, 'if-none-match': String(etiket) });
    expect(degisen.statusCode).toBe(200);
    expect(degisen.json()).toEqual({ ok: true, n: 2 });
    expect(degisen.headers.etag).not.toBe(etiket);
    // A refusal carries no tag and is never a 304.
    const red = await gonder('/api.php?a=reddet', '{}', { ...json, 'if-none-match': String(etiket) });
    // The request carries a tag that was valid for another action; the refusal must keep its own
    // status all the same.
    expect([red.statusCode, red.headers.etag]).toEqual([409, undefined]);
  });

  it('leaves the replies the app does not keep untagged, and never answers them 304', async () => {
    const json = { 'content-type': 'application/json' };
    // The tag comes from a reply with the same content as the one asked for next, `{ ok: true, n:
    // 1 }`. Even that match must not turn the untagged action's answer into a 304.
    const etiket = (await gonder('/api.php?a=sayac', '{"n":1}', json)).headers.etag;
    const yanit = await gonder('/api.php?a=yanki', '{"n":1}', { ...json, 'if-none-match': String(etiket) });
    expect([yanit.statusCode, yanit.headers.etag, yanit.headers['content-type']]).toEqual([200, undefined, 'application/json; charset=utf-8']);
    expect(yanit.json()).toEqual({ ok: true, n: 1 });
  });

  it("passes an action's own refusal through with its status", async () => {
    const yanit = await s.cagirHam('reddet');
    expect(yanit.status).toBe(409);
    expect(yanit.govde).toEqual({ ok: false, hata: 'Çakışma var' });
  });

  it('answers an unexpected error with the generic text only, and logs the detail with the request id', async () => {
    // Empties the array in place, because the log stream pushes into this same array. Records of
    // earlier cases would otherwise be searched too.
    gunlukSatirlari.length = 0;
    const yanit = await s.cagirHam('patla');
    expect(yanit.status).toBe(500);
    expect(yanit.govde).toEqual({ ok: false, hata: 'Sunucuda bir hata oluştu. Biraz sonra tekrar deneyin.' });
    // Looks at the raw text, not the parsed body, so a leak outside the expected keys would show
    // as well. "at " is how the frames of a stack trace begin.
    expect(yanit.ham).not.toMatch(/gizli|SELECT|stack|at /);

    // 50 is the number that Fastify's logger, pino, writes for the level `error`.
    const kayit = gunlukSatirlari.map((satir) => JSON.parse(satir) as Record<string, unknown>).find((k) => k.level === 50);
    expect(kayit?.reqId).toEqual(expect.any(String));
    expect(JSON.stringify(kayit)).toContain('gizli ayrıntı');
  });
});

describe('cross-origin calls from the app', () => {
  // Sends what a browser asks before the real call: the origin, the method and the headers it
  // intends to use.
  function onUcus(koken: string) {
    return s.app.inject({
      method: 'OPTIONS',
      url: '/api.php?a=giris',
      headers: {
        origin: koken,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,authorization,x-gv-token,if-none-match',
      },
    });
  }

  it('allows the WebView origin with the headers the app sends', async () => {
    const yanit = await onUcus('capacitor://localhost');
    expect(yanit.statusCode).toBe(204);
    expect(yanit.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(yanit.headers['access-control-allow-headers']).toBe('Content-Type, Authorization, X-GV-Token, If-None-Match');
    expect(yanit.headers['access-control-allow-methods']).toBe('POST, OPTIONS');
  });

  it('does not allow other origins', async () => {
    const yanit = await onUcus('https://baska.example.com');
    // The missing header is what makes a browser withhold the call; the status of the preflight
    // does not matter here.
    expect(yanit.headers['access-control-allow-origin']).toBeUndefined();
  });

  const app = 'capacitor://localhost';
  const json = { 'content-type': 'application/json' };
  // The last column is the origin the reply must allow, with `undefined` for no such header. An
  // action from a foreign origin still runs and gets its 200: the browser keeps the answer from
  // the page, the server does not refuse it. Refusals and 404s need the header too, or the app
  // could not read their text.
  it.each([
    ['an action from the WebView', 'POST', '/api.php?a=yanki', { ...json, origin: app }, 200, app],
    ['an action from a browser on localhost', 'POST', '/api.php?a=yanki', { ...json, origin: 'http://localhost' }, 200, 'http://localhost'],
    ['an action from another origin', 'POST', '/api.php?a=yanki', { ...json, origin: 'https://baska.example.com' }, 200, undefined],
    ['an action without an origin', 'POST', '/api.php?a=yanki', json, 200, undefined],
    ["an action's refusal", 'POST', '/api.php?a=reddet', { ...json, origin: app }, 409, app],
    ['an unknown path', 'GET', '/yok.js', { origin: app }, 404, app],
    ['a preflight without its headers', 'OPTIONS', '/api.php?a=giris', { origin: app }, 204, app],
    ['a bare OPTIONS', 'OPTIONS', '/api.php', {}, 204, undefined],
    ['a preflight for the panel', 'OPTIONS', '/tenant', { origin: app, 'access-control-request-method': 'POST' }, 204, app],
  ] as const)('answers %s with the origin allowed as it should be, the tag readable and the answer varying by origin', async (_ad, method, url, headers, durum, izin) => {
    const yanit = await s.app.inject({ method, url, headers, ...(method === 'POST' ? { payload: '{}' } : {}) });
    expect(yanit.statusCode).toBe(durum);
    expect(yanit.headers['access-control-allow-origin']).toBe(izin);
    expect(yanit.headers['access-control-expose-headers']).toBe('ETag');
    // Expected even where the request had no origin. A cache could otherwise hand a stored answer
    // without the allowing header to the app.
    expect(yanit.headers.vary).toBe('Origin');
    if (method === 'OPTIONS') {
      expect([yanit.headers['content-length'], yanit.body]).toEqual(['0', '']);
      expect(yanit.headers['access-control-allow-methods']).toBe('POST, OPTIONS');
    }
  });

  it('allows every origin with "*", and then the answer does not vary by origin', async () => {
    const herkes = await testSunucusu({ corsKokenleri: ['*'] });
    try {
      const yanit = await herkes.app.inject({ method: 'POST', url: '/api.php?a=giris', headers: { ...json, origin: 'https://baska.example.com' }, payload: '{}' });
      expect(yanit.headers['access-control-allow-origin']).toBe('*');
      // With "*" the header is the same for every caller, so there is nothing for a cache to tell
      // apart.
      expect(yanit.headers.vary).toBeUndefined();
    } finally {
      await herkes.kapat();
    }
  });
});

describe('uploads beside JSON actions on the one address', () => {
  let token: string;
  // Runs after the server of the file has started. The table below is built earlier, while the
  // tests are being collected, which is why the token is put into the headers inside the test and
  // not in the rows.
  beforeAll(async () => {
    token = await s.kayitOl('yukleyici');
  });

  // Writes the multipart body by hand: the text field first, then the file. The boundary "sinir"
  // must match the one in the content type. The file consists of plain "x" characters, so `boyut`
  // is its size in bytes: 10 fits the limit of 100, while 101 is one too many.
  function parcalar(dosya: string, boyut = 10): string {
    return (
      `--sinir\r\nContent-Disposition: form-data; name="not"\r\n\r\nön yüz\r\n` +
      `--sinir\r\nContent-Disposition: form-data; name="${dosya}"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n${'x'.repeat(boyut)}\r\n--sinir--\r\n`
    );
  }
  const tamam = { ok: true, ad: 'a.jpg', boyut: 10, not: 'ön yüz' };
  const yuklemeBekler = { ok: false, hata: 'Geçersiz istek: bu işlem bir dosya yüklemesi bekler' };
  // Media types ignore case, and space around them has no meaning, so those variants must pass.
  // Another multipart kind must not count as an upload. The last two rows send a good upload to
  // the wrong place and show that the chosen action decides the answer.
  it.each([
    ['as the app sends it', 'dosya_al', 'multipart/form-data; boundary=sinir', parcalar('dosya'), 200, tamam],
    ['with its type in capitals', 'dosya_al', 'MULTIPART/Form-Data; boundary=sinir', parcalar('dosya'), 200, tamam],
    ['with space around its type', 'dosya_al', ' multipart/form-data ; boundary=sinir', parcalar('dosya'), 200, tamam],
    ['over its limit', 'dosya_al', 'multipart/form-data; boundary=sinir', parcalar('dosya', 101), 413, { ok: false, hata: 'Dosya çok büyük' }],
    ['with the wrong file part', 'dosya_al', 'multipart/form-data; boundary=sinir', parcalar('foto'), 400, { ok: false, hata: 'Geçersiz istek: beklenmeyen dosya: foto' }],
    ['of another multipart kind', 'dosya_al', 'multipart/mixed; boundary=sinir', parcalar('dosya'), 400, gecersizGovde],
    ['as JSON', 'dosya_al', 'application/json', '{}', 400, yuklemeBekler],
    ['as plain text', 'dosya_al', 'text/plain', 'x', 400, yuklemeBekler],
    ['to a JSON action', 'ben', 'multipart/form-data; boundary=sinir', parcalar('dosya'), 400, gecersizGovde],
    ['to an unknown action', 'yok_boyle', 'multipart/form-data; boundary=sinir', parcalar('dosya'), 404, bilinmeyen],
  ])('answers an upload sent %s', async (_ad, eylem, tur, govde, durum, beklenen) => {
    const yanit = await gonder(`/api.php?a=${eylem}`, govde, { 'content-type': tur, authorization: `Bearer ${token}` });
    // The second argument puts the reply's text into the failure message, where a bare status
    // would say little.
    expect(yanit.statusCode, yanit.body).toBe(durum);
    expect(yanit.json()).toEqual(beklenen);
  });

  it('asks for a session before it reads an upload', async () => {
    // The body is the one that succeeds with a token, so the missing session is the only reason
    // left for a refusal.
    const yanit = await gonder('/api.php?a=dosya_al', parcalar('dosya'), { 'content-type': 'multipart/form-data; boundary=sinir' });
    expect(yanit.statusCode).toBe(401);
  });
});

describe('web routes', () => {
  it('answers the health check', async () => {
    const yanit = await s.app.inject({ method: 'GET', url: '/saglik' });
    expect(yanit.statusCode).toBe(200);
    // The database kind follows the one this run uses, and the time taken differs from run to run,
    // so only its type is checked.
    expect(yanit.json()).toEqual({
      ok: true,
      veritabani: { tur: testVeritabani, durum: 'hazir', sure_ms: expect.any(Number) },
      ses: { yol: 'yok', eszamanli: 1, calisan: 0, bekleyen: 0 },
    });
  });

  it("serves the app's web build at /", async () => {
    const yanit = await s.app.inject({ method: 'GET', url: '/' });
    expect(yanit.statusCode).toBe(200);
    expect(yanit.headers['content-type']).toMatch(/^text\/html/);
    expect(yanit.body).toContain('Garvela deneme');
    // A missing file must be a real 404 and not the start page, or a browser would receive HTML
    // where it asked for a script.
    expect((await s.app.inject({ method: 'GET', url: '/yok.js' })).statusCode).toBe(404);
  });

  it('explains a missing web build instead of failing', async () => {
    // A path that was never created below the temporary directory. The server must start all the
    // same, tell the reader at / how to make the build, and keep the rest working, which the
    // health check shows.
    const yapisiz = await testSunucusu({ webKoku: join(webKoku, 'olmayan') });
    try {
      const yanit = await yapisiz.app.inject({ method: 'GET', url: '/' });
      expect(yanit.statusCode).toBe(404);
      expect(yanit.body).toContain('npm run build');
      expect((await yapisiz.app.inject({ method: 'GET', url: '/saglik' })).statusCode).toBe(200);
    } finally {
      await yapisiz.kapat();
    }
  });
});
