import { beforeEach, describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { IonApp, IonButton, IonContent, IonFooter, IonToolbar } from '@ionic/react';
import { diyalogAc, DiyalogBasligi, DiyalogKatmani, onayAl, ustDiyaloguKapat } from '../../src/ortak/index.ts';

const acikDiyalogSayisi = () => document.querySelectorAll('[role="dialog"]').length;

/** Settles with the dialog's answer and whether any dialog was still on the page at that moment. */
function sonucVeSayfa<T>(soz: Promise<T>) {
  return soz.then((deger) => ({ deger, kalanDiyalog: acikDiyalogSayisi() }));
}

/** The painted background of an ion-button: that of the native button in its shadow root. */
function dolgu(dugme: Element): string {
  const kok = dugme.getRootNode();
  const ion = kok instanceof ShadowRoot ? kok.host : dugme;
  return getComputedStyle(ion.shadowRoot!.querySelector('.button-native')!).backgroundColor;
}

beforeEach(async () => {
  while (ustDiyaloguKapat());
  await render(<DiyalogKatmani />);
});

describe('onayAl', () => {
  test('shows title, body and "Vazgeç" then a red "Evet, sil"', async () => {
    const soz = sonucVeSayfa(onayAl('Araç silinsin mi?', '34 ABC 123 ve bütün servis kayıtları silinecek.'));
    const diyalog = page.getByRole('dialog', { name: 'Araç silinsin mi?' });
    await expect.element(diyalog).toBeVisible();
    await expect.element(diyalog).toHaveAttribute('aria-modal', 'true');
    await expect.element(diyalog.getByText('34 ABC 123 ve bütün servis kayıtları silinecek.')).toBeVisible();

    const dugmeler = [...diyalog.element().querySelectorAll('ion-button')];
    expect(dugmeler.map((d) => d.textContent)).toEqual(['Vazgeç', 'Evet, sil']);
    expect(dolgu(dugmeler[1])).toBe('rgb(185, 28, 28)');
    // Actions are right-aligned in the card.
    const kart = diyalog.element().getBoundingClientRect();
    const sagBosluk = kart.right - dugmeler[1].getBoundingClientRect().right;
    expect(sagBosluk).toBeGreaterThanOrEqual(24);
    expect(sagBosluk).toBeLessThanOrEqual(28);
    // Centred on the screen, above anything the app draws.
    expect(kart.left + kart.width / 2).toBeCloseTo(window.innerWidth / 2, 0);
    expect(kart.top + kart.height / 2).toBeCloseTo(window.innerHeight / 2, 0);

    await userEvent.click(diyalog.getByRole('button', { name: 'Evet, sil' }));
    // Closed before the answer arrives, so the caller can go on at once.
    expect(await soz).toEqual({ deger: true, kalanDiyalog: 0 });
  });

  test.each([
    ['"Vazgeç"', () => userEvent.click(page.getByRole('button', { name: 'Vazgeç' }))],
    ['a tap on the backdrop', () => userEvent.click(page.getByRole('dialog').element().parentElement!, { position: { x: 10, y: 10 } })],
    ['Escape', () => userEvent.keyboard('{Escape}')],
    ['the back button', async () => void expect(ustDiyaloguKapat()).toBe(true)],
  ])('%s answers false', async (_ad, kapat) => {
    const soz = sonucVeSayfa(onayAl('Personel silinsin mi?', 'Ali Veli silinecek.'));
    await expect.element(page.getByRole('dialog')).toBeVisible();
    await kapat();
    expect(await soz).toEqual({ deger: false, kalanDiyalog: 0 });
    expect(ustDiyaloguKapat()).toBe(false);
  });

  test('a tap inside the card does not close it', async () => {
    const soz = onayAl('Araç silinsin mi?', 'Metin');
    await userEvent.click(page.getByText('Metin'));
    await userEvent.click(page.getByRole('heading', { name: 'Araç silinsin mi?' }));
    expect(acikDiyalogSayisi()).toBe(1);
    await userEvent.click(page.getByRole('button', { name: 'Vazgeç' }));
    expect(await soz).toBe(false);
  });

  test('a custom, non-destructive answer is labelled as given and not red', async () => {
    const soz = onayAl('Çıkış yapılsın mı?', 'Bu telefondaki oturum kapatılacak.', {
      evet: 'Çıkış yap',
      tehlikeli: false,
    });
    const evet = page.getByRole('button', { name: 'Çıkış yap' });
    await expect.element(evet).toBeVisible();
    expect(page.getByRole('button', { name: 'Evet, sil' }).elements()).toHaveLength(0);
    expect(dolgu(evet.element())).toBe('rgb(37, 99, 235)');
    await userEvent.click(evet);
    expect(await soz).toBe(true);
  });
});

describe('diyalogAc', () => {
  test('the dialog and its backdrop lie above an Ionic page', async () => {
    await render(
      <IonApp>
        <IonContent>
          <IonButton expand="block">Arkadaki</IonButton>
        </IonContent>
        <IonFooter>
          <IonToolbar>Alt çubuk</IonToolbar>
        </IonFooter>
      </IonApp>,
    );
    const soz = onayAl('Araç silinsin mi?', 'Metin');
    const diyalog = page.getByRole('dialog');
    await expect.element(diyalog).toBeVisible();
    const kart = diyalog.element().getBoundingClientRect();
    expect(diyalog.element().contains(document.elementFromPoint(kart.left + 30, kart.top + 30))).toBe(true);
    for (const [x, y] of [[5, 30], [200, window.innerHeight - 10]]) {
      expect(document.elementFromPoint(x, y)).toBe(diyalog.element().parentElement);
    }
    expect(getComputedStyle(diyalog.element().parentElement!).backgroundColor).toMatch(/^rgba\(0, 0, 0, 0\.\d+\)$/);
    await userEvent.keyboard('{Escape}');
    expect(await soz).toBe(false);
  });

  test('answers with the closing value; the caller may open the next dialog at once', async () => {
    const ilk = diyalogAc<string>((kapat) => (
      <>
        <DiyalogBasligi>Birinci</DiyalogBasligi>
        <button onClick={() => kapat('seçildi')}>Seç</button>
      </>
    ));
    await userEvent.click(page.getByRole('button', { name: 'Seç' }));
    expect(await ilk).toBe('seçildi');

    const ikinci = onayAl('İkinci', 'Metin');
    await expect.element(page.getByRole('dialog', { name: 'İkinci' })).toBeVisible();
    expect(acikDiyalogSayisi()).toBe(1);
    await userEvent.keyboard('{Escape}');
    expect(await ikinci).toBe(false);
  });

  test('stacked dialogs close from the top, one per Escape or back press', async () => {
    const alttaki = sonucVeSayfa(onayAl('Alttaki', 'Bir'));
    await expect.element(page.getByRole('dialog', { name: 'Alttaki' })).toBeVisible();
    const ustteki = sonucVeSayfa(onayAl('Üstteki', 'İki'));
    await expect.element(page.getByRole('dialog', { name: 'Üstteki' })).toBeVisible();

    await userEvent.keyboard('{Escape}');
    expect(await ustteki).toEqual({ deger: false, kalanDiyalog: 1 });
    await expect.element(page.getByRole('dialog', { name: 'Alttaki' })).toBeVisible();

    expect(ustDiyaloguKapat()).toBe(true);
    expect(await alttaki).toEqual({ deger: false, kalanDiyalog: 0 });
    expect(ustDiyaloguKapat()).toBe(false);
  });

  test('a second kapat after closing changes nothing', async () => {
    let kapatici: ((deger?: number) => void) | undefined;
    const soz = diyalogAc<number>((kapat) => {
      kapatici = kapat;
      return <DiyalogBasligi>Sayı</DiyalogBasligi>;
    });
    const digeri = onayAl('Diğeri', 'Metin');
    kapatici!(1);
    kapatici!(2);
    expect(await soz).toBe(1);
    await expect.element(page.getByRole('dialog', { name: 'Diğeri' })).toBeVisible();
    ustDiyaloguKapat();
    expect(await digeri).toBe(false);
  });
});
