import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { ortamKur } from './ortam.ts';
import { mesajCubugu, sayfaSayisi, telefon, ustSayfa, yaz } from './tarayici.ts';

const ortam = ortamKur();

async function sifreDegistir(sayfa: Page, eski: string, yeni: string) {
  await ustSayfa(sayfa).getByText('Şifre değiştir').click();
  const diyalog = sayfa.getByRole('dialog');
  await diyalog.locator('ion-input', { hasText: 'Mevcut şifre' }).locator('input').fill(eski);
  await diyalog.locator('ion-input', { hasText: 'Yeni şifre' }).locator('input').fill(yeni);
  await diyalog.getByRole('button', { name: 'Değiştir' }).click();
}

test('a newcomer registers a shop, stays signed in, changes the password, signs out and in again', async () => {
  const { sayfa } = await telefon(ortam.tarayici);
  await sayfa.goto(ortam.sunucu.adres);

  await ustSayfa(sayfa).getByText('Yeni servis kaydı').click();
  await expect.poll(() => ustSayfa(sayfa).locator('ion-title').textContent()).toBe('Servis kaydı');
  await yaz(sayfa, 'Servis adı', '  Tavaslı Oto Servis ');
  await yaz(sayfa, 'Kullanıcı adı', 'tavaslioto');
  await yaz(sayfa, 'Şifre', 'gizli-123');
  await ustSayfa(sayfa).getByRole('button', { name: 'Kaydı tamamla' }).click();

  const ust = ustSayfa(sayfa);
  await expect.poll(() => ust.getByTestId('servis-adi').textContent()).toBe('Tavaslı Oto Servis');
  expect(await ust.getByTestId('kullanici-rol').textContent()).toBe('Servis sahibi');
  expect(await ust.locator('ion-tab-button').allTextContents()).toEqual(['Sorgu', 'Araçlar', 'Borçlar', 'Ayarlar']);
  expect(await sayfaSayisi(sayfa)).toBe(1);

  // The browser's back on the only page leaves the app on the home screen.
  await sayfa.goBack();
  expect(await sayfaSayisi(sayfa)).toBe(1);
  expect(await ustSayfa(sayfa).getByTestId('servis-adi').textContent()).toBe('Tavaslı Oto Servis');

  // A reload starts again from the stored token.
  await sayfa.reload();
  await expect.poll(() => ustSayfa(sayfa).getByTestId('servis-adi').textContent()).toBe('Tavaslı Oto Servis');

  await ustSayfa(sayfa).locator('ion-tab-button', { hasText: 'Ayarlar' }).click();
  const ayarlar = ustSayfa(sayfa).locator('.ana-sekme:not(.ion-page-hidden)');
  await expect.poll(() => ayarlar.getByText('Servis sahibi').count()).toBe(1);
  expect(await ayarlar.getByText('tavaslioto').count()).toBeGreaterThan(0);
  expect(await ayarlar.getByText(new URL(ortam.sunucu.adres).host).count()).toBe(1);
  expect(await ayarlar.getByText('Personel ve davet kodları').count()).toBe(1);

  await sifreDegistir(sayfa, 'yanlis-sifre', 'yeni-sifre-1');
  await expect.poll(() => mesajCubugu(sayfa).textContent()).toBe('Mevcut şifre hatalı');
  expect(await mesajCubugu(sayfa).getAttribute('role')).toBe('alert');

  await sifreDegistir(sayfa, 'gizli-123', 'yeni-sifre-1');
  await expect.poll(() => mesajCubugu(sayfa).textContent()).toBe('Şifre değiştirildi');

  // "Web paneli" opens the panel's address outside the app.
  const acilan = sayfa.context().waitForEvent('page');
  await ayarlar.getByText('Web paneli').click();
  expect((await acilan).url()).toBe(`${ortam.sunucu.adres}/tenant/login`);

  await ayarlar.getByText('Çıkış yap').click();
  const onay = sayfa.getByRole('dialog');
  expect(await onay.textContent()).toContain('Bu telefondaki oturum kapatılacak.');
  await onay.getByRole('button', { name: 'Çıkış yap' }).click();
  await expect.poll(() => ustSayfa(sayfa).getByRole('button', { name: 'Giriş yap' }).count()).toBe(1);
  expect(await sayfaSayisi(sayfa)).toBe(1);
  expect(await sayfa.evaluate(() => localStorage.getItem('garvela.token'))).toBeNull();

  await yaz(sayfa, 'Kullanıcı adı', 'tavaslioto');
  await yaz(sayfa, 'Şifre', 'gizli-123');
  await ustSayfa(sayfa).getByRole('button', { name: 'Giriş yap' }).click();
  await expect.poll(() => mesajCubugu(sayfa).textContent()).toBe('Kullanıcı adı veya şifre hatalı');

  await yaz(sayfa, 'Şifre', 'yeni-sifre-1');
  await ustSayfa(sayfa).getByRole('button', { name: 'Giriş yap' }).click();
  await expect.poll(() => ustSayfa(sayfa).getByTestId('servis-adi').textContent()).toBe('Tavaslı Oto Servis');
  expect(await sayfaSayisi(sayfa)).toBe(1);
});
