import { TanimaHatasi, type Dinleme, type KonusmaTanima } from './tipler';

/** The parts of the Web Speech API's recogniser used here (not in TypeScript's DOM types). */
interface TarayiciTanimasi {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  maxAlternatives: number;
  onstart: (() => void) | null;
  onresult: ((olay: { results: ArrayLike<{ isFinal: boolean; 0: { transcript: string } }> }) => void) | null;
  onerror: ((olay: { error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

function tanimaSinifi(): (new () => TarayiciTanimasi) | undefined {
  const w = window as unknown as { SpeechRecognition?: new () => TarayiciTanimasi; webkitSpeechRecognition?: new () => TarayiciTanimasi };
  return w.SpeechRecognition ?? w.webkitSpeechRecognition;
}

/**
 * The browser's recogniser (SpeechRecognition, webkitSpeechRecognition in
 * Chrome): Turkish, words as they are heard, one utterance (it ends by itself
 * when the speaker falls silent).
 */
export function webKonusmaTanima(): KonusmaTanima {
  let etkin: TarayiciTanimasi | null = null;
  return {
    async varMi() {
      return tanimaSinifi() !== undefined;
    },
    async izin() {
      // The recogniser would ask by itself once listening; asking first gives a yes or no before the screen changes.
      try {
        const akis = await navigator.mediaDevices.getUserMedia({ audio: true });
        akis.getTracks().forEach((iz) => iz.stop());
        return true;
      } catch {
        return false;
      }
    },
    basla(kismi) {
      const Sinif = tanimaSinifi();
      if (Sinif === undefined) return Promise.reject(new TanimaHatasi('yok'));
      const tanima = new Sinif();
      tanima.lang = 'tr-TR';
      tanima.interimResults = true;
      tanima.continuous = false;
      tanima.maxAlternatives = 1;
      etkin = tanima;
      let duyulan = '';
      let hata: TanimaHatasi | null = null;
      let bitir: (metin: string) => void = () => undefined;
      let reddet: (hata: Error) => void = () => undefined;
      const bitti = new Promise<string>((coz, red) => {
        bitir = coz;
        reddet = red;
      });
      return new Promise<Dinleme>((basladi, baslamadi) => {
        let dinliyor = false;
        tanima.onstart = () => {
          dinliyor = true;
          basladi({
            bitti,
            durdur: async () => {
              // Stopping one that has just ended by itself throws; its end has then been reported already.
              try {
                tanima.stop();
              } catch {
                // nothing to stop
              }
            },
          });
        };
        tanima.onresult = ({ results }) => {
          let metin = '';
          for (let i = 0; i < results.length; i++) metin += results[i][0].transcript;
          duyulan = metin.replace(/\s+/g, ' ').trim();
          kismi(duyulan);
        };
        tanima.onerror = ({ error }) => {
          // Silence and our own abort are not failures: the listening simply ends with what was heard.
          if (error === 'no-speech' || error === 'aborted') return;
          hata = new TanimaHatasi(error === 'not-allowed' || error === 'service-not-allowed' ? 'izin' : 'hata', error);
        };
        tanima.onend = () => {
          if (etkin === tanima) etkin = null;
          if (!dinliyor) baslamadi(hata ?? new TanimaHatasi('hata'));
          else if (hata !== null && duyulan === '') reddet(hata);
          else bitir(duyulan);
        };
        try {
          tanima.start();
        } catch (e) {
          etkin = null;
          baslamadi(new TanimaHatasi('hata', e instanceof Error ? e.message : String(e)));
        }
      });
    },
    birak() {
      etkin?.abort();
      etkin = null;
    },
  };
}
