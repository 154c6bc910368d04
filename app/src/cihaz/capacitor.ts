import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Clipboard } from '@capacitor/clipboard';
import { Share } from '@capacitor/share';
import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { capacitorKaydedici } from './kaydediciCapacitor';
import { capacitorKonusmaTanima } from './tanimaCapacitor';
import { YuklemeHatasi, type Cihaz } from './tipler';
import { FileTransfer } from '@capacitor/file-transfer';

/** Phone implementations through Capacitor plugins (Android Keystore for the token). */
export function capacitorCihazi(): Cihaz {
  return {
    guvenliDepo: {
      async oku(anahtar) {
        const deger = await SecureStorage.get(anahtar);
        return typeof deger === 'string' ? deger : null;
      },
      async yaz(anahtar, deger) {
        await SecureStorage.set(anahtar, deger);
      },
      async sil(anahtar) {
        await SecureStorage.remove(anahtar);
      },
    },
    urlAcici: {
      async ac(adres) {
        await AppLauncher.openUrl({ url: adres });
      },
    },
    geriTusu: {
      dinle(dinleyici) {
        const tutamak = App.addListener('backButton', () => dinleyici());
        return () => void tutamak.then((t) => t.remove());
      },
      cik: () => void App.exitApp(),
    },
    fotograf: {
      async sec(kaynak) {
        try {
          const foto = await Camera.getPhoto({
            source: kaynak === 'kamera' ? CameraSource.Camera : CameraSource.Photos,
            direction: CameraDirection.Rear,
            quality: 82,
            width: 1600,
            height: 1600,
            resultType: CameraResultType.Uri,
            correctOrientation: true,
          });
          if (!foto.webPath) return null;
          return { dosya: await (await fetch(foto.webPath)).blob(), yol: foto.path };
        } catch (hata) {
          // The plugin reports a cancelled picker as an error with this message.
          if (hata instanceof Error && /cancel/i.test(hata.message)) return null;
          throw hata;
        }
      },
    },
    kaydediciOlustur: capacitorKaydedici,
    konusmaTanimaOlustur: capacitorKonusmaTanima,
    paylasim: {
      async paylas(metin) {
        try {
          await Share.share({ text: metin });
        } catch (hata) {
          // Closing the share sheet without choosing an app is reported as an error.
          if (!(hata instanceof Error && /cancel/i.test(hata.message))) throw hata;
        }
        return 'paylasildi';
      },
    },
    pano: {
      kopyala: (metin) => Clipboard.write({ string: metin }),
    },
    yukleyici: {
      async yukle({ adres, alan, yol, alanlar, basliklar, sureMs }) {
        try {
          const sonuc = await FileTransfer.uploadFile({
            url: adres,
            path: yol,
            fileKey: alan,
            method: 'POST',
            chunkedMode: false,
            mimeType: 'application/octet-stream',
            params: alanlar,
            headers: basliklar,
            connectTimeout: sureMs,
            readTimeout: sureMs,
          });
          return { status: Number(sonuc.responseCode), metin: sonuc.response ?? '' };
        } catch (hata) {
          const ayrinti = (hata ?? {}) as { httpStatus?: unknown; body?: unknown; code?: unknown; message?: unknown };
          // An HTTP error reply is still a reply: it goes through the client's reply rule.
          if (typeof ayrinti.httpStatus === 'number' && ayrinti.httpStatus > 0) {
            return { status: ayrinti.httpStatus, metin: typeof ayrinti.body === 'string' ? ayrinti.body : '' };
          }
          const metin = `${String(ayrinti.code ?? '')} ${String(ayrinti.message ?? '')}`;
          throw new YuklemeHatasi(/time ?out|timed out/i.test(metin) ? 'zaman' : 'baglanti');
        }
      },
    },
  };
}
