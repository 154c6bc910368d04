import { SpeechRecognition } from '@capacitor-community/speech-recognition';
import type { PluginListenerHandle } from '@capacitor/core';
import { TanimaHatasi, type Dinleme, type KonusmaTanima } from './tipler';

/** After the recogniser stops, its last (final) words still arrive; this long they are waited for. */
export const SON_SOZ_BEKLEME_MS = 1500;
/** The plugin does not report a listening that ended in an error; it is asked this often whether it still listens. */
const YOKLAMA_MS = 1000;

/**
 * Android's own recogniser through @capacitor-community/speech-recognition:
 * Turkish (tr-TR), partial results, no pop-up. The words heard so far arrive
 * as `partialResults` events, the final ones too; listening ends by `stop`
 * or when the speaker falls silent.
 */
export function capacitorKonusmaTanima(): KonusmaTanima {
  let temizle: (() => void) | null = null;
  return {
    async varMi() {
      try {
        return (await SpeechRecognition.available()).available;
      } catch {
        return false;
      }
    },
    async izin() {
      const durum = await SpeechRecognition.checkPermissions();
      if (durum.speechRecognition === 'granted') return true;
      if (durum.speechRecognition === 'denied') return false;
      return (await SpeechRecognition.requestPermissions()).speechRecognition === 'granted';
    },
    async basla(kismi) {
      temizle?.();
      let duyulan = '';
      let bitir: (metin: string) => void = () => undefined;
      const bitti = new Promise<string>((coz) => (bitir = coz));
      const tutamaklar: Promise<PluginListenerHandle>[] = [];
      const zaman: { yoklama?: ReturnType<typeof setInterval>; bekleme?: ReturnType<typeof setTimeout> } = {};
      let bitmek = false;
      const kapat = () => {
        clearInterval(zaman.yoklama);
        clearTimeout(zaman.bekleme);
        for (const t of tutamaklar) void t.then((h) => h.remove());
        if (temizle === kapat) temizle = null;
      };
      const son = () => {
        kapat();
        bitir(duyulan);
      };
      /** Listening is over: the final words may still come, then the transcript is what was heard. */
      const bitiyor = () => {
        if (bitmek) return;
        bitmek = true;
        clearInterval(zaman.yoklama);
        zaman.bekleme = setTimeout(son, SON_SOZ_BEKLEME_MS);
      };
      temizle = kapat;
      tutamaklar.push(
        SpeechRecognition.addListener('partialResults', ({ matches }) => {
          const metin = (matches?.[0] ?? '').replace(/\s+/g, ' ').trim();
          if (metin !== '') {
            duyulan = metin;
            kismi(duyulan);
          }
          // The words after the end are the final ones.
          if (bitmek) son();
        }),
        SpeechRecognition.addListener('listeningState', ({ status }) => {
          if (status === 'stopped') bitiyor();
        }),
      );
      try {
        await SpeechRecognition.start({ language: 'tr-TR', partialResults: true, popup: false, maxResults: 1 });
      } catch (hata) {
        kapat();
        const metin = hata instanceof Error ? hata.message : String(hata);
        if (/permission/i.test(metin)) throw new TanimaHatasi('izin', metin);
        if (/not available|unavailable/i.test(metin)) throw new TanimaHatasi('yok', metin);
        throw new TanimaHatasi('hata', metin);
      }
      zaman.yoklama = setInterval(() => {
        void SpeechRecognition.isListening().then(
          ({ listening }) => !listening && bitiyor(),
          () => bitiyor(),
        );
      }, YOKLAMA_MS);
      const dinleme: Dinleme = {
        bitti,
        async durdur() {
          bitiyor();
          await SpeechRecognition.stop().catch(() => undefined);
        },
      };
      return dinleme;
    },
    birak() {
      if (temizle === null) return;
      temizle();
      void SpeechRecognition.stop().catch(() => undefined);
    },
  };
}
