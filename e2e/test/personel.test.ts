import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { ortamKur } from './ortam.ts';
import { mesajCubugu, sayfaSayisi, telefon, ustSayfa, yaz } from './tarayici.ts';

const ortam = ortamKur();

async function girisYap(sayfa: Page, kullanici: string, sifre: string) {
  await sayfa.goto(ortam.sunucu.adres);
  await yaz(sayfa, 'Kullanıcı adı', kullanici);
  await yaz(sayfa, 'Şifre', sifre);
  await ustSayfa(sayfa).getByRole('button', { name: 'Giriş yap' }).click();
}

const personelSatiri = (sayfa: Page, ad: string) => ustSayfa(sayfa).locator('.personel-satiri', { hasText: ad });

test('an invite from the owner, a mechanic who joins, is stopped, reopened, promoted and removed', async () => {
  await ortam.sunucu.cagir('kayit', { servis_adi: 'Usta Oto', kullanici: 'sahip', sifre: 'sahip-sifre', email: '', cihaz: 'android' });
  const sahip = await telefon(ortam.tarayici);
  await sahip.baglam.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: ortam.sunucu.adres });
  await girisYap(sahip.sayfa, 'sahip', 'sahip-sifre');
  await ustSayfa(sahip.sayfa).locator('ion-tab-button', { hasText: 'Ayarlar' }).click();
  await ustSayfa(sahip.sayfa).getByText('Personel ve davet kodları').click();
  await ustSayfa(sahip.sayfa).getByText('Henüz personel yok.', { exact: false }).waitFor();

  await ustSayfa(sahip.sayfa).getByRole('button', { name: 'Davet kodu oluştur' }).click();
  await sahip.sayfa.getByRole('dialog', { name: 'Kimi davet ediyorsunuz?' }).getByText('Servis uzmanı (usta)').click();
  const kodDiyalogu = sahip.sayfa.getByRole('dialog', { name: 'Davet kodu' });
  const kod = (await kodDiyalogu.locator('.davet-kodu').textContent()) ?? '';
  expect(kod).toMatch(/^[A-HJKMNP-Z2-9]{8}$/);
  await kodDiyalogu.getByRole('button', { name: 'Kopyala' }).click();
  await expect.poll(() => mesajCubugu(sahip.sayfa).textContent()).toBe('Kod kopyalandı');
  expect(await sahip.sayfa.evaluate(() => navigator.clipboard.readText())).toBe(kod);
  await kodDiyalogu.getByRole('button', { name: 'Tamam' }).click();
  await ustSayfa(sahip.sayfa).getByText('Bekleyen davet kodları').waitFor();

  // The mechanic, on a phone of his own.
  const usta = await telefon(ortam.tarayici);
  await usta.sayfa.goto(ortam.sunucu.adres);
  await ustSayfa(usta.sayfa).locator('ion-segment-button', { hasText: 'Davet kodum var' }).click();
  await yaz(usta.sayfa, 'Davet kodu', kod.toLowerCase());
  await yaz(usta.sayfa, 'Adınız soyadınız', 'Ali Usta');
  await yaz(usta.sayfa, 'Kendinize bir kullanıcı adı seçin', 'ali');
  await yaz(usta.sayfa, 'Kendinize bir şifre belirleyin', 'ali-sifre');
  await ustSayfa(usta.sayfa).getByRole('button', { name: 'Hesabımı oluştur' }).click();
  await expect.poll(() => ustSayfa(usta.sayfa).getByTestId('kullanici-rol').textContent()).toBe('Ali Usta · Servis uzmanı');
  await ustSayfa(usta.sayfa).locator('ion-tab-button', { hasText: 'Ayarlar' }).click();
  expect(await ustSayfa(usta.sayfa).getByText('Personel ve davet kodları').count()).toBe(0);

  // The owner's list shows him; stopping his sign-in ends his session at once.
  await sahip.sayfa.goBack();
  await ustSayfa(sahip.sayfa).getByText('Personel ve davet kodları').click();
  await expect.poll(() => personelSatiri(sahip.sayfa, 'Ali Usta').count()).toBe(1);
  expect(await ustSayfa(sahip.sayfa).getByText('Bekleyen davet kodları').count()).toBe(0);
  await personelSatiri(sahip.sayfa, 'Ali Usta').click();
  await sahip.sayfa.getByRole('dialog').getByText('Girişini durdur').click();
  await expect.poll(() => personelSatiri(sahip.sayfa, 'Ali Usta').innerText()).toContain('girişi durduruldu');

  await ustSayfa(usta.sayfa).locator('ion-tab-button', { hasText: 'Sorgu' }).click();
  await ustSayfa(usta.sayfa).getByRole('button', { name: 'Giriş yap' }).waitFor();
  expect(await sayfaSayisi(usta.sayfa)).toBe(1);
  await yaz(usta.sayfa, 'Kullanıcı adı', 'ali');
  await yaz(usta.sayfa, 'Şifre', 'ali-sifre');
  await ustSayfa(usta.sayfa).getByRole('button', { name: 'Giriş yap' }).click();
  await expect.poll(() => mesajCubugu(usta.sayfa).textContent()).toBe('Girişiniz durdurulmuş. Servis sahibine danışın.');

  // Reopened, made a manager, then removed.
  await personelSatiri(sahip.sayfa, 'Ali Usta').click();
  await sahip.sayfa.getByRole('dialog').getByText('Girişini yeniden aç').click();
  await expect.poll(() => personelSatiri(sahip.sayfa, 'Ali Usta').innerText()).not.toContain('girişi durduruldu');
  await personelSatiri(sahip.sayfa, 'Ali Usta').click();
  await sahip.sayfa.getByRole('dialog').getByText('Yönetici yap').click();
  await expect.poll(() => personelSatiri(sahip.sayfa, 'Ali Usta').innerText()).toContain('Yönetici');
  await ustSayfa(usta.sayfa).getByRole('button', { name: 'Giriş yap' }).click();
  await expect.poll(() => ustSayfa(usta.sayfa).getByTestId('kullanici-rol').textContent()).toBe('Ali Usta · Yönetici');

  await personelSatiri(sahip.sayfa, 'Ali Usta').click();
  await sahip.sayfa.getByRole('dialog').getByText('Personeli sil').click();
  await sahip.sayfa.getByRole('dialog', { name: 'Personel silinsin mi?' }).getByRole('button', { name: 'Evet, sil' }).click();
  await expect.poll(() => personelSatiri(sahip.sayfa, 'Ali Usta').count()).toBe(0);
});

test('the owner signs in to the web panel on a desktop browser and sees the shop', async () => {
  await ortam.sunucu.cagir('kayit', { servis_adi: 'Panel Oto', kullanici: 'panelci', sifre: 'panel-sifre', email: '', cihaz: 'android' });
  const masaustu = await ortam.tarayici.newContext({ viewport: { width: 1280, height: 800 } });
  const sayfa = await masaustu.newPage();
  await sayfa.goto(`${ortam.sunucu.adres}/tenant/login`);
  await sayfa.getByLabel('Kullanıcı adı').fill('panelci');
  await sayfa.getByLabel('Şifre').fill('panel-sifre');
  await sayfa.getByRole('button', { name: 'Giriş yap' }).click();
  await sayfa.waitForURL(/\/tenant\/ozet$/);
  expect(await sayfa.locator('header b').textContent()).toBe('Panel Oto');
  await sayfa.getByRole('link', { name: 'Araçlar', exact: true }).click();
  await sayfa.waitForURL(/\/tenant\/araclar$/);
  expect(await sayfa.getByText('0 araç').count()).toBe(1);
  await sayfa.getByRole('button', { name: 'Çıkış' }).click();
  await sayfa.waitForURL(/\/tenant\/login$/);
  await masaustu.close();
});
