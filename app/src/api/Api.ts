import { cihaz, YuklemeHatasi, type CihazDosyasi } from '../cihaz';
import { ApiHata } from './ApiHata';
import type { Eylem, Istekler, Kayit, Yanitlar, YuklemeEylemi, Yuklemeler } from '@garvela/ortak';

const ZAMAN_ASIMI = 'Sunucu yanıt vermedi, tekrar deneyin.';
const BAGLANTI_YOK = 'İnternet bağlantısı yok ya da sunucuya ulaşılamıyor.';
const TOKEN_ANAHTARI = 'token';

export type Yanit<T> = T & Kayit & { ok: true };

function nesneMi(deger: unknown): deger is Kayit {
  return typeof deger === 'object' && deger !== null && !Array.isArray(deger);
}

/** The server's base address: the build setting, else the page's own origin (the web build served by the server). */
function varsayilanAdres(): string {
  const ayar = (import.meta.env?.VITE_GARVELA_SUNUCU ?? '').trim().replace(/\/+$/, '');
  return ayar || (globalThis.location?.origin ?? '');
}

/** Turns a JSON value into the text shown to the user. */
function metneCevir(deger: unknown): string {
  return typeof deger === 'string' ? deger : JSON.stringify(deger);
}

/** The single server client: every request, every reply, the session token and the profile. */
export class Api {
  private static tek: Api | undefined;

  static get i(): Api {
    Api.tek ??= new Api();
    return Api.tek;
  }

  token: string | null = null;
  profil: Kayit | null = null;
  /**
   * Whether the server transcribes recordings ('sunucu') or the phone must
   * recognise speech itself ('yok'), as the replies bringing the profile say;
   * null until one has come (the recording is then sent, as always).
   */
  sesYolu: 'sunucu' | 'yok' | null = null;
  /** Told when the server ended the session, with the server's sentence saying why. */
  oturumBitti: ((neden: string) => void) | null = null;

  /** Base address; fixed at build time, settable for tests. */
  adres = varsayilanAdres();
  /** Reply time limits in milliseconds (JSON calls, uploads until the reply begins). */
  cagriSuresi = 100_000;
  yuklemeSuresi = 120_000;

  /** Host (and port, when not the default) of the server, as users know it. */
  get host(): string {
    try {
      return new URL(this.adres).host;
    } catch {
      return this.adres;
    }
  }

  private eylemAdresi(eylem: string): string {
    return `${this.adres}/api.php?a=${eylem}`;
  }

  private oturumBasliklari(): [string, string][] {
    return this.token === null
      ? []
      : [
          ['Authorization', `Bearer ${this.token}`],
          ['X-GV-Token', this.token],
        ];
  }

  /** One JSON call of an action; the body keeps the key order the caller gave. */
  async cagir<E extends Eylem>(eylem: E, govde?: Istekler[E], sessiz = false): Promise<Yanit<Yanitlar[E]>> {
    const { status, metin } = await this.istek(this.eylemAdresi(eylem), {
      method: 'POST',
      headers: [['Content-Type', 'application/json'], ...this.oturumBasliklari()],
      body: JSON.stringify(govde ?? {}),
    }, this.cagriSuresi, true);
    return this.coz(status, metin, { sessiz }) as Yanit<Yanitlar[E]>;
  }

  /**
   * Multipart upload of one file with extra text fields before it. On the phone a file that lies on
   * disk is streamed by the platform's uploader; otherwise (the browser) its blob goes with fetch.
   */
  async yukleDosya<E extends YuklemeEylemi>(
    eylem: E,
    alan: string,
    dosya: CihazDosyasi,
    dosyaAdi: string,
    ekAlanlar?: Yuklemeler[E]['alanlar'],
  ): Promise<Yanit<Yuklemeler[E]['yanit']>> {
    const alanlar: Record<string, string> = Object.fromEntries(Object.entries(ekAlanlar ?? {}).map(([ad, d]) => [ad, String(d)]));
    const yukleyici = cihaz().yukleyici;
    if (dosya.yol !== undefined && yukleyici) {
      try {
        const { status, metin } = await yukleyici.yukle({
          adres: this.eylemAdresi(eylem),
          alan,
          yol: dosya.yol,
          alanlar,
          basliklar: Object.fromEntries(this.oturumBasliklari()),
          sureMs: this.yuklemeSuresi,
        });
        return this.coz(status, metin) as Yanit<Yuklemeler[E]['yanit']>;
      } catch (e) {
        if (e instanceof YuklemeHatasi) throw new ApiHata(e.tur === 'zaman' ? ZAMAN_ASIMI : BAGLANTI_YOK, 0);
        throw e;
      }
    }
    const form = new FormData();
    for (const [ad, deger] of Object.entries(alanlar)) form.append(ad, deger);
    form.append(alan, new Blob([dosya.dosya], { type: 'application/octet-stream' }), dosyaAdi);
    const { status, metin } = await this.istek(this.eylemAdresi(eylem), {
      method: 'POST',
      headers: this.oturumBasliklari(),
      body: form,
    }, this.yuklemeSuresi, false);
    return this.coz(status, metin) as Yanit<Yuklemeler[E]['yanit']>;
  }

  /** Sends a request and reads the reply as UTF-8; a time-out or a network failure becomes the client's own texts. */
  private async istek(adres: string, secenek: RequestInit, sure: number, sureGovdeyiKapsar: boolean) {
    const iptal = new AbortController();
    let doldu = false;
    const zamanlayici = setTimeout(() => {
      doldu = true;
      iptal.abort();
    }, sure);
    try {
      const yanit = await fetch(adres, { ...secenek, signal: iptal.signal });
      if (!sureGovdeyiKapsar) clearTimeout(zamanlayici);
      const baytlar = await yanit.arrayBuffer();
      return { status: yanit.status, metin: utf8Coz(baytlar) };
    } catch {
      throw new ApiHata(doldu ? ZAMAN_ASIMI : BAGLANTI_YOK, 0);
    } finally {
      clearTimeout(zamanlayici);
    }
  }

  /** The one reply rule: a JSON object with "ok" true and status 200 succeeds; everything else throws `ApiHata`. */
  coz(status: number, metin: string, { sessiz = false }: { sessiz?: boolean } = {}): Kayit {
    let nesne: unknown;
    try {
      nesne = JSON.parse(metin);
    } catch {
      nesne = undefined;
    }
    if (!nesneMi(nesne)) throw new ApiHata(`Sunucudan anlaşılır yanıt gelmedi (${status})`, status);
    if (status === 200 && nesne.ok === true) return nesne;
    const hata = nesne.hata === undefined || nesne.hata === null ? 'İşlem yapılamadı' : metneCevir(nesne.hata);
    if (status === 401 && this.token !== null && !sessiz) {
      this.token = null;
      cihaz().guvenliDepo.sil(TOKEN_ANAHTARI).catch(() => undefined);
      this.profil = null;
      this.oturumBitti?.(hata);
    }
    throw new ApiHata(hata, status);
  }

  async tokenYaz(deger: string | null): Promise<void> {
    this.token = deger;
    try {
      if (deger === null) await cihaz().guvenliDepo.sil(TOKEN_ANAHTARI);
      else await cihaz().guvenliDepo.yaz(TOKEN_ANAHTARI, deger);
    } catch {
      // The store failing only costs the session at the next start; memory holds the new value.
    }
  }

  async yukle(): Promise<void> {
    try {
      this.token = await cihaz().guvenliDepo.oku(TOKEN_ANAHTARI);
    } catch {
      this.token = null;
    }
  }

  private async oturumAc(yanit: Kayit): Promise<void> {
    if (typeof yanit.token !== 'string' || !nesneMi(yanit.profil)) throw new TypeError('Oturum yanıtında token ya da profil yok');
    await this.tokenYaz(yanit.token);
    this.profil = { ...yanit.profil };
    this.sesYoluAl(yanit);
  }

  private sesYoluAl(yanit: Kayit): void {
    this.sesYolu = yanit.ses === 'sunucu' || yanit.ses === 'yok' ? yanit.ses : null;
  }

  async giris(kullanici: string, sifre: string): Promise<void> {
    await this.oturumAc(await this.cagir('giris', { kullanici, sifre, cihaz: 'android' }));
  }

  async davetKatil(kod: string, kullanici: string, sifre: string, adSoyad: string): Promise<void> {
    await this.oturumAc(await this.cagir('davet_katil', { kod, kullanici, sifre, ad_soyad: adSoyad, cihaz: 'android' }));
  }

  async kayit(servisAdi: string, kullanici: string, sifre: string, email: string): Promise<void> {
    await this.oturumAc(await this.cagir('kayit', { servis_adi: servisAdi, kullanici, sifre, email, cihaz: 'android' }));
  }

  async benYenile(): Promise<void> {
    const yanit = await this.cagir('ben', undefined, true);
    if (!nesneMi(yanit.profil)) throw new TypeError('Profil yanıtında profil yok');
    this.profil = { ...yanit.profil };
    this.sesYoluAl(yanit);
  }

  async cikis(): Promise<void> {
    try {
      await this.cagir('cikis', undefined, true);
    } catch {
      // Signing out never fails: the server may be unreachable, the phone forgets the session anyway.
    }
    await this.tokenYaz(null);
    this.profil = null;
    this.sesYolu = null;
  }

  get sahip(): boolean {
    return this.profil?.rol === 'sahip';
  }

  get yonetici(): boolean {
    return this.profil?.rol === 'sahip' || this.profil?.rol === 'yonetici';
  }
}

/** Strict UTF-8: a body that is not valid UTF-8 is treated like one that is not JSON. */
function utf8Coz(baytlar: ArrayBuffer): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(baytlar);
  } catch {
    return '';
  }
}
