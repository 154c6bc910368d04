/*
 * Tests how voice recordings queue for transcription, from whole uploads down to the `Kuyruk`
 * class and the settings that configure it. A local HTTP server plays the transcription endpoint
 * and holds each response until `birak` answers it, so a test decides when a running job ends and
 * can count how many overlap. `kur` starts the application against that endpoint, `gonder` uploads
 * a recording, and `sesDurumu` reads the running and waiting counts. The held responses and
 * counters are shared across tests, so the queue has to be drained before they are reset.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { SesYaziyaAyari } from '../src/cozumleme/sesYaziya.ts';
import { Kuyruk, KuyrukDolu } from '../src/plakaOku/kuyruk.ts';
import { sesAyarlari } from '../src/ses/ayarlar.ts';
import type { SesDurumu } from '../src/ses/cevirici.ts';
import { testSunucusu, type TestSunucusu } from './yardimci.ts';

/** An endpoint that holds every transcription until the test lets it answer. */
const tutulanlar: ServerResponse[] = [];
/**
 * The highest number of responses held at one moment. It shows how many jobs the application
 * really sent together, whatever its own counters say.
 */
let enCokAyniAnda = 0;
let gelen = 0;
const saglayici = createServer((istek, yanit) => {
  // The body is discarded, but it has to be read: without this the `end` event would not fire and
  // the request would never be counted.
  istek.resume();
  istek.on('end', () => {
    gelen++;
    tutulanlar.push(yanit);
    enCokAyniAnda = Math.max(enCokAyniAnda, tutulanlar.length);
  });
});
function birak(): void {
  // `splice(0)` empties the list while handing over its contents, so calling this repeatedly never
  // answers the same response twice.
  for (const yanit of tutulanlar.splice(0)) yanit.writeHead(200, { 'content-type': 'application/json' }).end('{"text":"yağ değişti, bin lira"}');
}
/**
 * Can only be filled in once the endpoint is listening, because port 0 lets the system pick the
 * port.
 */
let servis: (sureMs: number) => SesYaziyaAyari;

beforeAll(async () => {
  await new Promise<void>((hazir) => saglayici.listen(0, '127.0.0.1', hazir));
  const { port } = saglayici.address() as AddressInfo;
  servis = (sureMs) => ({ adres: `http://127.0.0.1:${port}/v1/audio/transcriptions`, anahtar: undefined, model: 'whisper-1', sureMs });
});
afterAll(() => {
  saglayici.closeAllConnections();
  saglayici.close();
});

/** Uploads go through the whole server; on a busy machine they take a while to line up. */
const BEKLE = { timeout: 15_000 };
/**
 * Opens with the `ftypM4A ` marker, followed by filler. Real sound is not needed, since the
 * endpoint ignores what it is sent.
 */
const kayit = () => new Blob([Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypM4A '), Buffer.alloc(64, 1)])]);

let s: TestSunucusu;
let token: string;

/**
 * Must run first in a test: `gonder`, `sesDurumu` and the cleanup all use the `s` and `token` it
 * sets.
 */
async function kur(secenekler: Parameters<typeof testSunucusu>[0]) {
  s = await testSunucusu(secenekler);
  token = await s.kayitOl('kuyruk');
}
const gonder = () => s.yukle('ses_analiz', [['plaka', '34ABC123'], ['ses', kayit(), 'ses.m4a']], token);
const sesDurumu = async () => (await s.app.inject({ method: 'GET', url: '/saglik' })).json<{ ses: SesDurumu }>().ses;

describe('the transcription queue, in front of the outside endpoint too', () => {
  afterEach(async () => {
    // Whatever is still queued reaches the endpoint later: answer it all before the next test counts.
    await expect
      .poll(async () => {
        // One release is not enough, because each answer may let a waiting job through to the
        // endpoint. It is repeated on every poll until nothing runs or waits.
        birak();
        const { calisan, bekleyen } = await sesDurumu();
        return calisan + bekleyen;
      }, BEKLE)
      .toBe(0);
    await s.kapat();
    // Reset only after the drain above, or late arrivals would be counted in the next test.
    gelen = 0;
    enCokAyniAnda = 0;
  });

  test('one at a time by default, four more wait, the next is told the server is busy; the waiting ones are served in turn', async () => {
    await kur({ sesYaziya: servis(30_000) });
    expect(await sesDurumu()).toMatchObject({ yol: 'servis', kaynak: expect.stringMatching(/^127\.0\.0\.1:\d+$/), eszamanli: 1 });
    // Five uploads fill the line: one running and four waiting. The 30 second limit keeps them
    // from timing out while they are held.
    const kabul = Array.from({ length: 5 }, gonder);
    // The sixth upload may only be sent once all five are in place; sent earlier, it could take a
    // waiting place and be accepted.
    await expect.poll(sesDurumu, BEKLE).toMatchObject({ calisan: 1, bekleyen: 4 });
    // Only the running job has reached the endpoint; the four waiting ones are held back inside
    // the application.
    await expect.poll(() => gelen, BEKLE).toBe(1);

    const fazlasi = await gonder();
    expect([fazlasi.status, fazlasi.govde.hata]).toEqual([503, 'Sunucu şu anda yoğun, biraz sonra tekrar deneyin.']);
    expect(fazlasi.basliklar['retry-after']).toBe('5');

    // Each answer lets the next one through, never two at once.
    const birakici = setInterval(birak, 20);
    try {
      const yanitlar = await Promise.all(kabul);
      expect(yanitlar.map((y) => y.status)).toEqual([200, 200, 200, 200, 200]);
    } finally {
      // Left running, the timer would go on answering requests in later tests, including the one
      // that needs the endpoint to stay silent.
      clearInterval(birakici);
    }
    // All five accepted uploads arrived, never two together, and the refused one was not passed
    // on.
    expect([gelen, enCokAyniAnda]).toEqual([5, 1]);
    expect(await sesDurumu()).toMatchObject({ calisan: 0, bekleyen: 0 });
  });

  test('GARVELA_SES_ESZAMANLI lets that many run together, with four times as many waiting', async () => {
    await kur({ sesYaziya: servis(30_000), sesEszamanli: 2 });
    // Two running and 2 × 4 = 8 waiting make ten accepted uploads, so the eleventh gets 503.
    const kabul = Array.from({ length: 10 }, gonder);
    await expect.poll(sesDurumu, BEKLE).toMatchObject({ eszamanli: 2, calisan: 2, bekleyen: 8 });
    expect((await gonder()).status).toBe(503);
    const birakici = setInterval(birak, 20);
    try {
      expect((await Promise.all(kabul)).every((y) => y.status === 200)).toBe(true);
    } finally {
      clearInterval(birakici);
    }
    expect(enCokAyniAnda).toBe(2);
  });

  test('past the time limit, the running recording and the one waiting behind it are both answered 504', async () => {
    // Nothing calls `birak` before the cleanup, so only the 400 ms limit can end these requests.
    await kur({ sesYaziya: servis(400) });
    const [ilk, ikinci] = await Promise.all([gonder(), gonder()]);
    const zamanAsimi = [504, 'Ses çözümleme çok uzun sürdü. Tekrar deneyin ya da yapılan işi yazarak girin.'];
    expect([ilk.status, ilk.govde.hata]).toEqual(zamanAsimi);
    expect([ikinci.status, ikinci.govde.hata]).toEqual(zamanAsimi);
    // A timed-out job must give its place back even though the endpoint never answered; otherwise
    // the queue would stay blocked.
    expect(await sesDurumu()).toMatchObject({ calisan: 0, bekleyen: 0 });
  });

  test('with an endpoint the app is told the server transcribes', async () => {
    await kur({ sesYaziya: servis(30_000) });
    // Both the profile call and the login reply carry the setting, so the two must agree.
    expect((await s.cagir('ben', {}, token)).govde.ses).toBe('sunucu');
    expect((await s.cagir('giris', { kullanici: 'kuyruk', sifre: 'gizli123', cihaz: 'android' })).govde.ses).toBe('sunucu');
  });
});

describe('the web panel\'s settings page', () => {
  // No recordings are sent in this group, so there is no queue to drain before closing.
  afterEach(() => s.kapat());

  // The options are wrapped in functions because the table is built before `beforeAll` runs, when
  // `servis` is still unset.
  test.each<[string, () => Parameters<typeof testSunucusu>[0], RegExp]>([
    ['no path: the phones recognise', () => ({}), /telefonlar konuşmayı kendi konuşma tanımalarıyla yazıya çeviriyor/],
    ['the endpoint', () => ({ sesYaziya: servis(30_000), sesEszamanli: 2 }), /dış bir yazıya çevirme servisine gönderiliyor \(<b>127\.0\.0\.1:\d+<\/b>\)[\s\S]*Aynı anda en çok 2 kayıt çözümlenir/],
  ])('shows the voice path in use: %s', async (_ad, secenek, metin) => {
    await kur(secenek());
    const giris = await s.app.inject({
      method: 'POST',
      url: '/tenant/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ kullanici: 'kuyruk', sifre: 'gizli123' }).toString(),
    });
    // Keeps only the name and value of the session cookie; the attributes after the first
    // semicolon do not belong in a request header.
    const cerez = String(giris.headers['set-cookie']).split(';')[0];
    const sayfa = await s.app.inject({ method: 'GET', url: '/tenant/ayarlar', headers: { cookie: cerez } });
    expect(sayfa.statusCode).toBe(200);
    expect(sayfa.body).toMatch(metin);
    expect(sayfa.body).toContain('href="/tenant/ayarlar" class="secili"');
  });
});

describe('the queue itself', () => {
  test('a job whose deadline passes while it waits leaves the queue and never runs; a full queue refuses at once', async () => {
    // Room for one running job and one waiting job, so the third call below is already too many.
    const kuyruk = new Kuyruk(1, 1);
    let bitir = () => {};
    // The first job stays unfinished until `bitir` is called, which keeps the second one waiting.
    const ilk = kuyruk.sirayla(() => new Promise<string>((coz) => (bitir = () => coz('ilk'))));
    const iptal = new AbortController();
    let ikinciCalisti = false;
    const ikinci = kuyruk.sirayla(async () => {
      ikinciCalisti = true;
      return 'ikinci';
    }, iptal.signal);
    await expect(kuyruk.sirayla(async () => 'ucuncu')).rejects.toBeInstanceOf(KuyrukDolu);
    iptal.abort(new Error('süre doldu'));
    await expect(ikinci).rejects.toThrow('süre doldu');
    // The abort removes the waiting job only; the running one is untouched.
    expect([kuyruk.calisanSayisi, kuyruk.bekleyenSayisi]).toEqual([1, 0]);
    // Its place in the line is free again.
    const sonraki = kuyruk.sirayla(async () => 'sonraki');
    bitir();
    expect([await ilk, await sonraki]).toEqual(['ilk', 'sonraki']);
    // Checked after the line has moved on, since a cancelled job left in it would have run by now.
    expect(ikinciCalisti).toBe(false);
    expect([kuyruk.calisanSayisi, kuyruk.bekleyenSayisi]).toEqual([0, 0]);
  });
});

describe('the voice settings', () => {
  let klasor: string;
  beforeAll(() => {
    klasor = mkdtempSync(join(tmpdir(), 'garvela-ses-ayar-'));
    // One byte is enough, so these tests rely on the file being there and not on its contents.
    writeFileSync(join(klasor, 'model.bin'), 'x');
  });
  afterAll(() => rmSync(klasor, { recursive: true, force: true }));

  test('nothing set: no path, one at a time, 90 s', () => {
    expect(sesAyarlari({})).toEqual({ model: undefined, servis: undefined, eszamanli: 1, sureMs: 90_000 });
  });

  test('a model, an endpoint, a count and a limit', () => {
    const ayar = sesAyarlari({
      GARVELA_SES_MODELI: join(klasor, 'model.bin'),
      GARVELA_SES_ESZAMANLI: '2',
      GARVELA_STT_URL: 'http://127.0.0.1:9000/v1/audio/transcriptions',
      GARVELA_STT_SURE: '60',
    });
    // The limit is given in seconds and returned in milliseconds: `60` becomes 60000.
    expect(ayar).toMatchObject({ model: { yol: join(klasor, 'model.bin') }, servis: { adres: 'http://127.0.0.1:9000/v1/audio/transcriptions' }, eszamanli: 2, sureMs: 60_000 });
    // The thread count is not set here, so only its range of 1 to 4 is pinned, not an exact
    // number.
    expect(ayar.model?.isParcacigi).toBeGreaterThanOrEqual(1);
    expect(ayar.model?.isParcacigi).toBeLessThanOrEqual(4);
  });

  // Bad settings must throw at once instead of falling back to a default. The last row shows that
  // the time limit is checked even when no endpoint is set to use it.
  test.each([
    ['a model file that is not there', { GARVELA_SES_MODELI: '/yok/ggml-small-q5_1.bin' }, /GARVELA_SES_MODELI: model dosyası bulunamadı: \/yok\/ggml-small-q5_1\.bin/],
    ['a folder for a model file', { GARVELA_SES_MODELI: tmpdir() }, /GARVELA_SES_MODELI/],
    ['no transcription at once', { GARVELA_SES_ESZAMANLI: '0' }, /GARVELA_SES_ESZAMANLI geçersiz/],
    ['half a transcription', { GARVELA_SES_ESZAMANLI: '1.5' }, /GARVELA_SES_ESZAMANLI geçersiz/],
    ['a limit past the app’s own, with no endpoint', { GARVELA_STT_SURE: '120' }, /GARVELA_STT_SURE geçersiz/],
  ])('%s stops the start', (_ad, ortam, mesaj) => {
    expect(() => sesAyarlari(ortam)).toThrow(mesaj);
  });
});
