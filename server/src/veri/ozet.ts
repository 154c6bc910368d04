import { sql } from 'kysely';
import { veritabaniTuru } from './baglanti.ts';
import { gunlerinZiyaretSayisi } from './gunlukSayilar.ts';
import { hazirSorgu } from './hazirSorgu.ts';
import { profilBilgisi, type ProfilBilgisi } from './kullanicilar.ts';
import type { Sorgucu } from './sema.ts';
import { isletmeSayilari } from './isletmeler.ts';
import { topluOkuyucu } from './topluOkuma.ts';
import { sonZiyaretler } from './ziyaretler.ts';

/** Recent visits the summary lists. */
export const SON_ZIYARET_SAYISI = 10;

export interface OzetBilgileri {
  bilgi: ProfilBilgisi | undefined;
  aracSayisi: number;
  borcToplamKurus: number;
  /** Visits from `ilkGun` on. */
  ziyaretSayisi: number;
  sonZiyaretler: { plaka: string; giris_tarihi: string; islem_ozeti: string; toplam_tutar_kurus: number | null }[];
}

/**
 * PostgreSQL: the user's profile row, and the rest of the summary as the JSON text of the
 * reply's keys after the profile (`arac`, `servis_30gun`, `borc_toplam`, `son_servisler`),
 * written by the database byte for byte as JSON.stringify writes the reply the summary
 * action builds from `OzetBilgileri` (amounts as lira; compact JSON forms only, see
 * aracKaydiMetni.ts). The profile stays outside: its last plate may be one this process
 * has not yet written.
 */
export interface OzetMetni {
  bilgi: ProfilBilgisi | undefined;
  metin: string;
}

/**
 * For each shop, user and first day asked for (`istenenler`, JSON: a list of {isletme_id,
 * kullanici_id, ilk_gun}), in their order. A JSON list and a written-out LIMIT so that
 * PostgreSQL keeps one plan for any values (see aracKaydiMetni.ts); with a bound limit it
 * planned the statement afresh at every call.
 */
const ozetMetinleri = hazirSorgu((db: Sorgucu, istenenler: string) =>
  db
    .selectFrom(
      sql<{ sira: number }>`(select * from rows from (json_to_recordset(${istenenler}::json) as (isletme_id integer, kullanici_id integer, ilk_gun text)) with ordinality as i(isletme_id, kullanici_id, ilk_gun, sira))`.as('i'),
    )
    .select(
      sql<ProfilBilgisi | null>`(select to_json(b) from (
        select k.rol, k.ad_soyad, s.ad as servis_adi, k.son_plaka from kullanicilar k join servisler s on s.id = k.servis_id
        where k.id = i.kullanici_id and k.servis_id = i.isletme_id) as b)`.as('bilgi'),
    )
    .select(
      sql<string>`(select row_to_json(o)::text from (
        select sayilar.arac_sayisi as arac,
          (select coalesce(sum(g.sayi), 0) from gunluk_servis_sayilari g where g.servis_id = i.isletme_id and g.gun >= i.ilk_gun) as servis_30gun,
          trim_scale(sayilar.borc_toplam_kurus / 100.0) as borc_toplam,
          array_to_json(array(select r from (
            select a.plaka, v.giris_tarihi, v.islem_ozeti, trim_scale(v.toplam_tutar_kurus / 100.0) as toplam_tutar
            from servis_kayitlari v join araclar a on a.id = v.arac_id
            where v.servis_id = i.isletme_id
            order by v.giris_tarihi desc, v.id desc
            limit ${sql.lit(SON_ZIYARET_SAYISI)}) as r)) as son_servisler
        from (select coalesce(sum(c.arac_sayisi), 0) as arac_sayisi, coalesce(sum(c.borc_toplam_kurus), 0) as borc_toplam_kurus
          from servis_sayaclari c where c.servis_id = i.isletme_id) as sayilar) as o)`.as('metin'),
    )
    .orderBy('i.sira'),
);

/** The summaries asked for at one moment, read together (`topluOkuyucu`). */
const birlikteOku = topluOkuyucu(async (db, girdiler: { isletmeId: number; kullaniciId: number; ilkGun: string }[]): Promise<OzetMetni[]> => {
  const istenenler = JSON.stringify(girdiler.map(({ isletmeId, kullaniciId, ilkGun }) => ({ isletme_id: isletmeId, kullanici_id: kullaniciId, ilk_gun: ilkGun })));
  const satirlar = await ozetMetinleri(db, istenenler);
  return satirlar.map((satir) => ({ bilgi: satir.bilgi ?? undefined, metin: satir.metin }));
});

/**
 * What the shop's summary shows: the user's profile row, the shop's kept figures, its
 * visits since `ilkGun` and its latest visits. SQLite runs the four reads one after
 * another (in-process, each costs microseconds); PostgreSQL writes the summary's JSON
 * itself (`OzetMetni`), in one statement with the others asked for at the same moment.
 */
export async function ozetBilgileri(db: Sorgucu, isletmeId: number, kullaniciId: number, ilkGun: string): Promise<OzetBilgileri | OzetMetni> {
  if (veritabaniTuru(db) === 'postgres' && !db.isTransaction) return birlikteOku(db, { isletmeId, kullaniciId, ilkGun });
  return ozetSatirlari(db, isletmeId, kullaniciId, ilkGun);
}

/** The summary's four reads, one after another. */
export async function ozetSatirlari(db: Sorgucu, isletmeId: number, kullaniciId: number, ilkGun: string): Promise<OzetBilgileri> {
  const sayilar = await isletmeSayilari(db, isletmeId);
  return {
    bilgi: await profilBilgisi(db, isletmeId, kullaniciId),
    aracSayisi: sayilar.arac_sayisi,
    borcToplamKurus: sayilar.borc_toplam_kurus,
    ziyaretSayisi: await gunlerinZiyaretSayisi(db, isletmeId, ilkGun),
    sonZiyaretler: await sonZiyaretler(db, isletmeId, SON_ZIYARET_SAYISI),
  };
}
