/**
 * The local speech model's own process. whisper.cpp's calls are synchronous
 * and a fault inside it aborts the whole process, so it runs here, apart from
 * the server: the server keeps answering while a recording is transcribed, and
 * a crash costs only this process and the one recording it held.
 *
 *   modelSureci.mjs MODEL_YOLU IS_PARCACIGI
 *
 * Loads the model once, says `hazir`, then transcribes one recording at a time
 * as the server sends them, in Turkish. Ends when the server goes away.
 */
import { readFileSync } from 'node:fs';
import { AVLogLevel, decodeAudio, splitAudioFromVideo, Whisper, WhisperFullParams, WhisperSamplingStrategy } from '@napi-rs/whisper';
import type { SurecIstegi, SurecYaniti } from './surecMesaji.ts';

const [modelYolu, isParcacigi] = process.argv.slice(2);

function gonder(yanit: SurecYaniti): void {
  process.send?.(yanit);
}

function metniAl(hata: unknown): string {
  return hata instanceof Error ? hata.message : String(hata);
}

let model: Whisper;
const baslangic = performance.now();
try {
  model = new Whisper(modelYolu);
} catch (hata) {
  gonder({ tur: 'yuklenemedi', mesaj: metniAl(hata) });
  process.disconnect?.();
  process.exit(1);
}
gonder({ tur: 'hazir', yuklemeMs: Math.round(performance.now() - baslangic) });

function ayarlar(): WhisperFullParams {
  const p = new WhisperFullParams(WhisperSamplingStrategy.Greedy);
  p.language = 'tr';
  p.translate = false;
  p.nThreads = Number(isParcacigi) || 1;
  p.noContext = true;
  p.singleSegment = false;
  p.suppressBlank = true;
  p.suppressNonSpeechTokens = true;
  p.printProgress = false;
  p.printRealtime = false;
  p.printTimestamps = false;
  p.printSpecial = false;
  return p;
}

/**
 * The recording as 16 kHz mono samples. FFmpeg (inside the package) reads
 * every kind the app sends: AAC from the phone, Opus in WebM or MP4 from a
 * browser; the package's other decoder (Symphonia) has no Opus and is only
 * the second try.
 */
function coz(yol: string, ad: string): Float32Array {
  try {
    return splitAudioFromVideo(yol, AVLogLevel.Quiet);
  } catch (ilk) {
    try {
      return decodeAudio(readFileSync(yol), ad);
    } catch (ikinci) {
      throw new Error(`${metniAl(ilk) || 'ffmpeg'}; ${metniAl(ikinci)}`, { cause: ikinci });
    }
  }
}

function cevir({ no, yol, ad }: SurecIstegi): SurecYaniti {
  let ornekler: Float32Array;
  try {
    ornekler = coz(yol, ad);
  } catch (hata) {
    return { tur: 'hata', no, neden: 'ses_bozuk', mesaj: metniAl(hata) };
  }
  if (ornekler.length === 0) return { tur: 'hata', no, neden: 'ses_bozuk', mesaj: 'kayıtta ses yok' };
  try {
    return { tur: 'metin', no, metin: model.full(ayarlar(), ornekler) };
  } catch (hata) {
    return { tur: 'hata', no, neden: 'beklenmeyen', mesaj: metniAl(hata) };
  }
}

process.on('message', (istek: SurecIstegi) => gonder(cevir(istek)));
process.on('disconnect', () => process.exit(0));
