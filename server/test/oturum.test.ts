/*
 * Checks when a session token is accepted, when it ends and which roles may call a manager-only
 * action. Each test begins with a fresh server and the token of a newly registered owner, ali.
 * Stored times and user states are changed directly through the database, and a request then shows
 * whether the token still holds. Session rows are updated and removed in the background after the
 * answer, so the tests wait for arkaPlanBitsin before reading them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { arkaPlanBitsin } from '../src/veri/arkaPlanYazimi.ts';
import { girisIzniniAyarla, kullaniciSil } from '../src/veri/kullanicilar.ts';
import { saniyeOnce } from '../src/veri/zaman.ts';
import { testSunucusu, type TestSunucusu } from './yardimci.ts';

/**
 * Missing, malformed, expired, stopped and deleted-user tokens are all compared with this one
 * answer, so a caller cannot tell the cases apart.
 */
const bitti = { ok: false, hata: 'Oturumunuz sona erdi. Lütfen yeniden giriş yapın.' };
/**
 * A day in seconds, the unit saniyeOnce takes.
 */
const GUN = 24 * 60 * 60;

let s: TestSunucusu;
let token: string;
beforeEach(async () => {
  // The extra action exists only in this test server. Its yetki names the lowest role let in, so
  // the owner passes as well as a manager.
  s = await testSunucusu({
    ekEylemler: { yonetim_deneme: { yetki: 'yonetici', isle: async () => ({ yapildi: true }) } },
  });
  token = await s.kayitOl('ali');
});
afterEach(async () => {
  await s.kapat();
});

/**
 * Sends the request with exactly the headers given, so a test decides which header carries the
 * token, if any.
 */
async function ben(basliklar: Record<string, string>) {
  const yanit = await s.app.inject({
    method: 'POST',
    url: '/api.php?a=ben',
    headers: { 'content-type': 'application/json', ...basliklar },
    payload: '{}',
  });
  return { status: yanit.statusCode, govde: yanit.json() };
}

async function sonKullanimiAyarla(tarih: string) {
  // There is no condition, so every session in the database gets this time.
  await s.app.db.updateTable('oturumlar').set({ son_kullanim: tarih }).execute();
}

describe('the session token', () => {
  it('is accepted from either header, Authorization first', async () => {
    expect((await ben({ authorization: `Bearer ${token}` })).status).toBe(200);
    expect((await ben({ 'x-gv-token': token })).status).toBe(200);
    // The value 'baska' is no valid token, so a 200 here shows that Authorization was the header
    // used.
    expect((await ben({ authorization: `Bearer ${token}`, 'x-gv-token': 'baska' })).status).toBe(200);
  });

  it.each([
    ['no token', {}],
    ['a garbage token', { authorization: 'Bearer bozuk', 'x-gv-token': 'bozuk' }],
    ['a non-Bearer Authorization', { authorization: `Basic ${token}` }],
    ['an over-long token', { 'x-gv-token': 'x'.repeat(500) }],
  ])('is refused with 401 for %s', async (_ad, basliklar) => {
    expect(await ben(basliklar)).toEqual({ status: 401, govde: bitti });
  });

  it('ends after 90 days unused and is then removed', async () => {
    // 91 days here and 89 in the next test lie on either side of the 90-day limit.
    await sonKullanimiAyarla(saniyeOnce(91 * GUN));
    expect(await ben({ 'x-gv-token': token })).toEqual({ status: 401, govde: bitti });
    await arkaPlanBitsin(s.app.db);
    expect(await s.app.db.selectFrom('oturumlar').select('id').execute()).toEqual([]);
  });

  it('lives on when used within 90 days, and its last use moves forward', async () => {
    const eski = saniyeOnce(89 * GUN);
    await sonKullanimiAyarla(eski);
    expect((await ben({ 'x-gv-token': token })).status).toBe(200);
    await arkaPlanBitsin(s.app.db);
    const { son_kullanim } = await s.app.db.selectFrom('oturumlar').select('son_kullanim').executeTakeFirstOrThrow();
    // Both times are text, so this comparison relies on a format that sorts in order of time.
    expect(son_kullanim > eski).toBe(true);
  });

  it('stops working while the user is stopped, and works again once reopened', async () => {
    const { isletmeId, kullaniciId } = await s.kimlik('ali');
    await girisIzniniAyarla(s.app.db, isletmeId, kullaniciId, false);
    expect(await ben({ 'x-gv-token': token })).toEqual({ status: 401, govde: bitti });
    // The same token works again, so the request refused while the user was stopped must not have
    // removed the session.
    await girisIzniniAyarla(s.app.db, isletmeId, kullaniciId, true);
    expect((await ben({ 'x-gv-token': token })).status).toBe(200);
  });

  it('dies with its user, leaving no session rows behind', async () => {
    const { isletmeId, kullaniciId } = await s.kimlik('ali');
    await kullaniciSil(s.app.db, isletmeId, kullaniciId);
    expect(await ben({ 'x-gv-token': token })).toEqual({ status: 401, govde: bitti });
    await arkaPlanBitsin(s.app.db);
    expect(await s.app.db.selectFrom('oturumlar').select('id').execute()).toEqual([]);
  });
});

describe('manager-only actions', () => {
  it('are open to the owner and managers, refused to service experts and to no session', async () => {
    await s.davetHazirla('ali', 'YON123', { rol: 'yonetici' });
    await s.davetHazirla('ali', 'USTA12', { rol: 'servis_uzmani' });
    const katil = async (kod: string, kullanici: string) => {
      const yanit = await s.cagir('davet_katil', { kod, kullanici, sifre: 'gizli123', ad_soyad: 'Ad Soyad', cihaz: 'android' });
      return String(yanit.govde.token);
    };
    const yonetici = await katil('YON123', 'yonetici1');
    const usta = await katil('USTA12', 'usta1');

    expect((await s.cagirHam('yonetim_deneme', {}, token)).govde).toEqual({ ok: true, yapildi: true });
    expect((await s.cagirHam('yonetim_deneme', {}, yonetici)).status).toBe(200);
    const reddedilen = await s.cagirHam('yonetim_deneme', {}, usta);
    expect(reddedilen.status).toBe(403);
    expect(reddedilen.govde).toEqual({ ok: false, hata: 'Bu işlem için yetkiniz yok' });
    // Without a session the answer is 401, while the signed-in expert above got 403: who is
    // calling is settled before what they may do.
    expect((await s.cagirHam('yonetim_deneme')).status).toBe(401);
  });
});
