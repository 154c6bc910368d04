/*
 * Runs the staff screen in a real browser against a local fake server and checks both what it
 * draws and what it sends. A test first queues replies with `kur`, then mounts the screen, acts on
 * it through roles and visible text, and reads the recorded requests back. `kur` also empties the
 * request log, so the request lists compared here start with the load made on mounting. Replies
 * are used up in order and the last one repeats, which lets a test give a first load one answer
 * and a later load another.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { Api } from '../../src/api/Api.ts';
import { cihazKur } from '../../src/cihaz/index.ts';
import { PersonelEkrani } from '../../src/ekranlar/ayarlar/PersonelEkrani.tsx';
import { ustDiyaloguKapat } from '../../src/ortak/index.ts';
import { basari, ekranGoster, hataYaniti, sahteSunucu } from './sahte.tsx';

const sunucu = sahteSunucu('personel');
/**
 * Matches only direct children of body, so an alert drawn inside the screen doesn't count as the
 * message bar. Null means that no message is showing.
 */
const mesajMetni = () => document.querySelector('body > [role="alert"], body > [role="status"]')?.textContent ?? null;
/**
 * Turns the log into pairs of action and parsed body, in order of arrival, so a whole exchange can
 * be compared at once. Without `eylem` every request is kept. Bodies must be JSON, as `JSON.parse`
 * throws on anything else.
 */
const istekler = async (eylem?: string) =>
  (await sunucu.istekler()).filter((i) => !eylem || i.eylem === eylem).map((i) => [i.eylem, JSON.parse(i.govde)]);

/**
 * The members mix the forms a value may take: ids as number and string, `aktif` as number, string
 * or absent, a blank name and an unknown role. `ek` is spread last, so a key given there replaces
 * the default whole; `davetler: []` leaves no pending code.
 */
const personelYaniti = (ek: Record<string, unknown> = {}) =>
  basari({
    sahip: 'Cemil Tavaslı',
    personel: [
      { id: 11, ad_soyad: 'Ali Usta', kullanici: 'ali', rol: 'servis_uzmani', aktif: 1 },
      { id: '12', ad_soyad: ' ', kullanici: 'veli', rol: 'yonetici', aktif: '1' },
      { id: 13, ad_soyad: 'Hasan', kullanici: 'hasan', rol: 'servis_uzmani', aktif: 0 },
      { id: 14, ad_soyad: 'Hüseyin', kullanici: 'huseyin', rol: 'x', aktif: '0' },
      { id: 15, ad_soyad: 'Mehmet', kullanici: 'mehmet', rol: 'servis_uzmani' },
    ],
    davetler: [{ id: 'd1', kod: 'KX7P2MQA', rol: 'yonetici', son_kullanma: '2026-12-26' }],
    ...ek,
  });

/**
 * Gives five rows for the default reply, as the owner and the pending codes are not counted. Index
 * 0 is therefore the member with id 11.
 */
const satirlar = () => [...document.querySelectorAll<HTMLElement>('.personel-satiri')];
const ikinciSatirlar = () => [...document.querySelectorAll('.personel-ikinci')].map((e) => e.textContent);

afterEach(() => {
  // Each call closes the top dialog and the loop ends once nothing is left to close. A dialog left
  // open could be matched by the next test's search for a dialog.
  while (ustDiyaloguKapat());
});

describe('staff screen', () => {
  test('rows: the owner, each member with role and stopped state, the pending codes', async () => {
    await sunucu.kur({ personel: personelYaniti() });
    const ekran = await ekranGoster(<PersonelEkrani />);
    await expect.element(ekran.getByText('Cemil Tavaslı')).toBeVisible();
    // `aktif` as 1 or '1' counts as active, while 0, '0' and a missing key all show the stopped
    // text. The unknown role 'x' is shown with the specialist's label.
    expect(ikinciSatirlar()).toEqual([
      'ali · Servis uzmanı',
      'veli · Yönetici',
      'hasan · Servis uzmanı · girişi durduruldu',
      'huseyin · Servis uzmanı · girişi durduruldu',
      'mehmet · Servis uzmanı · girişi durduruldu',
    ]);
    // This member's name is a single space, which has to appear as a dash and not as an empty
    // line.
    expect(satirlar()[1].textContent).toContain('—');
    await expect.element(ekran.getByText('Bekleyen davet kodları')).toBeVisible();
    await expect.element(ekran.getByText('Yönetici · son gün 26.12.2026')).toBeVisible();
  });

  test('an empty staff list shows the hint; a failed first load the error box', async () => {
    await sunucu.kur({ personel: [hataYaniti(403, 'Bu işlem için yetkiniz yok.'), personelYaniti({ personel: [], davetler: [] })] });
    const ekran = await ekranGoster(<PersonelEkrani />);
    await expect.element(ekran.getByText('Bu işlem için yetkiniz yok.')).toBeVisible();
    await ekran.getByRole('button', { name: 'Tekrar dene' }).click();
    await expect.element(ekran.getByText('Henüz personel yok.', { exact: false })).toBeVisible();
    expect(ekran.getByText('Bekleyen davet kodları').elements()).toHaveLength(0);
  });

  // Each case holds a row index, the menu entry to pick and the request expected from it. A role
  // change sends only `rol` and a stop or reopening only `aktif`. Row 1 sends '12' as a string,
  // the form in which the id arrived.
  test.each([
    [0, 'Yönetici yap', ['personel_guncelle', { id: 11, rol: 'yonetici' }]],
    [1, 'Servis uzmanı yap', ['personel_guncelle', { id: '12', rol: 'servis_uzmani' }]],
    [0, 'Girişini durdur', ['personel_guncelle', { id: 11, aktif: 0 }]],
    [2, 'Girişini yeniden aç', ['personel_guncelle', { id: 13, aktif: 1 }]],
  ])('row %i, "%s" sends %j at once and reloads', async (sira, secim, beklenen) => {
    await sunucu.kur({ personel: personelYaniti(), personel_guncelle: basari() });
    await ekranGoster(<PersonelEkrani />);
    await expect.poll(() => satirlar().length).toBe(5);
    // A direct DOM click doesn't wait for its element, so the five rows must be there first.
    satirlar()[sira].click();
    await page.getByRole('dialog').getByText(secim).click();
    // Comparing the whole log also catches a change sent twice or a missing reload.
    await expect.poll(() => istekler()).toEqual([['personel', {}], beklenen, ['personel', {}]]);
  });

  test('deleting asks first; declining sends nothing, confirming sends the id', async () => {
    await sunucu.kur({ personel: personelYaniti(), personel_sil: basari() });
    await ekranGoster(<PersonelEkrani />);
    await expect.poll(() => satirlar().length).toBe(5);
    satirlar()[0].click();
    await page.getByRole('dialog').getByText('Personeli sil').click();
    // The menu before it is a dialog too, so the confirmation is picked out by its name.
    const onay = page.getByRole('dialog', { name: 'Personel silinsin mi?' });
    await expect.element(onay.getByText('Ali Usta artık uygulamaya giremeyecek. Girdiği servis kayıtları silinmez.')).toBeVisible();
    await onay.getByRole('button', { name: 'Vazgeç' }).click();
    expect(await istekler()).toEqual([['personel', {}]]);
    satirlar()[0].click();
    await page.getByRole('dialog').getByText('Personeli sil').click();
    await page.getByRole('button', { name: 'Evet, sil' }).click();
    await expect.poll(() => istekler('personel_sil')).toEqual([['personel_sil', { id: 11 }]]);
  });

  test('a refused change shows the server text and reloads nothing', async () => {
    await sunucu.kur({ personel: personelYaniti(), personel_guncelle: hataYaniti(403, 'Bu işlem yalnızca servis sahibine açık') });
    await ekranGoster(<PersonelEkrani />);
    await expect.poll(() => satirlar().length).toBe(5);
    satirlar()[1].click();
    await page.getByRole('dialog').getByText('Girişini durdur').click();
    await expect.poll(mesajMetni).toBe('Bu işlem yalnızca servis sahibine açık');
    // One load, the one from mounting. A reload after the refusal would make it two.
    expect((await istekler('personel')).length).toBe(1);
  });

  test('a new code: the role choice, the code dialog, copy copies the bare code, share the invite text, listed after closing', async () => {
    const pano: string[] = [];
    const paylasilan: string[] = [];
    // Clipboard and sharing are replaced by functions that record their text, so the test can
    // compare exactly what was handed over.
    cihazKur({
      pano: { kopyala: async (m) => void pano.push(m) },
      paylasim: { paylas: async (m) => (paylasilan.push(m), 'paylasildi') },
    });
    await sunucu.kur({ personel: personelYaniti({ davetler: [] }), davet_olustur: basari({ kod: 'AB3CD4EF' }) });
    const ekran = await ekranGoster(<PersonelEkrani />);
    await ekran.getByRole('button', { name: 'Davet kodu oluştur' }).click();
    // Dismissing the role choice sends nothing.
    await expect.element(page.getByRole('dialog', { name: 'Kimi davet ediyorsunuz?' })).toBeVisible();
    ustDiyaloguKapat();
    expect(await istekler('davet_olustur')).toEqual([]);

    await ekran.getByRole('button', { name: 'Davet kodu oluştur' }).click();
    await page.getByRole('dialog', { name: 'Kimi davet ediyorsunuz?' }).getByText('Servis uzmanı (usta)').click();
    const kodDiyalogu = page.getByRole('dialog', { name: 'Davet kodu' });
    await expect.element(kodDiyalogu.getByText('AB3CD4EF')).toBeVisible();
    expect(await istekler('davet_olustur')).toEqual([['davet_olustur', { rol: 'servis_uzmani' }]]);
    await kodDiyalogu.getByRole('button', { name: 'Kopyala' }).click();
    await expect.poll(mesajMetni).toBe('Kod kopyalandı');
    await kodDiyalogu.getByRole('button', { name: 'Paylaş' }).click();
    await expect.poll(() => paylasilan).toEqual([
      `Garvela uygulaması davet kodunuz: AB3CD4EF\nUygulamayı indirin: ${Api.i.adres}/uygulama\nAçılışta "Davet kodum var" bölümünü seçin.`,
    ]);
    expect(pano).toEqual(['AB3CD4EF']);
    // The list isn't loaded again while the code dialog is open; closing it below takes the count
    // from 1 to 2.
    expect((await istekler('personel')).length).toBe(1);
    await kodDiyalogu.getByRole('button', { name: 'Tamam' }).click();
    await expect.poll(async () => (await istekler('personel')).length).toBe(2);
  });

  test('a second tap on "Davet kodu oluştur" while a code is being made makes no second code', async () => {
    // The 300 ms delay leaves time for a tap while the first code is being made. A second request
    // would be answered with the other code.
    await sunucu.kur({ personel: personelYaniti({ davetler: [] }), davet_olustur: [{ ...basari({ kod: 'AB3CD4EF' }), gecikme: 300 }, basari({ kod: 'ZZ9YY8XX' })] });
    const ekran = await ekranGoster(<PersonelEkrani />);
    const dugme = ekran.getByRole('button', { name: 'Davet kodu oluştur' });
    await dugme.click();
    await page.getByRole('dialog', { name: 'Kimi davet ediyorsunuz?' }).getByText('Servis uzmanı (usta)').click();
    // The server logs a request before it starts the delay, so from here on the reply is still
    // pending.
    await expect.poll(() => istekler('davet_olustur')).toEqual([['davet_olustur', { rol: 'servis_uzmani' }]]);
    // The button waits for the code being made; a tap on it opens no second role choice.
    await expect.element(dugme).toBeDisabled();
    // Clicks the element itself, because a locator's click may wait until the button is enabled
    // and so land after the reply.
    (dugme.element() as HTMLElement).click();
    const kodDiyalogu = page.getByRole('dialog', { name: 'Davet kodu' });
    await expect.element(kodDiyalogu.getByText('AB3CD4EF')).toBeVisible();
    expect(page.getByRole('dialog', { name: 'Kimi davet ediyorsunuz?' }).query()).toBeNull();
    await kodDiyalogu.getByRole('button', { name: 'Tamam' }).click();
    await expect.poll(async () => (await istekler('personel')).length).toBe(2);
    await expect.element(dugme).toBeEnabled();
    expect(await istekler('davet_olustur')).toEqual([['davet_olustur', { rol: 'servis_uzmani' }]]);
  });

  test('the cross cancels an invite at once, sending its id unchanged', async () => {
    await sunucu.kur({ personel: personelYaniti(), davet_iptal: basari() });
    const ekran = await ekranGoster(<PersonelEkrani />);
    await ekran.getByRole('button', { name: 'Kodu iptal et', exact: true }).click();
    await expect.poll(() => istekler()).toEqual([['personel', {}], ['davet_iptal', { id: 'd1' }], ['personel', {}]]);
    // Unlike deleting a member, cancelling a code opens no confirmation.
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  test('a double tap on the cross cancels the code once and reports no failure', async () => {
    // A second cancel would be answered with 404, so it would show both as an extra request and as
    // a message.
    await sunucu.kur({ personel: personelYaniti(), davet_iptal: [{ ...basari(), gecikme: 200 }, hataYaniti(404, 'Davet kodu bulunamadı')] });
    const ekran = await ekranGoster(<PersonelEkrani />);
    await expect.element(ekran.getByText('KX7P2MQA')).toBeVisible();
    // Two taps in a row, the second before the first one's reply.
    const carpi = ekran.getByRole('button', { name: 'Kodu iptal et', exact: true }).element() as HTMLElement;
    carpi.click();
    carpi.click();
    await expect.poll(() => istekler()).toEqual([['personel', {}], ['davet_iptal', { id: 'd1' }], ['personel', {}]]);
    // A later tap, the change done, works again.
    await expect.element(ekran.getByRole('button', { name: 'Kodu iptal et', exact: true })).toBeEnabled();
    expect(mesajMetni()).toBeNull();
  });
});
