import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Api } from '../../src/api/Api.ts';
import { page } from 'vitest/browser';
import { cihazKur } from '../../src/cihaz/index.ts';
import { AracEkrani } from '../../src/ekranlar/arac/AracEkrani.tsx';
import { basari, ekranGoster, hataYaniti, sahteSunucu } from './sahte.tsx';

const sunucu = sahteSunucu('arac-ekrani');

function arac(ek: Record<string, unknown> = {}) {
  return {
    plaka: '34ABC123',
    marka: 'Renault',
    model: 'Clio',
    model_yili: 2015,
    renk: 'Beyaz',
    guncel_km: 100000,
    sahip_ad_soyad: 'Cemil Tavaslı',
    sahip_telefon: ' +90 (532) 412-34 56 ',
    kalan_borc: 0,
    servis_sayisi: 7,
    bakim: [],
    servisler: [],
    ...ek,
  };
}

// The owner, who may do everything the screen offers.
beforeEach(() => {
  Api.i.profil = { rol: 'sahip' };
});
afterEach(() => {
  Api.i.profil = null;
  vi.restoreAllMocks();
});

describe('vehicle screen', () => {
  test('sends plaka then tum 1, and a registered vehicle shows its card, menu and bottom bar', async () => {
    await sunucu.kur({ arac_sorgu: basari({ bulundu: true, arac: arac() }) });
    const ekran = await ekranGoster(<AracEkrani plaka="34ABC123" />);
    await expect.element(ekran.getByText('Renault Clio 2015')).toBeVisible();
    const [istek] = await sunucu.istekler();
    expect(istek.govde).toBe('{"plaka":"34ABC123","tum":1}');
    await expect.element(ekran.getByText('34 ABC 123', { exact: true }).first()).toBeVisible();
    await expect.element(ekran.getByText('100.000 km')).toBeVisible();
    await expect.element(ekran.getByText('Yok', { exact: true })).toBeVisible();
    await expect.element(ekran.getByText('Servis geçmişi (7)')).toBeVisible();
    await expect.element(ekran.getByText('Henüz bakım kaydı yok')).toBeVisible();
    await expect.element(ekran.getByText('Henüz servis kaydı yok')).toBeVisible();
    await expect.element(ekran.getByRole('button', { name: 'Menü' })).toBeVisible();
    await expect.element(ekran.getByText('Sesli kayıt', { exact: true })).toBeVisible();
    expect(document.querySelector('.borc-karti')).toBeNull();
  });

  test('the call button dials "tel:" with the plus and the digits only', async () => {
    const acilan: string[] = [];
    cihazKur({ urlAcici: { ac: async (adres) => void acilan.push(adres) } });
    await sunucu.kur({ arac_sorgu: basari({ bulundu: true, arac: arac() }) });
    const ekran = await ekranGoster(<AracEkrani plaka="34ABC123" />);
    await ekran.getByRole('button', { name: 'Ara' }).click();
    expect(acilan).toEqual(['tel:+905324123456']);
    await expect.element(ekran.getByText('+90 (532) 412-34 56')).toBeVisible();
  });

  test.each([
    [{ marka: null, model: '', model_yili: 'null' }, 'Araç bilgisi girilmemiş'],
    [{ model: undefined }, 'Renault  2015'],
  ])('headline of %j is "%s"', async (ek, baslik) => {
    await sunucu.kur({ arac_sorgu: basari({ bulundu: true, arac: arac(ek) }) });
    await ekranGoster(<AracEkrani plaka="34ABC123" />);
    await expect.poll(() => document.querySelector('.arac-baslik')?.textContent).toBe(baslik);
  });

  test('no telephone shows "—" and no call button; a debt with a decimal comma shows the red card', async () => {
    await sunucu.kur({ arac_sorgu: basari({ bulundu: true, arac: arac({ sahip_telefon: '', kalan_borc: '1500,5' }) }) });
    const ekran = await ekranGoster(<AracEkrani plaka="34ABC123" />);
    await expect.element(ekran.getByText('Bu aracın 1.501 ₺ borcu var')).toBeVisible();
    expect(ekran.getByRole('button', { name: 'Ara' }).elements()).toHaveLength(0);
    await expect.element(ekran.getByText('—')).toBeVisible();
  });

  test('reminders: 1000 km before is due soon, 1001 in order, reached overdue in red; missing readings in order', async () => {
    const bakim = [
      ['Yağ değişimi', 101000],
      ['Balata', 101001],
      ['Antifriz', 100000],
      ['Buji', '99.000 km'],
      ['Triger/kayış', null],
    ].map(([tur, sonraki]) => ({ bakim_turu: tur, son_bakim_tarihi: '2024-03-05 14:30:00', son_bakim_km: 90000, sonraki_bakim_km: sonraki }));
    await sunucu.kur({ arac_sorgu: basari({ bulundu: true, arac: arac({ bakim }) }) });
    await ekranGoster(<AracEkrani plaka="34ABC123" />);
    await expect.poll(() => document.querySelectorAll('.bakim').length).toBe(5);
    const durumlar = [...document.querySelectorAll('.bakim')].map((b) => b.className.match(/bakim-(\w+)/)?.[1]);
    expect(durumlar).toEqual(['yakin', 'iyi', 'gecmis', 'gecmis', 'iyi']);
    const sonrakiler = [...document.querySelectorAll<HTMLElement>('.bakim-sonraki')];
    expect(getComputedStyle(sonrakiler[2]).color).toBe('rgb(185, 28, 28)');
    expect(getComputedStyle(sonrakiler[0]).color).not.toBe('rgb(185, 28, 28)');
    expect(document.querySelector('.bakim')?.textContent).toContain('Son: 05.03.2024 · 90.000 km');
  });

  test('a vehicle without an odometer reading has every reminder in order', async () => {
    const bakim = [{ bakim_turu: 'Yağ değişimi', sonraki_bakim_km: 1 }];
    await sunucu.kur({ arac_sorgu: basari({ bulundu: true, arac: arac({ guncel_km: null, bakim }) }) });
    await ekranGoster(<AracEkrani plaka="34ABC123" />);
    await expect.poll(() => document.querySelector('.bakim')?.className).toContain('bakim-iyi');
  });

  test('history entries: amount, kilometre and summary lines only when present; work items by their text', async () => {
    const servisler = [
      {
        id: 5,
        giris_tarihi: '2024-03-05 14:30:00',
        giris_km: 145000,
        islem_ozeti: 'Periyodik bakım',
        toplam_tutar: 3500,
        yapilan_islemler: ['Yağ değişimi', { islem: 'Balata', ad: 'x' }, { ad: 'Rot balans' }, { a: 'Egzoz', b: 'tamiri' }],
      },
      { id: 6, giris_tarihi: '2024-01-02 09:05:00', giris_km: 'null', islem_ozeti: ' ', toplam_tutar: null, yapilan_islemler: [] },
    ];
    await sunucu.kur({ arac_sorgu: basari({ bulundu: true, arac: arac({ servisler }) }) });
    await ekranGoster(<AracEkrani plaka="34ABC123" />);
    await expect.poll(() => document.querySelectorAll('.servis-karti').length).toBe(2);
    const [ilk, ikinci] = [...document.querySelectorAll<HTMLElement>('.servis-karti')].map((k) => k.innerText.split('\n').filter(Boolean));
    expect(ilk, JSON.stringify(ilk)).toEqual(['05.03.2024 14:30', '3.500 ₺', '145.000 km', 'Periyodik bakım', '• Yağ değişimi', '• Balata', '• Rot balans', '• Egzoz tamiri']);
    expect(ikinci).toEqual(['02.01.2024 09:05']);
  });

  test.each([['evet'], [1], [null]])('a reply whose bulundu is %j shows the not-registered view, no menu, no bottom bar', async (bulundu) => {
    await sunucu.kur({ arac_sorgu: basari({ bulundu, arac: arac() }) });
    const ekran = await ekranGoster(<AracEkrani plaka="06AB12" />);
    await expect.element(ekran.getByText('Bu plaka kayıtlı değil')).toBeVisible();
    await expect.element(ekran.getByText('Sesle anlat', { exact: true })).toBeVisible();
    await expect.element(ekran.getByText('Yeni aracı elle ekle')).toBeVisible();
    await expect.element(ekran.getByText(/Örnek: "Renault Clio iki bin on beş/)).toBeVisible();
    expect(ekran.getByRole('button', { name: 'Menü' }).elements()).toHaveLength(0);
    expect(ekran.getByText('Sesli kayıt', { exact: true }).elements()).toHaveLength(0);
  });

  test('a failed load shows the error box, keeps the menu of a found vehicle, and retry recovers', async () => {
    await sunucu.kur({ arac_sorgu: basari({ bulundu: true, arac: arac() }) });
    const ekran = await ekranGoster(<AracEkrani plaka="34ABC123" />);
    await expect.element(ekran.getByText('Renault Clio 2015')).toBeVisible();
    await sunucu.kur({ arac_sorgu: [hataYaniti(500, 'Sunucuda bir hata oluştu.'), basari({ bulundu: true, arac: arac({ marka: 'Fiat' }) })] });
    // Pull-to-refresh is the user's way; the error box's retry is the same reload.
    document.querySelector<HTMLIonRefresherElement>('ion-refresher')?.dispatchEvent(
      new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }),
    );
    await expect.element(ekran.getByText('Sunucuda bir hata oluştu.')).toBeVisible();
    await expect.element(ekran.getByRole('button', { name: 'Menü' })).toBeVisible();
    expect(ekran.getByText('Sesli kayıt', { exact: true }).elements()).toHaveLength(0);
    await ekran.getByRole('button', { name: 'Tekrar dene' }).click();
    await expect.element(ekran.getByText('Fiat Clio 2015')).toBeVisible();
  });

  test('the menu offers the three entries', async () => {
    await sunucu.kur({ arac_sorgu: basari({ bulundu: true, arac: arac() }) });
    const ekran = await ekranGoster(<AracEkrani plaka="34ABC123" />);
    await ekran.getByRole('button', { name: 'Menü' }).click();
    await expect.element(page.getByText('Bilgileri düzenle')).toBeVisible();
    await expect.element(page.getByText('Plaka değiştir')).toBeVisible();
    await expect.element(page.getByText('Aracı sil')).toBeVisible();
  });
});
