/*
 * Checks that text typed on a form survives leaving it with back, and is dropped once the form is
 * saved or cancelled. Each test signs in with a token, shows a base page, opens a form over it,
 * types, leaves, and opens the same form again to read the field. The cases come from one table,
 * `formlar`, filtered by which buttons a form has. `ac` and `kapandi` wait for the page stack to
 * settle between steps, so a reading never comes from the page being closed.
 */
import type { ReactNode } from 'react';
import { afterEach, describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { Api } from '../../src/api/Api.ts';
import { AracFormEkrani } from '../../src/ekranlar/arac/AracFormEkrani.tsx';
import { OnayEkrani } from '../../src/ekranlar/servis_giris/OnayEkrani.tsx';
import { ServisGirisEkrani } from '../../src/ekranlar/servis_giris/ServisGirisEkrani.tsx';
import { gezgin, navigatorKey } from '../../src/main/gezgin.tsx';
import { basari, ekranGoster, sahteSunucu, sayfaSayisi, ustSayfa } from './sahte.tsx';

const sunucu = sahteSunucu('taslak');

/**
 * Looks only in the top page, and covers the places a label can sit: on either Ionic field, or as
 * an aria-label on the inner text area. The result can still be null until the page is drawn,
 * which is why `ac` polls it.
 */
const alan = (etiket: string) =>
  ustSayfa().querySelector<HTMLInputElement | HTMLTextAreaElement>(
    [`ion-input[label="${etiket}"] input`, `ion-textarea[label="${etiket}"] textarea`, `textarea[aria-label="${etiket}"]`].join(', '),
  )!;

const analiz = {
  araclar: { kilometre: '120000' },
  servis_hareketleri: { islem_ozeti: 'Yağ değişimi', toplam_tutar: 1500, yapilan_islemler: [], servis_hatirlatma: {} },
};

/** The forms a mechanic types into, each with a field typed into and how the form is saved or cancelled. */
const formlar: { ad: string; ekran: () => ReactNode; etiket: string; kaydet: string; vazgec?: string }[] = [
  { ad: 'the typed description of a visit', ekran: () => <ServisGirisEkrani plaka="34ABC123" />, etiket: 'Yapılan iş', kaydet: '' },
  {
    ad: 'a visit entered by hand',
    ekran: () => <OnayEkrani plaka="34ABC123" analiz={null} metin={null} aracKayitli servis plakaFarkli={false} />,
    etiket: 'Toplam tutar (₺)',
    kaydet: 'Kaydet',
    vazgec: 'Vazgeç',
  },
  {
    ad: 'a visit corrected after its analysis',
    ekran: () => <OnayEkrani plaka="34ABC123" analiz={analiz} metin="yağ değişti" aracKayitli servis plakaFarkli={false} />,
    etiket: 'Yapılan iş',
    kaydet: 'Kaydet',
    vazgec: 'Vazgeç',
  },
  {
    ad: "the vehicle's details",
    ekran: () => <AracFormEkrani plaka="34ABC123" arac={{ plaka: '34ABC123', marka: 'Renault', sahip_ad_soyad: 'Cemil Tavaslı' }} />,
    etiket: 'Müşteri adı soyadı',
    kaydet: 'Kaydet',
  },
];

async function ac(ekran: ReactNode, etiket: string) {
  void gezgin().ekle(ekran);
  // Two pages are the base page and the form. The field is awaited separately, as the page may be
  // counted before its field is drawn.
  await expect.poll(sayfaSayisi).toBe(2);
  await expect.poll(() => alan(etiket)).toBeTruthy();
}

/** The form's page has gone from the stack and from the screen. */
async function kapandi() {
  // Both the stack and the DOM must be down to one page. Otherwise the next `ac` could count the
  // old page or find its field.
  await expect.poll(sayfaSayisi).toBe(1);
  await expect.poll(() => document.querySelectorAll('.gezgin > .gezgin-sayfa').length).toBe(1);
}

afterEach(async () => {
  // The token lives in the shared `Api.i`, so without this the next test would begin in this one's
  // session.
  await Api.i.tokenYaz(null);
});

describe('what was typed on a form left without saving', () => {
  test.each(formlar)('$ad is there again when the form is opened again after a back', async ({ ekran, etiket }) => {
    await Api.i.tokenYaz('oturum-1');
    await ekranGoster(<div>arac ekrani</div>);
    await ac(ekran(), etiket);
    await userEvent.fill(alan(etiket), 'Ön takım komple yenilendi, rot balans');
    navigatorKey.current?.geri();
    await kapandi();

    await ac(ekran(), etiket);
    // Read once, without polling: the kept text must be there as soon as the field is.
    expect(alan(etiket).value).toBe('Ön takım komple yenilendi, rot balans');
    navigatorKey.current?.geri();
    await kapandi();

    // Another session on the same phone never sees it.
    await Api.i.tokenYaz('oturum-2');
    await ac(ekran(), etiket);
    // Compared with the typed text rather than with an empty field, since some forms open with a
    // value already filled in.
    expect(alan(etiket).value).not.toBe('Ön takım komple yenilendi, rot balans');
  });

  // An empty `kaydet` keeps a form out, so three of the four forms run here.
  test.each(formlar.filter((f) => f.kaydet !== ''))('$ad starts afresh once it was saved', async ({ ekran, etiket, kaydet }) => {
    await Api.i.tokenYaz('oturum-1');
    // One test body serves visits and vehicles, so both save calls get a successful reply before
    // the button is pressed.
    await sunucu.kur({ servis_kaydet: basari({ servis_id: 1 }), arac_kaydet: basari() });
    await ekranGoster(<div>arac ekrani</div>);
    await ac(ekran(), etiket);
    // What the form shows before typing is the measure of "afresh", as it need not be empty. A
    // draft left over from an earlier test would be mistaken for it.
    const ilk = alan(etiket).value;
    await userEvent.fill(alan(etiket), 'Debriyaj seti değişti');
    // Without `exact`, the name would also match any button whose label merely contains it.
    await page.getByRole('button', { name: kaydet, exact: true }).click();
    // The test does not go back itself: the save has to close the page, and one that failed to do
    // so would time out here.
    await kapandi();

    await ac(ekran(), etiket);
    expect(alan(etiket).value).toBe(ilk);
  });

  // Runs for the two forms that define `vazgec`. No server replies are set up, as nothing is
  // saved.
  test.each(formlar.filter((f) => f.vazgec !== undefined))('$ad starts afresh after "Vazgeç"', async ({ ekran, etiket, vazgec }) => {
    await Api.i.tokenYaz('oturum-1');
    await ekranGoster(<div>arac ekrani</div>);
    await ac(ekran(), etiket);
    const ilk = alan(etiket).value;
    await userEvent.fill(alan(etiket), 'Debriyaj seti değişti');
    await page.getByRole('button', { name: vazgec, exact: true }).click();
    await kapandi();

    await ac(ekran(), etiket);
    expect(alan(etiket).value).toBe(ilk);
  });
});
