import { CapacitorAudioRecorder } from '@capgo/capacitor-audio-recorder';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { SesKaydedici } from './tipler';

/** The phone's recorder: the plugin writes MPEG-4 with AAC-LC; the file is moved into the temporary directory. */
export function capacitorKaydedici(): SesKaydedici {
  let dosyaAdi: string | null = null;
  return {
    async izin() {
      const durum = await CapacitorAudioRecorder.checkPermissions();
      if (durum.recordAudio === 'granted') return true;
      if (durum.recordAudio === 'denied') return false;
      return (await CapacitorAudioRecorder.requestPermissions()).recordAudio === 'granted';
    },
    async basla(ad) {
      dosyaAdi = ad;
      await CapacitorAudioRecorder.startRecording({ bitRate: 128000, sampleRate: 16000 });
    },
    async durdur() {
      const ad = dosyaAdi;
      dosyaAdi = null;
      const sonuc = await CapacitorAudioRecorder.stopRecording();
      if (!sonuc.uri || !ad) return null;
      const { uri } = await Filesystem.rename({ from: sonuc.uri, to: ad, toDirectory: Directory.Cache }).then(() =>
        Filesystem.getUri({ path: ad, directory: Directory.Cache }),
      );
      const dosya = await (await fetch(Capacitor.convertFileSrc(uri))).blob();
      return { dosya, yol: uri };
    },
    birak() {
      if (dosyaAdi !== null) void CapacitorAudioRecorder.stopRecording().catch(() => undefined);
      dosyaAdi = null;
    },
  };
}
