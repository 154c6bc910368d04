/** A job refused because as many are already waiting as the queue keeps, in all or for its owner. */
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
 * Runs jobs with at most `sinir` of them at once; the others wait, at most
 * `enCokBekleyen` of them in all and `sahipBasina` of any one owner (a user):
 * more are refused with `KuyrukDolu` at once. Owners take turns: a place that
 * frees goes to the oldest job of the owner whose turn it is, and that owner
 * then goes to the back, so one user's many jobs do not make everyone else wait
 * for all of them. An owner's own jobs keep the order they came in; jobs given
 * no owner share one.
 */
export class Kuyruk {
  private calisan = 0;
  /** Waiting jobs by owner, the owners in the order of their turns. */
  private readonly sahipler = new Map<string, Bekleyen[]>();
  private bekleyen = 0;

  constructor(
    readonly sinir: number,
    readonly enCokBekleyen = Number.POSITIVE_INFINITY,
    readonly sahipBasina = Number.POSITIVE_INFINITY,
  ) {
    if (!Number.isInteger(sinir) || sinir < 1) throw new Error(`kuyruk sınırı geçersiz: ${sinir}`);
    if (!(enCokBekleyen >= 0)) throw new Error(`bekleyen sınırı geçersiz: ${enCokBekleyen}`);
    if (!(sahipBasina >= 1)) throw new Error(`sahip başına sınır geçersiz: ${sahipBasina}`);
  }

  /** Jobs running now. */
  get calisanSayisi(): number {
    return this.calisan;
  }

  /** Jobs waiting for a place. */
  get bekleyenSayisi(): number {
    return this.bekleyen;
  }

  /**
   * Runs `is` of `sahip` when its turn comes. A job still waiting when `sinyal`
   * aborts leaves the queue and fails with the signal's reason; once started, the
   * job itself decides what the signal means.
   */
  async sirayla<T>(is: () => Promise<T>, sinyal?: AbortSignal, sahip = ''): Promise<T> {
    sinyal?.throwIfAborted();
    if (this.calisan < this.sinir) this.calisan++;
    else {
      const sira = this.sahipler.get(sahip) ?? [];
      if (this.bekleyen >= this.enCokBekleyen || sira.length >= this.sahipBasina) throw new KuyrukDolu();
      await new Promise<void>((coz, reddet) => {
        const bekleyen: Bekleyen = {
          coz: () => {
            sinyal?.removeEventListener('abort', vazgec);
            coz();
          },
        };
        const vazgec = () => {
          const yer = sira.indexOf(bekleyen);
          if (yer >= 0) {
            sira.splice(yer, 1);
            this.bekleyen--;
            if (sira.length === 0) this.sahipler.delete(sahip);
          }
          reddet(sinyal?.reason);
        };
        sinyal?.addEventListener('abort', vazgec, { once: true });
        sira.push(bekleyen);
        this.bekleyen++;
        if (sira.length === 1) this.sahipler.set(sahip, sira);
      });
    }
    try {
      return await is();
    } finally {
      const sonraki = this.siradaki();
      if (sonraki === undefined) this.calisan--;
      else sonraki.coz();
    }
  }

  /** The oldest job of the owner whose turn it is; the owner goes to the back. */
  private siradaki(): Bekleyen | undefined {
    const ilk = this.sahipler.entries().next();
    if (ilk.done === true) return undefined;
    const [sahip, sira] = ilk.value;
    const bekleyen = sira.shift();
    this.bekleyen--;
    this.sahipler.delete(sahip);
    if (sira.length > 0) this.sahipler.set(sahip, sira);
    return bekleyen;
  }
}
