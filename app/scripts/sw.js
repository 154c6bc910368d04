// The web app's service worker, completed at build time with the build's file list (scripts/derleme.ts).
// It keeps only the app's own files, so a start with a poor or no signal still opens the app and the
// start-up screen can say that the server is out of reach. API replies, the web panel and anything
// else the server sends are never stored: they are not in the list and pass straight to the network.
const SURUM = '__SURUM__';
const DOSYALAR = /* __DOSYALAR__ */ [];
const ONEK = 'garvela-uygulama-';
const ONBELLEK = ONEK + SURUM;
// How long a start waits for the network's page before it opens the stored one.
const SAYFA_BEKLEME_MS = 4000;

self.addEventListener('install', (olay) => {
  olay.waitUntil(caches.open(ONBELLEK).then((onbellek) => onbellek.addAll(DOSYALAR)));
});

self.addEventListener('activate', (olay) => {
  olay.waitUntil(
    caches
      .keys()
      .then((adlar) => Promise.all(adlar.filter((ad) => ad.startsWith(ONEK) && ad !== ONBELLEK).map((ad) => caches.delete(ad))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (olay) => {
  const istek = olay.request;
  if (istek.method !== 'GET') return;
  const adres = new URL(istek.url);
  if (adres.origin !== self.location.origin) return;
  if (istek.mode === 'navigate') {
    if (adres.pathname === '/' || adres.pathname === '/index.html') olay.respondWith(sayfa(istek));
    return;
  }
  if (DOSYALAR.includes(adres.pathname)) olay.respondWith(dosya(istek, adres.pathname));
});

/** The app's page: the network's while it answers in time (a new version shows at once), else the stored one. */
async function sayfa(istek) {
  const ag = fetch(istek);
  const zaman = new Promise((coz) => setTimeout(coz, SAYFA_BEKLEME_MS));
  try {
    const yanit = await Promise.race([ag, zaman]);
    if (yanit && yanit.ok) return yanit;
  } catch {
    // No network: the stored page below.
  }
  const kayitli = await caches.match('/', { cacheName: ONBELLEK });
  return kayitli ?? ag;
}

/** A file of this build: hashed names never change, so the stored copy is the right one. */
async function dosya(istek, yol) {
  const kayitli = await caches.match(yol, { cacheName: ONBELLEK });
  return kayitli ?? fetch(istek);
}
