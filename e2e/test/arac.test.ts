import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { ortamKur } from './ortam.ts';
import { girisliAc as girisliAcAdreste, gorunurSekme, mesajCubugu, sayfaSayisi, ustSayfa } from './tarayici.ts';

let token: string;
const ortam = ortamKur(async () => {
  const { yanit } = await ortam.sunucu.cagir('kayit', { servis_adi: 'Usta Oto', kullanici: 'usta', sifre: 'usta-sifre', email: '', cihaz: 'android' });
  token = String(yanit.token);
});

const girisliAc = () => girisliAcAdreste(ortam.tarayici, ortam.sunucu.adres, token);
const alan = (sayfa: Page, etiket: string) => ustSayfa(sayfa).locator(`ion-input[label="${etiket}"] input, ion-textarea[label="${etiket}"] textarea`);
const baslik = (sayfa: Page) => ustSayfa(sayfa).locator('ion-title').textContent();

test('a new vehicle by hand, a visit with two items, then the history, reminders, debts and the summary agree', async () => {
  const sayfa = await girisliAc();
  await ustSayfa(sayfa).getByRole('textbox', { name: 'Plaka' }).fill('34 abc 123');
  await ustSayfa(sayfa).getByRole('button', { name: 'Sorgula' }).click();
  await ustSayfa(sayfa).getByText('Bu plaka kayıtlı değil').waitFor();
  expect(await baslik(sayfa)).toBe('34 ABC 123');

  await ustSayfa(sayfa).getByRole('button', { name: 'Yeni aracı elle ekle' }).click();
  await ustSayfa(sayfa).getByText('Bu plaka yeni araç olarak kaydedilecek.').waitFor();
  await alan(sayfa, 'Marka').fill('Renault');
  await alan(sayfa, 'Model').fill('Clio');
  await alan(sayfa, 'Müşteri adı soyadı').fill('Cemil Tavaslı');
  await alan(sayfa, 'Müşteri telefonu').fill('0532 412 34 56');
  await alan(sayfa, 'Kilometre').fill('140000');
  await alan(sayfa, 'Kalan borç (₺)').fill('500');
  await ustSayfa(sayfa).getByRole('button', { name: 'Kaydet' }).click();
  await expect.poll(() => mesajCubugu(sayfa).textContent()).toBe('Araç kaydedildi ✅');
  await ustSayfa(sayfa).getByText('Renault Clio', { exact: true }).waitFor();
  expect(await ustSayfa(sayfa).getByText('Bu aracın 500 ₺ borcu var').count()).toBe(1);

  await ustSayfa(sayfa).getByRole('button', { name: 'Elle gir' }).click();
  await ustSayfa(sayfa).getByText('Kontrol et ve kaydet').waitFor();
  await alan(sayfa, 'Yapılan iş').fill('Periyodik bakım');
  await ustSayfa(sayfa).locator('.bakim-cipleri ion-chip', { hasText: 'Yağ değişimi' }).click();
  await ustSayfa(sayfa).locator('.bakim-cipleri ion-chip', { hasText: 'Balata' }).click();
  await alan(sayfa, 'Kilometre').fill('145.000');
  await alan(sayfa, 'Toplam tutar (₺)').fill('3500');
  await alan(sayfa, 'Kalan borç (₺) — boş bırakılırsa değişmez').fill('1000');
  await ustSayfa(sayfa).getByRole('button', { name: 'Kaydet' }).click();
  await expect.poll(() => mesajCubugu(sayfa).textContent()).toBe('Servis kaydedildi ✅');

  const arac = ustSayfa(sayfa);
  await arac.getByText('Servis geçmişi (1)').waitFor();
  expect(await arac.locator('.servis-karti').innerText()).toContain('Periyodik bakım');
  expect(await arac.locator('.bakim').allInnerTexts()).toEqual([
    expect.stringMatching(/Yağ değişimi[\s\S]*145\.000 km[\s\S]*Sonraki[\s\S]*155\.000 km/),
    expect.stringMatching(/Balata[\s\S]*Sonraki[\s\S]*175\.000 km/),
  ]);
  expect(await arac.getByText('Bu aracın 1.000 ₺ borcu var').count()).toBe(1);
  expect(await arac.getByText('145.000 km').first().count()).toBe(1);

  // Back on the home screen: the summary and the debts tab agree with the vehicle.
  await sayfa.goBack();
  await expect.poll(() => sayfaSayisi(sayfa)).toBe(1);
  await expect.poll(() => gorunurSekme(sayfa).getByText('Son araç: 34 ABC 123').count()).toBe(1);
  await expect.poll(() => gorunurSekme(sayfa).getByText('1.000 ₺').count()).toBe(1);
  await ustSayfa(sayfa).locator('ion-tab-button', { hasText: 'Borçlar' }).click();
  await expect.poll(() => gorunurSekme(sayfa).getByText('1 borçlu araç').count()).toBe(1);
  expect(await gorunurSekme(sayfa).locator('.borclu').innerText()).toContain('Cemil Tavaslı');
  await ustSayfa(sayfa).locator('ion-tab-button', { hasText: 'Araçlar' }).click();
  await gorunurSekme(sayfa).getByRole('textbox', { name: 'Ara' }).fill('cemil');
  await gorunurSekme(sayfa).getByRole('textbox', { name: 'Ara' }).press('Enter');
  await expect.poll(() => gorunurSekme(sayfa).getByText('1 araç').count()).toBe(1);
});

test('correcting records: edit a visit, change the plate, delete the visit and the vehicle', async () => {
  await ortam.sunucu.cagir(
    'servis_kaydet',
    {
      analiz: {
        araclar: { plaka: '06AB1234', marka: 'Fiat', model: 'Egea', model_yili: '', renk: '', sahip_ad_soyad: 'Ayşe Kaya', sahip_telefon: '', kalan_borc: '', kilometre: '50000' },
        servis_hareketleri: {
          islem_ozeti: 'Balata değişimi',
          yapilan_islemler: ['Ön balata'],
          toplam_tutar: '2000',
          servis_hatirlatma: { balata: { degisim_yapildi: true, su_anki_km: '50000' } },
        },
      },
    },
    token,
  );
  const sayfa = await girisliAc();
  await ustSayfa(sayfa).getByRole('textbox', { name: 'Plaka' }).fill('06ab1234');
  await ustSayfa(sayfa).getByRole('textbox', { name: 'Plaka' }).press('Enter');
  await ustSayfa(sayfa).getByText('Fiat Egea', { exact: true }).waitFor();

  await ustSayfa(sayfa).locator('.servis-karti').click();
  await sayfa.getByRole('dialog').getByText('Düzenle').click();
  const editor = sayfa.getByRole('dialog', { name: 'Servis kaydını düzenle' });
  await editor.locator('[label="Yapılan iş"] textarea').fill('Ön balata ve disk');
  await editor.locator('[label="Toplam tutar (₺)"] input').fill('2500');
  await editor.getByRole('button', { name: 'Kaydet' }).click();
  await expect.poll(() => ustSayfa(sayfa).locator('.servis-karti').innerText()).toContain('Ön balata ve disk');
  expect(await ustSayfa(sayfa).locator('.servis-karti').innerText()).toContain('2.500 ₺');

  await ustSayfa(sayfa).getByRole('button', { name: 'Menü' }).click();
  await sayfa.locator('ion-popover ion-item', { hasText: 'Plaka değiştir' }).click();
  const soru = sayfa.getByRole('dialog', { name: 'Plaka değiştir' });
  await soru.locator('input').fill('06 ac 777');
  await soru.getByRole('button', { name: 'Değiştir' }).click();
  await expect.poll(() => baslik(sayfa)).toBe('06 AC 777');
  await expect.poll(() => ustSayfa(sayfa).getByText('Servis geçmişi (1)').count()).toBe(1);
  expect((await ortam.sunucu.cagir('arac_sorgu', { plaka: '06AB1234', tum: 1 }, token)).yanit.bulundu).toBe(false);

  await ustSayfa(sayfa).locator('.servis-karti').click();
  await sayfa.getByRole('dialog').getByText('Sil', { exact: true }).click();
  await sayfa.getByRole('dialog', { name: 'Servis kaydı silinsin mi?' }).getByRole('button', { name: 'Evet, sil' }).click();
  await expect.poll(() => ustSayfa(sayfa).getByText('Henüz servis kaydı yok').count()).toBe(1);
  expect(await ustSayfa(sayfa).getByText('Henüz bakım kaydı yok').count()).toBe(1);

  await ustSayfa(sayfa).getByRole('button', { name: 'Menü' }).click();
  await sayfa.locator('ion-popover ion-item', { hasText: 'Aracı sil' }).click();
  await sayfa.getByRole('dialog', { name: 'Araç silinsin mi?' }).getByRole('button', { name: 'Evet, sil' }).click();
  await expect.poll(() => sayfaSayisi(sayfa)).toBe(1);
  expect(await mesajCubugu(sayfa).textContent()).toBe('Araç silindi');
  expect((await ortam.sunucu.cagir('arac_sorgu', { plaka: '06AC777', tum: 1 }, token)).yanit.bulundu).toBe(false);
});
