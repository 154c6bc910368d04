import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { Api } from '../../src/api/Api.ts';
import { page, userEvent } from 'vitest/browser';
import { AracEkrani } from '../../src/ekranlar/arac/AracEkrani.tsx';
import { gezgin } from '../../src/main/gezgin.tsx';
import { ustDiyaloguKapat } from '../../src/ortak/index.ts';
import { basari, ekranGoster, hataYaniti, sahteSunucu, sayfaSayisi, ustSayfa } from './sahte.tsx';

const sunucu = sahteSunucu('arac-islemleri');
const mesajMetni = () => document.querySelector('body > [role="alert"], body > [role="status"]')?.textContent ?? null;
const diyalog = () => page.getByRole('dialog');

function arac(ek: Record<string, unknown> = {}) {
  return {
    plaka: '34ABC123',
    marka: 'Renault',
    model: 'Clio',
    model_yili: 2015,
    guncel_km: 100000,
    sahip_ad_soyad: 'Cemil Tavaslı',
    kalan_borc: '1500.50',
    servis_sayisi: 2,
    bakim: [],
    servisler: [
      { id: 5, giris_tarihi: '2024-03-05 14:30:00', giris_km: 145000, islem_ozeti: 'null', toplam_tutar: 350.5, yapilan_islemler: [] },
      { id: 'b-7', giris_tarihi: '2024-01-02 09:05:00', giris_km: null, islem_ozeti: ' Balata ', toplam_tutar: '1.500,50', yapilan_islemler: [] },
    ],
    ...ek,
  };
}

/** The vehicle screen on top of a first page, as the tabs open it. */
async function aracEkrani() {
  await ekranGoster(<div>sekme</div>);
  const kapandi = gezgin().ekle(<AracEkrani plaka="34ABC123" />);
  await expect.element(page.getByText('Renault Clio 2015')).toBeVisible();
  // Wrapped, or awaiting this function would wait for the screen to close.
  return { kapandi };
}
const istekler = async (eylem: string) => (await sunucu.istekler()).filter((i) => i.eylem === eylem).map((i) => JSON.parse(i.govde));
/**
 * Picks an entry of the app-bar menu. The popover's entries are in the DOM before it opens; one
 * picked then would leave the popover to open later over the next page, so only an open
 * popover's entries count (one still closing may linger, hence the last).
 */
async function menuSec(metin: string) {
  await page.getByRole('button', { name: 'Menü' }).click();
  const ogeler = () =>
    [...document.querySelectorAll<HTMLElement>('ion-popover:not(.overlay-hidden) ion-item')].filter((o) => o.textContent === metin);
  await expect.poll(() => ogeler().length).toBeGreaterThan(0);
  ogeler().at(-1)?.click();
  // The popover hands the focus back when it has gone; wait for that before typing anywhere.
  await expect.poll(() => document.querySelectorAll('ion-popover:not(.overlay-hidden)').length).toBe(0);
}
const servisKarti = (n: number) => ustSayfa().querySelectorAll<HTMLElement>('.servis-karti')[n];

// The owner, who may do everything the screen offers.
beforeEach(() => {
  Api.i.profil = { rol: 'sahip' };
});
afterEach(() => {
  Api.i.profil = null;
  while (ustDiyaloguKapat());
});

describe('visit actions', () => {
  test('the sheet shows date and time; deleting asks with the date alone and sends the id unchanged', async () => {
    await sunucu.kur({ arac_sorgu: basari({ bulundu: true, arac: arac() }), servis_sil: basari() });
    await aracEkrani();
    servisKarti(1).click();
    await expect.element(diyalog().getByText('02.01.2024 09:05 servis kaydı')).toBeVisible();
    await diyalog().getByText('Sil', { exact: true }).click();
    const onay = page.getByRole('dialog', { name: 'Servis kaydı silinsin mi?' });
    await expect.element(onay.getByText('02.01.2024 tarihli kayıt ve ona bağlı bakım hatırlatmaları silinecek. Geri alınamaz.')).toBeVisible();
    await onay.getByRole('button', { name: 'Evet, sil' }).click();
    await expect.poll(mesajMetni).toBe('Servis kaydı silindi');
    expect(await istekler('servis_sil')).toEqual([{ id: 'b-7' }]);
    await expect.poll(async () => (await istekler('arac_sorgu')).length).toBe(2);
  });

  test('a refused deletion shows the server text and reloads nothing', async () => {
    await sunucu.kur({ arac_sorgu: basari({ bulundu: true, arac: arac() }), servis_sil: hataYaniti(403, 'Bu işlem için yetkiniz yok') });
    await aracEkrani();
    servisKarti(0).click();
    await diyalog().getByText('Sil', { exact: true }).click();
    await page.getByRole('button', { name: 'Evet, sil' }).click();
    await expect.poll(mesajMetni).toBe('Bu işlem için yetkiniz yok');
    expect(await istekler('servis_sil')).toEqual([{ id: 5 }]);
    expect(await istekler('arac_sorgu')).toHaveLength(1);
  });

  test('the editor: rounded amount, "null" summary empty, cancelling reloads nothing', async () => {
    await sunucu.kur({ arac_sorgu: basari({ bulundu: true, arac: arac() }) });
    await aracEkrani();
    servisKarti(0).click();
    await diyalog().getByText('Düzenle').click();
    const editor = page.getByRole('dialog', { name: 'Servis kaydını düzenle' });
    await expect.element(editor).toBeVisible();
    const deger = (etiket: string) => editor.element().querySelector<HTMLInputElement>(`[label="${etiket}"] input, [label="${etiket}"] textarea`)?.value;
    expect([deger('Yapılan iş'), deger('Kilometre'), deger('Toplam tutar (₺)')]).toEqual(['', '145000', '351']);
    await editor.getByRole('button', { name: 'Vazgeç' }).click();
    await expect.element(editor).not.toBeInTheDocument();
    expect(await istekler('servis_duzenle')).toEqual([]);
    expect(await istekler('arac_sorgu')).toHaveLength(1);
  });

  test('the editor sends trimmed texts, an emptied amount as "", and the screen reloads', async () => {
    await sunucu.kur({ arac_sorgu: basari({ bulundu: true, arac: arac() }), servis_duzenle: basari() });
    await aracEkrani();
    servisKarti(1).click();
    await diyalog().getByText('Düzenle').click();
    const editor = page.getByRole('dialog', { name: 'Servis kaydını düzenle' });
    const alan = (etiket: string) => editor.element().querySelector<HTMLElement>(`[label="${etiket}"] input, [label="${etiket}"] textarea`)!;
    expect((alan('Toplam tutar (₺)') as HTMLInputElement).value).toBe('');
    expect((alan('Yapılan iş') as HTMLTextAreaElement).value).toBe('Balata');
    await userEvent.fill(alan('Yapılan iş'), '  Ön balata değişimi  ');
    await userEvent.fill(alan('Kilometre'), ' 146000 ');
    await editor.getByRole('button', { name: 'Kaydet' }).click();
    await expect.element(editor).not.toBeInTheDocument();
    expect(await istekler('servis_duzenle')).toEqual([{ id: 'b-7', islem_ozeti: 'Ön balata değişimi', giris_km: '146000', toplam_tutar: '' }]);
    await expect.poll(async () => (await istekler('arac_sorgu')).length).toBe(2);
  });
});

describe('vehicle actions', () => {
  test('deleting asks with the count (0 without servis_sayisi), sends the plate and closes with "Araç silindi"', async () => {
    await sunucu.kur({ arac_sorgu: basari({ bulundu: true, arac: arac({ servis_sayisi: undefined }) }), arac_sil: basari() });
    const { kapandi } = await aracEkrani();
    await menuSec('Aracı sil');
    const onay = page.getByRole('dialog', { name: 'Araç silinsin mi?' });
    await expect
      .element(onay.getByText('34 ABC 123 plakalı araç, 0 servis kaydı ve bakım hatırlatmalarıyla birlikte kalıcı olarak silinecek. Geri alınamaz.'))
      .toBeVisible();
    await onay.getByRole('button', { name: 'Evet, sil' }).click();
    expect(await kapandi).toBeUndefined();
    expect(sayfaSayisi()).toBe(1);
    expect(mesajMetni()).toBe('Araç silindi');
    expect(await istekler('arac_sil')).toEqual([{ plaka: '34ABC123' }]);
  });

  test('a plate change cleans the typed plate, shows it at once and reloads under it', async () => {
    const yeniArac = arac({ plaka: '06AB1234' });
    await sunucu.kur({
      arac_sorgu: [basari({ bulundu: true, arac: arac() }), { ...basari({ bulundu: true, arac: yeniArac }), gecikme: 500 }],
      plaka_degistir: basari({ arac: yeniArac }),
    });
    await aracEkrani();
    await menuSec('Plaka değiştir');
    const soru = page.getByRole('dialog', { name: 'Plaka değiştir' });
    await expect.element(soru.getByText('Eski plaka: 34 ABC 123', { exact: false })).toBeVisible();
    const alan = soru.element().querySelector('input')!;
    await userEvent.fill(alan, ' 06 ab 1234 ');
    await soru.getByRole('button', { name: 'Değiştir' }).click();
    await expect.poll(() => ustSayfa().querySelector('ion-title')?.textContent).toBe('06 AB 1234');
    expect(await istekler('plaka_degistir')).toEqual([{ eski: '34ABC123', yeni: '06AB1234' }]);
    expect(mesajMetni()).toBe('Plaka değiştirildi');
    await expect.poll(async () => (await istekler('arac_sorgu')).map((i) => i.plaka)).toEqual(['34ABC123', '06AB1234']);
  });

  test('the plate dialog takes typing at once, without a tap on its field', async () => {
    await sunucu.kur({ arac_sorgu: basari({ bulundu: true, arac: arac() }) });
    await aracEkrani();
    await menuSec('Plaka değiştir');
    const soru = page.getByRole('dialog', { name: 'Plaka değiştir' });
    await expect.element(soru).toBeVisible();
    await expect.poll(() => document.activeElement?.closest('ion-input')?.getAttribute('label')).toBe('Yeni plaka');
    await userEvent.keyboard('06ab1234');
    await expect.poll(() => soru.element().querySelector('input')?.value).toBe('06AB1234');
    await soru.getByRole('button', { name: 'Vazgeç' }).click();
  });

  test('a plate too short or a cancelled dialog sends nothing; a refusal keeps the old plate', async () => {
    await sunucu.kur({ arac_sorgu: basari({ bulundu: true, arac: arac() }), plaka_degistir: hataYaniti(409, 'Bu plaka zaten kayıtlı') });
    await aracEkrani();
    const ac = async () => {
      await menuSec('Plaka değiştir');
      return page.getByRole('dialog', { name: 'Plaka değiştir' });
    };
    let soru = await ac();
    await userEvent.fill(soru.element().querySelector('input')!, '34 a');
    await soru.getByRole('button', { name: 'Değiştir' }).click();
    soru = await ac();
    await soru.getByRole('button', { name: 'Vazgeç' }).click();
    expect(await istekler('plaka_degistir')).toEqual([]);
    soru = await ac();
    await userEvent.fill(soru.element().querySelector('input')!, '35AB123');
    await soru.getByRole('button', { name: 'Değiştir' }).click();
    await expect.poll(mesajMetni).toBe('Bu plaka zaten kayıtlı');
    expect(ustSayfa().querySelector('ion-title')?.textContent).toBe('34 ABC 123');
  });

  test('the vehicle form: prefilled as stored, nine keys trimmed, "Kaydedildi", then the screen reloads', async () => {
    await sunucu.kur({ arac_sorgu: basari({ bulundu: true, arac: arac({ renk: 'null', sahip_telefon: null }) }), arac_kaydet: basari() });
    await aracEkrani();
    await menuSec('Bilgileri düzenle');
    await expect.poll(() => ustSayfa().querySelector('ion-title')?.textContent).toBe('34 ABC 123 · Bilgiler');
    const alan = (etiket: string) => ustSayfa().querySelector<HTMLInputElement>(`ion-input[label="${etiket}"] input`)!;
    expect(['Marka', 'Model yılı', 'Renk', 'Müşteri telefonu', 'Güncel kilometre', 'Kalan borç (₺)'].map((e) => alan(e).value)).toEqual([
      'Renault', '2015', '', '', '100000', '1500.50',
    ]);
    // Typing waits until Ionic has drawn the fields of the form, whose code may have just arrived.
    await expect.poll(() => ustSayfa().querySelectorAll('ion-input:not(.hydrated)').length).toBe(0);
    alan('Model').focus();
    alan('Model').select();
    await userEvent.keyboard('{Backspace}');
    await expect.poll(() => alan('Model').value).toBe('');
    await userEvent.fill(alan('Müşteri adı soyadı'), '  cemil tavaslı ');
    await page.getByRole('button', { name: 'Kaydet' }).click();
    await expect.poll(mesajMetni).toBe('Kaydedildi');
    const [istek] = await istekler('arac_kaydet');
    expect(Object.keys(istek)).toEqual(['plaka', 'marka', 'model', 'model_yili', 'renk', 'sahip_ad_soyad', 'sahip_telefon', 'guncel_km', 'kalan_borc']);
    expect(istek, JSON.stringify(istek)).toMatchObject({ plaka: '34ABC123', model: '', sahip_ad_soyad: 'cemil tavaslı', kalan_borc: '1500.50' });
    await expect.poll(sayfaSayisi).toBe(2);
    await expect.poll(async () => (await istekler('arac_sorgu')).length).toBe(2);
  });
});
