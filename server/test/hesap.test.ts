/*
 * Drives the account calls of the server through `cagir`: registering, signing in, reading the
 * profile, signing out and changing the password. Each test starts on a new server held in `s`,
 * and the tokens that `kayitOl` and `girisYap` give are passed to later calls to show which
 * sessions still work. Refusals are checked by status and exact message, then by what was left
 * behind: no shop created, the old password still accepted, other sessions alive. The attempt
 * limit is tested on a second server with a narrower setting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { girisIzniniAyarla } from '../src/veri/kullanicilar.ts';
import { testSunucusu, type TestSunucusu } from './yardimci.ts';

let s: TestSunucusu;
beforeEach(async () => {
  s = await testSunucusu();
});
afterEach(async () => {
  await s.kapat();
});

/**
 * A body that registers successfully as it stands. Each test overrides just the fields it is
 * about, so a refusal can come only from those.
 */
function kayitGovdesi(degisen: Record<string, unknown> = {}) {
  return { servis_adi: 'Tavaslı Oto Servis', kullanici: 'tavaslioto', sifre: 'gizli123', email: '', cihaz: 'android', ...degisen };
}

describe('kayit', () => {
  it('creates the shop and its owner, and signs in with a stored-as-digest token', async () => {
    const yanit = await s.cagir('kayit', kayitGovdesi({ servis_adi: '  Tavaslı Oto Servis  ', kullanici: '  Tavas.Oto  ' }));

    expect(yanit.status).toBe(200);
    expect(yanit.basliklar['content-type']).toBe('application/json; charset=utf-8');
    // Comparing the key lists also fixes the order of the fields, which `toEqual` on the objects
    // would not notice.
    expect(Object.keys(yanit.govde)).toEqual(['ok', 'token', 'profil', 'ses']);
    expect(yanit.govde.ok).toBe(true);
    expect(yanit.govde.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const profil = yanit.govde.profil as Record<string, unknown>;
    expect(Object.keys(profil)).toEqual(['rol', 'ad', 'servis', 'son_plaka']);
    // Both names lose their outer spaces, while the user name keeps its capitals and also serves
    // as the displayed name.
    expect(profil).toEqual({ rol: 'sahip', ad: 'Tavas.Oto', servis: 'Tavaslı Oto Servis', son_plaka: '' });

    const token = String(yanit.govde.token);
    const oturumlar = await s.app.db.selectFrom('oturumlar').selectAll().execute();
    expect(oturumlar).toHaveLength(1);
    expect(oturumlar[0].cihaz).toBe('android');
    // The whole row is searched as text, so the token may not sit in any column. The call to `ben`
    // below then shows that the server still recognises it.
    expect(JSON.stringify(oturumlar)).not.toContain(token);
    expect((await s.cagir('ben', {}, token)).govde).toEqual({ ok: true, profil, ses: 'yok' });
  });

  // The shop name is measured after trimming: '  ab  ' has six characters as sent but two that
  // count, so it is refused.
  it.each([
    ['a shop name under three characters', { servis_adi: '  ab  ' }, 'Servis adını yazın'],
    ['a two-character user name', { kullanici: 'ab' }, 'Kullanıcı adı en az üç karakter olmalı; Türkçe harf ve boşluk kullanmayın'],
    ['a Turkish letter', { kullanici: 'şahinoto' }, 'Kullanıcı adı en az üç karakter olmalı; Türkçe harf ve boşluk kullanmayın'],
    ['a space inside', { kullanici: 'ali veli' }, 'Kullanıcı adı en az üç karakter olmalı; Türkçe harf ve boşluk kullanmayın'],
    ['41 characters', { kullanici: 'a'.repeat(41) }, 'Kullanıcı adı en az üç karakter olmalı; Türkçe harf ve boşluk kullanmayın'],
    ['a five-character password', { sifre: '12345' }, 'Şifre en az altı karakter olmalı'],
  ])('refuses %s with 400 and creates nothing', async (_ad, degisen, hata) => {
    const yanit = await s.cagir('kayit', kayitGovdesi(degisen));
    expect(yanit.status).toBe(400);
    expect(yanit.govde).toEqual({ ok: false, hata });
    // The database starts without shops, so an empty table proves that the refused call wrote
    // nothing.
    expect(await s.app.db.selectFrom('servisler').select('id').execute()).toEqual([]);
  });

  it('accepts the edge values: a three-character name, six spaces as password, no e-mail key', async () => {
    const yanit = await s.cagir('kayit', { servis_adi: 'Abc', kullanici: 'a.b', sifre: '      ', cihaz: 'android' });
    expect(yanit.status, yanit.ham).toBe(200);
    // The password is used exactly as typed, never trimmed.
    expect((await s.cagir('giris', { kullanici: 'a.b', sifre: '      ' })).status).toBe(200);
    // An empty password is refused as missing with 400, before it could be compared and answered
    // with 401. Six spaces therefore count as a real password and none as no password.
    expect((await s.cagir('giris', { kullanici: 'a.b', sifre: '' })).status).toBe(400);
  });

  it('keeps user names unique across shops regardless of case (409), leaving no half-made shop', async () => {
    await s.kayitOl('Ali', 'Birinci Oto');
    const yanit = await s.cagir('kayit', kayitGovdesi({ servis_adi: 'İkinci Oto', kullanici: 'ali' }));
    expect(yanit.status).toBe(409);
    expect(yanit.govde).toEqual({ ok: false, hata: 'Bu kullanıcı adı alınmış' });
    // Only the first shop may remain. A shop row written before the name clash was found would
    // show up here as 'İkinci Oto'.
    expect(await s.app.db.selectFrom('servisler').select('ad').execute()).toEqual([{ ad: 'Birinci Oto' }]);
  });
});

describe('giris', () => {
  // Runs after the outer hook, so `s` is already the new server when the user is added. The tests
  // sign in as 'ali' although the name was registered as 'Ali'.
  beforeEach(async () => {
    await s.kayitOl('Ali', 'Ali Oto');
  });

  it('finds the user by the trimmed name without regard to case', async () => {
    const yanit = await s.cagir('giris', { kullanici: '  aLI ', sifre: 'gizli123', cihaz: 'android' });
    expect(yanit.status).toBe(200);
    expect(Object.keys(yanit.govde)).toEqual(['ok', 'token', 'profil', 'ses']);
    expect(yanit.govde.profil).toEqual({ rol: 'sahip', ad: 'Ali', servis: 'Ali Oto', son_plaka: '' });
    expect((await s.cagir('ben', {}, String(yanit.govde.token))).status).toBe(200);
  });

  // An unknown user and a wrong password get the same status and message, so the answer does not
  // tell which names exist. Missing input is a 400 instead, and a name made only of spaces counts
  // as missing.
  it.each([
    ['a wrong password', { kullanici: 'ali', sifre: 'yanlis123' }, 401, 'Kullanıcı adı veya şifre hatalı'],
    ['an unknown user', { kullanici: 'veli', sifre: 'gizli123' }, 401, 'Kullanıcı adı veya şifre hatalı'],
    ['a user name of spaces', { kullanici: '   ', sifre: 'gizli123' }, 400, 'Kullanıcı adı ve şifre gerekli'],
    ['an empty password', { kullanici: 'ali', sifre: '' }, 400, 'Kullanıcı adı ve şifre gerekli'],
    ['a password with a trailing space', { kullanici: 'ali', sifre: 'gizli123 ' }, 401, 'Kullanıcı adı veya şifre hatalı'],
  ])('refuses %s', async (_ad, govde, status, hata) => {
    const yanit = await s.cagir('giris', { ...govde, cihaz: 'android' });
    expect(yanit.status).toBe(status);
    expect(yanit.govde).toEqual({ ok: false, hata });
  });

  it('tells a stopped user so only after the right password', async () => {
    const { isletmeId, kullaniciId } = await s.kimlik('ali');
    await girisIzniniAyarla(s.app.db, isletmeId, kullaniciId, false);

    const dogru = await s.cagir('giris', { kullanici: 'ali', sifre: 'gizli123', cihaz: 'android' });
    expect(dogru.status).toBe(403);
    expect(dogru.govde).toEqual({ ok: false, hata: 'Girişiniz durdurulmuş. Servis sahibine danışın.' });
    // With a wrong password the stopped user gets the ordinary 401, so the stop is not revealed to
    // someone who does not know the password.
    const yanlis = await s.cagir('giris', { kullanici: 'ali', sifre: 'yanlis123', cihaz: 'android' });
    expect(yanlis.status).toBe(401);
  });
});

describe('ben and cikis', () => {
  it("shows each shop only its own user's profile", async () => {
    const birinci = await s.kayitOl('ali', 'Ali Oto');
    const ikinci = await s.kayitOl('veli', 'Veli Motor');
    // The profiles are read in the reverse order of registration, so an answer that merely
    // followed the latest sign-in would fail.
    expect((await s.cagir('ben', {}, ikinci)).govde.profil).toEqual({ rol: 'sahip', ad: 'veli', servis: 'Veli Motor', son_plaka: '' });
    expect((await s.cagir('ben', {}, birinci)).govde.profil).toEqual({ rol: 'sahip', ad: 'ali', servis: 'Ali Oto', son_plaka: '' });
  });

  it('ends only the session that signs out', async () => {
    const telefon = await s.kayitOl('ali');
    // A second session of the same user, which must outlive the sign-out of the first.
    const tablet = await s.girisYap('ali');

    const cikis = await s.cagir('cikis', {}, telefon);
    expect(cikis.status).toBe(200);
    expect(cikis.govde).toEqual({ ok: true });
    expect((await s.cagir('ben', {}, telefon)).status).toBe(401);
    // Signing out is not repeatable: the token is already dead, so the second call is refused like
    // any other made with it.
    expect((await s.cagir('cikis', {}, telefon)).status).toBe(401);
    expect((await s.cagir('ben', {}, tablet)).status).toBe(200);
  });
});

describe('sifre_degistir', () => {
  it.each([
    ['a wrong current password', { eski: 'yanlis123', yeni: 'yenisifre' }, 'Mevcut şifre hatalı'],
    ['a short new password', { eski: 'gizli123', yeni: '12345' }, 'Yeni şifre en az altı karakter olmalı'],
  ])('refuses %s and keeps the old password', async (_ad, govde, hata) => {
    const token = await s.kayitOl('ali');
    const yanit = await s.cagir('sifre_degistir', govde, token);
    expect(yanit.status).toBe(400);
    expect(yanit.govde).toEqual({ ok: false, hata });
    // The 400 alone would not show that nothing was saved, so the old password is tried in a real
    // sign-in.
    expect((await s.cagir('giris', { kullanici: 'ali', sifre: 'gizli123' })).status).toBe(200);
  });

  it('changes the password and ends the other sessions but not this one', async () => {
    const buTelefon = await s.kayitOl('ali');
    const digerTelefon = await s.girisYap('ali');

    // The outer spaces belong to the new password. The last sign-in of this test sends them again
    // and would fail if they had been trimmed on saving.
    const yanit = await s.cagir('sifre_degistir', { eski: 'gizli123', yeni: ' yeni sifre ' }, buTelefon);
    expect(yanit.status).toBe(200);
    expect(yanit.govde).toEqual({ ok: true });

    expect((await s.cagir('ben', {}, buTelefon)).status).toBe(200);
    // The other phone is signed out although its token was never sent with the change.
    expect((await s.cagir('ben', {}, digerTelefon)).status).toBe(401);
    expect((await s.cagir('giris', { kullanici: 'ali', sifre: 'gizli123' })).status).toBe(401);
    expect((await s.cagir('giris', { kullanici: 'ali', sifre: ' yeni sifre ' })).status).toBe(200);
  });

  it("never touches another user's sessions", async () => {
    const ali = await s.kayitOl('ali');
    const veli = await s.kayitOl('veli');
    await s.cagir('sifre_degistir', { eski: 'gizli123', yeni: 'yenisifre' }, ali);
    expect((await s.cagir('ben', {}, veli)).status).toBe(200);
  });
});

describe('password change attempts', () => {
  it('are limited like sign-ins: over the limit the current password is not even checked', async () => {
    // A server of its own with room for three attempts in 600 seconds, so the limit is reached
    // quickly and the shared server keeps its usual settings.
    const dar = await testSunucusu({ denemeSinirlari: { adres: { deneme: 3, pencereSaniye: 600 } } });
    try {
      const token = await dar.kayitOl('sinirli');
      for (let i = 0; i < 3; i++) {
        // Three wrong passwords use up the allowance, and each still gets the ordinary 400.
        // Registering just before has not taken one of the three.
        expect((await dar.cagir('sifre_degistir', { eski: `yanlis${i}`, yeni: 'yeni-sifre' }, token)).status).toBe(400);
      }
      // The current password is right this time, so the 429 can come only from the limit. The
      // window of 600 seconds is told to the user as 10 minutes.
      const fazla = await dar.cagir('sifre_degistir', { eski: 'gizli123', yeni: 'yeni-sifre' }, token);
      expect([fazla.status, fazla.govde.hata]).toEqual([429, 'Çok fazla deneme. 10 dakika sonra tekrar deneyin.']);
    } finally {
      // The shared hook closes only `s`, so this server has to be closed here, also when an
      // expectation fails.
      await dar.kapat();
    }
  });
});
