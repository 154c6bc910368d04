/*
 * Runs test servers with a few extra upload actions and checks what becomes of an uploaded file:
 * handed to the action on disk, refused by size or shape, and removed once the request is over.
 * The first server is shared by the suites outside the disk-room one, through `s` and `token`, and
 * its actions record what they saw in `gorulenler`, which is emptied before each test. Most
 * requests go through the server helper's `yukleHam`; others use `fetch`, or raw sockets that stop
 * halfway. The disk-room suite has its own server and folder, so its unfinished uploads don't
 * disturb the other counts.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { IstekHatasi } from '../src/http/hata.ts';
import type { Yukleme } from '../src/http/yukleme.ts';
import { bekle } from './surecYardimci.ts';
import { testSunucusu, type TestSunucusu } from './yardimci.ts';

/** What the test actions saw of their upload while they ran. */
interface Gorulen {
  yukleme: Yukleme;
  icerik: string;
}
const gorulenler: Gorulen[] = [];

function gor(yukleme: Yukleme): void {
  // The content has to be read while the action runs: the file is gone by the time the test has
  // its reply, so only this copy can show what was on disk.
  gorulenler.push({ yukleme, icerik: readFileSync(yukleme.dosya.yol, 'utf8') });
}

/**
 * `enBuyuk` is in bytes, here 65,536. `cokBuyuk` is sent back word for word with the 413, so its
 * wording need not agree with the number.
 */
const kural = { alan: 'foto', enBuyuk: 64 * 1024, cokBuyuk: 'Fotoğraf çok büyük (en çok 10 MB)' };
const sesKurali = { alan: 'ses', enBuyuk: 20 * 1024 * 1024, cokBuyuk: 'Ses kaydı çok büyük (en çok 20 MB)' };

/** This suite's own upload folder, so that other suites' uploads never show up in it. */
const klasor = mkdtempSync(join(tmpdir(), 'garvela-yukleme-testi-'));

let s: TestSunucusu;
let token: string;
beforeAll(async () => {
  s = await testSunucusu({
    yuklemeKlasoru: klasor,
    ekEylemler: {
      deneme_yukle: {
        yetki: 'oturum',
        yukleme: kural,
        isle: async (yukleme) => {
          gor(yukleme);
          // The returned fields end up in the reply beside `ok: true`, which lets a test compare
          // what the action received with what was sent.
          return { alanlar: yukleme.alanlar, ad: yukleme.dosya.ad, boyut: yukleme.dosya.boyut };
        },
      },
      deneme_ses: {
        yetki: 'oturum',
        yukleme: sesKurali,
        isle: async (yukleme) => ({ boyut: yukleme.dosya.boyut }),
      },
      deneme_yukle_patla: {
        yetki: 'oturum',
        yukleme: kural,
        isle: async (yukleme) => {
          gor(yukleme);
          // Thrown after the upload is recorded, so the test can still look up the path and see
          // that a failing action leaves no file.
          throw new IstekHatasi(422, 'Plaka okunamadı');
        },
      },
    },
  });
  token = await s.kayitOl('ali');
});
afterAll(async () => {
  // The server is closed before its folder goes, so that it is no longer using the folder when it
  // is removed.
  await s.kapat();
  rmSync(klasor, { recursive: true, force: true });
});
beforeEach(() => {
  // Emptied in place because the array is a constant that `gor` also pushes to; tests that expect
  // no action to have run rely on this.
  gorulenler.length = 0;
});

/** Upload files left in the folder. */
function geciciDosyalar(): string[] {
  return readdirSync(klasor);
}

/**
 * Field name, value, and for a file the name it is sent under.
 */
type Parca = [string, string | Blob, string?];

/** An upload as the app makes it, signed in unless `yetki` is null; status and reply only. */
async function yukle(eylem: string, parcalar: Parca[], yetki: string | null = token) {
  const yanit = await s.yukleHam(eylem, parcalar, yetki ?? undefined);
  return { status: yanit.status, govde: yanit.govde };
}

const jpeg = (boyut: number) => new Blob([Buffer.alloc(boyut, 'j')], { type: 'image/jpeg' });

describe('upload actions', () => {
  it('hand the text fields and the file on disk to the action, then remove the file', async () => {
    const yanit = await yukle('deneme_yukle', [['plaka', '34ABC123'], ['not', 'ön taraf'], ['foto', new Blob(['resim verisi']), 'plaka.jpg']]);
    // `boyut` counts bytes: "resim verisi" is 12 of them.
    expect(yanit).toEqual({ status: 200, govde: { ok: true, alanlar: { plaka: '34ABC123', not: 'ön taraf' }, ad: 'plaka.jpg', boyut: 12 } });
    const [{ yukleme, icerik }] = gorulenler;
    expect(icerik).toBe('resim verisi');
    expect(yukleme.dosya.yol.startsWith(klasor)).toBe(true);
    expect(existsSync(yukleme.dosya.yol)).toBe(false);
    expect(geciciDosyalar()).toEqual([]);
  });

  it('take a file of exactly the limit', async () => {
    const yanit = await yukle('deneme_yukle', [['foto', jpeg(kural.enBuyuk), 'plaka.jpg']]);
    expect(yanit.govde).toMatchObject({ ok: true, boyut: kural.enBuyuk });
  });

  it("refuse a larger file with 413 and the action's text, without running it or leaving a file", async () => {
    // One byte past the limit, 65,537, where the test above sends exactly 65,536 and passes.
    const yanit = await yukle('deneme_yukle', [['foto', jpeg(kural.enBuyuk + 1), 'plaka.jpg']]);
    expect(yanit).toEqual({ status: 413, govde: { ok: false, hata: 'Fotoğraf çok büyük (en çok 10 MB)' } });
    expect(gorulenler).toEqual([]);
    expect(geciciDosyalar()).toEqual([]);
  });

  it("remove the file when the action fails, passing on the action's refusal", async () => {
    const yanit = await yukle('deneme_yukle_patla', [['foto', jpeg(10), 'plaka.jpg']]);
    expect(yanit).toEqual({ status: 422, govde: { ok: false, hata: 'Plaka okunamadı' } });
    expect(existsSync(gorulenler[0].yukleme.dosya.yol)).toBe(false);
  });

  // Each row gives the case's name, the parts sent and the exact refusal. With two files under the
  // right name it is the extra one that is reported as unexpected, and the text field is 10,001
  // bytes, one too many.
  it.each([
    ['no file part', [['plaka', '34ABC123']], 'Geçersiz istek: foto dosyası eksik'],
    ['a file under another name', [['ses', jpeg(10), 'ses.m4a']], 'Geçersiz istek: beklenmeyen dosya: ses'],
    ['two files', [['foto', jpeg(10), 'a.jpg'], ['foto', jpeg(10), 'b.jpg']], 'Geçersiz istek: beklenmeyen dosya: foto'],
    ['a text field over 10,000 bytes', [['plaka', 'x'.repeat(10_001)], ['foto', jpeg(10), 'plaka.jpg']], 'Geçersiz istek: plaka alanı çok uzun'],
  ] as [string, Parca[], string][])('refuse %s with 400', async (_ad, parcalar, hata) => {
    expect(await yukle('deneme_yukle', parcalar)).toEqual({ status: 400, govde: { ok: false, hata } });
    expect(gorulenler).toEqual([]);
    expect(geciciDosyalar()).toEqual([]);
  });

  it('refuse a JSON body with 400', async () => {
    const yanit = await s.cagirHam('deneme_yukle', { foto: 'x' }, token);
    expect(yanit.status).toBe(400);
    expect(yanit.govde).toEqual({ ok: false, hata: 'Geçersiz istek: bu işlem bir dosya yüklemesi bekler' });
  });

  it('ask for the session before reading anything', async () => {
    // The upload itself is valid, so the 401 can only come from the missing session.
    const yanit = await yukle('deneme_yukle', [['foto', jpeg(10), 'plaka.jpg']], null);
    expect(yanit.status).toBe(401);
    expect(gorulenler).toEqual([]);
  });

  it('refuse a body that is not well-formed multipart with 400', async () => {
    // Written by hand because `FormData` would always close the body properly: this one breaks off
    // inside the file, with no closing `--sinir--`.
    const yanit = await s.app.inject({
      method: 'POST',
      url: '/api.php?a=deneme_yukle',
      headers: { 'content-type': 'multipart/form-data; boundary=sinir', authorization: `Bearer ${token}` },
      payload: '--sinir\r\nContent-Disposition: form-data; name="foto"; filename="a.jpg"\r\n\r\nyarim kalan',
    });
    expect(yanit.statusCode).toBe(400);
    expect(gorulenler).toEqual([]);
  });
});

describe('uploads over a real connection', () => {
  let adres: string;
  beforeAll(async () => {
    // Port 0 lets the system pick a free one; `listen` returns the address with the port it got.
    adres = await s.app.listen({ port: 0, host: '127.0.0.1' });
  });

  async function gonder(boyut: number) {
    const veri = new FormData();
    veri.append('plaka', '34ABC123');
    veri.append('ses', new Blob([Buffer.alloc(boyut, 's')], { type: 'audio/mp4' }), 'ses.m4a');
    // No content type is set here: `fetch` adds it itself, with the boundary it chose for the
    // form.
    const yanit = await fetch(`${adres}/api.php?a=deneme_ses`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: veri });
    return { status: yanit.status, govde: (await yanit.json()) as unknown };
  }

  it('stream files far above the JSON body limit', async () => {
    expect(await gonder(sesKurali.enBuyuk)).toEqual({ status: 200, govde: { ok: true, boyut: sesKurali.enBuyuk } });
  });

  it('answer 413 to a file over the limit', async () => {
    expect(await gonder(sesKurali.enBuyuk + 1)).toEqual({ status: 413, govde: { ok: false, hata: 'Ses kaydı çok büyük (en çok 20 MB)' } });
    expect(geciciDosyalar()).toEqual([]);
  });
});

describe('the room uploads in progress take on disk', () => {
  // Files are written as they arrive and held until the upload ends: many large uploads sent
  // slowly once filled the disk without bound. Here the room is three photos' worth.
  const alanKlasoru = mkdtempSync(join(tmpdir(), 'garvela-yukleme-alani-'));
  let sunucu: TestSunucusu;
  let kimlik: string;
  let port: number;
  const soketler: Socket[] = [];

  beforeAll(async () => {
    sunucu = await testSunucusu({
      yuklemeKlasoru: alanKlasoru,
      yuklemeAlani: 3 * kural.enBuyuk,
      ekEylemler: { deneme_yukle: { yetki: 'oturum', yukleme: kural, isle: async (yukleme) => ({ boyut: yukleme.dosya.boyut }) } },
    });
    kimlik = await sunucu.kayitOl('alan');
    await sunucu.app.listen({ port: 0, host: '127.0.0.1' });
    const adres = sunucu.app.server.address();
    port = typeof adres === 'object' && adres !== null ? adres.port : 0;
  });
  afterAll(async () => {
    // The sockets still hold unfinished requests, which closing an HTTP server would normally wait
    // for, so they are cut first.
    for (const soket of soketler) soket.destroy();
    await sunucu.kapat();
    rmSync(alanKlasoru, { recursive: true, force: true });
  });

  const yazilanlar = () => readdirSync(alanKlasoru).map((ad) => statSync(join(alanKlasoru, ad)).size);

  /**
   * An upload of a full-size photo that sends `gonderilen` bytes of it and then nothing more;
   * resolves once they are on disk.
   */
  async function yarimYukleme(gonderilen: number): Promise<Socket> {
    const soket = connect(port, '127.0.0.1');
    soketler.push(soket);
    // A socket error with no listener would be thrown and end the test run.
    soket.on('error', () => undefined);
    const bas = `--s\r\nContent-Disposition: form-data; name="foto"; filename="plaka.jpg"\r\n\r\n`;
    // The declared length covers a whole photo, so after `gonderilen` bytes the server goes on
    // waiting and the upload stays in progress.
    soket.write(
      `POST /api.php?a=deneme_yukle HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${kimlik}\r\n` +
        `Content-Type: multipart/form-data; boundary=s\r\nContent-Length: ${bas.length + kural.enBuyuk + 8}\r\n\r\n${bas}${'j'.repeat(gonderilen)}`,
    );
    await bekle(() => yazilanlar().includes(gonderilen));
    return soket;
  }

  const yukleme = (boyut: number) => sunucu.yukleHam('deneme_yukle', [['foto', jpeg(boyut), 'plaka.jpg']], kimlik);
  const yogun = [503, { ok: false, hata: 'Sunucu şu anda yoğun, biraz sonra tekrar deneyin.' }];

  it('counts what uploads have written: idle ones hold little, more than fits is refused with 503, and room freed is taken again', async () => {
    // Opened and left idle, they hold only what they sent.
    for (let i = 0; i < 3; i++) await yarimYukleme(1024);
    // The room is 196,608 bytes and the idle uploads hold 3 × 1,024 = 3,072, so a full photo of
    // 65,536 fits. Had each idle one reserved its declared size, nothing would be left.
    expect((await yukleme(kural.enBuyuk)).govde).toEqual({ ok: true, boyut: kural.enBuyuk });

    // Three that have sent most of a photo leave room for a small one, not a large one.
    const dolu = [await yarimYukleme(45_000), await yarimYukleme(45_000), await yarimYukleme(45_000)];
    // Now 3,072 + 3 × 45,000 = 138,072 bytes are taken and 58,536 are free: enough for 10 bytes,
    // too little for 65,536.
    expect((await yukleme(10)).govde).toEqual({ ok: true, boyut: 10 });
    const buyuk = await yukleme(kural.enBuyuk);
    expect([buyuk.status, buyuk.govde]).toEqual(yogun);
    expect(buyuk.basliklar['retry-after']).toBe('5');
    // Three idle and three nearly full uploads; neither the finished ones nor the refused one left
    // a file.
    expect(yazilanlar()).toHaveLength(6);

    // A client that goes away gives back its room with its file.
    dolu[0].destroy();
    await bekle(() => yazilanlar().length === 5);
    // Without the 45,000 bytes 103,536 are free, so a full photo fits again. Polled because the
    // file may vanish a moment before its room is counted as free.
    await expect.poll(async () => (await yukleme(kural.enBuyuk)).status).toBe(200);
  });
});

describe('JSON actions', () => {
  it('refuse a multipart body with 400', async () => {
    const yanit = await yukle('araclar', [['ara', 'ford']]);
    expect(yanit).toEqual({ status: 400, govde: { ok: false, hata: 'Geçersiz istek: gövde bir JSON nesnesi olmalı' } });
  });
});
