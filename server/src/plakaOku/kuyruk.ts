/**
 * Runs jobs with at most `sinir` of them at once; the others wait their turn
 * in the order they came. A finishing job hands its place straight to the
 * next one waiting.
 */
export class Kuyruk {
  private calisan = 0;
  private readonly bekleyenler: (() => void)[] = [];

  constructor(readonly sinir: number) {
    if (!Number.isInteger(sinir) || sinir < 1) throw new Error(`kuyruk sınırı geçersiz: ${sinir}`);
  }

  /** Jobs running now. */
  get calisanSayisi(): number {
    return this.calisan;
  }

  /** Jobs waiting for a place. */
  get bekleyenSayisi(): number {
    return this.bekleyenler.length;
  }

  async sirayla<T>(is: () => Promise<T>): Promise<T> {
    if (this.calisan < this.sinir) this.calisan++;
    else await new Promise<void>((coz) => this.bekleyenler.push(coz));
    try {
      return await is();
    } finally {
      const sonraki = this.bekleyenler.shift();
      if (sonraki === undefined) this.calisan--;
      else sonraki();
    }
  }
}
