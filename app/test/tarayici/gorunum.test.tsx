/*
 * Mounts real screens in a browser and reads their computed styles, so the assertions judge what
 * the theme draws, not which classes were set. The tests wait for a visible element before
 * measuring. Colours pass through one lightness scale and are held against one threshold, so
 * "dark" means the same for each screen. The last test measures two screens with the same function
 * and compares the results.
 */
import { afterEach, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { Api } from '../../src/api/Api.ts';
import { SorguSekmesi } from '../../src/ekranlar/ana/SorguSekmesi.tsx';
import { GirisEkrani } from '../../src/ekranlar/giris/GirisEkrani.tsx';
import { KayitEkrani } from '../../src/ekranlar/giris/KayitEkrani.tsx';
import { OnayEkrani } from '../../src/ekranlar/servis_giris/OnayEkrani.tsx';
import { gezgin } from '../../src/main/gezgin.tsx';
import { basari, ekranGoster, sahteSunucu, sayfaSayisi, ustSayfa } from './sahte.tsx';

const sunucu = sahteSunucu('gorunum');

afterEach(() => {
  // The profile sits on a shared object, so one set during a test would still be there for the
  // next.
  Api.i.profil = null;
});

/** The colour's lightness, 0 (black) to 255 (white). */
function aciklik(renk: string): number {
  // Takes the numbers out of a computed colour: 'rgb(34, 36, 40)' gives 34, 36 and 40, and an
  // alpha value is dropped. A string without numbers ends as NaN, which fails either comparison.
  const [r, g, b] = (renk.match(/\d+(\.\d+)?/g) ?? []).map(Number);
  // The weights add up to 1, so white stays 255; rgb(34, 36, 40) comes to about 35.9.
  return 0.299 * r + 0.587 * g + 0.114 * b;
}
const KOYU = 60;

test('query tab: a typed plate is large, bold and dark; only the hint is grey', async () => {
  await sunucu.kur({ ozet: basari({ profil: { rol: 'sahip' }, arac: 0, servis_30gun: 0, borc_toplam: 0, son_servisler: [] }) });
  await ekranGoster(<SorguSekmesi />);
  const alan = page.getByRole('textbox', { name: 'Plaka' });
  await expect.element(alan).toBeVisible();
  const ipucu = getComputedStyle(alan.element(), '::placeholder');
  await userEvent.fill(alan, '34 abc 123');
  const yazi = getComputedStyle(alan.element());
  // Sizes come with a unit, as in '22px', which parseFloat drops. A letter spacing of 'normal'
  // becomes NaN and fails.
  expect(Number.parseFloat(yazi.fontSize)).toBeGreaterThanOrEqual(22);
  expect(Number(yazi.fontWeight)).toBeGreaterThanOrEqual(700);
  expect(Number.parseFloat(yazi.letterSpacing)).toBeGreaterThanOrEqual(2);
  expect(aciklik(yazi.color)).toBeLessThan(KOYU);
  expect(aciklik(ipucu.color)).toBeGreaterThan(KOYU);
});

test('confirmation screen: the filled vehicle and customer values are dark, like every typed value', async () => {
  const analiz = { araclar: { marka: 'Dacia', model: 'Logan', sahip_ad_soyad: 'Cemil Tavaslı' }, servis_hareketleri: {} };
  await ekranGoster(<OnayEkrani plaka="34ABC123" analiz={analiz} metin={null} aracKayitli={false} servis plakaFarkli={false} />);
  await expect.element(page.getByText('Araç ve müşteri bilgisi')).toBeVisible();
  for (const etiket of ['Marka', 'Model', 'Müşteri adı soyadı', 'Plaka']) {
    const girdi = document.querySelector<HTMLInputElement>(`ion-input[label="${etiket}"] input`)!;
    // An empty field has a text colour too, so without this the colour check could pass with no
    // value shown.
    expect(girdi.value).not.toBe('');
    expect(aciklik(getComputedStyle(girdi).color), etiket).toBeLessThan(KOYU);
  }
});

test('the sign-in and registration fields look the same', async () => {
  // A pointer left over a field by an earlier test darkens its border (hover): measure both screens with it in the corner.
  const gorunum = async () => {
    await userEvent.hover(document.body, { position: { x: 1, y: 1 } });
    // Searches the top page only, because the sign-in page stays mounted beneath the registration
    // one.
    const alan = ustSayfa().querySelector<HTMLElement>('ion-input.gv-alan')!;
    const s = getComputedStyle(alan);
    const etiket = getComputedStyle(alan.querySelector('.label-text-wrapper')!);
    const girdi = getComputedStyle(alan.querySelector('input')!);
    return {
      zemin: s.getPropertyValue('--background').trim(),
      kenar: s.getPropertyValue('--border-color').trim(),
      dolgu: alan.classList.contains('input-fill-outline'),
      yukseklik: alan.getBoundingClientRect().height,
      etiket: etiket.color,
      yazi: girdi.color,
      boyut: girdi.fontSize,
    };
  };
  await ekranGoster(<GirisEkrani />);
  await expect.element(page.getByRole('button', { name: 'Giriş yap' }).last()).toBeVisible();
  const girisGorunumu = await gorunum();
  void gezgin().ekle(<KayitEkrani />);
  await expect.poll(sayfaSayisi).toBe(2);
  await expect.element(page.getByRole('button', { name: 'Kaydı tamamla' })).toBeVisible();
  expect(await gorunum()).toEqual(girisGorunumu);
  // Equality alone would also hold if both screens were equally pale.
  expect(aciklik(girisGorunumu.yazi)).toBeLessThan(KOYU);
});
