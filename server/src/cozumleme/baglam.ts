import { jetonla, type Jeton } from './jetonlar.ts';
import { onar } from './onarim.ts';
import { sayilariBul, type Sayi } from './sayilar.ts';

/**
 * One description while it is analysed: its tokens, the numbers among them,
 * and which tokens a rule has already taken (a phone number's groups are not
 * an amount, a plate's digits are not a kilometre reading).
 */
export class Baglam {
  readonly jetonlar: readonly Jeton[];
  readonly sayilar: readonly Sayi[];
  /** For each token, the number that covers it, or -1. */
  private readonly sayiYeri: Int32Array;
  private readonly alinan: Uint8Array;
  /** Where the customer's phone number (or its keyword) starts once it is found, else -1. */
  telefonYeri = -1;

  constructor(metin: string) {
    this.jetonlar = onar(jetonla(metin));
    this.sayilar = sayilariBul(this.jetonlar);
    this.sayiYeri = new Int32Array(this.jetonlar.length).fill(-1);
    this.sayilar.forEach((sayi, n) => this.sayiYeri.fill(n, sayi.bas, sayi.son));
    this.alinan = new Uint8Array(this.jetonlar.length);
  }

  get uzunluk(): number {
    return this.jetonlar.length;
  }

  /** The folded word at `i`, or empty text past either end. */
  a(i: number): string {
    return this.jetonlar[i]?.a ?? '';
  }

  /** The number that starts exactly at token `i`. */
  sayiBaslayan(i: number): Sayi | undefined {
    const n = this.sayiYeri[i] ?? -1;
    const sayi = n >= 0 ? this.sayilar[n] : undefined;
    return sayi && sayi.bas === i ? sayi : undefined;
  }

  /** The number that covers token `i`. */
  sayiIceren(i: number): Sayi | undefined {
    const n = this.sayiYeri[i] ?? -1;
    return n >= 0 ? this.sayilar[n] : undefined;
  }

  /** The number that ends exactly before token `i`. */
  sayiBiten(i: number): Sayi | undefined {
    const sayi = this.sayiIceren(i - 1);
    return sayi && sayi.son === i ? sayi : undefined;
  }

  bos(i: number): boolean {
    return i >= 0 && i < this.jetonlar.length && this.alinan[i] === 0;
  }

  /** No token of the range is taken. */
  hepsiBos(bas: number, son: number): boolean {
    for (let i = bas; i < son; i++) if (!this.bos(i)) return false;
    return true;
  }

  al(bas: number, son: number): void {
    this.alinan.fill(1, Math.max(bas, 0), Math.min(son, this.jetonlar.length));
  }

  /** The numbers no rule has taken yet. */
  bosSayilar(): Sayi[] {
    return this.sayilar.filter((sayi) => this.hepsiBos(sayi.bas, sayi.son));
  }
}
