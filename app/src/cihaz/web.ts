import { webFotografSec } from './fotografWeb';
import { webKaydedici } from './kaydediciWeb';
import { webKonusmaTanima } from './tanimaWeb';
import type { Cihaz } from './tipler';

/**
 * Browser implementations. The browser has no keystore; the token lives in
 * localStorage of the server's own origin, which no other site can read.
 */
export function webCihazi(): Cihaz {
  return {
    guvenliDepo: {
      async oku(anahtar) {
        return localStorage.getItem(`garvela.${anahtar}`);
      },
      async yaz(anahtar, deger) {
        localStorage.setItem(`garvela.${anahtar}`, deger);
      },
      async sil(anahtar) {
        localStorage.removeItem(`garvela.${anahtar}`);
      },
    },
    urlAcici: {
      async ac(adres) {
        if (adres.startsWith('tel:')) window.location.href = adres;
        else window.open(adres, '_blank', 'noopener');
      },
    },
    // The browser's own back is handled by the navigator through the history API.
    geriTusu: {
      dinle: () => () => undefined,
      cik: () => undefined,
    },
    fotograf: { sec: webFotografSec },
    kaydediciOlustur: webKaydedici,
    konusmaTanimaOlustur: webKonusmaTanima,
    paylasim: {
      async paylas(metin) {
        if (typeof navigator.share === 'function') {
          try {
            await navigator.share({ text: metin });
            return 'paylasildi';
          } catch (hata) {
            // The user closing the sheet is not a failure; anything else falls back to the clipboard.
            if (hata instanceof DOMException && hata.name === 'AbortError') return 'paylasildi';
          }
        }
        await navigator.clipboard.writeText(metin);
        return 'kopyalandi';
      },
    },
    pano: {
      kopyala: (metin) => navigator.clipboard.writeText(metin),
    },
    onbellek: {
      kur() {
        // Only the production build has the service worker (made at build time beside index.html).
        if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
        const kaydet = () => void navigator.serviceWorker.register('/sw.js').catch(() => undefined);
        if (document.readyState === 'complete') kaydet();
        else window.addEventListener('load', kaydet, { once: true });
      },
    },
  };
}
