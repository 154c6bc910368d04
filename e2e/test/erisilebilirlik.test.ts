import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Locator, Page } from 'playwright-core';
import { afterAll, expect, test } from 'vitest';
import { ortamKur } from './ortam.ts';
import { telefon, ustSayfa } from './tarayici.ts';

// axe-core (WCAG 2.1 A and AA) on every main screen and dialog of the app, in a phone-sized
// Chromium, as a screen-reader user or an auditor meets them. Any violation fails; the figures per
// screen are printed at the end.
const axeKaynagi = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Ihlal {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; failureSummary?: string }[];
}

let token: string;
const ortam = ortamKur(async () => {
  const { yanit } = await ortam.sunucu.cagir('kayit', { servis_adi: 'Usta Oto', kullanici: 'usta', sifre: 'usta-sifre', email: '', cihaz: 'android' });
  token = String(yanit.token);
  // A vehicle with a debt, a visit and reminders in each state (overdue, near, fine); a second debtor; a mechanic.
  const kaydet = (plaka: string, km: string, borc: string, hatirlatma: Record<string, unknown>) =>
    ortam.sunucu.cagir(
      'servis_kaydet',
      {
        analiz: {
          araclar: { plaka, marka: 'Renault', model: 'Clio', model_yili: '2015', renk: 'Beyaz', sahip_ad_soyad: 'Cemil Tavaslı', sahip_telefon: '0532 412 34 56', kalan_borc: borc, kilometre: km },
          servis_hareketleri: { islem_ozeti: 'Periyodik bakım', yapilan_islemler: ['Yağ değişimi', 'Hava filtresi'], toplam_tutar: '3500', servis_hatirlatma: hatirlatma },
        },
      },
      token,
    );
  await kaydet('34ABC123', '100000', '1500', { yag_degisimi: { degisim_yapildi: true, su_anki_km: '100000' }, balata: { degisim_yapildi: true, su_anki_km: '100000' } });
  await kaydet('34ABC123', '109500', '1500', { hava_filtresi: { degisim_yapildi: true, su_anki_km: '109500' } });
  await kaydet('34ABC123', '112000', '1500', {});
  await kaydet('06XY999', '50000', '250', {});
  const { yanit: davet } = await ortam.sunucu.cagir('davet_olustur', { rol: 'servis_uzmani' }, token);
  await ortam.sunucu.cagir('davet_katil', { kod: String(davet.kod), kullanici: 'ali', sifre: 'ali-sifre', ad_soyad: 'Ali Usta', cihaz: 'android' });
  await ortam.sunucu.cagir('davet_olustur', { rol: 'servis_uzmani' }, token);
});

const sonuclar: [string, Ihlal[]][] = [];
afterAll(() => {
  const satirlar = sonuclar.map(([ad, ihlaller]) => `  ${ihlaller.length === 0 ? 'temiz  ' : 'İHLAL  '} ${ad}${ihlaller.map((i) => `\n      ${i.id} (${i.impact}, ${i.nodes.length} öğe): ${i.nodes.map((n) => n.target.join(' ')).slice(0, 3).join(' | ')}`).join('')}`);
  console.log(`axe-core ${axeSurumu} (WCAG 2.1 A/AA), 412×915:\n${satirlar.join('\n')}\n  ${sonuclar.filter(([, i]) => i.length === 0).length}/${sonuclar.length} ekran ve diyalog temiz`);
});
let axeSurumu = '';

/** Runs axe on what the page shows now and records it under `ad`; a violation fails the test at the end. */
async function tara(sayfa: Page, ad: string): Promise<void> {
  // Let animations and Ionic's drawing finish, as a person would wait for the screen.
  await sayfa.waitForTimeout(400);
  const sonuc = await sayfa.evaluate(async () => {
    const axe = (window as unknown as { axe: { version: string; run: (baglam: unknown, secenek: unknown) => Promise<{ violations: unknown[] }> } }).axe;
    const { violations } = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] }, resultTypes: ['violations'] });
    return { surum: axe.version, ihlaller: violations as Ihlal[] };
  });
  axeSurumu = sonuc.surum;
  const ihlaller = sonuc.ihlaller.map(({ id, impact, help, nodes }) => ({ id, impact, help, nodes: nodes.map(({ target, failureSummary }) => ({ target, failureSummary })) }));
  sonuclar.push([ad, ihlaller]);
  expect.soft(ihlaller, ad).toEqual([]);
}

async function ac(girisli: boolean): Promise<Page> {
  const { sayfa } = await telefon(ortam.tarayici);
  await sayfa.addInitScript(axeKaynagi);
  if (girisli) {
    await sayfa.addInitScript((t) => {
      if (!sessionStorage.getItem('hazir')) {
        localStorage.setItem('garvela.token', t);
        sessionStorage.setItem('hazir', '1');
      }
    }, token);
  }
  await sayfa.goto(ortam.sunucu.adres);
  return sayfa;
}

/** Opens the vehicle menu and picks an entry, once the popover has gone (it hands the focus back then). */
async function menuSec(sayfa: Page, metin: string) {
  await ustSayfa(sayfa).getByRole('button', { name: 'Menü' }).click();
  await sayfa.locator('ion-popover:not(.overlay-hidden) ion-item', { hasText: metin }).click();
  await expect.poll(() => sayfa.locator('ion-popover:not(.overlay-hidden)').count()).toBe(0);
}

const diyalog = (sayfa: Page): Locator => sayfa.locator('[role="dialog"]:not(ion-popover):visible, [role="alertdialog"]:visible').last();
async function kapat(sayfa: Page) {
  await sayfa.goBack();
  await sayfa.waitForTimeout(300);
}

test('sign-in, invite mode and registration', async () => {
  const sayfa = await ac(false);
  await ustSayfa(sayfa).getByRole('button', { name: 'Giriş yap' }).waitFor();
  await tara(sayfa, 'Giriş');
  await ustSayfa(sayfa).locator('ion-segment-button', { hasText: 'Davet kodum var' }).click();
  await ustSayfa(sayfa).getByRole('button', { name: 'Hesabımı oluştur' }).waitFor();
  await tara(sayfa, 'Giriş: davet kodu');
  await ustSayfa(sayfa).getByText('Yeni servis kaydı').click();
  await ustSayfa(sayfa).getByRole('button', { name: 'Kaydı tamamla' }).waitFor();
  await tara(sayfa, 'Servis kaydı');
});

test('the start-up screen, waiting and with no connection', async () => {
  const { sayfa } = await telefon(ortam.tarayici);
  await sayfa.addInitScript(axeKaynagi);
  await sayfa.addInitScript((t) => localStorage.setItem('garvela.token', t), token);
  let birak: () => void = () => undefined;
  const bekle = new Promise<void>((coz) => (birak = coz));
  await sayfa.route('**/api.php*', async (istek) => {
    await bekle;
    await istek.abort('internetdisconnected');
  });
  await sayfa.goto(ortam.sunucu.adres);
  await sayfa.getByTestId('acilis').locator('ion-spinner').waitFor();
  await tara(sayfa, 'Açılış: bekleniyor');
  birak();
  await sayfa.getByRole('button', { name: 'Tekrar dene' }).waitFor();
  await tara(sayfa, 'Açılış: bağlantı yok');
});

test('the four tabs and the settings dialogs', async () => {
  const sayfa = await ac(true);
  const sekme = () => ustSayfa(sayfa).locator('.ana-sekme:not(.ion-page-hidden)');
  await sekme().getByText('Araç sorgula').waitFor();
  await tara(sayfa, 'Sorgu sekmesi');
  await ustSayfa(sayfa).locator('ion-tab-button', { hasText: 'Araçlar' }).click();
  await sekme().getByText('34 ABC 123').first().waitFor();
  await tara(sayfa, 'Araçlar sekmesi');
  await ustSayfa(sayfa).locator('ion-tab-button', { hasText: 'Borçlar' }).click();
  await sekme().getByText('2 borçlu araç').waitFor();
  await tara(sayfa, 'Borçlar sekmesi');
  await ustSayfa(sayfa).locator('ion-tab-button', { hasText: 'Ayarlar' }).click();
  await sekme().getByText('Şifre değiştir').waitFor();
  await tara(sayfa, 'Ayarlar sekmesi');

  await sekme().getByText('Şifre değiştir').click();
  await diyalog(sayfa).getByRole('button', { name: 'Değiştir' }).waitFor();
  await tara(sayfa, 'Şifre değiştir diyaloğu');
  await diyalog(sayfa).getByRole('button', { name: 'Vazgeç' }).click();
  await sekme().getByText('Çıkış yap').click();
  await diyalog(sayfa).getByRole('button', { name: 'Vazgeç' }).waitFor();
  await tara(sayfa, 'Çıkış sorusu');
  await diyalog(sayfa).getByRole('button', { name: 'Vazgeç' }).click();
});

test('the staff screen and its invite dialogs', async () => {
  const sayfa = await ac(true);
  const sekme = () => ustSayfa(sayfa).locator('.ana-sekme:not(.ion-page-hidden)');
  await ustSayfa(sayfa).locator('ion-tab-button', { hasText: 'Ayarlar' }).click();
  await sekme().getByText('Personel ve davet kodları').click();
  await ustSayfa(sayfa).getByText('Ali Usta').waitFor();
  await tara(sayfa, 'Personel ekranı');
  await ustSayfa(sayfa).getByRole('button', { name: 'Davet kodu oluştur' }).click();
  await sayfa.getByRole('dialog', { name: 'Kimi davet ediyorsunuz?' }).waitFor();
  await tara(sayfa, 'Davet: rol seçimi');
  await sayfa.getByRole('dialog', { name: 'Kimi davet ediyorsunuz?' }).getByText('Servis uzmanı (usta)').click();
  await sayfa.getByRole('dialog', { name: 'Davet kodu' }).waitFor();
  await tara(sayfa, 'Davet kodu diyaloğu');
  await sayfa.getByRole('dialog', { name: 'Davet kodu' }).getByRole('button', { name: 'Tamam' }).click();
  await ustSayfa(sayfa).locator('.personel-satiri', { hasText: 'Ali Usta' }).locator('ion-button, button').first().click();
  await sayfa.waitForTimeout(300);
  await tara(sayfa, 'Personel menüsü');
});

/** The vehicle screen of the seeded vehicle, opened from the query tab. */
async function aracEkrani(): Promise<Page> {
  const sayfa = await ac(true);
  await ustSayfa(sayfa).getByRole('textbox', { name: 'Plaka' }).fill('34ABC123');
  await ustSayfa(sayfa).getByRole('button', { name: 'Sorgula' }).click();
  await ustSayfa(sayfa).getByText('Servis geçmişi', { exact: false }).waitFor();
  return sayfa;
}

test('the vehicle screen, its menu and its questions', async () => {
  const sayfa = await aracEkrani();
  await tara(sayfa, 'Araç ekranı');
  // The reminders' due state is said in words, not only by an icon and a colour.
  const durumlar = await ustSayfa(sayfa).locator('ion-icon[data-durum]').evaluateAll((ikonlar) => ikonlar.map((i) => [i.getAttribute('data-durum'), i.getAttribute('aria-label')]));
  expect(durumlar).toContainEqual(['gecmis', 'Bakım zamanı geçti']);
  expect(durumlar.every(([durum, etiket]) => etiket === { gecmis: 'Bakım zamanı geçti', yakin: 'Bakım zamanı yaklaşıyor', iyi: 'Bakım zamanı gelmedi' }[durum ?? ''])).toBe(true);

  await ustSayfa(sayfa).getByRole('button', { name: 'Menü' }).click();
  await sayfa.locator('ion-popover:not(.overlay-hidden) ion-item').first().waitFor();
  await tara(sayfa, 'Araç menüsü');
  await sayfa.keyboard.press('Escape');
  await expect.poll(() => sayfa.locator('ion-popover:not(.overlay-hidden)').count()).toBe(0);
  await menuSec(sayfa, 'Plaka değiştir');
  await diyalog(sayfa).getByRole('button', { name: 'Değiştir' }).waitFor();
  await tara(sayfa, 'Plaka değiştirme diyaloğu');
  await diyalog(sayfa).getByRole('button', { name: 'Vazgeç' }).click();

  await menuSec(sayfa, 'Aracı sil');
  await diyalog(sayfa).getByRole('button', { name: 'Vazgeç' }).waitFor();
  await tara(sayfa, 'Araç silme sorusu');
  await diyalog(sayfa).getByRole('button', { name: 'Vazgeç' }).click();
});

test("a visit's sheet and editor, the vehicle form, service entry and confirmation", async () => {
  const sayfa = await aracEkrani();
  await ustSayfa(sayfa).locator('.servis-karti').first().click();
  await diyalog(sayfa).waitFor();
  await tara(sayfa, 'Servis kaydı işlemleri');
  await diyalog(sayfa).getByText('Düzenle', { exact: false }).first().click();
  await diyalog(sayfa).getByRole('button', { name: 'Kaydet' }).waitFor();
  await tara(sayfa, 'Servis kaydı düzenleyici');
  await diyalog(sayfa).getByRole('button', { name: 'Vazgeç' }).click();

  await menuSec(sayfa, 'Bilgileri düzenle');
  await ustSayfa(sayfa).getByRole('button', { name: 'Kaydet' }).waitFor();
  await tara(sayfa, 'Araç bilgileri formu');
  await kapat(sayfa);

  await ustSayfa(sayfa).getByRole('button', { name: 'Sesli kayıt' }).click();
  await ustSayfa(sayfa).locator('ion-textarea').waitFor();
  await tara(sayfa, 'Servis girişi');
  await kapat(sayfa);

  await ustSayfa(sayfa).getByRole('button', { name: 'Elle gir' }).click();
  await ustSayfa(sayfa).getByText('Kontrol et ve kaydet').waitFor();
  await tara(sayfa, 'Onay ekranı');
});

test('messages to customers, payments, the upcoming list and the message settings', async () => {
  const sayfa = await ac(true);
  await ustSayfa(sayfa).getByText('Yaklaşan bakımlar').click();
  await ustSayfa(sayfa).locator('.yaklasan').first().waitFor();
  await tara(sayfa, 'Yaklaşan bakımlar');
  await ustSayfa(sayfa).getByRole('button', { name: 'Bakım hatırlat' }).first().click();
  await diyalog(sayfa).getByText('Paylaş…').waitFor();
  await tara(sayfa, 'Mesaj gönderme');
  await sayfa.keyboard.press('Escape');
  await kapat(sayfa);

  await ustSayfa(sayfa).getByRole('textbox', { name: 'Plaka' }).fill('34ABC123');
  await ustSayfa(sayfa).getByRole('button', { name: 'Sorgula' }).click();
  await ustSayfa(sayfa).getByRole('button', { name: 'Ödeme al' }).click();
  await diyalog(sayfa).getByRole('button', { name: 'Ödemeyi kaydet' }).waitFor();
  await tara(sayfa, 'Ödeme al diyaloğu');
  await diyalog(sayfa).getByRole('button', { name: 'Vazgeç' }).click();
  await kapat(sayfa);

  await ustSayfa(sayfa).locator('ion-tab-button', { hasText: 'Borçlar' }).click();
  await ustSayfa(sayfa).locator('.ana-sekme:not(.ion-page-hidden)').getByRole('button', { name: 'Borç hatırlat' }).first().click();
  await diyalog(sayfa).getByText('Paylaş…').waitFor();
  await tara(sayfa, 'Borç hatırlatma');
  await sayfa.keyboard.press('Escape');

  await ustSayfa(sayfa).locator('ion-tab-button', { hasText: 'Ayarlar' }).click();
  await ustSayfa(sayfa).getByText('Müşteri mesajları').click();
  await ustSayfa(sayfa).getByText('Borç hatırlatma').waitFor();
  await tara(sayfa, 'Müşteri mesajları');
});
