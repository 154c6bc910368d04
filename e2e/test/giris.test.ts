/*
 * Drives the app's sign-in, registration and start-up screens in a browser against a running
 * server. The `ortamKur` callback registers one account, and its token stands in for a stored
 * session in the start-up tests. The form tests open a signed-out page through `girisSayfasi`,
 * whose request listener fills a list of API actions that they compare with what the screen shows.
 * That pairing tells a refusal made in the page, where the list stays empty, from one made by the
 * server. Page counts check which screens remain stacked after each move.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { ortamKur } from './ortam.ts';
import { mesajCubugu, sayfaSayisi, telefon, ustSayfa, yaz } from './tarayici.ts';

/**
 * Filled by the setup callback below, so read it inside a test body; while the describe blocks are
 * being collected it may still be undefined.
 */
let sahipToken: string;
/**
 * The callback uses `ortam` itself, so it can run only after `ortamKur` has returned and the
 * constant is assigned.
 */
const ortam = ortamKur(async () => {
  const { yanit } = await ortam.sunucu.cagir('kayit', { servis_adi: 'Usta Oto', kullanici: 'usta', sifre: 'usta-sifre', email: '', cihaz: 'android' });
  sahipToken = String(yanit.token);
});

/** Opens the app signed out and records the actions it sends. */
async function girisSayfasi(): Promise<{ sayfa: Page; eylemler: { eylem: string; govde: unknown }[] }> {
  const { sayfa } = await telefon(ortam.tarayici);
  const eylemler: { eylem: string; govde: unknown }[] = [];
  // Attached before `goto`, so calls made while the app is loading are recorded too. The tests
  // that expect an empty list depend on this order.
  sayfa.on('request', (istek) => {
    const adres = new URL(istek.url());
    // Page, script and image requests are left out. The action name comes from the `a` query
    // parameter, and a call without one is still recorded, with an empty name, so it cannot slip
    // past an empty-list check.
    if (adres.pathname === '/api.php') eylemler.push({ eylem: adres.searchParams.get('a') ?? '', govde: istek.postDataJSON() });
  });
  await sayfa.goto(ortam.sunucu.adres);
  // The submit button marks the form as drawn, so callers can type at once.
  await ustSayfa(sayfa).getByRole('button', { name: 'Giriş yap' }).waitFor();
  return { sayfa, eylemler };
}

/**
 * Switches the form to invite mode and returns once the submit button has its new label, which
 * shows that the invite fields have replaced the sign-in ones.
 */
async function davetModu(sayfa: Page) {
  await ustSayfa(sayfa).locator('ion-segment-button', { hasText: 'Davet kodum var' }).click();
  await ustSayfa(sayfa).getByRole('button', { name: 'Hesabımı oluştur' }).waitFor();
}

describe('sign-in screen', () => {
  test('first start without a token shows the sign-in screen without calling the server', async () => {
    const { sayfa, eylemler } = await girisSayfasi();
    expect(await sayfaSayisi(sayfa)).toBe(1);
    // The sign-in button is already visible here, so the list covers the whole start up to that
    // point.
    expect(eylemler).toEqual([]);
  });

  // Each row holds the case name, whether to use invite mode, the field values and the expected
  // message. Values sit just below a limit: ' A ' is three characters as typed but one after
  // trimming, and '12345' is one short of six. The other fields in a row are acceptable, so the
  // message can be traced to one field.
  test.each([
    ['empty user name', false, { kullanici: '   ', sifre: 'x' }, 'Kullanıcı adı ve şifre gerekli'],
    ['empty password', false, { kullanici: 'usta', sifre: '' }, 'Kullanıcı adı ve şifre gerekli'],
    ['invite code of five characters', true, { kod: 'ABCDE', ad: 'Ali Veli', kullanici: 'ali', sifre: '123456' }, 'Davet kodunu girin'],
    ['name of one character', true, { kod: 'ABCDEF', ad: ' A ', kullanici: 'ali', sifre: '123456' }, 'Adınızı ve soyadınızı girin'],
    ['short password in invite mode', true, { kod: 'ABCDEF', ad: 'Ali Veli', kullanici: 'ali', sifre: '12345' }, 'Şifre en az altı karakter olmalı'],
  ])('%s is refused before anything is sent', async (_ad, davet, alanlar, metin) => {
    const { sayfa, eylemler } = await girisSayfasi();
    if (davet) await davetModu(sayfa);
    // Rows with `kod` are the invite rows. Testing for the key, not for `davet`, also narrows the
    // union type so that `alanlar.kod` and `alanlar.ad` compile.
    if ('kod' in alanlar) {
      await yaz(sayfa, 'Davet kodu', alanlar.kod);
      await yaz(sayfa, 'Adınız soyadınız', alanlar.ad);
    }
    // The two modes label the same kind of field differently, so the label has to follow the mode.
    await yaz(sayfa, davet ? 'Kendinize bir kullanıcı adı seçin' : 'Kullanıcı adı', alanlar.kullanici);
    await yaz(sayfa, davet ? 'Kendinize bir şifre belirleyin' : 'Şifre', alanlar.sifre);
    await ustSayfa(sayfa).getByRole('button', { name: davet ? 'Hesabımı oluştur' : 'Giriş yap' }).click();
    // The message appears some time after the click, hence the polling. Waiting for it first also
    // gives meaning to the empty list below: by then the form has handled the press.
    await expect.poll(() => mesajCubugu(sayfa).textContent()).toBe(metin);
    expect(await mesajCubugu(sayfa).getAttribute('role')).toBe('alert');
    expect(eylemler).toEqual([]);
  });

  // Sign-in has no minimum password length in the page, unlike registration and invite mode. The
  // single space would be lost if the password were trimmed, so its arrival as ' ' proves it is
  // sent untouched, while '  usta  ' arrives as 'usta'.
  test('sends the trimmed user name and the password as typed; a one-character password reaches the server', async () => {
    const { sayfa, eylemler } = await girisSayfasi();
    await yaz(sayfa, 'Kullanıcı adı', '  usta  ');
    await yaz(sayfa, 'Şifre', ' ');
    await ustSayfa(sayfa).getByRole('button', { name: 'Giriş yap' }).click();
    // This text is the reply to the wrong password, so once it shows, the request has been
    // recorded.
    await expect.poll(() => mesajCubugu(sayfa).textContent()).toBe('Kullanıcı adı veya şifre hatalı');
    expect(eylemler).toEqual([{ eylem: 'giris', govde: { kullanici: 'usta', sifre: ' ', cihaz: 'android' } }]);
  });

  test('the keyboard submit pressed twice quickly sends one request, then opens the home screen as the only page', async () => {
    const { sayfa, eylemler } = await girisSayfasi();
    await yaz(sayfa, 'Kullanıcı adı', 'usta');
    await yaz(sayfa, 'Şifre', 'usta-sifre');
    // `ion-input` wraps a native input, and the key events must start at that inner element.
    const sifre = ustSayfa(sayfa).locator('ion-input', { hasText: 'Şifre' }).locator('input');
    // Both presses land before the reply can arrive.
    await sifre.evaluate((alan) => {
      // Both events are dispatched in one synchronous loop inside the page. Two separate
      // Playwright key presses would be two round trips, leaving time for the first reply.
      // `bubbles` lets a handler on an enclosing element receive them.
      for (let i = 0; i < 2; i++) alan.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    });
    await expect.poll(() => ustSayfa(sayfa).getByTestId('servis-adi').textContent()).toBe('Usta Oto');
    // One sign-in; the home screen's tabs then load their data.
    expect(eylemler.map((e) => e.eylem).filter((e) => e === 'giris')).toEqual(['giris']);
    expect(eylemler[0].eylem).toBe('giris');
    // A count of one means the sign-in page was replaced, so going back cannot reveal it.
    expect(await sayfaSayisi(sayfa)).toBe(1);
  });

  test('invite mode keeps typed text across mode switches and sends the trimmed code', async () => {
    const { sayfa, eylemler } = await girisSayfasi();
    await davetModu(sayfa);
    await yaz(sayfa, 'Davet kodu', '  KOD123  ');
    await yaz(sayfa, 'Adınız soyadınız', 'Ali Veli');
    await yaz(sayfa, 'Kendinize bir kullanıcı adı seçin', 'aliusta');
    await yaz(sayfa, 'Kendinize bir şifre belirleyin', '123456');
    await ustSayfa(sayfa).locator('ion-segment-button', { hasText: 'Giriş yap' }).click();
    // Wait for the switch to finish before reading the user name. `hasText` matches substrings
    // without regard to case, so 'Kullanıcı adı' also matches the invite label 'Kendinize bir
    // kullanıcı adı seçin'.
    await expect.poll(() => ustSayfa(sayfa).locator('ion-input', { hasText: 'Davet kodu' }).count()).toBe(0);
    // Both modes share the user name value: the text typed in the invite field turns up in the
    // sign-in field.
    expect(await ustSayfa(sayfa).locator('ion-input', { hasText: 'Kullanıcı adı' }).locator('input').inputValue()).toBe('aliusta');
    await davetModu(sayfa);
    // The field keeps its surrounding spaces; trimming applies to the value sent, which is
    // 'KOD123' in the request checked below.
    expect(await ustSayfa(sayfa).locator('ion-input', { hasText: 'Davet kodu' }).locator('input').inputValue()).toBe('  KOD123  ');
    await ustSayfa(sayfa).getByRole('button', { name: 'Hesabımı oluştur' }).click();
    // 'KOD123' has six characters, so it passes the page's length check, which refuses five, and
    // the refusal comes from the server.
    await expect.poll(() => mesajCubugu(sayfa).textContent()).toBe('Davet kodu geçersiz ya da süresi dolmuş');
    expect(eylemler).toEqual([
      { eylem: 'davet_katil', govde: { kod: 'KOD123', kullanici: 'aliusta', sifre: '123456', ad_soyad: 'Ali Veli', cihaz: 'android' } },
    ]);
  });
});

describe('registration screen', () => {
  // Reaches registration through the sign-in screen, so that page stays underneath. The returned
  // list is the one begun there and covers both screens.
  async function kayitSayfasi() {
    const acik = await girisSayfasi();
    await ustSayfa(acik.sayfa).getByText('Yeni servis kaydı').click();
    await ustSayfa(acik.sayfa).getByRole('button', { name: 'Kaydı tamamla' }).waitFor();
    return acik;
  }

  // Limits are tested one step outside: ' ab ' trims to two characters, and 41 letters exceed the
  // limit of 40. 'şahin' and 'ali veli' are long enough, so their characters alone cause the
  // refusal. The three user name faults share one message.
  test.each([
    ['short shop name', { servis: ' ab ', kullanici: 'yeniusta', sifre: '123456' }, 'Servis adını yazın'],
    ['Turkish letter in the user name', { servis: 'Yeni Oto', kullanici: 'şahin', sifre: '123456' }, 'Kullanıcı adı en az üç karakter olmalı; Türkçe harf ve boşluk kullanmayın'],
    ['space in the user name', { servis: 'Yeni Oto', kullanici: 'ali veli', sifre: '123456' }, 'Kullanıcı adı en az üç karakter olmalı; Türkçe harf ve boşluk kullanmayın'],
    ['user name over 40 characters', { servis: 'Yeni Oto', kullanici: 'a'.repeat(41), sifre: '123456' }, 'Kullanıcı adı en az üç karakter olmalı; Türkçe harf ve boşluk kullanmayın'],
    ['short password', { servis: 'Yeni Oto', kullanici: 'yeniusta', sifre: '12345' }, 'Şifre en az altı karakter olmalı'],
  ])('%s is refused before anything is sent', async (_ad, alanlar, metin) => {
    const { sayfa, eylemler } = await kayitSayfasi();
    await yaz(sayfa, 'Servis adı', alanlar.servis);
    await yaz(sayfa, 'Kullanıcı adı', alanlar.kullanici);
    await yaz(sayfa, 'Şifre', alanlar.sifre);
    await ustSayfa(sayfa).getByRole('button', { name: 'Kaydı tamamla' }).click();
    await expect.poll(() => mesajCubugu(sayfa).textContent()).toBe(metin);
    expect(eylemler).toEqual([]);
  });

  test('a taken user name shows the server text; back returns to the sign-in form as it was', async () => {
    const { sayfa, eylemler } = await girisSayfasi();
    // A marker value in the page underneath, looked for again after going back.
    await yaz(sayfa, 'Kullanıcı adı', 'yazilan');
    await ustSayfa(sayfa).getByText('Yeni servis kaydı').click();
    await ustSayfa(sayfa).getByRole('button', { name: 'Kaydı tamamla' }).waitFor();
    await yaz(sayfa, 'Servis adı', 'Başka Oto');
    // The account was registered as 'usta'. The request carries 'USTA', trimmed but with its case
    // kept, and the server still reports it as taken, so the name comparison ignores case.
    await yaz(sayfa, 'Kullanıcı adı', ' USTA ');
    // Six spaces meet the six-character minimum, which shows that the password is neither trimmed
    // nor rejected for being blank.
    await yaz(sayfa, 'Şifre', '      ');
    await ustSayfa(sayfa).getByRole('button', { name: 'Kaydı tamamla' }).click();
    await expect.poll(() => mesajCubugu(sayfa).textContent()).toBe('Bu kullanıcı adı alınmış');
    expect(eylemler).toEqual([
      { eylem: 'kayit', govde: { servis_adi: 'Başka Oto', kullanici: 'USTA', sifre: '      ', email: '', cihaz: 'android' } },
    ]);
    // A failed registration must leave the form open on top of the sign-in page: two pages.
    expect(await sayfaSayisi(sayfa)).toBe(2);
    await sayfa.goBack();
    // Wait until the registration page is gone; until then the top page may still be the one with
    // its own user name field.
    await expect.poll(() => sayfaSayisi(sayfa)).toBe(1);
    expect(await ustSayfa(sayfa).locator('ion-input', { hasText: 'Kullanıcı adı' }).locator('input').inputValue()).toBe('yazilan');
  });

  test('a three-character user name registers and the home screen is the only page', async () => {
    const { sayfa } = await kayitSayfasi();
    await yaz(sayfa, 'Servis adı', 'Kısa Oto');
    // The shortest accepted length, and proof that a dot is allowed.
    await yaz(sayfa, 'Kullanıcı adı', 'a.b');
    await yaz(sayfa, 'Şifre', '123456');
    await ustSayfa(sayfa).getByRole('button', { name: 'Kaydı tamamla' }).click();
    await expect.poll(() => ustSayfa(sayfa).getByTestId('servis-adi').textContent()).toBe('Kısa Oto');
    // Registration was the second page, so a count of one shows that both it and the sign-in page
    // were cleared.
    expect(await sayfaSayisi(sayfa)).toBe(1);
  });
});

describe('start-up', () => {
  // Opens the app as if a token had been stored by an earlier run. With `engelle` set, API calls
  // fail as they would without a connection, while the page and its scripts still load.
  async function tokenIleAc(token: string, engelle = false) {
    const { sayfa } = await telefon(ortam.tarayici);
    await sayfa.addInitScript((t) => {
      // Init scripts run again on each page load. The session flag limits the seeding to the first
      // one, so a token the app has removed is not put back by a reload.
      if (!sessionStorage.getItem('hazir')) {
        localStorage.setItem('garvela.token', t);
        sessionStorage.setItem('hazir', '1');
      }
    }, token);
    // The block must be in place before `goto`, because the app contacts the server as it starts.
    if (engelle) await sayfa.route('**/api.php*', (r) => r.abort('internetdisconnected'));
    await sayfa.goto(ortam.sunucu.adres);
    return sayfa;
  }

  test('a valid stored token opens the home screen with the refreshed profile', async () => {
    const sayfa = await tokenIleAc(sahipToken);
    await expect.poll(() => ustSayfa(sayfa).getByTestId('servis-adi').textContent()).toBe('Usta Oto');
    expect(await sayfaSayisi(sayfa)).toBe(1);
  });

  test("a stored session: the page asks for the home screen's code before the app runs, and the start-up screen gives way to the whole query tab, never to a loading view", async () => {
    const { sayfa } = await telefon(ortam.tarayici);
    await sayfa.addInitScript((t) => {
      localStorage.setItem('garvela.token', t);
      // Whether a loading view was ever drawn before the query tab's plate field.
      const kayit = { yukleniyor: false };
      Object.assign(window, { __acilis: kayit });
      // The plate field is checked first and ends the watch, so a loading view shown later, for
      // instance in another tab, does not count. Keeping the result on `window` lets the test read
      // it afterwards.
      const gozcu = new MutationObserver(() => {
        if (document.querySelector('.sorgu-plaka')) gozcu.disconnect();
        else if (document.querySelector('.gezgin-sayfa .gv-yukleniyor')) kayit.yukleniyor = true;
      });
      // The script runs before the page has a body, so the observer is attached to the document
      // itself.
      gozcu.observe(document, { childList: true, subtree: true });
    }, sahipToken);
    const istenenler: string[] = [];
    sayfa.on('request', (istek) => istenenler.push(new URL(istek.url()).pathname));
    await sayfa.goto(ortam.sunucu.adres);
    await expect.poll(() => ustSayfa(sayfa).getByTestId('servis-adi').textContent()).toBe('Usta Oto');
    expect(await sayfa.evaluate(() => (window as unknown as { __acilis: { yukleniyor: boolean } }).__acilis.yukleniyor)).toBe(false);
    // `href` gives the absolute address even when the attribute is relative, which `new URL`
    // needs.
    const onden = await sayfa.evaluate(() => [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((l) => new URL(l.href).pathname));
    // Built file names carry a suffix after the dash, so only the part up to it is compared. The
    // second argument names the missing file on failure.
    for (const ad of ['AnaEkran', 'SorguSekmesi', 'AraclarSekmesi', 'BorclarSekmesi']) expect(onden.some((y) => y.includes(`/${ad}-`)), ad).toBe(true);
    // Each file is fetched once: the app's own load of a chunk takes the copy asked for ahead.
    const kodlar = istenenler.filter((y) => y.startsWith('/assets/'));
    // A set drops repeats: three requests with one path repeated would give 3 against 2.
    expect(kodlar.length).toBe(new Set(kodlar).size);
  });

  test("signed out, the sign-in page fetches none of the home screen's code", async () => {
    const { sayfa } = await telefon(ortam.tarayici);
    const istenenler: string[] = [];
    sayfa.on('request', (istek) => istenenler.push(new URL(istek.url()).pathname));
    await sayfa.goto(ortam.sunucu.adres);
    await ustSayfa(sayfa).getByRole('button', { name: 'Giriş yap' }).waitFor();
    expect(istenenler.filter((y) => /\/(AnaEkran|SorguSekmesi|AraclarSekmesi|BorclarSekmesi)-/.test(y))).toEqual([]);
  });

  test('a token the server rejects leads to the sign-in screen and is forgotten', async () => {
    const sayfa = await tokenIleAc('gecersiz-token');
    await ustSayfa(sayfa).getByRole('button', { name: 'Giriş yap' }).waitFor();
    expect(await sayfaSayisi(sayfa)).toBe(1);
    // Checked after the sign-in screen appears, when the app has already handled the rejection.
    expect(await sayfa.evaluate(() => localStorage.getItem('garvela.token'))).toBeNull();
  });

  test('offline: the failure and "Tekrar dene"; once the network is back the home screen opens', async () => {
    const sayfa = await tokenIleAc(sahipToken, true);
    const acilis = ustSayfa(sayfa).getByTestId('acilis');
    await expect.poll(() => acilis.textContent()).toContain('İnternet bağlantısı yok ya da sunucuya ulaşılamıyor.');
    // The pattern must equal the one given to `route`, or the block stays in place.
    await sayfa.unroute('**/api.php*');
    await acilis.getByRole('button', { name: 'Tekrar dene' }).click();
    await expect.poll(() => ustSayfa(sayfa).getByTestId('servis-adi').textContent()).toBe('Usta Oto');
    expect(await sayfaSayisi(sayfa)).toBe(1);
  });

  test('a session revoked elsewhere: the next ordinary call leaves exactly one page, the sign-in screen', async () => {
    // Signs in for a separate token, so the session ended below is not the one in `sahipToken`.
    const { yanit } = await ortam.sunucu.cagir('giris', { kullanici: 'usta', sifre: 'usta-sifre', cihaz: 'android' });
    const token = String(yanit.token);
    const sayfa = await tokenIleAc(token);
    await expect.poll(() => ustSayfa(sayfa).getByTestId('servis-adi').textContent()).toBe('Usta Oto');
    await ustSayfa(sayfa).locator('ion-tab-button', { hasText: 'Ayarlar' }).click();
    await ustSayfa(sayfa).getByText('Personel ve davet kodları').click();
    await expect.poll(() => sayfaSayisi(sayfa)).toBe(2);
    await sayfa.goBack();
    await expect.poll(() => sayfaSayisi(sayfa)).toBe(1);

    // Ends the session directly on the server, so the open page still holds its token and learns
    // of the change only from its next call.
    const cikis = await ortam.sunucu.cagir('cikis', {}, token);
    expect(cikis, JSON.stringify(yanit)).toMatchObject({ status: 200 });
    await ustSayfa(sayfa).getByText('Şifre değiştir').click();
    const diyalog = sayfa.getByRole('dialog');
    // The current password is correct, so the return to the sign-in screen comes from the ended
    // session, not from a wrong entry.
    await diyalog.locator('ion-input', { hasText: 'Mevcut şifre' }).locator('input').fill('usta-sifre');
    await diyalog.locator('ion-input', { hasText: 'Yeni şifre' }).locator('input').fill('baska-sifre');
    await diyalog.getByRole('button', { name: 'Değiştir' }).click();
    await ustSayfa(sayfa).getByRole('button', { name: 'Giriş yap' }).waitFor();
    expect(await sayfaSayisi(sayfa)).toBe(1);
    // The settings tab that made the call is gone, so it shows nothing.
    expect(await mesajCubugu(sayfa).count()).toBe(0);
  });
});
