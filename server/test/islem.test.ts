/**
 * Transactions started at the same moment: on SQLite they are committed together,
 * each in a savepoint; on PostgreSQL they run side by side. Either way each one
 * lands whole or not at all, on its own.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IstekHatasi } from '../src/http/hata.ts';
import { islemIcinde } from '../src/veri/baglanti.ts';
import { isletmeEkle } from '../src/veri/isletmeler.ts';
import { aracKaydi, aracParcasi, kaydet, kayitGovdesi, ziyaretParcasi } from './aracYardimci.ts';
import { testSunucusu, testVeritabani, type TestSunucusu } from './yardimci.ts';

let s: TestSunucusu;
beforeEach(async () => {
  s = await testSunucusu();
});
afterEach(async () => {
  await s.kapat();
});

async function servisAdlari(): Promise<string[]> {
  const satirlar = await s.app.db.selectFrom('servisler').select('ad').orderBy('ad').execute();
  return satirlar.map((satir) => satir.ad);
}

describe('transactions started together', () => {
  it('keep each one whole: a refused one leaves nothing, the others land with their results', async () => {
    const ekle = (ad: string, sonra?: () => void) =>
      islemIcinde(s.app.db, async (tx) => {
        const id = await isletmeEkle(tx, { ad, email: '', zaman: '2026-12-20 00:00:00' });
        await isletmeEkle(tx, { ad: `${ad} şube`, email: '', zaman: '2026-12-20 00:00:00' });
        sonra?.();
        return id;
      });
    const sonuclar = await Promise.allSettled([
      ekle('A'),
      ekle('B', () => {
        throw new IstekHatasi(409, 'reddedildi');
      }),
      ekle('C'),
      ekle('D', () => {
        throw new TypeError('bir hata');
      }),
    ]);
    expect(sonuclar.map((sonuc) => sonuc.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'rejected']);
    expect(sonuclar[1]).toMatchObject({ reason: { status: 409, hata: 'reddedildi' } });
    expect(sonuclar[3]).toMatchObject({ reason: expect.any(TypeError) });
    expect(await servisAdlari()).toEqual(['A', 'A şube', 'C', 'C şube']);
    const [a, c] = [sonuclar[0], sonuclar[2]].map((sonuc) => (sonuc.status === 'fulfilled' ? sonuc.value : 0));
    expect(a).not.toBe(c);
  });

  // PostgreSQL's writers run side by side: there, rows are locked as they are read for writing.
  it.runIf(testVeritabani === 'sqlite')('on SQLite see the writes of the ones before them, as if run one after another', async () => {
    const sayilar = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        islemIcinde(s.app.db, async (tx) => {
          const { sayi } = await tx.selectFrom('servisler').select((eb) => eb.fn.countAll<number>().as('sayi')).executeTakeFirstOrThrow();
          await isletmeEkle(tx, { ad: `Servis ${i}`, email: '', zaman: '2026-12-20 00:00:00' });
          return Number(sayi);
        }),
      ),
    );
    expect(new Set(sayilar).size).toBe(20);
    expect((await servisAdlari()).length).toBe(20);
  });
});

/** Makes every write of the log entry of a save of `plaka` fail, after the save's other rows are written. */
async function kaydiBozanTetik(plaka: string): Promise<void> {
  if (testVeritabani === 'sqlite') {
    await sql`create trigger deneme_hatasi before insert on etkinlikler when new.konu = ${sql.lit(plaka)}
      begin select raise(abort, 'deneme hatası'); end`.execute(s.app.db);
    return;
  }
  await sql`create function deneme_hatasi() returns trigger language plpgsql as $$
    begin if new.konu = ${sql.lit(plaka)} then raise exception 'deneme hatası'; end if; return new; end $$`.execute(s.app.db);
  await sql`create trigger deneme_hatasi before insert on etkinlikler for each row execute function deneme_hatasi()`.execute(s.app.db);
}

describe('saves made at once', () => {
  it('keep one that fails in its last write out whole, answer it alone with an error, and land the others with the figures in step', async () => {
    const token = await s.kayitOl('ali');
    await kaydet(s, token, aracParcasi('34HATA1', { kilometre: '1000', kalan_borc: '100' }), ziyaretParcasi({ ozet: 'ilk' }));
    await kaydet(s, token, aracParcasi('34AYNI1', { kilometre: '1000' }), ziyaretParcasi({ ozet: 'ilk' }));
    await kaydiBozanTetik('34HATA1');
    const kayit = (plaka: string, ozet: string, km: number, borc: string) =>
      s.cagir('servis_kaydet', kayitGovdesi(aracParcasi(plaka, { kilometre: String(km), kalan_borc: borc }), ziyaretParcasi({ ozet, yapilan: ['yag_degisimi'], km: String(km) })), token);
    // Before and after the failing one: new plates, and several saves of one vehicle, each raising its debt.
    const yanitlar = await Promise.all([
      ...Array.from({ length: 6 }, (_, no) => kayit(`34YENI${no}`, `yeni ${no}`, 5_000 + no, '50')),
      ...Array.from({ length: 3 }, (_, no) => kayit('34AYNI1', `aynı ${no}`, 2_000 + no, String(200 + no))),
      kayit('34HATA1', 'bozuk', 9_000, '900'),
      ...Array.from({ length: 3 }, (_, no) => kayit('34AYNI1', `aynı ${3 + no}`, 2_003 + no, String(203 + no))),
      ...Array.from({ length: 6 }, (_, no) => kayit(`34YENI${6 + no}`, `yeni ${6 + no}`, 5_006 + no, '50')),
    ]);
    expect(yanitlar.map((yanit) => yanit.status)).toEqual([...Array<number>(9).fill(200), 500, ...Array<number>(9).fill(200)]);
    expect(yanitlar[9].govde).toMatchObject({ ok: false, hata: expect.any(String) });

    // The failed save left nothing: neither its visit nor its vehicle's new reading and debt.
    expect(await aracKaydi(s, token, '34HATA1')).toMatchObject({ guncel_km: 1000, kalan_borc: 100, servis_sayisi: 1 });
    const ayni = await aracKaydi(s, token, '34AYNI1');
    expect(ayni.servis_sayisi).toBe(7);
    // Each save of the vehicle read what the one before it wrote: the reading and the debt are those of one of them.
    const borclar = Array.from({ length: 6 }, (_, no) => [2_000 + no, 200 + no]);
    expect(borclar).toContainEqual([ayni.guncel_km, ayni.kalan_borc]);
    const kayitlar = await Promise.all(Array.from({ length: 12 }, (_, no) => aracKaydi(s, token, `34YENI${no}`)));
    for (const [no, arac] of kayitlar.entries()) expect([arac.guncel_km, arac.kalan_borc, arac.servis_sayisi]).toEqual([5_000 + no, 50, 1]);
    const ozet = (await s.cagir('ozet', {}, token)).govde;
    expect([ozet.arac, ozet.servis_30gun, ozet.borc_toplam]).toEqual([14, 2 + 12 + 6, 100 + Number(ayni.kalan_borc) + 12 * 50]);
  });
});
