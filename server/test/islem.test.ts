/**
 * Transactions started at the same moment: on SQLite they are committed together,
 * each in a savepoint; on PostgreSQL they run side by side. Either way each one
 * lands whole or not at all, on its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IstekHatasi } from '../src/http/hata.ts';
import { islemIcinde } from '../src/veri/baglanti.ts';
import { isletmeEkle } from '../src/veri/isletmeler.ts';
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
