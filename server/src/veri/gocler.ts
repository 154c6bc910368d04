import { Migrator, sql, type CreateTableBuilder, type Kysely, type Migration, type RawBuilder } from 'kysely';
import { aramaGirdisi } from './aramaBekleyenleri.ts';
import { veritabaniTuru } from './baglanti.ts';
import { ARAMA_KONUM_SAYISI, ARAMA_SIRA_BITI, borcTarihleriniYenile } from './araclar.ts';
import { bakimTakviminiYenile } from './bakimTakvimi.ts';
import type { Veritabani } from './sema.ts';

/**
 * Every table's key column, an id never reused: SQLite's INTEGER PRIMARY KEY
 * AUTOINCREMENT, PostgreSQL's identity column.
 */
function kimlikli<T extends string>(db: Kysely<unknown>, tablo: CreateTableBuilder<T>): CreateTableBuilder<T, 'id'> {
  return veritabaniTuru(db) === 'postgres'
    ? tablo.addColumn('id', 'integer', (s) => s.primaryKey().generatedByDefaultAsIdentity())
    : tablo.addColumn('id', 'integer', (s) => s.primaryKey().autoIncrement());
}

/**
 * A search costs only the searching shop, whatever the others hold.
 *
 * SQLite: FTS5's own trigram table holds one list of entries per trigram for all
 * shops together, and a search walks every shop's matches (or near-matches, even
 * past a range of keys) to find its own: its time grew with the other shops and
 * told whether a name exists in one of them. Here every trigram of a vehicle's
 * search text becomes a word of its shop alone (`aramaSozcugu`: the shop's id and
 * the trigram's bytes in hex), indexed by FTS5's word tokenizer, and a fragment is
 * searched as the phrase of its trigrams' words: the lists it reads hold only its
 * shop's vehicles. The rowid orders a shop's entries most recent first
 * (`ARAMA_SIRA_BITI`). The table keeps no copy of the text (contentless); the
 * triggers build the words from a table of positions and give the old ones to delete.
 *
 * PostgreSQL: the GIN index over (shop, text) already starts at the shop; its
 * pending list, though, is one list of every shop's new entries that each search
 * reads whole until it is merged, so entries go straight into the index.
 */
async function aramayiServisIcineAl(db: Kysely<unknown>): Promise<void> {
  if (veritabaniTuru(db) === 'postgres') {
    await sql`alter index araclar_arama_trigram set (fastupdate = off)`.execute(db);
    await sql`select gin_clean_pending_list('araclar_arama_trigram')`.execute(db);
    return;
  }
  for (const tetik of ['araclar_arama_ekle', 'araclar_arama_sil', 'araclar_arama_guncelle']) {
    await sql`drop trigger ${sql.id(tetik)}`.execute(db);
  }
  await sql`drop table araclar_arama`.execute(db);
  // Positions of a search text's trigrams; the text's fields allow a few hundred characters.
  await sql`create table arama_konumlari (n integer primary key)`.execute(db);
  for (let n = 1; n <= ARAMA_KONUM_SAYISI; n += 100) {
    await sql`insert into arama_konumlari (n) values ${sql.join(Array.from({ length: 100 }, (_, i) => sql`(${sql.lit(n + i)})`))}`.execute(db);
  }
  const girdi = (satir?: 'new' | 'old') => {
    const on = satir === undefined ? 'araclar.' : `${satir}.`;
    return {
      anahtar: sql.raw(`(${on}servis_id << ${ARAMA_SIRA_BITI}) + (${2 ** ARAMA_SIRA_BITI - 1} - ${on}hareket_sirasi)`),
      metin: sql.raw(
        `(select group_concat('s' || ${on}servis_id || 'x' || hex(substr(${on}arama, n, 3)), ' ' order by n) from arama_konumlari where n <= length(${on}arama) - 2)`,
      ),
    };
  };
  const [yeni, eski, satir] = [girdi('new'), girdi('old'), girdi()];
  await sql`create virtual table araclar_arama using fts5(arama, content='', tokenize='unicode61')`.execute(db);
  await sql`create trigger araclar_arama_ekle after insert on araclar begin
    insert into araclar_arama(rowid, arama) values (${yeni.anahtar}, ${yeni.metin});
  end`.execute(db);
  await sql`create trigger araclar_arama_sil after delete on araclar begin
    insert into araclar_arama(araclar_arama, rowid, arama) values ('delete', ${eski.anahtar}, ${eski.metin});
  end`.execute(db);
  await sql`create trigger araclar_arama_guncelle after update of arama, hareket_sirasi, servis_id on araclar begin
    insert into araclar_arama(araclar_arama, rowid, arama) values ('delete', ${eski.anahtar}, ${eski.metin});
    insert into araclar_arama(rowid, arama) values (${yeni.anahtar}, ${yeni.metin});
  end`.execute(db);
  await sql`insert into araclar_arama(rowid, arama) select ${satir.anahtar}, ${satir.metin} from araclar`.execute(db);
}

/**
 * The vehicle search: any fragment of three or more characters is an index lookup.
 *
 * SQLite: an FTS5 trigram table over araclar.arama whose rowid is the vehicle's
 * hareket_sirasi, so matches come out most recently active first and a search
 * stops after the first page instead of sorting every match; triggers keep it in
 * step.
 *
 * PostgreSQL: a trigram GIN index (pg_trgm) over the shop and the text together
 * (btree_gin), so a fragment is looked up within one shop, not among every shop's
 * vehicles; the activity order comes from a sequence, as concurrent writers could
 * otherwise take the same number.
 */
async function aracAramasiniKur(db: Kysely<unknown>): Promise<void> {
  if (veritabaniTuru(db) === 'postgres') {
    await sql`create extension if not exists pg_trgm`.execute(db);
    await sql`create extension if not exists btree_gin`.execute(db);
    await sql`create index araclar_arama_trigram on araclar using gin (servis_id, arama gin_trgm_ops)`.execute(db);
    await sql`create sequence araclar_hareket_sirasi_dizisi as bigint`.execute(db);
    return;
  }
  await sql`create virtual table araclar_arama using fts5(arama, content='araclar', content_rowid='hareket_sirasi', tokenize='trigram')`.execute(db);
  await sql`create trigger araclar_arama_ekle after insert on araclar begin
    insert into araclar_arama(rowid, arama) values (new.hareket_sirasi, new.arama);
  end`.execute(db);
  await sql`create trigger araclar_arama_sil after delete on araclar begin
    insert into araclar_arama(araclar_arama, rowid, arama) values ('delete', old.hareket_sirasi, old.arama);
  end`.execute(db);
  await sql`create trigger araclar_arama_guncelle after update of arama, hareket_sirasi on araclar begin
    insert into araclar_arama(araclar_arama, rowid, arama) values ('delete', old.hareket_sirasi, old.arama);
    insert into araclar_arama(rowid, arama) values (new.hareket_sirasi, new.arama);
  end`.execute(db);
}

/**
 * The shop's kept figures in parts that reads add up (see `isletmeSayaciFarki`): on
 * PostgreSQL every visit of a shop added one to the same row of the day and most
 * changed the shop's row too, so the shop's saves committed one after another,
 * each waiting for the last one's flush to the disk. The shop's vehicle count and
 * open debt move from `servisler` into `servis_sayaclari`; the visits per day gain
 * a part in their key. What was kept becomes part 0.
 */
async function sayaclariParcala(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('servis_sayaclari')
    .addColumn('servis_id', 'integer', (s) => s.notNull().references('servisler.id').onDelete('cascade'))
    .addColumn('parca', 'integer', (s) => s.notNull())
    .addColumn('arac_sayisi', 'integer', (s) => s.notNull())
    .addColumn('borc_toplam_kurus', 'bigint', (s) => s.notNull())
    .addPrimaryKeyConstraint('servis_sayaclari_anahtar', ['servis_id', 'parca'])
    .execute();
  await sql`insert into servis_sayaclari (servis_id, parca, arac_sayisi, borc_toplam_kurus)
    select id, 0, arac_sayisi, borc_toplam_kurus from servisler`.execute(db);
  await db.schema.alterTable('servisler').dropColumn('arac_sayisi').execute();
  await db.schema.alterTable('servisler').dropColumn('borc_toplam_kurus').execute();

  await db.schema
    .createTable('gunluk_servis_sayilari_parcali')
    .addColumn('servis_id', 'integer', (s) => s.notNull().references('servisler.id').onDelete('cascade'))
    .addColumn('gun', 'text', (s) => s.notNull())
    .addColumn('parca', 'integer', (s) => s.notNull())
    .addColumn('sayi', 'integer', (s) => s.notNull())
    .addPrimaryKeyConstraint('gunluk_servis_sayilari_parcali_anahtar', ['servis_id', 'gun', 'parca'])
    .execute();
  await sql`insert into gunluk_servis_sayilari_parcali (servis_id, gun, parca, sayi)
    select servis_id, gun, 0, sayi from gunluk_servis_sayilari`.execute(db);
  await db.schema.dropTable('gunluk_servis_sayilari').execute();
  await db.schema.alterTable('gunluk_servis_sayilari_parcali').renameTo('gunluk_servis_sayilari').execute();
}

/**
 * SQLite: the search index keyed by the vehicle, not by its place in the activity
 * order. A visit moves a vehicle to the top of that order; with the order in the
 * key, every save deleted and re-added all of its vehicle's trigram words, the
 * largest part of a save's work, though the words had not changed. Now an entry's
 * key is the shop's id shifted left by `ARAMA_SIRA_BITI` plus the vehicle's id: it
 * changes only when the search text does (or the row goes), and the search orders
 * its matches by the vehicle's activity itself (see `aramaSorgusu`). The table is
 * rebuilt with `contentless_delete`, so that an entry is removed by its key alone,
 * without building its old words again.
 */
async function aramayiAracaBagla(db: Kysely<unknown>): Promise<void> {
  if (veritabaniTuru(db) === 'postgres') return;
  for (const tetik of ['araclar_arama_ekle', 'araclar_arama_sil', 'araclar_arama_guncelle']) {
    await sql`drop trigger ${sql.id(tetik)}`.execute(db);
  }
  await sql`drop table araclar_arama`.execute(db);
  const [yeni, eski, satir] = [aramaGirdisiSql('new.'), aramaGirdisiSql('old.'), aramaGirdisiSql('araclar.')];
  await sql`create virtual table araclar_arama using fts5(arama, content='', contentless_delete=1, tokenize='unicode61')`.execute(db);
  await sql`create trigger araclar_arama_ekle after insert on araclar begin
    insert into araclar_arama(rowid, arama) values (${yeni.anahtar}, ${yeni.metin});
  end`.execute(db);
  await sql`create trigger araclar_arama_sil after delete on araclar begin
    delete from araclar_arama where rowid = ${eski.anahtar};
  end`.execute(db);
  // A write that leaves the text and the shop as they were (a visit moving the vehicle up) leaves the index alone.
  await sql`create trigger araclar_arama_guncelle after update of arama, servis_id, id on araclar
    when old.arama is not new.arama or old.servis_id is not new.servis_id or old.id is not new.id begin
    delete from araclar_arama where rowid = ${eski.anahtar};
    insert into araclar_arama(rowid, arama) values (${yeni.anahtar}, ${yeni.metin});
  end`.execute(db);
  await sql`insert into araclar_arama(rowid, arama) select ${satir.anahtar}, ${satir.metin} from araclar`.execute(db);
  // One segment: loaded in bulk, the index is left in many, and FTS5 would merge them a
  // little at every later write, each then costing several times what it does after.
  await sql`insert into araclar_arama(araclar_arama) values ('optimize')`.execute(db);
}

/** A vehicle row's search index entry (`aramaGirdisi`) as SQL to put into a statement. */
function aramaGirdisiSql(on: string): { anahtar: RawBuilder<unknown>; metin: RawBuilder<unknown> } {
  const { anahtar, metin } = aramaGirdisi(on);
  return { anahtar: sql.raw(anahtar), metin: sql.raw(metin) };
}

/**
 * SQLite: the search index entries of the vehicles a group of saves adds, written
 * together. Writes to FTS5 wait in memory until the transaction commits, but only
 * until the next statement that could be undone alone: each vehicle a save added was
 * written out by the save's next statement as an index segment of its own, and
 * FTS5 then merged those segments again at later writes. That was more than a
 * third of what saving a visit of a new vehicle cost.
 *
 * Now, while a row of id 0 stands in `arama_bekleyenleri` (only inside one
 * transaction: the group of saves, see grupIslem.ts), the triggers list the vehicles
 * added or whose search text changed there, and the group writes all their entries
 * with one statement before it commits (`aramaToplamaSonu`), from the rows as they
 * are then; a vehicle listed there and deleted is taken off the list. Anywhere else
 * (no such row) the triggers write the entries at once, as before. Committed, the
 * list is always empty: a search finds each vehicle as soon as its save has committed.
 */
async function aramayiTopluYaz(db: Kysely<unknown>): Promise<void> {
  if (veritabaniTuru(db) === 'postgres') return;
  await sql`create table arama_bekleyenleri (arac_id integer primary key)`.execute(db);
  for (const tetik of ['araclar_arama_ekle', 'araclar_arama_sil', 'araclar_arama_guncelle']) {
    await sql`drop trigger ${sql.id(tetik)}`.execute(db);
  }
  const [yeni, eski] = [aramaGirdisiSql('new.'), aramaGirdisiSql('old.')];
  const toplaniyor = sql.raw('exists (select 1 from arama_bekleyenleri where arac_id = 0)');
  const listede = sql.raw('exists (select 1 from arama_bekleyenleri where arac_id = old.id)');
  await sql`create trigger araclar_arama_ekle after insert on araclar begin
    insert into araclar_arama(rowid, arama) select ${yeni.anahtar}, ${yeni.metin} where not ${toplaniyor};
    insert into arama_bekleyenleri(arac_id) select new.id where ${toplaniyor};
  end`.execute(db);
  // A vehicle still on the list has no entry yet.
  await sql`create trigger araclar_arama_sil after delete on araclar begin
    delete from araclar_arama where rowid = ${eski.anahtar} and not ${listede};
    delete from arama_bekleyenleri where arac_id = old.id;
  end`.execute(db);
  await sql`create trigger araclar_arama_guncelle after update of arama, servis_id, id on araclar
    when old.arama is not new.arama or old.servis_id is not new.servis_id or old.id is not new.id begin
    delete from araclar_arama where rowid = ${eski.anahtar} and not ${listede};
    delete from arama_bekleyenleri where arac_id = old.id;
    insert into araclar_arama(rowid, arama) select ${yeni.anahtar}, ${yeni.metin} where not ${toplaniyor};
    insert into arama_bekleyenleri(arac_id) select new.id where ${toplaniyor};
  end`.execute(db);
}

/**
 * SQLite: a count of the changes that end a session or change what it may do, moved
 * by triggers in the same transaction as the change, whoever writes it: a session
 * deleted (a sign-out, a password change ending the others) or re-pointed, a user
 * stopped, given another role, moved or deleted, a shop deleted (its users and
 * sessions go with it, through the same triggers). Each process's session cache reads
 * it at every look-up (`sqliteOturumSurumu`): the cache is emptied only when the count
 * has moved, not at every visit or last-plate write of the other processes, as it was
 * when any commit anywhere emptied it. A session's last-use
 * time, a user's last plate or password hash move nothing (none of them is what a
 * session may do; a password change ends the other sessions itself).
 *
 * PostgreSQL tells the other processes by notification instead (see oturumOnbellegi.ts).
 */
async function oturumDegisiklikSayaciniKur(db: Kysely<unknown>): Promise<void> {
  if (veritabaniTuru(db) === 'postgres') return;
  await sql`create table oturum_degisiklikleri (id integer primary key check (id = 1), sayac integer not null)`.execute(db);
  await sql`insert into oturum_degisiklikleri (id, sayac) values (1, 0)`.execute(db);
  const say = sql.raw('update oturum_degisiklikleri set sayac = sayac + 1 where id = 1;');
  await sql`create trigger oturum_silindi after delete on oturumlar begin ${say} end`.execute(db);
  await sql`create trigger oturum_degisti after update of id, kullanici_id, token_ozeti on oturumlar
    when old.id is not new.id or old.kullanici_id is not new.kullanici_id or old.token_ozeti is not new.token_ozeti begin ${say} end`.execute(db);
  await sql`create trigger kullanici_silindi after delete on kullanicilar begin ${say} end`.execute(db);
  await sql`create trigger kullanici_degisti after update of id, servis_id, rol, aktif on kullanicilar
    when old.id is not new.id or old.servis_id is not new.servis_id or old.rol is not new.rol or old.aktif is not new.aktif begin ${say} end`.execute(db);
  await sql`create trigger servis_silindi after delete on servisler begin ${say} end`.execute(db);
}

const gocler: Record<string, Migration> = {
  '0001_hesaplar': {
    async up(db: Kysely<unknown>) {
      await kimlikli(db, db.schema.createTable('servisler'))
        .addColumn('ad', 'text', (s) => s.notNull())
        .addColumn('email', 'text', (s) => s.notNull().defaultTo(''))
        .addColumn('olusturma', 'text', (s) => s.notNull())
        .execute();

      await kimlikli(db, db.schema.createTable('kullanicilar'))
        .addColumn('servis_id', 'integer', (s) => s.notNull().references('servisler.id').onDelete('cascade'))
        .addColumn('kullanici', 'text', (s) => s.notNull())
        .addColumn('kullanici_anahtar', 'text', (s) => s.notNull().unique())
        .addColumn('sifre_ozeti', 'text', (s) => s.notNull())
        .addColumn('ad_soyad', 'text', (s) => s.notNull())
        .addColumn('rol', 'text', (s) => s.notNull())
        .addColumn('aktif', 'integer', (s) => s.notNull().defaultTo(1))
        .addColumn('son_plaka', 'text', (s) => s.notNull().defaultTo(''))
        .addColumn('olusturma', 'text', (s) => s.notNull())
        .execute();
      await db.schema.createIndex('kullanicilar_servis').on('kullanicilar').column('servis_id').execute();

      await kimlikli(db, db.schema.createTable('oturumlar'))
        .addColumn('kullanici_id', 'integer', (s) => s.notNull().references('kullanicilar.id').onDelete('cascade'))
        .addColumn('token_ozeti', 'text', (s) => s.notNull().unique())
        .addColumn('cihaz', 'text', (s) => s.notNull().defaultTo(''))
        .addColumn('olusturma', 'text', (s) => s.notNull())
        .addColumn('son_kullanim', 'text', (s) => s.notNull())
        .execute();
      await db.schema.createIndex('oturumlar_kullanici').on('oturumlar').column('kullanici_id').execute();

      // olusturan_id and kullanan_id are a record of who made and who used the code,
      // without foreign keys: removing that user later must neither fail nor make
      // the code look unused again.
      await kimlikli(db, db.schema.createTable('davetler'))
        .addColumn('servis_id', 'integer', (s) => s.notNull().references('servisler.id').onDelete('cascade'))
        .addColumn('kod', 'text', (s) => s.notNull().unique())
        .addColumn('rol', 'text', (s) => s.notNull())
        .addColumn('son_kullanma', 'text', (s) => s.notNull())
        .addColumn('olusturan_id', 'integer')
        .addColumn('kullanan_id', 'integer')
        .addColumn('kullanma_zamani', 'text')
        .addColumn('iptal', 'integer', (s) => s.notNull().defaultTo(0))
        .addColumn('olusturma', 'text', (s) => s.notNull())
        .execute();
      await db.schema.createIndex('davetler_servis').on('davetler').column('servis_id').execute();

      await kimlikli(db, db.schema.createTable('denemeler'))
        .addColumn('anahtar', 'text', (s) => s.notNull())
        .addColumn('zaman', 'text', (s) => s.notNull())
        .execute();
      await db.schema.createIndex('denemeler_anahtar_zaman').on('denemeler').columns(['anahtar', 'zaman']).execute();
      await db.schema.createIndex('denemeler_zaman').on('denemeler').column('zaman').execute();
    },
  },

  '0002_araclar': {
    async up(db: Kysely<unknown>) {
      // The shop's summary figures, kept with every write instead of counted on every read.
      await db.schema.alterTable('servisler').addColumn('arac_sayisi', 'integer', (s) => s.notNull().defaultTo(0)).execute();
      await db.schema.alterTable('servisler').addColumn('borc_toplam_kurus', 'bigint', (s) => s.notNull().defaultTo(0)).execute();

      await kimlikli(db, db.schema.createTable('araclar'))
        .addColumn('servis_id', 'integer', (s) => s.notNull().references('servisler.id').onDelete('cascade'))
        .addColumn('plaka', 'text', (s) => s.notNull())
        .addColumn('marka', 'text', (s) => s.notNull().defaultTo(''))
        .addColumn('model', 'text', (s) => s.notNull().defaultTo(''))
        .addColumn('model_yili', 'integer')
        .addColumn('renk', 'text', (s) => s.notNull().defaultTo(''))
        .addColumn('sahip_ad_soyad', 'text', (s) => s.notNull().defaultTo(''))
        .addColumn('sahip_telefon', 'text', (s) => s.notNull().defaultTo(''))
        .addColumn('guncel_km', 'bigint')
        .addColumn('kalan_borc_kurus', 'bigint')
        .addColumn('arama', 'text', (s) => s.notNull().defaultTo(''))
        .addColumn('son_hareket', 'text', (s) => s.notNull())
        .addColumn('hareket_sirasi', 'bigint', (s) => s.notNull())
        .addColumn('olusturma', 'text', (s) => s.notNull())
        .execute();
      await db.schema.createIndex('araclar_servis_plaka').unique().on('araclar').columns(['servis_id', 'plaka']).execute();
      await db.schema.createIndex('araclar_hareket_sirasi').unique().on('araclar').column('hareket_sirasi').execute();
      await db.schema.createIndex('araclar_servis_hareket').on('araclar').columns(['servis_id', 'hareket_sirasi']).execute();
      await db.schema.createIndex('araclar_servis_borc').on('araclar').columns(['servis_id', 'kalan_borc_kurus']).execute();

      await kimlikli(db, db.schema.createTable('servis_kayitlari'))
        .addColumn('servis_id', 'integer', (s) => s.notNull().references('servisler.id').onDelete('cascade'))
        .addColumn('arac_id', 'integer', (s) => s.notNull().references('araclar.id').onDelete('cascade'))
        .addColumn('giris_tarihi', 'text', (s) => s.notNull())
        .addColumn('giris_km', 'bigint')
        .addColumn('islem_ozeti', 'text', (s) => s.notNull().defaultTo(''))
        .addColumn('toplam_tutar_kurus', 'bigint')
        .addColumn('yapilan_islemler', 'text', (s) => s.notNull().defaultTo('[]'))
        // Like the invite's users: a record of who entered the visit, no reference,
        // so removing the user neither fails nor scans the visits.
        .addColumn('kullanici_id', 'integer')
        .addColumn('giren_ad', 'text', (s) => s.notNull().defaultTo(''))
        .execute();
      // A vehicle's history. servis_id sits in it so that the history's query, scoped by
      // both, never prefers the shop-wide index below and walks all of the shop's visits.
      await db.schema
        .createIndex('servis_kayitlari_arac_tarih')
        .on('servis_kayitlari')
        .columns(['arac_id', 'servis_id', 'giris_tarihi'])
        .execute();
      await db.schema.createIndex('servis_kayitlari_servis_tarih').on('servis_kayitlari').columns(['servis_id', 'giris_tarihi']).execute();

      // servis_id scopes the queries; the rows go with their vehicle or visit.
      await kimlikli(db, db.schema.createTable('bakimlar'))
        .addColumn('servis_id', 'integer', (s) => s.notNull())
        .addColumn('arac_id', 'integer', (s) => s.notNull().references('araclar.id').onDelete('cascade'))
        .addColumn('servis_kaydi_id', 'integer', (s) => s.notNull().references('servis_kayitlari.id').onDelete('cascade'))
        .addColumn('kalem', 'text', (s) => s.notNull())
        .addColumn('tarih', 'text', (s) => s.notNull())
        .addColumn('km', 'bigint')
        .addColumn('sonraki_km', 'bigint')
        .execute();
      await db.schema.createIndex('bakimlar_arac_kalem').on('bakimlar').columns(['arac_id', 'kalem', 'tarih']).execute();
      await db.schema.createIndex('bakimlar_servis_kaydi').on('bakimlar').column('servis_kaydi_id').execute();

      // Visits per shop and Istanbul day: the summary's "last 30 days" adds up a month of rows.
      await db.schema
        .createTable('gunluk_servis_sayilari')
        .addColumn('servis_id', 'integer', (s) => s.notNull().references('servisler.id').onDelete('cascade'))
        .addColumn('gun', 'text', (s) => s.notNull())
        .addColumn('sayi', 'integer', (s) => s.notNull())
        .addPrimaryKeyConstraint('gunluk_servis_sayilari_anahtar', ['servis_id', 'gun'])
        .execute();

      await aracAramasiniKur(db);
    },
  },

  '0003_etkinlikler': {
    async up(db: Kysely<unknown>) {
      // arac_id, kayit_id and kullanici_id are records without references: the log
      // outlives the vehicle, visit or user it names.
      await kimlikli(db, db.schema.createTable('etkinlikler'))
        .addColumn('servis_id', 'integer', (s) => s.notNull().references('servisler.id').onDelete('cascade'))
        .addColumn('zaman', 'text', (s) => s.notNull())
        .addColumn('kullanici_id', 'integer')
        .addColumn('kullanici_ad', 'text', (s) => s.notNull().defaultTo(''))
        .addColumn('eylem', 'text', (s) => s.notNull())
        .addColumn('arac_id', 'integer')
        .addColumn('kayit_id', 'integer')
        .addColumn('konu', 'text', (s) => s.notNull().defaultTo(''))
        .addColumn('once', 'text')
        .addColumn('sonra', 'text')
        .execute();
      // Newest first, for the shop and for one vehicle.
      await db.schema.createIndex('etkinlikler_servis').on('etkinlikler').columns(['servis_id', 'id']).execute();
      await db.schema.createIndex('etkinlikler_arac').on('etkinlikler').columns(['servis_id', 'arac_id', 'id']).execute();

      // Sign-in attempts are now counted by failures only, under new keys; the old rows
      // counted successes too and would slow down users who did nothing wrong.
      await db.withTables<{ denemeler: { id: number } }>().deleteFrom('denemeler').execute();

      // Pending manager codes were listed to managers too, who could use them for a
      // second manager: where a shop has a manager, any of them may have been seen.
      await db
        .withTables<{
          davetler: { servis_id: number; rol: string; iptal: number; kullanan_id: number | null };
          kullanicilar: { servis_id: number; rol: string };
        }>()
        .updateTable('davetler')
        .set({ iptal: 1 })
        .where('rol', '=', 'yonetici')
        .where('kullanan_id', 'is', null)
        .where((eb) =>
          eb.exists(
            eb
              .selectFrom('kullanicilar')
              .select('kullanicilar.rol')
              .whereRef('kullanicilar.servis_id', '=', 'davetler.servis_id')
              .where('kullanicilar.rol', '=', 'yonetici'),
          ),
        )
        .execute();
    },
  },

  '0004_odemeler_mesajlar_bakim_takvimi': {
    async up(db: Kysely<unknown>) {
      // A payment lowers the vehicle's debt and is kept as a record of its own; deleting it brings the debt back.
      await kimlikli(db, db.schema.createTable('odemeler'))
        .addColumn('servis_id', 'integer', (s) => s.notNull().references('servisler.id').onDelete('cascade'))
        .addColumn('arac_id', 'integer', (s) => s.notNull().references('araclar.id').onDelete('cascade'))
        .addColumn('tarih', 'text', (s) => s.notNull())
        .addColumn('tutar_kurus', 'bigint', (s) => s.notNull())
        .addColumn('aciklama', 'text', (s) => s.notNull().defaultTo(''))
        .addColumn('kullanici_id', 'integer')
        .addColumn('giren_ad', 'text', (s) => s.notNull().defaultTo(''))
        .execute();
      await db.schema.createIndex('odemeler_arac_tarih').on('odemeler').columns(['arac_id', 'servis_id', 'tarih']).execute();
      await db.schema.createIndex('odemeler_servis_tarih').on('odemeler').columns(['servis_id', 'tarih']).execute();

      // The shop's phone and its three message texts; null means the built-in text.
      await db.schema.alterTable('servisler').addColumn('telefon', 'text', (s) => s.notNull().defaultTo('')).execute();
      for (const sutun of ['sablon_servis', 'sablon_bakim', 'sablon_borc']) {
        await db.schema.alterTable('servisler').addColumn(sutun, 'text').execute();
      }

      // What a visit did to the debt, for its receipt and for the age of what is owed.
      await db.schema.alterTable('servis_kayitlari').addColumn('borc_farki_kurus', 'bigint').execute();
      await db.schema.alterTable('servis_kayitlari').addColumn('kalan_borc_kurus', 'bigint').execute();
      // The day of the oldest visit not yet paid for, while the vehicle owes money.
      await db.schema.alterTable('araclar').addColumn('borc_tarihi', 'text').execute();
      await db.schema.createIndex('araclar_servis_borc_tarihi').on('araclar').columns(['servis_id', 'borc_tarihi']).execute();
      // Debts older than this: their visits carry no record of the debt, so the latest visit stands for them.
      await borcTarihleriniYenile(db as Kysely<Veritabani>);

      // Per vehicle, its current reminders and when the first comes due, kept with every write that moves them,
      // so that the shop's upcoming maintenance is an index range and not a walk over every reminder.
      await db.schema
        .createTable('bakim_takvimi')
        .addColumn('arac_id', 'integer', (s) => s.primaryKey().references('araclar.id').onDelete('cascade'))
        .addColumn('servis_id', 'integer', (s) => s.notNull())
        .addColumn('kalan_km', 'bigint')
        .addColumn('tahmini_tarih', 'text')
        .addColumn('kalemler', 'text', (s) => s.notNull().defaultTo('[]'))
        .addColumn('hatirlatildi', 'text')
        .execute();
      await db.schema.createIndex('bakim_takvimi_servis_km').on('bakim_takvimi').columns(['servis_id', 'kalan_km']).execute();
      await db.schema.createIndex('bakim_takvimi_servis_tarih').on('bakim_takvimi').columns(['servis_id', 'tahmini_tarih']).execute();
      await bakimTakviminiYenile(db as Kysely<Veritabani>);
    },
  },
  '0005_arama_servis_icinde': {
    async up(db: Kysely<unknown>) {
      await aramayiServisIcineAl(db);
    },
  },

  '0006_sayac_parcalari': {
    async up(db: Kysely<unknown>) {
      await sayaclariParcala(db);
    },
  },

  '0008_arama_araca_bagli': {
    async up(db: Kysely<unknown>) {
      await aramayiAracaBagla(db);
    },
  },

  '0010_oturum_degisiklik_sayaci': {
    async up(db: Kysely<unknown>) {
      await oturumDegisiklikSayaciniKur(db);
    },
  },

  '0012_arama_toplu_yazim': {
    async up(db: Kysely<unknown>) {
      await aramayiTopluYaz(db);
    },
  },
};

/** Brings the database up to the latest schema (run at every start), or up to the migration `son`. */
export async function gocleriCalistir(db: Kysely<Veritabani>, { son }: { son?: string } = {}): Promise<void> {
  const gocmen = new Migrator({
    db,
    provider: { getMigrations: async () => gocler },
    migrationTableName: 'gocler',
    migrationLockTableName: 'gocler_kilidi',
  });
  const { error } = son === undefined ? await gocmen.migrateToLatest() : await gocmen.migrateTo(son);
  if (error !== undefined) {
    throw new Error('Veritabanı şeması güncellenemedi', { cause: error });
  }
}
