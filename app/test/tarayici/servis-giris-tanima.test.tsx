/*
 * Runs the service entry screen in a browser against a fake server, with a fake recogniser and
 * recorder installed through `cihazKur`. `Api.i.sesYolu` picks the path a microphone tap takes:
 * with 'yok' the recogniser's words go out as a `metin_analiz` text, with 'sunucu' a recording
 * goes out as `ses_analiz`. Tests install the devices and the server's replies before opening the
 * screen, then tap, speak through the fake and look at the page, the requests and the shared event
 * log. That log is what shows which device was used and how the listening ended.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { Api } from '../../src/api/Api.ts';
import { cihazKur, TanimaHatasi, type KonusmaTanima, type SesKaydedici } from '../../src/cihaz/index.ts';
import { ServisGirisEkrani, tanimaMetni } from '../../src/ekranlar/servis_giris/ServisGirisEkrani.tsx';
import { gezgin, navigatorKey } from '../../src/main/gezgin.tsx';
import { ustDiyaloguKapat } from '../../src/ortak/index.ts';
import { basari, ekranGoster, sahteSunucu, sayfaSayisi, ustSayfa } from './sahte.tsx';

const sunucu = sahteSunucu('servis-giris-tanima');
/**
 * Messages are looked up as direct children of body, outside the page stack, so one can still be
 * read after its page has closed.
 */
const mesajMetni = () => document.querySelector('body > [role="alert"], body > [role="status"]')?.textContent ?? null;
const baslik = () => ustSayfa().querySelector('[data-testid="servis-baslik"]')?.textContent;
const duyulan = () => ustSayfa().querySelector('[data-testid="duyulan"]')?.textContent ?? null;
const mikrofon = () => ustSayfa().querySelector<HTMLButtonElement>('button.mikrofon')!.click();
/**
 * Undefined when no such field exists, which differs from the '' of an empty field.
 */
const alanDegeri = (etiket: string) =>
  ustSayfa().querySelector<HTMLInputElement | HTMLTextAreaElement>(`ion-input[label="${etiket}"] input, textarea[aria-label="${etiket}"]`)?.value;
const BOSTA = 'Mikrofona basın ve yapılan işi anlatın';

/** The phone's recogniser, driven by the test: it hears what the test says and stops when told. */
function sahteTanima({ var: varMi = true, izin = true, baslamaz }: { var?: boolean; izin?: boolean; baslamaz?: TanimaHatasi } = {}) {
  // Recogniser and recorder write to the same list, so one exact comparison proves both the order
  // of the calls and that the other device stayed unused.
  const olaylar: string[] = [];
  let kismi: (metin: string) => void = () => undefined;
  let bitir: (metin: string) => void = () => undefined;
  let son = '';
  const tanima: KonusmaTanima = {
    varMi: async () => varMi,
    izin: async () => izin,
    async basla(k) {
      olaylar.push('basla');
      // Thrown after the log entry: a failed start leaves ['basla'], while a refused permission
      // must leave an empty list because `basla` is not reached.
      if (baslamaz) throw baslamaz;
      kismi = k;
      son = '';
      // The executor runs at once, so `bitir` already belongs to this session when `basla`
      // returns. Resolving a second time has no effect.
      const bitti = new Promise<string>((coz) => (bitir = coz));
      return {
        bitti,
        durdur: async () => {
          olaylar.push('durdur');
          bitir(son);
        },
      };
    },
    // Releasing only logs and leaves `bitti` pending, so a test can still deliver a late result
    // through `sustu`.
    birak: () => void olaylar.push('birak'),
  };
  // The recorder of the upload path, which this path must leave alone.
  const kaydedici: SesKaydedici = {
    izin: async () => true,
    basla: async () => void olaylar.push('kayit'),
    durdur: async () => ({ dosya: new Blob(['ses'], { type: 'audio/mp4' }) }),
    birak: () => undefined,
  };
  cihazKur({ konusmaTanimaOlustur: () => tanima, kaydediciOlustur: () => kaydedici });
  return {
    olaylar,
    duy(metin: string) {
      // Each call replaces the whole text instead of appending; `son` keeps it as the final result
      // for `durdur` or `sustu`.
      son = metin;
      kismi(metin);
    },
    /** The speaker fell silent: the recogniser ends by itself. */
    sustu() {
      bitir(son);
    },
  };
}

const analiz = basari({
  plaka: '34ABC123',
  analiz: { araclar: { kilometre: 145000 }, servis_hareketleri: { islem_ozeti: 'Yağ değişimi', toplam_tutar: 2000 } },
  metin: 'yüz kırk beş bin kilometrede yağ değişti iki bin lira',
  arac_kayitli: true,
});

/** Opens the entry screen above a first page and waits until it is idle. */
async function ekraniAc() {
  await ekranGoster(<div>araç ekranı</div>);
  // Not awaited, because the result of `ekle` arrives only when the screen closes.
  void gezgin().ekle<boolean>(<ServisGirisEkrani plaka="34ABC123" />);
  await expect.poll(sayfaSayisi).toBe(2);
  await expect.poll(baslik).toBe(BOSTA);
}

beforeEach(() => {
  // setTimeout stays real because the pauses in these tests depend on it; the listening clock runs
  // on the faked interval and Date.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  Api.i.sesYolu = 'yok';
});
afterEach(() => {
  // The condition does the work: it closes one dialog per round until none is left, so that no
  // dialog reaches the next test.
  while (ustDiyaloguKapat());
  vi.useRealTimers();
  Api.i.sesYolu = null;
});

describe('a server that cannot transcribe: the phone recognises speech itself', () => {
  test('the words show as they are heard; a tap stops; the transcript is analysed as typed text and confirmed', async () => {
    const t = sahteTanima();
    await sunucu.kur({ metin_analiz: analiz });
    await ekraniAc();
    mikrofon();
    await expect.poll(baslik).toBe('Dinliyorum…  00:00');
    t.duy('yüz kırk beş bin');
    await expect.poll(duyulan).toBe('yüz kırk beş bin');
    vi.advanceTimersByTime(3000);
    await expect.poll(baslik).toBe('Dinliyorum…  00:03');
    t.duy('yüz kırk beş bin kilometrede yağ değişti iki bin lira');
    await expect.poll(duyulan).toBe('yüz kırk beş bin kilometrede yağ değişti iki bin lira');

    mikrofon();
    await expect.poll(sayfaSayisi).toBe(3);
    const istekler = await sunucu.istekler();
    // Bodies are compared as raw strings, so key order counts too, and the full list proves that
    // exactly one request was sent.
    expect(istekler.map((i) => [i.eylem, i.govde])).toEqual([
      ['metin_analiz', '{"metin":"yüz kırk beş bin kilometrede yağ değişti iki bin lira","plaka":"34ABC123"}'],
    ]);
    await expect.element(page.getByText('Kontrol et ve kaydet')).toBeVisible();
    expect(alanDegeri('Kilometre')).toBe('145000');
    expect(alanDegeri('Toplam tutar (₺)')).toBe('2000');
    expect(t.olaylar).toEqual(['basla', 'durdur']);

    // Back on the entry screen the transcript is in the typed field, to be corrected and sent again.
    await page.getByRole('button', { name: 'Vazgeç' }).click();
    await expect.poll(baslik).toBe(BOSTA);
    expect(alanDegeri('Yapılan iş')).toBe('yüz kırk beş bin kilometrede yağ değişti iki bin lira');
    expect(duyulan()).toBeNull();
  });

  test('falling silent ends the listening without a tap', async () => {
    const t = sahteTanima();
    await sunucu.kur({ metin_analiz: analiz });
    await ekraniAc();
    mikrofon();
    await expect.poll(baslik).toBe('Dinliyorum…  00:00');
    // The stray spaces are deliberate: the ends are trimmed and the inner run shrinks to one space
    // before sending.
    t.duy('  ön   balatalar değişti ');
    t.sustu();
    await expect.poll(sayfaSayisi).toBe(3);
    expect((await sunucu.istekler()).map((i) => i.govde)).toEqual(['{"metin":"ön balatalar değişti","plaka":"34ABC123"}']);
    // No 'durdur' here: a recogniser that ended by itself is not told to stop again.
    expect(t.olaylar).toEqual(['basla']);
  });

  test('the clock stops the listening at 02:50 like a tap', async () => {
    const t = sahteTanima();
    await sunucu.kur({ metin_analiz: analiz });
    await ekraniAc();
    mikrofon();
    await expect.poll(baslik).toBe('Dinliyorum…  00:00');
    t.duy('yağ değişti');
    // 170 000 ms is 170 s, which is 02:50.
    vi.advanceTimersByTime(170_000);
    await expect.poll(sayfaSayisi).toBe(3);
    expect(t.olaylar).toEqual(['basla', 'durdur']);
  });

  // The last column is the expected event log. It tells a refusal before the start (empty) from
  // one raised by `basla` itself.
  test.each<[string, Parameters<typeof sahteTanima>[0], string, string[]]>([
    ['a refused permission', { izin: false }, 'Mikrofon izni gerekli', []],
    ['no recogniser on the phone', { var: false }, tanimaMetni.yok, []],
    ['a recogniser that refuses to start for want of permission', { baslamaz: new TanimaHatasi('izin') }, 'Mikrofon izni gerekli', ['basla']],
    ['a recogniser that fails to start', { baslamaz: new TanimaHatasi('hata', 'busy') }, tanimaMetni.hata, ['basla']],
  ])('%s: its text, the screen stays idle and nothing is sent', async (_ad, ayar, metin, olaylar) => {
    const t = sahteTanima(ayar);
    await sunucu.kur({});
    await ekraniAc();
    mikrofon();
    await expect.poll(mesajMetni).toBe(metin);
    expect(baslik()).toBe(BOSTA);
    expect(t.olaylar).toEqual(olaylar);
    expect(await sunucu.istekler()).toEqual([]);
  });

  test('nothing understood: a text, idle again, nothing sent', async () => {
    const t = sahteTanima();
    await sunucu.kur({});
    await ekraniAc();
    mikrofon();
    await expect.poll(baslik).toBe('Dinliyorum…  00:00');
    // One letter is too little to analyse, so the stop ends in a message instead of a request.
    t.duy('a');
    mikrofon();
    await expect.poll(mesajMetni).toBe(tanimaMetni.anlasilmadi);
    await expect.poll(baslik).toBe(BOSTA);
    expect(await sunucu.istekler()).toEqual([]);
  });

  test('leaving while listening releases the recogniser and sends nothing later', async () => {
    const t = sahteTanima();
    await sunucu.kur({ metin_analiz: analiz });
    await ekraniAc();
    mikrofon();
    await expect.poll(baslik).toBe('Dinliyorum…  00:00');
    t.duy('yağ değişti');
    navigatorKey.current?.geri();
    await expect.poll(sayfaSayisi).toBe(1);
    await expect.poll(() => t.olaylar.includes('birak')).toBe(true);
    t.sustu();
    // That nothing happens cannot be polled for, so a real pause gives a late request time to show
    // up.
    await new Promise((r) => setTimeout(r, 300));
    expect(await sunucu.istekler()).toEqual([]);
    expect(sayfaSayisi()).toBe(1);
  });
});

describe('a server that transcribes', () => {
  test('the recording is uploaded as before and the recogniser is left alone', async () => {
    Api.i.sesYolu = 'sunucu';
    const t = sahteTanima();
    await sunucu.kur({ ses_analiz: analiz });
    await ekraniAc();
    mikrofon();
    await expect.poll(baslik).toBe('Dinliyorum…  00:00');
    // Moves Date without firing the interval, so the recording counts as five seconds long when
    // the second tap stops it.
    vi.setSystemTime(Date.now() + 5000);
    mikrofon();
    await expect.poll(sayfaSayisi).toBe(3);
    const [yukleme] = await sunucu.istekler();
    expect(yukleme.eylem).toBe('ses_analiz');
    expect(yukleme.govde).toContain('name="ses"; filename="ses.m4a"');
    expect(t.olaylar).toEqual(['kayit']);
  });
});
