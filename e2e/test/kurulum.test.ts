/*
 * Checks the installable side of the app against one server and one browser shared by both tests.
 * The first test needs no page: it fetches the manifest and follows its icon list to the image
 * files. The second signs a page in, waits for the cache to fill, then shuts the server down and
 * reloads. Because it stops the shared server, it has to run last.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { sunucuBaslat, type CalisanSunucu } from './sunucu.ts';
import { tarayiciAc, telefon, ustSayfa } from './tarayici.ts';

// The web app installed from the browser: the manifest and its icons, and the service worker
// that opens the app with no network and keeps nothing but the app's own files.
let sunucu: CalisanSunucu;
let tarayici: Awaited<ReturnType<typeof tarayiciAc>>;
beforeAll(async () => {
  // Both start in parallel, and neither variable is assigned unless both succeed.
  [sunucu, tarayici] = await Promise.all([sunucuBaslat(), tarayiciAc()]);
});
// The optional calls cover a failed start, when the variables are still unset. After a full run
// the server has already been closed by the last test, so `kapat` is called a second time here.
afterAll(async () => {
  await tarayici?.close();
  await sunucu?.kapat();
});

/** PNG width and height from its header. */
function pngBoyutu(veri: Buffer): [number, number] {
  // A PNG begins with an 8-byte signature, then the first chunk's 4-byte length and 4-byte type,
  // so width starts at byte 16 and height at 20, both big-endian.
  return [veri.readUInt32BE(16), veri.readUInt32BE(20)];
}

test('the manifest names the app in Turkish and its icons load in the sizes Android asks for', async () => {
  const sayfa = await fetch(sunucu.adres).then((y) => y.text());
  expect(sayfa).toContain('<link rel="manifest" href="/manifest.webmanifest"');
  expect(sayfa).toMatch(/<meta name="description" content="[^"]{50,}"/);
  const yanit = await fetch(`${sunucu.adres}/manifest.webmanifest`);
  expect(yanit.headers.get('content-type')).toMatch(/^application\/manifest\+json/);
  const manifest = (await yanit.json()) as Record<string, unknown> & { icons: { src: string; sizes: string; purpose: string }[] };
  expect(manifest).toMatchObject({ name: 'Garvela Oto Servis Takip', short_name: 'Garvela', lang: 'tr', display: 'standalone', start_url: '/', theme_color: '#0F172A' });
  expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
  for (const ikon of manifest.icons) {
    const dosya = await fetch(`${sunucu.adres}${ikon.src}`);
    expect(dosya.headers.get('content-type')).toBe('image/png');
    // Compares the real pixel size with the declared one: [192, 192] becomes '192x192'.
    expect(pngBoyutu(Buffer.from(await dosya.arrayBuffer())).join('x')).toBe(ikon.sizes);
  }
  expect((await fetch(`${sunucu.adres}/favicon.ico`)).status).toBe(200);
});

/**
 * Lists the path of each entry in all of the origin's caches. Query strings are dropped, and a
 * path held in two caches appears twice.
 */
async function onbellektekiler(sayfa: Page): Promise<string[]> {
  return sayfa.evaluate(async () => {
    const yollar: string[] = [];
    for (const ad of await caches.keys()) for (const istek of await (await caches.open(ad)).keys()) yollar.push(new URL(istek.url).pathname);
    return yollar;
  });
}

test('a start with no network opens the app and the start-up screen says the server is out of reach; only app files are kept', async () => {
  const { yanit } = await sunucu.cagir('kayit', { servis_adi: 'Tavaslı Oto', kullanici: 'tavasli', sifre: 'gizli-123', email: '', cihaz: 'android' });
  const { baglam, sayfa } = await telefon(tarayici);
  await sayfa.goto(sunucu.adres);
  // Storage belongs to an origin, so the app must be open before the token can be written; the
  // reload then starts it signed in.
  await sayfa.evaluate((token) => localStorage.setItem('garvela.token', token), String(yanit.token));
  await sayfa.reload();
  await expect.poll(() => ustSayfa(sayfa).getByTestId('servis-adi').textContent()).toBe('Tavaslı Oto');
  // The worker has stored this build's files once it is active.
  await sayfa.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(async () => (await onbellektekiler(sayfa)).length).toBeGreaterThan(10);
  // Home tabs loaded their data: nothing of it is kept.
  const yollar = await onbellektekiler(sayfa);
  // The empty alternative admits '/' itself. Anything outside these patterns, API replies
  // included, stays in the filtered list and fails the test.
  expect(yollar.filter((y) => !/^\/(|assets\/[^/]+|ikonlar\/[^/]+\.png|favicon\.ico|manifest\.webmanifest)$/.test(y))).toEqual([]);
  expect(yollar).not.toContain('/api.php');

  // From here on the page and its scripts can come only from what the browser has kept.
  await sunucu.kapat();
  await sayfa.reload();
  await expect.poll(() => sayfa.getByTestId('acilis').textContent(), { timeout: 15_000 }).toContain('İnternet bağlantısı yok ya da sunucuya ulaşılamıyor.');
  await expect.poll(() => sayfa.getByRole('button', { name: 'Tekrar dene' }).isVisible()).toBe(true);
  await baglam.close();
});
