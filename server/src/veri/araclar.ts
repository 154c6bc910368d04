import { sql, type Selectable } from 'kysely';
import { aracAramaMetni } from './arama.ts';
import { herCagridaPlanla, islemIcinde, veritabaniTuru } from './baglanti.ts';
import type { AraclarTablosu, Islem, Sorgucu } from './sema.ts';
import { aracinGunlukZiyaretleri, borcluZiyaretler, odenmemisEnEskiZiyaret } from './ziyaretler.ts';
import { bugun } from './zaman.ts';
import { hazirSorgu } from './hazirSorgu.ts';
import { gunlukSayiFarki, isletmeSayaciFarki } from './sayacFarklari.ts';

/** The details of a vehicle and its customer that users edit. */
export interface AracBilgisi {
  marka: string;
  model: string;
  model_yili: number | null;
  renk: string;
  sahip_ad_soyad: string;
  sahip_telefon: string;
  guncel_km: number | null;
  kalan_borc_kurus: number | null;
}

export type AracSatiri = Selectable<AraclarTablosu>;

export const bosAracBilgisi: AracBilgisi = {
  marka: '',
  model: '',
  model_yili: null,
  renk: '',
  sahip_ad_soyad: '',
  sahip_telefon: '',
  guncel_km: null,
  kalan_borc_kurus: null,
};

/** The editable details of a stored vehicle. */
export function aracBilgisi(arac: AracSatiri): AracBilgisi {
  return {
    marka: arac.marka,
    model: arac.model,
    model_yili: arac.model_yili,
    renk: arac.renk,
    sahip_ad_soyad: arac.sahip_ad_soyad,
    sahip_telefon: arac.sahip_telefon,
    guncel_km: arac.guncel_km,
    kalan_borc_kurus: arac.kalan_borc_kurus,
  };
}

/**
 * The vehicle's columns by name, not `*`: PostgreSQL keeps these queries prepared,
 * and a prepared `select *` fails once a newer server has added a column (instances
 * are replaced one by one).
 */
export const aracSutunlari = [
  'id',
  'servis_id',
  'plaka',
  'marka',
  'model',
  'model_yili',
  'renk',
  'sahip_ad_soyad',
  'sahip_telefon',
  'guncel_km',
  'kalan_borc_kurus',
  'arama',
  'son_hareket',
  'hareket_sirasi',
  'olusturma',
  'borc_tarihi',
] as const satisfies readonly (keyof AraclarTablosu)[];

/** The shop's vehicle with this plate, as a query (also a part of larger statements). */
export function aracSorgusuKur(db: Sorgucu, isletmeId: number, plaka: string) {
  return db.selectFrom('araclar').select(aracSutunlari).where('servis_id', '=', isletmeId).where('plaka', '=', plaka);
}

export const aracSorgusu = hazirSorgu(aracSorgusuKur);

/** The same, locking the row on PostgreSQL until the transaction ends (SQLite's write lock covers it already). */
export const kilitliAracSorgusu = hazirSorgu((db: Sorgucu, isletmeId: number, plaka: string) => {
  const sorgu = db.selectFrom('araclar').select(aracSutunlari).where('servis_id', '=', isletmeId).where('plaka', '=', plaka);
  return veritabaniTuru(db) === 'postgres' ? sorgu.forUpdate() : sorgu;
});

/** The shop's vehicle with this plate, as it stands now. */
export async function aracBul(db: Sorgucu, isletmeId: number, plaka: string): Promise<AracSatiri | undefined> {
  const [arac] = await aracSorgusu(db, isletmeId, plaka);
  return arac;
}

/**
 * The shop's vehicle with this plate, read in order to change it, so it is locked
 * until the transaction ends: a second writer of the same vehicle waits for the
 * first to commit and then reads what it wrote (or finds it gone, or re-plated).
 */
export async function aracKilitleyerekBul(tx: Islem, isletmeId: number, plaka: string): Promise<AracSatiri | undefined> {
  const [arac] = await kilitliAracSorgusu(tx, isletmeId, plaka);
  return arac;
}

/** The same by the vehicle's id (for records that point at it), locked likewise. */
export async function aracKilitleyerekBulId(tx: Islem, isletmeId: number, aracId: number): Promise<AracSatiri | undefined> {
  const sorgu = tx.selectFrom('araclar').select(aracSutunlari).where('servis_id', '=', isletmeId).where('id', '=', aracId);
  return (veritabaniTuru(tx) === 'postgres' ? sorgu.forUpdate() : sorgu).executeTakeFirst();
}

export async function plakaKayitli(db: Sorgucu, isletmeId: number, plaka: string): Promise<boolean> {
  const satir = await db
    .selectFrom('araclar')
    .select('id')
    .where('servis_id', '=', isletmeId)
    .where('plaka', '=', plaka)
    .executeTakeFirst();
  return satir !== undefined;
}

/** What a debt adds to the shop's open debt: only positive amounts count. */
export function acikBorc(kurus: number | null): number {
  return Math.max(0, kurus ?? 0);
}

/**
 * The day a vehicle's debt dates from once it changes from what `arac` owes to
 * `yeniKurus`: a new debt from today; a larger one from where it was; a smaller
 * one, paid oldest first, from the oldest visit whose debt is not yet covered.
 */
async function yeniBorcTarihi(
  db: Sorgucu,
  isletmeId: number,
  arac: Pick<AracSatiri, 'id' | 'kalan_borc_kurus' | 'borc_tarihi'> | undefined,
  yeniKurus: number | null,
): Promise<string | null> {
  const ziyaretler = arac?.borc_tarihi == null ? [] : await borcluZiyaretler(db, isletmeId, arac.id, arac.borc_tarihi);
  return borcTarihiHesapla(arac, yeniKurus, ziyaretler);
}

/**
 * The same, given the vehicle's visits that raised its debt since the day it dates
 * from, newest first (`borcluZiyaretler`; read only when they are needed).
 */
export function borcTarihiHesapla(
  arac: Pick<AracSatiri, 'kalan_borc_kurus' | 'borc_tarihi'> | undefined,
  yeniKurus: number | null,
  ziyaretler: readonly { giris_tarihi: string; borc_farki_kurus: number | null }[],
): string | null {
  const yeni = acikBorc(yeniKurus);
  if (yeni === 0) return null;
  if (arac === undefined || acikBorc(arac.kalan_borc_kurus) === 0 || arac.borc_tarihi === null) return bugun();
  if (yeni >= acikBorc(arac.kalan_borc_kurus)) return arac.borc_tarihi;
  return odenmemisEnEskiZiyaret(ziyaretler, yeni) ?? arac.borc_tarihi;
}

/**
 * The activity number a vehicle gets with a visit or a change: above every other.
 * SQLite writes one transaction at a time, so the highest so far plus one is safe
 * there; PostgreSQL's writers run side by side and take it from a sequence.
 */
function sonrakiHareketSirasi(db: Sorgucu) {
  if (veritabaniTuru(db) === 'postgres') return sql<number>`nextval('araclar_hareket_sirasi_dizisi')`;
  return db
    .selectFrom('araclar as son')
    .select((eb) => eb(eb.fn.coalesce(eb.fn.max('son.hareket_sirasi'), eb.lit(0)), '+', eb.lit(1)).as('sira'));
}

/** Registers a vehicle; the shop's vehicle count and open debt move with it. */
export function aracEkle(db: Sorgucu, isletmeId: number, plaka: string, bilgi: AracBilgisi, zaman: string): Promise<number> {
  return islemIcinde(db, async (tx) => {
    const { id } = await tx
      .insertInto('araclar')
      .values({
        servis_id: isletmeId,
        plaka,
        ...bilgi,
        arama: aracAramaMetni({ plaka, ...bilgi }),
        son_hareket: zaman,
        hareket_sirasi: sonrakiHareketSirasi(tx),
        olusturma: zaman,
        borc_tarihi: await yeniBorcTarihi(tx, isletmeId, undefined, bilgi.kalan_borc_kurus),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await isletmeSayaciFarki(tx, isletmeId, { arac: 1, borcKurus: acikBorc(bilgi.kalan_borc_kurus) });
    return id;
  });
}

/**
 * Writes every detail of the stored vehicle `arac` at once, so that the search text
 * is rebuilt from the whole record, and moves it to the top of the activity order.
 */
export function aracGuncelle(db: Sorgucu, isletmeId: number, arac: AracSatiri, bilgi: AracBilgisi, zaman: string): Promise<void> {
  return islemIcinde(db, async (tx) => {
    await tx
      .updateTable('araclar')
      .set({
        ...bilgi,
        arama: aracAramaMetni({ plaka: arac.plaka, ...bilgi }),
        son_hareket: zaman,
        hareket_sirasi: sonrakiHareketSirasi(tx),
        borc_tarihi: await yeniBorcTarihi(tx, isletmeId, arac, bilgi.kalan_borc_kurus),
      })
      .where('id', '=', arac.id)
      .where('servis_id', '=', isletmeId)
      .execute();
    await isletmeSayaciFarki(tx, isletmeId, { borcKurus: acikBorc(bilgi.kalan_borc_kurus) - acikBorc(arac.kalan_borc_kurus) });
  });
}

/** Gives the vehicle a new plate: inside the transaction that read it locked and checked the new plate is free. */
export async function plakayiDegistir(tx: Islem, isletmeId: number, arac: AracSatiri, yeniPlaka: string, zaman: string): Promise<void> {
  await tx
    .updateTable('araclar')
    .set({
      plaka: yeniPlaka,
      arama: aracAramaMetni({ ...arac, plaka: yeniPlaka }),
      son_hareket: zaman,
      hareket_sirasi: sonrakiHareketSirasi(tx),
    })
    .where('id', '=', arac.id)
    .where('servis_id', '=', isletmeId)
    .execute();
}

/** Removes the vehicle with its visits and reminders; the shop's figures lose them too. Returns how many visits went. */
export function aracSil(db: Sorgucu, isletmeId: number, arac: AracSatiri): Promise<number> {
  return islemIcinde(db, async (tx) => {
    let ziyaretSayisi = 0;
    for (const { gun, sayi } of await aracinGunlukZiyaretleri(tx, isletmeId, arac.id)) {
      await gunlukSayiFarki(tx, isletmeId, gun, -sayi);
      ziyaretSayisi += sayi;
    }
    await tx.deleteFrom('araclar').where('id', '=', arac.id).where('servis_id', '=', isletmeId).execute();
    await isletmeSayaciFarki(tx, isletmeId, { arac: -1, borcKurus: -acikBorc(arac.kalan_borc_kurus) });
    return ziyaretSayisi;
  });
}

/**
 * Dates the debts of vehicles loaded in bulk past the repositories (and those
 * older than the record of what visits did to the debt) by their latest visit.
 */
export async function borcTarihleriniYenile(db: Sorgucu, isletmeId?: number): Promise<void> {
  let sorgu = db
    .updateTable('araclar')
    .set((eb) => ({
      borc_tarihi: eb.fn.coalesce(
        eb
          .selectFrom('servis_kayitlari as k')
          .select(sql<string>`max(substr(k.giris_tarihi, 1, 10))`.as('gun'))
          .whereRef('k.arac_id', '=', 'araclar.id'),
        sql<string>`substr(araclar.olusturma, 1, 10)`,
      ),
    }))
    .where('kalan_borc_kurus', '>', 0);
  if (isletmeId !== undefined) sorgu = sorgu.where('servis_id', '=', isletmeId);
  await sorgu.execute();
}

/** Orders of the debtors: the largest debt first, or the oldest. */
export type BorcSirasi = 'tutar' | 'yas';

/** Vehicles whose customers still owe money, the largest (or the oldest) debt first. */
export function borclular(db: Sorgucu, isletmeId: number, sinir: number, sira: BorcSirasi = 'tutar') {
  const sorgu = db
    .selectFrom('araclar')
    .select(['plaka', 'sahip_ad_soyad', 'marka', 'model', 'sahip_telefon', 'kalan_borc_kurus', 'borc_tarihi'])
    .where('servis_id', '=', isletmeId)
    .where('kalan_borc_kurus', '>', 0);
  const sirali = sira === 'yas' ? sorgu.orderBy('borc_tarihi').orderBy('kalan_borc_kurus', 'desc') : sorgu.orderBy('kalan_borc_kurus', 'desc');
  return sirali
    .orderBy('id', 'desc')
    .limit(sinir)
    .$narrowType<{ kalan_borc_kurus: number }>()
    .execute();
}

/**
 * SQLite's vehicle search keys each entry by the shop's id shifted left by this
 * many bits plus the vehicle's id: a shop's entries form one range of keys, and an
 * entry stays as it is while the vehicle's search text does.
 */
export const ARAMA_SIRA_BITI = 39;

/** Trigrams of a search text that SQLite's index takes: its fields allow far fewer characters. */
export const ARAMA_KONUM_SAYISI = 1000;

/**
 * The word SQLite's search index has for one trigram of a shop's vehicle (see the
 * search's migration): the shop's id and the trigram's UTF-8 bytes in hex, as the
 * index's triggers build it with SQL's hex().
 */
function aramaSozcugu(isletmeId: number, trigram: string): string {
  return `s${isletmeId}x${Buffer.from(trigram, 'utf8').toString('hex')}`;
}

/** A fragment as the phrase of its trigrams' words, in the FTS5 query language. */
function aramaIfadesi(isletmeId: number, terim: string): string {
  const harfler = Array.from(terim);
  const sozcukler = harfler.slice(0, -2).map((_, i) => aramaSozcugu(isletmeId, harfler.slice(i, i + 3).join('')));
  return `"${sozcukler.join(' ')}"`;
}

/** Shortest fragment the trigram index can look up. */
const TRIGRAM = 3;

function benzerDeseni(terim: string): string {
  return `%${terim.replace(/[\\%_]/g, (harf) => `\\${harf}`)}%`;
}

/** An FTS5 query matching any of the terms as a substring, among the shop's entries only. */
function trigramSorgusu(isletmeId: number, terimler: readonly string[]): string {
  return terimler.map((terim) => aramaIfadesi(isletmeId, terim)).join(' OR ');
}

/**
 * Matches from which SQLite's search walks the shop's vehicles from the most recent
 * down, instead of reading the rows of every match and ordering them: about where
 * the two cost the same in a shop of a hundred thousand vehicles (a few milliseconds).
 */
export const GENIS_ARAMA = 600;

/** Whether SQLite's trigram index serves the terms: every one of them three characters or more. */
function trigramlaAranir(db: Sorgucu, terimler: readonly string[]): boolean {
  return veritabaniTuru(db) === 'sqlite' && terimler.length > 0 && terimler.every((terim) => Array.from(terim).length >= TRIGRAM);
}

/** The shop's entries of SQLite's index that match any of the terms, as vehicle ids. */
function eslesenAraclar(db: Sorgucu, isletmeId: number, terimler: readonly string[]) {
  const taban = sql<number>`(${isletmeId} << ${sql.lit(ARAMA_SIRA_BITI)})`;
  return db
    .selectFrom('araclar_arama')
    .select(sql<number>`araclar_arama.rowid - ${taban}`.as('id'))
    .where('araclar_arama.arama', 'match', trigramSorgusu(isletmeId, terimler))
    .where('araclar_arama.rowid', '>=', taban)
    .where('araclar_arama.rowid', '<=', sql<number>`${taban} + ${sql.lit(2 ** ARAMA_SIRA_BITI - 1)}`);
}

/**
 * The shop's vehicles whose search text holds any of `terimler` (in search form,
 * see `aramaTerimleri`), most recently active first; all of them when there are
 * no terms, `sinir` at most. On SQLite, fragments of three characters and more are
 * looked up in the trigram index within the shop's range of keys only (see
 * `ARAMA_SIRA_BITI`): other shops' vehicles cost nothing. First the matches are
 * read, up to `GENIS_ARAMA`: fewer are all of them, and only their rows are read
 * and ordered by activity; more (a common name) are met walking the shop's
 * vehicles from the most recent down, which stops at `sinir`. A shorter fragment walks the shop's vehicles the same
 * way, testing each. PostgreSQL's trigram index, which starts at the shop, serves
 * the LIKE patterns themselves, its planner choosing between it and the walk.
 */
export async function araclariAra(db: Sorgucu, isletmeId: number, terimler: readonly string[], sinir: number) {
  if (!trigramlaAranir(db, terimler)) return aramaSorgusu(db, isletmeId, terimler, sinir).execute();
  const eslesen = await eslesenAraclar(db, isletmeId, terimler).limit(GENIS_ARAMA).execute();
  if (eslesen.length >= GENIS_ARAMA) return aramaSorgusu(db, isletmeId, terimler, sinir, { genis: true }).execute();
  // All the matches are in hand: only their rows are read, each by its key, and ordered.
  const kimlikler = JSON.stringify(eslesen.map((satir) => satir.id));
  return db
    .selectFrom(sql<{ value: number }>`json_each(${kimlikler})`.as('k'))
    .crossJoin('araclar')
    .select(ARAMA_ALANLARI)
    .where(sql<boolean>`araclar.id = k.value`)
    .where('araclar.servis_id', '=', isletmeId)
    .orderBy('araclar.hareket_sirasi', 'desc')
    .limit(sinir)
    .execute();
}

/** What a search answers of each vehicle. */
const ARAMA_ALANLARI = ['araclar.plaka', 'araclar.marka', 'araclar.model', 'araclar.sahip_ad_soyad', 'araclar.kalan_borc_kurus'] as const;

/**
 * The query `araclariAra` runs, for a look at its plan. `genis`: SQLite's walk
 * for many matches (see `araclariAra`).
 */
export function aramaSorgusu(db: Sorgucu, isletmeId: number, terimler: readonly string[], sinir: number, { genis = false }: { genis?: boolean } = {}) {
  const alanlar = ARAMA_ALANLARI;
  if (trigramlaAranir(db, terimler)) {
    const eslesen = eslesenAraclar(db, isletmeId, terimler);
    if (genis) {
      // The id compared as an expression (+) is no way in by the key: the plan walks
      // the shop's activity index, each vehicle tested against the matches gathered once.
      return db
        .selectFrom('araclar')
        .select(alanlar)
        .where('araclar.servis_id', '=', isletmeId)
        .where(sql<number>`+araclar.id`, 'in', eslesen)
        .orderBy('araclar.hareket_sirasi', 'desc')
        .limit(sinir);
    }
    // A cross join keeps the matches first: each is looked up by its key, and the few are ordered.
    return db
      .selectFrom(eslesen.as('e'))
      .crossJoin('araclar')
      .select(alanlar)
      .whereRef('araclar.id', '=', 'e.id')
      .where('araclar.servis_id', '=', isletmeId)
      .orderBy('araclar.hareket_sirasi', 'desc')
      .limit(sinir);
  }
  const sorgu = db.selectFrom('araclar').select(alanlar).where('araclar.servis_id', '=', isletmeId).orderBy('araclar.hareket_sirasi', 'desc').limit(sinir);
  if (terimler.length === 0) return sorgu;
  // Planned for its pattern every time: the trigram index for a fragment that narrows, the walk for one that does not.
  return sorgu
    .where((eb) => eb.or(terimler.map((terim) => sql<boolean>`${eb.ref('araclar.arama')} like ${benzerDeseni(terim)} escape '\\'`)))
    .modifyEnd(herCagridaPlanla);
}
