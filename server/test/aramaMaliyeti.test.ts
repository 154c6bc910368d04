/**
 * A search costs only the searching shop: another shop's many matching vehicles
 * add nothing to it (nor tell, by its time, that they exist).
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { aramaTerimleri } from '../src/veri/arama.ts';
import { aracEkle, aramaSorgusu, bosAracBilgisi } from '../src/veri/araclar.ts';
import { islemIcinde } from '../src/veri/baglanti.ts';
import { simdi } from '../src/veri/zaman.ts';
import { testSunucusu, testVeritabani, type TestSunucusu } from './yardimci.ts';

const BUYUK = 1500;

let s: TestSunucusu;
let kucuk: string;
let kucukId: number;
let buyukId: number;

beforeEach(async () => {
  s = await testSunucusu();
  kucuk = await s.kayitOl('kucuk');
  await s.kayitOl('buyuk');
  kucukId = (await s.kimlik('kucuk')).isletmeId;
  buyukId = (await s.kimlik('buyuk')).isletmeId;
  for (const [plaka, marka, model] of [
    ['34KUC01', 'Fiat', 'Egea'],
    ['34KUC02', 'Toyota', 'Corolla'],
    ['34KUC03', 'Fiat', 'Doblo'],
  ]) {
    expect((await s.cagir('servis_kaydet', { analiz: { araclar: { plaka, marka, model } } }, kucuk)).status).toBe(200);
  }
  // The other shop's vehicles come last, as a busy shop's would.
  await islemIcinde(s.app.db, async (tx) => {
    for (let i = 0; i < BUYUK; i++) {
      await aracEkle(tx, buyukId, `06BYK${String(i).padStart(4, '0')}`, { ...bosAracBilgisi, marka: 'Renault', model: 'Clio' }, simdi());
    }
  });
});
afterEach(() => s.kapat());

/** PostgreSQL: what the database does for the small shop's search of `metin`. */
async function plan(metin: string): Promise<string> {
  const derlenmis = aramaSorgusu(s.app.db, kucukId, aramaTerimleri(metin), 201).compile();
  const { rows } = await s.app.db.executeQuery<{ 'QUERY PLAN': string }>({ ...derlenmis, sql: `explain (analyze, buffers, costs off, timing off) ${derlenmis.sql}` });
  return rows.map((satir) => satir['QUERY PLAN']).join('\n');
}

/** PostgreSQL: the pages a search's execution touched (its plan's first line of buffers). */
function okunanSayfa(plan: string): number {
  const [, hit = '0', read = '0'] = /Buffers: shared hit=(\d+)(?: read=(\d+))?/.exec(plan) ?? [];
  return Number(hit) + Number(read);
}

describe('a search costs only the searching shop', () => {
  it('finds what the shop has, most recent first, and nothing of the other shop', async () => {
    const ara = async (metin: string, token = kucuk) => ((await s.cagir('araclar', { ara: metin }, token)).govde.liste as { plaka: string }[]).map((arac) => arac.plaka);
    expect(await ara('fiat')).toEqual(['34KUC03', '34KUC01']);
    expect(await ara('renault clio')).toEqual([]);
    expect(await ara('06byk0001')).toEqual([]);
    expect((await ara('renault clio', await s.girisYap('buyuk'))).length).toBeGreaterThan(200);
  });

  it.runIf(testVeritabani === 'sqlite')("SQLite: the index lists a search reads hold only its shop's vehicles", async () => {
    await sql`create virtual table temp.arama_sozcukleri using fts5vocab(main, araclar_arama, row)`.execute(s.app.db);
    for (const [isletmeId, metin, beklenen] of [
      [kucukId, 'renault clio', 0],
      [kucukId, 'fiat', 2],
      [buyukId, 'renault clio', BUYUK],
    ] as const) {
      const { parameters } = aramaSorgusu(s.app.db, isletmeId, aramaTerimleri(metin), 201).compile();
      const ifade = parameters.find((deger): deger is string => typeof deger === 'string' && deger.startsWith('"')) ?? '';
      const sozcukler = ifade.toLowerCase().match(/[a-z0-9]+/g) ?? [];
      const { rows } = await sql<{ doc: number }>`select doc from temp.arama_sozcukleri where term in (${sql.join(sozcukler)})`.execute(s.app.db);
      expect([metin, Math.max(0, ...rows.map((satir) => satir.doc))]).toEqual([metin, beklenen]);
    }
  });

  it.runIf(testVeritabani === 'postgres')('PostgreSQL: a search matching only elsewhere reads no more than one matching nowhere', async () => {
    await sql`analyze araclar`.execute(s.app.db);
    // Planned once first: the first plan of a statement in a session reads the catalogue.
    for (const metin of ['renault clio', 'peugeot rifter']) await plan(metin);
    const baskasinda = okunanSayfa(await plan('renault clio'));
    const hicbirinde = okunanSayfa(await plan('peugeot rifter'));
    expect(baskasinda).toBeLessThanOrEqual(hicbirinde + 2);
  });
});
