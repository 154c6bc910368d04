import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { davetIptal, davetiKullan } from '../src/veri/davetler.ts';
import { simdi } from '../src/veri/zaman.ts';
import { gunSonra, testSunucusu, type TestSunucusu } from './yardimci.ts';

let s: TestSunucusu;
beforeEach(async () => {
  s = await testSunucusu();
  await s.kayitOl('sahip1', 'Birinci Oto');
  await s.kayitOl('sahip2', 'İkinci Oto');
});
afterEach(async () => {
  await s.kapat();
});

function katil(degisen: Record<string, unknown> = {}) {
  return s.cagir('davet_katil', {
    kod: 'ABC123',
    kullanici: 'mehmet',
    sifre: 'usta1234',
    ad_soyad: 'Mehmet Usta',
    cihaz: 'android',
    ...degisen,
  });
}

const gecersiz = { ok: false, hata: 'Davet kodu geçersiz ya da süresi dolmuş' };

describe('davet_katil', () => {
  it("creates the user with the code's role in the code's shop and uses the code up", async () => {
    await s.davetHazirla('sahip2', 'ABC123', { rol: 'yonetici' });

    const yanit = await katil({ kod: '  abc123 ', kullanici: ' Mehmet ', ad_soyad: '  Mehmet Usta ' });
    expect(yanit.status, yanit.ham).toBe(200);
    expect(Object.keys(yanit.govde)).toEqual(['ok', 'token', 'profil', 'ses']);
    expect(yanit.govde.profil).toEqual({ rol: 'yonetici', ad: 'Mehmet Usta', servis: 'İkinci Oto', son_plaka: '' });

    const yeni = await s.kimlik('mehmet');
    expect(yeni.isletmeId).toBe((await s.kimlik('sahip2')).isletmeId);
    expect((await s.cagir('giris', { kullanici: 'mehmet', sifre: 'usta1234' })).status).toBe(200);

    const ikinci = await katil({ kullanici: 'ahmet' });
    expect(ikinci.status).toBe(400);
    expect(ikinci.govde).toEqual(gecersiz);
  });

  it('accepts a code on its last day', async () => {
    await s.davetHazirla('sahip1', 'ABC123', { sonKullanma: gunSonra(0) });
    expect((await katil()).status).toBe(200);
  });

  it("counts the last day in Istanbul: after midnight there, yesterday's code is over", async () => {
    await s.davetHazirla('sahip1', 'ABC123', { sonKullanma: '2024-03-05' });
    await s.davetHazirla('sahip1', 'DEF456', { sonKullanma: '2024-03-06' });
    // 00:30 on 6 March in Istanbul, still 5 March in UTC.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-03-05T21:30:00Z'));
    try {
      expect((await katil()).govde).toEqual(gecersiz);
      expect((await katil({ kod: 'DEF456' })).status).toBe(200);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['an expired code', async () => s.davetHazirla('sahip1', 'ABC123', { sonKullanma: gunSonra(-1) })],
    [
      'a cancelled code',
      async () => {
        const id = await s.davetHazirla('sahip1', 'ABC123');
        await davetIptal(s.app.db, (await s.kimlik('sahip1')).isletmeId, id);
      },
    ],
    ['an unknown code', async () => undefined],
  ])('refuses %s', async (_ad, hazirla) => {
    await hazirla();
    const yanit = await katil();
    expect(yanit.status).toBe(400);
    expect(yanit.govde).toEqual(gecersiz);
    expect(await s.app.db.selectFrom('kullanicilar').select('kullanici').where('kullanici', '=', 'mehmet').execute()).toEqual([]);
  });

  it.each([
    ['an empty user name', { kullanici: '  ' }, 'Kullanıcı adı ve şifre gerekli'],
    ['a five-character code', { kod: ' ABC12 ' }, 'Davet kodunu girin'],
    ['a one-letter name', { ad_soyad: ' M ' }, 'Adınızı ve soyadınızı girin'],
    ['a short password', { sifre: '12345' }, 'Şifre en az altı karakter olmalı'],
    ['a user name with a Turkish letter', { kullanici: 'mehmetçik' }, 'Kullanıcı adı en az üç karakter olmalı; Türkçe harf ve boşluk kullanmayın'],
  ])('refuses %s and leaves the code usable', async (_ad, degisen, hata) => {
    await s.davetHazirla('sahip1', 'ABC123');
    const yanit = await katil(degisen);
    expect(yanit.status).toBe(400);
    expect(yanit.govde).toEqual({ ok: false, hata });
    expect((await katil()).status).toBe(200);
  });

  it('refuses a taken user name with 409 and leaves the code usable', async () => {
    await s.davetHazirla('sahip1', 'ABC123');
    const yanit = await katil({ kullanici: 'SAHIP2' });
    expect(yanit.status).toBe(409);
    expect(yanit.govde).toEqual({ ok: false, hata: 'Bu kullanıcı adı alınmış' });
    expect((await katil()).status).toBe(200);
  });

  it('makes exactly one account when two people use one code at once', async () => {
    await s.davetHazirla('sahip1', 'ABC123');
    const yanitlar = await Promise.all([katil({ kullanici: 'mehmet' }), katil({ kullanici: 'ahmet' })]);

    expect(yanitlar.map((y) => y.status).sort()).toEqual([200, 400]);
    const isletmeId = (await s.kimlik('sahip1')).isletmeId;
    const personel = await s.app.db.selectFrom('kullanicilar').select('id').where('servis_id', '=', isletmeId).execute();
    expect(personel).toHaveLength(2);
  });

  it('marks a code used only once, and only in its own shop', async () => {
    const id = await s.davetHazirla('sahip1', 'ABC123');
    const { isletmeId, kullaniciId } = await s.kimlik('sahip1');
    const digerServis = (await s.kimlik('sahip2')).isletmeId;
    expect(await davetiKullan(s.app.db, digerServis, id, kullaniciId, simdi())).toBe(false);
    expect(await davetiKullan(s.app.db, isletmeId, id, kullaniciId, simdi())).toBe(true);
    expect(await davetiKullan(s.app.db, isletmeId, id, kullaniciId, simdi())).toBe(false);
  });
});
