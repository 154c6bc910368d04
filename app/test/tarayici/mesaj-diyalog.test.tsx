import { IonButton, IonItem, IonLabel, IonList } from '@ionic/react';
import { afterEach, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { diyalogAc, DiyalogBasligi, DiyalogEylemleri, DiyalogMetni, mesaj, ustDiyaloguKapat } from '../../src/ortak/index.ts';
import { ekranGoster } from './sahte.tsx';

afterEach(async () => {
  while (ustDiyaloguKapat());
  await page.viewport(412, 915);
});

/** The message bar once it is drawn and has slid into place. */
async function cubuk(): Promise<HTMLElement> {
  const bul = () => document.querySelector<HTMLElement>('body > [role="alert"], body > [role="status"]');
  await expect.poll(bul).not.toBeNull();
  const bar = bul()!;
  await Promise.all(bar.getAnimations().map((a) => a.finished));
  return bar;
}

/** Whether a tap at the centre of `hedef` reaches it, not something drawn over it. */
function dokunulur(hedef: Element): boolean {
  const r = hedef.getBoundingClientRect();
  const ustteki = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
  return ustteki !== null && (hedef === ustteki || hedef.contains(ustteki));
}

const sayfaBasi = () => (
  <div className="gv-sayfa-basi">
    <DiyalogBasligi>21.12.2026 09:11 servis kaydı</DiyalogBasligi>
  </div>
);

/** The app's two kinds of dialog, each in the window a phone gives it; what the thumb must reach in each. */
const diyaloglar = [
  {
    ad: 'a bottom sheet',
    yukseklik: 915,
    ac: () =>
      diyalogAc(
        () => (
          <>
            {sayfaBasi()}
            <IonList lines="none" className="gv-dolgusuz">
              {['Müşteriye gönder', 'Düzenle', 'Sil'].map((metin) => (
                <IonItem key={metin} button detail={false} className="hedef">
                  <IonLabel>{metin}</IonLabel>
                </IonItem>
              ))}
            </IonList>
          </>
        ),
        { alttan: true },
      ),
  },
  {
    // A payment form's height, on a smaller phone whose keyboard has left the window 480 px high.
    ad: 'a centred dialog above the keyboard',
    yukseklik: 480,
    ac: () =>
      diyalogAc(() => (
        <>
          <DiyalogBasligi>Ödeme al</DiyalogBasligi>
          <DiyalogMetni>34 ABC 123 · borç 1.500 ₺</DiyalogMetni>
          <div style={{ height: 210 }} />
          <DiyalogEylemleri>
            <IonButton fill="clear" className="hedef">
              Vazgeç
            </IonButton>
            <IonButton className="hedef">Ödemeyi kaydet</IonButton>
          </DiyalogEylemleri>
        </>
      )),
  },
];

const mesajlar = [
  { tur: 'a refusal', goster: () => mesaj('Ödeme borçtan fazla olamaz (borç 1.500 ₺)', { hata: true }) },
  { tur: 'a confirmation with its button', goster: () => mesaj('Servis kaydedildi ✅', { eylem: { metin: 'Müşteriye gönder', calistir: () => undefined } }) },
];

test.each(diyaloglar.flatMap((d) => mesajlar.map((m) => ({ ...d, ...m }))))('$tur shown over $ad leaves all of it tappable', async ({ yukseklik, ac, goster }) => {
  await page.viewport(412, yukseklik);
  await ekranGoster(<div>arac ekrani</div>);
  void ac();
  await expect.poll(() => document.querySelectorAll('.hedef').length).toBeGreaterThan(1);
  goster();
  const bar = await cubuk();
  for (const hedef of document.querySelectorAll('.hedef')) expect(dokunulur(hedef), hedef.textContent ?? '').toBe(true);
  // The bar itself is whole on the screen, and so is its button.
  const kutu = bar.getBoundingClientRect();
  expect(kutu.top).toBeGreaterThanOrEqual(0);
  expect(kutu.bottom).toBeLessThanOrEqual(window.innerHeight);
  const eylem = document.querySelector('body > .mesaj-eylemi');
  if (eylem) expect(dokunulur(eylem)).toBe(true);
});

test('with no dialog open the bar stays above the tab bar', async () => {
  await ekranGoster(<div>arac ekrani</div>);
  mesaj('Araç silindi');
  const bar = await cubuk();
  expect(window.innerHeight - bar.getBoundingClientRect().bottom).toBeGreaterThanOrEqual(72);
  expect(window.innerHeight - bar.getBoundingClientRect().bottom).toBeLessThan(100);
});
