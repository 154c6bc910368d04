import { bakimKalemleri } from '@garvela/ortak';
import { sql, type RawBuilder } from 'kysely';
import { veritabaniTuru } from './baglanti.ts';
import { hazirSorgu } from './hazirSorgu.ts';
import type { Sorgucu } from './sema.ts';
import { topluOkuyucu } from './topluOkuma.ts';
import { bugun } from './zaman.ts';

/*
 * PostgreSQL: the vehicle record of `arac_sorgu` written as JSON text by the database,
 * byte for byte what `aracKaydiYap` (eylemler/aracKaydi.ts) makes of the same rows and
 * JSON.stringify writes: the same keys in the same order, the same lists in the same
 * order, amounts as lira. The server passes the text into its reply without parsing
 * it: reading the rows' JSON, building the record and writing it again had cost a
 * server process more than the read itself.
 *
 * Only PostgreSQL's compact JSON forms are used: `row_to_json` (an object, keys in the
 * column order) and `array_to_json` (a list); `json_agg` writes ", " between elements.
 * JSON read from a column (a visit's work items) is passed on as stored: the server
 * stores JSON.stringify's output, which JSON.stringify writes again unchanged.
 */

/** The maintenance items in table order with the names shown, bound as two lists. */
const kalemler = bakimKalemleri.map(([kalem]) => kalem);
const etiketler = bakimKalemleri.map(([, etiket]) => etiket);

/** Lira from kuruş as JavaScript writes the quotient: 12.5, 12, -0.05 (an exact decimal of at most two places). */
const lira = (kurus: RawBuilder<unknown>) => sql`trim_scale(${kurus} / 100.0)`;

/** A JSON list of the rows of `sorgu`, each an object of its columns, in its order. */
const liste = (sorgu: RawBuilder<unknown>) => sql`array_to_json(array(select r from (${sorgu}) as r))`;

/** The stored JSON of a column when it is a list, else an empty list (as `yapilanIslemler`). */
const jsonListe = (sutun: RawBuilder<unknown>) => sql`case when json_typeof(${sutun}::json) = 'array' then ${sutun}::json else '[]'::json end`;

/**
 * For each shop and plate asked for (`istenenler`, JSON: a list of {isletme_id, plaka}), in
 * their order: the record's text, or null. A JSON list rather than two arrays: PostgreSQL
 * sees how long an array given is and plans the statement afresh for each length (planning
 * it costs several times running it); a JSON list looks alike to it at every call, and the
 * one plan made for any values is kept.
 */
const kayitMetinleri = hazirSorgu((db: Sorgucu, istenenler: string, bugun: string) => {
  // An item's place in table order and its name, from the two lists bound once (`c`); null for an item not in the table.
  const sira = (kalem: RawBuilder<unknown>) => sql`array_position(c.kalemler, ${kalem})`;
  const etiket = (kalem: RawBuilder<unknown>) => sql`c.etiketler[array_position(c.kalemler, ${kalem})]`;
  // Of each item, the row of the newest visit that did it (as `guncelOlanlar`), in table order, with the
  // calendar's date for it: of its entries that have one, the last (as `aracKaydiYap` reads them), when a text.
  const bakim = sql`
    select ${etiket(sql`g.kalem`)} as bakim_turu, left(g.tarih, 10) as son_bakim_tarihi, g.km as son_bakim_km, g.sonraki_km as sonraki_bakim_km, g.kalem,
      tahmin.tarih as tahmini_tarih
    from (
      select distinct on (b.kalem) b.kalem, b.tarih, b.km, b.sonraki_km from bakimlar b
      where b.arac_id = a.id and b.servis_id = a.servis_id
      order by b.kalem desc, b.tarih desc, b.id desc
    ) as g
    left join (
      select e.deger ->> 'kalem' as kalem,
        (array_agg(case when json_typeof(e.deger -> 'tahmini_tarih') = 'string' then e.deger ->> 'tahmini_tarih' end order by e.sira desc))[1] as tarih
      from json_array_elements(${jsonListe(sql`t.kalemler`)}) with ordinality as e(deger, sira)
      where json_typeof(e.deger) = 'object' and e.deger -> 'tahmini_tarih' is not null
      group by 1
    ) as tahmin on tahmin.kalem = g.kalem
    where ${sira(sql`g.kalem`)} is not null
    order by ${sira(sql`g.kalem`)}`;
  const ziyaretBakimlari = sql`
    select ${etiket(sql`b.kalem`)} as bakim_turu, b.sonraki_km as sonraki_bakim_km from bakimlar b
    where b.servis_kaydi_id = s.id and b.arac_id = a.id and b.servis_id = a.servis_id and ${sira(sql`b.kalem`)} is not null
    order by ${sira(sql`b.kalem`)}, b.tarih desc, b.id desc`;
  const servisler = sql`
    select s.id, s.giris_tarihi, s.giris_km, s.islem_ozeti, ${lira(sql`s.toplam_tutar_kurus`)} as toplam_tutar,
      ${jsonListe(sql`s.yapilan_islemler`)} as yapilan_islemler, s.giren_ad as giren,
      case when s.borc_farki_kurus is not null then ${lira(sql`greatest(0, coalesce(s.toplam_tutar_kurus, 0) - s.borc_farki_kurus)`)} end as odenen,
      case when s.kalan_borc_kurus is not null then ${lira(sql`greatest(0, s.kalan_borc_kurus)`)} end as kalan_borc,
      ${liste(ziyaretBakimlari)} as bakimlar
    from servis_kayitlari s
    where s.arac_id = a.id and s.servis_id = a.servis_id
    order by s.giris_tarihi desc, s.id desc`;
  const odemeler = sql`
    select o.id, o.tarih, ${lira(sql`o.tutar_kurus`)} as tutar, o.aciklama as "not", o.giren_ad as giren from odemeler o
    where o.arac_id = a.id and o.servis_id = a.servis_id
    order by o.tarih desc, o.id desc`;
  const kayit = sql`
    select a.plaka, a.marka, a.model, a.model_yili, a.renk, a.guncel_km, a.sahip_ad_soyad, a.sahip_telefon,
      ${lira(sql`a.kalan_borc_kurus`)} as kalan_borc,
      (select count(*) from servis_kayitlari s where s.arac_id = a.id and s.servis_id = a.servis_id) as servis_sayisi,
      ${liste(bakim)} as bakim,
      ${liste(servisler)} as servisler,
      ${liste(odemeler)} as odemeler,
      a.borc_tarihi,
      case when left(a.borc_tarihi, 10) ~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' then ${bugun}::date - left(a.borc_tarihi, 10)::date end as borc_gun,
      t.hatirlatildi as bakim_hatirlatildi
    from araclar a
    left join bakim_takvimi t on t.arac_id = a.id and t.servis_id = a.servis_id
    where a.servis_id = i.isletme_id and a.plaka = i.plaka`;
  return db
    .selectFrom(
      sql<{ sira: number }>`(select * from rows from (json_to_recordset(${istenenler}::json) as (isletme_id integer, plaka text)) with ordinality as i(isletme_id, plaka, sira))`.as('i'),
    )
    .crossJoin(sql`(select ${kalemler}::text[] as kalemler, ${etiketler}::text[] as etiketler)`.as('c'))
    .select(sql<string | null>`(select row_to_json(kayit)::text from (${kayit}) as kayit)`.as('metin'))
    .orderBy('i.sira');
});

/** PostgreSQL's class of errors in data (22…): a stored value the text cannot be made of (unreadable JSON, a date that is none). */
function veriHatasi(hata: unknown): boolean {
  return typeof hata === 'object' && hata !== null && 'code' in hata && typeof hata.code === 'string' && hata.code.startsWith('22');
}

/**
 * The records asked for at one moment, in the order asked. A stored value not in the
 * form the server writes fails the statement for all of them; each is then built from
 * its rows instead (undefined).
 */
async function kayitlariOku(db: Sorgucu, girdiler: { isletmeId: number; plaka: string }[]): Promise<(string | null | undefined)[]> {
  try {
    const istenenler = JSON.stringify(girdiler.map(({ isletmeId, plaka }) => ({ isletme_id: isletmeId, plaka })));
    const satirlar = await kayitMetinleri(db, istenenler, bugun());
    return satirlar.map((satir) => satir.metin);
  } catch (hata) {
    if (veriHatasi(hata)) return girdiler.map(() => undefined);
    throw hata;
  }
}

/**
 * Records in one statement at most (`topluOkuyucu`). One costs PostgreSQL about a
 * quarter of a millisecond, and a statement runs on one of its cores: the reads of a
 * busy moment go as several statements at once, so that several cores write them.
 */
const KAYIT_PARCASI = 8;

const birlikteOku = topluOkuyucu(kayitlariOku, { enCok: KAYIT_PARCASI });

/**
 * PostgreSQL: the shop's vehicle with this plate as the JSON text of its record (see
 * above); null when the shop has no such vehicle. Undefined on SQLite, whose
 * in-process reads cost little, inside a transaction, and when a stored value is not
 * in the form the server writes (a visit's work items that are not JSON, a debt date
 * that is no date): the caller then builds the record from the rows, which knows what
 * to show for such a value.
 */
export async function aracKaydiMetni(db: Sorgucu, isletmeId: number, plaka: string): Promise<string | null | undefined> {
  if (veritabaniTuru(db) !== 'postgres' || db.isTransaction) return undefined;
  return birlikteOku(db, { isletmeId, plaka });
}
