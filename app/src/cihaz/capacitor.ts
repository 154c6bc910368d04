import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import type { Cihaz } from './tipler';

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
  };
}
