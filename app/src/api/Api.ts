import { cihaz, YuklemeHatasi, type CihazDosyasi } from '../cihaz';
import { anlasilmazYanit, ApiHata } from './ApiHata';
import { anaIsParcaciginiBirak } from './birak';
import type { Eylem, Istekler, Kayit, Yanitlar, YuklemeEylemi, Yuklemeler } from '@garvela/ortak';

const ZAMAN_ASIMI = 'Sunucu yanıt vermedi, tekrar deneyin.';
const BAGLANTI_YOK = 'İnternet bağlantısı yok ya da sunucuya ulaşılamıyor.';
const TOKEN_ANAHTARI = 'token';
/** How long a reply asked for ahead may wait for its screen; older, the screen asks again. */
const ONDEN_OMRU = 30_000;
/** Replies kept for `tazele`: the home screen's tabs and a few searches. */
const SAKLANAN_SINIRI = 8;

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

  /** The replies that `tazele` keeps, by action and request body; the latest few only. */
  private saklananlar = new Map<string, { baytlar: ArrayBuffer; etiket: string | null; yanit: Kayit }>();
  private ondenler = new Map<string, { an: number; yanit: Promise<Kayit>; geldi?: Kayit }>();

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
    const { status, baytlar } = await this.jsonIstek(eylem, JSON.stringify(govde ?? {}));
    return this.coz(status, await utf8Coz(baytlar), { sessiz }) as Yanit<Yanitlar[E]>;
  }

  /**
   * A screen's reload of data it keeps (a list, a summary). Asked again, the server is
   * asked again; when its reply is byte for byte the last one for the same request, the
   * very object decoded last time comes back, so nothing is decoded and, the state being
   * the same, nothing is redrawn. The reply is shared: a screen never changes it.
   * A reply asked for ahead by `onden` is taken instead of a new request.
   */
  async tazele<E extends Eylem>(eylem: E, govde?: Istekler[E]): Promise<Yanit<Yanitlar[E]>> {
    const metin = JSON.stringify(govde ?? {});
    const anahtar = `${eylem} ${metin}`;
    const onden = this.ondenler.get(anahtar);
    this.ondenler.delete(anahtar);
    if (onden && performance.now() - onden.an < ONDEN_OMRU) {
      try {
        return (await onden.yanit) as Yanit<Yanitlar[E]>;
      } catch {
        // Asked ahead without the session's rules; asked again, a failure is handled as any other.
      }
    }
    return (await this.saklananCagri(eylem, metin, anahtar, false)) as Yanit<Yanitlar[E]>;
  }

  /**
   * Asks now for a reply that a screen about to open will ask for through `tazele`, so that
   * its request travels while the screen's code loads and draws. Quiet: a failure here says
   * nothing, the screen's own request then runs as usual. With `sonra`, the reply's body is
   * read and decoded only once it has settled: the server works meanwhile, and a large reply
   * for a screen not shown yet does not hold up the one being drawn.
   */
  onden<E extends Eylem>(eylem: E, govde?: Istekler[E], sonra?: Promise<unknown>): void {
    const metin = JSON.stringify(govde ?? {});
    const anahtar = `${eylem} ${metin}`;
    const kayit: { an: number; yanit: Promise<Kayit>; geldi?: Kayit } = { an: performance.now(), yanit: this.saklananCagri(eylem, metin, anahtar, true, sonra) };
    kayit.yanit.then((geldi) => (kayit.geldi = geldi)).catch(() => undefined);
    this.ondenler.set(anahtar, kayit);
  }

  /**
   * The reply asked for ahead by `onden`, if it has already come and no screen has taken it
   * yet: a screen opening then draws it at once, in its first build, and its own first
   * reload (`tazele`) takes the same object.
   */
  ondenGelen<E extends Eylem>(eylem: E, govde?: Istekler[E]): Yanit<Yanitlar[E]> | undefined {
    const kayit = this.ondenler.get(`${eylem} ${JSON.stringify(govde ?? {})}`);
    return kayit && performance.now() - kayit.an < ONDEN_OMRU ? (kayit.geldi as Yanit<Yanitlar[E]> | undefined) : undefined;
  }

  /**
   * The server tags its replies (ETag); asked with the tag of the kept reply, it answers an
   * unchanged one with an empty 304. A reply without a tag is compared byte for byte.
   */
  private async saklananCagri(eylem: Eylem, govde: string, anahtar: string, sessiz: boolean, sonra?: Promise<unknown>): Promise<Kayit> {
    const token = this.token;
    const onceki = this.saklananlar.get(anahtar);
    const { status, baytlar, etiket } = await this.jsonIstek(eylem, govde, onceki?.etiket ?? null, sonra);
    if (onceki && ((status === 304 && onceki.etiket !== null) || (status === 200 && ayniBaytlar(onceki.baytlar, baytlar)))) return onceki.yanit;
    const yanit = this.coz(status, await utf8Coz(baytlar), { sessiz });
    // A reply of a session that has ended meanwhile is not kept for the next one.
    if (this.token === token) {
      this.saklananlar.delete(anahtar);
      this.saklananlar.set(anahtar, { baytlar, etiket, yanit });
      if (this.saklananlar.size > SAKLANAN_SINIRI) this.saklananlar.delete(this.saklananlar.keys().next().value!);
    }
    return yanit;
  }

  private jsonIstek(eylem: Eylem, govde: string, etiket: string | null = null, govdeOncesi?: Promise<unknown>) {
    const kosul: [string, string][] = etiket === null ? [] : [['If-None-Match', etiket]];
    return this.istek(this.eylemAdresi(eylem), {
      method: 'POST',
      headers: [['Content-Type', 'application/json'], ...this.oturumBasliklari(), ...kosul],
      body: govde,
    }, this.cagriSuresi, true, govdeOncesi);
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
    const { status, baytlar } = await this.istek(this.eylemAdresi(eylem), {
      method: 'POST',
      headers: this.oturumBasliklari(),
      body: form,
    }, this.yuklemeSuresi, false);
    return this.coz(status, await utf8Coz(baytlar)) as Yanit<Yuklemeler[E]['yanit']>;
  }

  /**
   * Sends a request and reads the reply's bytes (after `govdeOncesi` has settled, when given);
   * a time-out or a network failure becomes the client's own texts.
   */
  private async istek(adres: string, secenek: RequestInit, sure: number, sureGovdeyiKapsar: boolean, govdeOncesi?: Promise<unknown>) {
    const iptal = new AbortController();
    let doldu = false;
    const zamanlayici = setTimeout(() => {
      doldu = true;
      iptal.abort();
    }, sure);
    try {
      const yanit = await fetch(adres, { ...secenek, signal: iptal.signal });
      if (!sureGovdeyiKapsar) clearTimeout(zamanlayici);
      await govdeOncesi?.catch(() => undefined);
      return { status: yanit.status, baytlar: await yanit.arrayBuffer(), etiket: yanit.headers.get('etag') };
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
    if (!nesneMi(nesne)) throw anlasilmazYanit(status);
    if (status === 200 && nesne.ok === true) return nesne;
    const hata = nesne.hata === undefined || nesne.hata === null ? 'İşlem yapılamadı' : metneCevir(nesne.hata);
    if (status === 401 && this.token !== null && !sessiz) {
      this.token = null;
      this.saklananlar.clear();
      this.ondenler.clear();
      cihaz().guvenliDepo.sil(TOKEN_ANAHTARI).catch(() => undefined);
      this.profil = null;
      this.oturumBitti?.(hata);
    }
    throw new ApiHata(hata, status);
  }

  async tokenYaz(deger: string | null): Promise<void> {
    this.token = deger;
    this.saklananlar.clear();
    this.ondenler.clear();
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

/** Whether two replies hold the same bytes; compared four at a time, a list of thousands costs little. */
function ayniBaytlar(a: ArrayBuffer, b: ArrayBuffer): boolean {
  if (a.byteLength !== b.byteLength) return false;
  const kelime = a.byteLength >>> 2;
  const x = new Int32Array(a, 0, kelime);
  const y = new Int32Array(b, 0, kelime);
  for (let i = 0; i < kelime; i++) if (x[i] !== y[i]) return false;
  const u = new Uint8Array(a);
  const v = new Uint8Array(b);
  for (let i = kelime << 2; i < a.byteLength; i++) if (u[i] !== v[i]) return false;
  return true;
}

/** A long body is decoded this many bytes at a time. */
const COZME_DILIMI = 64 * 1024;

/**
 * Strict UTF-8: a body that is not valid UTF-8 is treated like one that is not JSON. A long one
 * (a list of thousands) is decoded in slices with the main thread free between them, so that a
 * tap or a frame never waits for the whole of it.
 */
async function utf8Coz(baytlar: ArrayBuffer): Promise<string> {
  const cozucu = new TextDecoder('utf-8', { fatal: true });
  try {
    if (baytlar.byteLength <= COZME_DILIMI) return cozucu.decode(baytlar);
    const parcalar: string[] = [];
    for (let bas = 0; bas < baytlar.byteLength; bas += COZME_DILIMI) {
      parcalar.push(cozucu.decode(new Uint8Array(baytlar, bas, Math.min(COZME_DILIMI, baytlar.byteLength - bas)), { stream: true }));
      await anaIsParcaciginiBirak();
    }
    parcalar.push(cozucu.decode());
    return parcalar.join('');
  } catch {
    return '';
  }
}
