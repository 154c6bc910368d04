import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { IonApp } from '@ionic/react';
import { Api } from '../../src/api/Api.ts';
import { AnaEkran } from '../../src/ekranlar/ana/AnaEkran.tsx';
import { AyarlarSekmesi } from '../../src/ekranlar/ayarlar/AyarlarSekmesi.tsx';
import { ekranTablosu } from '../../src/main/ekranlar.ts';
import { GezginKoku } from '../../src/main/gezgin.tsx';
import { DiyalogKatmani, ustDiyaloguKapat } from '../../src/ortak/index.ts';

let istekler: string[];

beforeEach(() => {
  istekler = [];
  // Nothing in these screens may reach the server unless asked; record any attempt.
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (adres) => {
    istekler.push(String(adres));
    return new Response('{"ok":true}', { status: 200 });
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  while (ustDiyaloguKapat());
  Api.i.profil = null;
});

async function goster(ekran: React.ReactNode) {
  return render(
    <IonApp>
      <GezginKoku ilk={ekran} ekranlar={ekranTablosu} />
      <DiyalogKatmani />
    </IonApp>,
  );
}

describe('settings tab by role', () => {
  test.each([
    ['sahip', 'Servis sahibi', true],
    ['yonetici', 'Yönetici', true],
    ['servis_uzmani', 'Servis uzmanı', false],
  ])('%s sees "%s" and the staff entry: %s', async (rol, rolYazisi, personelVar) => {
    Api.i.profil = { rol, ad: 'Ali Usta', servis: 'Usta Oto', son_plaka: '' };
    const ekran = await goster(<AyarlarSekmesi />);
    await expect.element(ekran.getByText('Ali Usta')).toBeVisible();
    await expect.element(ekran.getByText(rolYazisi)).toBeVisible();
    expect(ekran.getByText('Personel ve davet kodları').elements().length).toBe(personelVar ? 1 : 0);
    await expect.element(ekran.getByText('Garvela · sürüm 1.0.0')).toBeVisible();
  });

  test('without a profile: "—" twice, "Servis uzmanı", no staff entry', async () => {
    const ekran = await goster(<AyarlarSekmesi />);
    expect(ekran.getByText('—').elements().length).toBe(2);
    await expect.element(ekran.getByText('Servis uzmanı')).toBeVisible();
    expect(ekran.getByText('Personel ve davet kodları').elements().length).toBe(0);
  });

  test.each([
    ['sahip', true],
    ['yonetici', false],
  ])('the password dialog of %s shows the web panel note: %s; cancelling sends nothing', async (rol, notVar) => {
    Api.i.profil = { rol };
    const ekran = await goster(<AyarlarSekmesi />);
    await ekran.getByText('Şifre değiştir').click();
    const diyalog = page.getByRole('dialog', { name: 'Şifre değiştir' });
    await expect.element(diyalog).toBeVisible();
    expect(diyalog.getByText('Not: Web paneli şifreniz de değişir.').elements().length).toBe(notVar ? 1 : 0);
    await diyalog.getByRole('button', { name: 'Vazgeç' }).click();
    await expect.element(diyalog).not.toBeInTheDocument();
    expect(istekler).toEqual([]);
  });

  test('cancelling the sign-out question keeps the session and sends nothing', async () => {
    Api.i.profil = { rol: 'sahip' };
    Api.i.token = 'oturum';
    const ekran = await goster(<AyarlarSekmesi />);
    await ekran.getByText('Çıkış yap').click();
    const diyalog = page.getByRole('dialog', { name: 'Çıkış yapılsın mı?' });
    await diyalog.getByRole('button', { name: 'Vazgeç' }).click();
    await expect.element(diyalog).not.toBeInTheDocument();
    expect([istekler, Api.i.token]).toEqual([[], 'oturum']);
    Api.i.token = null;
  });
});

describe('home screen', () => {
  test('without a profile the top bar shows "Garvela" and " · Servis uzmanı"', async () => {
    const ekran = await goster(<AnaEkran />);
    await expect.element(ekran.getByTestId('servis-adi')).toHaveTextContent('Garvela');
    expect(ekran.getByTestId('kullanici-rol').element().textContent).toBe(' · Servis uzmanı');
  });

  test('long shop and user names keep the top bar at two lines, each cut with an ellipsis', async () => {
    Api.i.profil = {
      rol: 'servis_uzmani',
      ad: 'Muhammed Abdurrahman Çağlayangöksu Karamustafaoğulları',
      servis: 'Şükrüşahinbeyoğulları Otomotiv Kaporta Boya Mekanik Elektrik Sanayi ve Ticaret Limited Şirketi',
    };
    const ekran = await goster(<AnaEkran />);
    const ad = ekran.getByTestId('servis-adi').element() as HTMLElement;
    const kullanici = ekran.getByTestId('kullanici-rol').element() as HTMLElement;
    for (const satir of [ad, kullanici]) {
      // One line high, the rest of the text beyond its width.
      expect(satir.getBoundingClientRect().height).toBeLessThan(1.5 * parseFloat(getComputedStyle(satir).lineHeight));
      expect(satir.scrollWidth).toBeGreaterThan(satir.clientWidth);
      expect(satir.getBoundingClientRect().right).toBeLessThanOrEqual(window.innerWidth);
    }
    expect(ad.title).toBe(Api.i.profil.servis);
  });

  test('a manager sees the name and role; tapping "Ayarlar" makes no server call', async () => {
    Api.i.profil = { rol: 'yonetici', ad: 'Veli', servis: 'Usta Oto' };
    const ekran = await goster(<AnaEkran />);
    expect(ekran.getByTestId('kullanici-rol').element().textContent).toBe('Veli · Yönetici');
    // The three data tabs load once when their code has arrived; only the tap is watched.
    await expect.poll(() => istekler.length).toBe(3);
    istekler = [];
    await ekran.getByText('Ayarlar', { exact: true }).click();
    await expect.element(ekran.getByText('Şifre değiştir')).toBeVisible();
    expect(istekler).toEqual([]);
  });
});
