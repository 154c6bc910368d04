import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';

// The recogniser plugin is replaced by a recording fake that the tests drive through its listeners.
const eklenti = vi.hoisted(() => {
  const dinleyiciler = new Map<string, (veri: unknown) => void>();
  return {
    dinleyiciler,
    SpeechRecognition: {
      available: vi.fn(),
      checkPermissions: vi.fn(),
      requestPermissions: vi.fn(),
      start: vi.fn(),
      stop: vi.fn(),
      isListening: vi.fn(),
      addListener: vi.fn(async (olay: string, dinleyici: (veri: unknown) => void) => {
        dinleyiciler.set(olay, dinleyici);
        return { remove: async () => void dinleyiciler.delete(olay) };
      }),
    },
  };
});
vi.mock('@capacitor-community/speech-recognition', () => ({ SpeechRecognition: eklenti.SpeechRecognition }));

const { capacitorKonusmaTanima, SON_SOZ_BEKLEME_MS } = await import('../../src/cihaz/tanimaCapacitor.ts');
const { TanimaHatasi, cihazKur } = await import('../../src/cihaz/index.ts');
const { Api } = await import('../../src/api/Api.ts');

const yay = (olay: string, veri: unknown) => eklenti.dinleyiciler.get(olay)?.(veri);
/** Lets the fake's promises and listeners settle. */
const bekle = () => vi.advanceTimersByTimeAsync(0);

describe("Android's recogniser through the plugin", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.clearAllMocks();
    eklenti.dinleyiciler.clear();
    eklenti.SpeechRecognition.start.mockResolvedValue({});
    eklenti.SpeechRecognition.stop.mockResolvedValue(undefined);
    eklenti.SpeechRecognition.isListening.mockResolvedValue({ listening: true });
  });
  afterEach(() => vi.useRealTimers());

  test('listens in Turkish with partial results and no pop-up; the words come as they are heard; a stop waits for the final ones', async () => {
    const t = capacitorKonusmaTanima();
    const duyulan: string[] = [];
    const dinleme = await t.basla((m) => duyulan.push(m));
    expect(eklenti.SpeechRecognition.start).toHaveBeenCalledWith({ language: 'tr-TR', partialResults: true, popup: false, maxResults: 1 });
    yay('partialResults', { matches: ['yüz kırk'] });
    yay('partialResults', { matches: ['yüz  kırk beş bin ', 'başka'] });
    expect(duyulan).toEqual(['yüz kırk', 'yüz kırk beş bin']);

    let sonuc: string | undefined;
    void dinleme.bitti.then((m) => (sonuc = m));
    await dinleme.durdur();
    expect(eklenti.SpeechRecognition.stop).toHaveBeenCalled();
    await bekle();
    expect(sonuc).toBeUndefined();
    // The recogniser's final words after the stop end the listening at once.
    yay('partialResults', { matches: ['yüz kırk beş bin kilometre'] });
    await bekle();
    expect(sonuc).toBe('yüz kırk beş bin kilometre');
    expect(eklenti.dinleyiciler.size).toBe(0);
  });

  test('a silence ends it by itself; with no final words it answers what was heard after a short wait', async () => {
    const t = capacitorKonusmaTanima();
    const dinleme = await t.basla(() => undefined);
    yay('partialResults', { matches: ['balata değişti'] });
    let sonuc: string | undefined;
    void dinleme.bitti.then((m) => (sonuc = m));
    yay('listeningState', { status: 'stopped' });
    await vi.advanceTimersByTimeAsync(SON_SOZ_BEKLEME_MS - 1);
    expect(sonuc).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(sonuc).toBe('balata değişti');
  });

  test('a listening that ended in an error (no event from the plugin) is noticed by asking whether it still listens', async () => {
    const t = capacitorKonusmaTanima();
    const dinleme = await t.basla(() => undefined);
    let sonuc: string | undefined;
    void dinleme.bitti.then((m) => (sonuc = m));
    eklenti.SpeechRecognition.isListening.mockResolvedValue({ listening: false });
    await vi.advanceTimersByTimeAsync(1000 + SON_SOZ_BEKLEME_MS);
    expect(sonuc).toBe('');
  });

  test.each([
    ['Missing permission', 'izin'],
    ['Speech recognition is not available.', 'yok'],
    ['RecognitionService busy', 'hata'],
  ])('a start refused with "%s" is a %s failure', async (mesaj, tur) => {
    eklenti.SpeechRecognition.start.mockRejectedValue(new Error(mesaj));
    const hata = await capacitorKonusmaTanima()
      .basla(() => undefined)
      .catch((e: unknown) => e);
    expect(hata).toBeInstanceOf(TanimaHatasi);
    expect((hata as InstanceType<typeof TanimaHatasi>).tur).toBe(tur);
    expect(eklenti.dinleyiciler.size).toBe(0);
  });

  test('the permission is asked only when never decided; no recogniser, or a failing check, is "none"', async () => {
    const t = capacitorKonusmaTanima();
    eklenti.SpeechRecognition.checkPermissions.mockResolvedValueOnce({ speechRecognition: 'granted' });
    expect(await t.izin()).toBe(true);
    eklenti.SpeechRecognition.checkPermissions.mockResolvedValueOnce({ speechRecognition: 'denied' });
    expect(await t.izin()).toBe(false);
    eklenti.SpeechRecognition.checkPermissions.mockResolvedValueOnce({ speechRecognition: 'prompt' });
    eklenti.SpeechRecognition.requestPermissions.mockResolvedValueOnce({ speechRecognition: 'granted' });
    expect(await t.izin()).toBe(true);
    expect(eklenti.SpeechRecognition.requestPermissions).toHaveBeenCalledTimes(1);

    eklenti.SpeechRecognition.available.mockResolvedValueOnce({ available: false });
    expect(await t.varMi()).toBe(false);
    eklenti.SpeechRecognition.available.mockRejectedValueOnce(new Error('not implemented'));
    expect(await t.varMi()).toBe(false);
  });

  test('releasing stops the recogniser and drops the listeners', async () => {
    const t = capacitorKonusmaTanima();
    await t.basla(() => undefined);
    t.birak();
    await bekle();
    expect(eklenti.SpeechRecognition.stop).toHaveBeenCalled();
    expect(eklenti.dinleyiciler.size).toBe(0);
  });
});

describe("the client keeps the server's voice path from the replies that bring the profile", () => {
  let cevap: Record<string, unknown> = {};
  const sunucu = createServer((istek, yanit) => {
    istek.resume();
    istek.on('end', () => yanit.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ ok: true, ...cevap })));
  });
  beforeAll(async () => {
    await new Promise<void>((hazir) => sunucu.listen(0, '127.0.0.1', hazir));
    cihazKur({ guvenliDepo: { oku: async () => null, yaz: async () => undefined, sil: async () => undefined } });
  });
  afterAll(() => {
    sunucu.closeAllConnections();
    sunucu.close();
  });

  test('sign-in, refresh and sign-out; an unknown value or none is "not known"', async () => {
    const api = new Api();
    api.adres = `http://127.0.0.1:${(sunucu.address() as AddressInfo).port}`;
    cevap = { token: 't', profil: { rol: 'sahip' }, ses: 'yok' };
    await api.giris('ali', 'gizli123');
    expect(api.sesYolu).toBe('yok');
    cevap = { profil: { rol: 'sahip' }, ses: 'sunucu' };
    await api.benYenile();
    expect(api.sesYolu).toBe('sunucu');
    cevap = { profil: { rol: 'sahip' }, ses: 'belki' };
    await api.benYenile();
    expect(api.sesYolu).toBeNull();
    cevap = { token: 't', profil: { rol: 'sahip' }, ses: 'sunucu' };
    await api.kayit('Oto', 'ali', 'gizli123', '');
    cevap = {};
    await api.cikis();
    expect(api.sesYolu).toBeNull();
  });
});
