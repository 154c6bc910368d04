import type { ReactNode } from 'react';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { Api } from '../../src/api/Api.ts';
import { AraclarSekmesi } from '../../src/ekranlar/ana/AraclarSekmesi.tsx';
import { BorclarSekmesi } from '../../src/ekranlar/ana/BorclarSekmesi.tsx';
import { SorguSekmesi } from '../../src/ekranlar/ana/SorguSekmesi.tsx';
import { AracEkrani } from '../../src/ekranlar/arac/AracEkrani.tsx';
import { MesajAyarlariEkrani } from '../../src/ekranlar/ayarlar/MesajAyarlariEkrani.tsx';
import { PersonelEkrani } from '../../src/ekranlar/ayarlar/PersonelEkrani.tsx';
import { GirisEkrani } from '../../src/ekranlar/giris/GirisEkrani.tsx';
import { KayitEkrani } from '../../src/ekranlar/giris/KayitEkrani.tsx';
import { OnayEkrani } from '../../src/ekranlar/servis_giris/OnayEkrani.tsx';
import { odemeAl, ustDiyaloguKapat } from '../../src/ortak/index.ts';
import { basari, ekranGoster, sahteSunucu } from './sahte.tsx';

const sunucu = sahteSunucu('dokunma');

beforeEach(async () => {
  Api.i.profil = { rol: 'sahip', ad: 'Ali', servis: 'Usta Oto', son_plaka: '06A1234' };
  await sunucu.kur({
    ozet: basari({ profil: Api.i.profil, arac: 1, servis_30gun: 0, borc_toplam: 0, son_servisler: [] }),
    araclar: basari({ liste: [{ plaka: '34ABC123', marka: 'Fiat', model: 'Egea', sahip_ad_soyad: 'Ali', kalan_borc: 0 }] }),
    borclular: basari({ liste: [{ plaka: '34ABC123', sahip_ad_soyad: 'Ali', sahip_telefon: '0532 111 22 33', kalan_borc: 50 }], toplam: 50 }),
    arac_sorgu: basari({
      bulundu: true,
      arac: { plaka: '34ABC123', sahip_ad_soyad: 'Ali', sahip_telefon: '0532 111 22 33', kalan_borc: 0, servis_sayisi: 0, bakim: [], servisler: [] },
    }),
    personel: basari({ sahip: 'Ali', personel: [], davetler: [{ id: 1, kod: 'KX7P2MQA', rol: 'servis_uzmani', son_kullanma: '2026-12-26' }] }),
    mesaj_ayarlari: basari({ servis: 'Usta Oto', telefon: '', sablonlar: { servis: null, bakim: null, borc: null } }),
  });
});
afterEach(() => {
  while (ustDiyaloguKapat());
  Api.i.profil = null;
});

/** The payment form as the debts tab and the vehicle screen open it. */
function OdemeFormu() {
  void odemeAl('34ABC123', 1500);
  return <div />;
}

const analiz = {
  araclar: {},
  servis_hareketleri: { islem_ozeti: 'Bakım', yapilan_islemler: ['Rot balans'], servis_hatirlatma: { balata: { degisim_yapildi: true } } },
};

/** Each screen with the controls the thumb must hit: buttons by their names, other controls by a selector. */
const ekranlar: [string, ReactNode, { dugmeler?: string[]; secici?: string[] }][] = [
  ['sign-in', <GirisEkrani />, { dugmeler: ['Giriş yap', 'Şifreyi göster', 'Yeni servis kaydı'] }],
  ['registration', <KayitEkrani />, { dugmeler: ['Kaydı tamamla', 'Şifreyi göster'] }],
  ['query tab', <SorguSekmesi />, { dugmeler: ['Sorgula', 'Fotoğraf', 'Galeri', 'Son araç: 06 A 1234'] }],
  ['vehicles tab', <AraclarSekmesi />, { dugmeler: ['Temizle'], secici: ['.arac-satiri'] }],
  ['debts tab', <BorclarSekmesi />, { dugmeler: ['Ara', 'Ödeme al', 'Borç hatırlat', 'Tutar', 'En eski'], secici: ['.borclu-ac'] }],
  ['payment form', <OdemeFormu />, { dugmeler: ['Vazgeç', 'Ödemeyi kaydet'], secici: ['.odeme-alanlari [role="button"]'] }],
  // The first message's placeholder buttons, those on the screen at first.
  ['message settings', <MesajAyarlariEkrani />, { secici: ['ion-card:nth-of-type(2) .sablon-yer-tutucu'] }],
  ['vehicle screen', <AracEkrani plaka="34ABC123" />, { dugmeler: ['Ara', 'Sesli kayıt', 'Elle gir', 'Menü'] }],
  [
    'confirmation screen',
    <OnayEkrani plaka="34ABC123" analiz={analiz} metin={null} aracKayitli servis plakaFarkli={false} />,
    { dugmeler: ['Rot balans kaldır', 'Vazgeç', 'Kaydet'], secici: ['.bakim-cipleri [role="button"]'] },
  ],
  ['staff screen', <PersonelEkrani />, { dugmeler: ['Kodu iptal et', 'Davet kodu oluştur'] }],
];

test.each(ekranlar)('%s: every control is at least 48 × 48 px and nothing covers it', async (_ad, ekran, { dugmeler = [], secici = [] }) => {
  await ekranGoster(ekran);
  const ornekler: Element[] = [];
  for (const ad of dugmeler) {
    const dugme = page.getByRole('button', { name: ad, exact: true });
    await expect.element(dugme.first()).toBeVisible();
    // An Ionic button is found by its inner native button; taps land on its host.
    const ic = dugme.first().element();
    const kok = ic.getRootNode();
    ornekler.push(kok instanceof ShadowRoot ? kok.host : ic);
  }
  for (const s of secici) {
    await expect.poll(() => document.querySelectorAll(s).length).toBeGreaterThan(0);
    ornekler.push(...document.querySelectorAll(s));
  }
  for (const hedef of ornekler) {
    const ad = hedef.getAttribute('aria-label') ?? hedef.textContent?.trim();
    const kutu = hedef.getBoundingClientRect();
    expect.soft(Math.round(kutu.width), `${ad} genişliği`).toBeGreaterThanOrEqual(48);
    expect.soft(Math.round(kutu.height), `${ad} yüksekliği`).toBeGreaterThanOrEqual(48);
    const ustteki = document.elementFromPoint(kutu.left + kutu.width / 2, kutu.top + kutu.height / 2);
    expect.soft(ustteki !== null && (hedef === ustteki || hedef.contains(ustteki)), `${ad} üstünde ${ustteki?.tagName}`).toBe(true);
  }
});
