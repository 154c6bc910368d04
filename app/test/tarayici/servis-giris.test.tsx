/*
 * Checks the two screens through which a service visit is entered, in a browser against a fake
 * server and a fake recorder. The entry screen turns speech or typed text into an analysis; the
 * confirmation screen shows that analysis as editable fields and sends the result as
 * `servis_kaydet`. The first group opens the confirmation screen directly with chosen props, the
 * second reaches it through the entry screen. Pages stack up, so the page count tells where the
 * user is: 1 is the page below, 2 the opened screen, 3 the confirmation above the entry screen. A
 * save closes the screens with true.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { Kayit } from '@garvela/ortak';
import { cihazKur, type SesKaydedici } from '../../src/cihaz/index.ts';
import { OnayEkrani, type OnayEkraniOzellikleri } from '../../src/ekranlar/servis_giris/OnayEkrani.tsx';
import { ServisGirisEkrani } from '../../src/ekranlar/servis_giris/ServisGirisEkrani.tsx';
import { gezgin, navigatorKey } from '../../src/main/gezgin.tsx';
import { ustDiyaloguKapat } from '../../src/ortak/index.ts';
import { basari, ekranGoster, hataYaniti, sahteSunucu, sayfaSayisi, ustSayfa } from './sahte.tsx';

const sunucu = sahteSunucu('servis-giris');
const mesajMetni = () => document.querySelector('body > [role="alert"], body > [role="status"]')?.textContent ?? null;

/** Opens a screen above a first page and returns how it closed. */
async function ustundeAc(ekran: React.ReactNode) {
  await ekranGoster(<div>alt sayfa</div>);
  const sonuc = gezgin().ekle<boolean>(ekran);
  await expect.poll(sayfaSayisi).toBe(2);
  // An async function passes on a returned promise, so awaiting `ustundeAc` waits until the screen
  // has closed. Tests therefore drop the promise with `void`, or keep it and await it after
  // saving; awaiting it at the start would hang.
  return sonuc;
}

/**
 * The defaults are manual entry for a registered vehicle: no analysis and no transcript. Each test
 * overrides only the props it is about.
 */
function onay(ozellik: Partial<OnayEkraniOzellikleri> = {}) {
  return <OnayEkrani plaka="34ABC123" analiz={null} metin={null} aracKayitli servis plakaFarkli={false} {...ozellik} />;
}

/**
 * A label may sit on an Ionic wrapper or directly on a native field, so all four forms are tried
 * within the top page. Despite the `!`, the result is null when the field is absent, and some
 * tests check exactly that.
 */
const alan = (etiket: string) =>
  ustSayfa().querySelector<HTMLInputElement | HTMLTextAreaElement>(
    [`ion-input[label="${etiket}"] input`, `ion-textarea[label="${etiket}"] textarea`, `input[aria-label="${etiket}"]`, `textarea[aria-label="${etiket}"]`].join(', '),
  )!;
const alanDegeri = (etiket: string) => alan(etiket)?.value;
/**
 * `fill` replaces the whole content, so a prefilled plate need not be cleared first.
 */
async function yaz(etiket: string, metin: string) {
  await userEvent.fill(alan(etiket), metin);
}
const kaydet = () => page.getByRole('button', { name: 'Kaydet' }).click();
/**
 * Waits for the save itself, since a plate lookup may be recorded before it. Parsing keeps the
 * order of the keys as sent, which the order checks on the payload need.
 */
async function gonderilen(): Promise<Kayit> {
  await expect.poll(async () => (await sunucu.istekler()).some((i) => i.eylem === 'servis_kaydet')).toBe(true);
  const istek = (await sunucu.istekler()).find((i) => i.eylem === 'servis_kaydet');
  return JSON.parse(istek!.govde) as Kayit;
}
/**
 * Reads the maintenance items by their selected state, in the order they appear on the page.
 */
const seciliKalemler = () =>
  [...ustSayfa().querySelectorAll('.bakim-cipleri ion-chip.secili')].map((c) => c.textContent);

afterEach(() => {
  while (ustDiyaloguKapat());
  vi.useRealTimers();
});

describe('confirmation screen', () => {
  test('prefills from the analysis: digits of the kilometre, rounded amount, items done, "null" as empty', async () => {
    await sunucu.kur({});
    // Each value tries one rule: '9.800 km' becomes 9800, 350.5 rounds to 351, ' Renault ' loses
    // its spaces and the text 'null' becomes an empty field. Of the reminders only balata ends up
    // selected: `islem_yapildi` counts as done just like `degisim_yapildi`, buji is false, and the
    // unknown key is ignored although it is true.
    const analiz = {
      araclar: { marka: ' Renault ', model: 'null', model_yili: 2015, sahip_telefon: null, kilometre: '9.800 km', kalan_borc: 1000 },
      servis_hareketleri: {
        islem_ozeti: 'Yağ ve balata',
        toplam_tutar: 350.5,
        yapilan_islemler: ['Yağ değişimi', { islem: 'Ön balata değişimi' }],
        servis_hatirlatma: { balata: { islem_yapildi: true }, buji: { degisim_yapildi: false }, bilinmeyen: { degisim_yapildi: true } },
      },
    };
    void ustundeAc(onay({ analiz, metin: 'yağ ve balata', aracKayitli: false }));
    await expect.element(page.getByText('Kontrol et ve kaydet')).toBeVisible();
    expect(alanDegeri('Kilometre')).toBe('9800');
    expect(alanDegeri('Toplam tutar (₺)')).toBe('351');
    expect(alanDegeri('Kalan borç (₺)')).toBe('1000');
    expect(alanDegeri('Marka')).toBe('Renault');
    expect(alanDegeri('Model')).toBe('');
    expect(alanDegeri('Model yılı')).toBe('2015');
    expect(alanDegeri('Plaka')).toBe('34 ABC 123');
    expect(seciliKalemler()).toEqual(['Balata']);
    await expect.element(page.getByText('Bu plaka yeni araç olarak kaydedilecek.')).toBeVisible();
    await expect.element(page.getByText('"yağ ve balata"')).toBeVisible();
    // Work items come as plain strings or as objects with the name under `islem`; both forms end
    // up as the same kind of chip.
    expect([...ustSayfa().querySelectorAll('.islem-cipi')].map((c) => c.textContent)).toEqual(['Yağ değişimi', 'Ön balata değişimi']);
  });

  test('an amount written with a decimal comma is shown unchanged', async () => {
    // A string amount is not rounded or reformatted, unlike the number 350.5 in the test before,
    // which is shown as 351.
    void ustundeAc(onay({ analiz: { araclar: {}, servis_hareketleri: { toplam_tutar: '1.500,00' } } }));
    await expect.element(page.getByText('Kontrol et ve kaydet')).toBeVisible();
    expect(alanDegeri('Toplam tutar (₺)')).toBe('1.500,00');
  });

  test('an item without kilometre asks first; the payload holds every item in order with the keys in order', async () => {
    await sunucu.kur({ servis_kaydet: basari({ servis_id: 12 }) });
    // The second item carries its name under `ad`, another accepted key. Balata is marked as done
    // while the kilometre is null, and this pair is what brings up the question on saving.
    const analiz = {
      araclar: { kilometre: null },
      servis_hareketleri: { yapilan_islemler: ['Yağ değişimi', { ad: 'Rot balans', fiyat: 500 }, 'Egzoz'], servis_hatirlatma: { balata: { degisim_yapildi: true } } },
    };
    const sonuc = ustundeAc(onay({ analiz }));
    await expect.element(page.getByText('Kontrol et ve kaydet')).toBeVisible();
    // The button is named after the item, so finding it also proves that `ad` was read. The two
    // remaining items must keep their order in the payload.
    await page.getByRole('button', { name: 'Rot balans kaldır' }).click();
    await kaydet();
    const diyalog = page.getByRole('dialog', { name: 'Kilometre girilmedi' });
    await expect.element(diyalog).toBeVisible();
    // Only this answer lets the save go out; until then `gonderilen` would find no `servis_kaydet`
    // request.
    await diyalog.getByRole('button', { name: 'Yine de kaydet' }).click();
    const govde = await gonderilen();
    const analizGiden = govde.analiz as { araclar: Kayit; servis_hareketleri: Kayit };
    expect(Object.keys(govde)).toEqual(['analiz']);
    // `toEqual` ignores the order of keys, so the order is compared separately through
    // `Object.keys`, here and for the visit part below.
    expect(Object.keys(analizGiden.araclar)).toEqual(['plaka', 'marka', 'model', 'model_yili', 'renk', 'sahip_ad_soyad', 'sahip_telefon', 'kalan_borc', 'kilometre']);
    // Items that were not selected are sent as false instead of being left out. An empty kilometre
    // or amount goes out as null, an empty summary as ''.
    expect(analizGiden.servis_hareketleri).toEqual({
      islem_ozeti: '',
      yapilan_islemler: ['Yağ değişimi', 'Egzoz'],
      toplam_tutar: null,
      servis_hatirlatma: {
        yag_degisimi: { degisim_yapildi: false, su_anki_km: null },
        polen_filtresi: { degisim_yapildi: false, su_anki_km: null },
        yakit_filtresi: { degisim_yapildi: false, su_anki_km: null },
        balata: { degisim_yapildi: true, su_anki_km: null },
        antifiriz: { degisim_yapildi: false, su_anki_km: null },
        sanziman_yagi: { degisim_yapildi: false, su_anki_km: null },
        triger_kayis: { degisim_yapildi: false, su_anki_km: null },
        buji: { degisim_yapildi: false, su_anki_km: null },
      },
    });
    expect(Object.keys(analizGiden.servis_hareketleri)).toEqual(['islem_ozeti', 'yapilan_islemler', 'toplam_tutar', 'servis_hatirlatma']);
    expect(await sonuc).toBe(true);
    expect(mesajMetni()).toBe('Servis kaydedildi ✅');
  });

  test('declining the kilometre question sends nothing', async () => {
    await sunucu.kur({});
    void ustundeAc(onay({ analiz: { araclar: {}, servis_hareketleri: { servis_hatirlatma: { buji: { degisim_yapildi: true } } } } }));
    await expect.element(page.getByText('Kontrol et ve kaydet')).toBeVisible();
    await kaydet();
    await page.getByRole('dialog').getByRole('button', { name: 'Vazgeç' }).click();
    expect(await sunucu.istekler()).toEqual([]);
    // Still two pages: declining closes only the question and leaves the confirmation screen open.
    expect(sayfaSayisi()).toBe(2);
  });

  // Each row breaks one rule only. The first has a valid plate but no work, item or amount; the
  // second has an amount of 500, so that only the plate can be the reason.
  test.each([
    ['nothing done', { plaka: '34 AB 12', tutar: '' }, 'Yapılan işi yazın ya da bir bakım kalemi seçin'],
    ['a plate too short', { plaka: '34 A', tutar: '500' }, 'Plaka geçersiz'],
  ])('%s is refused', async (_ad, girdi, metin) => {
    await sunucu.kur({});
    void ustundeAc(onay());
    await expect.element(page.getByText('Kontrol et ve kaydet')).toBeVisible();
    await yaz('Plaka', girdi.plaka);
    await yaz('Toplam tutar (₺)', girdi.tutar);
    await kaydet();
    await expect.poll(mesajMetni).toBe(metin);
    // Nothing is saved (an edited plate is only looked up, to tell whether it is new).
    expect((await sunucu.istekler()).filter((i) => i.eylem !== 'araclar')).toEqual([]);
  });

  test('only an amount is enough; the plate is sent clean and numbers as typed', async () => {
    await sunucu.kur({ servis_kaydet: basari({ servis_id: 3 }) });
    void ustundeAc(onay());
    await expect.element(page.getByText('Kontrol et ve kaydet')).toBeVisible();
    // The plate loses its spaces and is upper-cased to 34AB12. The amount is only trimmed and the
    // kilometre keeps its dot, both sent as strings; turning them into numbers is left to the
    // server.
    await yaz('Plaka', '34 ab 12');
    await yaz('Toplam tutar (₺)', ' 1.500,50 ');
    await yaz('Kilometre', '145.000');
    const govde = await (async () => {
      await kaydet();
      return gonderilen();
    })();
    const a = govde.analiz as { araclar: Kayit; servis_hareketleri: Kayit };
    expect(a.araclar.plaka).toBe('34AB12');
    expect(a.araclar.kilometre).toBe('145.000');
    expect(a.servis_hareketleri.toplam_tutar).toBe('1.500,50');
  });

  test('vehicle-only mode: an empty visit part, "Araç kaydedildi ✅", and the section starts expanded', async () => {
    await sunucu.kur({ servis_kaydet: basari({ servis_id: null }) });
    const sonuc = ustundeAc(onay({ servis: false, aracKayitli: false }));
    await expect.element(page.getByText('Yeni araç', { exact: true })).toBeVisible();
    // The accordion's value may be present as an attribute or only as a property of the Ionic
    // element, so the property is read when the attribute is missing.
    expect(ustSayfa().querySelector('ion-accordion-group')?.getAttribute('value') ?? (ustSayfa().querySelector('ion-accordion-group') as HTMLIonAccordionGroupElement).value).toBe('bilgi');
    // Without a visit the amount field is not rendered at all, and the payload below carries an
    // empty object for that part.
    expect(alan('Toplam tutar (₺)')).toBeNull();
    await yaz('Marka', 'Fiat');
    await kaydet();
    const a = (await gonderilen()).analiz as { araclar: Kayit; servis_hareketleri: Kayit };
    expect(a.servis_hareketleri).toEqual({});
    expect(a.araclar.marka).toBe('Fiat');
    expect(await sonuc).toBe(true);
    expect(mesajMetni()).toBe('Araç kaydedildi ✅');
  });

  test('opened by "Elle gir" for a registered vehicle the section starts collapsed; a refusal keeps the edits', async () => {
    // The expected message is the server's own text. The entry '12a5' therefore has to reach the
    // server instead of being stopped on the screen.
    await sunucu.kur({ servis_kaydet: hataYaniti(400, 'Kilometre anlaşılamadı: 12a5') });
    void ustundeAc(onay());
    await expect.element(page.getByText('Araç ve müşteri bilgisi (boş kalan değişmez)')).toBeVisible();
    // The section is collapsed when the group has no value; `?? null` makes undefined and null
    // count the same.
    expect((ustSayfa().querySelector('ion-accordion-group') as HTMLIonAccordionGroupElement).value ?? null).toBeNull();
    // For a registered vehicle the label itself says that an empty field changes nothing; the new
    // vehicle in the first test has the short label.
    expect(alan('Kalan borç (₺) — boş bırakılırsa değişmez')).not.toBeNull();
    await yaz('Yapılan iş', 'Egzoz tamiri');
    await yaz('Kilometre', '12a5');
    await kaydet();
    await expect.poll(mesajMetni).toBe('Kilometre anlaşılamadı: 12a5');
    expect(alanDegeri('Yapılan iş')).toBe('Egzoz tamiri');
    // Saving must become possible again after a refusal, or the kept edits could not be sent.
    await expect.element(page.getByRole('button', { name: 'Kaydet' })).toBeEnabled();
    expect(sayfaSayisi()).toBe(2);
  });
});

/** A recorder driven by the test. */
function sahteKaydedici(izin = true) {
  const kayitlar: string[] = [];
  let birakildi = false;
  const kaydedici: SesKaydedici = {
    izin: async () => izin,
    basla: async (ad) => void kayitlar.push(ad),
    // The blob is the same however long the recording ran. Its length exists only on the screen's
    // clock, which the tests move through Date.
    durdur: async () => ({ dosya: new Blob(['ses'], { type: 'audio/mp4' }) }),
    birak: () => {
      birakildi = true;
    },
  };
  cihazKur({ kaydediciOlustur: () => kaydedici });
  // `birakildi` is handed out as a function because a plain boolean would be copied here and stay
  // false.
  return { kayitlar, birakildi: () => birakildi };
}

/**
 * The default plate matches the one the screen is opened with; passing another leads to the
 * warning about a different plate.
 */
const analizYaniti = (plaka = '34ABC123') =>
  basari({ plaka, analiz: { araclar: { kilometre: 145000 }, servis_hareketleri: { islem_ozeti: 'Yağ değişimi' } }, metin: 'yağ değişti', arac_kayitli: true });
/**
 * Runs in real time, since the fake timers of this group leave setTimeout alone.
 */
const gercekBekle = () => new Promise((r) => setTimeout(r, 100));
const baslik = () => ustSayfa().querySelector('[data-testid="servis-baslik"]')?.textContent;
/**
 * A direct DOM click does not wait for the button to become usable, which makes it possible to tap
 * while an analysis is running.
 */
const mikrofon = () => ustSayfa().querySelector<HTMLButtonElement>('button.mikrofon')!.click();

describe('service entry screen', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    // A fixed start gives the time inside the recording's file name a known lower bound.
    vi.setSystemTime(new Date('2026-12-19T10:00:00Z'));
  });

  test('the microphone refused: "Mikrofon izni gerekli" and idle', async () => {
    sahteKaydedici(false);
    await sunucu.kur({});
    void ustundeAc(<ServisGirisEkrani plaka="34ABC123" />);
    await expect.poll(baslik).toBe('Mikrofona basın ve yapılan işi anlatın');
    mikrofon();
    await expect.poll(mesajMetni).toBe('Mikrofon izni gerekli');
    expect(baslik()).toBe('Mikrofona basın ve yapılan işi anlatın');
  });

  test('the clock, a too-short recording, then one of 1200 ms uploaded with the plate', async () => {
    const kayit = sahteKaydedici();
    await sunucu.kur({ ses_analiz: analizYaniti() });
    void ustundeAc(<ServisGirisEkrani plaka="34ABC123" />);
    await expect.poll(baslik).toBe('Mikrofona basın ve yapılan işi anlatın');
    mikrofon();
    // Real waits around the boundary: polling would move the fake clock.
    await gercekBekle();
    expect(baslik()).toBe('Dinliyorum…  00:00');
    expect(kayit.kayitlar[0]).toMatch(/^\/servis_\d{13}\.m4a$/);
    // '/servis_' takes up 8 characters, so positions 8 to 20 hold the 13 digits of the millisecond
    // time. The check is a lower bound because polling before the tap may already have moved the
    // clock on.
    expect(Number(kayit.kayitlar[0].slice(8, 21))).toBeGreaterThanOrEqual(Date.parse('2026-12-19T10:00:00Z'));
    await expect.element(page.getByRole('button', { name: 'Yazıyı çözümle' })).toBeDisabled();
    // 1199 ms is the longest recording still refused, and the 1200 ms further down is the shortest
    // accepted. Setting the time directly hits the boundary exactly, without running the interval.
    vi.setSystemTime(Date.now() + 1199);
    mikrofon();
    await gercekBekle();
    expect(mesajMetni()).toBe('Kayıt çok kısa. Mikrofona basın, konuşun, bitince tekrar basın.');
    expect(baslik()).toBe('Mikrofona basın ve yapılan işi anlatın');

    mikrofon();
    await gercekBekle();
    expect(baslik()).toBe('Dinliyorum…  00:00');
    vi.setSystemTime(Date.now() + 1200);
    mikrofon();
    await expect.poll(sayfaSayisi).toBe(3);
    await page.getByRole('button', { name: 'Vazgeç' }).click();
    await expect.poll(baslik).toBe('Mikrofona basın ve yapılan işi anlatın');
    // What was heard is back in the typed field, to be analysed again without speaking.
    await expect.poll(() => alanDegeri('Yapılan iş')).toBe('yağ değişti');

    mikrofon();
    await expect.poll(baslik).toBe('Dinliyorum…  00:00');
    // 59 s and then one more second cover the change of minute, from 00:59 to 01:00.
    vi.advanceTimersByTime(59_000);
    await expect.poll(baslik).toBe('Dinliyorum…  00:59');
    vi.advanceTimersByTime(1_000);
    await expect.poll(baslik).toBe('Dinliyorum…  01:00');
    mikrofon();
    await expect.poll(sayfaSayisi).toBe(3);
    // Takes the first recorded request, which is the upload of the 1200 ms recording. The refused
    // one would have come before it had it been sent.
    const [yukleme] = await sunucu.istekler();
    expect(yukleme.eylem).toBe('ses_analiz');
    // In a multipart body an empty line separates a field's headers from its value, hence the
    // double line break before the plate.
    expect(yukleme.govde).toMatch(/name="plaka"\r\n\r\n34ABC123\r\n/);
    expect(yukleme.govde).toContain('name="ses"; filename="ses.m4a"');
    await expect.element(page.getByText('"yağ değişti"')).toBeVisible();
    expect(alanDegeri('Kilometre')).toBe('145000');
  });

  test('a recording left running stops by itself at 02:50 and is uploaded', async () => {
    sahteKaydedici();
    await sunucu.kur({ ses_analiz: analizYaniti() });
    void ustundeAc(<ServisGirisEkrani plaka="34ABC123" />);
    await expect.poll(baslik).toBe('Mikrofona basın ve yapılan işi anlatın');
    mikrofon();
    await expect.poll(baslik).toBe('Dinliyorum…  00:00');
    // 169 s is 02:49 and must still be listening; the next second reaches the limit of 170 s and
    // stops the recording without a second tap.
    vi.advanceTimersByTime(169_000);
    await expect.poll(baslik).toBe('Dinliyorum…  02:49');
    vi.advanceTimersByTime(1_000);
    await expect.poll(sayfaSayisi).toBe(3);
    expect((await sunucu.istekler()).map((i) => i.eylem)).toEqual(['ses_analiz']);
  });

  test('typed text: two characters are refused; while analysing nothing else starts; a different plate warns', async () => {
    sahteKaydedici();
    // The delay of 400 ms keeps the screen in its analysing state long enough for the checks and
    // the extra tap below.
    await sunucu.kur({ metin_analiz: { ...analizYaniti('06A1234'), gecikme: 400 } });
    void ustundeAc(<ServisGirisEkrani plaka="34ABC123" />);
    await expect.poll(baslik).toBe('Mikrofona basın ve yapılan işi anlatın');
    // Six characters with the spaces but two after trimming, and the trimmed length decides. The
    // refusal happens before any request.
    await yaz('Yapılan iş', '  ab  ');
    await page.getByRole('button', { name: 'Yazıyı çözümle' }).click();
    await expect.poll(mesajMetni).toBe('Yapılan işi yazın');
    expect(await sunucu.istekler()).toEqual([]);

    await yaz('Yapılan iş', '  yağ değişti  ');
    await page.getByRole('button', { name: 'Yazıyı çözümle' }).click();
    await expect.poll(baslik).toBe('Çözümleniyor…');
    mikrofon();
    await expect.element(page.getByRole('button', { name: 'Yazıyı çözümle' })).toBeDisabled();
    await expect.poll(sayfaSayisi).toBe(3);
    const istekler = await sunucu.istekler();
    // The text goes out trimmed, while the field keeps the spaces as typed, as the last check of
    // this test shows.
    expect(istekler.map((i) => [i.eylem, i.govde])).toEqual([['metin_analiz', '{"metin":"yağ değişti","plaka":"34ABC123"}']]);
    await expect.element(page.getByText('Seste farklı bir plaka geçti. Plakayı kontrol edin.')).toBeVisible();
    // The plate from the reply goes into the field, not the one the screen was opened with; the
    // warning asks the user to decide.
    expect(alanDegeri('Plaka')).toBe('06 A 1234');

    // "Vazgeç" returns to the idle entry screen with the text kept.
    await page.getByRole('button', { name: 'Vazgeç' }).click();
    await expect.poll(sayfaSayisi).toBe(2);
    await expect.poll(baslik).toBe('Mikrofona basın ve yapılan işi anlatın');
    expect(alanDegeri('Yapılan iş')).toBe('  yağ değişti  ');
  });

  // A success the server should never send: the fake's reply types are left aside on purpose.
  test.each([
    ['without a plate', { analiz: { araclar: {}, servis_hareketleri: {} }, metin: 'yağ değişti' }],
    ['with an analysis that is not an object', { plaka: '34ABC123', analiz: ['yağ'], metin: 'yağ değişti' }],
    ['without an analysis', { plaka: '34ABC123', metin: 'yağ değişti' }],
  ])('a reply %s shows the unreadable-reply error and gives the screen back with the text', async (_ad, govde) => {
    sahteKaydedici();
    // The replies are used in turn: the malformed one first, then a proper one for the second try.
    // The array case matters because `typeof` reports 'object' for an array too, so a check by
    // `typeof` alone would let it through.
    await sunucu.kur({ metin_analiz: [{ govde: { ok: true, ...govde } } as never, analizYaniti()] });
    void ustundeAc(<ServisGirisEkrani plaka="34ABC123" />);
    await expect.poll(baslik).toBe('Mikrofona basın ve yapılan işi anlatın');
    await yaz('Yapılan iş', 'yağ değişti');
    await page.getByRole('button', { name: 'Yazıyı çözümle' }).click();
    // The 200 is the HTTP status: the request succeeded and only the content of the reply was
    // refused.
    await expect.poll(mesajMetni).toBe('Sunucudan anlaşılır yanıt gelmedi (200)');
    await expect.poll(baslik).toBe('Mikrofona basın ve yapılan işi anlatın');
    expect(sayfaSayisi()).toBe(2);
    expect(alanDegeri('Yapılan iş')).toBe('yağ değişti');
    // Trying again goes on to the confirmation screen.
    await page.getByRole('button', { name: 'Yazıyı çözümle' }).click();
    await expect.element(page.getByText('Kontrol et ve kaydet')).toBeVisible();
  });

  test('a save on the confirmation screen closes the entry screen with true', async () => {
    sahteKaydedici();
    await sunucu.kur({ metin_analiz: analizYaniti(), servis_kaydet: basari({ servis_id: 1 }) });
    const sonuc = ustundeAc(<ServisGirisEkrani plaka="34ABC123" />);
    await expect.poll(baslik).toBe('Mikrofona basın ve yapılan işi anlatın');
    await yaz('Yapılan iş', 'yağ değişti');
    await page.getByRole('button', { name: 'Yazıyı çözümle' }).click();
    await expect.poll(sayfaSayisi).toBe(3);
    await kaydet();
    // One save closes both screens: the confirmation closes with true, and the entry screen
    // beneath it then closes with true as well, leaving only the first page.
    expect(await sonuc).toBe(true);
    expect(sayfaSayisi()).toBe(1);
  });

  test('leaving during the upload releases the recorder and opens nothing later', async () => {
    const kayit = sahteKaydedici();
    // The reply is held back for 300 ms, so that it arrives after the screen has been left.
    await sunucu.kur({ metin_analiz: hataYaniti(500, 'geç gelen hata'), ses_analiz: { ...analizYaniti(), gecikme: 300 } });
    void ustundeAc(<ServisGirisEkrani plaka="34ABC123" />);
    await expect.poll(baslik).toBe('Mikrofona basın ve yapılan işi anlatın');
    mikrofon();
    await expect.poll(baslik).toBe('Dinliyorum…  00:00');
    vi.setSystemTime(Date.now() + 5000);
    mikrofon();
    await expect.poll(baslik).toBe('Çözümleniyor…');
    navigatorKey.current?.geri();
    await expect.poll(sayfaSayisi).toBe(1);
    await expect.poll(kayit.birakildi).toBe(true);
    // Longer than the 300 ms delay, so the late reply has come in by now and would have opened a
    // page if it were still acted on.
    await new Promise((r) => setTimeout(r, 500));
    expect(sayfaSayisi()).toBe(1);
  });
});
