import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { chromiumYolu } from '@garvela/ortak/chromium';

/** A phone-sized Chromium, as a shop's Android phone shows the app. */
export async function tarayiciAc(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumYolu(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export async function telefon(tarayici: Browser): Promise<{ baglam: BrowserContext; sayfa: Page }> {
  const baglam = await tarayici.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'tr-TR',
  });
  const sayfa = await baglam.newPage();
  return { baglam, sayfa };
}

/** The page of the app's stack that is on top; queries are scoped to it, since pages beneath stay in the DOM. */
export function ustSayfa(sayfa: Page): Locator {
  return sayfa.locator('.gezgin > .gezgin-sayfa:not(.ion-page-hidden)');
}

/** The home screen's tab on show. */
export function gorunurSekme(sayfa: Page): Locator {
  return ustSayfa(sayfa).locator('.ana-sekme:not(.ion-page-hidden)');
}

/**
 * A phone at `adres` already signed in with `token` (stored as the app stores it, on
 * the first load only, so a reload keeps whatever the app did since), on its home screen.
 */
export async function girisliAc(tarayici: Browser, adres: string, token: string): Promise<Page> {
  const { sayfa } = await telefon(tarayici);
  await sayfa.addInitScript((t) => {
    if (!sessionStorage.getItem('hazir')) {
      localStorage.setItem('garvela.token', t);
      sessionStorage.setItem('hazir', '1');
    }
  }, token);
  await sayfa.goto(adres);
  await ustSayfa(sayfa).getByText('Araç sorgula').waitFor();
  return sayfa;
}

/** How many pages the app's stack holds. */
export function sayfaSayisi(sayfa: Page): Promise<number> {
  return sayfa.locator('.gezgin > .gezgin-sayfa').count();
}

/** Types into the Ionic field with the given label on the top page. */
export async function yaz(sayfa: Page, etiket: string, metin: string): Promise<void> {
  const alan = ustSayfa(sayfa).locator('ion-input', { hasText: etiket }).locator('input');
  await alan.fill(metin);
}

/** The app's message bar. */
export function mesajCubugu(sayfa: Page): Locator {
  return sayfa.locator('body > [role="alert"], body > [role="status"]');
}
