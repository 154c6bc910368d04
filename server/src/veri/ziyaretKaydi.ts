import { createQueryId, sql, type CompiledQuery, type ExpressionBuilder, type RawBuilder } from 'kysely';
import { aracAramaMetni, aramaAlanlariAyni } from './arama.ts';
import type { Okuma } from './bakimTahmini.ts';
import { simdi } from './zaman.ts';
import { acikBorc, aracSutunlari, borcTarihiHesapla, kilitliAracSorgusu, type AracBilgisi, type AracSatiri } from './araclar.ts';
import { islemIcinde, veritabaniTuru, yenidenDenenir } from './baglanti.ts';
import { takvimSatiri, type TakvimSatiri } from './bakimTakvimi.ts';
import type { YapilanBakim } from './bakimlar.ts';
import { etkinlikYaz, jsonYa, type EtkinlikDegerleri } from './etkinlikler.ts';
import { hazirSorgu } from './hazirSorgu.ts';
import { topluOkuyucu } from './topluOkuma.ts';
import { adSoyadGetir } from './kullanicilar.ts';
import { gunlukSayiFarki, sayacParcasi, isletmeSayaciFarki } from './sayacFarklari.ts';
import type { Islem, Sorgucu, Veritabani } from './sema.ts';
import { borcluZiyaretler } from './ziyaretler.ts';

/**
 * Saving a visit (`servis_kaydet`): everything it writes follows from one read of
 * what is stored, so it is done as one read and one write. On PostgreSQL each is a
 * single statement: the read takes the vehicle with its version, its maintenance
 * rows, its readings and the visits its debt dates from; the write is one
 * statement of data-modifying CTEs that changes the vehicle only if it is still the
 * version read, and adds the visit, its maintenance, the calendar, the log entry and
 * the figures with it. A statement is a transaction of its own, so nothing waits
 * for the application between statements and no row stays locked between round
 * trips; a write that finds the vehicle changed (or a new plate just registered by
 * another save) writes nothing, and the save reads again. SQLite runs the same in
 * one of its group-committed transactions, statement by statement (in-process).
 */

/** What a save needs to know of what is stored. */
export interface KayitOncesi {
  arac: AracSatiri | undefined;
  /** The name of the user who saves, as the visit keeps it. */
  girenAd: string;
}

/** The stored rows the kept figures of a save follow from. */
interface SaklananSatirlar {
  /** PostgreSQL: the vehicle row's version (`xmin`), which the write checks. */
  surum: string | undefined;
  /** The vehicle's maintenance rows, newest first within each kind. */
  bakimlar: { kalem: string; tarih: string; km: number | null; sonraki_km: number | null }[];
  /** The readings of its visits. */
  okumalar: Okuma[];
  /** Its visits that raised the debt, since the day the debt dates from, newest first. */
  borcluZiyaretler: { giris_tarihi: string; borc_farki_kurus: number | null }[];
}

/** The visit a save records. */
export interface KaydedilenZiyaret {
  girisTarihi: string;
  girisKm: number | null;
  islemOzeti: string;
  toplamTutarKurus: number | null;
  /** The work items, already as JSON text. */
  yapilanIslemler: string;
  girenAd: string;
  /** How much the visit raised the debt, and the debt after it. */
  borcFarkiKurus: number;
  kalanBorcKurus: number | null;
  bakimlar: YapilanBakim[];
}

/** What a save writes, as the action decides it from what is stored. */
export interface KayitPlani {
  /** The vehicle's details after the save. */
  bilgi: AracBilgisi;
  ziyaret: KaydedilenZiyaret | undefined;
  /** The log entry's values before and after. */
  once: EtkinlikDegerleri | null;
  sonra: EtkinlikDegerleri | null;
}

export interface ZiyaretKaydiSonucu {
  aracId: number;
  ziyaretId: number | null;
}

/** Everything the write needs: the plan and what follows from it for the kept figures. */
interface Yazim extends KayitPlani {
  isletmeId: number;
  kullaniciId: number;
  plaka: string;
  arac: AracSatiri | undefined;
  surum: string | undefined;
  zaman: string;
  borcTarihi: string | null;
  takvim: TakvimSatiri | undefined;
  aracFarki: number;
  borcFarkiKurus: number;
}

/** Reads again this many times at most when the vehicle changed between the read and the write. */
const DENEME = 8;
/** Attempts made without a lock before the vehicle's row is locked for the read and the write. */
const KILITSIZ_DENEME = 3;

/**
 * Runs `kaydet` in one transaction holding the vehicle's row lock, so that no other
 * save comes between its read and its write. A vehicle not yet registered has no row
 * to lock: two first saves of it meet at the insert, and the loser reads again.
 */
async function kilitleyerekKaydet<T>(db: Sorgucu, isletmeId: number, plaka: string, kaydet: (tx: Sorgucu) => Promise<T>): Promise<T> {
  return islemIcinde(db, async (tx) => {
    await sql`select id from araclar where servis_id = ${isletmeId} and plaka = ${plaka} for update`.execute(tx);
    return kaydet(tx);
  });
}

/**
 * Saves a visit (or, without one, the vehicle's details) of the shop's vehicle
 * `plaka`, registering the vehicle when the shop has none by that plate. `planla`
 * decides what to write from what is stored; it may be called again (on
 * PostgreSQL, when another write came between), so it must only compute.
 */
export async function ziyaretKaydet(
  db: Sorgucu,
  arayan: { isletmeId: number; kullaniciId: number },
  plaka: string,
  planla: (oncesi: KayitOncesi) => KayitPlani,
): Promise<ZiyaretKaydiSonucu> {
  if (veritabaniTuru(db) === 'sqlite') {
    return islemIcinde(db, async (tx) => {
      const { oncesi, satirlar } = await sqliteOku(tx, arayan, plaka);
      return sqliteYaz(tx, yazimi(arayan, plaka, oncesi, satirlar, planla(oncesi)));
    });
  }
  const kaydet = async (baglanti: Sorgucu) => {
    const { oncesi, satirlar } = await postgresOku(baglanti, arayan, plaka);
    return postgresYaz(baglanti, yazimi(arayan, plaka, oncesi, satirlar, planla(oncesi)));
  };
  for (let deneme = 1; ; deneme++) {
    try {
      // A vehicle that keeps changing under a stream of saves is read and written
      // under its row lock after a few lost races: the save waits its turn, never fails for it.
      const sonuc = deneme <= KILITSIZ_DENEME ? await kaydet(db) : await kilitleyerekKaydet(db, arayan.isletmeId, plaka, kaydet);
      if (sonuc !== undefined) return sonuc;
      if (deneme >= DENEME) throw new Error(`servis kaydı ${DENEME} denemede yazılamadı: araç her seferinde değişti`);
    } catch (hata) {
      if (deneme >= DENEME || !yenidenDenenir(hata)) throw hata;
    }
    await new Promise((coz) => setTimeout(coz, Math.random() * 5 * deneme));
  }
}

function yazimi(
  arayan: { isletmeId: number; kullaniciId: number },
  plaka: string,
  oncesi: KayitOncesi,
  satirlar: SaklananSatirlar,
  plan: KayitPlani,
): Yazim {
  const { arac } = oncesi;
  const { bilgi, ziyaret } = plan;
  // The calendar as it stands after the save: its maintenance rows come before the older ones of their kind.
  const yeniBakimlar = (ziyaret?.bakimlar ?? []).map((b) => ({ kalem: b.kalem, tarih: ziyaret!.girisTarihi, km: b.km, sonraki_km: b.sonrakiKm }));
  const okumalar = ziyaret?.girisKm == null ? satirlar.okumalar : [...satirlar.okumalar, { tarih: ziyaret.girisTarihi, km: ziyaret.girisKm }];
  return {
    ...plan,
    ...arayan,
    plaka,
    arac,
    surum: satirlar.surum,
    zaman: simdi(),
    borcTarihi: borcTarihiHesapla(arac, bilgi.kalan_borc_kurus, satirlar.borcluZiyaretler),
    takvim: takvimSatiri(bilgi.guncel_km, [...yeniBakimlar, ...satirlar.bakimlar], okumalar),
    aracFarki: arac === undefined ? 1 : 0,
    borcFarkiKurus: acikBorc(bilgi.kalan_borc_kurus) - acikBorc(arac?.kalan_borc_kurus ?? null),
  };
}

const bakimSatirlari = hazirSorgu((db: Sorgucu, isletmeId: number, aracId: number) =>
  db
    .selectFrom('bakimlar')
    .select(['kalem', 'tarih', 'km', 'sonraki_km'])
    .where('arac_id', '=', aracId)
    .where('servis_id', '=', isletmeId)
    .orderBy('kalem', 'desc')
    .orderBy('tarih', 'desc')
    .orderBy('id', 'desc'),
);

const okumaSatirlari = hazirSorgu((db: Sorgucu, isletmeId: number, aracId: number) =>
  db
    .selectFrom('servis_kayitlari')
    .select(['giris_tarihi as tarih', 'giris_km as km'])
    .where('arac_id', '=', aracId)
    .where('servis_id', '=', isletmeId)
    .where('giris_km', 'is not', null)
    .$narrowType<{ km: number }>(),
);

async function sqliteOku(tx: Islem, { isletmeId, kullaniciId }: { isletmeId: number; kullaniciId: number }, plaka: string) {
  const [arac] = await kilitliAracSorgusu(tx, isletmeId, plaka);
  const girenAd = await adSoyadGetir(tx, isletmeId, kullaniciId);
  const satirlar: SaklananSatirlar = {
    surum: undefined,
    bakimlar: arac === undefined ? [] : await bakimSatirlari(tx, isletmeId, arac.id),
    okumalar: arac === undefined ? [] : (await okumaSatirlari(tx, isletmeId, arac.id)).map(({ tarih, km }) => ({ tarih, km: Number(km) })),
    borcluZiyaretler: arac?.borc_tarihi == null ? [] : await borcluZiyaretler(tx, isletmeId, arac.id, arac.borc_tarihi),
  };
  return { oncesi: { arac, girenAd }, satirlar };
}

/** A vehicle's details as a save writes them, in the order both prepared writes take them. */
type AracAlanlari = [
  marka: string,
  model: string,
  modelYili: number | null,
  renk: string,
  sahipAdSoyad: string,
  sahipTelefon: string,
  guncelKm: number | null,
  kalanBorcKurus: number | null,
  zaman: string,
  borcTarihi: string | null,
];

/** SQLite writes one transaction at a time: the highest activity number plus one is safe. */
function sonrakiSira(eb: ExpressionBuilder<Veritabani, 'araclar'>) {
  return eb.selectFrom('araclar as son').select((e) => e(e.fn.coalesce(e.fn.max('son.hareket_sirasi'), e.lit(0)), '+', e.lit(1)).as('sira'));
}

/*
 * The updates of a save leave the searched text (`arama`) out: SQLite codes the search
 * index's trigger into every UPDATE that sets the column, even to its own value, and such
 * an update, and the statements after it, cost several times as much. It is set on its own
 * (`aramaGuncelleSqlite`) when the fields it is made of changed.
 */
const aracGuncelleSqlite = hazirSorgu(
  (
    db: Sorgucu,
    isletmeId: number,
    aracId: number,
    ...[marka, model, modelYili, renk, sahipAdSoyad, sahipTelefon, guncelKm, kalanBorcKurus, zaman, borcTarihi]: AracAlanlari
  ) =>
    db
      .updateTable('araclar')
      .set((eb) => ({
        marka,
        model,
        model_yili: modelYili,
        renk,
        sahip_ad_soyad: sahipAdSoyad,
        sahip_telefon: sahipTelefon,
        guncel_km: guncelKm,
        kalan_borc_kurus: kalanBorcKurus,
        son_hareket: zaman,
        hareket_sirasi: sonrakiSira(eb),
        borc_tarihi: borcTarihi,
      }))
      .where('id', '=', aracId)
      .where('servis_id', '=', isletmeId),
);

/**
 * The same for a save that leaves the debt and its day as they were, as most visits
 * do: SQLite rewrites every index of a column the statement sets, even to its own
 * value, and the two of the debt are left alone this way.
 */
const aracGuncelleBorcDegismedenSqlite = hazirSorgu(
  (
    db: Sorgucu,
    isletmeId: number,
    aracId: number,
    marka: string,
    model: string,
    modelYili: number | null,
    renk: string,
    sahipAdSoyad: string,
    sahipTelefon: string,
    guncelKm: number | null,
    zaman: string,
  ) =>
    db
      .updateTable('araclar')
      .set((eb) => ({
        marka,
        model,
        model_yili: modelYili,
        renk,
        sahip_ad_soyad: sahipAdSoyad,
        sahip_telefon: sahipTelefon,
        guncel_km: guncelKm,
        son_hareket: zaman,
        hareket_sirasi: sonrakiSira(eb),
      }))
      .where('id', '=', aracId)
      .where('servis_id', '=', isletmeId),
);

const aramaGuncelleSqlite = hazirSorgu((db: Sorgucu, isletmeId: number, aracId: number, arama: string) =>
  db.updateTable('araclar').set({ arama }).where('id', '=', aracId).where('servis_id', '=', isletmeId),
);

const aracEkleSqlite = hazirSorgu(
  (
    db: Sorgucu,
    isletmeId: number,
    plaka: string,
    arama: string,
    ...[marka, model, modelYili, renk, sahipAdSoyad, sahipTelefon, guncelKm, kalanBorcKurus, zaman, borcTarihi]: AracAlanlari
  ) =>
    db
      .insertInto('araclar')
      .values((eb) => ({
        servis_id: isletmeId,
        plaka,
        marka,
        model,
        model_yili: modelYili,
        renk,
        sahip_ad_soyad: sahipAdSoyad,
        sahip_telefon: sahipTelefon,
        guncel_km: guncelKm,
        kalan_borc_kurus: kalanBorcKurus,
        arama,
        son_hareket: zaman,
        hareket_sirasi: sonrakiSira(eb),
        olusturma: zaman,
        borc_tarihi: borcTarihi,
      }))
      .returning('id'),
);

const ziyaretEkleSqlite = hazirSorgu(
  (
    db: Sorgucu,
    isletmeId: number,
    aracId: number,
    girisTarihi: string,
    girisKm: number | null,
    islemOzeti: string,
    toplamTutarKurus: number | null,
    yapilanIslemler: string,
    kullaniciId: number,
    girenAd: string,
    borcFarkiKurus: number,
    kalanBorcKurus: number | null,
  ) =>
    db
      .insertInto('servis_kayitlari')
      .values({
        servis_id: isletmeId,
        arac_id: aracId,
        giris_tarihi: girisTarihi,
        giris_km: girisKm,
        islem_ozeti: islemOzeti,
        toplam_tutar_kurus: toplamTutarKurus,
        yapilan_islemler: yapilanIslemler,
        kullanici_id: kullaniciId,
        giren_ad: girenAd,
        borc_farki_kurus: borcFarkiKurus,
        kalan_borc_kurus: kalanBorcKurus,
      })
      .returning('id'),
);

const bakimEkleSqlite = hazirSorgu(
  (db: Sorgucu, isletmeId: number, aracId: number, ziyaretId: number, kalem: string, tarih: string, km: number | null, sonrakiKm: number | null) =>
    db.insertInto('bakimlar').values({ servis_id: isletmeId, arac_id: aracId, servis_kaydi_id: ziyaretId, kalem, tarih, km, sonraki_km: sonrakiKm }),
);

const takvimYazSqlite = hazirSorgu(
  (db: Sorgucu, aracId: number, isletmeId: number, kalanKm: number | null, tahminiTarih: string | null, kalemler: string) =>
    db
      .insertInto('bakim_takvimi')
      .values({ arac_id: aracId, servis_id: isletmeId, kalan_km: kalanKm, tahmini_tarih: tahminiTarih, kalemler })
      // The reminded mark stays: it is about the customer, not about the figures.
      .onConflict((oc) =>
        oc.column('arac_id').doUpdateSet((eb) => ({
          kalan_km: eb.ref('excluded.kalan_km'),
          tahmini_tarih: eb.ref('excluded.tahmini_tarih'),
          kalemler: eb.ref('excluded.kalemler'),
        })),
      ),
);

const takvimSilSqlite = hazirSorgu((db: Sorgucu, aracId: number) => db.deleteFrom('bakim_takvimi').where('arac_id', '=', aracId));

async function sqliteYaz(tx: Islem, y: Yazim): Promise<ZiyaretKaydiSonucu> {
  const b = y.bilgi;
  const alanlar = [b.marka, b.model, b.model_yili, b.renk, b.sahip_ad_soyad, b.sahip_telefon, b.guncel_km, b.kalan_borc_kurus, y.zaman, y.borcTarihi] as const;
  let aracId: number;
  if (y.arac !== undefined) {
    aracId = y.arac.id;
    if (b.kalan_borc_kurus === y.arac.kalan_borc_kurus && y.borcTarihi === y.arac.borc_tarihi) {
      await aracGuncelleBorcDegismedenSqlite(tx, y.isletmeId, aracId, b.marka, b.model, b.model_yili, b.renk, b.sahip_ad_soyad, b.sahip_telefon, b.guncel_km, y.zaman);
    } else {
      await aracGuncelleSqlite(tx, y.isletmeId, aracId, ...alanlar);
    }
    // The stored text follows from the stored fields: it changes only with them.
    if (!aramaAlanlariAyni(y.arac, b)) await aramaGuncelleSqlite(tx, y.isletmeId, aracId, aracAramaMetni({ plaka: y.plaka, ...b }));
  } else {
    [{ id: aracId }] = await aracEkleSqlite(tx, y.isletmeId, y.plaka, aracAramaMetni({ plaka: y.plaka, ...b }), ...alanlar);
  }
  await isletmeSayaciFarki(tx, y.isletmeId, { arac: y.aracFarki, borcKurus: y.borcFarkiKurus });
  let ziyaretId: number | null = null;
  const z = y.ziyaret;
  if (z !== undefined) {
    [{ id: ziyaretId }] = await ziyaretEkleSqlite(
      tx,
      y.isletmeId,
      aracId,
      z.girisTarihi,
      z.girisKm,
      z.islemOzeti,
      z.toplamTutarKurus,
      z.yapilanIslemler,
      y.kullaniciId,
      z.girenAd,
      z.borcFarkiKurus,
      z.kalanBorcKurus,
    );
    for (const bakim of z.bakimlar) await bakimEkleSqlite(tx, y.isletmeId, aracId, ziyaretId, bakim.kalem, z.girisTarihi, bakim.km, bakim.sonrakiKm);
    await gunlukSayiFarki(tx, y.isletmeId, gunu(z.girisTarihi), 1);
  }
  if (y.takvim === undefined) await takvimSilSqlite(tx, aracId);
  else await takvimYazSqlite(tx, aracId, y.isletmeId, y.takvim.kalan_km, y.takvim.tahmini_tarih, y.takvim.kalemler);
  await etkinlikYaz(tx, y, { eylem: 'servis_kaydet', aracId, kayitId: ziyaretId, konu: y.plaka, once: y.once, sonra: y.sonra });
  return { aracId, ziyaretId };
}

function gunu(girisTarihi: string): string {
  return girisTarihi.slice(0, 10);
}

/** The vehicle's columns for the read, each as `a.<column>`. */
const aracAlanlari = sql.join(aracSutunlari.map((sutun) => sql.ref(`a.${sutun}`)));

/** What the read of a save is asked for. */
interface OkunanKayit {
  isletmeId: number;
  kullaniciId: number;
  plaka: string;
}

type OkunanSatir = Partial<AracSatiri> & {
  surum: string | null;
  giren_ad: string | null;
  bakimlar: SaklananSatirlar['bakimlar'];
  okumalar: Okuma[];
  borclu: SaklananSatirlar['borcluZiyaretler'];
};

/**
 * The read of several saves in one statement: one row per input, in their order. The
 * inputs go as one JSON list, which looks alike to PostgreSQL whatever their number, so
 * the plan it makes once for any values is kept (arrays would be planned for each length).
 */
async function postgresdeOku(db: Sorgucu, girdiler: readonly OkunanKayit[]): Promise<OkunanSatir[]> {
  const istenenler = JSON.stringify(girdiler.map((g) => ({ isletme_id: g.isletmeId, plaka: g.plaka, kullanici_id: g.kullaniciId })));
  const { rows } = await sql<OkunanSatir>`select ${aracAlanlari}, a.xmin::text as surum,
      (select k.ad_soyad from kullanicilar k where k.id = i.kullanici_id and k.servis_id = i.isletme_id) as giren_ad,
      coalesce((select json_agg(json_build_object('kalem', b.kalem, 'tarih', b.tarih, 'km', b.km, 'sonraki_km', b.sonraki_km)
          order by b.kalem desc, b.tarih desc, b.id desc)
        from bakimlar b where b.arac_id = a.id and b.servis_id = a.servis_id), '[]') as bakimlar,
      coalesce((select json_agg(json_build_object('tarih', k.giris_tarihi, 'km', k.giris_km))
        from servis_kayitlari k where k.arac_id = a.id and k.servis_id = a.servis_id and k.giris_km is not null), '[]') as okumalar,
      coalesce((select json_agg(json_build_object('giris_tarihi', k.giris_tarihi, 'borc_farki_kurus', k.borc_farki_kurus)
          order by k.giris_tarihi desc, k.id desc)
        from servis_kayitlari k
        where k.arac_id = a.id and k.servis_id = a.servis_id and k.giris_tarihi >= a.borc_tarihi and k.borc_farki_kurus > 0), '[]') as borclu
    from rows from (json_to_recordset(${istenenler}::json) as (isletme_id integer, plaka text, kullanici_id integer))
      with ordinality as i(isletme_id, plaka, kullanici_id, sira)
    left join araclar a on a.servis_id = i.isletme_id and a.plaka = i.plaka
    order by i.sira`.execute(db);
  return rows;
}

/**
 * The reads of the saves asked for at one moment go together (`topluOkuyucu`): under
 * load one round trip serves many saves. Each statement starts after every read it
 * serves was asked for, and each write checks the vehicle's version it read.
 */
const birlikteOku = topluOkuyucu(postgresdeOku);

async function postgresOku(db: Sorgucu, arayan: { isletmeId: number; kullaniciId: number }, plaka: string) {
  const girdi = { ...arayan, plaka };
  // Inside a transaction (a save under the vehicle's lock) the read is the transaction's own.
  const { surum, giren_ad, bakimlar, okumalar, borclu, ...arac } = db.isTransaction ? (await postgresdeOku(db, [girdi]))[0] : await birlikteOku(db, girdi);
  return {
    oncesi: { arac: arac.id == null ? undefined : (arac as AracSatiri), girenAd: giren_ad ?? '' },
    satirlar: { surum: surum ?? undefined, bakimlar, okumalar, borcluZiyaretler: borclu },
  };
}

/** The values the write of a save binds, by name. */
interface YazimDegerleri {
  isletmeId: number;
  kullaniciId: number;
  plaka: string;
  aracId: number | null;
  surum: string;
  marka: string;
  model: string;
  modelYili: number | null;
  renk: string;
  sahipAdSoyad: string;
  sahipTelefon: string;
  guncelKm: number | null;
  kalanBorcKurus: number | null;
  arama: string;
  zaman: string;
  borcTarihi: string | null;
  parca: number;
  girisTarihi: string | null;
  gun: string | null;
  girisKm: number | null;
  islemOzeti: string | null;
  toplamTutarKurus: number | null;
  yapilanIslemler: string | null;
  girenAd: string | null;
  ziyaretBorcFarkiKurus: number | null;
  ziyaretKalanBorcKurus: number | null;
  bakimlar: string | null;
  takvimKalanKm: number | null;
  takvimTahminiTarih: string | null;
  takvimKalemler: string | null;
  aracFarki: number;
  borcFarkiKurus: number;
  etkinlikZamani: string;
  once: string | null;
  sonra: string | null;
}

/** Which parts the write of a save has: the statement differs by these alone. */
interface YazimSekli {
  aracVar: boolean;
  ziyaretVar: boolean;
  takvimVar: boolean;
  sayacVar: boolean;
}

/**
 * The write of a save on PostgreSQL as one statement of data-modifying CTEs, built
 * from `d`, whose fields are only ever bound as values.
 */
function yazimCumlesi(d: YazimDegerleri, { aracVar, ziyaretVar, takvimVar, sayacVar }: YazimSekli): RawBuilder<{ arac_id: number; servis_kaydi_id: number | null }> {
  const s = sql`${d.isletmeId}::integer`;
  const sira = sql`nextval('araclar_hareket_sirasi_dizisi')`;
  const ctes: RawBuilder<unknown>[] = [];
  ctes.push(
    aracVar
      ? sql`arac as (update araclar set marka = ${d.marka}, model = ${d.model}, model_yili = ${d.modelYili}, renk = ${d.renk},
          sahip_ad_soyad = ${d.sahipAdSoyad}, sahip_telefon = ${d.sahipTelefon}, guncel_km = ${d.guncelKm},
          kalan_borc_kurus = ${d.kalanBorcKurus}, arama = ${d.arama}, son_hareket = ${d.zaman}, hareket_sirasi = ${sira},
          borc_tarihi = ${d.borcTarihi}
        where id = ${d.aracId} and servis_id = ${d.isletmeId} and xmin::text = ${d.surum} returning id)`
      : sql`arac as (insert into araclar (servis_id, plaka, marka, model, model_yili, renk, sahip_ad_soyad, sahip_telefon,
          guncel_km, kalan_borc_kurus, arama, son_hareket, hareket_sirasi, olusturma, borc_tarihi)
        values (${d.isletmeId}, ${d.plaka}, ${d.marka}, ${d.model}, ${d.modelYili}, ${d.renk}, ${d.sahipAdSoyad}, ${d.sahipTelefon},
          ${d.guncelKm}, ${d.kalanBorcKurus}, ${d.arama}, ${d.zaman}, ${sira}, ${d.zaman}, ${d.borcTarihi})
        on conflict (servis_id, plaka) do nothing returning id)`,
  );
  // Each kept figure goes to a part of it no other writer holds now (a held part would keep
  // this save waiting for that writer's commit, flush included), or else to a part at random.
  if (ziyaretVar) {
    ctes.push(sql`kayit as (insert into servis_kayitlari (servis_id, arac_id, giris_tarihi, giris_km, islem_ozeti, toplam_tutar_kurus,
        yapilan_islemler, kullanici_id, giren_ad, borc_farki_kurus, kalan_borc_kurus)
      select ${s}, arac.id, ${d.girisTarihi}::text, ${d.girisKm}::bigint, ${d.islemOzeti}::text, ${d.toplamTutarKurus}::bigint,
        ${d.yapilanIslemler}::text, ${d.kullaniciId}::integer, ${d.girenAd}::text, ${d.ziyaretBorcFarkiKurus}::bigint, ${d.ziyaretKalanBorcKurus}::bigint
      from arac returning id, arac_id)`);
    ctes.push(sql`bakim as (insert into bakimlar (servis_id, arac_id, servis_kaydi_id, kalem, tarih, km, sonraki_km)
      select ${s}, kayit.arac_id, kayit.id, b.kalem, ${d.girisTarihi}::text, b.km, b.sonraki_km
      from kayit cross join jsonb_to_recordset(${d.bakimlar}::jsonb) as b(kalem text, km bigint, sonraki_km bigint))`);
    const gun = sql`${d.gun}::text`;
    ctes.push(sql`gunluk_parcasi as (select parca from gunluk_servis_sayilari where servis_id = ${s} and gun = ${gun} for update skip locked limit 1)`);
    ctes.push(sql`gunluk as (insert into gunluk_servis_sayilari (servis_id, gun, parca, sayi)
      select ${s}, ${gun}, coalesce((select parca from gunluk_parcasi), ${d.parca}::integer), 1 from kayit
      on conflict (servis_id, gun, parca) do update set sayi = gunluk_servis_sayilari.sayi + excluded.sayi)`);
  }
  ctes.push(
    takvimVar
      ? sql`takvim as (insert into bakim_takvimi (arac_id, servis_id, kalan_km, tahmini_tarih, kalemler)
          select arac.id, ${s}, ${d.takvimKalanKm}::bigint, ${d.takvimTahminiTarih}::text, ${d.takvimKalemler}::text from arac
          on conflict (arac_id) do update set kalan_km = excluded.kalan_km, tahmini_tarih = excluded.tahmini_tarih, kalemler = excluded.kalemler)`
      : sql`takvim as (delete from bakim_takvimi where arac_id in (select id from arac))`,
  );
  if (sayacVar) {
    ctes.push(sql`sayac_parcasi as (select parca from servis_sayaclari where servis_id = ${s} for update skip locked limit 1)`);
    ctes.push(sql`sayac as (insert into servis_sayaclari (servis_id, parca, arac_sayisi, borc_toplam_kurus)
      select ${s}, coalesce((select parca from sayac_parcasi), ${d.parca}::integer), ${d.aracFarki}::integer, ${d.borcFarkiKurus}::bigint from arac
      on conflict (servis_id, parca) do update set arac_sayisi = servis_sayaclari.arac_sayisi + excluded.arac_sayisi,
        borc_toplam_kurus = servis_sayaclari.borc_toplam_kurus + excluded.borc_toplam_kurus)`);
  }
  const kayitId = ziyaretVar ? sql`(select id from kayit)` : sql`null::integer`;
  // The user's name as it is now, in the same statement: a later rename or removal does not rewrite history.
  ctes.push(sql`etkinlik as (insert into etkinlikler (servis_id, zaman, kullanici_id, kullanici_ad, eylem, arac_id, kayit_id, konu, once, sonra)
    select ${s}, ${d.etkinlikZamani}::text, ${d.kullaniciId}::integer,
      coalesce((select ad_soyad from kullanicilar where id = ${d.kullaniciId}::integer and servis_id = ${s}), ''),
      'servis_kaydet', arac.id, ${kayitId}, ${d.plaka}::text, ${d.once}::text, ${d.sonra}::text from arac)`);
  return sql`with ${sql.join(ctes)} select arac.id as arac_id, ${kayitId} as servis_kaydi_id from arac`;
}

/** The write's statement per shape, compiled once: its text and, for each bound value, the field it comes from. */
const yazimKaliplari = new Map<string, { sql: string; query: CompiledQuery['query']; alanlar: (keyof YazimDegerleri)[] }>();

function yazimKalibi(db: Sorgucu, sekil: YazimSekli) {
  const anahtar = `${+sekil.aracVar}${+sekil.ziyaretVar}${+sekil.takvimVar}${+sekil.sayacVar}`;
  let kalip = yazimKaliplari.get(anahtar);
  if (kalip === undefined) {
    // Compiled once with a marker in place of each value, as `hazirSorgu` does.
    const alanlari = new Map<string, keyof YazimDegerleri>();
    const isaretler = new Proxy({} as YazimDegerleri, {
      get: (_, alan) => {
        const isaret = `\u0000yazim:${String(alan)}\u0000`;
        alanlari.set(isaret, alan as keyof YazimDegerleri);
        return isaret;
      },
    });
    const derlenen = yazimCumlesi(isaretler, sekil).compile(db);
    const alanlar = derlenen.parameters.map((deger) => {
      const alan = typeof deger === 'string' ? alanlari.get(deger) : undefined;
      if (alan === undefined) throw new Error(`servis kaydı yazımında alanı olmayan bir değer: ${String(deger)}`);
      return alan;
    });
    if ([...alanlari.keys()].some((isaret) => derlenen.sql.includes(isaret))) throw new Error(`servis kaydı yazımında metne gömülmüş bir değer: ${derlenen.sql}`);
    kalip = { sql: derlenen.sql, query: derlenen.query, alanlar };
    yazimKaliplari.set(anahtar, kalip);
  }
  return kalip;
}

/** The write of a save on PostgreSQL: one statement; undefined when the vehicle was no longer as read. */
async function postgresYaz(db: Sorgucu, y: Yazim): Promise<ZiyaretKaydiSonucu | undefined> {
  const b = y.bilgi;
  const z = y.ziyaret;
  const degerler: YazimDegerleri = {
    isletmeId: y.isletmeId,
    kullaniciId: y.kullaniciId,
    plaka: y.plaka,
    aracId: y.arac?.id ?? null,
    surum: y.surum ?? '',
    marka: b.marka,
    model: b.model,
    modelYili: b.model_yili,
    renk: b.renk,
    sahipAdSoyad: b.sahip_ad_soyad,
    sahipTelefon: b.sahip_telefon,
    guncelKm: b.guncel_km,
    kalanBorcKurus: b.kalan_borc_kurus,
    arama: aracAramaMetni({ plaka: y.plaka, ...b }),
    zaman: y.zaman,
    borcTarihi: y.borcTarihi,
    parca: sayacParcasi(db),
    girisTarihi: z?.girisTarihi ?? null,
    gun: z === undefined ? null : gunu(z.girisTarihi),
    girisKm: z?.girisKm ?? null,
    islemOzeti: z?.islemOzeti ?? null,
    toplamTutarKurus: z?.toplamTutarKurus ?? null,
    yapilanIslemler: z?.yapilanIslemler ?? null,
    girenAd: z?.girenAd ?? null,
    ziyaretBorcFarkiKurus: z?.borcFarkiKurus ?? null,
    ziyaretKalanBorcKurus: z?.kalanBorcKurus ?? null,
    bakimlar: z === undefined ? null : JSON.stringify(z.bakimlar.map((k) => ({ kalem: k.kalem, km: k.km, sonraki_km: k.sonrakiKm }))),
    takvimKalanKm: y.takvim?.kalan_km ?? null,
    takvimTahminiTarih: y.takvim?.tahmini_tarih ?? null,
    takvimKalemler: y.takvim?.kalemler ?? null,
    aracFarki: y.aracFarki,
    borcFarkiKurus: y.borcFarkiKurus,
    etkinlikZamani: simdi(),
    once: jsonYa(y.once),
    sonra: jsonYa(y.sonra),
  };
  const kalip = yazimKalibi(db, {
    aracVar: y.arac !== undefined,
    ziyaretVar: z !== undefined,
    takvimVar: y.takvim !== undefined,
    sayacVar: y.aracFarki !== 0 || y.borcFarkiKurus !== 0,
  });
  const { rows } = await db.executeQuery<{ arac_id: number; servis_kaydi_id: number | null }>({
    sql: kalip.sql,
    query: kalip.query,
    parameters: kalip.alanlar.map((alan) => degerler[alan]),
    queryId: createQueryId(),
  });
  const [satir] = rows;
  return satir === undefined ? undefined : { aracId: satir.arac_id, ziyaretId: satir.servis_kaydi_id };
}
