/*
 * Exercises staff management through the server's actions: invite codes, role changes, and
 * stopping or removing members. The tests share one pattern: the owner's token and those of added
 * members call the same action, and the status or exact error body shows which rule answered.
 * Codes come either from davet_olustur, which applies the rules on who may invite, or from
 * davetHazirla, which sets up codes with a chosen maker, role or expiry. The personel action is
 * then read back to confirm what really changed. Each test runs on its own server with one shop
 * owned by cemil.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { bugun } from '../src/veri/zaman.ts';
import { gunSonra, testSunucusu, type TestSunucusu } from './yardimci.ts';

let s: TestSunucusu;
let sahip: string;

beforeEach(async () => {
  s = await testSunucusu();
  sahip = await s.kayitOl('cemil');
});
afterEach(() => s.kapat());

/**
 * Staff actions take numeric ids while the tests think in user names. The account has to exist
 * when this is called, so tests that remove someone fetch the id first.
 */
async function personelIdsi(kullanici: string): Promise<number> {
  return (await s.kimlik(kullanici)).kullaniciId;
}

/**
 * Three different refusals, compared as whole bodies: this one means the role may not use staff
 * management at all.
 */
const yetkiYok = { ok: false, hata: 'Bu işlem için yetkiniz yok' };
/**
 * The caller may manage staff, but this target or role is reserved for the owner.
 */
const sahibeOzel = { ok: false, hata: 'Bu işlem yalnızca servis sahibine açık' };
/**
 * The target is the caller's own account; the owner gets this answer too.
 */
const kendi = { ok: false, hata: 'Kendi hesabınızı buradan değiştiremezsiniz' };

describe('staff list and invites', () => {
  test('the owner apart, staff in a stable order, only pending codes; a new code is 8 clear characters valid through the seventh day', async () => {
    await s.personelOl('cemil', 'ali', 'servis_uzmani');
    await s.personelOl('cemil', 'veli', 'yonetici');
    const yeni = await s.cagir('davet_olustur', { rol: 'servis_uzmani' }, sahip);
    expect(yeni.status, yeni.ham).toBe(200);
    const kod = String(yeni.govde.kod);
    // Letters and digits that are easily confused are absent from the set: I, L, O, 0 and 1.
    expect(kod).toMatch(/^[A-HJKMNP-Z2-9]{8}$/);
    // Expired yesterday, so it must be missing from the list below, as must the code cancelled
    // next.
    await s.davetHazirla('cemil', 'ESKIKOD1', { sonKullanma: gunSonra(-1) });
    const iptalEdilecek = await s.davetHazirla('cemil', 'IPTALKOD');
    expect((await s.cagir('davet_iptal', { id: iptalEdilecek }, sahip)).status).toBe(200);

    const liste = await s.cagir('personel', {}, sahip);
    expect(liste.status).toBe(200);
    expect(liste.govde.sahip).toBe('cemil');
    expect((liste.govde.personel as { kullanici: string; rol: string; aktif: number }[]).map((p) => [p.kullanici, p.rol, p.aktif])).toEqual([
      ['ali', 'servis_uzmani', 1],
      ['veli', 'yonetici', 1],
    ]);
    const davetler = liste.govde.davetler as { kod: string; son_kullanma: string; rol: string }[];
    // Of the codes that exist by now, only the fresh one is neither expired nor cancelled nor
    // used.
    expect(davetler.map((d) => d.kod)).toEqual([kod]);
    // The day of making counts as the first, so six days later is the seventh and last valid day.
    expect(davetler[0]).toMatchObject({ rol: 'servis_uzmani', son_kullanma: gunSonra(6) });
    // Ties the test helper to the server's own idea of today; otherwise the expiry check above
    // could agree with a wrong calendar.
    expect(gunSonra(0)).toBe(bugun());

    // The code makes one account, and is gone from the list afterwards.
    const katil = await s.cagir('davet_katil', { kod: kod.toLowerCase(), kullanici: 'hasan', sifre: 'gizli123', ad_soyad: 'Hasan Usta', cihaz: 'android' });
    expect(katil.status, katil.ham).toBe(200);
    expect((await s.cagir('personel', {}, sahip)).govde.davetler).toEqual([]);
  });

  test('two accounts racing for one code: exactly one wins', async () => {
    const { govde } = await s.cagir('davet_olustur', { rol: 'servis_uzmani' }, sahip);
    const katil = (kullanici: string) =>
      s.cagir('davet_katil', { kod: govde.kod, kullanici, sifre: 'gizli123', ad_soyad: 'Yeni Usta', cihaz: 'android' });
    // Three requests are started together with the same code and different user names, so the code
    // itself is the only thing they compete for.
    const sonuclar = await Promise.all([katil('birinci'), katil('ikinci'), katil('ucuncu')]);
    // Any of the three may win, so the statuses are sorted before comparing.
    expect(sonuclar.map((r) => r.status).sort()).toEqual([200, 400, 400]);
    // Confirms that the losers left no account behind. The owner is reported apart from this list
    // and does not count.
    expect((await s.cagir('personel', {}, sahip)).govde.personel).toHaveLength(1);
  });

  test('a mechanic may do none of it; another shop\'s ids are not found', async () => {
    const usta = await s.personelOl('cemil', 'ali', 'servis_uzmani');
    // Every staff action is tried with an otherwise plausible body, so the mechanic's role is what
    // gets refused.
    for (const [eylem, govde] of [
      ['personel', {}],
      ['davet_olustur', { rol: 'servis_uzmani' }],
      ['personel_sil', { id: 1 }],
      ['personel_guncelle', { id: 1, aktif: 0 }],
      ['davet_iptal', { id: 1 }],
    ] as const) {
      const yanit = await s.cagir(eylem, govde, usta);
      // The action's name is part of the compared value, so a failure in the loop tells which
      // action it was.
      expect([eylem, yanit.status, yanit.govde]).toEqual([eylem, 403, yetkiYok]);
    }
    const baskasi = await s.kayitOl('baska');
    const aliId = await personelIdsi('ali');
    const davetId = await s.davetHazirla('cemil', 'CEMILKOD');
    // The answer is 404 rather than 403, the same as for an id that does not exist, so it does not
    // tell the other shop that the id is in use.
    expect((await s.cagir('personel_sil', { id: aliId }, baskasi)).status).toBe(404);
    expect((await s.cagir('personel_guncelle', { id: aliId, rol: 'yonetici' }, baskasi)).status).toBe(404);
    expect((await s.cagir('davet_iptal', { id: davetId }, baskasi)).status).toBe(404);
    // An empty array in toMatchObject matches only an empty array, so nothing of cemil's shop may
    // appear here.
    expect((await s.cagir('personel', {}, baskasi)).govde).toMatchObject({ sahip: 'baska', personel: [], davetler: [] });
  });
});

describe('only the owner makes managers', () => {
  // Signs in anew on each call and returns only the page's HTML, which is enough to look for codes
  // in it.
  async function panelSayfasi(kullanici: string, url: string): Promise<string> {
    const giris = await s.app.inject({
      method: 'POST',
      url: '/tenant/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ kullanici, sifre: 'gizli123' }).toString(),
    });
    expect(giris.statusCode, giris.body).toBe(303);
    const cerez = String(giris.headers['set-cookie']).split(';')[0];
    return (await s.app.inject({ method: 'GET', url, headers: { cookie: cerez } })).body;
  }

  test("a manager is shown, in the app and the panel, only the codes it may make: never the owner's manager code", async () => {
    const yonetici = await s.personelOl('cemil', 'ayse', 'yonetici');
    const kod = async (token: string, rol: string) => String((await s.cagir('davet_olustur', { rol }, token)).govde.kod);
    const yoneticiKodu = await kod(sahip, 'yonetici');
    const ustaKodu = await kod(sahip, 'servis_uzmani');
    const yoneticininKodu = await kod(yonetici, 'servis_uzmani');
    expect((await s.cagir('davet_olustur', { rol: 'yonetici' }, yonetici)).govde).toEqual(sahibeOzel);

    const kodlar = async (token: string) => ((await s.cagir('personel', {}, token)).govde.davetler as { kod: string }[]).map((d) => d.kod);
    // The owner sees all three codes, in the order they were made.
    expect(await kodlar(sahip)).toEqual([yoneticiKodu, ustaKodu, yoneticininKodu]);
    // What counts is the role a code grants, not who made it: the manager also sees the owner's
    // service-expert code.
    expect(await kodlar(yonetici)).toEqual([ustaKodu, yoneticininKodu]);

    const sahipPaneli = await panelSayfasi('cemil', '/tenant/personel');
    const yoneticiPaneli = await panelSayfasi('ayse', '/tenant/personel');
    for (const k of [ustaKodu, yoneticininKodu]) {
      expect(sahipPaneli).toContain(k);
      expect(yoneticiPaneli).toContain(k);
    }
    expect(sahipPaneli).toContain(yoneticiKodu);
    // The panel page has to apply the same filter as the app's list, so it is checked separately.
    expect(yoneticiPaneli).not.toContain(yoneticiKodu);
  });

  test('a manager code works only when the owner made it', async () => {
    await s.personelOl('cemil', 'ayse', 'yonetici');
    const katil = (kod: string, kullanici: string) =>
      s.cagir('davet_katil', { kod, kullanici, sifre: 'gizli123', ad_soyad: 'Yeni Yönetici', cihaz: 'android' });
    // A manager code with a manager as its maker (made before managers were refused them) makes no account.
    await s.davetHazirla('ayse', 'AYSEYON1', { rol: 'yonetici' });
    // The wording is the general one for invalid or expired codes, so the reason for the refusal
    // is not given away.
    expect((await katil('AYSEYON1', 'ikinci')).govde).toEqual({ ok: false, hata: 'Davet kodu geçersiz ya da süresi dolmuş' });
    // A service-expert code of a manager, and the owner's manager code, do.
    await s.davetHazirla('ayse', 'AYSEUST1');
    expect((await katil('AYSEUST1', 'usta1')).status).toBe(200);
    await s.davetHazirla('cemil', 'CEMILYON', { rol: 'yonetici' });
    expect((await katil('CEMILYON', 'yonetici2')).status).toBe(200);
    const roller = ((await s.cagir('personel', {}, sahip)).govde.personel as { kullanici: string; rol: string }[]).map((p) => [p.kullanici, p.rol]);
    // The name "ikinci" is absent, which shows that the refused attempt created nothing.
    expect(roller).toEqual([
      ['ayse', 'yonetici'],
      ['usta1', 'servis_uzmani'],
      ['yonetici2', 'yonetici'],
    ]);
  });
});

describe('staff changes', () => {
  test('stopping revokes every session at once; reopening lets the member sign in again', async () => {
    const usta = await s.personelOl('cemil', 'ali', 'servis_uzmani');
    // A second session for the same member, so that stopping can be seen to end both and not just
    // one.
    const ikinciCihaz = await s.girisYap('ali');
    const id = await personelIdsi('ali');
    expect((await s.cagir('personel_guncelle', { id, aktif: 0 }, sahip)).status).toBe(200);
    for (const token of [usta, ikinciCihaz]) expect((await s.cagir('ben', {}, token)).status).toBe(401);
    // The password is correct; 403 instead of 401 marks an account that is closed, not a failed
    // sign-in.
    expect((await s.cagir('giris', { kullanici: 'ali', sifre: 'gizli123', cihaz: 'android' })).status).toBe(403);
    const liste = await s.cagir('personel', {}, sahip);
    // A stopped member stays in the list with aktif 0, unlike a removed one, and can be reopened
    // by id.
    expect((liste.govde.personel as { aktif: number }[])[0].aktif).toBe(0);
    // The id goes in as text here and is accepted, whereas aktif must be a real number, as the
    // next test shows.
    expect((await s.cagir('personel_guncelle', { id: String(id), aktif: 1 }, sahip)).status).toBe(200);
    expect((await s.cagir('ben', {}, await s.girisYap('ali'))).status).toBe(200);
  });

  test('role changes by the owner; the request takes exactly one of rol and aktif, well-typed', async () => {
    await s.personelOl('cemil', 'ali', 'servis_uzmani');
    const id = await personelIdsi('ali');
    expect((await s.cagir('personel_guncelle', { id, rol: 'yonetici' }, sahip)).status).toBe(200);
    // The role is read through a new sign-in, so the check does not rest on what happens to
    // sessions opened before the change.
    const ben = await s.cagir('ben', {}, await s.girisYap('ali'));
    expect((ben.govde.profil as { rol: string }).rol).toBe('yonetici');
    // In order: neither field, both fields, a role that cannot be assigned, aktif as text, aktif
    // outside 0 and 1, and an id that is no number.
    for (const govde of [{ id }, { id, rol: 'yonetici', aktif: 1 }, { id, rol: 'sahip' }, { id, aktif: '0' }, { id, aktif: 2 }, { id: 'x', aktif: 0 }]) {
      const yanit = await s.cagir('personel_guncelle', govde, sahip);
      expect([JSON.stringify(govde), yanit.status]).toEqual([JSON.stringify(govde), 400]);
    }
  });

  test('a manager acts on service experts only; managers, the owner and oneself are off limits', async () => {
    const yonetici = await s.personelOl('cemil', 'veli', 'yonetici');
    await s.personelOl('cemil', 'ali', 'servis_uzmani');
    await s.personelOl('cemil', 'mehmet', 'yonetici');
    const [aliId, veliId, mehmetId, sahipId] = await Promise.all(['ali', 'veli', 'mehmet', 'cemil'].map(personelIdsi));

    // Shows what a manager is allowed to do, so the refusals below come from the target or role
    // and not from a general ban.
    expect((await s.cagir('personel_guncelle', { id: aliId, aktif: 0 }, yonetici)).status).toBe(200);
    expect((await s.cagir('davet_olustur', { rol: 'servis_uzmani' }, yonetici)).status).toBe(200);

    // The same member the manager has just stopped cannot be promoted by them: making a manager
    // stays with the owner, whoever the target is.
    expect((await s.cagir('personel_guncelle', { id: aliId, rol: 'yonetici' }, yonetici)).govde).toEqual(sahibeOzel);
    expect((await s.cagir('personel_sil', { id: mehmetId }, yonetici)).govde).toEqual(sahibeOzel);
    expect((await s.cagir('davet_olustur', { rol: 'yonetici' }, yonetici)).govde).toEqual(sahibeOzel);
    const yoneticiKodu = await s.davetHazirla('cemil', 'YONETKOD', { rol: 'yonetici' });
    // Cancelling follows the code's role as well: a manager cannot withdraw a manager code.
    expect((await s.cagir('davet_iptal', { id: yoneticiKodu }, yonetici)).govde).toEqual(sahibeOzel);
    expect((await s.cagir('personel_guncelle', { id: veliId, aktif: 0 }, yonetici)).govde).toEqual(kendi);
    expect((await s.cagir('personel_sil', { id: sahipId }, yonetici)).status).toBe(403);
    // Not even the owner can remove their own account through this action.
    expect((await s.cagir('personel_sil', { id: sahipId }, sahip)).govde).toEqual(kendi);
  });

  test('removing a member ends its sessions and frees nothing else', async () => {
    const usta = await s.personelOl('cemil', 'ali', 'servis_uzmani');
    const id = await personelIdsi('ali');
    expect((await s.cagir('personel_sil', { id }, sahip)).status).toBe(200);
    expect((await s.cagir('ben', {}, usta)).status).toBe(401);
    expect((await s.cagir('personel', {}, sahip)).govde.personel).toEqual([]);
    // A second removal finds no member any more and gives 404, so removing is not silently
    // repeatable.
    expect((await s.cagir('personel_sil', { id }, sahip)).status).toBe(404);
  });
});

describe('codes made by a manager who can no longer invite', () => {
  // They went on letting new staff into the shop after their maker was stopped, made a service expert or removed.
  const gecersiz = { ok: false, hata: 'Davet kodu geçersiz ya da süresi dolmuş' };
  const katil = (kod: string, kullanici: string) =>
    s.cagir('davet_katil', { kod, kullanici, sifre: 'gizli123', ad_soyad: `${kullanici} Usta`, cihaz: 'android' });

  // Each row gives a title, a function building the request once the id is known, and the changed
  // field. The last value is used only to pick out the row whose change is undone at the end.
  test.each([
    ['stopped', (id: number) => ({ eylem: 'personel_guncelle', govde: { id, aktif: 0 } }), 'aktif'],
    ['made a service expert', (id: number) => ({ eylem: 'personel_guncelle', govde: { id, rol: 'servis_uzmani' } }), 'rol'],
    ['removed', (id: number) => ({ eylem: 'personel_sil', govde: { id } }), undefined],
  ] as const)('%s: their unused codes let no one in and leave the list; the owner\'s codes and the used ones stay', async (_ad, degisiklik, alan) => {
    const mudur = await s.personelOl('cemil', 'veli', 'yonetici');
    // This code is used while its maker is still a manager; the next one stays pending. The two
    // show that losing the role affects waiting codes, not people who already joined.
    const kullanilan = String((await s.cagir('davet_olustur', { rol: 'servis_uzmani' }, mudur)).govde.kod);
    expect((await katil(kullanilan, 'ayse')).status).toBe(200);
    const bekleyen = String((await s.cagir('davet_olustur', { rol: 'servis_uzmani' }, mudur)).govde.kod);
    const sahibin = String((await s.cagir('davet_olustur', { rol: 'servis_uzmani' }, sahip)).govde.kod);

    const id = await personelIdsi('veli');
    const { eylem, govde } = degisiklik(id);
    const yanit = await s.cagirHam(eylem, govde, sahip);
    expect(yanit.status, yanit.ham).toBe(200);

    const liste = await s.cagir('personel', {}, sahip);
    // Only the owner's code is left: the first was used up and the pending one went with its
    // maker's right to invite.
    expect((liste.govde.davetler as { kod: string }[]).map((d) => d.kod)).toEqual([sahibin]);
    expect((await katil(bekleyen, 'fatma')).govde).toEqual(gecersiz);
    expect((await katil(sahibin, 'zeynep')).status).toBe(200);
    // The staff member who joined earlier with a code of theirs stays.
    expect(await s.girisYap('ayse')).not.toBe('');
    // Allowing the sign-in again does not bring the cancelled code back.
    if (alan === 'aktif') {
      expect((await s.cagir('personel_guncelle', { id, aktif: 1 }, sahip)).status).toBe(200);
      // The name "fatma" can be tried again because the first refusal made no account. The pending
      // code was cancelled for good, so its maker's return does not matter.
      expect((await katil(bekleyen, 'fatma')).govde).toEqual(gecersiz);
    }
  });
});
