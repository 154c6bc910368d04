/*
 * Follows the shop's dealings with its customers through the screens: receipts, debt and
 * maintenance reminders, payments and the message texts themselves. Replies scripted with
 * sunucu.kur feed a screen; what the user does comes back as requests, read through istekler, and
 * as addresses or texts caught by a replaced device layer. Nothing leaves the browser, so the
 * exact wording and address can be asserted. The sample vehicle and the expected receipt belong
 * together: changing one means changing the other. Before each test the catchers and the profile
 * are renewed; afterwards open dialogs and pages are closed.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { Api } from '../../src/api/Api.ts';
import { cihazKur } from '../../src/cihaz/index.ts';
import { BorclarSekmesi } from '../../src/ekranlar/ana/BorclarSekmesi.tsx';
import { YaklasanBakimlarEkrani } from '../../src/ekranlar/ana/YaklasanBakimlarEkrani.tsx';
import { AracEkrani } from '../../src/ekranlar/arac/AracEkrani.tsx';
import { MesajAyarlariEkrani } from '../../src/ekranlar/ayarlar/MesajAyarlariEkrani.tsx';
import { OnayEkrani } from '../../src/ekranlar/servis_giris/OnayEkrani.tsx';
import { gezgin, navigatorKey } from '../../src/main/gezgin.tsx';
import { ustDiyaloguKapat, varsayilanSablonlar } from '../../src/ortak/index.ts';
import { basari, ekranGoster, hataYaniti, sahteSunucu, sayfaSayisi, ustSayfa } from './sahte.tsx';

const sunucu = sahteSunucu('musteri-mesajlari');
/**
 * The message bar hangs directly under the body, outside the pages, so it is found whichever
 * screen is on top; null means no bar is shown.
 */
const mesajMetni = () => document.querySelector('body > [role="alert"], body > [role="status"]')?.textContent ?? null;
const sayfa = () => page;
/**
 * Exact, because short texts such as an amount can also be part of a longer sentence on the same
 * page.
 */
const sayfada = (metin: string) => sayfa().getByText(metin, { exact: true });
const sayfaDugmesi = (ad: string) => sayfa().getByRole('button', { name: ad });
const diyalog = () => page.getByRole('dialog');
/**
 * The parsed bodies of one action's requests, in the order recorded, so a test can check both how
 * often it was called and with what.
 */
const istekler = async (eylem: string) => (await sunucu.istekler()).filter((i) => i.eylem === eylem).map((i) => JSON.parse(i.govde) as Record<string, unknown>);

/**
 * A null template stands for the built-in text, so the messages expected below are the built-in
 * wordings signed with this shop name and phone.
 */
const ayarlar = basari({ servis: 'Usta Oto', telefon: '0212 555 00 11', sablonlar: { servis: null, bakim: null, borc: null } });

/** What the device was asked to open or share, in order. */
let acilan: string[];
let paylasilan: string[];
beforeEach(() => {
  acilan = [];
  paylasilan = [];
  // Both device calls only take notes. The comma expression records the text first and then
  // answers 'paylasildi', the result the caller receives from sharing.
  cihazKur({
    urlAcici: { ac: async (adres) => void acilan.push(adres) },
    paylasim: { paylas: async (metin) => (paylasilan.push(metin), 'paylasildi') },
  });
  // Set before any screen is mounted, as the owner; a test about another role replaces it before
  // opening its screen.
  Api.i.profil = { rol: 'sahip', ad: 'Ali', servis: 'Usta Oto' };
});
afterEach(() => {
  // Dialogs go first, since back acts on an open dialog before it leaves the page beneath.
  while (ustDiyaloguKapat());
  // Nothing is awaited in this loop, so it ends only because each back lowers the page count at
  // once.
  while (sayfaSayisi() > 1) navigatorKey.current?.geri();
  Api.i.profil = null;
});

/**
 * At 109,500 km the oil change due at 110,000 is 500 km away, while the plugs due at 130,000 have
 * 20,500 km left; tests rely on the first being due and the second not. The visit's 2,500 less
 * 2,000 paid leaves the 500 owed. Values in `ek` replace whole top-level fields: a given `bakim`
 * list takes the place of this one and is not merged with it.
 */
function arac(ek: Record<string, unknown> = {}) {
  return {
    plaka: '34ABC123',
    marka: 'Renault',
    model: 'Clio',
    model_yili: 2015,
    guncel_km: 109500,
    sahip_ad_soyad: 'Cemil Tavaslı',
    sahip_telefon: '0532 412 34 56',
    kalan_borc: 500,
    borc_gun: 12,
    servis_sayisi: 1,
    bakim: [
      { bakim_turu: 'Yağ değişimi', son_bakim_tarihi: '2026-06-01', son_bakim_km: 100000, sonraki_bakim_km: 110000, kalem: 'yag_degisimi', tahmini_tarih: '2026-12-28' },
      { bakim_turu: 'Buji', son_bakim_tarihi: '2026-06-01', son_bakim_km: 100000, sonraki_bakim_km: 130000, kalem: 'buji', tahmini_tarih: null },
    ],
    servisler: [
      {
        id: 9,
        giris_tarihi: '2026-12-20 10:15:00',
        giris_km: 109500,
        islem_ozeti: 'Periyodik bakım',
        toplam_tutar: 2500,
        yapilan_islemler: ['Polen filtresi'],
        odenen: 2000,
        kalan_borc: 500,
        bakimlar: [{ bakim_turu: 'Polen filtresi', sonraki_bakim_km: 124500 }],
      },
    ],
    odemeler: [{ id: 31, tarih: '2026-12-21 09:00:00', tutar: 300, not: 'nakit', giren: 'Ali' }],
    bakim_hatirlatildi: null,
    ...ek,
  };
}

/**
 * The receipt for visit 9 above. The work line joins the summary with the items done, and the next
 * maintenance comes from the visit's own `bakimlar` (124,500 km), not from the vehicle's list. The
 * plate gains spaces, and numbers get a dot for thousands.
 */
const fis =
  'Sayın Cemil Tavaslı,\n34 ABC 123 plakalı aracınızın servisi tamamlandı.\nTarih: 20.12.2026\nYapılan işlem: Periyodik bakım, Polen filtresi\nKilometre: 109.500 km\nTutar: 2.500 ₺\nÖdenen: 2.000 ₺\nKalan borç: 500 ₺\nSonraki bakım: Polen filtresi 124.500 km\nTeşekkür ederiz.\nUsta Oto 0212 555 00 11';

/**
 * Opens the vehicle as a second page with its data loaded. `ek` alters the vehicle, `yanitlar`
 * adds server replies or replaces the default ones.
 */
async function aracEkrani(ek: Record<string, unknown> = {}, yanitlar: Record<string, unknown> = {}) {
  // The extra replies are spread last, so a test can make even the message settings call fail.
  await sunucu.kur({ arac_sorgu: basari({ bulundu: true, arac: arac(ek) }), mesaj_ayarlari: ayarlar, ...yanitlar });
  await ekranGoster(<div>sekme</div>);
  // Not awaited: the promise belongs to the opened page and would hold the test until that page
  // closes.
  void gezgin().ekle(<AracEkrani plaka="34ABC123" />);
  await expect.poll(sayfaSayisi).toBe(2);
  // The title is built from make, model and year, so seeing it proves that the reply has been
  // drawn and the buttons can be used.
  await expect.element(sayfada('Renault Clio 2015')).toBeVisible();
}

describe('messages from the vehicle screen', () => {
  test("a visit's receipt goes to the customer's WhatsApp chat with the exact text", async () => {
    await aracEkrani();
    ustSayfa().querySelector<HTMLElement>('.servis-karti')!.click();
    await diyalog().getByText('Müşteriye gönder').click();
    await expect.element(diyalog().getByText('WhatsApp ile gönder')).toBeVisible();
    // The preview must equal the text sent, line breaks included, so the user sees beforehand what
    // the customer will get.
    expect(document.querySelector('.musteri-mesaji')?.textContent).toBe(fis);
    await diyalog().getByText('WhatsApp ile gönder').click();
    // WhatsApp needs the international number: the leading 0 of 0532 412 34 56 gives way to 90.
    // Encoding keeps the line breaks and Turkish letters intact within the address.
    expect(acilan).toEqual([`https://wa.me/905324123456?text=${encodeURIComponent(fis)}`]);
  });

  test('the same receipt as an SMS, and through the share sheet', async () => {
    await aracEkrani();
    for (const yol of ['SMS ile gönder', 'Paylaş…']) {
      ustSayfa().querySelector<HTMLElement>('.servis-karti')!.click();
      await diyalog().getByText('Müşteriye gönder').click();
      await diyalog().getByText(yol).click();
      // The sheet must be gone before the next round, or the second click on the card would happen
      // beneath the dialog still closing.
      await expect.element(diyalog()).not.toBeInTheDocument();
    }
    // The SMS address keeps the number in its national form, with the leading 0 and without
    // spaces.
    expect(acilan).toEqual([`sms:05324123456?body=${encodeURIComponent(fis)}`]);
    expect(paylasilan).toEqual([fis]);
  });

  test('a landline is offered SMS and sharing, not WhatsApp', async () => {
    await aracEkrani({ sahip_telefon: '0212 444 55 66' });
    await sayfa().getByRole('button', { name: 'Borç hatırlat' }).click();
    // Waiting for the SMS choice first shows that the sheet is drawn, so the missing WhatsApp
    // choice is not just a sheet still on its way.
    await expect.element(diyalog().getByText('SMS ile gönder')).toBeVisible();
    expect(diyalog().getByText('WhatsApp ile gönder').elements()).toHaveLength(0);
  });

  test('"Borç hatırlat" tells the amount and the shop with its phone', async () => {
    await aracEkrani();
    // The age comes from `borc_gun`, 12. It is shown to the shop only; the message expected below
    // does not mention it.
    await expect.element(sayfada('12 gündür ödenmedi')).toBeVisible();
    await sayfa().getByRole('button', { name: 'Borç hatırlat' }).click();
    await diyalog().getByText('Paylaş…').click();
    expect(paylasilan).toEqual([
      'Sayın Cemil Tavaslı,\n34 ABC 123 plakalı aracınız için 500 ₺ ödemeniz bulunmaktadır. Bilginize sunar, iyi günler dileriz.\nUsta Oto 0212 555 00 11',
    ]);
  });

  test('a second tap while the texts are read opens one sheet, not two', async () => {
    await aracEkrani();
    // The bare DOM element is clicked, so both taps fall in the same turn, before any reply can
    // arrive. Two awaited clicks would leave time for the sheet to open in between.
    const dugme = sayfa().getByRole('button', { name: 'Borç hatırlat' }).element() as HTMLElement;
    dugme.click();
    dugme.click();
    await expect.element(diyalog().getByText('Paylaş…')).toBeVisible();
    // One settings request shows that the second tap was dropped at the start, not merely that its
    // sheet was hidden.
    expect(await istekler('mesaj_ayarlari')).toHaveLength(1);
    await diyalog().getByText('Paylaş…').click();
    await expect.element(diyalog()).not.toBeInTheDocument();
    expect(paylasilan).toHaveLength(1);
    // Once sent, the next tap prepares a message again.
    dugme.click();
    await expect.element(diyalog().getByText('Paylaş…')).toBeVisible();
  });

  test('"Bakım hatırlat" lists the due items with their kilometres and marks the customer reminded', async () => {
    await aracEkrani({}, { bakim_hatirlatildi: basari({ hatirlatildi: '2026-12-20 11:00:00' }) });
    // The stored '2026-12-28' is shown day first.
    await expect.element(sayfada('Tahmini: 28.12.2026')).toBeVisible();
    await sayfaDugmesi('Bakım hatırlat').click();
    await diyalog().getByText('WhatsApp ile gönder').click();
    // Only the oil change is listed, with 500 km to go; the plugs, 20,500 km away, stay out of the
    // message.
    const metin = 'Sayın Cemil Tavaslı,\n34 ABC 123 plakalı aracınızın bakım zamanı geldi:\n- Yağ değişimi (110.000 km)\nRandevu için bizi arayabilirsiniz.\nUsta Oto 0212 555 00 11';
    expect(acilan).toEqual([`https://wa.me/905324123456?text=${encodeURIComponent(metin)}`]);
    // The mark is sent after the chat has been opened, hence the poll. It names just the plate.
    await expect.poll(() => istekler('bakim_hatirlatildi')).toEqual([{ plaka: '34ABC123' }]);
    // The first request filled the screen; the second is the reload that brings in the new
    // reminder date.
    await expect.poll(async () => (await istekler('arac_sorgu')).length).toBe(2);
  });

  test('a customer reminded this week is reminded again only after asking', async () => {
    // One day in milliseconds before the real clock, so the reminder stays recent whenever the
    // test runs.
    const dun = new Date(Date.now() - 86_400_000);
    // Built from local date parts with the zero-based month raised by one. toISOString would give
    // the UTC day, which around midnight can differ from the local one.
    const gun = `${dun.getFullYear()}-${String(dun.getMonth() + 1).padStart(2, '0')}-${String(dun.getDate()).padStart(2, '0')}`;
    await aracEkrani({ bakim_hatirlatildi: `${gun} 09:00:00` });
    await sayfaDugmesi('Bakım hatırlat').click();
    const soru = page.getByRole('dialog', { name: 'Yakın zamanda hatırlatıldı' });
    await expect.element(soru).toBeVisible();
    await soru.getByRole('button', { name: 'Vazgeç' }).click();
    expect(acilan).toEqual([]);
    // The question comes before the message texts are fetched, so declining costs no request.
    expect(await istekler('mesaj_ayarlari')).toEqual([]);
  });

  test('no reminder button when nothing is due', async () => {
    // Only the plugs remain, due at 130,000 km with 30,000 to go and no estimated date, so neither
    // distance nor time makes them due.
    await aracEkrani({ guncel_km: 100000, bakim: [arac().bakim[1]] });
    expect(sayfaDugmesi('Bakım hatırlat').elements()).toHaveLength(0);
  });

  test('a failing message settings call shows its text and opens nothing', async () => {
    await aracEkrani({}, { mesaj_ayarlari: hataYaniti(503, 'Sunucu şu anda yanıt veremiyor, biraz sonra tekrar deneyin.') });
    await sayfa().getByRole('button', { name: 'Borç hatırlat' }).click();
    await expect.poll(mesajMetni).toBe('Sunucu şu anda yanıt veremiyor, biraz sonra tekrar deneyin.');
    // Checked after the error text has appeared, when the failed call has been dealt with and a
    // sheet would no longer follow.
    expect(diyalog().elements()).toHaveLength(0);
  });
});

describe('payments on the vehicle screen', () => {
  test('"Ödeme al" sends plate, amount and note as typed, confirms the new debt and reloads', async () => {
    // The remaining 200 in the confirmation is the server's figure, 500 less 300.
    await aracEkrani({}, { odeme_al: basari({ odeme_id: 40, kalan_borc: 200 }) });
    await sayfa().getByRole('button', { name: 'Ödeme al' }).click();
    const form = page.getByRole('dialog', { name: 'Ödeme al' });
    await expect.element(form.getByText('34 ABC 123 · borç 500 ₺')).toBeVisible();
    // Matches the start of the label only, so wording that follows it does not matter.
    const alan = (etiket: string) => form.element().querySelector<HTMLInputElement>(`ion-input[label^="${etiket}"] input`)!;
    // The spaces around both entries are there to be trimmed: the request below carries '300' and
    // 'havale'. The amount travels as text, not as a number.
    await userEvent.fill(alan('Ödenen tutar'), ' 300 ');
    await userEvent.fill(alan('Not'), ' havale ');
    await form.getByRole('button', { name: 'Ödemeyi kaydet' }).click();
    await expect.poll(mesajMetni).toBe('Ödeme alındı. Kalan borç: 200 ₺');
    expect(await istekler('odeme_al')).toEqual([{ plaka: '34ABC123', tutar: '300', not: 'havale' }]);
    await expect.poll(async () => (await istekler('arac_sorgu')).length).toBe(2);
  });

  test('a refused payment keeps the form open with what was typed', async () => {
    await aracEkrani({}, { odeme_al: hataYaniti(400, 'Ödeme borçtan fazla olamaz (borç 500 ₺)') });
    await sayfa().getByRole('button', { name: 'Ödeme al' }).click();
    const form = page.getByRole('dialog', { name: 'Ödeme al' });
    // This shortcut fills in the whole debt, which is why the request carries '500' although
    // nothing was typed.
    await form.getByText('Tamamı: 500 ₺').click();
    await form.getByRole('button', { name: 'Ödemeyi kaydet' }).click();
    await expect.poll(mesajMetni).toBe('Ödeme borçtan fazla olamaz (borç 500 ₺)');
    await expect.element(form).toBeVisible();
    expect(await istekler('odeme_al')).toEqual([{ plaka: '34ABC123', tutar: '500', not: '' }]);
    // A refusal changes nothing on the server, so the vehicle is not read again: the one request
    // is from opening the screen.
    expect(await istekler('arac_sorgu')).toHaveLength(1);
  });

  test('payments stand in the history by their time; the owner deletes one after asking', async () => {
    await aracEkrani({}, { odeme_sil: basari({ kalan_borc: 800 }) });
    // Reduces the cards to their kind in document order; only the payment card's class contains
    // 'odeme'.
    const kartlar = [...ustSayfa().querySelectorAll('.servis-karti, .odeme-karti')].map((k) => k.className.includes('odeme') ? 'odeme' : 'servis');
    // Newest first: the payment of 21 December 09:00 stands above the visit of 20 December 10:15.
    expect(kartlar).toEqual(['odeme', 'servis']);
    await expect.element(sayfada('Ödeme 300 ₺')).toBeVisible();
    await expect.element(sayfada('nakit')).toBeVisible();
    await sayfaDugmesi('Ödemeyi sil').click();
    const onay = page.getByRole('dialog', { name: 'Ödeme silinsin mi?' });
    // The question names the day and amount of this payment. Adding the 300 back to the 500 owed
    // gives the 800 the server replies with.
    await expect.element(onay.getByText('21.12.2026 tarihli 300 ₺ ödeme silinecek ve tutar borca geri eklenecek.')).toBeVisible();
    await onay.getByRole('button', { name: 'Evet, sil' }).click();
    await expect.poll(mesajMetni).toBe('Ödeme silindi');
    expect(await istekler('odeme_sil')).toEqual([{ id: 31 }]);
  });

  test('a service expert sees payments but no delete button', async () => {
    Api.i.profil = { rol: 'servis_uzmani' };
    await aracEkrani();
    // The payment must be on the page before the missing delete button means anything.
    await expect.element(sayfada('Ödeme 300 ₺')).toBeVisible();
    expect(sayfaDugmesi('Ödemeyi sil').elements()).toHaveLength(0);
  });
});

describe('after a visit is saved', () => {
  test('"Müşteriye gönder" on the message bar sends the receipt of the saved visit', async () => {
    // The save answers with id 9, the id of the visit in the sample vehicle; that is how the
    // receipt finds its visit.
    await sunucu.kur({ servis_kaydet: basari({ servis_id: 9 }), arac_sorgu: basari({ bulundu: true, arac: arac() }), mesaj_ayarlari: ayarlar });
    await ekranGoster(<div>alt sayfa</div>);
    void gezgin().ekle(<OnayEkrani plaka="34ABC123" analiz={null} metin={null} aracKayitli servis plakaFarkli={false} />);
    await expect.element(page.getByText('Kontrol et ve kaydet')).toBeVisible();
    // The analysis is null, so the work done has to be typed before saving.
    await userEvent.fill(ustSayfa().querySelector<HTMLTextAreaElement>('ion-textarea[label="Yapılan iş"] textarea')!, 'Periyodik bakım');
    await page.getByRole('button', { name: 'Kaydet' }).click();
    await expect.poll(mesajMetni).toBe('Servis kaydedildi ✅');
    await page.getByRole('button', { name: 'Müşteriye gönder' }).click();
    await diyalog().getByText('Paylaş…').click();
    // The receipt is made from the vehicle read back after the save, not from the form: only the
    // summary was typed, yet the items, amounts and next maintenance are all in it.
    expect(paylasilan).toEqual([fis]);
    expect(await istekler('arac_sorgu')).toEqual([{ plaka: '34ABC123', tum: 1 }]);
  });
});

describe('debts tab', () => {
  // Ordered by amount (500, 250, 100), while the ages 3, 40 and 0 give another order, so the two
  // sortings can be told apart. The second phone is empty and the third is absent; the debts add
  // up to 850.
  const liste = [
    { plaka: '34ABC123', sahip_ad_soyad: 'Cemil Tavaslı', sahip_telefon: '0532 412 34 56', kalan_borc: 500, borc_gun: 3 },
    { plaka: '06XY1234', sahip_ad_soyad: 'Işıl Güneş', sahip_telefon: '', kalan_borc: 250, borc_gun: 40 },
    { plaka: '35ZZ99', sahip_ad_soyad: 'Bugünkü', kalan_borc: 100, borc_gun: 0 },
  ];
  const adlar = () => [...document.querySelectorAll('.borclu-ad')].map((e) => e.textContent);

  test("each row shows its debt's age; the oldest come first on asking", async () => {
    await sunucu.kur({ borclular: basari({ liste, toplam: 850 }) });
    const ekran = await ekranGoster(<BorclarSekmesi />);
    await expect.element(ekran.getByText('3 borçlu araç')).toBeVisible();
    // A debt of 0 days gets words of its own in place of a day count.
    expect([...document.querySelectorAll('.borclu-yas')].map((e) => e.textContent)).toEqual(['3 gündür bekliyor', '40 gündür bekliyor', 'Bugünkü borç']);
    await ekran.getByRole('button', { name: 'En eski' }).click();
    // By age, 40 days comes before 3 and 0; going back to the amount has to restore the first
    // order.
    expect(adlar()).toEqual(['Işıl Güneş', 'Cemil Tavaslı', 'Bugünkü']);
    await ekran.getByRole('button', { name: 'Tutar' }).click();
    expect(adlar()).toEqual(['Cemil Tavaslı', 'Işıl Güneş', 'Bugünkü']);
  });

  test('a payment from the row lowers the debt on the reloaded list', async () => {
    // The list is answered twice: after 400 is paid, the first debt drops from 500 to 100 and the
    // total from 850 to 450.
    await sunucu.kur({
      borclular: [basari({ liste, toplam: 850 }), basari({ liste: [{ ...liste[0], kalan_borc: 100 }, ...liste.slice(1)], toplam: 450 })],
      odeme_al: basari({ odeme_id: 1, kalan_borc: 100 }),
    });
    const ekran = await ekranGoster(<BorclarSekmesi />);
    await expect.element(ekran.getByText('850 ₺')).toBeVisible();
    await ekran.getByRole('button', { name: 'Ödeme al' }).first().click();
    const form = page.getByRole('dialog', { name: 'Ödeme al' });
    await userEvent.fill(form.element().querySelector<HTMLInputElement>('ion-input[label^="Ödenen tutar"] input')!, '400');
    await form.getByRole('button', { name: 'Ödemeyi kaydet' }).click();
    // Only the second list holds this total, so seeing it proves the tab was read again after the
    // payment.
    await expect.element(ekran.getByText('450 ₺')).toBeVisible();
    expect(await istekler('odeme_al')).toEqual([{ plaka: '34ABC123', tutar: '400', not: '' }]);
  });

  test('"Borç hatırlat" from the row shares the debt note', async () => {
    await sunucu.kur({ borclular: basari({ liste, toplam: 850 }), mesaj_ayarlari: ayarlar });
    const ekran = await ekranGoster(<BorclarSekmesi />);
    await expect.element(ekran.getByText('3 borçlu araç')).toBeVisible();
    // The second row, whose phone is empty: sharing is still offered, while SMS needs a number.
    await ekran.getByRole('button', { name: 'Borç hatırlat' }).nth(1).click();
    await expect.element(diyalog().getByText('Paylaş…')).toBeVisible();
    expect(diyalog().getByText('SMS ile gönder').elements()).toHaveLength(0);
    await diyalog().getByText('Paylaş…').click();
    expect(paylasilan).toEqual([
      'Sayın Işıl Güneş,\n06 XY 1234 plakalı aracınız için 250 ₺ ödemeniz bulunmaktadır. Bilginize sunar, iyi günler dileriz.\nUsta Oto 0212 555 00 11',
    ]);
  });
});

describe('upcoming maintenance', () => {
  // A row that is overdue by default: 110,000 due less 111,000 driven leaves -1,000 km. Starting
  // from 1000 keeps the plate's number at four digits even for the 5,000 rows built below; row 1
  // becomes 34YB1001.
  const yaklasan = (i: number, ek: Record<string, unknown> = {}) => ({
    plaka: `34YB${String(1000 + i)}`,
    marka: 'Fiat',
    model: 'Egea',
    sahip_ad_soyad: `Müşteri ${i}`,
    sahip_telefon: '0532 111 22 33',
    guncel_km: 111000,
    durum: 'gecikmis',
    kalan_km: -1000,
    tahmini_tarih: '2026-12-15',
    hatirlatildi: null,
    kalemler: [{ kalem: 'yag_degisimi', bakim_turu: 'Yağ değişimi', sonraki_bakim_km: 110000, kalan_km: -1000, tahmini_tarih: '2026-12-15', durum: 'gecikmis' }],
    ...ek,
  });

  test('rows in the order received, with state, items, estimated days and the reminded mark', async () => {
    // The second vehicle has two items, only one with an estimated day, to show that the estimate
    // follows its own item and not the row.
    const liste = [
      yaklasan(1),
      yaklasan(2, {
        durum: 'yaklasiyor',
        hatirlatildi: '2026-12-18 10:00:00',
        kalemler: [
          { bakim_turu: 'Balata', sonraki_bakim_km: 111800, tahmini_tarih: null, durum: 'yaklasiyor' },
          { bakim_turu: 'Buji', sonraki_bakim_km: 112000, tahmini_tarih: '2027-01-05', durum: 'yaklasiyor' },
        ],
      }),
    ];
    await sunucu.kur({ yaklasan_bakimlar: basari({ bugun: '2026-12-20', liste }) });
    await ekranGoster(<YaklasanBakimlarEkrani />);
    await expect.element(page.getByText('2 araç · gecikenler önce')).toBeVisible();
    expect([...document.querySelectorAll('.yaklasan-ad')].map((e) => e.textContent)).toEqual(['Müşteri 1', 'Müşteri 2']);
    expect([...document.querySelectorAll('.yaklasan-durum')].map((e) => e.textContent)).toEqual(['Gecikmiş', 'Yaklaşıyor']);
    expect([...document.querySelectorAll('.yaklasan-kalemler')].map((e) => e.textContent)).toEqual([
      'Yağ değişimi 110.000 km tahmini 15.12.2026',
      'Balata 111.800 km · Buji 112.000 km tahmini 05.01.2027',
    ]);
    // The mark's element is there for a vehicle not yet reminded too, but empty, so the positions
    // in this list match the rows.
    expect([...document.querySelectorAll('.yaklasan-isaret')].map((e) => e.textContent)).toEqual(['', 'Hatırlatıldı 18.12.2026']);
    await page.getByRole('button', { name: 'Ara' }).first().click();
    // The call address holds the digits alone, with the spaces of the stored number removed.
    expect(acilan).toEqual(['tel:05321112233']);
  });

  test('"Bakım hatırlat" on a row sends its items and marks it', async () => {
    // The second list and the reply to the reminder carry the same time, so the mark reads the
    // same whichever of them the row takes it from.
    await sunucu.kur({
      yaklasan_bakimlar: [basari({ bugun: '2026-12-20', liste: [yaklasan(1)] }), basari({ bugun: '2026-12-20', liste: [yaklasan(1, { hatirlatildi: '2026-12-20 12:00:00' })] })],
      mesaj_ayarlari: ayarlar,
      bakim_hatirlatildi: basari({ hatirlatildi: '2026-12-20 12:00:00' }),
    });
    await ekranGoster(<YaklasanBakimlarEkrani />);
    await page.getByRole('button', { name: 'Bakım hatırlat' }).click();
    await diyalog().getByText('WhatsApp ile gönder').click();
    const metin = 'Sayın Müşteri 1,\n34 YB 1001 plakalı aracınızın bakım zamanı geldi:\n- Yağ değişimi (110.000 km)\nRandevu için bizi arayabilirsiniz.\nUsta Oto 0212 555 00 11';
    expect(acilan).toEqual([`https://wa.me/905321112233?text=${encodeURIComponent(metin)}`]);
    await expect.element(page.getByText('Hatırlatıldı 20.12.2026')).toBeVisible();
    // The plate is sent compact, although the message to the customer shows it with spaces.
    expect(await istekler('bakim_hatirlatildi')).toEqual([{ plaka: '34YB1001' }]);
  });

  test('5,000 vehicles: only the rows around the scroll position are built', async () => {
    // Indexes start at 0, so the row at index 3000 is also the one named "Müşteri 3000".
    await sunucu.kur({ yaklasan_bakimlar: basari({ bugun: '2026-12-20', liste: Array.from({ length: 5000 }, (_, i) => yaklasan(i)) }) });
    await ekranGoster(<YaklasanBakimlarEkrani />);
    await expect.element(page.getByText('5000 araç · gecikenler önce')).toBeVisible();
    const satirlar = () => document.querySelectorAll('.yaklasan').length;
    // Far below 5,000: building a row for each vehicle would fail here before any scrolling.
    expect(satirlar()).toBeLessThan(30);
    // The offset grows with the row index: 40 + 136 × 3000 = 408,040 px. If the rows' height
    // changes, this sum must change too, or another part of the list comes into view. The final 0
    // makes the jump immediate, without an animation.
    await document.querySelector<HTMLIonContentElement>('.yaklasan-listesi')?.scrollToPoint(0, 40 + 136 * 3000, 0);
    await expect.poll(() => document.body.textContent?.includes('Müşteri 3000')).toBe(true);
    // Counted again after the jump, since rows left behind must be removed and not pile up.
    expect(satirlar()).toBeLessThan(30);
  });

  test('nothing due: a short line; a failure: the error box with retry', async () => {
    // The first call fails and the retry gets an empty list, so one run goes through both states
    // and the way from one to the other.
    await sunucu.kur({ yaklasan_bakimlar: [hataYaniti(503, 'Sunucu şu anda yanıt veremiyor, biraz sonra tekrar deneyin.'), basari({ bugun: '2026-12-20', liste: [] })] });
    await ekranGoster(<YaklasanBakimlarEkrani />);
    await expect.element(page.getByText('Sunucu şu anda yanıt veremiyor, biraz sonra tekrar deneyin.')).toBeVisible();
    await page.getByRole('button', { name: 'Tekrar dene' }).click();
    await expect.element(page.getByText('Bakımı gelen ya da yaklaşan araç yok 👍')).toBeVisible();
  });
});

describe('message settings', () => {
  // Ties each heading to the name used in both the template's class and the saved fields.
  const sira: Record<string, string> = { 'Servis sonrası mesaj': 'servis', 'Bakım hatırlatma': 'bakim', 'Borç hatırlatma': 'borc' };
  const alan = (baslik: string) => ustSayfa().querySelector<HTMLTextAreaElement>(`.sablon-${sira[baslik]} textarea`)!;

  test('an edited text shows in its preview; the built-in ones are saved as empty; reset brings one back', async () => {
    // Only the debt text is the shop's own; the two null ones start from the built-in wording.
    await sunucu.kur({ mesaj_ayarlari: basari({ servis: 'Usta Oto', telefon: '', sablonlar: { servis: null, bakim: null, borc: 'Borcunuz {tutar}' } }), mesaj_ayarlari_kaydet: basari() });
    await ekranGoster(<div>ayarlar</div>);
    void gezgin().ekle(<MesajAyarlariEkrani />);
    await expect.poll(sayfaSayisi).toBe(2);
    await expect.element(sayfada('Borç hatırlatma')).toBeVisible();
    const onizlemeler = () => [...ustSayfa().querySelectorAll('.sablon-onizleme')].map((e) => e.textContent);
    // Index 2 is the debt text, as previews stand in the order visit, maintenance, debt. {tutar}
    // is filled with a sample amount.
    expect(onizlemeler()[2]).toBe('Borcunuz 500 ₺');
    await userEvent.fill(alan('Borç hatırlatma'), '{musteri}, {gun} önceki {tutar} borcunuz. {servis} {servis_telefon}');
    await userEvent.fill(ustSayfa().querySelector<HTMLInputElement>('ion-input[label="Servisin telefonu"] input')!, ' 0212 555 00 11 ');
    // The preview mixes sample customer data with the shop's own: {gun} becomes "12 gün", {servis}
    // comes from the loaded settings and {servis_telefon} from the field just filled, already
    // trimmed though not yet saved.
    await expect.poll(() => onizlemeler()[2]).toBe('Cemil Tavaslı, 12 gün önceki 500 ₺ borcunuz. Usta Oto 0212 555 00 11');
    await userEvent.fill(alan('Bakım hatırlatma'), 'Bakım: {bakimlar}');
    // The second reset button belongs to the maintenance text edited just before, which returns to
    // the built-in wording.
    await sayfa().getByRole('button', { name: 'Varsayılana dön' }).nth(1).click();
    // A placeholder is added with a tap, at the end of the text.
    ustSayfa().querySelector<HTMLElement>('.sablon-servis .sablon-yer-tutucu')!.click();
    // The tap adds a space and the first placeholder after the built-in text.
    await expect.poll(() => alan('Servis sonrası mesaj').value).toBe(`${varsayilanSablonlar.servis} {musteri}`);
    await sayfaDugmesi('Kaydet').click();
    await expect.poll(mesajMetni).toBe('Mesajlar kaydedildi');
    // The maintenance text equals the built-in one again and is sent as '', while the visit text,
    // changed by one placeholder, is sent whole.
    expect(await istekler('mesaj_ayarlari_kaydet')).toEqual([
      { telefon: '0212 555 00 11', servis: `${varsayilanSablonlar.servis} {musteri}`, bakim: '', borc: '{musteri}, {gun} önceki {tutar} borcunuz. {servis} {servis_telefon}' },
    ]);
    // A successful save closes the settings page by itself and leaves the one beneath.
    await expect.poll(sayfaSayisi).toBe(1);
  });
});
