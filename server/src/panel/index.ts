/*
 * Registers the web panel's routes under `/tenant`: sign-in and sign-out, the server-rendered
 * pages, and the CSV and Excel downloads. The session token travels in a cookie; `oturum` turns it
 * into a signed-in context on each request and accepts only roles that may manage the shop. Pages
 * go through `korumali`, get most of their data by running the app's actions with `calistir`, and
 * are built with the `html` tag. The activity log and the downloads read the shop's store
 * directly, and downloads are streamed while their rows are read. The sign-out form also carries a
 * token derived from the session, which must match before the session is ended.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import {
  bakimDurumu,
  borcVar,
  bos,
  km,
  para,
  PLAKA_EN_AZ,
  PLAKA_EN_COK,
  plakaGoster,
  plakaTemiz,
  tarih,
  type Eylem,
  type Yanitlar,
} from '@garvela/ortak';
import type { Arayan } from '../http/eklentiler/oturum.ts';
import { oturumluBaglam, yanitNesnesi, yonetebilir, type Baglam, type JsonEylemTablosu, type OturumluBaglam } from '../eylemler/eylem.ts';
import { IstekHatasi } from '../http/hata.ts';
import { denemeyiSay, type DenemeSinirlari } from '../http/sinir.ts';
import type { IsletmeDeposu } from '../veri/isletmeDeposu.ts';
import { aracAktarimi, borcluAktarimi, csvSatirlari, gunlukAktarimi, odemeAktarimi, ziyaretAktarimi, type Aktarim } from './aktarimlar.ts';
import { csvAkisi } from './csv.ts';
import { gunlukCsvBasliklari, gunlukCsvSatiri, gunlukTablosu, konuMetni } from './etkinlik.ts';
import { excelAkisi } from './excel.ts';
import { html, sayfa, type Html } from './html.ts';
import { adresYap, sayfala } from './sayfalama.ts';

/**
 * `eylemler` is the table of actions the pages run; `sinirlar` is handed to the sign-in attempt
 * counter.
 */
export interface PanelSecenekleri {
  eylemler: JsonEylemTablosu;
  sinirlar: DenemeSinirlari;
}

/**
 * Shared by `cerezOku` and `cerezYaz`, so reading, setting and clearing address the same cookie.
 */
const CEREZ = 'gv_panel';
const metinler = {
  ustaIcinDegil: 'Web paneli servis sahibi ve yöneticiler içindir. Servis uzmanları uygulamayı kullanır.',
  formGecersiz: 'Form geçersiz ya da süresi dolmuş. Sayfayı yenileyip tekrar deneyin.',
} as const;

/**
 * Action results are read as loose records, so each page checks or converts a field before showing
 * it.
 */
type Kayit = Record<string, unknown>;

/** Entries on one page of the activity log, and on a vehicle's page. */
const GUNLUK_SAYFASI = 50;
const ARAC_GUNLUGU = 10;
/** Entries read at a time while the log is written out as CSV. */
const GUNLUK_PARCASI = 1000;

/** A positive record number from the query string, or undefined. */
function numara(deger: unknown): number | undefined {
  // The pattern refuses signs, decimals and leading zeros; the second test keeps the number within
  // a signed 32-bit integer, so "2147483648" matches the pattern but is refused. A repeated
  // parameter does not arrive as a string and is refused too.
  return typeof deger === 'string' && /^[1-9]\d{0,9}$/.test(deger) && Number(deger) <= 2 ** 31 - 1 ? Number(deger) : undefined;
}
/**
 * Anything but an array becomes an empty list, so a page shows its empty state instead of failing
 * on `map`.
 */
const liste = (deger: unknown): Kayit[] => (Array.isArray(deger) ? (deger as Kayit[]) : []);

/** The session token of the panel's cookie; a malformed one (a stray `%`) is no cookie. */
function cerezOku(istek: FastifyRequest): string | undefined {
  for (const parca of (istek.headers.cookie ?? '').split(';')) {
    // The value may itself contain "=", so everything after the first one is joined again below:
    // `gv_panel=a=b` gives "a=b".
    const [ad, ...deger] = parca.trim().split('=');
    if (ad !== CEREZ) continue;
    try {
      return decodeURIComponent(deger.join('='));
    } catch {
      // Ends the search: a later cookie of the same name is not tried.
      return undefined;
    }
  }
  return undefined;
}

function cerezYaz(istek: FastifyRequest, yanit: FastifyReply, deger: string, omurSaniye: number): void {
  // Browsers do not accept a `Secure` cookie over plain http, so the attribute depends on how the
  // request came in.
  const guvenli = istek.protocol === 'https' ? '; Secure' : '';
  // The cookie goes to `/tenant` addresses only and scripts cannot read it. Clearing works through
  // the same line, with an empty value and `Max-Age=0`; name and path must stay equal to those
  // used at sign-in, or the browser would keep the old cookie.
  yanit.header('set-cookie', `${CEREZ}=${encodeURIComponent(deger)}; Path=/tenant; HttpOnly; SameSite=Strict; Max-Age=${omurSaniye}${guvenli}`);
}

/** The form token of a session: tied to it, unknown to other sites. */
function csrfTokeni(token: string): string {
  // Nothing is stored: the value is computed again from the session token when the form comes
  // back. A new session therefore makes forms from the old one invalid, and the page does not
  // contain the session token itself.
  return createHmac('sha256', token).update('garvela-panel-form').digest('base64url');
}

function ayniMi(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // `timingSafeEqual` throws on buffers of different length, so the lengths are compared first.
  // They are byte lengths, which can differ even when the character counts agree.
  return x.length === y.length && timingSafeEqual(x, y);
}

/** A form posted from another site is refused, whatever it carries. */
function baskaSitedenMi(istek: FastifyRequest): boolean {
  const koken = istek.headers.origin;
  // A request without an `Origin` header passes this test; sign-out checks its form token besides.
  if (koken === undefined) return false;
  try {
    // `host` includes a non-default port, as the `Host` header does, so the same name on another
    // port counts as another site.
    return new URL(koken).host !== istek.headers.host;
  } catch {
    // An origin of "null" is not a valid URL and ends up here, refused.
    return true;
  }
}

function govdeAlani(istek: FastifyRequest, ad: string): string {
  // The body is undefined when none was sent. A missing field and one that is not text both read
  // as an empty string.
  const govde = istek.body as Record<string, unknown> | undefined;
  const deger = govde?.[ad];
  return typeof deger === 'string' ? deger : '';
}

/**
 * What a page needs from the session: the context for actions, the token from which the form token
 * is computed, and the shop name for the header.
 */
interface PanelOturumu {
  baglam: OturumluBaglam;
  token: string;
  servis: string;
}

/**
 * Shown again after a failed attempt with the message and the user name filled in; the password
 * has to be typed again.
 */
function girisSayfasi(hata?: string, kullanici = ''): Html {
  return sayfa(
    'Giriş',
    html`<div class="kart" style="max-width:420px;margin:40px auto">
<h1 style="margin-top:0">Garvela web paneli</h1>
<p class="gri">Uygulamadaki kullanıcı adı ve şifrenizle girin.</p>
${hata ? html`<div class="hata">${hata}</div>` : ''}
<form method="post" action="/tenant/login">
<p><label>Kullanıcı adı<br><input name="kullanici" autocomplete="username" value="${kullanici}" required></label></p>
<p><label>Şifre<br><input name="sifre" type="password" autocomplete="current-password" required></label></p>
<button class="dugme" type="submit">Giriş yap</button>
</form></div>`,
  );
}

function aracSatirlari(araclar: Kayit[]): Html {
  // The link carries the plate as stored, encoded for the query string, while the visible text has
  // its spaces. The debt cell stays blank when `borcVar` finds no debt.
  return html`<div class="tablo"><table><tr><th>Plaka</th><th>Araç</th><th>Müşteri</th><th class="sayi">Kalan borç</th></tr>
${araclar.map(
  (a) => html`<tr><td><a class="plaka" href="/tenant/arac?plaka=${encodeURIComponent(String(a.plaka))}">${plakaGoster(String(a.plaka))}</a></td>
<td>${`${bos(a.marka, '')} ${bos(a.model, '')}`.trim() || 'Araç'}</td><td>${bos(a.sahip_ad_soyad, 'Müşteri adı yok')}</td>
<td class="sayi ${borcVar(a.kalan_borc) ? 'borc' : ''}">${borcVar(a.kalan_borc) ? para(a.kalan_borc) : ''}</td></tr>`,
)}</table></div>`;
}

/** The shop's web panel: server-rendered pages over the same actions the app uses. */
export const panelRotalari: FastifyPluginAsync<PanelSecenekleri> = async (app: FastifyInstance, { eylemler, sinirlar }) => {
  // Forms arrive urlencoded; only this plugin's routes take that type.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_istek, govde, bitti) => {
    // A field sent twice keeps its last value, and all values are strings.
    bitti(null, Object.fromEntries(new URLSearchParams(String(govde))));
  });

  const baglamKur = (istek: FastifyRequest): Baglam => ({
    db: app.db,
    adres: istek.ip,
    // The caller's address and the limits are bound here, so the sign-in action passes on just the
    // account and its work.
    girisDenemesi: (hesap, is) => denemeyiSay(app.db, sinirlar, istek.ip, hesap, is),
    ses: app.ses.uygulamaYolu,
  });

  const calistir = <A extends Eylem>(ad: A, govde: Kayit, baglam: OturumluBaglam): Promise<Yanitlar[A]> => {
    const eylem = eylemler[ad];
    // Open actions take a context without a user, so they do not belong in this helper; sign-in
    // calls `giris` directly. The test also narrows the type, so that `isle` accepts a signed-in
    // context.
    if (eylem.yetki === 'acik') throw new Error(`panel action ${ad}`);
    return eylem.isle(govde, baglam).then(yanitNesnesi);
  };

  /** The signed-in owner or manager behind the cookie, or undefined (the caller sends to the sign-in page). */
  const oturum = async (istek: FastifyRequest): Promise<PanelOturumu | undefined> => {
    const token = cerezOku(istek);
    let arayan: Arayan;
    try {
      arayan = await app.tokenIleArayan(token);
    } catch (hata) {
      // A refused token means "not signed in". Other errors are thrown on, so that a server fault
      // does not look like an expired session.
      if (hata instanceof IstekHatasi) return undefined;
      throw hata;
    }
    // The role is checked on each request, not just at sign-in: a valid token of a user who may
    // not manage the shop opens no page.
    if (!yonetebilir(arayan.rol) || token === undefined) return undefined;
    const baglam = oturumluBaglam(baglamKur(istek), arayan);
    // The profile is read for the shop name in the header, so each call of `oturum` runs this
    // action as well.
    const { profil } = await calistir('ben', {}, baglam);
    return { baglam, token, servis: bos(profil.servis, 'Garvela') };
  };

  /** Runs a page for a signed-in user; everyone else goes to the sign-in page. */
  const korumali =
    (secili: string, ciz: (o: PanelOturumu, istek: FastifyRequest) => Promise<{ baslik: string; icerik: Html }>) =>
    async (istek: FastifyRequest, yanit: FastifyReply) => {
      // The session is settled before `ciz` runs, so page functions can rely on a manager's
      // context.
      const o = await oturum(istek);
      if (!o) return yanit.redirect('/tenant/login', 303);
      const { baslik, icerik } = await ciz(o, istek);
      // The form token is computed per page from the session token and ends up in the header's
      // sign-out form.
      return yanit.type('text/html; charset=utf-8').send(sayfa(baslik, icerik, { servis: o.servis, secili, csrf: csrfTokeni(o.token) }).metin);
    };

  app.get('/tenant', (_istek, yanit) => yanit.redirect('/tenant/ozet', 303));

  app.get('/tenant/login', async (istek, yanit) => {
    // Uses the same test as `korumali`, so a cookie that page refuses also gets the form here, and
    // the two redirects do not chase each other.
    if (await oturum(istek)) return yanit.redirect('/tenant/ozet', 303);
    return yanit.type('text/html; charset=utf-8').send(girisSayfasi().metin);
  });

  app.post('/tenant/login', async (istek, yanit) => {
    // Shows the form again under the given status and keeps the user name that was typed.
    const goster = (durum: number, metin: string) =>
      yanit.code(durum).type('text/html; charset=utf-8').send(girisSayfasi(metin, govdeAlani(istek, 'kullanici')).metin);
    // Comes before the action, so a form from another site does not reach the password check.
    if (baskaSitedenMi(istek)) return goster(403, metinler.formGecersiz);
    const baglam = baglamKur(istek);
    const giris = eylemler.giris;
    // Sign-in has no user yet and must be an open action. If the table ever changed that, the
    // request would fail here instead of running with the wrong context.
    if (giris.yetki !== 'acik') throw new Error('giris must be open');
    let sonuc: Yanitlar['giris'];
    try {
      sonuc = await giris.isle({ kullanici: govdeAlani(istek, 'kullanici'), sifre: govdeAlani(istek, 'sifre'), cihaz: 'web paneli' }, baglam);
    } catch (hata) {
      // A refusal brings its own status and message for the form; other errors go on to the
      // server's error handling.
      if (hata instanceof IstekHatasi) return goster(hata.status, hata.hata);
      throw hata;
    }
    const token = String(sonuc.token);
    // The role is known only after the password was accepted, when a session already exists.
    const arayan = await app.tokenIleArayan(token);
    if (!yonetebilir(arayan.rol)) {
      // Ends the session just opened for a user who may not use the panel. Without this the token
      // would stay valid though no cookie was set.
      await calistir('cikis', {}, oturumluBaglam(baglam, arayan));
      return goster(403, metinler.ustaIcinDegil);
    }
    // 90 × 24 × 60 × 60 = 7,776,000 seconds, so the browser keeps the cookie for 90 days. This
    // governs the cookie alone, not how long the server accepts the token.
    cerezYaz(istek, yanit, token, 90 * 24 * 60 * 60);
    return yanit.redirect('/tenant/ozet', 303);
  });

  app.post('/tenant/cikis', async (istek, yanit) => {
    const o = await oturum(istek);
    if (!o) return yanit.redirect('/tenant/login', 303);
    // The expected form token comes from the session's own token, so this check has to follow
    // `oturum`. On a mismatch the session stays open.
    if (baskaSitedenMi(istek) || !ayniMi(govdeAlani(istek, 'csrf'), csrfTokeni(o.token))) {
      return yanit.code(403).type('text/html; charset=utf-8').send(girisSayfasi(metinler.formGecersiz).metin);
    }
    // The session is ended before the cookie is cleared; if the action fails, the browser still
    // holds the cookie and the user can try again.
    await calistir('cikis', {}, o.baglam);
    cerezYaz(istek, yanit, '', 0);
    return yanit.redirect('/tenant/login', 303);
  });

  app.get(
    '/tenant/ozet',
    korumali('ozet', async (o) => {
      // The download buttons on this page are drawn from the same descriptions that register the
      // download routes, so a changed `yol` moves link and route together. In the table of recent
      // visits a missing amount leaves the cell blank, while 0 goes through `para`.
      const ozet = await calistir('ozet', {}, o.baglam);
      const son = liste(ozet.son_servisler);
      return {
        baslik: 'Özet',
        icerik: html`<div class="kutular">
<div class="kutu"><b>${String(ozet.arac ?? '')}</b><span>Araç</span></div>
<div class="kutu"><b>${String(ozet.servis_30gun ?? '')}</b><span>Son 30 gün servis</span></div>
<div class="kutu"><b>${para(ozet.borc_toplam)}</b><span>Toplam borç</span></div></div>
<div class="indir">${[aracAktarimi, ziyaretAktarimi, borcluAktarimi, odemeAktarimi].map((a) => html`<span class="indir-grup"><b>${a.sayfa}</b><a class="dugme" href="/tenant/${a.yol}.xlsx">Excel</a><a class="dugme ikincil" href="/tenant/${a.yol}.csv">CSV</a></span>`)}</div>
${son.length ? html`<h2>Son servis kayıtları</h2><div class="tablo"><table><tr><th>Plaka</th><th>Tarih</th><th>İşlem</th><th class="sayi">Tutar</th></tr>
${son.map((s) => html`<tr><td><a class="plaka" href="/tenant/arac?plaka=${encodeURIComponent(String(s.plaka))}">${plakaGoster(String(s.plaka))}</a></td><td>${tarih(s.giris_tarihi)}</td><td>${bos(s.islem_ozeti, 'Servis kaydı')}</td><td class="sayi">${s.toplam_tutar === null || s.toplam_tutar === undefined ? '' : para(s.toplam_tutar)}</td></tr>`)}</table></div>` : ''}`,
      };
    }),
  );

  app.get(
    '/tenant/araclar',
    korumali('araclar', async (o, istek) => {
      // A repeated parameter is not a string and counts as no search. The text is cut at 100
      // characters; the box shows it with its spaces, while the search and the page links use it
      // trimmed.
      const ara = typeof (istek.query as Kayit).ara === 'string' ? String((istek.query as Kayit).ara).slice(0, 100) : '';
      const { liste: araclar } = await calistir('araclar', { ara: ara.trim() }, o.baglam);
      const tum = liste(araclar);
      // The action returns the whole result and paging is done here, so the count on the page
      // covers all matches, not just the rows shown. Page links carry the search along.
      const { satirlar, gezinti } = sayfala(tum, (istek.query as Kayit).sayfa, (s) => adresYap('/tenant/araclar', { ara: ara.trim(), sayfa: s }));
      return {
        baslik: 'Araçlar',
        icerik: html`<form class="ara" method="get"><input name="ara" value="${ara}" placeholder="Plaka, müşteri adı, telefon, marka…"><button class="dugme" type="submit">Ara</button></form>
<p class="gri">${tum.length} araç</p>${satirlar.length ? html`${aracSatirlari(satirlar)}${gezinti}` : html`<div class="kart gri">Kayıtlı araç yok.</div>`}`,
      };
    }),
  );

  app.get(
    '/tenant/arac',
    korumali('araclar', async (o, istek) => {
      // The plate is normalised before it is cut, so spaces typed by the user do not use up the
      // allowed length.
      const plaka = plakaTemiz(String((istek.query as Kayit).plaka ?? '')).slice(0, PLAKA_EN_COK);
      // A text too short to be a plate is not looked up and gets the same "not registered" page.
      const yanit = plaka.length >= PLAKA_EN_AZ ? await calistir('arac_sorgu', { plaka, tum: 1 }, o.baglam) : { bulundu: false };
      if (yanit.bulundu !== true) return { baslik: 'Araç', icerik: html`<div class="kart">${plakaGoster(plaka)}: bu plaka kayıtlı değil.</div>` };
      const a = yanit.arac as Kayit;
      const { depo } = o.baglam;
      const aracId = (await depo.araclar.bul(plaka))?.id;
      // Without an id the log must not be queried at all: an undefined `aracId` means the whole
      // shop's log, and this page would show other vehicles' changes.
      const gunluk = aracId === undefined ? [] : await depo.etkinlikler.sayfa({ aracId, sinir: ARAC_GUNLUGU });
      // Blank parts join to spaces, which the trim removes, so a vehicle without make, model and
      // year gets the fallback title.
      const baslik = [bos(a.marka, ''), bos(a.model, ''), bos(a.model_yili, '')].join(' ').trim() || 'Araç bilgisi girilmemiş';
      const bakim = liste(a.bakim);
      const servisler = liste(a.servisler);
      const odemeler = liste(a.odemeler);
      // The result of `bakimDurumu` is used as a CSS class, so its values have to match names in
      // the stylesheet. The number of visits comes from the action and falls back to the length of
      // the list.
      return {
        baslik: plakaGoster(plaka),
        icerik: html`<div class="kart"><h1 class="plaka" style="margin:0">${plakaGoster(String(a.plaka))}</h1><h2>${baslik}</h2>
<p>Renk: <b>${bos(a.renk)}</b> · Kilometre: <b>${km(a.guncel_km)}</b></p>
<p>Müşteri: <b>${bos(a.sahip_ad_soyad)}</b> · Telefon: <b>${bos(a.sahip_telefon)}</b></p>
<p>Kalan borç: <b class="${borcVar(a.kalan_borc) ? 'borc' : ''}">${borcVar(a.kalan_borc) ? para(a.kalan_borc) : 'Yok'}</b></p></div>
<h2>Bakım takibi</h2>${bakim.length ? html`<div class="tablo"><table><tr><th>Bakım</th><th>Son</th><th class="sayi">Sonraki</th></tr>${bakim.map((b) => html`<tr><td>${bos(b.bakim_turu)}</td><td>${tarih(b.son_bakim_tarihi)} · ${km(b.son_bakim_km)}</td><td class="sayi ${bakimDurumu(a.guncel_km, b.sonraki_bakim_km)}">${km(b.sonraki_bakim_km)}</td></tr>`)}</table></div>` : html`<div class="kart gri">Henüz bakım kaydı yok</div>`}
<h2>Servis geçmişi (${String(a.servis_sayisi ?? servisler.length)})</h2>${servisler.length ? html`<div class="tablo"><table><tr><th>Tarih</th><th class="gizle-dar">Kilometre</th><th>İşlem</th><th class="sayi">Tutar</th></tr>${servisler.map((s) => html`<tr><td>${tarih(s.giris_tarihi, { saat: true })}</td><td class="gizle-dar">${bos(s.giris_km, '') ? km(s.giris_km) : ''}</td><td>${bos(s.islem_ozeti, '')}${liste(s.yapilan_islemler).map((i) => html`<br>• ${typeof i === 'object' ? String((i as Kayit).islem ?? (i as Kayit).ad ?? Object.values(i as Kayit).join(' ')) : String(i)}`)}</td><td class="sayi">${s.toplam_tutar === null || s.toplam_tutar === undefined ? '' : para(s.toplam_tutar)}</td></tr>`)}</table></div>` : html`<div class="kart gri">Henüz servis kaydı yok</div>`}
${odemeler.length ? html`<h2>Ödemeler</h2><div class="tablo"><table><tr><th>Tarih</th><th>Not</th><th class="gizle-dar">Alan</th><th class="sayi">Tutar</th></tr>${odemeler.map((p) => html`<tr><td>${tarih(p.tarih, { saat: true })}</td><td>${bos(p.not, '')}</td><td class="gizle-dar">${bos(p.giren, '')}</td><td class="sayi">${para(p.tutar)}</td></tr>`)}</table></div>` : ''}
<h2>Kim ne değiştirdi</h2>${gunluk.length ? html`${gunlukTablosu(gunluk)}<div class="indir"><a class="dugme" href="/tenant/gecmis?arac=${aracId}">Tüm değişiklikler</a><a class="dugme" href="/tenant/gecmis.xlsx?arac=${aracId}">Değişiklikler (Excel)</a><a class="dugme ikincil" href="/tenant/gecmis.csv?arac=${aracId}">CSV</a></div>` : html`<div class="kart gri">Henüz değişiklik yok</div>`}`,
      };
    }),
  );

  app.get(
    '/tenant/borclular',
    korumali('borclular', async (o, istek) => {
      // The largest debt first, or the oldest on asking.
      const sira = (istek.query as Kayit).sira === 'yas' ? 'yas' : 'tutar';
      // `sira` can be just one of two values here, whatever the address said; anything but "yas"
      // sorts by amount.
      const { liste: borclular, toplam } = await calistir('borclular', { sira }, o.baglam);
      const tum = liste(borclular);
      // The default order is passed as undefined, so only the other order is named in the page
      // links.
      const { satirlar, gezinti } = sayfala(tum, (istek.query as Kayit).sayfa, (s) => adresYap('/tenant/borclular', { sira: sira === 'yas' ? 'yas' : undefined, sayfa: s }));
      // Zero days reads "Bugün" and 5 reads "5 gün"; a value that is not a number leaves the cell
      // blank.
      const gun = (g: unknown) => (typeof g === 'number' ? (g === 0 ? 'Bugün' : `${g} gün`) : '');
      return {
        baslik: 'Borçlular',
        icerik: html`<div class="kart"><b>${tum.length} borçlu araç</b> · toplam <b class="borc">${para(toplam)}</b></div>
<p>Sırala: ${sira === 'tutar' ? html`<b>tutar</b> · <a href="/tenant/borclular?sira=yas">en eski</a>` : html`<a href="/tenant/borclular">tutar</a> · <b>en eski</b>`}</p>
${satirlar.length ? html`<div class="tablo"><table><tr><th>Plaka</th><th>Müşteri</th><th class="gizle-dar">Araç</th><th>Telefon</th><th class="sayi">Borç</th><th class="sayi">Bekliyor</th></tr>${satirlar.map((b) => html`<tr><td><a class="plaka" href="/tenant/arac?plaka=${encodeURIComponent(String(b.plaka))}">${plakaGoster(String(b.plaka))}</a></td><td>${bos(b.sahip_ad_soyad, 'Müşteri adı yok')}</td><td class="gizle-dar">${`${bos(b.marka, '')} ${bos(b.model, '')}`.trim()}</td><td>${bos(b.sahip_telefon, '')}</td><td class="sayi borc">${para(b.kalan_borc)}</td><td class="sayi">${gun(b.borc_gun)}</td></tr>`)}</table></div>${gezinti}` : html`<div class="kart gri">Borçlu müşteri yok 👍</div>`}`,
      };
    }),
  );

  app.get(
    '/tenant/personel',
    korumali('personel', async (o) => {
      const veri = await calistir('personel', {}, o.baglam);
      const personel = liste(veri.personel);
      const davetler = liste(veri.davetler);
      // Every role but "yonetici" is shown as a specialist. The owner is not given a role here but
      // has a card of their own above the table.
      const rol = (r: unknown) => (r === 'yonetici' ? 'Yönetici' : 'Servis uzmanı');
      return {
        baslik: 'Personel',
        icerik: html`<div class="kart">★ <b>${bos(veri.sahip)}</b> · Servis sahibi</div>
${personel.length ? html`<div class="tablo"><table><tr><th>Ad soyad</th><th>Kullanıcı adı</th><th>Rol</th><th>Giriş</th></tr>${personel.map((p) => html`<tr><td>${bos(p.ad_soyad)}</td><td>${String(p.kullanici ?? '')}</td><td>${rol(p.rol)}</td><td>${String(p.aktif) === '1' ? 'Açık' : 'Durduruldu'}</td></tr>`)}</table></div>` : html`<div class="kart gri">Henüz personel yok. Davet kodlarını uygulamadan oluşturun.</div>`}
${davetler.length ? html`<h2>Bekleyen davet kodları</h2><div class="tablo"><table><tr><th>Kod</th><th>Rol</th><th>Son gün</th></tr>${davetler.map((d) => html`<tr><td class="plaka">${String(d.kod)}</td><td>${rol(d.rol)}</td><td>${tarih(d.son_kullanma)}</td></tr>`)}</table></div>` : ''}`,
      };
    }),
  );

  app.get(
    '/tenant/ayarlar',
    korumali('ayarlar', async () => {
      // Read anew for each request, so the counts of running and waiting recordings are those of
      // the moment the page is drawn.
      const ses = app.ses.durum();
      const yol =
        ses.yol === 'model'
          ? html`Sesli kayıtlar bu sunucudaki ses modeliyle yazıya çevriliyor (<b>${ses.kaynak}</b>); kayıtlar dışarı gönderilmiyor.`
          : ses.yol === 'servis'
            ? html`Sesli kayıtlar dış bir yazıya çevirme servisine gönderiliyor (<b>${ses.kaynak}</b>).`
            : html`Bu sunucu sesli kayıtları yazıya çevirmiyor: telefonlar konuşmayı kendi konuşma tanımalarıyla yazıya çeviriyor.`;
      return {
        baslik: 'Ayarlar',
        icerik: html`<div class="kart" data-ses-yolu="${ses.yol}"><h2 style="margin-top:0">Sesli kayıt</h2><p>${yol}</p>${
          ses.yol === 'yok'
            ? html`<p class="gri">Sunucuda bir ses modeli (GARVELA_SES_MODELI) ya da bir servis (GARVELA_STT_URL) ayarlanabilir; README, "Voice entry".</p>`
            : html`<p class="gri">Aynı anda en çok ${ses.eszamanli} kayıt çözümlenir; şu anda ${ses.calisan} çözümleniyor, ${ses.bekleyen} sırada.</p>`
        }</div>`,
      };
    }),
  );

  app.get(
    '/tenant/gecmis',
    korumali('gecmis', async (o, istek) => {
      const sorgu = istek.query as Kayit;
      const aracId = numara(sorgu.arac);
      // The id of the last entry already seen. Paging by id instead of by offset means that
      // entries added meanwhile do not shift older ones between pages.
      const oncekiId = numara(sorgu.once);
      const satirlar = await o.baglam.depo.etkinlikler.sayfa({ aracId, oncekiId, sinir: GUNLUK_SAYFASI });
      // Keeps the vehicle filter in each link built with it; `ek` adds the position for older
      // entries.
      const adres = (yol: string, ek: Record<string, number | undefined> = {}) => adresYap(yol, { arac: aracId, ...ek });
      // Its id is the starting point of the "older" link, which appears when the page is full.
      // With exactly 50 entries the link still appears and leads to a page saying there is nothing
      // older.
      const son = satirlar.at(-1);
      return {
        baslik: 'Kim ne değiştirdi',
        icerik: html`<h1>Kim ne değiştirdi${aracId !== undefined && satirlar[0] ? html` · <span class="plaka">${konuMetni(satirlar[0])}</span>` : ''}</h1>
<p class="gri">Uygulamadan ve panelden yapılan her değişiklik, en yenisi üstte.${aracId !== undefined ? html` <a href="/tenant/gecmis">Tüm servisin değişiklikleri</a>` : ''}</p>
<div class="indir"><a class="dugme" href="${adres('/tenant/gecmis.xlsx')}">Değişiklikler (Excel)</a><a class="dugme ikincil" href="${adres('/tenant/gecmis.csv')}">CSV</a></div>
${satirlar.length ? gunlukTablosu(satirlar) : html`<div class="kart gri">${oncekiId === undefined ? 'Henüz değişiklik yok.' : 'Daha eski değişiklik yok.'}</div>`}
<div class="indir">${oncekiId !== undefined ? html`<a class="dugme" href="${adres('/tenant/gecmis')}">En yeniler</a>` : ''}${son !== undefined && satirlar.length === GUNLUK_SAYFASI ? html`<a class="dugme" href="${adres('/tenant/gecmis', { once: son.id })}">Daha eskiler</a>` : ''}</div>`,
      };
    }),
  );

  /** The log (of the shop, or of one vehicle) a page at a time by id, so a long log is never one large query. */
  async function* gunlukSatirlari(depo: IsletmeDeposu, aracId: number | undefined) {
    for (let oncekiId: number | undefined; ; ) {
      // The first round has no starting id and begins with the newest entries; later rounds
      // continue below the last id read.
      const parca = await depo.etkinlikler.sayfa({ aracId, oncekiId, sinir: GUNLUK_PARCASI });
      yield* parca;
      // A short page is the last one. With exactly 2000 entries a third, empty page is read, and
      // this return has to come before the next line, which needs a last element.
      if (parca.length < GUNLUK_PARCASI) return;
      oncekiId = parca[parca.length - 1].id;
    }
  }

  app.get('/tenant/gecmis.csv', async (istek, yanit) => {
    // Checks the session itself, since `korumali` would send an HTML page instead of a file.
    const o = await oturum(istek);
    if (!o) return yanit.redirect('/tenant/login', 303);
    const aracId = numara((istek.query as Kayit).arac);
    async function* satirlar() {
      // The `!` is needed because the check for `o` above does not narrow its type inside this
      // generator. Rows are read and converted as the stream asks for them, not in advance.
      for await (const satir of gunlukSatirlari(o!.baglam.depo, aracId)) yield gunlukCsvSatiri(satir);
    }
    return yanit
      .type('text/csv; charset=utf-8')
      .header('content-disposition', 'attachment; filename="degisiklikler.csv"')
      .send(Readable.from(csvAkisi(gunlukCsvBasliklari, satirlar())));
  });

  app.get('/tenant/gecmis.xlsx', async (istek, yanit) => {
    const o = await oturum(istek);
    if (!o) return yanit.redirect('/tenant/login', 303);
    const aracId = numara((istek.query as Kayit).arac);
    // A download's `satirlar` receives just the store, so the vehicle is captured in this
    // function. That is also why the log has its own routes instead of using `aktarimRotalari`.
    const aktarim = gunlukAktarimi((depo) => gunlukSatirlari(depo, aracId));
    // Returns the stream at once and goes on writing after the handler is done, so a later failure
    // cannot become an error page; the callback logs it and the stream is destroyed.
    const akis = excelAkisi(aktarim, o.baglam.depo, (hata) => istek.log.error({ err: hata }, 'excel indirme yarıda kaldı'));
    return yanit
      .type('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
      .header('content-disposition', 'attachment; filename="degisiklikler.xlsx"')
      .send(akis);
  });

  /** A download's CSV and Excel file, both written while the rows are read. */
  const aktarimRotalari = <S>(aktarim: Aktarim<S>) => {
    // The address comes from `yol` and the file name from `ad`, which may differ:
    // `/tenant/servisler.csv` is saved as `servis-kayitlari.csv`.
    app.get(`/tenant/${aktarim.yol}.csv`, async (istek, yanit) => {
      const o = await oturum(istek);
      if (!o) return yanit.redirect('/tenant/login', 303);
      // Calling the generator reads nothing yet; rows are fetched once the response stream starts
      // pulling.
      const satirlar = csvSatirlari(aktarim, o.baglam.depo);
      return yanit
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="${aktarim.ad}.csv"`)
        .send(Readable.from(csvAkisi(aktarim.sutunlar.map((s) => s.baslik), satirlar)));
    });
    app.get(`/tenant/${aktarim.yol}.xlsx`, async (istek, yanit) => {
      const o = await oturum(istek);
      if (!o) return yanit.redirect('/tenant/login', 303);
      // The same description feeds both formats, so a column added to it appears in the CSV and in
      // the Excel file.
      const akis = excelAkisi(aktarim, o.baglam.depo, (hata) => istek.log.error({ err: hata }, 'excel indirme yarıda kaldı'));
      return yanit
        .type('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
        .header('content-disposition', `attachment; filename="${aktarim.ad}.xlsx"`)
        .send(akis);
    });
  };
  // Each call adds two routes. A `yol` has to be unique among them, as Fastify refuses to register
  // the same method and address twice.
  aktarimRotalari(aracAktarimi);
  aktarimRotalari(ziyaretAktarimi);
  aktarimRotalari(borcluAktarimi);
  aktarimRotalari(odemeAktarimi);
};
