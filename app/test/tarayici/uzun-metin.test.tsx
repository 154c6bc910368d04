/*
 * Fills multi-line fields with 2,000 characters and checks that they grow to a limit, then scroll
 * inside, without covering the controls around them. Each test opens one screen or dialog, lets
 * `uzunYaz` type and measure, then uses positions and `dokunulur` to check what lies below the
 * field. The measurements are real pixels, so they depend on the browser's layout and on the
 * viewport size.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { servisDuzenleAc } from '../../src/ekranlar/arac/ServisDuzenle.tsx';
import { OnayEkrani } from '../../src/ekranlar/servis_giris/OnayEkrani.tsx';
import { ServisGirisEkrani } from '../../src/ekranlar/servis_giris/ServisGirisEkrani.tsx';
import { gezgin } from '../../src/main/gezgin.tsx';
import { ustDiyaloguKapat } from '../../src/ortak/index.ts';
import { ekranGoster, sahteSunucu, sayfaSayisi } from './sahte.tsx';

// Called for its effect alone; no replies are set in these tests.
sahteSunucu('uzun-metin');

/** A long description: 2,000 characters of words, as a mechanic might paste or dictate. */
const UZUN = 'Ön balatalar değişti, disk taşlandı, yağ ve filtre yenilendi. '.repeat(40).slice(0, 2000);
/**
 * Pixels counted for one line of text; the height limits below are multiples of it.
 */
const SATIR = 22;

afterEach(() => {
  // Closes one dialog per call until none is left to close. The record editor test leaves its
  // dialog open and relies on this.
  while (ustDiyaloguKapat());
});

/** The field holding `etiket`: its outer box, and the box that holds and scrolls the text. */
function alan(kok: ParentNode, etiket: string) {
  // A label stays on the field; an aria-label moves to the text area inside it.
  const ion = [...kok.querySelectorAll<HTMLElement>('ion-textarea')].find(
    (e) => e.getAttribute('label') === etiket || e.querySelector('textarea')?.getAttribute('aria-label') === etiket,
  )!;
  // Positions are measured on `ion`, text height and scrolling on `kutu`, and typing goes to
  // `yazi`.
  return { ion, kutu: ion.querySelector<HTMLElement>('.native-wrapper')!, yazi: ion.querySelector('textarea')! };
}

/** Whether a tap at the centre of `hedef` reaches it (and not something drawn over it). */
function dokunulur(hedef: Element): boolean {
  // `elementFromPoint` takes viewport coordinates and gives null outside the viewport, so a target
  // scrolled out of view counts as not tappable. A hit on a child of the target counts as a hit.
  const r = hedef.getBoundingClientRect();
  const ustteki = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
  return ustteki !== null && (hedef === ustteki || hedef.contains(ustteki));
}

/**
 * Matches the whole trimmed text. A missing button comes back undefined despite the `!`, and the
 * test then fails where it is used.
 */
const dugme = (kok: ParentNode, metin: string) => [...kok.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === metin)!;

/** Fills the field with 2,000 characters and checks that it stopped at its largest size and scrolls inside. */
async function uzunYaz(kok: ParentNode, etiket: string, enAz: number, enCok: number) {
  const { ion, kutu, yazi } = alan(kok, etiket);
  // Measured while the field is still empty. With `enAz` 2 the box must be at least 44 px and
  // under 78 px (3 × 22 + 12), the 12 leaving room beyond the text lines.
  const bos = kutu.getBoundingClientRect().height;
  expect(bos).toBeGreaterThanOrEqual(enAz * SATIR);
  expect(bos).toBeLessThan((enAz + 1) * SATIR + 12);
  await userEvent.fill(yazi, UZUN.slice(0, 300));
  // The height at 300 characters is kept to show later that the much longer text does not make the
  // field shrink.
  const orta = ion.getBoundingClientRect().height;
  // The sentence is 62 characters, so 40 repeats give 2,480, cut to 2,000.
  await userEvent.fill(yazi, UZUN);
  // Polled because the layout may follow the typing late; the content has to pass 440 px before
  // the final height is read.
  await expect.poll(() => kutu.scrollHeight).toBeGreaterThan(20 * SATIR);
  const dolu = kutu.getBoundingClientRect().height;
  expect(dolu).toBeGreaterThanOrEqual(enCok * SATIR);
  // For `enCok` 4 the full box must lie between 88 and 100 px; for 6, between 132 and 144 px.
  expect(dolu).toBeLessThanOrEqual(enCok * SATIR + 12);
  expect(ion.getBoundingClientRect().height).toBeGreaterThanOrEqual(orta);
  // The text is all there, reached by scrolling the field itself.
  expect(yazi.value).toHaveLength(2000);
  expect(kutu.scrollHeight).toBeGreaterThan(kutu.clientHeight);
  // The browser limits this to the furthest possible position, so a box that cannot scroll would
  // stay at 0 and fail the next check.
  kutu.scrollTop = kutu.scrollHeight;
  expect(kutu.scrollTop).toBeGreaterThan(0);
}

describe('2,000 characters in a multi-line field', () => {
  test('record editor: "Yapılan iş" grows to four lines; "Vazgeç" and "Kaydet" stay tappable', async () => {
    await ekranGoster(<div />);
    // Not awaited, since the dialog has to stay open while it is measured. The empty `islem_ozeti`
    // lets the field start at its smallest size.
    void servisDuzenleAc({ id: 7, islem_ozeti: '', giris_km: 1000, toplam_tutar: null, yapilan_islemler: [] });
    await expect.element(page.getByRole('dialog')).toBeVisible();
    const diyalog = page.getByRole('dialog').element();
    await uzunYaz(diyalog, 'Yapılan iş', 2, 4);
    const km = diyalog.querySelector('ion-input[label="Kilometre"]')!;
    // The next field must begin at or below the grown one's bottom edge: it is pushed down, not
    // overlapped.
    expect(km.getBoundingClientRect().top).toBeGreaterThanOrEqual(alan(diyalog, 'Yapılan iş').ion.getBoundingClientRect().bottom);
    expect(dokunulur(dugme(diyalog, 'Vazgeç'))).toBe(true);
    expect(dokunulur(dugme(diyalog, 'Kaydet'))).toBe(true);
  });

  test('service entry: the typed field grows to five lines; "Yazıyı çözümle" stays tappable', async () => {
    await ekranGoster(<div />);
    void gezgin().ekle(<ServisGirisEkrani plaka="34ABC123" />);
    await expect.poll(sayfaSayisi).toBe(2);
    await expect.element(page.getByText('Yazıyı çözümle')).toBeVisible();
    // The base page is still in the stack, so the selector takes the page that is not hidden.
    const ekran = document.querySelector('.gezgin-sayfa:not(.ion-page-hidden)')!;
    await uzunYaz(ekran, 'Yapılan iş', 2, 5);
    const cozumle = dugme(ekran, 'Yazıyı çözümle');
    // The grown field may have pushed the button out of the viewport, where `dokunulur` would
    // answer false.
    cozumle.scrollIntoView({ block: 'center' });
    expect(dokunulur(cozumle)).toBe(true);
    expect(cozumle.getBoundingClientRect().top).toBeGreaterThanOrEqual(alan(ekran, 'Yapılan iş').ion.getBoundingClientRect().bottom);
  });

  test('confirmation screen: "Yapılan iş" grows to six lines; the fields below and the bottom bar stay tappable', async () => {
    await ekranGoster(<div />);
    void gezgin().ekle(<OnayEkrani plaka="34ABC123" analiz={null} metin={null} aracKayitli servis plakaFarkli={false} />);
    await expect.poll(sayfaSayisi).toBe(2);
    await expect.element(page.getByText('Kontrol et ve kaydet')).toBeVisible();
    const ekran = document.querySelector('.gezgin-sayfa:not(.ion-page-hidden)')!;
    await uzunYaz(ekran, 'Yapılan iş', 2, 6);
    const km = ekran.querySelector<HTMLElement>('ion-input[label="Kilometre"]')!;
    expect(km.getBoundingClientRect().top).toBeGreaterThanOrEqual(alan(ekran, 'Yapılan iş').ion.getBoundingClientRect().bottom);
    // Nothing is scrolled into view by the test here, so this field and both buttons must be
    // within the viewport after the typing.
    expect(dokunulur(km.querySelector('input')!)).toBe(true);
    expect(dokunulur(dugme(ekran, 'Vazgeç'))).toBe(true);
    expect(dokunulur(dugme(ekran, 'Kaydet'))).toBe(true);
  });
});
