import { basename } from 'node:path';
import { sesiYaziyaCevir, SesYaziyaHatasi, varsayilanSesSuresiMs, type SesDosyasi, type SesYaziyaAyari } from '../cozumleme/sesYaziya.ts';
import { Kuyruk, KuyrukDolu } from '../plakaOku/kuyruk.ts';
import { YerelModel, type SesGunlugu, type YerelModelAyari } from './yerelModel.ts';

/** How this server turns speech into text: its own model, an outside endpoint, or not at all (the phones recognise). */
export type SesYolu = 'model' | 'servis' | 'yok';

/** What the app is told: the server transcribes recordings, or the phone must recognise speech itself. */
export type UygulamaSesYolu = 'sunucu' | 'yok';

export interface SesCeviriciAyari {
  /** GARVELA_SES_MODELI: a local Whisper model; it wins over the endpoint. */
  model?: YerelModelAyari;
  /** GARVELA_STT_URL and its companions: an OpenAI-compatible endpoint. */
  servis?: SesYaziyaAyari;
  /** GARVELA_SES_ESZAMANLI: transcriptions at once (default 1). */
  eszamanli?: number;
  /** GARVELA_STT_SURE: the limit from the moment a recording asks until its transcript, waiting included (default 90 s). */
  sureMs?: number;
}

/** Recordings that may wait, per transcription that may run: more would not finish within the time limit anyway. */
export const BEKLEYEN_KATI = 4;

/** What `/saglik` and the web panel show of the voice path. */
export interface SesDurumu {
  yol: SesYolu;
  /** The model file's name (model) or the endpoint's host (servis). */
  kaynak?: string;
  eszamanli: number;
  calisan: number;
  bekleyen: number;
}

/**
 * The one way into speech-to-text. Whichever path the settings chose, at most
 * `eszamanli` recordings are transcribed at once and a few more wait their
 * turn; beyond that a recording is refused at once (`yogun`). One time limit
 * covers a recording's wait and its transcription, so the app always gets an
 * answer before it gives up.
 */
export class SesCevirici {
  readonly yol: SesYolu;
  private readonly kuyruk: Kuyruk;
  private readonly sureMs: number;
  private readonly yerel: YerelModel | undefined;
  private readonly servis: SesYaziyaAyari | undefined;

  constructor(ayar: SesCeviriciAyari, gunluk?: SesGunlugu) {
    const eszamanli = ayar.eszamanli ?? 1;
    this.kuyruk = new Kuyruk(eszamanli, eszamanli * BEKLEYEN_KATI);
    this.sureMs = ayar.sureMs ?? ayar.servis?.sureMs ?? varsayilanSesSuresiMs;
    if (ayar.model) {
      this.yol = 'model';
      this.yerel = new YerelModel(ayar.model, gunluk);
    } else if (ayar.servis) {
      this.yol = 'servis';
      this.servis = ayar.servis;
    } else this.yol = 'yok';
  }

  get uygulamaYolu(): UygulamaSesYolu {
    return this.yol === 'yok' ? 'yok' : 'sunucu';
  }

  /** The local model's load time in its last process (for the benchmark). */
  get modelYuklemeMs(): number | undefined {
    return this.yerel?.sonYuklemeMs;
  }

  /** The local model's processes (for observing them); empty on the other paths. */
  get surecler(): number[] {
    return this.yerel?.surecler ?? [];
  }

  durum(): SesDurumu {
    const kaynak = this.yerel ? basename(this.yerel.ayar.yol) : this.servis ? new URL(this.servis.adres).host : undefined;
    return {
      yol: this.yol,
      ...(kaynak === undefined ? {} : { kaynak }),
      eszamanli: this.kuyruk.sinir,
      calisan: this.kuyruk.calisanSayisi,
      bekleyen: this.kuyruk.bekleyenSayisi,
    };
  }

  /** The transcript of a recording on disk, trimmed; fails with `SesYaziyaHatasi`. */
  async cevir(dosya: SesDosyasi & { yol: string }): Promise<string> {
    if (this.yol === 'yok') throw new SesYaziyaHatasi('ayarsiz', 'Konuşmayı yazıya çevirme bu sunucuda ayarlı değil');
    const sinyal = AbortSignal.timeout(this.sureMs);
    try {
      return await this.kuyruk.sirayla(async () => {
        if (this.yerel) return yaziyiTemizle(await this.yerel.cevir(dosya.yol, dosya.ad, sinyal));
        return sesiYaziyaCevir(this.servis, dosya, sinyal);
      }, sinyal);
    } catch (hata) {
      if (hata instanceof SesYaziyaHatasi) throw hata;
      if (hata instanceof KuyrukDolu) throw new SesYaziyaHatasi('yogun', 'Ses çözümleme kuyruğu dolu');
      if (sinyal.aborted) throw new SesYaziyaHatasi('zaman_asimi', `Ses ${this.sureMs / 1000} saniyede çözümlenemedi`);
      throw hata;
    }
  }

  kapat(): void {
    this.yerel?.kapat();
  }
}

/**
 * The model's text without what is not speech: whisper.cpp marks silence and
 * noises in brackets ([BLANK_AUDIO], [Müzik], (gülüşmeler)), which must not
 * reach the analysis as words.
 */
export function yaziyiTemizle(metin: string): string {
  return metin
    .replace(/\[[^\]]*\]|\([^)]*\)|\*[^*]*\*/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}
