/*
 * Checks the plate lookup, vehicle and debt tabs in a real browser, first each one alone and then
 * together on the home screen. A test queues replies on the fake server, mounts a tab inside the
 * app's navigator, acts on it, and compares the drawn text with the logged requests. Opening a
 * vehicle puts a second page on the navigator, so a page count of 2 means that it is open and 1
 * that the tab is on top again. The client's profile and the photo picker live outside the mounted
 * screen, so both are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { Api } from '../../src/api/Api.ts';
import { cihazKur } from '../../src/cihaz/index.ts';
import { AnaEkran } from '../../src/ekranlar/ana/AnaEkran.tsx';
import { AraclarSekmesi } from '../../src/ekranlar/ana/AraclarSekmesi.tsx';
import { BorclarSekmesi } from '../../src/ekranlar/ana/BorclarSekmesi.tsx';
import { SorguSekmesi } from '../../src/ekranlar/ana/SorguSekmesi.tsx';
import { navigatorKey } from '../../src/main/gezgin.tsx';
import { basari, ekranGoster, hataYaniti, sahteSunucu, sayfaSayisi, ustSayfa } from './sahte.tsx';

const sunucu = sahteSunucu('sekmeler');
/**
 * This answer is enough wherever a test only needs the vehicle screen to open and to show which
 * plate it asked for.
 */
const bulunmadi = basari({ bulundu: false });

/**
 * The total is a string on purpose: '12500.5' is read as a number and shown rounded, as 12.501 ₺.
 * The empty last plate and visit list leave out the chip and the heading. `ek` replaces top-level
 * keys whole, so a `profil` passed in has to bring along every profile key the test needs.
 */
function ozet(ek: Record<string, unknown> = {}) {
  return basari({
    profil: { rol: 'sahip', ad: 'Ali', servis: 'Usta Oto', son_plaka: '' },
    arac: 42,
    servis_30gun: 7,
    borc_toplam: '12500.5',
    son_servisler: [],
    ...ek,
  });
}

const eylemleri = async () => (await sunucu.istekler()).map((i) => i.eylem);
const mesajMetni = () => document.querySelector('body > [role="alert"], body > [role="status"]')?.textContent ?? null;

beforeEach(() => {
  // Loading a summary writes its profile to the shared client, so without this a last plate from
  // one test could still be there in the next.
  Api.i.profil = null;
});
afterEach(() => {
  // Returning null is how the picker reports a cancelled photo. It takes the place of the picker a
  // test installed, so no later test receives that test's picture.
  cihazKur({ fotograf: { sec: async () => null } });
});

describe('query tab', () => {
  test('typed lookups: "34 ab" opens 34AB and clears the field; "34A" and an empty field are refused', async () => {
    await sunucu.kur({ ozet: ozet(), arac_sorgu: bulunmadi });
    const ekran = await ekranGoster(<SorguSekmesi />);
    const alan = ekran.getByRole('textbox', { name: 'Plaka' });
    await ekran.getByRole('button', { name: 'Sorgula' }).click();
    await expect.poll(mesajMetni).toBe('Plakayı yazın (örnek 34 ABC 123)');
    await userEvent.fill(alan, '34A');
    await ekran.getByRole('button', { name: 'Sorgula' }).click();
    // Both attempts were stopped in the client: neither the empty field nor '34A', with its single
    // letter, reached the server as a lookup.
    expect(await eylemleri()).not.toContain('arac_sorgu');

    // Two letters without closing digits are accepted. The space is dropped and the letters are
    // raised, so the request carries '34AB'.
    await userEvent.fill(alan, '34 ab');
    await ekran.getByRole('button', { name: 'Sorgula' }).click();
    await expect.poll(sayfaSayisi).toBe(2);
    // The tab's page stays in the DOM beneath the vehicle screen, so the text is looked for on the
    // top page only.
    await expect.poll(() => ustSayfa().textContent).toContain('Bu plaka kayıtlı değil');
    const sorgu = (await sunucu.istekler()).find((i) => i.eylem === 'arac_sorgu');
    expect(JSON.parse(sorgu?.govde ?? '{}')).toEqual({ plaka: '34AB', tum: 1 });

    navigatorKey.current?.geri();
    await expect.poll(sayfaSayisi).toBe(1);
    await expect.element(alan).toHaveValue('');
    // Back from the vehicle screen reloads the summary.
    await expect.poll(async () => (await eylemleri()).filter((e) => e === 'ozet').length).toBe(2);
  });

  test('the red message of a refused lookup goes when the next lookup opens the vehicle', async () => {
    await sunucu.kur({ ozet: ozet(), arac_sorgu: bulunmadi });
    const ekran = await ekranGoster(<SorguSekmesi />);
    const alan = ekran.getByRole('textbox', { name: 'Plaka' });
    await userEvent.fill(alan, '34A');
    await ekran.getByRole('button', { name: 'Sorgula' }).click();
    await expect.poll(mesajMetni).toBe('Plakayı yazın (örnek 34 ABC 123)');
    await userEvent.fill(alan, '34 ab 12');
    await ekran.getByRole('button', { name: 'Sorgula' }).click();
    await expect.poll(sayfaSayisi).toBe(2);
    // Read once, without polling: when the second page is there, the message must already be gone.
    expect(mesajMetni()).toBeNull();
    navigatorKey.current?.geri();
  });

  test('summary: tiles, recent visits with their fallbacks, no heading for an empty list, and the last-vehicle chip', async () => {
    await sunucu.kur({ ozet: ozet() });
    const ekran = await ekranGoster(<SorguSekmesi />);
    await expect.element(ekran.getByText('12.501 ₺')).toBeVisible();
    await expect.element(ekran.getByText('42', { exact: true })).toBeVisible();
    await expect.element(ekran.getByText('Son 30 gün servis')).toBeVisible();
    // `elements()` doesn't wait, so this absence check has to come after the tiles are visible,
    // when the summary has surely been drawn.
    expect(ekran.getByText('Son servis kayıtları').elements()).toHaveLength(0);
    expect(ekran.getByText(/Son araç:/).elements()).toHaveLength(0);

    // The screen stays mounted and only the reply to its next summary load changes, so the refresh
    // below has to bring in the visits and the chip.
    await sunucu.kur({
      ozet: ozet({
        profil: { rol: 'sahip', son_plaka: '06A1234' },
        son_servisler: [
          { plaka: '34ABC123', giris_tarihi: '2024-03-05 14:30:00', islem_ozeti: 'Yağ değişimi', toplam_tutar: 1500 },
          { plaka: '06A1234', giris_tarihi: '2024-03-04 10:00:00', islem_ozeti: 'null' },
        ],
      }),
    });
    // Sends the refresher's own event in place of a pull gesture. Ionic passes a `complete`
    // function in the event's detail, so the event made here carries one as well.
    document.querySelector('ion-refresher')?.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }));
    await expect.element(ekran.getByText('Son servis kayıtları')).toBeVisible();
    // `innerText` follows the layout and puts blocks on separate lines, where `textContent` would
    // run them together. Empty lines are dropped, so each card becomes a list of its visible
    // texts.
    const kartlar = () => [...document.querySelectorAll<HTMLElement>('.son-servis')].map((k) => k.innerText.split('\n').filter(Boolean));
    // The second visit has the word 'null' as its summary and no total: it falls back to the
    // general label and has no amount line. Plates are spaced into their parts, and the dates lose
    // their time.
    await expect.poll(kartlar).toEqual([
      ['34 ABC 123  ·  05.03.2024', 'Yağ değişimi', '1.500 ₺'],
      ['06 A 1234  ·  04.03.2024', 'Servis kaydı'],
    ]);
    await expect.element(ekran.getByText('Son araç: 06 A 1234')).toBeVisible();
    expect(Api.i.profil?.son_plaka).toBe('06A1234');
  });

  test('a failing summary shows the lookup card alone, without an error box', async () => {
    await sunucu.kur({ ozet: hataYaniti(500, 'Sunucuda bir hata oluştu.') });
    const ekran = await ekranGoster(<SorguSekmesi />);
    await expect.poll(eylemleri).toEqual(['ozet']);
    await expect.element(ekran.getByText('Araç sorgula')).toBeVisible();
    // The lookup card needs nothing from the summary, so a failed load only leaves out the tiles
    // and offers no retry.
    expect(ekran.getByText('Tekrar dene').elements()).toHaveLength(0);
    expect(ekran.getByText('Toplam borç').elements()).toHaveLength(0);
  });

  test('a photo is uploaded as "foto"/"plaka.jpg", the busy row lasts while the vehicle screen is open', async () => {
    // The picture's content doesn't matter here, because the plate comes from the queued
    // `plaka_oku` reply and not from the bytes.
    cihazKur({ fotograf: { sec: async () => ({ dosya: new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }) }) } });
    await sunucu.kur({ ozet: ozet(), plaka_oku: basari({ plaka: '34ABC123' }), arac_sorgu: bulunmadi });
    const ekran = await ekranGoster(<SorguSekmesi />);
    await ekran.getByRole('button', { name: 'Fotoğraf' }).click();
    await expect.poll(sayfaSayisi).toBe(2);
    const yukleme = (await sunucu.istekler()).find((i) => i.eylem === 'plaka_oku');
    // Only the start is matched, since a multipart content type ends with a boundary that differs
    // between requests.
    expect(yukleme?.tur).toMatch(/^multipart\/form-data/);
    expect(yukleme?.govde).toContain('name="foto"; filename="plaka.jpg"');
    const sorgu = (await sunucu.istekler()).find((i) => i.eylem === 'arac_sorgu');
    expect(JSON.parse(sorgu?.govde ?? '{}').plaka).toBe('34ABC123');
    // Searches the whole body, as the busy row is on the page beneath the vehicle screen that is
    // now on top.
    expect(document.body.textContent).toContain('Plaka okunuyor…');
    navigatorKey.current?.geri();
    // The busy row ends when the vehicle screen is closed, not when the plate has been read. Until
    // then a second photo can't be started from this tab.
    await expect.poll(() => document.body.textContent?.includes('Plaka okunuyor…')).toBe(false);
    await expect.element(ekran.getByRole('button', { name: 'Galeri' })).toBeEnabled();
  });

  // Each case holds a name, the picker, the expected message and whether an upload is sent. A
  // cancelled photo gives neither message nor upload, and a picker that rejects gives the camera
  // message without an upload. Only a picture that was really chosen reaches the server, whose 422
  // text is then shown unchanged.
  test.each([
    ['cancelled', async () => null, null, false],
    ['failing camera', async () => Promise.reject(new Error('izin yok')), 'Kamera açılamadı. Kamera iznini kontrol edin.', false],
    ['unreadable plate', async () => ({ dosya: new Blob(['x']) }), 'Fotoğrafta plaka okunamadı. Plakayı yazarak sorgulayın.', true],
  ])('%s: the message, and the buttons usable again', async (_ad, sec, beklenen, yuklendi) => {
    cihazKur({ fotograf: { sec } });
    await sunucu.kur({ ozet: ozet(), plaka_oku: hataYaniti(422, 'Fotoğrafta plaka okunamadı. Plakayı yazarak sorgulayın.') });
    const ekran = await ekranGoster(<SorguSekmesi />);
    await ekran.getByRole('button', { name: 'Galeri' }).click();
    if (beklenen) await expect.poll(mesajMetni).toBe(beklenen);
    expect((await eylemleri()).includes('plaka_oku')).toBe(yuklendi);
    await expect.element(ekran.getByRole('button', { name: 'Fotoğraf' })).toBeEnabled();
    expect(sayfaSayisi()).toBe(1);
  });
});

/**
 * Plates count up from 34AB1000, so the index can be read off a plate: index 3000 gives 34AB4000.
 * `ek` receives the index and is spread last, so it can override fields of single rows.
 */
function araclar(n: number, ek: (i: number) => Record<string, unknown> = () => ({})) {
  return Array.from({ length: n }, (_, i) => ({
    plaka: `34AB${String(1000 + i)}`,
    marka: 'Fiat',
    model: 'Egea',
    sahip_ad_soyad: `Müşteri ${i}`,
    kalan_borc: 0,
    ...ek(i),
  }));
}

describe('vehicles tab', () => {
  test('ten vehicles: the count line and ten rows with their fallbacks and debts', async () => {
    // Debts by row index. Only 250 is an amount worth showing; zero, an empty string, text that
    // isn't a number and null must all give a row without a debt.
    const borclar = [0, '', 'abc', 250, null, 0, 0, 0, 0, 0];
    const liste = araclar(10, (i) => ({ kalan_borc: borclar[i], ...(i === 1 ? { marka: null, model: '' } : {}), ...(i === 2 ? { sahip_ad_soyad: ' ' } : {}) }));
    await sunucu.kur({ araclar: basari({ liste }) });
    const ekran = await ekranGoster(<AraclarSekmesi />);
    await expect.element(ekran.getByText('10 araç')).toBeVisible();
    const satirlar = [...document.querySelectorAll<HTMLElement>('.arac-satiri')].map((s) => s.innerText.split('\n').filter(Boolean));
    expect(satirlar).toHaveLength(10);
    // Row 1 has a null make and an empty model, so one general word takes the place of both. Row 2
    // has a blank owner name and gets the text for a missing customer.
    expect(satirlar[1]).toEqual(['TR', '34 AB 1001', 'Araç', 'Müşteri 1']);
    expect(satirlar[2]).toEqual(['TR', '34 AB 1002', 'Fiat Egea', 'Müşteri adı yok']);
    expect(satirlar[3]).toEqual(['TR', '34 AB 1003', 'Fiat Egea', 'Müşteri 3', '250 ₺']);
    expect(satirlar.filter((s) => s.some((t) => t.endsWith('₺')))).toHaveLength(1);
  });

  test('typing sends nothing; the search key sends the trimmed text as typed; clearing an empty field reloads all', async () => {
    await sunucu.kur({ araclar: basari({ liste: [] }) });
    const ekran = await ekranGoster(<AraclarSekmesi />);
    await expect.element(ekran.getByText('Kayıtlı araç yok.', { exact: false })).toBeVisible();
    await expect.element(ekran.getByText('Sorgu sekmesinden plaka girerek ekleyin.', { exact: false })).toBeVisible();
    const alan = ekran.getByRole('textbox', { name: 'Ara' });
    await userEvent.type(alan, ' şahin 34 ab ');
    // Still the single load from mounting, although 13 characters have been typed by now.
    expect((await sunucu.istekler()).map((i) => i.govde)).toEqual(['{"ara":""}']);
    await userEvent.keyboard('{Enter}');
    // Only the outer spaces are removed. Letter case and inner spaces go out as typed, unlike in
    // the plate lookup, which joins and raises them.
    await expect.poll(async () => (await sunucu.istekler()).map((i) => i.govde)).toEqual(['{"ara":""}', '{"ara":"şahin 34 ab"}']);
    await ekran.getByRole('button', { name: 'Temizle' }).click();
    await ekran.getByRole('button', { name: 'Temizle' }).click();
    // The first tap empties the field and loads everything, and the second loads again although
    // the field is already empty. `slice(2)` skips the two requests made before the taps.
    await expect.poll(async () => (await sunucu.istekler()).map((i) => i.govde).slice(2)).toEqual(['{"ara":""}', '{"ara":""}']);
    await expect.element(alan).toHaveValue('');
  });

  test('the error box replaces the list; retry brings it back', async () => {
    await sunucu.kur({ araclar: [hataYaniti(503, 'Sunucu şu anda yanıt veremiyor.'), basari({ liste: araclar(2) })] });
    const ekran = await ekranGoster(<AraclarSekmesi />);
    await expect.element(ekran.getByText('Sunucu şu anda yanıt veremiyor.')).toBeVisible();
    await ekran.getByRole('button', { name: 'Tekrar dene' }).click();
    await expect.element(ekran.getByText('2 araç')).toBeVisible();
  });

  test('a list cut by the server says so in the count line', async () => {
    // The number in the count line is that of the rows received, here 3, and `kesildi` adds the
    // hint to narrow the search.
    await sunucu.kur({ araclar: basari({ liste: araclar(3), kesildi: true }) });
    const ekran = await ekranGoster(<AraclarSekmesi />);
    await expect.element(ekran.getByText('3 araç · liste uzun, ilkleri gösteriliyor; aramayı daraltın')).toBeVisible();
  });

  test('5,000 vehicles: only the rows around the scroll position are built', async () => {
    await sunucu.kur({ araclar: basari({ liste: araclar(5000) }) });
    const ekran = await ekranGoster(<AraclarSekmesi />);
    await expect.element(ekran.getByText('5000 araç')).toBeVisible();
    const satirSayisi = () => document.querySelectorAll('.arac-satiri').length;
    // A loose limit, because the exact number of built rows depends on the window's height. It
    // only has to stay far below 5000.
    expect(satirSayisi()).toBeLessThan(40);
    const icerik = document.querySelector<HTMLIonContentElement>('.araclar-listesi');
    // Jumps to 76 × 3000 = 228,000 px, which brings the row with index 3000 into view; its plate
    // ends in 1000 + 3000 = 4000. The last argument, a duration of 0, scrolls without animation.
    await icerik?.scrollToPoint(0, 76 * 3000, 0);
    await expect.poll(() => document.body.textContent?.includes('34 AB 4000')).toBe(true);
    // Checked again after the jump: rows that scrolled out must be removed, or the number would
    // grow with every scroll.
    expect(satirSayisi()).toBeLessThan(40);
  });
});

describe('debts tab', () => {
  test('an empty list: zero debtors, the total as returned, the thumbs-up line', async () => {
    await sunucu.kur({ borclular: basari({ liste: [], toplam: 0 }) });
    const ekran = await ekranGoster(<BorclarSekmesi />);
    await expect.element(ekran.getByText('0 borçlu araç')).toBeVisible();
    await expect.element(ekran.getByText('0 ₺')).toBeVisible();
    await expect.element(ekran.getByText('Borçlu müşteri yok 👍')).toBeVisible();
  });

  test('rows: the second line without missing parts, the call button dials digits and "+", none without a phone', async () => {
    const acilan: string[] = [];
    // Records the address instead of opening it, so the test sees what would be dialled and never
    // leaves the page.
    cihazKur({ urlAcici: { ac: async (adres) => void acilan.push(adres) } });
    const liste = [
      { plaka: '34ABC123', sahip_ad_soyad: 'Cemil Tavaslı', marka: 'Renault', model: 'Clio', sahip_telefon: '+90 (532) 412-34-56', kalan_borc: 1500 },
      { plaka: '06A1234', sahip_ad_soyad: null, marka: 'Fiat', model: 'Doblo', kalan_borc: '250' },
      { plaka: '35AB123', sahip_ad_soyad: 'Ayşe', kalan_borc: 100 },
    ];
    await sunucu.kur({ borclular: basari({ liste, toplam: 1850 }), arac_sorgu: bulunmadi });
    const ekran = await ekranGoster(<BorclarSekmesi />);
    await expect.element(ekran.getByText('3 borçlu araç')).toBeVisible();
    const ikinciler = [...document.querySelectorAll('.borclu-ikinci')].map((e) => e.textContent);
    // Make and model come first, then two spaces and the phone number. A missing part leaves no
    // separator behind, so the third row, which has none of them, gives an empty string.
    expect(ikinciler).toEqual(['Renault Clio  +90 (532) 412-34-56', 'Fiat Doblo', '']);
    await expect.element(ekran.getByText('Müşteri adı yok')).toBeVisible();
    // Only the first debtor has a phone number. `exact` keeps out buttons whose name merely
    // contains these letters.
    expect(ekran.getByRole('button', { name: 'Ara', exact: true }).elements()).toHaveLength(1);
    await ekran.getByRole('button', { name: 'Ara', exact: true }).click();
    // Spaces, brackets and hyphens are taken out of the number, and the leading plus is kept.
    expect(acilan).toEqual(['tel:+905324123456']);
    expect(sayfaSayisi()).toBe(1);
  });

  test('1,000 debtors: only the rows around the scroll position are built, and a row opens its vehicle', async () => {
    // Index, name, plate and debt go together: debtor 702 has plate 34BR1702 and owes 298. The
    // debts run from 1000 down to 1, which adds up to the total of 500,500 in the reply.
    const liste = Array.from({ length: 1000 }, (_, i) => ({ plaka: `34BR${1000 + i}`, sahip_ad_soyad: `Borçlu ${i}`, sahip_telefon: '0532 111 22 33', kalan_borc: 1000 - i }));
    await sunucu.kur({ borclular: basari({ liste, toplam: 500500 }), arac_sorgu: bulunmadi });
    const ekran = await ekranGoster(<BorclarSekmesi />);
    await expect.element(ekran.getByText('1000 borçlu araç')).toBeVisible();
    const satirSayisi = () => document.querySelectorAll('.borclu').length;
    expect(satirSayisi()).toBeLessThan(40);
    // Jumps to 140 + 124 × 700 = 86,940 px, far enough for debtor 700 to be built.
    await ustSayfa().querySelector<HTMLIonContentElement>('.borclar-listesi')?.scrollToPoint(0, 140 + 124 * 700, 0);
    await expect.poll(() => document.body.textContent?.includes('Borçlu 700')).toBe(true);
    expect(satirSayisi()).toBeLessThan(40);
    await page.getByText('Borçlu 702', { exact: true }).click();
    await expect.poll(sayfaSayisi).toBe(2);
    const sorgu = async () => (await sunucu.istekler()).find((i) => i.eylem === 'arac_sorgu')?.govde;
    // 1702 belongs to the debtor that was clicked, so a row built after scrolling opens its own
    // vehicle and not the one that stood in its place before.
    await expect.poll(sorgu).toBe('{"plaka":"34BR1702","tum":1}');
    navigatorKey.current?.geri();
  });

  test('the call button stands beside the open action, not inside it; long names are cut, numbers never break', async () => {
    const acilan: string[] = [];
    cihazKur({ urlAcici: { ac: async (adres) => void acilan.push(adres) } });
    const uzunAd = 'Abdurrahmangazi Muhammed Mustafa Kemalpaşazade Karaosmanoğlu';
    const liste = [
      { plaka: '34ABC123', sahip_ad_soyad: uzunAd, marka: 'Mercedes-Benz', model: 'Sprinter 316 CDI Uzun Şasi', sahip_telefon: '0 (543) 170-34-95', kalan_borc: 1234567 },
    ];
    await sunucu.kur({ borclular: basari({ liste, toplam: 1234567 }), arac_sorgu: bulunmadi });
    const ekran = await ekranGoster(<BorclarSekmesi />);
    await expect.element(ekran.getByText('1 borçlu araç')).toBeVisible();
    const satir = document.querySelector<HTMLElement>('.borclu')!;
    const ara = ekran.getByRole('button', { name: 'Ara', exact: true }).element();
    const ac = satir.querySelector<HTMLElement>('.borclu-ac')!;
    // If the call button were inside the open action, a tap on it would also bubble up to that
    // action and could open the vehicle.
    expect(ac.contains(ara)).toBe(false);
    expect(ara.parentElement).toBe(satir);

    // One line each: the name is cut, the number stays whole on the second line.
    const ad = satir.querySelector<HTMLElement>('.borclu-ad')!;
    // The text is wider than its box, so this name really is cut. Without this check the ellipsis
    // style below would prove nothing.
    expect(ad.scrollWidth).toBeGreaterThan(ad.clientWidth);
    expect(getComputedStyle(ad).textOverflow).toBe('ellipsis');
    const numara = satir.querySelector<HTMLElement>('.borclu-telefon')!;
    expect(numara.textContent).toBe('0 (543) 170-34-95');
    // Text that wraps in an inline element gives one rectangle per line, so a single one means
    // that the number is unbroken.
    expect(numara.getClientRects()).toHaveLength(1);
    expect(numara.scrollWidth).toBe(numara.clientWidth);
    // The number must also end within the open action's area, so that it doesn't run under the
    // call button beside it.
    expect(numara.getBoundingClientRect().right).toBeLessThanOrEqual(ac.getBoundingClientRect().right);
    // The height is fixed even for this long name; a name or number that wrapped onto another line
    // would make the row taller.
    expect(satir.getBoundingClientRect().height).toBe(68);

    await ekran.getByRole('button', { name: 'Ara', exact: true }).click();
    // A local number keeps its leading zero and gets no plus, as only characters already in the
    // number are passed on.
    expect(acilan).toEqual(['tel:05431703495']);
    expect(sayfaSayisi()).toBe(1);
    await ekran.getByText(uzunAd).click();
    await expect.poll(sayfaSayisi).toBe(2);
    navigatorKey.current?.geri();
  });

  test('a list cut by the server says so', async () => {
    await sunucu.kur({ borclular: basari({ liste: [{ plaka: '34ABC123', kalan_borc: 10 }], toplam: 10, kesildi: true }) });
    const ekran = await ekranGoster(<BorclarSekmesi />);
    await expect.element(ekran.getByText('Liste uzun olduğu için ilk 1 borçlu gösteriliyor.')).toBeVisible();
  });

  test('a failed reload after a successful one keeps the list without a message', async () => {
    // The first load takes the list and the refresh takes the 500, which must neither clear the
    // list nor show its text.
    await sunucu.kur({ borclular: [basari({ liste: [{ plaka: '34ABC123', kalan_borc: 10 }], toplam: 10 }), hataYaniti(500, 'hata')] });
    const ekran = await ekranGoster(<BorclarSekmesi />);
    await expect.element(ekran.getByText('1 borçlu araç')).toBeVisible();
    document.querySelector('ion-refresher')?.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }));
    await expect.poll(async () => (await eylemleri()).length).toBe(2);
    await expect.element(ekran.getByText('1 borçlu araç')).toBeVisible();
    expect(mesajMetni()).not.toBe('hata');
  });
});

describe('home screen tabs', () => {
  test('the hidden tabs are prepared while idle, a part of a frame or a few rows a step, and are whole before they are first shown', async () => {
    const borclular = Array.from({ length: 300 }, (_, i) => ({ plaka: `34BR${1000 + i}`, sahip_ad_soyad: `Borçlu ${i}`, sahip_telefon: '0532 111 22 33', kalan_borc: 1000 - i }));
    await sunucu.kur({ ozet: ozet(), araclar: basari({ liste: araclar(500) }), borclular: basari({ liste: borclular, toplam: 255150 }) });
    // Has to be set before mounting, because the reset before each test has just cleared it and
    // the home screen may draw from it at once.
    Api.i.profil = { rol: 'sahip', ad: 'Ali', servis: 'Usta Oto' };
    // What the hidden tabs hold after each drawn step: vehicle rows, debtor rows, the search box, the settings' entries.
    const durumlar: string[] = [];
    // Joins the four counts into one string, so that two states can be compared with a plain
    // `!==`.
    const durum = () =>
      [
        document.querySelectorAll('.arac-satiri').length,
        document.querySelectorAll('.borclu-kart').length,
        document.querySelectorAll('.arama-alani').length,
        document.querySelectorAll('.ekran-ayarlar ion-item').length,
      ].join(' ');
    // The observer is called after a batch of DOM changes, so rows added in one go count as one
    // step. A state is stored only if a count differs from the last one, which makes the
    // difference between two neighbours the size of a step.
    const gozcu = new MutationObserver(() => {
      if (durumlar.at(-1) !== durum()) durumlar.push(durum());
    });
    gozcu.observe(document.body, { childList: true, subtree: true });
    const ekran = await ekranGoster(<AnaEkran />);
    // Waits for the sign-out entry of the settings before the recording stops, so the steps that
    // prepared the hidden tabs are in the list.
    await expect.poll(() => document.querySelector('.ekran-ayarlar')?.textContent ?? '').toContain('Çıkış yap');
    gozcu.disconnect();
    const adimlar = durumlar.map((d) => d.split(' ').map(Number));
    // Never more than six vehicle rows, three debtor rows or one settings entry at a step, and no step both builds the search box and rows.
    for (const [i, [arac, borclu, arama, kart]] of adimlar.entries()) {
      // The first state has none before it and is measured from zero, so whatever is already there
      // at the first record must keep to the same limits.
      const [oArac, oBorclu, oArama, oKart] = i === 0 ? [0, 0, 0, 0] : adimlar[i - 1];
      expect(arac - oArac).toBeLessThanOrEqual(6);
      expect(borclu - oBorclu).toBeLessThanOrEqual(3);
      expect(kart - oKart).toBeLessThanOrEqual(1);
      if (arama > oArama) expect([arac - oArac, borclu - oBorclu]).toEqual([0, 0]);
    }
    // Whole while still hidden: the rows a tab's window shows, the settings' every card.
    expect(adimlar.at(-1)![0]).toBeGreaterThan(16);
    expect(adimlar.at(-1)![1]).toBeGreaterThanOrEqual(8);
    // Taken before any tab is tapped, so that the two selections below must add exactly two
    // requests.
    const { length: istekSayisi } = await sunucu.istekler();
    await ekran.getByText('Borçlar', { exact: true }).click();
    await expect.element(ekran.getByText('Borçlu 0', { exact: true })).toBeVisible();
    await ekran.getByText('Araçlar', { exact: true }).click();
    await expect.element(ekran.getByText('500 araç')).toBeVisible();
    // Selecting each reloaded it once and built nothing more than the prepared rows.
    await expect.poll(async () => (await sunucu.istekler()).length).toBe(istekSayisi + 2);
    // Equal to the last recorded count: showing the tab used the rows built while it was hidden.
    expect(document.querySelectorAll('.arac-satiri').length).toBe(adimlar.at(-1)![0]);
  });

  test('each data tab loads at start; re-selecting reloads it; closing a vehicle reloads only the tab that opened it', async () => {
    await sunucu.kur({
      ozet: ozet(),
      araclar: basari({ liste: araclar(1) }),
      borclular: basari({ liste: [], toplam: 0 }),
      arac_sorgu: bulunmadi,
    });
    const ekran = await ekranGoster(<AnaEkran />);
    // Counts the loads so far in the order summary, vehicles, debts. A result of [1, 2, 1] means
    // that only the vehicles were loaded a second time.
    const say = async () => {
      const e = await eylemleri();
      return ['ozet', 'araclar', 'borclular'].map((a) => e.filter((x) => x === a).length);
    };
    // All three load on mounting, although only one tab is visible.
    await expect.poll(say).toEqual([1, 1, 1]);
    await ekran.getByText('Araçlar', { exact: true }).click();
    await expect.poll(say).toEqual([1, 2, 1]);
    await page.getByText('34 AB 1000').click();
    await expect.poll(sayfaSayisi).toBe(2);
    navigatorKey.current?.geri();
    // Closing the vehicle adds one load for the vehicles tab, where it was opened. The other two
    // counts stay at 1.
    await expect.poll(say).toEqual([1, 3, 1]);
    await ekran.getByText('Sorgu', { exact: true }).click();
    // Going back to the first tab reloads its summary and leaves the lists alone.
    await expect.poll(say).toEqual([2, 3, 1]);
  });
});
