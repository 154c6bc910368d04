import { afterEach, describe, expect, it } from 'vitest';
import { aracKaydi, aracParcasi, kayitGovdesi, ziyaretParcasi } from './aracYardimci.ts';
import { istek, surecler, type HttpYaniti } from './surecYardimci.ts';
import type { Eylem, Istekler, SerbestIstek } from '@garvela/ortak';
import { testSunucusu, tipli, type TestSunucusu, type TipliYanit } from './yardimci.ts';

/** What the cases need of a server: one action call. */
interface Sunucu {
  cagir<E extends Eylem>(eylem: E, govde: SerbestIstek<Istekler[E]>, token?: string): Promise<Pick<TipliYanit<E>, 'status' | 'govde' | 'ham'>>;
}

const acilanlar: TestSunucusu[] = [];
afterEach(async () => {
  // The second closes first: the first owns the database.
  for (const s of acilanlar.splice(0).reverse()) await s.kapat();
});
const { baslat } = surecler();

async function ilkSunucu(): Promise<TestSunucusu> {
  const birinci = await testSunucusu();
  acilanlar.push(birinci);
  return birinci;
}

/**
 * Two servers on one database, as when the shop runs more than one: each pair of
 * calls goes to both at once. Two instances in the test's own process share its
 * one thread, so their transactions take turns there; a second server in a
 * process of its own meets the first at the database itself.
 */
const ikililer: [string, () => Promise<[TestSunucusu, Sunucu]>][] = [
  [
    'two servers in one process',
    async () => {
      const birinci = await ilkSunucu();
      const ikinci = await testSunucusu({ veritabani: birinci.dosya });
      acilanlar.push(ikinci);
      return [birinci, ikinci];
    },
  ],
  [
    'two server processes',
    async () => {
      const birinci = await ilkSunucu();
      const { adres } = await baslat(birinci.dosya);
      return [birinci, { cagir: async (eylem, govde, token) => tipli<typeof eylem, HttpYaniti>(await istek(adres, eylem, govde, token)) }];
    },
  ],
];

function ziyaretKaydet(s: Sunucu, token: string, plaka: string, ozet: string, km: number) {
  return s.cagir('servis_kaydet', kayitGovdesi(aracParcasi(plaka, { kilometre: String(km) }), ziyaretParcasi({ ozet, yapilan: ['yag_degisimi'], km: String(km) })), token);
}

function servisIdleri(arac: Record<string, unknown>): number[] {
  return (arac.servisler as { id: number }[]).map((servis) => servis.id);
}

describe.each(ikililer)('%s on one database', (_ad, ikiSunucu) => {
  it('turn two first saves of the same new plate into one vehicle with both visits', async () => {
    const [birinci, ikinci] = await ikiSunucu();
    const token = await birinci.kayitOl('ali');
    const plakalar = ['34YRS01', '34YRS02', '34YRS03', '34YRS04', '34YRS05'];
    for (const [sira, plaka] of plakalar.entries()) {
      const yanitlar = await Promise.all([
        ziyaretKaydet(birinci, token, plaka, `${plaka} birinci`, 1000 + sira),
        ziyaretKaydet(ikinci, token, plaka, `${plaka} ikinci`, 2000 + sira),
      ]);
      for (const yanit of yanitlar) expect(yanit.status, yanit.ham).toBe(200);

      const arac = await aracKaydi(birinci, token, plaka);
      expect(arac.servis_sayisi).toBe(2);
      expect(servisIdleri(arac).sort()).toEqual(yanitlar.map((yanit) => yanit.govde.servis_id).sort());
      expect((arac.servisler as { islem_ozeti: string }[]).map((servis) => servis.islem_ozeti).sort()).toEqual([`${plaka} birinci`, `${plaka} ikinci`]);
      expect(arac.bakim).toHaveLength(1);
    }
    const ozet = await ikinci.cagir('ozet', {}, token);
    expect(ozet.govde).toMatchObject({ arac: plakalar.length, servis_30gun: 2 * plakalar.length });
  });

  it('let one invite code make exactly one account; the other gets a clear refusal', async () => {
    const [birinci, ikinci] = await ikiSunucu();
    const sahip = await birinci.kayitOl('ali');
    await birinci.davetHazirla('ali', 'YARIS1');
    const katil = (s: Sunucu, kullanici: string) =>
      s.cagir('davet_katil', { kod: 'YARIS1', kullanici, sifre: 'gizli123', ad_soyad: `${kullanici} Usta`, cihaz: 'android' });

    const yanitlar = await Promise.all([katil(birinci, 'hasan'), katil(ikinci, 'veli')]);
    const kabul = yanitlar.filter((yanit) => yanit.status === 200);
    const ret = yanitlar.filter((yanit) => yanit.status !== 200);
    expect(kabul).toHaveLength(1);
    expect(ret.map((yanit) => [yanit.status, yanit.govde])).toEqual([[400, { ok: false, hata: 'Davet kodu geçersiz ya da süresi dolmuş' }]]);

    const personel = (await birinci.cagir('personel', {}, sahip)).govde;
    expect((personel.personel as { kullanici: string }[]).map((uye) => uye.kullanici)).toEqual([yanitlar[0] === kabul[0] ? 'hasan' : 'veli']);
    expect(personel.davetler).toEqual([]);
  });

  it('keep every visit on the right vehicle when the plate changes during a stream of saves', async () => {
    const [birinci, ikinci] = await ikiSunucu();
    const token = await birinci.kayitOl('ali');
    const sunucular: Sunucu[] = [birinci, ikinci];
    /** Visit ids by the plate they were saved under. */
    const kaydedilen = { '34ESK01': [] as number[], '06DIG01': [] as number[] };
    let sira = 0;
    let degisti = false;
    let sonradanKaydedilen = 0;

    async function akis(isci: number): Promise<void> {
      // Saves go on until some have landed after the change of plate as well.
      while (!(degisti && sonradanKaydedilen >= 6)) {
        const no = sira++;
        const plaka = no % 3 === 2 ? '06DIG01' : '34ESK01';
        const yanit = await ziyaretKaydet(sunucular[(isci + no) % 2], token, plaka, `ziyaret ${no}`, 10_000 + no);
        expect(yanit.status, yanit.ham).toBe(200);
        kaydedilen[plaka].push(yanit.govde.servis_id as number);
        if (degisti) sonradanKaydedilen++;
      }
    }
    async function plakaDegistir(): Promise<void> {
      while (kaydedilen['34ESK01'].length < 5) await new Promise((coz) => setImmediate(coz));
      const yanit = await ikinci.cagir('plaka_degistir', { eski: '34ESK01', yeni: '34YEN01' }, token);
      expect(yanit.status, yanit.ham).toBe(200);
      degisti = true;
    }
    await Promise.all([akis(0), akis(1), akis(2), akis(3), plakaDegistir()]);

    // Visits before the change moved with the vehicle; saves under the old plate after it registered it anew.
    const yeni = servisIdleri(await aracKaydi(birinci, token, '34YEN01'));
    const eskiPlakada = servisIdleri(await aracKaydi(birinci, token, '34ESK01'));
    const digerinde = servisIdleri(await aracKaydi(birinci, token, '06DIG01'));
    expect([...yeni, ...eskiPlakada].sort()).toEqual([...kaydedilen['34ESK01']].sort());
    expect(digerinde.sort()).toEqual([...kaydedilen['06DIG01']].sort());
    expect(yeni.length).toBeGreaterThanOrEqual(5);
    expect(eskiPlakada.length).toBeGreaterThan(0);
    expect(Math.max(...yeni)).toBeLessThan(Math.min(...eskiPlakada));
    expect((await birinci.cagir('ozet', {}, token)).govde).toMatchObject({ arac: 3, servis_30gun: sira });
  });
  it('answer every one of many saves of one vehicle at once, each visit kept and one of their readings on the vehicle', async () => {
    const [birinci, ikinci] = await ikiSunucu();
    const token = await birinci.kayitOl('ali');
    expect((await ziyaretKaydet(birinci, token, '34AYN01', 'ilk', 1_000)).status).toBe(200);
    const sayi = 24;
    const yanitlar = await Promise.all(
      Array.from({ length: sayi }, (_, no) => ziyaretKaydet(no % 2 === 0 ? birinci : ikinci, token, '34AYN01', `ziyaret ${no}`, 2_000 + no)),
    );
    expect(yanitlar.map((y) => y.status)).toEqual(Array.from({ length: sayi }, () => 200));
    const arac = await aracKaydi(birinci, token, '34AYN01');
    expect(arac.servis_sayisi).toBe(sayi + 1);
    // Which save commits last is the race's to decide; the reading is one of theirs, not the first visit's.
    expect(arac.guncel_km).toBeGreaterThanOrEqual(2_000);
    expect(arac.guncel_km).toBeLessThan(2_000 + sayi);
  });

  it('put each of many saves made at once on its own vehicle, with its own details, reading and debt', async () => {
    const [birinci, ikinci] = await ikiSunucu();
    const token = await birinci.kayitOl('ali');
    const plakalar = Array.from({ length: 12 }, (_, no) => `34TEK${String(no).padStart(2, '0')}`);
    // Half are known before; every save at once carries details of its own.
    for (const plaka of plakalar.slice(0, 6)) expect((await ziyaretKaydet(birinci, token, plaka, 'ilk', 1_000)).status).toBe(200);
    const yanitlar = await Promise.all(
      plakalar.map((plaka, no) =>
        (no % 2 === 0 ? birinci : ikinci).cagir(
          'servis_kaydet',
          kayitGovdesi(
            aracParcasi(plaka, { sahip_ad_soyad: `Sahip ${no}`, kilometre: String(5_000 + no), kalan_borc: String(10 * (no + 1)) }),
            ziyaretParcasi({ ozet: `ziyaret ${no}`, yapilan: ['yag_degisimi'], km: String(5_000 + no) }),
          ),
          token,
        ),
      ),
    );
    for (const yanit of yanitlar) expect(yanit.status, yanit.ham).toBe(200);
    for (const [no, plaka] of plakalar.entries()) {
      const arac = await aracKaydi(birinci, token, plaka);
      expect([arac.sahip_ad_soyad, arac.guncel_km, arac.kalan_borc, arac.servis_sayisi], plaka).toEqual([`Sahip ${no}`, 5_000 + no, 10 * (no + 1), no < 6 ? 2 : 1]);
      expect((arac.servisler as { islem_ozeti: string }[])[0].islem_ozeti).toBe(`ziyaret ${no}`);
    }
  });

  it('keep the vehicle count, the visits of the month and the open debt in step with the records under many saves at once', async () => {
    const [birinci, ikinci] = await ikiSunucu();
    const token = await birinci.kayitOl('ali');
    const kayitli = ['34SAY01', '34SAY02', '34SAY03', '34SAY04'];
    for (const plaka of kayitli) expect((await ziyaretKaydet(birinci, token, plaka, 'ilk', 1_000)).status).toBe(200);
    const sayi = 32;
    // New plates, known ones, and debts raised: each moves a kept figure, written by many at once.
    const yanitlar = await Promise.all(
      Array.from({ length: sayi }, (_, no) => {
        const s = no % 2 === 0 ? birinci : ikinci;
        if (no % 4 === 1) return s.cagir('servis_kaydet', kayitGovdesi(aracParcasi(`34YEN${String(no).padStart(2, '0')}`, { kalan_borc: '100' }), ziyaretParcasi({ ozet: 'yeni' })), token);
        return ziyaretKaydet(s, token, kayitli[no % kayitli.length], `ziyaret ${no}`, 2_000 + no);
      }),
    );
    for (const yanit of yanitlar) expect(yanit.status, yanit.ham).toBe(200);
    const yeniler = Array.from({ length: sayi }, (_, no) => no).filter((no) => no % 4 === 1).length;
    const ozet = (await ikinci.cagir('ozet', {}, token)).govde;
    expect(ozet.arac).toBe(kayitli.length + yeniler);
    expect(ozet.servis_30gun).toBe(kayitli.length + sayi);
    expect(ozet.borc_toplam).toBe(100 * yeniler);
  });

  it('keep the debt totals, the debtors and the records agreeing under payments and visits at once', async () => {
    const [birinci, ikinci] = await ikiSunucu();
    const token = await birinci.kayitOl('ali');
    const plakalar = ['34ODE01', '34ODE02', '34ODE03'];
    for (const plaka of plakalar) {
      const yanit = await birinci.cagir('servis_kaydet', kayitGovdesi(aracParcasi(plaka, { kalan_borc: '1000' })), token);
      expect(yanit.status, yanit.ham).toBe(200);
    }
    await birinci.cagir('servis_kaydet', kayitGovdesi(aracParcasi('34ODE09', { kalan_borc: '100' })), token);

    const sunucular = [birinci, ikinci];
    const istekler: Promise<Pick<TipliYanit<'odeme_al' | 'servis_kaydet'>, 'status' | 'govde' | 'ham'>>[] = [];
    // A few rounds: every request of one vehicle waits for its row in turn, and a loaded machine's
    // commits are slow; more would test the lock timeout rather than the totals.
    const TUR = 4;
    for (let i = 0; i < TUR; i++) {
      for (const plaka of plakalar) {
        istekler.push(sunucular[i % 2].cagir('odeme_al', { plaka, tutar: '50', not: `${i}` }, token));
        // Visits that leave the debt as it is, and one that raises another vehicle's.
        istekler.push(ziyaretKaydet(sunucular[(i + 1) % 2], token, plaka, `ziyaret ${i}`, 1000 + i));
      }
      istekler.push(sunucular[i % 2].cagir('servis_kaydet', kayitGovdesi(aracParcasi('34ODE04', { kalan_borc: String(100 * (i + 1)) })), token));
    }
    // Four payments of 60 towards a debt of 100: exactly one fits.
    const sigmayan = Array.from({ length: 4 }, (_, i) => sunucular[i % 2].cagir('odeme_al', { plaka: '34ODE09', tutar: '60', not: '' }, token));
    const yanitlar = await Promise.all(istekler);
    for (const yanit of yanitlar) expect(yanit.status, yanit.ham).toBe(200);
    const sonuclar = await Promise.all(sigmayan);
    expect(sonuclar.map((yanit) => yanit.status).sort()).toEqual([200, 400, 400, 400]);

    for (const plaka of plakalar) {
      const arac = await aracKaydi(birinci, token, plaka);
      expect(arac.kalan_borc).toBe(1000 - TUR * 50);
      expect(arac.odemeler).toHaveLength(TUR);
      expect(arac.servis_sayisi).toBe(TUR);
    }
    expect((await aracKaydi(birinci, token, '34ODE09')).kalan_borc).toBe(40);
    const borclular = await ikinci.cagir('borclular', {}, token);
    const liste = borclular.govde.liste as { kalan_borc: number }[];
    const araclar = await Promise.all(['34ODE04', '34ODE09', ...plakalar].map((plaka) => aracKaydi(birinci, token, plaka)));
    const kayitlardan = araclar.reduce((toplam, arac) => toplam + Number(arac.kalan_borc), 0);
    expect(kayitlardan).toBe(3 * (1000 - TUR * 50) + 40 + Number(araclar[0].kalan_borc));
    expect(liste.reduce((toplam, satir) => toplam + satir.kalan_borc, 0)).toBe(kayitlardan);
    expect(borclular.govde.toplam).toBe(kayitlardan);
    expect((await birinci.cagir('ozet', {}, token)).govde.borc_toplam).toBe(kayitlardan);
  });
});
