/*
 * Checks what the app asks, shows or hides before a user can do something wrong: saving a falling
 * kilometre, replacing stored values, registering a mistyped plate, or using actions a role does
 * not have. Each test scripts the fake server's replies, mounts one screen and drives it as a user
 * would. The outcome is read either from the page or from the requests the server recorded. The
 * role comes from the shared profile, which therefore has to be set before the screen is mounted
 * and is cleared afterwards.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { Api } from '../../src/api/Api.ts';
import type { Kayit } from '@garvela/ortak';
import { AracEkrani } from '../../src/ekranlar/arac/AracEkrani.tsx';
import { PersonelEkrani } from '../../src/ekranlar/ayarlar/PersonelEkrani.tsx';
import { GirisEkrani } from '../../src/ekranlar/giris/GirisEkrani.tsx';
import { OnayEkrani } from '../../src/ekranlar/servis_giris/OnayEkrani.tsx';
import { ustDiyaloguKapat } from '../../src/ortak/index.ts';
import { basari, ekranGoster, sahteSunucu } from './sahte.tsx';

const sunucu = sahteSunucu('korumalar');
/**
 * Bodies are recorded as JSON text, so they are parsed here; an empty list means no save request
 * had reached the server.
 */
const kaydedilen = async () => (await sunucu.istekler()).filter((i) => i.eylem === 'servis_kaydet').map((i) => JSON.parse(i.govde) as Kayit);
const alan = (etiket: string) => document.querySelector<HTMLInputElement>(`ion-input[label="${etiket}"] input`)!;

/**
 * The registered vehicle that the analysed values are compared with: 51385 is the reading that
 * '5138' falls below.
 */
const kayitli = {
  plaka: '34ABC123', marka: 'Dacia', model: 'Logan', model_yili: 2016, renk: 'Beyaz', guncel_km: 51385,
  sahip_ad_soyad: 'Cemil Tavaslı', sahip_telefon: '0532 412 34 56', kalan_borc: 0, servis_sayisi: 2, bakim: [], servisler: [],
};

function onay(analiz: Kayit | null, ek: Partial<Parameters<typeof OnayEkrani>[0]> = {}) {
  return <OnayEkrani plaka="34ABC123" analiz={analiz} metin={null} aracKayitli servis plakaFarkli={false} kayitliArac={kayitli} {...ek} />;
}

afterEach(() => {
  // Closes dialogs from the top down until none is left to close, so an open question cannot cover
  // the next test's screen.
  while (ustDiyaloguKapat());
  Api.i.profil = null;
});

describe('confirmation screen guards', () => {
  test('a kilometre below the stored reading asks first; declining saves nothing', async () => {
    await sunucu.kur({ servis_kaydet: basari({ servis_id: 1 }) });
    await ekranGoster(onay({ araclar: { kilometre: '5138' }, servis_hareketleri: { islem_ozeti: 'Yağ değişimi' } }));
    await page.getByRole('button', { name: 'Kaydet' }).click();
    const soru = page.getByRole('dialog');
    await expect.element(soru.getByText('Kilometre aracın kayıtlı değerinden (51.385 km) düşük. Yine de kaydedilsin mi?')).toBeVisible();
    await soru.getByRole('button', { name: 'Vazgeç' }).click();
    expect(await kaydedilen()).toEqual([]);
    // Declining leaves the form as it was, so saving again raises the same question, and this time
    // it is accepted.
    await page.getByRole('button', { name: 'Kaydet' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Yine de kaydet' }).click();
    await expect.poll(async () => (await kaydedilen()).map((g) => (g.analiz as Kayit).araclar)).toMatchObject([{ kilometre: '5138' }]);
  });

  test('a reading at or above the stored one saves without asking', async () => {
    await sunucu.kur({ servis_kaydet: basari({ servis_id: 1 }) });
    // The dot is a thousands separator here: '51.385' equals the stored 51385, the lowest reading
    // that needs no question. Taken as a decimal, it would be far below and would ask.
    await ekranGoster(onay({ araclar: { kilometre: '51.385' }, servis_hareketleri: { islem_ozeti: 'Yağ değişimi' } }));
    await page.getByRole('button', { name: 'Kaydet' }).click();
    await expect.poll(async () => (await kaydedilen()).length).toBe(1);
  });

  test('a stored value about to be replaced by a different heard one is shown under its field', async () => {
    await sunucu.kur({});
    // Only the make differs. The model differs just in its capital letter, the name is equal and
    // the phone is not given.
    await ekranGoster(onay({ araclar: { marka: 'Renault', model: 'logan', sahip_ad_soyad: 'Cemil Tavaslı' }, servis_hareketleri: {} }));
    await expect.element(page.getByText('Kayıtlı: Dacia')).toBeVisible();
    const notlar = () => [...document.querySelectorAll('.kayitli-deger')].map((e) => e.textContent);
    // The same value in other letters, or a field left empty, is no change.
    expect(notlar()).toEqual(['Kayıtlı: Dacia']);
    await userEvent.fill(alan('Müşteri telefonu'), '0544 000 00 00');
    await expect.poll(notlar).toEqual(['Kayıtlı: Dacia', 'Kayıtlı: 0532 412 34 56']);
  });

  test('a plate edited to an unregistered one shows the new-vehicle card, decided again as it changes', async () => {
    // The two plate searches are answered in turn: the first finds nothing, the second finds the
    // very plate typed.
    await sunucu.kur({
      araclar: [basari({ liste: [] }), basari({ liste: [{ plaka: '34ABC124' }] })],
    });
    await ekranGoster(onay(null));
    await expect.element(page.getByText('Kontrol et ve kaydet')).toBeVisible();
    const kart = () => document.querySelector('.yeni-arac-karti')?.textContent ?? null;
    expect(kart()).toBeNull();
    await userEvent.fill(alan('Plaka'), '34 ABC 132');
    await expect.poll(kart).toBe('Bu plaka yeni araç olarak kaydedilecek.');
    // The search sends the plate without its spaces, and one fill leads to one request.
    expect((await sunucu.istekler()).filter((i) => i.eylem === 'araclar').map((i) => i.govde)).toEqual(['{"ara":"34ABC132"}']);
    await userEvent.fill(alan('Plaka'), '34 ABC 124');
    // Waits for the second search, so the card's disappearance is judged after the new plate was
    // looked up.
    await expect.poll(async () => (await sunucu.istekler()).filter((i) => i.eylem === 'araclar').length).toBe(2);
    await expect.poll(kart).toBeNull();
    // Back at the plate the screen was opened with, there is no card, and this holds at once
    // without waiting for a reply.
    await userEvent.fill(alan('Plaka'), '34 ABC 123');
    expect(kart()).toBeNull();
  });
});

describe('what a role cannot do is not offered', () => {
  test.each([
    ['servis_uzmani', false],
    ['yonetici', true],
  ])('%s: vehicle deletion and record deletion offered: %s', async (rol, sunulur) => {
    Api.i.profil = { rol };
    await sunucu.kur({ arac_sorgu: basari({ bulundu: true, arac: { ...kayitli, servisler: [{ id: 1, giris_tarihi: '2026-12-01 10:00:00', yapilan_islemler: [] }] } }) });
    await ekranGoster(<AracEkrani plaka="34ABC123" />);
    await page.getByRole('button', { name: 'Menü' }).click();
    // The menu opens with a delay. Without waiting for its items, the list read next could be
    // empty and "not offered" would pass for the wrong reason.
    await expect.poll(() => document.querySelectorAll('ion-popover:not(.overlay-hidden) ion-item').length).toBeGreaterThan(0);
    const menu = [...document.querySelectorAll('ion-popover:not(.overlay-hidden) ion-item')].map((o) => o.textContent);
    expect(menu.includes('Aracı sil')).toBe(sunulur);
    document.querySelector<HTMLIonPopoverElement>('ion-popover:not(.overlay-hidden)')?.dismiss();
    // The menu has to be gone before the visit card is pressed, or the dialog would open while the
    // popover is still up.
    await expect.poll(() => document.querySelectorAll('ion-popover:not(.overlay-hidden)').length).toBe(0);
    document.querySelector<HTMLElement>('.servis-karti')!.click();
    const sayfa = page.getByRole('dialog');
    await expect.element(sayfa.getByText('Düzenle')).toBeVisible();
    // "Düzenle" was awaited first, so the sheet is drawn when a missing "Sil" is counted. The
    // exact match keeps longer texts containing "sil" out.
    expect(sayfa.getByText('Sil', { exact: true }).elements()).toHaveLength(sunulur ? 1 : 0);
  });

  test.each([
    ['yonetici', ['Servis uzmanı (usta)']],
    ['sahip', ['Servis uzmanı (usta)', 'Yönetici']],
  ])('%s invites only the roles it may create', async (rol, roller) => {
    Api.i.profil = { rol };
    await sunucu.kur({ personel: basari({ sahip: 'Ali', personel: [], davetler: [] }) });
    await ekranGoster(<PersonelEkrani />);
    await page.getByRole('button', { name: 'Davet kodu oluştur' }).click();
    const secenekler = page.getByRole('dialog', { name: 'Kimi davet ediyorsunuz?' });
    await expect.element(secenekler).toBeVisible();
    // Compares the whole list in order, so an extra role fails as surely as a missing one.
    expect([...secenekler.element().querySelectorAll('ion-item h3')].map((e) => e.textContent)).toEqual(roller);
  });
});

test("the sign-in screen says why the session ended, in the server's words", async () => {
  await ekranGoster(<GirisEkrani neden="Oturumunuz sona erdi. Lütfen yeniden giriş yapın." />);
  await expect.element(page.getByRole('alert').getByText('Oturumunuz sona erdi. Lütfen yeniden giriş yapın.')).toBeVisible();
});
