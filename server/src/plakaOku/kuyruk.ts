/** A job refused because as many are already waiting as the queue keeps. */
export class KuyrukDolu extends Error {
  constructor() {
    super('kuyruk dolu');
    this.name = 'KuyrukDolu';
  }
}

interface Bekleyen {
  coz(): void;
}

/**
 * Runs jobs with at most `sinir` of them at once; the others wait their turn
 * in the order they came, at most `enCokBekleyen` of them (more are refused
 * with `KuyrukDolu` at once). A finishing job hands its place straight to
 * the next one waiting.
 */
export class Kuyruk {
  private calisan = 0;
  private readonly bekleyenler: Bekleyen[] = [];

  constructor(
    readonly sinir: number,
    readonly enCokBekleyen = Number.POSITIVE_INFINITY,
  ) {
    if (!Number.isInteger(sinir) || sinir < 1) throw new Error(`kuyruk sınırı geçersiz: ${sinir}`);
    if (!(enCokBekleyen >= 0)) throw new Error(`bekleyen sınırı geçersiz: ${enCokBekleyen}`);
  }

  /** Jobs running now. */
  get calisanSayisi(): number {
    return this.calisan;
  }

  /** Jobs waiting for a place. */
  get bekleyenSayisi(): number {
    return this.bekleyenler.length;
  }

  /**
   * Runs `is` when its turn comes. A job still waiting when `sinyal` aborts
   * leaves the queue and fails with the signal's reason; once started, the
   * job itself decides what the signal means.
   */
  async sirayla<T>(is: () => Promise<T>, sinyal?: AbortSignal): Promise<T> {
    sinyal?.throwIfAborted();
    if (this.calisan < this.sinir) this.calisan++;
    else {
      if (this.bekleyenler.length >= this.enCokBekleyen) throw new KuyrukDolu();
      await new Promise<void>((coz, reddet) => {
        const bekleyen: Bekleyen = {
          coz: () => {
            sinyal?.removeEventListener('abort', vazgec);
            coz();
          },
        };
        const vazgec = () => {
          const yer = this.bekleyenler.indexOf(bekleyen);
          if (yer >= 0) this.bekleyenler.splice(yer, 1);
          reddet(sinyal?.reason);
        };
        sinyal?.addEventListener('abort', vazgec, { once: true });
        this.bekleyenler.push(bekleyen);
      });
    }
    try {
      return await is();
    } finally {
      const sonraki = this.bekleyenler.shift();
      if (sonraki === undefined) this.calisan--;
      else sonraki.coz();
    }
  }
}
