/*
 * Runs the web speech recogniser against a fake browser API, checking its settings, the words it
 * passes on and how a session ends or fails. `kur` puts the fake class on `window`, `basla` makes
 * an instance of it, and the test fires that instance's events through `SahteTanima.son`. Nothing
 * happens by itself: a session moves on only when the test calls `onstart`, `duy`, `onerror` or
 * `onend`. The window's own recognisers are put back after each test.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { TanimaHatasi } from '../../src/cihaz/index.ts';
import { webKonusmaTanima } from '../../src/cihaz/tanimaWeb.ts';

type Sonuclar = { isFinal: boolean; 0: { transcript: string } }[];

/** The browser's recogniser, played by the test: the last one made is `son`. */
class SahteTanima {
  static son: SahteTanima | undefined;
  /**
   * These four start at values the test does not expect, so its check on them passes only if the
   * recogniser under test has set each one.
   */
  lang = '';
  interimResults = false;
  continuous = true;
  maxAlternatives = 0;
  onstart: (() => void) | null = null;
  onresult: ((olay: { results: Sonuclar }) => void) | null = null;
  onerror: ((olay: { error: string }) => void) | null = null;
  onend: (() => void) | null = null;
  durdu = false;
  constructor() {
    SahteTanima.son = this;
  }
  /**
   * Does nothing, so the test decides when listening begins by calling `onstart`, or refuses it by
   * never doing so.
   */
  start() {}
  stop() {
    this.durdu = true;
    this.onend?.();
  }
  abort() {
    this.onerror?.({ error: 'aborted' });
    this.onend?.();
  }
  /**
   * Each call delivers the whole result list so far, not just the new part.
   */
  duy(...parcalar: [string, boolean][]) {
    this.onresult?.({ results: parcalar.map(([transcript, isFinal]) => ({ isFinal, 0: { transcript } })) });
  }
}

const pencere = window as unknown as { webkitSpeechRecognition?: unknown; SpeechRecognition?: unknown };
const onceki = { webkit: pencere.webkitSpeechRecognition, standart: pencere.SpeechRecognition };
function kur(var_ = true) {
  // The standard name is cleared as well, so a real recogniser in the browser is not picked up
  // instead of the fake.
  pencere.SpeechRecognition = undefined;
  pencere.webkitSpeechRecognition = var_ ? SahteTanima : undefined;
}
afterEach(() => {
  pencere.webkitSpeechRecognition = onceki.webkit;
  pencere.SpeechRecognition = onceki.standart;
  SahteTanima.son = undefined;
});

describe("the browser's speech recogniser", () => {
  test('Turkish, words as heard (final and interim together), one utterance; a stop answers what was heard', async () => {
    kur();
    const t = webKonusmaTanima();
    expect(await t.varMi()).toBe(true);
    const duyulan: string[] = [];
    const baslama = t.basla((m) => duyulan.push(m));
    // Read before `baslama` is awaited: by the time `basla` returns, the recogniser must already
    // exist.
    const r = SahteTanima.son!;
    expect([r.lang, r.interimResults, r.continuous, r.maxAlternatives]).toEqual(['tr-TR', true, false, 1]);
    r.onstart?.();
    const dinleme = await baslama;
    r.duy(['yağ ', false]);
    r.duy(['yağ değişti', true], [' balata', false]);
    // 'yağ ' arrives trimmed, and the final 'yağ değişti' and the interim ' balata' are joined
    // into one text.
    expect(duyulan).toEqual(['yağ', 'yağ değişti balata']);
    await dinleme.durdur();
    expect(r.durdu).toBe(true);
    expect(await dinleme.bitti).toBe('yağ değişti balata');
  });

  test.each<[string, string, boolean, 'ok' | 'izin' | 'hata', string]>([
    ['silence', 'no-speech', false, 'ok', ''],
    ['a network failure after some words', 'network', true, 'ok', 'yağ'],
    ['a network failure before any word', 'network', false, 'hata', ''],
  ])('%s', async (_ad, hata, sozVar, beklenen, metin) => {
    kur();
    const t = webKonusmaTanima();
    const baslama = t.basla(() => undefined);
    const r = SahteTanima.son!;
    r.onstart?.();
    const dinleme = await baslama;
    if (sozVar) r.duy(['yağ', false]);
    // The error comes before the end, the same order as in `abort`.
    r.onerror?.({ error: hata });
    r.onend?.();
    if (beklenen === 'ok') expect(await dinleme.bitti).toBe(metin);
    else await expect(dinleme.bitti).rejects.toMatchObject({ tur: beklenen });
  });

  test('a refusal before listening began fails the start as a permission; no recogniser at all is "none"', async () => {
    kur();
    const baslama = webKonusmaTanima().basla(() => undefined);
    SahteTanima.son!.onerror?.({ error: 'not-allowed' });
    SahteTanima.son!.onend?.();
    await expect(baslama).rejects.toMatchObject({ tur: 'izin' });

    kur(false);
    const t = webKonusmaTanima();
    expect(await t.varMi()).toBe(false);
    // The rejection is turned into a value so that both its class and its `tur` can be checked.
    // Had the start succeeded, the class check would fail.
    const hata = await t.basla(() => undefined).catch((e: unknown) => e);
    expect(hata).toBeInstanceOf(TanimaHatasi);
    expect((hata as TanimaHatasi).tur).toBe('yok');
  });
});
