import { type ChildProcess, fork } from 'node:child_process';
import { SesYaziyaHatasi } from '../cozumleme/sesYaziya.ts';
import type { SurecIstegi, SurecYaniti } from './surecMesaji.ts';

/** GARVELA_SES_MODELI: the Whisper model file (ggml), and the threads one transcription may use. */
export interface YerelModelAyari {
  yol: string;
  isParcacigi: number;
}

/** Where the processes report what went wrong (the server's log). */
export interface SesGunlugu {
  error(nesne: object, mesaj: string): void;
  warn(nesne: object, mesaj: string): void;
}

interface Is {
  no: number;
  coz(metin: string): void;
  reddet(hata: Error): void;
}

interface Surec {
  cocuk: ChildProcess;
  /** The model has loaded in it. */
  hazir: boolean;
  /** The recording it holds now. */
  is: Is | undefined;
  /** Ended on purpose (time limit, shutdown): its end is no crash. */
  bitirildi: boolean;
  /** The last lines it wrote to stderr, for the log when it dies. */
  sonYazdiklari: string;
  /** Ends it after a while with nothing to do. */
  bosZamanlayici: ReturnType<typeof setTimeout> | undefined;
  /** It was ended in the middle of a recording: a new one is started in its place. */
  yerineBaslat: boolean;
}

/**
 * An idle process gives its memory back after this long. Every server process
 * (GARVELA_ISLEM) would otherwise keep a loaded model for good once it had met
 * one recording; the next recording after a pause loads the model again (about a second).
 */
export const BOSTA_KALMA_MS = 10 * 60 * 1000;

const metinler = {
  cokme: 'ses modelinin süreci durdu',
  yuklenemedi: 'ses modeli yüklenemedi',
  zamanAsimi: 'ses modeli zamanında bitiremedi',
  bozuk: 'kaydın sesi çözülemedi',
  beklenmeyen: 'ses modeli hata verdi',
} as const;

/**
 * The local Whisper model, run in processes of its own (`modelSureci.ts`).
 * Each process loads the model once and transcribes one recording at a time;
 * the caller's queue decides how many run at once, and a call finding no idle
 * process starts one. Idle processes stay, with the model loaded, and do not
 * keep the server alive. A process that dies in the middle of a recording
 * fails that recording alone and a new one starts in its place; one that runs
 * past the time limit is killed.
 */
export class YerelModel {
  private readonly bosta: Surec[] = [];
  private readonly hepsi = new Set<Surec>();
  private sonNo = 0;
  private kapandi = false;
  /** How long the last process took to load the model (for the benchmark). */
  sonYuklemeMs: number | undefined;

  constructor(
    readonly ayar: YerelModelAyari,
    private readonly gunluk?: SesGunlugu,
    private readonly bostaKalmaMs = BOSTA_KALMA_MS,
  ) {}

  /** Process ids of the running processes (for observing them). */
  get surecler(): number[] {
    return [...this.hepsi].flatMap((s) => (s.cocuk.pid === undefined ? [] : [s.cocuk.pid]));
  }

  /** The transcript of the recording in `yol` (untrimmed, as the model wrote it). */
  cevir(yol: string, ad: string, sinyal?: AbortSignal): Promise<string> {
    if (this.kapandi) return Promise.reject(new SesYaziyaHatasi('cokme', metinler.cokme));
    const surec = this.bosta.pop() ?? this.baslat();
    clearTimeout(surec.bosZamanlayici);
    const no = ++this.sonNo;
    return new Promise<string>((coz, reddet) => {
      const vazgec = () => {
        if (surec.is?.no !== no) return;
        surec.is = undefined;
        surec.yerineBaslat = true;
        this.bitir(surec);
        reddet(new SesYaziyaHatasi('zaman_asimi', metinler.zamanAsimi));
      };
      if (sinyal?.aborted) {
        this.bosta.push(surec);
        this.bekle(surec);
        reddet(new SesYaziyaHatasi('zaman_asimi', metinler.zamanAsimi));
        return;
      }
      sinyal?.addEventListener('abort', vazgec, { once: true });
      const bitti = () => sinyal?.removeEventListener('abort', vazgec);
      surec.is = {
        no,
        coz: (metin) => {
          bitti();
          coz(metin);
        },
        reddet: (hata) => {
          bitti();
          reddet(hata);
        },
      };
      surec.cocuk.ref();
      surec.cocuk.channel?.ref();
      surec.cocuk.send({ no, yol, ad } satisfies SurecIstegi);
    });
  }

  /** Ends every process; recordings they hold fail. */
  kapat(): void {
    this.kapandi = true;
    for (const surec of this.hepsi) {
      surec.is?.reddet(new SesYaziyaHatasi('cokme', metinler.cokme));
      surec.is = undefined;
      this.bitir(surec);
    }
  }

  private bitir(surec: Surec): void {
    surec.bitirildi = true;
    surec.cocuk.kill('SIGKILL');
  }

  private baslat(): Surec {
    const cocuk = fork(new URL('./modelSureci.mjs', import.meta.url), [this.ayar.yol, String(this.ayar.isParcacigi)], {
      // Nothing of the server's command line: the entry sets up its own TypeScript loading.
      execArgv: [],
      stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
    });
    const surec: Surec = { cocuk, hazir: false, is: undefined, bitirildi: false, sonYazdiklari: '', bosZamanlayici: undefined, yerineBaslat: false };
    this.hepsi.add(surec);
    cocuk.stderr?.setEncoding('utf8');
    cocuk.stderr?.on('data', (parca: string) => {
      surec.sonYazdiklari = (surec.sonYazdiklari + parca).slice(-2000);
    });
    cocuk.on('message', (yanit: SurecYaniti) => this.yanitAl(surec, yanit));
    cocuk.on('error', (hata) => this.surecBitti(surec, hata.message));
    cocuk.on('exit', (kod, sinyal) => this.surecBitti(surec, sinyal ? `sinyal ${sinyal}` : `çıkış ${kod}`));
    this.bekle(surec);
    return surec;
  }

  /** A process with nothing to do must not keep the server running, and ends after a while. */
  private bekle(surec: Surec): void {
    if (surec.is !== undefined) return;
    surec.cocuk.unref();
    surec.cocuk.channel?.unref();
    (surec.cocuk.stderr as { unref?: () => void } | null)?.unref?.();
    clearTimeout(surec.bosZamanlayici);
    surec.bosZamanlayici = setTimeout(() => {
      const yer = this.bosta.indexOf(surec);
      if (yer < 0 || surec.is !== undefined) return;
      this.bosta.splice(yer, 1);
      this.bitir(surec);
    }, this.bostaKalmaMs);
    surec.bosZamanlayici.unref();
  }

  private yanitAl(surec: Surec, yanit: SurecYaniti): void {
    if (yanit.tur === 'hazir') {
      surec.hazir = true;
      this.sonYuklemeMs = yanit.yuklemeMs;
      return;
    }
    if (yanit.tur === 'yuklenemedi') {
      this.gunluk?.error({ model: this.ayar.yol, neden: yanit.mesaj }, metinler.yuklenemedi);
      surec.bitirildi = true;
      surec.is?.reddet(new SesYaziyaHatasi('cokme', metinler.yuklenemedi));
      surec.is = undefined;
      return;
    }
    const is = surec.is;
    if (is === undefined || is.no !== yanit.no) return;
    surec.is = undefined;
    if (!surec.bitirildi) {
      this.bosta.push(surec);
      this.bekle(surec);
    }
    if (yanit.tur === 'metin') is.coz(yanit.metin);
    else if (yanit.neden === 'ses_bozuk') is.reddet(new SesYaziyaHatasi('ses_bozuk', `${metinler.bozuk}: ${yanit.mesaj}`));
    else {
      this.gunluk?.error({ neden: yanit.mesaj }, metinler.beklenmeyen);
      is.reddet(new SesYaziyaHatasi('cokme', metinler.beklenmeyen));
    }
  }

  private surecBitti(surec: Surec, neden: string): void {
    if (!this.hepsi.delete(surec)) return;
    const yer = this.bosta.indexOf(surec);
    if (yer >= 0) this.bosta.splice(yer, 1);
    clearTimeout(surec.bosZamanlayici);
    const is = surec.is;
    surec.is = undefined;
    if (!surec.bitirildi) {
      this.gunluk?.error({ neden, stderr: surec.sonYazdiklari.trim() || undefined }, metinler.cokme);
      is?.reddet(new SesYaziyaHatasi('cokme', metinler.cokme));
      if (is !== undefined) surec.yerineBaslat = true;
    }
    // The next recording should find a loaded model: a process that had loaded it and died at work is replaced
    // at once. One that never loaded is not, or a broken model file would start processes in a loop.
    if (surec.yerineBaslat && surec.hazir && !this.kapandi) {
      const yeni = this.baslat();
      this.bosta.push(yeni);
    }
  }
}
