/*
 * Follows a vehicle's debt and its next maintenance from saved records to the screens that show
 * them. `kaydet` writes records straight to the server, and `girisliAc` then opens the app signed
 * in with the token from setup. Records are saved before the app opens, so its first load already
 * includes them.
 */
import { expect, test } from 'vitest';
import { ortamKur } from './ortam.ts';
import { girisliAc as girisliAcAdreste, gorunurSekme, mesajCubugu, sayfaSayisi, ustSayfa } from './tarayici.ts';

let token: string;
const ortam = ortamKur(async () => {
  const { yanit } = await ortam.sunucu.cagir('kayit', { servis_adi: 'Usta Oto', kullanici: 'usta', sifre: 'usta-sifre', email: '', cihaz: 'android' });
  token = String(yanit.token);
});

/**
 * A function, not a ready value, because `token` is filled in only when setup runs.
 */
const girisliAc = () => girisliAcAdreste(ortam.tarayici, ortam.sunucu.adres, token);

/**
 * Saves a service record without going through the screens. `borc` becomes the vehicle's remaining
 * debt, and `yapilan` says whether the oil was changed at `km`.
 */
function kaydet(plaka: string, km: string, borc: string, yapilan: boolean) {
  return ortam.sunucu.cagir(
    'servis_kaydet',
    {
      analiz: {
        araclar: { plaka, marka: 'Fiat', model: 'Egea', model_yili: '', renk: '', sahip_ad_soyad: 'Ayşe Kaya', sahip_telefon: '0532 412 34 56', kalan_borc: borc, kilometre: km },
        servis_hareketleri: {
          islem_ozeti: 'Periyodik bakım',
          yapilan_islemler: [],
          toplam_tutar: '2000',
          servis_hatirlatma: { yag_degisimi: { degisim_yapildi: yapilan, su_anki_km: km } },
        },
      },
    },
    token,
  );
}

test('a payment on the vehicle screen lowers the debt on the vehicle, the debts tab and the summary', async () => {
  await kaydet('06AB1234', '50000', '1500', false);
  const sayfa = await girisliAc();
  await expect.poll(() => gorunurSekme(sayfa).getByText('1.500 ₺').count()).toBe(1);
  // The plate was saved in capitals; typing it in lower case checks that the search still finds
  // it.
  await ustSayfa(sayfa).getByRole('textbox', { name: 'Plaka' }).fill('06ab1234');
  await ustSayfa(sayfa).getByRole('textbox', { name: 'Plaka' }).press('Enter');
  await ustSayfa(sayfa).getByText('Bu aracın 1.500 ₺ borcu var').waitFor();

  await ustSayfa(sayfa).getByRole('button', { name: 'Ödeme al' }).click();
  const form = sayfa.getByRole('dialog', { name: 'Ödeme al' });
  // The dot is a Turkish thousands separator: 1.500 less 1.000 leaves 500. Read as a decimal
  // point, it would take off just 1.
  await form.locator('ion-input[label^="Ödenen tutar"] input').fill('1.000');
  await form.locator('ion-input[label^="Not"] input').fill('nakit');
  await form.getByRole('button', { name: 'Ödemeyi kaydet' }).click();
  await expect.poll(() => mesajCubugu(sayfa).textContent()).toBe('Ödeme alındı. Kalan borç: 500 ₺');
  await ustSayfa(sayfa).getByText('Bu aracın 500 ₺ borcu var').waitFor();
  // The pattern `[\s\S]*` also spans line breaks, so the amount and the note may stand on separate
  // lines.
  expect(await ustSayfa(sayfa).locator('.odeme-karti').innerText()).toMatch(/Ödeme 1\.000 ₺[\s\S]*nakit/);

  await sayfa.goBack();
  await expect.poll(() => sayfaSayisi(sayfa)).toBe(1);
  // `exact` is essential: '500 ₺' is also part of '1.500 ₺', so a loose match would accept the old
  // debt.
  await expect.poll(() => gorunurSekme(sayfa).getByText('500 ₺', { exact: true }).count()).toBe(1);
  await ustSayfa(sayfa).locator('ion-tab-button', { hasText: 'Borçlar' }).click();
  await expect.poll(() => gorunurSekme(sayfa).locator('.borclu-tutar').allInnerTexts()).toEqual(['500 ₺']);

  // Deleting the payment brings the debt back everywhere.
  const { yanit } = await ortam.sunucu.cagir('arac_sorgu', { plaka: '06AB1234', tum: 1 }, token);
  // One payment was made for this vehicle, so the first entry is the one to delete.
  const [odeme] = (yanit.arac as { odemeler: { id: number }[] }).odemeler;
  await ortam.sunucu.cagir('odeme_sil', { id: odeme.id }, token);
  // The deletion happened outside the page, which still shows 500 ₺; the tab is pressed again
  // before the restored amount is expected.
  await ustSayfa(sayfa).locator('ion-tab-button', { hasText: 'Borçlar' }).click();
  await expect.poll(() => gorunurSekme(sayfa).locator('.borclu-tutar').allInnerTexts()).toEqual(['1.500 ₺']);
});

test('the upcoming list opens from the query tab and lists an overdue vehicle with its item', async () => {
  // Order matters: the oil is changed at 100,000 km, then a later visit records 111,000 km without
  // a change. The list gives 110,000 km as the due point, so the vehicle is 1,000 km past it and
  // counts as overdue.
  await kaydet('34YAG01', '100000', '', true);
  await kaydet('34YAG01', '111000', '', false);
  const sayfa = await girisliAc();
  await ustSayfa(sayfa).getByText('Yaklaşan bakımlar').click();
  await expect.poll(() => sayfaSayisi(sayfa)).toBe(2);
  // The plate is saved without spaces but shown in groups, so the row is looked up by its
  // displayed form.
  const satir = ustSayfa(sayfa).locator('.yaklasan', { hasText: '34 YAG 01' });
  await satir.waitFor();
  expect(await satir.locator('.yaklasan-durum').innerText()).toBe('Gecikmiş');
  expect(await satir.locator('.yaklasan-kalemler').innerText()).toBe('Yağ değişimi 110.000 km');
});
