import { createQueryId, sql, type CompiledQuery, type ExpressionBuilder } from 'kysely';
import pg from 'pg';
import { aracAramaMetni, aramaAlanlariAyni } from './arama.ts';
import type { Okuma } from './bakimTahmini.ts';
import { simdi } from './zaman.ts';
import { acikBorc, aracSutunlari, borcTarihiHesapla, kilitliAracSorgusu, type AracBilgisi, type AracSatiri } from './araclar.ts';
import { islemIcinde, veritabaniTuru, yenidenDenenir } from './baglanti.ts';
import { veritabaniUlasilamaz } from './erisim.ts';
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
 * another save) writes nothing, and the save reads again. The reads of the saves made
 * at one moment go as one statement, and so do their writes (`birlikteYazilanlar`).
 * SQLite runs the same in one of its group-committed transactions, statement by
 * statement (in-process).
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

/** One save's write on PostgreSQL: a row of the JSON list the write statement takes. */
interface YazimSatiri {
  isletme_id: number;
  kullanici_id: number;
  plaka: string;
  /** The vehicle read, and its row version then; null for a vehicle not yet registered. */
  arac_id: number | null;
  surum: string | null;
  marka: string;
  model: string;
  model_yili: number | null;
  renk: string;
  sahip_ad_soyad: string;
  sahip_telefon: string;
  guncel_km: number | null;
  kalan_borc_kurus: number | null;
  arama: string;
  zaman: string;
  borc_tarihi: string | null;
  /** The part of the kept figures written when no part is free. */
  parca: number;
  ziyaret: boolean;
  giris_tarihi: string | null;
  gun: string | null;
  giris_km: number | null;
  islem_ozeti: string | null;
  toplam_tutar_kurus: number | null;
  yapilan_islemler: string | null;
  giren_ad: string | null;
  ziyaret_borc_farki_kurus: number | null;
  ziyaret_kalan_borc_kurus: number | null;
  bakimlar: { kalem: string; km: number | null; sonraki_km: number | null }[];
  takvim: boolean;
  takvim_kalan_km: number | null;
  takvim_tahmini_tarih: string | null;
  takvim_kalemler: string | null;
  arac_farki: number;
  borc_farki_kurus: number;
  etkinlik_zamani: string;
  once: string | null;
  sonra: string | null;
}

/** The columns of `YazimSatiri` as the statement reads them from the JSON list. */
const YAZIM_SUTUNLARI = sql.raw(`isletme_id integer, kullanici_id integer, plaka text, arac_id integer, surum text, marka text, model text,
  model_yili integer, renk text, sahip_ad_soyad text, sahip_telefon text, guncel_km bigint, kalan_borc_kurus bigint, arama text, zaman text,
  borc_tarihi text, parca integer, ziyaret boolean, giris_tarihi text, gun text, giris_km bigint, islem_ozeti text, toplam_tutar_kurus bigint,
  yapilan_islemler text, giren_ad text, ziyaret_borc_farki_kurus bigint, ziyaret_kalan_borc_kurus bigint, bakimlar jsonb, takvim boolean,
  takvim_kalan_km bigint, takvim_tahmini_tarih text, takvim_kalemler text, arac_farki integer, borc_farki_kurus bigint, etkinlik_zamani text,
  once text, sonra text`);

/** What the write answers per save written, by its place in the list. */
interface YazilanSatir {
  sira: string;
  arac_id: number;
  servis_kaydi_id: number | null;
}

/**
 * The writes of several saves as one statement of data-modifying CTEs over the JSON
 * list of their rows, one plan for any number (see `postgresdeOku`). Each save's
 * parts are written only with its vehicle: a vehicle no longer the version read,
 * or a new plate registered meanwhile, writes nothing of that save, which is then
 * not among the rows answered and reads again. The list holds at most one save per
 * vehicle and per new plate (`catismasizlar`). The kept figures are added up per
 * shop and day, each to a part no other writer holds now (a held part would keep
 * the statement waiting for that writer's commit, flush included), or else to a part
 * at random.
 */
function yazimCumlesi(liste: string) {
  return sql<YazilanSatir>`with g as materialized (
      select * from rows from (json_to_recordset(${liste}::json) as (${YAZIM_SUTUNLARI}))
        with ordinality as g(isletme_id, kullanici_id, plaka, arac_id, surum, marka, model, model_yili, renk, sahip_ad_soyad, sahip_telefon,
          guncel_km, kalan_borc_kurus, arama, zaman, borc_tarihi, parca, ziyaret, giris_tarihi, gun, giris_km, islem_ozeti, toplam_tutar_kurus,
          yapilan_islemler, giren_ad, ziyaret_borc_farki_kurus, ziyaret_kalan_borc_kurus, bakimlar, takvim, takvim_kalan_km, takvim_tahmini_tarih,
          takvim_kalemler, arac_farki, borc_farki_kurus, etkinlik_zamani, once, sonra, sira)),
    guncellenen as (update araclar a set marka = g.marka, model = g.model, model_yili = g.model_yili, renk = g.renk,
        sahip_ad_soyad = g.sahip_ad_soyad, sahip_telefon = g.sahip_telefon, guncel_km = g.guncel_km, kalan_borc_kurus = g.kalan_borc_kurus,
        arama = g.arama, son_hareket = g.zaman, hareket_sirasi = nextval('araclar_hareket_sirasi_dizisi'), borc_tarihi = g.borc_tarihi
      from g where a.id = g.arac_id and a.servis_id = g.isletme_id and a.xmin::text = g.surum
      returning a.id, g.sira),
    eklenen as (insert into araclar (servis_id, plaka, marka, model, model_yili, renk, sahip_ad_soyad, sahip_telefon,
        guncel_km, kalan_borc_kurus, arama, son_hareket, hareket_sirasi, olusturma, borc_tarihi)
      select g.isletme_id, g.plaka, g.marka, g.model, g.model_yili, g.renk, g.sahip_ad_soyad, g.sahip_telefon,
        g.guncel_km, g.kalan_borc_kurus, g.arama, g.zaman, nextval('araclar_hareket_sirasi_dizisi'), g.zaman, g.borc_tarihi
      from g where g.arac_id is null order by g.sira
      on conflict (servis_id, plaka) do nothing returning id, servis_id, plaka),
    arac as (select id, sira from guncellenen
      union all select e.id, g.sira from eklenen e join g on g.arac_id is null and g.isletme_id = e.servis_id and g.plaka = e.plaka),
    yazilan as materialized (select g.*, arac.id as yazilan_arac_id from arac join g using (sira)),
    kayit as (insert into servis_kayitlari (servis_id, arac_id, giris_tarihi, giris_km, islem_ozeti, toplam_tutar_kurus,
        yapilan_islemler, kullanici_id, giren_ad, borc_farki_kurus, kalan_borc_kurus)
      select y.isletme_id, y.yazilan_arac_id, y.giris_tarihi, y.giris_km, y.islem_ozeti, y.toplam_tutar_kurus,
        y.yapilan_islemler, y.kullanici_id, y.giren_ad, y.ziyaret_borc_farki_kurus, y.ziyaret_kalan_borc_kurus
      from yazilan y where y.ziyaret order by y.sira returning id, arac_id),
    bakim as (insert into bakimlar (servis_id, arac_id, servis_kaydi_id, kalem, tarih, km, sonraki_km)
      select y.isletme_id, k.arac_id, k.id, b.kalem, y.giris_tarihi, b.km, b.sonraki_km
      from kayit k join yazilan y on y.yazilan_arac_id = k.arac_id
        cross join jsonb_to_recordset(y.bakimlar) as b(kalem text, km bigint, sonraki_km bigint)),
    gunluk as (insert into gunluk_servis_sayilari (servis_id, gun, parca, sayi)
      select t.isletme_id, t.gun,
        coalesce((select s.parca from gunluk_servis_sayilari s where s.servis_id = t.isletme_id and s.gun = t.gun for update skip locked limit 1), t.parca),
        t.sayi
      from (select y.isletme_id, y.gun, min(y.parca) as parca, count(*)::integer as sayi from kayit k join yazilan y on y.yazilan_arac_id = k.arac_id
        group by y.isletme_id, y.gun) t
      on conflict (servis_id, gun, parca) do update set sayi = gunluk_servis_sayilari.sayi + excluded.sayi),
    takvim as (insert into bakim_takvimi (arac_id, servis_id, kalan_km, tahmini_tarih, kalemler)
      select y.yazilan_arac_id, y.isletme_id, y.takvim_kalan_km, y.takvim_tahmini_tarih, y.takvim_kalemler from yazilan y where y.takvim
      on conflict (arac_id) do update set kalan_km = excluded.kalan_km, tahmini_tarih = excluded.tahmini_tarih, kalemler = excluded.kalemler),
    takvim_silinen as (delete from bakim_takvimi where arac_id in (select y.yazilan_arac_id from yazilan y where not y.takvim)),
    sayac as (insert into servis_sayaclari (servis_id, parca, arac_sayisi, borc_toplam_kurus)
      select t.isletme_id,
        coalesce((select s.parca from servis_sayaclari s where s.servis_id = t.isletme_id for update skip locked limit 1), t.parca),
        t.arac, t.borc
      from (select y.isletme_id, min(y.parca) as parca, sum(y.arac_farki)::integer as arac, sum(y.borc_farki_kurus)::bigint as borc
        from yazilan y where y.arac_farki <> 0 or y.borc_farki_kurus <> 0 group by y.isletme_id) t
      on conflict (servis_id, parca) do update set arac_sayisi = servis_sayaclari.arac_sayisi + excluded.arac_sayisi,
        borc_toplam_kurus = servis_sayaclari.borc_toplam_kurus + excluded.borc_toplam_kurus),
    -- The user's name as it is now, in the same statement: a later rename or removal does not rewrite history.
    etkinlik as (insert into etkinlikler (servis_id, zaman, kullanici_id, kullanici_ad, eylem, arac_id, kayit_id, konu, once, sonra)
      select y.isletme_id, y.etkinlik_zamani, y.kullanici_id,
        coalesce((select u.ad_soyad from kullanicilar u where u.id = y.kullanici_id and u.servis_id = y.isletme_id), ''),
        'servis_kaydet', y.yazilan_arac_id, k.id, y.plaka, y.once, y.sonra
      from yazilan y left join kayit k on k.arac_id = y.yazilan_arac_id order by y.sira)
    select y.sira::text as sira, y.yazilan_arac_id as arac_id, k.id as servis_kaydi_id
    from yazilan y left join kayit k on k.arac_id = y.yazilan_arac_id`;
}

/** A UTF-16 half of a character without its other half. */
const YARIM_KARAKTER = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/**
 * The rows as the statement's JSON list. A text with half a character (a lone
 * surrogate, which a client may send escaped in its JSON) gets U+FFFD in its place, as
 * it did when each value was bound as a parameter of its own and written as UTF-8:
 * PostgreSQL refuses such an escape in JSON, and the whole statement with it.
 */
function yazimListesi(satirlar: readonly YazimSatiri[]): string {
  return JSON.stringify(satirlar, (_alan, deger: unknown) => (typeof deger === 'string' ? deger.replace(YARIM_KARAKTER, '\ufffd') : deger));
}

/** The write's statement, compiled once: only its list changes. */
let yazimKalibi: CompiledQuery<YazilanSatir> | undefined;

/** The rows of one statement's saves, by place; undefined for a save that wrote nothing. */
async function hepsiniYaz(db: Sorgucu, satirlar: readonly YazimSatiri[]): Promise<(ZiyaretKaydiSonucu | undefined)[]> {
  yazimKalibi ??= yazimCumlesi('').compile(db);
  const { rows } = await db.executeQuery<YazilanSatir>({ ...yazimKalibi, parameters: [yazimListesi(satirlar)], queryId: createQueryId() });
  const sonuclar: (ZiyaretKaydiSonucu | undefined)[] = satirlar.map(() => undefined);
  for (const satir of rows) sonuclar[Number(satir.sira) - 1] = { aracId: satir.arac_id, ziyaretId: satir.servis_kaydi_id };
  return sonuclar;
}

/** A save's vehicle as a write knows it: two writes of one vehicle never share a statement. */
function aracAnahtari(satir: YazimSatiri): string {
  return satir.arac_id === null ? `${satir.isletme_id}:${satir.plaka}` : `#${satir.arac_id}`;
}

/**
 * The rows in lists of which none holds two saves of one vehicle or of one new plate,
 * each ordered by vehicle: statements that update some of the same vehicles then lock
 * them in the same order, and never each wait for the other.
 */
function catismasizlar(satirlar: readonly YazimSatiri[]): YazimSatiri[][] {
  const listeler: { satirlar: YazimSatiri[]; araclar: Set<string> }[] = [];
  for (const satir of satirlar) {
    const anahtar = aracAnahtari(satir);
    let liste = listeler.find((aday) => !aday.araclar.has(anahtar));
    if (liste === undefined) listeler.push((liste = { satirlar: [], araclar: new Set() }));
    liste.satirlar.push(satir);
    liste.araclar.add(anahtar);
  }
  const sira = (satir: YazimSatiri) => satir.arac_id ?? Number.MAX_SAFE_INTEGER;
  return listeler.map((liste) => liste.satirlar.sort((a, b) => sira(a) - sira(b)));
}

type YazimSonucu = { sonuc: ZiyaretKaydiSonucu | undefined } | { hata: unknown };

/**
 * Whether the database answered that it refused the statement (a constraint, a value,
 * a deadlock: it then kept nothing of it), rather than the connection or the server
 * failing, when the statement may have been committed all the same.
 */
function reddedildi(hata: unknown): boolean {
  return hata instanceof pg.DatabaseError && (yenidenDenenir(hata) || !veritabaniUlasilamaz(hata));
}

/**
 * The writes of the saves made at one moment, each list of them one statement: under
 * load one round trip and one commit serve many saves (the statement is one
 * transaction, so they are committed together, each reply after the commit). When
 * the database refuses such a statement, nothing of it is kept, and each of its saves
 * is written again by a statement of its own: every save gets its own outcome, its own
 * error. When the connection fails instead, the statement may have been committed
 * before its answer was lost: writing its saves again could write each visit twice,
 * so every save of it fails with that error, as a save alone would.
 */
async function birlikteYazilanlar(db: Sorgucu, satirlar: YazimSatiri[]): Promise<YazimSonucu[]> {
  const sonuclar = new Map<YazimSatiri, YazimSonucu>();
  const tekTek = async (satir: YazimSatiri) => {
    try {
      sonuclar.set(satir, { sonuc: (await hepsiniYaz(db, [satir]))[0] });
    } catch (hata) {
      sonuclar.set(satir, { hata });
    }
  };
  await Promise.all(
    catismasizlar(satirlar).map(async (liste) => {
      if (liste.length === 1) return tekTek(liste[0]);
      let yazilan: (ZiyaretKaydiSonucu | undefined)[];
      try {
        yazilan = await hepsiniYaz(db, liste);
      } catch (hata) {
        if (reddedildi(hata)) await Promise.all(liste.map(tekTek));
        else for (const satir of liste) sonuclar.set(satir, { hata });
        return;
      }
      liste.forEach((satir, i) => sonuclar.set(satir, { sonuc: yazilan[i] }));
    }),
  );
  return satirlar.map((satir) => sonuclar.get(satir)!);
}

const birlikteYaz = topluOkuyucu(birlikteYazilanlar);

/** The write of a save on PostgreSQL; undefined when the vehicle was no longer as read. */
async function postgresYaz(db: Sorgucu, y: Yazim): Promise<ZiyaretKaydiSonucu | undefined> {
  const b = y.bilgi;
  const z = y.ziyaret;
  const satir: YazimSatiri = {
    isletme_id: y.isletmeId,
    kullanici_id: y.kullaniciId,
    plaka: y.plaka,
    arac_id: y.arac?.id ?? null,
    surum: y.surum ?? null,
    marka: b.marka,
    model: b.model,
    model_yili: b.model_yili,
    renk: b.renk,
    sahip_ad_soyad: b.sahip_ad_soyad,
    sahip_telefon: b.sahip_telefon,
    guncel_km: b.guncel_km,
    kalan_borc_kurus: b.kalan_borc_kurus,
    // The searched text as stored while the fields it is made of stay as they were.
    arama: y.arac !== undefined && aramaAlanlariAyni(y.arac, b) ? y.arac.arama : aracAramaMetni({ plaka: y.plaka, ...b }),
    zaman: y.zaman,
    borc_tarihi: y.borcTarihi,
    parca: sayacParcasi(db),
    ziyaret: z !== undefined,
    giris_tarihi: z?.girisTarihi ?? null,
    gun: z === undefined ? null : gunu(z.girisTarihi),
    giris_km: z?.girisKm ?? null,
    islem_ozeti: z?.islemOzeti ?? null,
    toplam_tutar_kurus: z?.toplamTutarKurus ?? null,
    yapilan_islemler: z?.yapilanIslemler ?? null,
    giren_ad: z?.girenAd ?? null,
    ziyaret_borc_farki_kurus: z?.borcFarkiKurus ?? null,
    ziyaret_kalan_borc_kurus: z?.kalanBorcKurus ?? null,
    bakimlar: (z?.bakimlar ?? []).map((k) => ({ kalem: k.kalem, km: k.km, sonraki_km: k.sonrakiKm })),
    takvim: y.takvim !== undefined,
    takvim_kalan_km: y.takvim?.kalan_km ?? null,
    takvim_tahmini_tarih: y.takvim?.tahmini_tarih ?? null,
    takvim_kalemler: y.takvim?.kalemler ?? null,
    arac_farki: y.aracFarki,
    borc_farki_kurus: y.borcFarkiKurus,
    etkinlik_zamani: simdi(),
    once: jsonYa(y.once),
    sonra: jsonYa(y.sonra),
  };
  // A save under its vehicle's lock writes in its own transaction.
  if (db.isTransaction) return (await hepsiniYaz(db, [satir]))[0];
  const yazim = await birlikteYaz(db, satir);
  if ('hata' in yazim) throw yazim.hata;
  return yazim.sonuc;
}
