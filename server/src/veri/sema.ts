import type { Expression, Generated, Kysely } from 'kysely';

export type Rol = 'sahip' | 'yonetici' | 'servis_uzmani';
/** The roles an invite can grant: a shop has exactly one owner, made at registration. */
export type PersonelRolu = Exclude<Rol, 'sahip'>;

export interface ServislerTablosu {
  id: Generated<number>;
  ad: string;
  email: string;
  olusturma: string;
  /** The shop's own phone, written into the messages to customers. */
  telefon: Generated<string>;
  /** The shop's message texts; null: the built-in one. */
  sablon_servis: string | null;
  sablon_bakim: string | null;
  sablon_borc: string | null;
}

export interface KullanicilarTablosu {
  id: Generated<number>;
  servis_id: number;
  /** As typed at account creation. */
  kullanici: string;
  /** Lower-case form: user names are unique across all shops without regard to case. */
  kullanici_anahtar: string;
  sifre_ozeti: string;
  ad_soyad: string;
  rol: Rol;
  /** 1: may sign in; 0: sign-in stopped by the shop. */
  aktif: Generated<number>;
  son_plaka: Generated<string>;
  olusturma: string;
}

export interface OturumlarTablosu {
  id: Generated<number>;
  kullanici_id: number;
  /** sha256 hex of the token; the token itself is never stored. */
  token_ozeti: string;
  cihaz: string;
  olusturma: string;
  son_kullanim: string;
}

export interface DavetlerTablosu {
  id: Generated<number>;
  servis_id: number;
  /** Stored upper-case, so codes compare without regard to case. */
  kod: string;
  rol: PersonelRolu;
  /** The last day (YYYY-MM-DD) on which the code can be used. */
  son_kullanma: string;
  olusturan_id: number | null;
  kullanan_id: number | null;
  kullanma_zamani: string | null;
  iptal: Generated<number>;
  olusturma: string;
}

/** One row per counted sign-in attempt; shared by every server process on the database. */
export interface DenemelerTablosu {
  id: Generated<number>;
  anahtar: string;
  zaman: string;
}

/** A customer's vehicle, known to one shop by its plate. Texts not given are ''. */
export interface AraclarTablosu {
  id: Generated<number>;
  servis_id: number;
  /** Clean form: upper-case A–Z and 0–9. Unique within the shop. */
  plaka: string;
  marka: string;
  model: string;
  model_yili: number | null;
  renk: string;
  sahip_ad_soyad: string;
  sahip_telefon: string;
  guncel_km: number | null;
  /** What the customer still owes, in kuruş. */
  kalan_borc_kurus: number | null;
  /** Plate, customer, telephone digits, make and model in search form; rebuilt on every write. */
  arama: string;
  /** Time of the last visit or change (UTC). */
  son_hareket: string;
  /**
   * Orders vehicles by activity: every visit or change gives the vehicle a number
   * above all others, so the most recently active comes first. Unique.
   */
  hareket_sirasi: number;
  olusturma: string;
  /** While the vehicle owes money: the Istanbul day of the oldest visit not yet paid for ('YYYY-MM-DD'). */
  borc_tarihi: string | null;
}

/** One visit of a vehicle. */
export interface ServisKayitlariTablosu {
  id: Generated<number>;
  servis_id: number;
  arac_id: number;
  /** Istanbul time 'YYYY-MM-DD HH:MM:SS', as the app shows it. */
  giris_tarihi: string;
  giris_km: number | null;
  islem_ozeti: string;
  toplam_tutar_kurus: number | null;
  /** JSON list of the work items, each a text or an object, kept as received. */
  yapilan_islemler: string;
  /** Who entered it; a record, not a reference: the user may be removed later. */
  kullanici_id: number | null;
  /** That user's name at the time, shown after the user is gone too. */
  giren_ad: string;
  /** How much the visit raised the vehicle's debt (negative: it lowered it); null for visits older than the record. */
  borc_farki_kurus: number | null;
  /** The vehicle's debt right after the visit. */
  kalan_borc_kurus: number | null;
}

/** A payment towards a vehicle's debt. */
export interface OdemelerTablosu {
  id: Generated<number>;
  servis_id: number;
  arac_id: number;
  /** Istanbul time 'YYYY-MM-DD HH:MM:SS'. */
  tarih: string;
  tutar_kurus: number;
  aciklama: string;
  /** Who took it; a record, not a reference, like the visits'. */
  kullanici_id: number | null;
  giren_ad: string;
}

/**
 * A vehicle's maintenance calendar, kept in step with its reminders, its reading
 * and its visits: one row per vehicle that has reminders.
 */
export interface BakimTakvimiTablosu {
  arac_id: number;
  servis_id: number;
  /** Kilometres left to the nearest reminder (negative: past it); null when no reading or due reading is known. */
  kalan_km: number | null;
  /** The day the first reminder is estimated to come due, from the vehicle's kilometres per day; null without an estimate. */
  tahmini_tarih: string | null;
  /** JSON list of the current reminders: kalem, son_km, sonraki_km, tahmini_tarih. */
  kalemler: Generated<string>;
  /** When the customer was last reminded (Istanbul time). */
  hatirlatildi: string | null;
}

/**
 * A maintenance item done at a visit. The vehicle's current reminder of a kind
 * is its newest row of that kind, so deleting a visit brings the older one back.
 */
export interface BakimlarTablosu {
  id: Generated<number>;
  servis_id: number;
  arac_id: number;
  servis_kaydi_id: number;
  /** A key of the maintenance item table (yag_degisimi, balata, ...). */
  kalem: string;
  /** The visit's time (Istanbul). */
  tarih: string;
  km: number | null;
  sonraki_km: number | null;
}

/** Visits of a shop on one Istanbul day, kept as visits are added and deleted. */
export interface GunlukServisSayilariTablosu {
  servis_id: number;
  /** 'YYYY-MM-DD' */
  gun: string;
  /** One of the day's parts, added up when read (see `isletmeSayaciFarki`). */
  parca: number;
  sayi: number;
}

/** The shop's kept figures, in parts added up when read (see `isletmeSayaciFarki`). */
export interface ServisSayaclariTablosu {
  servis_id: number;
  parca: number;
  /** The shop's vehicles, counted as they are added and deleted. */
  arac_sayisi: number;
  /** The sum of the shop's positive remaining debts, in kuruş, kept with every change of a debt. */
  borc_toplam_kurus: number;
}

/** The trigram index over araclar.arama (an FTS5 table in SQLite); its rowid is the shop and the vehicle (`ARAMA_SIRA_BITI`). */
export interface AraclarAramaTablosu {
  rowid: number;
  arama: string;
}

/**
 * One change made through the API: who, when, which action, on what, and the values
 * before and after. Written in the transaction of the change; nothing updates or
 * deletes these rows (only the removal of the whole shop takes them along).
 */
export interface EtkinliklerTablosu {
  id: Generated<number>;
  servis_id: number;
  /** UTC, as the other stored times. */
  zaman: string;
  /** Who did it; a record, not a reference: the user may be removed later. */
  kullanici_id: number | null;
  /** That user's name at the time. */
  kullanici_ad: string;
  /** The action's name, as the app sends it in ?a=. */
  eylem: string;
  /** The vehicle it concerned, if any; kept after the vehicle is deleted. */
  arac_id: number | null;
  /** The visit, staff member or invite it concerned, if any. */
  kayit_id: number | null;
  /** What a person reads as its subject at the time: the plate, the member's name. */
  konu: string;
  /** JSON object of the values before (edits and deletions) and after (edits and additions), or null. */
  once: string | null;
  sonra: string | null;
}

export interface Veritabani {
  servisler: ServislerTablosu;
  kullanicilar: KullanicilarTablosu;
  oturumlar: OturumlarTablosu;
  davetler: DavetlerTablosu;
  denemeler: DenemelerTablosu;
  araclar: AraclarTablosu;
  servis_kayitlari: ServisKayitlariTablosu;
  bakimlar: BakimlarTablosu;
  gunluk_servis_sayilari: GunlukServisSayilariTablosu;
  servis_sayaclari: ServisSayaclariTablosu;
  odemeler: OdemelerTablosu;
  bakim_takvimi: BakimTakvimiTablosu;
  araclar_arama: AraclarAramaTablosu;
  etkinlikler: EtkinliklerTablosu;
}

/** What repositories take: the database or an open transaction on it. */
export type Sorgucu = Kysely<Veritabani>;

/** A vehicle's id, or an expression that gives it within a larger statement. */
export type AracKimligi = number | Expression<number>;

declare const islemDamgasi: unique symbol;

/**
 * An open transaction, as `islemIcinde` hands it to its work. What must run inside
 * one (a read that locks the row it is about to change, a plate change, an entry of
 * the activity log) takes this type, so a call with the bare database does not compile.
 */
export type Islem = Sorgucu & { readonly [islemDamgasi]: true };
