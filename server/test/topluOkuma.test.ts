/*
 * Checks that the reader gathers the reads asked for in one turn into as few statements as its
 * limit allows, one set per database, and gives each caller its own answer or its statement's
 * error. Each test builds a recording reader over a fake statement, asks for several reads without
 * awaiting between them, then compares the answers with the log of what reached the statement.
 * Asking in the same turn matters: a read awaited first would get a statement of its own.
 */
import { describe, expect, it } from 'vitest';
import type { Sorgucu } from '../src/veri/sema.ts';
import { topluOkuyucu } from '../src/veri/topluOkuma.ts';

/** A stand-in for a database: the reader only keys its queues by it. */
const sahteVeritabani = () => ({}) as Sorgucu;

/** A reader that doubles each input, recording the inputs of each statement it was asked to run. */
function kayitliOkuyucu(hata?: (girdiler: number[]) => Error | undefined, enCok?: number) {
  const cagrilar: { db: Sorgucu; girdiler: number[] }[] = [];
  // `simdi` counts the statements running now, `enCok` the most that ever ran together.
  const suren = { simdi: 0, enCok: 0 };
  const oku = topluOkuyucu(
    async (db, girdiler: number[]) => {
      cagrilar.push({ db, girdiler });
      suren.enCok = Math.max(suren.enCok, ++suren.simdi);
      // The wait keeps a statement open while the others start. Without it each would finish
      // before the next began and the peak would stay at 1.
      await new Promise((coz) => setTimeout(coz, 1));
      suren.simdi--;
      const sorun = hata?.(girdiler);
      if (sorun) throw sorun;
      return girdiler.map((girdi) => girdi * 2);
    },
    { enCok },
  );
  return { oku, cagrilar, suren };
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

  // The parts are even, not filled to the limit: 250 reads at 100 need 3 statements, so 84, 84 and
  // 82 rather than 100, 100 and 50.
  it.each([
    { ad: 'at most a hundred by default', enCok: undefined, adet: 250, parcalar: [84, 84, 82] },
    { ad: 'at most the number asked for', enCok: 8, adet: 9, parcalar: [5, 4] },
    { ad: 'one when they fit', enCok: 8, adet: 8, parcalar: [8] },
    { ad: 'of one read each at a limit of one', enCok: 1, adet: 3, parcalar: [1, 1, 1] },
  ])('splits a turn of many reads evenly into statements of $ad', async ({ enCok, adet, parcalar }) => {
    const { oku, cagrilar, suren } = kayitliOkuyucu(undefined, enCok);
    const db = sahteVeritabani();
    const girdiler = Array.from({ length: adet }, (_, i) => i);
    expect(await Promise.all(girdiler.map((girdi) => oku(db, girdi)))).toEqual(girdiler.map((girdi) => girdi * 2));
    expect(cagrilar.map((cagri) => cagri.girdiler.length)).toEqual(parcalar);
    // Each read exactly once, in the order asked.
    expect(cagrilar.flatMap((cagri) => cagri.girdiler)).toEqual(girdiler);
    // All of them under way at once, not one after another.
    expect(suren.enCok).toBe(parcalar.length);
  });

  it('never puts the reads of two databases in one statement', async () => {
    const { oku, cagrilar } = kayitliOkuyucu();
    // Two empty objects are equal in content but not in identity, and identity is what must keep
    // their queues apart.
    const [birinci, ikinci] = [sahteVeritabani(), sahteVeritabani()];
    expect(await Promise.all([oku(birinci, 1), oku(ikinci, 2), oku(birinci, 3)])).toEqual([2, 4, 6]);
    expect(cagrilar.map((cagri) => [cagri.db === birinci ? 'birinci' : 'ikinci', cagri.girdiler])).toEqual([
      ['birinci', [1, 3]],
      ['ikinci', [2]],
    ]);
  });

  it('fails each read of a failed statement with its error, and reads again afresh in the next turn', async () => {
    // Read again at each statement, so flipping it later lets the same reader succeed.
    let bozuk = true;
    const { oku } = kayitliOkuyucu(() => (bozuk ? new Error('bağlantı koptu') : undefined));
    const db = sahteVeritabani();
    const sonuclar = await Promise.allSettled([oku(db, 1), oku(db, 2)]);
    expect(sonuclar.map((sonuc) => (sonuc.status === 'rejected' ? (sonuc.reason as Error).message : sonuc.value))).toEqual(['bağlantı koptu', 'bağlantı koptu']);
    bozuk = false;
    expect(await oku(db, 4)).toBe(8);
  });
});
