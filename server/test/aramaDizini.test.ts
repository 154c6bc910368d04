/**
 * The vehicle search finds every vehicle by what it holds now, most recently active
 * first, whichever way the database reads it: SQLite's index is keyed by the
 * vehicle and left alone by a visit, which moves only the activity order.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { aracAramaMetni, aramaTerimleri } from '../src/veri/arama.ts';
import { araclariAra, aramaSorgusu, bosAracBilgisi, GENIS_ARAMA } from '../src/veri/araclar.ts';
import { aracParcasi, bulunanPlakalar, kaydet, ziyaretParcasi } from './aracYardimci.ts';
import { testSunucusu, testVeritabani, type TestSunucusu } from './yardimci.ts';

let s: TestSunucusu;
let t: string;
let isletmeId: number;

/** Vehicles of the shop, more of them "Yılmaz" than a search reads whole. */
const ARAC = GENIS_ARAMA + 300;

beforeAll(async () => {
  s = await testSunucusu();
  t = await s.kayitOl('dizin', 'Dizin Oto');
  ({ isletmeId } = await s.kimlik('dizin'));
  const zaman = '2026-01-01 10:00:00';
  // Written straight into the table, then given an activity order unlike the order of their ids.
  await s.app.db.transaction().execute(async (tx) => {
    for (let bas = 0; bas < ARAC; bas += 500) {
      const satirlar = Array.from({ length: Math.min(500, ARAC - bas) }, (_, j) => {
        const i = bas + j;
        const plaka = `41DZ${String(i).padStart(4, '0')}`;
        const bilgi = {
          ...bosAracBilgisi,
          marka: i % 3 === 0 ? 'Fiat' : 'Renault',
          model: i % 3 === 0 ? 'Egea' : 'Clio',
          sahip_ad_soyad: i % 10 === 9 ? `Ayşe Demir ${i}` : `Mehmet Yılmaz ${i}`,
        };
        return { servis_id: isletmeId, plaka, ...bilgi, arama: aracAramaMetni({ plaka, ...bilgi }), son_hareket: zaman, hareket_sirasi: 1 + ((i * 7919) % ARAC), olusturma: zaman };
      });
      await tx.insertInto('araclar').values(satirlar).execute();
    }
  });
  // PostgreSQL's saves take the next activity number from a sequence, which rows written past it do not move.
  if (testVeritabani === 'postgres') await sql`select setval('araclar_hareket_sirasi_dizisi', ${ARAC})`.execute(s.app.db);
});
afterAll(async () => {
  await s.kapat();
});

/** What a search must answer: every vehicle of the shop holding any of the terms, by activity, read row by row. */
async function beklenen(terimler: readonly string[], sinir: number) {
  const { rows } = await sql<{ plaka: string }>`select plaka from araclar where servis_id = ${isletmeId}
    and (${sql.join(terimler.map((terim) => sql`arama like '%' || ${terim} || '%'`), sql` or `)})
    order by hareket_sirasi desc limit ${sinir}`.execute(s.app.db);
  return rows.map((satir) => satir.plaka);
}

describe('the vehicle search', () => {
  it.each(['yılmaz', 'mehmet yılmaz 12', 'demir', 'egea', 'renault clio', '41dz 00', '41DZ1234', 'yok böyle', 'ılm', 'yı'])(
    'finds for "%s" what the rows hold, most recently active first, both ways of reading the index',
    async (metin) => {
      const terimler = aramaTerimleri(metin);
      for (const sinir of [251, 10_000]) {
        const dogru = await beklenen(terimler, sinir);
        const plakalar = async (satirlar: Promise<{ plaka: string }[]>) => (await satirlar).map((arac) => arac.plaka);
        expect(await plakalar(araclariAra(s.app.db, isletmeId, terimler, sinir))).toEqual(dogru);
        for (const genis of [false, true]) {
          expect(await plakalar(aramaSorgusu(s.app.db, isletmeId, terimler, sinir, { genis }).execute()), `genis: ${genis}`).toEqual(dogru);
        }
      }
    },
  );

  it.runIf(testVeritabani === 'sqlite')('SQLite: holds one entry per vehicle, and a visit that changes no detail rewrites none', async () => {
    const girdiSayisi = async () => {
      await sql`create virtual table if not exists temp.arama_girdileri using fts5vocab(main, araclar_arama, row)`.execute(s.app.db);
      const { rows } = await sql<{ doc: number }>`select max(doc) as doc from temp.arama_girdileri`.execute(s.app.db);
      return Number(rows[0].doc);
    };
    const { rows } = await sql<{ sayi: number }>`select count(*) as sayi from araclar where servis_id = ${isletmeId}`.execute(s.app.db);
    // The shop's own word for "41D" is in every one of its plates.
    expect(await girdiSayisi()).toBe(Number(rows[0].sayi));
    const veriSatirlari = async () => (await sql`select count(*) as sayi, sum(length(block)) as boyut from araclar_arama_data`.execute(s.app.db)).rows[0];
    const once = await veriSatirlari();
    await kaydet(s, t, aracParcasi('41DZ0007'), ziyaretParcasi({ ozet: 'Fren balatası' }));
    expect(await veriSatirlari()).toEqual(once);
    expect((await bulunanPlakalar(s, t, '41dz'))[0]).toBe('41DZ0007');
  });

  it('follows every change of a vehicle: a visit moves it first, new details replace the old, a new plate the old one, a removal takes it out', async () => {
    const ilk = async (ara: string) => (await bulunanPlakalar(s, t, ara))[0];
    // The least recently active namesake.
    const {
      rows: [{ plaka: enEski }],
    } = await sql<{ plaka: string }>`select plaka from araclar where servis_id = ${isletmeId} and arama like '%yilmaz%' order by hareket_sirasi limit 1`.execute(s.app.db);
    expect(await bulunanPlakalar(s, t, 'yılmaz')).not.toContain(enEski);
    await kaydet(s, t, aracParcasi(enEski), ziyaretParcasi({ ozet: 'Yağ değişimi' }));
    expect(await ilk('yılmaz')).toBe(enEski);
    expect(await ilk('mehmet')).toBe(enEski);

    await kaydet(s, t, aracParcasi(enEski, { sahip_ad_soyad: 'Zeynep Kılıç' }));
    expect(await bulunanPlakalar(s, t, 'zeynep kılıç')).toEqual([enEski]);
    expect(await bulunanPlakalar(s, t, 'yılmaz')).not.toContain(enEski);

    expect((await s.cagir('plaka_degistir', { eski: enEski, yeni: '41ZK0001' }, t)).status).toBe(200);
    expect(await bulunanPlakalar(s, t, 'zeynep')).toEqual(['41ZK0001']);
    expect(await bulunanPlakalar(s, t, enEski.toLowerCase())).toEqual([]);

    expect((await s.cagir('arac_sil', { plaka: '41ZK0001' }, t)).status).toBe(200);
    expect(await bulunanPlakalar(s, t, 'zeynep')).toEqual([]);
    expect(await bulunanPlakalar(s, t, '41zk0001')).toEqual([]);
  });

  it.each([
    ['make', '41DZ0004', { marka: 'Tofaş' }, 'tofas', 'renault'],
    ['model', '41DZ0005', { model: 'Megane' }, 'megane', 'clio'],
    ["owner's name", '41DZ0007', { sahip_ad_soyad: 'Kemal Sunal' }, 'kemal sunal', 'mehmet yılmaz 7'],
    ['telephone', '41DZ0008', { sahip_telefon: '0532 987 65 43' }, '05329876543', '05321112233'],
  ])("is found by a visit's new %s and no longer by the old one", async (_alan, plaka, degisen, yeni, eski) => {
    await kaydet(s, t, aracParcasi(plaka, { sahip_telefon: '0532 111 22 33' }));
    expect(await bulunanPlakalar(s, t, eski)).toContain(plaka);
    await kaydet(s, t, aracParcasi(plaka, degisen), ziyaretParcasi({ ozet: 'Kontrol' }));
    expect(await bulunanPlakalar(s, t, yeni)).toContain(plaka);
    expect(await bulunanPlakalar(s, t, eski)).not.toContain(plaka);
    // The row's text is the one its fields make, as a new vehicle's would be.
    const { rows } = await sql<{ arama: string; marka: string; model: string; sahip_ad_soyad: string; sahip_telefon: string }>`select arama, marka, model,
      sahip_ad_soyad, sahip_telefon from araclar where servis_id = ${isletmeId} and plaka = ${plaka}`.execute(s.app.db);
    expect(rows[0].arama).toBe(aracAramaMetni({ plaka, ...rows[0] }));
  });
});
