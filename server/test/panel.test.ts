/*
 * Drives the web panel, the download page and the response headers through requests injected into
 * the server, without a browser. Before each test a new server starts with one shop owner, whose
 * app token goes into `sahip`; the helpers sign that owner in to the panel, cut the cookie out of
 * the answer and save vehicles through the app's own action. A typical test saves data with the
 * token, then reads the pages with the cookie and matches the HTML or CSV text. Tests that need
 * other settings start a second server and close it themselves.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { aracAramaMetni } from '../src/veri/arama.ts';
import { bosAracBilgisi } from '../src/veri/araclar.ts';
import { gunOnce } from '../src/veri/zaman.ts';
import { testSunucusu, type TestSunucusu } from './yardimci.ts';

let s: TestSunucusu;
let sahip: string;

beforeEach(async () => {
  s = await testSunucusu();
  sahip = await s.kayitOl('cemil', 'Tavaslı Oto');
});
afterEach(() => s.kapat());

function form(alanlar: Record<string, string>) {
  return new URLSearchParams(alanlar).toString();
}

/**
 * Posts the form the way a browser does and returns the whole answer, so callers can check
 * refusals too. The default password has to be the one `kayitOl` registers the owner with.
 */
async function girisYap(kullanici = 'cemil', sifre = 'gizli123') {
  return s.app.inject({
    method: 'POST',
    url: '/tenant/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form({ kullanici, sifre }),
  });
}

/**
 * Keeps only the part before the first ";", as a browser sends back the name and value but not the
 * attributes. An answer that set no cookie gives an empty string.
 */
function cerez(yanit: { headers: Record<string, unknown> }): string {
  const baslik = String(yanit.headers['set-cookie'] ?? '');
  return baslik.split(';')[0];
}

/**
 * Saves a vehicle with one visit as the owner. `ek` is spread last, so its fields replace the
 * defaults: `{ kalan_borc: '' }` saves a vehicle without debt. The raw reply is handed to `expect`
 * as the message, so a refused save shows its reason.
 */
async function kaydet(plaka: string, ek: Record<string, unknown> = {}) {
  const yanit = await s.cagir(
    'servis_kaydet',
    {
      analiz: {
        araclar: { plaka, marka: 'Renault', model: 'Clio', model_yili: '2015', renk: '', sahip_ad_soyad: 'Şükrü Öztürk', sahip_telefon: '0532 412 34 56', kalan_borc: '1.500,50', kilometre: '145000', ...ek },
        servis_hareketleri: {
          islem_ozeti: 'Yağ değişimi; filtre',
          yapilan_islemler: ['Yağ değişimi', { islem: 'Hava filtresi' }],
          toplam_tutar: '3500',
          servis_hatirlatma: { yag_degisimi: { degisim_yapildi: true, su_anki_km: '145000' } },
        },
      },
    },
    sahip,
  );
  expect(yanit.status, yanit.ham).toBe(200);
}

describe('web panel', () => {
  test('shows long vehicle and debtor lists a page at a time, and a page number from the address is kept in range', async () => {
    const cerezi = cerez(await girisYap());
    const { isletmeId } = await s.kimlik('cemil');
    const zaman = '2026-01-01 10:00:00';
    // Rows written straight into the table: hundreds of saves would only slow the test.
    const satirlar = Array.from({ length: 450 }, (_, i) => {
      const plaka = `34P${String(i).padStart(4, '0')}`;
      const bilgi = { ...bosAracBilgisi, sahip_ad_soyad: i % 2 ? 'Filo Kiralama' : 'Ayşe Demir', kalan_borc_kurus: 100 * (i + 1) };
      // The search text must be filled in here because no save does it; the search for "kiralama"
      // below depends on it.
      return { servis_id: isletmeId, plaka, ...bilgi, arama: aracAramaMetni({ plaka, ...bilgi }), son_hareket: zaman, hareket_sirasi: i + 1, olusturma: zaman, borc_tarihi: zaman };
    });
    await s.app.db.insertInto('araclar').values(satirlar).execute();
    const sayfa = async (url: string) => (await s.app.inject({ method: 'GET', url, headers: { cookie: cerezi } })).body;
    // Both patterns follow the exact markup of the pages, including the order of the attributes,
    // so a change in the templates can empty these lists.
    const plakalar = (govde: string) => [...govde.matchAll(/class="plaka" href="\/tenant\/arac\?plaka=([A-Z0-9]+)"/g)].map((m) => m[1]);
    // Gives "text address" for each secondary button, with `&amp;` turned back into `&`. Buttons
    // that have nothing to do with paging match too, hence the filter on `sayfa=` below.
    const baglantilar = (govde: string) => [...govde.matchAll(/<a class="dugme ikincil" href="([^"]+)">([^<]+)<\/a>/g)].map((m) => `${m[2]} ${m[1].replace(/&amp;/g, '&')}`);

    const ilk = await sayfa('/tenant/araclar');
    expect(ilk).toContain('450 araç');
    expect(plakalar(ilk)).toHaveLength(200);
    expect(ilk).toContain('1–200 / 450');
    // An exact list, so the first page must not offer links to a first or previous page.
    expect(baglantilar(ilk).filter((b) => b.includes('sayfa='))).toEqual(['Sonraki sayfa /tenant/araclar?sayfa=2', 'Son sayfa /tenant/araclar?sayfa=3']);
    // The pages hold 200 + 200 + 50 plates. The set reaches 450 only if no plate is repeated on
    // two pages and none is skipped.
    const tumu = new Set<string>();
    for (const n of [1, 2, 3]) for (const p of plakalar(await sayfa(`/tenant/araclar?sayfa=${n}`))) tumu.add(p);
    expect(tumu.size).toBe(450);
    // A number past the end gives the last page; whatever is not a plain positive number gives the
    // first. "1e3" tells the two apart: read as 1000 it would land on 401–450.
    for (const [deger, beklenen] of [['abc', '1–200'], ['0', '1–200'], ['-2', '1–200'], ['99', '401–450'], ['1e3', '1–200']]) {
      expect(await sayfa(`/tenant/araclar?sayfa=${deger}`), deger).toContain(`${beklenen} / 450`);
    }
    // A search keeps its words in the page links, and a short result has no links at all.
    const arama = await sayfa('/tenant/araclar?ara=kiralama&sayfa=2');
    // 225 matches make two pages, and the second holds the remaining 25.
    expect(arama).toContain('201–225 / 225');
    expect(baglantilar(arama)).toContain('Önceki sayfa /tenant/araclar?ara=kiralama&sayfa=1');
    expect(await sayfa('/tenant/araclar?ara=34P0001')).not.toContain('Sonraki sayfa');

    const borclu = await sayfa('/tenant/borclular?sira=yas&sayfa=3');
    expect(borclu).toContain('450 borçlu araç');
    expect(plakalar(borclu)).toHaveLength(50);
    expect(baglantilar(borclu)).toContain('İlk sayfa /tenant/borclular?sira=yas&sayfa=1');
  });

  test("lists the debtors by amount or by age, and a vehicle's payments", async () => {
    const cerezi = cerez(await girisYap());
    await kaydet('34ABC123', { kalan_borc: '900' });
    await kaydet('06ESK01', { kalan_borc: '100' });
    // Makes the two orders differ. After the payment of 400, 34ABC123 still owes 900 − 400 = 500
    // and leads by amount, while the 100 of 06ESK01 is now 45 days old and leads by age.
    await s.app.db.updateTable('araclar').set({ borc_tarihi: gunOnce(45) }).where('plaka', '=', '06ESK01').execute();
    await s.cagir('odeme_al', { plaka: '34ABC123', tutar: '400', not: 'havale' }, sahip);
    const sayfa = async (url: string) => (await s.app.inject({ method: 'GET', url, headers: { cookie: cerezi } })).body;
    const plakalar = (govde: string) => [...govde.matchAll(/class="plaka" href="\/tenant\/arac\?plaka=([A-Z0-9]+)"/g)].map((m) => m[1]);
    expect(plakalar(await sayfa('/tenant/borclular'))).toEqual(['34ABC123', '06ESK01']);
    const yasli = await sayfa('/tenant/borclular?sira=yas');
    expect(plakalar(yasli)).toEqual(['06ESK01', '34ABC123']);
    expect(yasli).toContain('<td class="sayi">45 gün</td>');
    const arac = await sayfa('/tenant/arac?plaka=34ABC123');
    expect(arac).toContain('<h2>Ödemeler</h2>');
    // `[\s\S]*` is used because a dot would stop at a line break between the cells.
    expect(arac).toMatch(/havale<\/td>[\s\S]*400 ₺/);
  });

  test('signs the owner in with a strict, http-only cookie and shows the shop', async () => {
    const giris = await girisYap();
    expect(giris.statusCode).toBe(303);
    expect(giris.headers.location).toBe('/tenant/ozet');
    // Anchored at both ends, so an attribute added, dropped or moved fails the test; only the
    // value and the lifetime are left open.
    expect(String(giris.headers['set-cookie'])).toMatch(/^gv_panel=[^;]+; Path=\/tenant; HttpOnly; SameSite=Strict; Max-Age=\d+$/);
    await kaydet('34ABC123');
    const ozet = await s.app.inject({ method: 'GET', url: '/tenant/ozet', headers: { cookie: cerez(giris) } });
    expect(ozet.statusCode).toBe(200);
    expect(ozet.headers['content-type']).toMatch(/text\/html/);
    expect(ozet.body).toContain('Tavaslı Oto');
    expect(ozet.body).toContain('34 ABC 123');
    const arac = await s.app.inject({ method: 'GET', url: '/tenant/arac?plaka=34ABC123', headers: { cookie: cerez(giris) } });
    expect(arac.body).toContain('Renault Clio 2015');
    expect(arac.body).toContain('Şükrü Öztürk');
    // The page rounds to whole lira: 1.500,50 becomes 1.501 ₺. The CSV test below expects the
    // kuruş to be kept.
    expect(arac.body).toContain('1.501 ₺');
  });

  test('wrong passwords, mechanics and requests without the cookie stay out', async () => {
    const yanlis = await girisYap('cemil', 'yanlis-sifre');
    expect(yanlis.statusCode).toBe(401);
    expect(yanlis.body).toContain('Kullanıcı adı veya şifre hatalı');
    await s.personelOl('cemil', 'ali', 'servis_uzmani');
    const usta = await girisYap('ali');
    // 403 and not 401: the password is accepted but the role is turned away, and no cookie may be
    // set on the way.
    expect(usta.statusCode).toBe(403);
    expect(usta.body).toContain('Servis uzmanları uygulamayı kullanır');
    expect(usta.headers['set-cookie']).toBeUndefined();
    for (const url of ['/tenant/ozet', '/tenant/araclar', '/tenant/araclar.csv', '/tenant/personel']) {
      const yanit = await s.app.inject({ method: 'GET', url });
      // The address is part of the compared value, so a failure in the loop names the page.
      // Downloads are redirected to the sign-in form just like pages.
      expect([url, yanit.statusCode, yanit.headers.location]).toEqual([url, 303, '/tenant/login']);
    }
    const sahte = await s.app.inject({ method: 'GET', url: '/tenant/ozet', headers: { cookie: 'gv_panel=uydurma' } });
    expect(sahte.statusCode).toBe(303);
  });

  test('escapes what customers typed', async () => {
    const giris = await girisYap();
    await kaydet('06AB1234', { sahip_ad_soyad: '<script>alert(1)</script>' });
    // The query decodes to `<b>`, which the search box repeats inside its `value` attribute; the
    // saved customer name below is checked as element text.
    const sayfa = await s.app.inject({ method: 'GET', url: '/tenant/araclar?ara=%3Cb%3E', headers: { cookie: cerez(giris) } });
    expect(sayfa.body).toContain('value="&lt;b&gt;"');
    const liste = await s.app.inject({ method: 'GET', url: '/tenant/araclar', headers: { cookie: cerez(giris) } });
    expect(liste.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(liste.body).not.toContain('<script>alert');
  });

  test('CSV downloads open with Turkish letters: a byte-order mark and ";" between fields', async () => {
    const giris = await girisYap();
    await kaydet('34ABC123');
    // A cell starting with "=" would be run as a formula by a spreadsheet. The empty debt keeps
    // this vehicle out of the debtors' file.
    await kaydet('35XYZ99', { sahip_ad_soyad: '=HYPERLINK("x")', kalan_borc: '' });
    const araclar = await s.app.inject({ method: 'GET', url: '/tenant/araclar.csv', headers: { cookie: cerez(giris) } });
    expect(araclar.headers['content-type']).toBe('text/csv; charset=utf-8');
    // Checked on the raw bytes, since `body` is already decoded text.
    expect(araclar.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    const satirlar = araclar.body.replace(/^\uFEFF/, '').trim().split('\r\n');
    expect(satirlar[0]).toBe('Plaka;Marka;Model;Model yılı;Renk;Müşteri;Telefon;Kilometre;Kalan borç (₺);Son hareket');
    // The empty colour leaves two separators in a row, and the amount is quoted because of its
    // comma. The pattern stops before the last column, which holds the time of the save.
    expect(satirlar[1]).toMatch(/^34 ABC 123;Renault;Clio;2015;;Şükrü Öztürk;0532 412 34 56;145000;"1500,50";/);
    // An apostrophe in front turns the formula into text, and the quotes inside the cell are
    // doubled: `=HYPERLINK("x")` becomes `"'=HYPERLINK(""x"")"`.
    expect(satirlar[2]).toContain(`;"'=HYPERLINK(""x"")";`);
    const servisler = await s.app.inject({ method: 'GET', url: '/tenant/servisler.csv', headers: { cookie: cerez(giris) } });
    // The ";" in the summary must not split the cell, so the cell is quoted. The two jobs, one
    // saved as a string and one as an object with `islem`, end up in one cell joined by a comma.
    expect(servisler.body).toContain('"Yağ değişimi; filtre";"Yağ değişimi, Hava filtresi";"3500,00";cemil');
    const borclular = await s.app.inject({ method: 'GET', url: '/tenant/borclular.csv', headers: { cookie: cerez(giris) } });
    // The header and 34ABC123 only.
    expect(borclular.body.trim().split('\r\n')).toHaveLength(2);
  });

  test('sign-out needs the form token of the session; a forged form changes nothing', async () => {
    const giris = await girisYap();
    const ozet = await s.app.inject({ method: 'GET', url: '/tenant/ozet', headers: { cookie: cerez(giris) } });
    // Falls back to an empty string, so a page without the form fails at the next line and not
    // later with a puzzling 403.
    const csrf = /name="csrf" value="([^"]+)"/.exec(ozet.body)?.[1] ?? '';
    expect(csrf).not.toBe('');
    const sahteForm = await s.app.inject({
      method: 'POST',
      url: '/tenant/cikis',
      headers: { cookie: cerez(giris), 'content-type': 'application/x-www-form-urlencoded' },
      payload: form({ csrf: 'uydurma' }),
    });
    expect(sahteForm.statusCode).toBe(403);
    // Here the form token is the right one; the foreign `origin` beside the server's own `host` is
    // enough for a refusal.
    const baskaSite = await s.app.inject({
      method: 'POST',
      url: '/tenant/cikis',
      headers: { cookie: cerez(giris), 'content-type': 'application/x-www-form-urlencoded', origin: 'https://kotu.example', host: 'localhost:80' },
      payload: form({ csrf }),
    });
    expect(baskaSite.statusCode).toBe(403);
    // The session must survive both refused forms, or the successful sign-out below would prove
    // nothing.
    expect((await s.app.inject({ method: 'GET', url: '/tenant/ozet', headers: { cookie: cerez(giris) } })).statusCode).toBe(200);
    const cikis = await s.app.inject({
      method: 'POST',
      url: '/tenant/cikis',
      headers: { cookie: cerez(giris), 'content-type': 'application/x-www-form-urlencoded' },
      payload: form({ csrf }),
    });
    expect([cikis.statusCode, cikis.headers.location]).toEqual([303, '/tenant/login']);
    // The old cookie is sent again on purpose: the session has to be ended on the server, not
    // merely forgotten by the browser.
    expect((await s.app.inject({ method: 'GET', url: '/tenant/ozet', headers: { cookie: cerez(giris) } })).statusCode).toBe(303);
  });

  test('the sign-in form shares the rate limit of the app', async () => {
    // Two attempts per address in 600 seconds. Two wrong passwords through the app use them up, so
    // the panel refuses the third attempt although its password is right, and the 600 seconds
    // appear as 10 minutes in the message.
    const dar = await testSunucusu({ denemeSinirlari: { adres: { deneme: 2, pencereSaniye: 600 } } });
    try {
      await dar.kayitOl('veli');
      for (let i = 0; i < 2; i++) await dar.cagir('giris', { kullanici: 'veli', sifre: 'x', cihaz: 'android' });
      const yanit = await dar.app.inject({
        method: 'POST',
        url: '/tenant/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: form({ kullanici: 'veli', sifre: 'gizli123' }),
      });
      expect(yanit.statusCode).toBe(429);
      expect(yanit.body).toContain('Çok fazla deneme. 10 dakika sonra tekrar deneyin.');
    } finally {
      await dar.kapat();
    }
  });
});

describe('download page', () => {
  test('without a package it points to the browser; with GARVELA_APK it links the file', async () => {
    const bos = await s.app.inject({ method: 'GET', url: '/uygulama' });
    expect(bos.statusCode).toBe(200);
    expect(bos.body).toContain('tarayıcısında kullanabilirsiniz');
    expect(bos.body).toContain('<b>Ana ekrana ekle</b>');
    expect((await s.app.inject({ method: 'GET', url: '/uygulama/garvela.apk' })).statusCode).toBe(404);

    // The content is plain text, which shows that the file is passed on unchanged under the
    // package's content type. It lies in the folder of `s`, which stays open until the test ends.
    const apk = join(s.klasor, 'garvela.apk');
    writeFileSync(apk, 'PK-apk');
    const ile = await testSunucusu({ apkYolu: apk });
    try {
      const sayfa = await ile.app.inject({ method: 'GET', url: '/uygulama' });
      expect(sayfa.body).toContain('href="/uygulama/garvela.apk"');
      // Beside the package, installing from the browser.
      expect(sayfa.body).toContain('<b>Ana ekrana ekle</b>');
      const dosya = await ile.app.inject({ method: 'GET', url: '/uygulama/garvela.apk' });
      expect([dosya.statusCode, dosya.headers['content-type'], dosya.body]).toEqual([200, 'application/vnd.android.package-archive', 'PK-apk']);
    } finally {
      await ile.kapat();
    }
  });
});

describe('what the answers tell the browser', () => {
  test('panel pages and downloads are never cached, framed or sniffed, and may load or run nothing; the app may not be framed', async () => {
    const cerezi = cerez(await girisYap());
    await kaydet('34ABC123');
    // Only the headers named here are compared, and the content policy only by its start and its
    // framing rule, so other directives may change freely.
    const panel = {
      'x-frame-options': 'DENY',
      'x-content-type-options': 'nosniff',
      'cache-control': 'no-store',
      'content-security-policy': expect.stringMatching(/^default-src 'none';.*frame-ancestors 'none'/),
    };
    for (const [url, beklenen] of [
      ['/tenant/login', panel],
      ['/tenant/ozet', panel],
      ['/tenant/araclar?ara=clio', panel],
      ['/tenant/araclar.csv', panel],
      ['/tenant/araclar.xlsx', panel],
      ['/tenant/gecmis.csv', panel],
      ['/tenant/gecmis.xlsx', panel],
      ['/tenant', panel],
      ['/tenant?sekme=ozet', panel],
      ['/', { 'x-frame-options': 'DENY', 'x-content-type-options': 'nosniff', 'content-security-policy': "frame-ancestors 'none'" }],
      // Only the panel's own path: a name that merely begins like it is not the panel.
      ['/tenantlar', { 'x-frame-options': 'DENY', 'x-content-type-options': 'nosniff', 'content-security-policy': "frame-ancestors 'none'" }],
      ['/uygulama', { 'x-frame-options': 'DENY', 'x-content-type-options': 'nosniff' }],
    ] as const) {
      const yanit = await s.app.inject({ method: 'GET', url, headers: { cookie: cerezi } });
      expect([url, yanit.headers], url).toMatchObject([url, beklenen]);
      // Compares by identity: the panel rows all share the one `panel` object, so every other row
      // is checked for not being marked `no-store`.
      if (beklenen !== panel) expect([url, yanit.headers['cache-control']]).not.toEqual([url, 'no-store']);
    }
    const api = await s.cagir('ozet', {}, sahip);
    expect(api.basliklar).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'DENY' });
  });

  // None of these values is complete percent-encoding, and `decodeURIComponent` throws on such
  // input. The request has to end at the sign-in form like one without a cookie, not in a server
  // error.
  test.each([['%'], ['%E0%A4%A'], ['%zz'], ['a%']])('a malformed cookie "gv_panel=%s" is no cookie', async (deger) => {
    for (const url of ['/tenant/ozet', '/tenant/araclar', '/tenant/araclar.csv']) {
      const yanit = await s.app.inject({ method: 'GET', url, headers: { cookie: `gv_panel=${deger}` } });
      expect([url, yanit.statusCode, yanit.headers.location]).toEqual([url, 303, '/tenant/login']);
    }
  });

  test('the access log names the path without its query', async () => {
    const satirlar: string[] = [];
    // Collects the log lines in memory; each one is a JSON object.
    const gunluklu = await testSunucusu({
      gunluk: { level: 'info', stream: { write: (satir: string) => void satirlar.push(satir) } },
    });
    try {
      // The query holds a customer's name and part of a phone number, the next one a plate.
      // Neither request has a cookie, but both are logged all the same.
      await gunluklu.app.inject({ method: 'GET', url: '/tenant/araclar?ara=%C5%9E%C3%BCkr%C3%BC+0532' });
      await gunluklu.app.inject({ method: 'GET', url: '/tenant/arac?plaka=34ABC123' });
      const gelenler = satirlar.map((satir) => JSON.parse(satir) as { msg: string; req?: { url: string } }).filter((satir) => satir.req);
      expect(gelenler.map((satir) => satir.req?.url)).toEqual(['/tenant/araclar', '/tenant/arac']);
      // Searches every line, also those without `req` that the filter above left out.
      expect(satirlar.join('\n')).not.toMatch(/34ABC123|0532|ara=/);
    } finally {
      await gunluklu.kapat();
    }
  });
});
