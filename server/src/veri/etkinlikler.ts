import type { Selectable } from 'kysely';
import { hazirSorgu } from './hazirSorgu.ts';
import type { EtkinliklerTablosu, Islem, Sorgucu } from './sema.ts';
import { simdi } from './zaman.ts';

/** Values of a log entry's before or after side, by field name (stored as JSON). */
export type EtkinlikDegerleri = object;

/** What one write action tells the log about itself. */
export interface Etkinlik {
  /** The action's name, as the app sends it in ?a=. */
  eylem: string;
  /** The vehicle it concerned. */
  aracId?: number | null;
  /** The visit, staff member or invite it concerned. */
  kayitId?: number | null;
  /** Its subject as a person reads it at the time: the plate, the member's name. */
  konu?: string;
  /** The values before: for edits (the changed fields, see `degisenler`) and deletions. */
  once?: EtkinlikDegerleri | null;
  /** The values after: for edits and additions. */
  sonra?: EtkinlikDegerleri | null;
}

export type EtkinlikSatiri = Selectable<EtkinliklerTablosu>;

/** Who acts: the signed-in caller (or the account an open action has just made). */
export interface Yapan {
  isletmeId: number;
  kullaniciId: number;
}

export function jsonYa(degerler: EtkinlikDegerleri | null | undefined): string | null {
  return degerler === null || degerler === undefined ? null : JSON.stringify(degerler);
}

const etkinlikEkle = hazirSorgu(
  (
    db: Sorgucu,
    isletmeId: number,
    kullaniciId: number,
    zaman: string,
    eylem: string,
    aracId: number | null,
    kayitId: number | null,
    konu: string,
    once: string | null,
    sonra: string | null,
  ) =>
    db.insertInto('etkinlikler').values((eb) => ({
      servis_id: isletmeId,
      zaman,
      kullanici_id: kullaniciId,
      // The name as it is now, inside the same transaction: a later rename or removal does not rewrite history.
      kullanici_ad: eb.fn.coalesce(
        eb.selectFrom('kullanicilar').select('ad_soyad').where('id', '=', kullaniciId).where('servis_id', '=', isletmeId),
        eb.val(''),
      ),
      eylem,
      arac_id: aracId,
      kayit_id: kayitId,
      konu,
      once,
      sonra,
    })),
);

/**
 * Records one change in the shop's activity log. Every write action calls it inside
 * the transaction of its change (`islemIcinde`), so the change and its entry commit
 * together or not at all. Its type asks for the transaction; should one get through
 * without it all the same, it refuses, as that would break the rule.
 */
export async function etkinlikYaz(tx: Islem, yapan: Yapan, etkinlik: Etkinlik): Promise<void> {
  if (!tx.isTransaction) throw new Error(`etkinlikYaz outside a transaction (${etkinlik.eylem})`);
  await etkinlikEkle(
    tx,
    yapan.isletmeId,
    yapan.kullaniciId,
    simdi(),
    etkinlik.eylem,
    etkinlik.aracId ?? null,
    etkinlik.kayitId ?? null,
    etkinlik.konu ?? '',
    jsonYa(etkinlik.once),
    jsonYa(etkinlik.sonra),
  );
}

/**
 * The fields of an edit whose values differ, each side with its own value: what an
 * edit's entry keeps as `once` and `sonra`. Values compare by their JSON form.
 */
export function degisenler<T extends object>(once: T, sonra: T): { once: Partial<T>; sonra: Partial<T> } {
  const eski: Record<string, unknown> = {};
  const yeni: Record<string, unknown> = {};
  const a = once as Record<string, unknown>;
  const b = sonra as Record<string, unknown>;
  for (const alan of new Set([...Object.keys(a), ...Object.keys(b)])) {
    if (JSON.stringify(a[alan] ?? null) === JSON.stringify(b[alan] ?? null)) continue;
    eski[alan] = a[alan] ?? null;
    yeni[alan] = b[alan] ?? null;
  }
  return { once: eski as Partial<T>, sonra: yeni as Partial<T> };
}

const etkinlikSutunlari = [
  'id',
  'zaman',
  'kullanici_id',
  'kullanici_ad',
  'eylem',
  'arac_id',
  'kayit_id',
  'konu',
  'once',
  'sonra',
] as const satisfies readonly (keyof EtkinliklerTablosu)[];

/**
 * One page of the shop's log, newest first: entries older than `oncekiId` (all when
 * unset), of one vehicle when `aracId` is given. Pages by id, so a page costs the
 * same however deep it is.
 */
export function etkinlikSayfasi(
  db: Sorgucu,
  isletmeId: number,
  { aracId, oncekiId, sinir }: { aracId?: number; oncekiId?: number; sinir: number },
): Promise<Pick<EtkinlikSatiri, (typeof etkinlikSutunlari)[number]>[]> {
  let sorgu = db.selectFrom('etkinlikler').select(etkinlikSutunlari).where('servis_id', '=', isletmeId);
  if (aracId !== undefined) sorgu = sorgu.where('arac_id', '=', aracId);
  if (oncekiId !== undefined) sorgu = sorgu.where('id', '<', oncekiId);
  return sorgu.orderBy('id', 'desc').limit(sinir).execute();
}
