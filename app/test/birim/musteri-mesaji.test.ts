import { describe, expect, test } from 'vitest';
import {
  bakimHatirlatmasi,
  borcHatirlatmasi,
  mesajAyarlariOku,
  sablonDoldur,
  servisFisi,
  smsAdresi,
  varsayilanSablonlar,
  whatsappAdresi,
  whatsappNumarasi,
} from '../../src/ortak/musteriMesaji.ts';

const ayarlar = mesajAyarlariOku({ servis: 'Usta Oto', telefon: '0212 555 00 11', sablonlar: { servis: null, bakim: null, borc: null } });

describe('WhatsApp number', () => {
  test.each([
    ['0532 412 34 56', '905324123456'],
    ['+90 (532) 412-34 56', '905324123456'],
    ['0090 532 412 34 56', '905324123456'],
    ['905324123456', '905324123456'],
    ['5324123456', '905324123456'],
    ['0212 555 00 11', null],
    ['532 412 34', null],
    ['+49 151 2345 6789', null],
    ['', null],
    [null, null],
  ])('%s → %s', (telefon, beklenen) => {
    expect(whatsappNumarasi(telefon)).toBe(beklenen);
  });

  test('the text travels encoded, line breaks and Turkish letters included', () => {
    expect(whatsappAdresi('905324123456', 'Sayın Işıl,\n500 ₺ & #1')).toBe('https://wa.me/905324123456?text=Say%C4%B1n%20I%C5%9F%C4%B1l%2C%0A500%20%E2%82%BA%20%26%20%231');
    expect(smsAdresi(' +90 (532) 412-34 56 ', 'a b')).toBe('sms:+905324123456?body=a%20b');
  });
});

describe('templates', () => {
  test('fill placeholders, drop a line whose placeholders are all empty, keep unknown ones', () => {
    const sablon = 'Sayın {musteri},\nTutar: {tutar}\nÖdenen: {odenen} / {tutar}\n{bilinmeyen} kalır\n{servis} {servis_telefon}';
    expect(sablonDoldur(sablon, { musteri: 'Ali', tutar: '', odenen: '5 ₺', servis: 'Usta Oto', servis_telefon: '' })).toBe(
      'Sayın Ali,\nÖdenen: 5 ₺ /\n{bilinmeyen} kalır\nUsta Oto',
    );
  });

  test("the shop's own text wins; an empty one falls back to the built-in", () => {
    const kendi = mesajAyarlariOku({ servis: 'X', telefon: null, sablonlar: { servis: 'Hazır {plaka}', bakim: '  ', borc: 5 } });
    expect(kendi.sablonlar).toEqual({ servis: 'Hazır {plaka}', bakim: varsayilanSablonlar.bakim, borc: varsayilanSablonlar.borc });
    expect(kendi.telefon).toBe('');
  });

  test('the receipt of a visit with every part', () => {
    const arac = { plaka: '34ABC123', sahip_ad_soyad: 'Cemil Tavaslı' };
    const servis = {
      giris_tarihi: '2026-12-20 10:15:00',
      giris_km: 145000,
      islem_ozeti: 'Periyodik bakım',
      yapilan_islemler: ['Yağ değişimi', { islem: 'Balata' }],
      toplam_tutar: 2500,
      odenen: 2000,
      kalan_borc: 500,
      bakimlar: [{ bakim_turu: 'Yağ değişimi', sonraki_bakim_km: 155000 }],
    };
    expect(servisFisi(arac, servis, ayarlar)).toBe(
      'Sayın Cemil Tavaslı,\n34 ABC 123 plakalı aracınızın servisi tamamlandı.\nTarih: 20.12.2026\nYapılan işlem: Periyodik bakım, Yağ değişimi, Balata\nKilometre: 145.000 km\nTutar: 2.500 ₺\nÖdenen: 2.000 ₺\nKalan borç: 500 ₺\nSonraki bakım: Yağ değişimi 155.000 km\nTeşekkür ederiz.\nUsta Oto 0212 555 00 11',
    );
  });

  test('a receipt without amount, payment, debt or items leaves those lines out', () => {
    expect(servisFisi({ plaka: '06AB1234' }, { giris_tarihi: '2026-12-20 10:15:00', islem_ozeti: 'Kontrol', kalan_borc: null, odenen: null }, ayarlar)).toBe(
      'Sayın Müşterimiz,\n06 AB 1234 plakalı aracınızın servisi tamamlandı.\nTarih: 20.12.2026\nYapılan işlem: Kontrol\nTeşekkür ederiz.\nUsta Oto 0212 555 00 11',
    );
  });

  test('maintenance and debt reminders', () => {
    const arac = { plaka: '34ABC123', sahip_ad_soyad: 'Cemil Tavaslı', kalan_borc: 1500.5 };
    expect(bakimHatirlatmasi(arac, [{ bakim_turu: 'Yağ değişimi', sonraki_bakim_km: 110000 }, { bakim_turu: 'Buji', sonraki_bakim_km: null }], ayarlar)).toBe(
      'Sayın Cemil Tavaslı,\n34 ABC 123 plakalı aracınızın bakım zamanı geldi:\n- Yağ değişimi (110.000 km)\n- Buji\nRandevu için bizi arayabilirsiniz.\nUsta Oto 0212 555 00 11',
    );
    expect(borcHatirlatmasi(arac, ayarlar)).toBe(
      'Sayın Cemil Tavaslı,\n34 ABC 123 plakalı aracınız için 1.501 ₺ ödemeniz bulunmaktadır. Bilginize sunar, iyi günler dileriz.\nUsta Oto 0212 555 00 11',
    );
  });
});
