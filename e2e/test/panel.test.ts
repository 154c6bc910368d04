import { expect, test } from 'vitest';
import { ortamKur } from './ortam.ts';
import { telefon } from './tarayici.ts';

// The web panel on a phone (412 px wide): every page fits the screen; a table wider than it scrolls
// sideways inside its own box, so nothing is cut off and the page itself never scrolls sideways.
let token: string;
const ortam = ortamKur(async () => {
  const { yanit } = await ortam.sunucu.cagir('kayit', { servis_adi: 'Tavaslı Oto Servis ve Yedek Parça', kullanici: 'cemil', sifre: 'gizli-123', email: '', cihaz: 'android' });
  token = String(yanit.token);
  for (const [plaka, borc] of [
    ['34ABC123', '1500'],
    ['06XYZ9876', '12500,75'],
  ]) {
    await ortam.sunucu.cagir(
      'servis_kaydet',
      {
        analiz: {
          araclar: { plaka, marka: 'Mercedes-Benz', model: 'Sprinter 316 CDI Uzun Şasi', sahip_ad_soyad: 'Abdurrahman Şükrüoğlu Karamanlıoğulları', sahip_telefon: '+90 532 412 34 56', kalan_borc: borc, kilometre: '1234567' },
          servis_hareketleri: {
            islem_ozeti: 'Triger seti, devirdaim pompası, ön ve arka balatalar, disk taşlama, klima gazı ve polen filtresi değişimi',
            yapilan_islemler: ['Triger seti değişimi', 'Devirdaim pompası', 'Ön balata', 'Arka balata'],
            toplam_tutar: '48750,50',
          },
        },
      },
      token,
    );
  }
});

test('every panel page fits a 412 px phone; wide tables scroll inside their box', async () => {
  const { sayfa } = await telefon(ortam.tarayici);
  await sayfa.goto(`${ortam.sunucu.adres}/tenant/login`);
  await sayfa.locator('input[name="kullanici"]').fill('cemil');
  await sayfa.locator('input[name="sifre"]').fill('gizli-123');
  await sayfa.getByRole('button', { name: 'Giriş yap' }).click();
  await sayfa.waitForURL('**/tenant/ozet');
  for (const yol of ['/tenant/ozet', '/tenant/araclar', '/tenant/arac?plaka=34ABC123', '/tenant/borclular', '/tenant/personel', '/tenant/gecmis', '/uygulama']) {
    await sayfa.goto(`${ortam.sunucu.adres}${yol}`);
    const olcu = await sayfa.evaluate(() => ({
      sayfa: document.documentElement.scrollWidth,
      pencere: window.innerWidth,
      // A table may be wider than the screen only inside a box that scrolls sideways.
      tasanlar: [...document.querySelectorAll('table')]
        .filter((t) => t.getBoundingClientRect().right > window.innerWidth + 1)
        .filter((t) => !t.parentElement || getComputedStyle(t.parentElement).overflowX !== 'auto' || t.parentElement.getBoundingClientRect().right > window.innerWidth + 1).length,
    }));
    expect(olcu, yol).toEqual({ sayfa: olcu.pencere, pencere: 412, tasanlar: 0 });
  }
});
