import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { request as httpIstegi, type OutgoingHttpHeaders } from 'node:http';
import { request as httpsIstegi } from 'node:https';
import { Readable } from 'node:stream';

/**
 * Speech to text through an OpenAI-compatible transcription endpoint (a
 * self-hosted Whisper server or a hosted service). The recording is sent as
 * received, in Turkish, and the transcript comes back as `{ text }`.
 */

/** Where and how to reach the transcription endpoint. */
export interface SesYaziyaAyari {
  /** GARVELA_STT_URL: the endpoint's full address, e.g. http://127.0.0.1:9000/v1/audio/transcriptions. */
  adres: string;
  /** GARVELA_STT_ANAHTAR: the bearer key, when the endpoint wants one. Never logged. */
  anahtar: string | undefined;
  /** GARVELA_STT_MODEL: the model name the endpoint expects (default whisper-1). */
  model: string;
  /** GARVELA_STT_SURE: seconds to wait for the transcript (default 90, under the app's 120 s limit). */
  sureMs: number;
}

/**
 * The uploaded recording: its bytes, or the path of the file holding them (with
 * its size when known), its file name and content type.
 */
export type SesDosyasi = { ad: string; tur: string } & ({ icerik: Buffer } | { yol: string; boyut?: number });

/**
 * Why no transcript came: nothing is configured (`ayarsiz`), the endpoint
 * failed or answered something unreadable (`saglayici`), it did not answer
 * in time (`zaman_asimi`), too many recordings are already waiting (`yogun`),
 * the local model's process died or could not load the model (`cokme`), or
 * the recording's audio could not be decoded (`ses_bozuk`).
 */
export type SesYaziyaHataTuru = 'ayarsiz' | 'saglayici' | 'zaman_asimi' | 'yogun' | 'cokme' | 'ses_bozuk';

export class SesYaziyaHatasi extends Error {
  readonly tur: SesYaziyaHataTuru;

  constructor(tur: SesYaziyaHataTuru, mesaj: string) {
    super(mesaj);
    this.name = 'SesYaziyaHatasi';
    this.tur = tur;
  }
}

export const varsayilanSesModeli = 'whisper-1';
export const varsayilanSesSuresiMs = 90_000;
/** The app gives up after 120 s; the server must answer before that. */
const enUzunSureMs = 115_000;

function bosDegilse(deger: string | undefined): string | undefined {
  const kirpik = deger?.trim();
  return kirpik ? kirpik : undefined;
}

/** GARVELA_STT_SURE in milliseconds: how long a transcript may take, whichever way it is made. */
export function sesSuresiOku(ortam: NodeJS.ProcessEnv = process.env): number {
  const sure = bosDegilse(ortam.GARVELA_STT_SURE);
  const saniye = sure === undefined ? varsayilanSesSuresiMs / 1000 : Number(sure);
  if (!Number.isFinite(saniye) || saniye <= 0 || saniye * 1000 > enUzunSureMs) {
    throw new Error(`GARVELA_STT_SURE geçersiz: "${sure}" (1-${enUzunSureMs / 1000} arası saniye)`);
  }
  return saniye * 1000;
}

/** The transcription settings from the environment; undefined when GARVELA_STT_URL is not set. */
export function sesYaziyaAyarlari(ortam: NodeJS.ProcessEnv = process.env): SesYaziyaAyari | undefined {
  const adres = bosDegilse(ortam.GARVELA_STT_URL);
  if (adres === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(adres);
  } catch {
    throw new Error(`GARVELA_STT_URL geçersiz: "${adres}" (örnek: http://127.0.0.1:9000/v1/audio/transcriptions)`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`GARVELA_STT_URL http ya da https olmalı: "${adres}"`);
  return {
    adres: url.href,
    anahtar: bosDegilse(ortam.GARVELA_STT_ANAHTAR),
    model: bosDegilse(ortam.GARVELA_STT_MODEL) ?? varsayilanSesModeli,
    sureMs: sesSuresiOku(ortam),
  };
}

/** The recording's kind from its first bytes: an MPEG-4 file ('ftyp' box) or WebM/Matroska (EBML header), else null. */
export function sesTuruTani(ilkBaytlar: Buffer): 'mp4' | 'webm' | null {
  if (ilkBaytlar.length >= 8 && ilkBaytlar.toString('latin1', 4, 8) === 'ftyp') return 'mp4';
  if (ilkBaytlar.length >= 4 && ilkBaytlar[0] === 0x1a && ilkBaytlar[1] === 0x45 && ilkBaytlar[2] === 0xdf && ilkBaytlar[3] === 0xa3) {
    return 'webm';
  }
  return null;
}

function zamanAsimiMi(hata: unknown): boolean {
  return hata instanceof Error && (hata.name === 'TimeoutError' || hata.name === 'AbortError');
}

/** A provider's words for a failure, short, and without the key should the provider echo it. */
function saglayiciMetni(metin: string, anahtar: string | undefined): string {
  const kisa = metin.replace(/\s+/g, ' ').trim().slice(0, 200);
  return anahtar ? kisa.split(anahtar).join('***') : kisa;
}

/** A transcript is a few kilobytes; a service answering more is not read further. */
const YANIT_SINIRI = 1024 * 1024;

/**
 * The request body as multipart/form-data around the recording, which is read
 * from its file as it is sent: a recording in flight costs a few buffers, not its
 * size. Its length is known beforehand, so the body goes with a Content-Length
 * (some self-hosted servers take no chunked bodies).
 */
async function istekGovdesi(ayar: SesYaziyaAyari, dosya: SesDosyasi): Promise<{ tur: string; uzunluk: number; akis: Readable }> {
  const sinir = `garvela-${randomBytes(16).toString('hex')}`;
  const alan = (ad: string, deger: string) => `--${sinir}\r\nContent-Disposition: form-data; name="${ad}"\r\n\r\n${deger}\r\n`;
  const bas = Buffer.from(
    alan('model', ayar.model) +
      alan('language', 'tr') +
      alan('response_format', 'json') +
      `--${sinir}\r\nContent-Disposition: form-data; name="file"; filename="${dosya.ad}"\r\nContent-Type: ${dosya.tur}\r\n\r\n`,
  );
  const son = Buffer.from(`\r\n--${sinir}--\r\n`);
  const boyut = 'icerik' in dosya ? dosya.icerik.length : (dosya.boyut ?? (await stat(dosya.yol)).size);
  async function* parcalar(): AsyncGenerator<Buffer> {
    yield bas;
    if ('icerik' in dosya) yield dosya.icerik;
    else yield* createReadStream(dosya.yol);
    yield son;
  }
  return { tur: `multipart/form-data; boundary=${sinir}`, uzunluk: bas.length + boyut + son.length, akis: Readable.from(parcalar()) };
}

/** Posts `govde` and reads the answer as text, both as streams. */
function gonder(adres: string, basliklar: OutgoingHttpHeaders, govde: Readable, sinyal: AbortSignal): Promise<{ durum: number; metin: string }> {
  const hedef = new URL(adres);
  const istekYap = hedef.protocol === 'https:' ? httpsIstegi : httpIstegi;
  return new Promise((coz, reddet) => {
    // A connection of its own: a recording takes seconds, and a kept-alive one the service has meanwhile closed would fail it.
    const istek = istekYap(hedef, { method: 'POST', headers: basliklar, signal: sinyal, agent: false }, (yanit) => {
      const parcalar: Buffer[] = [];
      let boyut = 0;
      yanit.on('data', (parca: Buffer) => {
        boyut += parca.length;
        if (boyut > YANIT_SINIRI) yanit.destroy(new Error('yanıt çok büyük'));
        else parcalar.push(parca);
      });
      yanit.once('end', () => coz({ durum: yanit.statusCode ?? 0, metin: Buffer.concat(parcalar).toString('utf8') }));
      yanit.once('error', reddet);
    });
    istek.once('error', reddet);
    govde.once('error', (hata) => istek.destroy(hata));
    govde.pipe(istek);
  });
}

/**
 * Sends the recording to the transcription endpoint and answers the transcript,
 * trimmed. It gives up after the endpoint's time limit or when `iptal` aborts
 * (a deadline that also counted the wait before the call), whichever is first.
 */
export async function sesiYaziyaCevir(ayar: SesYaziyaAyari | undefined, dosya: SesDosyasi, iptal?: AbortSignal): Promise<string> {
  if (!ayar) throw new SesYaziyaHatasi('ayarsiz', 'Konuşmayı yazıya çevirme servisi ayarlı değil (GARVELA_STT_URL)');
  const { tur, uzunluk, akis } = await istekGovdesi(ayar, dosya);
  const basliklar: OutgoingHttpHeaders = { accept: 'application/json', 'content-type': tur, 'content-length': uzunluk };
  if (ayar.anahtar) basliklar.authorization = `Bearer ${ayar.anahtar}`;

  const sinyal = iptal ? AbortSignal.any([AbortSignal.timeout(ayar.sureMs), iptal]) : AbortSignal.timeout(ayar.sureMs);
  let govde: string;
  let durum: number;
  try {
    ({ durum, metin: govde } = await gonder(ayar.adres, basliklar, akis, sinyal));
  } catch (hata) {
    akis.destroy();
    if (zamanAsimiMi(hata) || sinyal.aborted) {
      throw new SesYaziyaHatasi('zaman_asimi', `Yazıya çevirme servisi ${ayar.sureMs / 1000} saniyede yanıt vermedi`);
    }
    const neden = hata instanceof Error ? (hata.cause instanceof Error ? hata.cause.message : hata.message) : String(hata);
    throw new SesYaziyaHatasi('saglayici', `Yazıya çevirme servisine ulaşılamadı: ${saglayiciMetni(neden, ayar.anahtar)}`);
  }
  if (durum < 200 || durum > 299) {
    throw new SesYaziyaHatasi('saglayici', `Yazıya çevirme servisi ${durum} ile yanıt verdi: ${saglayiciMetni(govde, ayar.anahtar)}`);
  }
  let veri: unknown;
  try {
    veri = JSON.parse(govde);
  } catch {
    throw new SesYaziyaHatasi('saglayici', 'Yazıya çevirme servisinin yanıtı JSON değil');
  }
  const metin = typeof veri === 'object' && veri !== null && 'text' in veri ? veri.text : undefined;
  if (typeof metin !== 'string') throw new SesYaziyaHatasi('saglayici', 'Yazıya çevirme servisinin yanıtında "text" yok');
  return metin.trim();
}
