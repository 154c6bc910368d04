import { describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { AracFormEkrani } from '../../src/ekranlar/arac/AracFormEkrani.tsx';
import { servisDuzenleAc } from '../../src/ekranlar/arac/ServisDuzenle.tsx';
import { OnayEkrani } from '../../src/ekranlar/servis_giris/OnayEkrani.tsx';
import { gezgin, navigatorKey } from '../../src/main/gezgin.tsx';
import { odemeAl } from '../../src/ortak/index.ts';
import { basari, ekranGoster, hataYaniti, sahteSunucu, sayfaSayisi, ustSayfa } from './sahte.tsx';

const sunucu = sahteSunucu('kaydederken-geri');
const mesajMetni = () => document.querySelector('body > [role="alert"], body > [role="status"]')?.textContent ?? null;
const diyalogAcik = () => document.querySelector('[role="dialog"]') !== null;

/**
 * The forms that save: each opened above a first page, with its save button; `acik` tells whether
 * the form is still on the screen. A slow reply leaves time to press back while the save runs.
 */
const formlar: { ad: string; ac: () => Promise<unknown>; kaydet: string; acik: () => boolean }[] = [
  {
    ad: 'the confirmation screen',
    ac: () => gezgin().ekle(<OnayEkrani plaka="34ABC123" analiz={{ araclar: {}, servis_hareketleri: { islem_ozeti: 'Balata' } }} metin={null} aracKayitli servis plakaFarkli={false} />),
    kaydet: 'Kaydet',
    acik: () => sayfaSayisi() === 2,
  },
  {
    ad: 'the vehicle form',
    ac: () => gezgin().ekle(<AracFormEkrani plaka="34ABC123" arac={{ plaka: '34ABC123', marka: 'Renault' }} />),
    kaydet: 'Kaydet',
    acik: () => sayfaSayisi() === 2,
  },
  {
    ad: 'the payment dialog',
    ac: () => odemeAl('34ABC123', 1500),
    kaydet: 'Ödemeyi kaydet',
    acik: diyalogAcik,
  },
  {
    ad: 'the visit editor',
    ac: () => servisDuzenleAc({ id: 5, islem_ozeti: 'Balata', giris_km: 1000, toplam_tutar: 500 }),
    kaydet: 'Kaydet',
    acik: diyalogAcik,
  },
];

const tutulan = { tutulsun: true };
const kaydedenler = ['servis_kaydet', 'arac_kaydet', 'odeme_al', 'servis_duzenle'];

async function kaydetVeGeriBas(ac: () => Promise<unknown>, kaydet: string, acik: () => boolean, geri: () => void) {
  await ekranGoster(<div>arac ekrani</div>);
  const sonuc = ac();
  await expect.poll(acik).toBe(true);
  await page.getByRole('button', { name: kaydet, exact: true }).click();
  await expect.element(page.getByRole('button', { name: kaydet, exact: true })).toBeDisabled();
  geri();
  await expect.poll(mesajMetni).toBe('Kaydediliyor, lütfen bekleyin.');
  expect(acik()).toBe(true);
  // Let go only once the server holds it: released before it came, the reply would wait for ever.
  await expect.poll(async () => (await sunucu.istekler()).some((i) => kaydedenler.includes(i.eylem))).toBe(true);
  await sunucu.birak();
  // Wrapped, or awaiting this function would wait for the form to close.
  return { sonuc };
}

describe('a back press while a form saves', () => {
  test.each(formlar)('leaves $ad open until the reply, which it then shows as it would have', async ({ ac, kaydet, acik }) => {
    await sunucu.kur({
      servis_kaydet: { ...basari({ servis_id: 9 }), ...tutulan },
      arac_kaydet: { ...basari(), ...tutulan },
      odeme_al: { ...basari({ odeme_id: 1, kalan_borc: 500 }), ...tutulan },
      servis_duzenle: { ...basari(), ...tutulan },
    });
    const { sonuc } = await kaydetVeGeriBas(ac, kaydet, acik, () => navigatorKey.current?.geri());
    // Its opener hears of the save and reloads, so the visit or payment is not entered twice.
    expect(await sonuc).toBe(true);
    expect(acik()).toBe(false);
  });

  test.each(formlar)('leaves $ad open when the save is refused, and back then leaves it', async ({ ac, kaydet, acik }) => {
    const ret = { ...hataYaniti(503, 'Sunucu şu anda yoğun, biraz sonra tekrar deneyin.'), ...tutulan };
    await sunucu.kur({ servis_kaydet: ret, arac_kaydet: ret, odeme_al: ret, servis_duzenle: ret });
    await kaydetVeGeriBas(ac, kaydet, acik, () => navigatorKey.current?.geri());
    await expect.poll(mesajMetni).toBe('Sunucu şu anda yoğun, biraz sonra tekrar deneyin.');
    expect(acik()).toBe(true);
    // Once the save has ended, back leaves as always.
    navigatorKey.current?.geri();
    await expect.poll(acik).toBe(false);
  });

  test('a tap beside a dialog whose save runs leaves it open', async () => {
    await sunucu.kur({ odeme_al: { ...basari({ odeme_id: 1, kalan_borc: 500 }), ...tutulan } });
    const { sonuc } = await kaydetVeGeriBas(formlar[2].ac, 'Ödemeyi kaydet', diyalogAcik, () => {
      const perde = document.querySelector<HTMLElement>('.gv-perde')!;
      perde.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      perde.click();
      // The tap says nothing itself; the back after it tells why the dialog stays.
      navigatorKey.current?.geri();
    });
    expect(await sonuc).toBe(true);
  });

  test('Escape leaves a dialog whose save runs open, as back does', async () => {
    await sunucu.kur({ servis_duzenle: { ...basari(), ...tutulan } });
    const { sonuc } = await kaydetVeGeriBas(formlar[3].ac, 'Kaydet', diyalogAcik, () =>
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
    );
    expect(await sonuc).toBe(true);
  });

  test("the app bar's arrow waits for the save as the phone's back does", async () => {
    await sunucu.kur({ arac_kaydet: { ...basari(), ...tutulan } });
    const { sonuc } = await kaydetVeGeriBas(formlar[1].ac, 'Kaydet', formlar[1].acik, () => ustSayfa().querySelector<HTMLElement>('ion-button[aria-label="Geri"]')!.click());
    expect(await sonuc).toBe(true);
  });
});
