import type { SesKaydedici } from './tipler';

// Chromium records Opus in WebM or MP4; Safari AAC in MP4. The server takes all of these.
const TURLER = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/webm;codecs=opus', 'audio/webm'];

/** The browser's recorder: MediaRecorder on a mono microphone stream without processing. */
export function webKaydedici(): SesKaydedici {
  let akis: MediaStream | null = null;
  let kaydedici: MediaRecorder | null = null;
  let parcalar: Blob[] = [];

  const akisiKapat = () => {
    akis?.getTracks().forEach((iz) => iz.stop());
    akis = null;
  };

  return {
    async izin() {
      if (akis) return true;
      try {
        akis = await navigator.mediaDevices.getUserMedia({
          audio: { channelCount: 1, sampleRate: 16000, autoGainControl: false, echoCancellation: false, noiseSuppression: false },
        });
        return true;
      } catch {
        return false;
      }
    },
    async basla() {
      if (!akis) throw new Error('microphone not granted');
      const tur = TURLER.find((t) => MediaRecorder.isTypeSupported(t));
      kaydedici = new MediaRecorder(akis, { mimeType: tur, audioBitsPerSecond: 128000 });
      parcalar = [];
      kaydedici.addEventListener('dataavailable', (olay) => {
        if (olay.data.size > 0) parcalar.push(olay.data);
      });
      const basladi = new Promise<void>((coz) => kaydedici?.addEventListener('start', () => coz(), { once: true }));
      kaydedici.start();
      await basladi;
    },
    async durdur() {
      const k = kaydedici;
      kaydedici = null;
      if (!k || k.state === 'inactive') return null;
      const bitti = new Promise<void>((coz) => k.addEventListener('stop', () => coz(), { once: true }));
      k.stop();
      await bitti;
      akisiKapat();
      return parcalar.length ? { dosya: new Blob(parcalar, { type: k.mimeType }) } : null;
    },
    birak() {
      if (kaydedici && kaydedici.state !== 'inactive') kaydedici.stop();
      kaydedici = null;
      akisiKapat();
    },
  };
}
