import { describe, expect, it } from 'vitest';
import type { Sorgucu } from '../src/veri/sema.ts';
import { topluOkuyucu } from '../src/veri/topluOkuma.ts';

/** A stand-in for a database: the reader only keys its queues by it. */
const sahteVeritabani = () => ({}) as Sorgucu;

/** A reader that doubles each input, recording the inputs of each statement it was asked to run. */
function kayitliOkuyucu(hata?: (girdiler: number[]) => Error | undefined) {
  const cagrilar: { db: Sorgucu; girdiler: number[] }[] = [];
  const oku = topluOkuyucu(async (db, girdiler: number[]) => {
    cagrilar.push({ db, girdiler });
    await new Promise((coz) => setTimeout(coz, 1));
    const sorun = hata?.(girdiler);
    if (sorun) throw sorun;
    return girdiler.map((girdi) => girdi * 2);
  });
  return { oku, cagrilar };
}

describe('topluOkuyucu', () => {
  it('reads what is asked for in one turn in one statement, answering each its own, in order', async () => {
    const { oku, cagrilar } = kayitliOkuyucu();
    const db = sahteVeritabani();
    expect(await Promise.all([3, 1, 2, 1].map((girdi) => oku(db, girdi)))).toEqual([6, 2, 4, 2]);
    expect(cagrilar.map((cagri) => cagri.girdiler)).toEqual([[3, 1, 2, 1]]);
    // The next turn is a statement of its own.
    expect(await oku(db, 5)).toBe(10);
    expect(cagrilar).toHaveLength(2);
  });

  it('splits a turn of many reads into statements of at most a hundred', async () => {
    const { oku, cagrilar } = kayitliOkuyucu();
    const db = sahteVeritabani();
    const girdiler = Array.from({ length: 250 }, (_, i) => i);
    expect(await Promise.all(girdiler.map((girdi) => oku(db, girdi)))).toEqual(girdiler.map((girdi) => girdi * 2));
    expect(cagrilar.map((cagri) => cagri.girdiler.length)).toEqual([100, 100, 50]);
  });

  it('never puts the reads of two databases in one statement', async () => {
    const { oku, cagrilar } = kayitliOkuyucu();
    const [birinci, ikinci] = [sahteVeritabani(), sahteVeritabani()];
    expect(await Promise.all([oku(birinci, 1), oku(ikinci, 2), oku(birinci, 3)])).toEqual([2, 4, 6]);
    expect(cagrilar.map((cagri) => [cagri.db === birinci ? 'birinci' : 'ikinci', cagri.girdiler])).toEqual([
      ['birinci', [1, 3]],
      ['ikinci', [2]],
    ]);
  });

  it('fails each read of a failed statement with its error, and reads again afresh in the next turn', async () => {
    let bozuk = true;
    const { oku } = kayitliOkuyucu(() => (bozuk ? new Error('bağlantı koptu') : undefined));
    const db = sahteVeritabani();
    const sonuclar = await Promise.allSettled([oku(db, 1), oku(db, 2)]);
    expect(sonuclar.map((sonuc) => (sonuc.status === 'rejected' ? (sonuc.reason as Error).message : sonuc.value))).toEqual(['bağlantı koptu', 'bağlantı koptu']);
    bozuk = false;
    expect(await oku(db, 4)).toBe(8);
  });
});
