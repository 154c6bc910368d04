/*
 * Runs recordings through a Whisper model held in a process of its own, first straight through the
 * converter classes and then through the ses_analiz action of a whole test server. The model path
 * comes from the global set-up by inject, and the recordings are written once before the tests.
 * The weights are random, so the checks rest on result types, error kinds, log lines and process
 * ids. Tests that end a process first make sure it is running, then poll, because processes start
 * and stop outside the test's control.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, inject, test } from 'vitest';
import { sesKaydi } from '../scripts/sesKaydiUret.ts';
import { SesYaziyaHatasi } from '../src/cozumleme/sesYaziya.ts';
import { SesCevirici, yaziyiTemizle } from '../src/ses/cevirici.ts';
import { YerelModel, type SesGunlugu } from '../src/ses/yerelModel.ts';
import { testSunucusu, type TestSunucusu } from './yardimci.ts';

/**
 * The random-weight model of the global set-up: it loads and decodes like a real one and says nonsense.
 * One thread: the suite runs many files at once, and whisper.cpp's threads spin while they wait.
 */
const modelYolu = inject('sesModeli');
const model = { yol: modelYolu, isParcacigi: 1 };
/** A few transcriptions of random weights on a busy machine. */
const MODEL_TESTI_MS = 180_000;
/** Processes start and end in their own time. */
const BEKLE = { timeout: 15_000 };

/**
 * Filled in by beforeAll, so these paths can be read inside a test but not while the tests are
 * being collected.
 */
let klasor: string;
/** Recordings written by the test itself: AAC in MPEG-4, as the phone sends them. */
let kisa: string;
let uzun: string;
let sesDegil: string;
beforeAll(() => {
  klasor = mkdtempSync(join(tmpdir(), 'garvela-ses-'));
  kisa = join(klasor, 'kisa.m4a');
  uzun = join(klasor, 'uzun.m4a');
  sesDegil = join(klasor, 'bozuk.m4a');
  writeFileSync(kisa, sesKaydi(3));
  // Keeps a process busy long enough for a test to kill it halfway or to run into a 20-second
  // limit.
  writeFileSync(uzun, sesKaydi(150));
  // An MPEG-4 header, then nothing a decoder can read.
  writeFileSync(sesDegil, Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypM4A '), Buffer.alloc(4000, 7)]));
});
// Also takes away the broken model file that a later test writes into the same folder.
afterAll(() => rmSync(klasor, { recursive: true, force: true }));

/**
 * The undecodable file goes out under this same name and type, so its refusal can come only from
 * its contents.
 */
const m4a = (yol: string) => ({ yol, ad: 'ses.m4a', tur: 'audio/mp4' });

/** The log lines the model's processes leave, by level. */
function gunluk() {
  // Both log functions push into this one array, so a test sees the lines in the order they were
  // written, whatever their level.
  const satirlar: { seviye: string; mesaj: string; nesne: object }[] = [];
  const kaydet: SesGunlugu = {
    error: (nesne, mesaj) => satirlar.push({ seviye: 'error', mesaj, nesne }),
    warn: (nesne, mesaj) => satirlar.push({ seviye: 'warn', mesaj, nesne }),
  };
  return { satirlar, kaydet };
}

/**
 * Turns an expected rejection into a value. Another kind of error is thrown on, and a promise that
 * resolves fails the test through the last line. Calling it at once, before the process is killed,
 * also gives the promise a handler by the time it rejects.
 */
async function hatasi(is: Promise<unknown>): Promise<SesYaziyaHatasi> {
  try {
    await is;
  } catch (hata) {
    if (hata instanceof SesYaziyaHatasi) return hata;
    throw hata;
  }
  throw new Error('beklenen hata gelmedi');
}

/**
 * Signal 0 delivers nothing; it only asks whether the process exists, and the call throws when it
 * does not.
 */
function yasiyor(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

const ceviriciler: SesCevirici[] = [];
/**
 * Converters have to be made through here: one built directly would not be in the list and would
 * keep its process after the test.
 */
function cevirici(ayar: ConstructorParameters<typeof SesCevirici>[0], g?: SesGunlugu): SesCevirici {
  const c = new SesCevirici(ayar, g);
  ceviriciler.push(c);
  return c;
}
afterEach(() => {
  // splice(0) empties the list as it hands it over, so the next test starts with none. A test that
  // closed its own converter has it closed a second time here, so kapat must bear being called
  // twice.
  for (const c of ceviriciler.splice(0)) c.kapat();
});

describe('the local model in its own process', { timeout: MODEL_TESTI_MS }, () => {
  test('an MPEG-4/AAC recording in, text out; the loaded model serves the next recording', async () => {
    const c = cevirici({ model });
    expect(c.yol).toBe('model');
    const metin = await c.cevir(m4a(kisa));
    expect(typeof metin).toBe('string');
    const [pid] = c.surecler;
    expect(c.surecler).toHaveLength(1);
    expect(typeof (await c.cevir(m4a(kisa)))).toBe('string');
    // The same pid means the second recording went to the process that already had the model
    // loaded.
    expect(c.surecler).toEqual([pid]);
    // Both recordings were awaited, so nothing is running or queued. The source is the model's
    // file name without its temporary folder.
    expect(c.durum()).toEqual({ yol: 'model', kaynak: 'ggml-tiny-rastgele.bin', eszamanli: 1, calisan: 0, bekleyen: 0 });
  });

  test('a browser recording (Opus in WebM, as Chromium\'s MediaRecorder writes it) is decoded too', async () => {
    const c = cevirici({ model });
    const tarayici = fileURLToPath(new URL('./kayitlar/tarayici-opus.webm', import.meta.url));
    expect(typeof (await c.cevir({ yol: tarayici, ad: 'ses.webm', tur: 'audio/webm' }))).toBe('string');
  });

  test('a file whose audio cannot be decoded is refused as such, and the process goes on', async () => {
    const c = cevirici({ model });
    // The kind sets this apart from a crash, which gives 'cokme': here the process survives, as
    // the unchanged pid below shows.
    expect((await hatasi(c.cevir(m4a(sesDegil)))).tur).toBe('ses_bozuk');
    const [pid] = c.surecler;
    expect(typeof (await c.cevir(m4a(kisa)))).toBe('string');
    expect(c.surecler).toEqual([pid]);
  });

  test('a crash of the process fails that recording alone; a new process starts and takes the next', async () => {
    const g = gunluk();
    const c = cevirici({ model }, g.kaydet);
    await c.cevir(m4a(kisa));
    const [ilk] = c.surecler;
    // Not awaited yet: the recording has to be under way when the signal arrives.
    const suren = hatasi(c.cevir(m4a(uzun)));
    // Without this wait the signal could hit an idle process, and no recording would fail.
    await expect.poll(() => c.durum().calisan, BEKLE).toBe(1);
    // What a native abort inside whisper.cpp does to the process.
    process.kill(ilk, 'SIGABRT');
    const hata = await suren;
    expect(hata.tur).toBe('cokme');
    expect(g.satirlar.map((s) => [s.seviye, s.mesaj])).toEqual([['error', 'ses modelinin süreci durdu']]);
    expect(g.satirlar[0].nesne).toMatchObject({ neden: 'sinyal SIGABRT' });
    // The replacement is expected before another recording is asked for; the pid check after it
    // rules out the old process still being listed.
    await expect.poll(() => c.surecler.length, BEKLE).toBe(1);
    expect(c.surecler[0]).not.toBe(ilk);
    expect(typeof (await c.cevir(m4a(kisa)))).toBe('string');
  });

  test('past the time limit the process is killed and the recording answered; the next one works', async () => {
    // Long enough for a short recording on a busy machine; the long one takes minutes on random weights.
    const c = cevirici({ model, sureMs: 20_000 });
    // Gets the model loaded and gives the test a pid to watch before the long recording runs out
    // of time.
    await c.cevir(m4a(kisa));
    const [ilk] = c.surecler;
    const hata = await hatasi(c.cevir(m4a(uzun)));
    expect(hata.tur).toBe('zaman_asimi');
    // Polled, because the answer may arrive before the system has finished ending the process.
    await expect.poll(() => yasiyor(ilk), BEKLE).toBe(false);
    await expect.poll(() => c.surecler.length, BEKLE).toBe(1);
    expect(typeof (await c.cevir(m4a(kisa)))).toBe('string');
  });

  test('a model file that does not load fails the recording and is not started again in a loop', async () => {
    const bozukModel = join(klasor, 'bozuk.bin');
    writeFileSync(bozukModel, Buffer.alloc(1000, 1));
    const g = gunluk();
    const c = cevirici({ model: { yol: bozukModel, isParcacigi: 1 } }, g.kaydet);
    expect((await hatasi(c.cevir(m4a(kisa)))).tur).toBe('cokme');
    await expect.poll(() => c.surecler, BEKLE).toEqual([]);
    // Checked first because every() is true for an empty list, so the next line alone would pass
    // with nothing logged.
    expect(g.satirlar.length).toBeGreaterThan(0);
    expect(g.satirlar.every((s) => s.seviye === 'error')).toBe(true);
  });

  test('an idle process gives its memory back after a while; the next recording starts a new one', async () => {
    // Built directly, so it is not in the list that afterEach closes; the finally block must close
    // it even when an expectation fails.
    const yerel = new YerelModel(model, undefined, 500);
    try {
      expect(typeof (await yerel.cevir(kisa, 'ses.m4a'))).toBe('string');
      const [pid] = yerel.surecler;
      await expect.poll(() => yerel.surecler, BEKLE).toEqual([]);
      expect(yasiyor(pid)).toBe(false);
      expect(typeof (await yerel.cevir(kisa, 'ses.m4a'))).toBe('string');
    } finally {
      yerel.kapat();
    }
  });

  test('closing ends the processes', async () => {
    const c = cevirici({ model });
    await c.cevir(m4a(kisa));
    const [pid] = c.surecler;
    c.kapat();
    await expect.poll(() => yasiyor(pid), BEKLE).toBe(false);
    // After closing, a recording is rejected with the same kind as a crash instead of being left
    // waiting.
    expect((await hatasi(c.cevir(m4a(kisa)))).tur).toBe('cokme');
  });
});

// Markers in square or round brackets are dropped, runs of spaces become one and the ends are
// trimmed. A transcript of nothing but a marker ends up empty.
test.each([
  [' Yağ değişti [BLANK_AUDIO] ', 'Yağ değişti'],
  ['[Müzik]', ''],
  ['(gülüşmeler) balata   değişti', 'balata değişti'],
])('the transcript %j reaches the analysis as %j', (metin, temiz) => {
  expect(yaziyiTemizle(metin)).toBe(temiz);
});

describe('ses_analiz on the local model', { timeout: MODEL_TESTI_MS }, () => {
  let s: TestSunucusu;
  // Needs an open server after each test, which is why the test that closes its own opens another
  // at the end.
  afterEach(() => s.kapat());

  test('the model wins over an endpoint also set: the recording is transcribed here and analysed; the app and /saglik learn the path', async () => {
    // An endpoint that would fail the test had anything reached it.
    s = await testSunucusu({ sesModeli: model, sesYaziya: { adres: 'http://127.0.0.1:9/v1/audio/transcriptions', anahtar: undefined, model: 'x', sureMs: 30_000 } });
    const token = await s.kayitOl('yerel');
    const yanit = await s.yukle('ses_analiz', [['plaka', '34ABC123'], ['ses', new Blob([sesKaydi(3)]), 'ses.m4a']], token);
    // Random weights may say nothing at all; either way the path answered without failing.
    if (yanit.status === 422) expect(yanit.govde.hata).toBe('Kayıtta konuşma anlaşılamadı. Tekrar deneyin ya da yapılan işi yazarak girin.');
    else {
      expect(yanit.status, yanit.ham).toBe(200);
      // Comparing the key list fixes the order of the fields as well as their names.
      expect(Object.keys(yanit.govde)).toEqual(['ok', 'plaka', 'analiz', 'metin', 'arac_kayitli']);
      expect(typeof yanit.govde.metin).toBe('string');
    }
    expect((await s.cagir('ben', {}, token)).govde.ses).toBe('sunucu');
    // Asked without a token. The reply carries the same fields as the converter's durum(), back to
    // zero running and waiting once the upload has been answered.
    const saglik = (await s.app.inject({ method: 'GET', url: '/saglik' })).json<{ ses: object }>();
    expect(saglik.ses).toEqual({ yol: 'model', kaynak: 'ggml-tiny-rastgele.bin', eszamanli: 1, calisan: 0, bekleyen: 0 });
  });

  test('a crash of the model process answers that recording with a clear error; the server goes on', async () => {
    s = await testSunucusu({ sesModeli: model });
    const token = await s.kayitOl('yerel');
    // Left pending so that the process can be killed while the request is still open.
    const suren = s.yukle('ses_analiz', [['plaka', '34ABC123'], ['ses', new Blob([sesKaydi(150)]), 'ses.m4a']], token);
    await expect.poll(() => s.app.ses.durum().calisan, BEKLE).toBe(1);
    // A running job is not enough: surecler[0] must hold a pid, or process.kill would throw on
    // undefined.
    await expect.poll(() => s.app.ses.surecler.length, BEKLE).toBe(1);
    process.kill(s.app.ses.surecler[0], 'SIGABRT');
    const yanit = await suren;
    expect([yanit.status, yanit.govde.hata]).toEqual([500, 'Ses çözümlenirken sunucuda bir hata oldu. Tekrar deneyin ya da yapılan işi yazarak girin.']);
    expect((await s.cagir('ben', {}, token)).status).toBe(200);
  });

  test('a recording that is not audio inside: 400, and closing the server ends the model process', async () => {
    s = await testSunucusu({ sesModeli: model });
    const token = await s.kayitOl('yerel');
    const yanit = await s.yukle(
      'ses_analiz',
      [['plaka', '34ABC123'], ['ses', new Blob([Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypM4A '), Buffer.alloc(500, 3)])]), 'ses.m4a']],
      token,
    );
    // Bad audio is the caller's error, hence 400, where the crash in the test before gives 500.
    expect([yanit.status, yanit.govde.hata]).toEqual([400, 'Ses dosyası anlaşılamadı']);
    // Read before closing, so the test still knows which process to look for afterwards.
    const [pid] = s.app.ses.surecler;
    await s.kapat();
    await expect.poll(() => yasiyor(pid), BEKLE).toBe(false);
    s = await testSunucusu();
  });
});
