/**
 * The server's actions: for each, the request keys in the order the app sends
 * them and the keys of the reply. The app's calls go through these types, so a
 * key name or its order cannot drift between screens; the server's table of
 * actions is checked against the replies, so it cannot drift from the app.
 *
 * Records arrive as decoded JSON and are read by key where they are shown;
 * values may be numbers, texts or missing, hence `unknown` for most of them:
 * the type fixes which keys a reply has, the app still reads each value as it
 * comes.
 */

import type { BakimKalemi } from './bakim.ts';

/** A decoded JSON object: string keys to dynamic values. */
export type Kayit = Record<string, unknown>;

export type Rol = 'sahip' | 'yonetici' | 'servis_uzmani';

/** A work item: a text, or an object read by `islem`, then `ad`, then all values. */
export type YapilanIslem = string | Kayit;

export interface AnalizAraclar {
  plaka?: unknown;
  marka?: unknown;
  model?: unknown;
  model_yili?: unknown;
  renk?: unknown;
  sahip_ad_soyad?: unknown;
  sahip_telefon?: unknown;
  kalan_borc?: unknown;
  kilometre?: unknown;
}

export interface AnalizServisHareketleri {
  islem_ozeti?: unknown;
  yapilan_islemler?: YapilanIslem[];
  toplam_tutar?: unknown;
  servis_hatirlatma?: Record<string, { degisim_yapildi?: boolean; islem_yapildi?: boolean }>;
}

/** The analysis object as the two analysis actions return it. */
export interface Analiz {
  araclar: AnalizAraclar;
  servis_hareketleri: AnalizServisHareketleri;
}

/** A vehicle's details as the app sends them, each as typed (the reading's key differs by action). */
export interface AracMetinleri {
  plaka: string;
  marka: string;
  model: string;
  model_yili: string;
  renk: string;
  sahip_ad_soyad: string;
  sahip_telefon: string;
  kalan_borc: string;
}

/** The corrected analysis as `servis_kaydet` sends it, keys in sending order. */
export interface KaydedilecekAnaliz {
  araclar: AracMetinleri & { kilometre: string };
  servis_hareketleri:
    | Record<string, never>
    | {
        islem_ozeti: string;
        yapilan_islemler: YapilanIslem[];
        toplam_tutar: string | null;
        servis_hatirlatma: Record<BakimKalemi, { degisim_yapildi: boolean; su_anki_km: string | null }>;
      };
}

interface OturumYaniti {
  token: string;
  profil: Kayit;
  /** 'sunucu': the server transcribes recordings; 'yok': the phone recognises speech itself. */
  ses?: unknown;
}

interface AnalizYaniti {
  plaka: string;
  analiz: Analiz;
  metin?: string | null;
  arac_kayitli?: boolean;
}

type Bos = Record<string, never>;

/** Request bodies of the JSON actions (uploads are listed under `Yuklemeler`). */
export interface Istekler {
  giris: { kullanici: string; sifre: string; cihaz: 'android' };
  davet_katil: { kod: string; kullanici: string; sifre: string; ad_soyad: string; cihaz: 'android' };
  kayit: { servis_adi: string; kullanici: string; sifre: string; email: string; cihaz: 'android' };
  ben: Bos;
  cikis: Bos;
  ozet: Bos;
  araclar: { ara: string };
  borclular: Bos;
  arac_sorgu: { plaka: string; tum: 1 };
  arac_sil: { plaka: string };
  plaka_degistir: { eski: string; yeni: string };
  servis_sil: { id: unknown };
  servis_duzenle: { id: unknown; islem_ozeti: string; giris_km: string; toplam_tutar: string };
  arac_kaydet: AracMetinleri & { guncel_km: string };
  metin_analiz: { metin: string; plaka: string };
  servis_kaydet: { analiz: KaydedilecekAnaliz };
  sifre_degistir: { eski: string; yeni: string };
  personel: Bos;
  personel_guncelle: { id: unknown; rol: 'yonetici' | 'servis_uzmani' } | { id: unknown; aktif: 0 | 1 };
  personel_sil: { id: unknown };
  davet_olustur: { rol: 'yonetici' | 'servis_uzmani' };
  davet_iptal: { id: unknown };
  odeme_al: { plaka: string; tutar: string; not: string };
  odeme_sil: { id: unknown };
  yaklasan_bakimlar: Bos;
  bakim_hatirlatildi: { plaka: string };
  mesaj_ayarlari: Bos;
  mesaj_ayarlari_kaydet: { telefon: string; servis: string; bakim: string; borc: string };
}

/**
 * Each action's reply, beside `ok`: every key the server sends. A key marked
 * optional may be missing (from an older server); the app does without it.
 */
export interface Yanitlar {
  giris: OturumYaniti;
  davet_katil: OturumYaniti;
  kayit: OturumYaniti;
  ben: { profil: Kayit; ses?: unknown };
  cikis: Bos;
  ozet: { profil: Kayit; arac: unknown; servis_30gun: unknown; borc_toplam: unknown; son_servisler: Kayit[] };
  araclar: { liste: Kayit[]; kesildi?: unknown };
  borclular: { liste: Kayit[]; toplam: unknown; kesildi?: unknown };
  arac_sorgu: { bulundu: unknown; arac?: Kayit };
  arac_sil: Bos;
  plaka_degistir: { arac: Kayit };
  servis_sil: Bos;
  servis_duzenle: Bos;
  arac_kaydet: Bos;
  metin_analiz: AnalizYaniti;
  servis_kaydet: { servis_id?: unknown };
  sifre_degistir: Bos;
  personel: { sahip: unknown; personel: Kayit[]; davetler: Kayit[] };
  personel_guncelle: Bos;
  personel_sil: Bos;
  davet_olustur: { kod: string };
  davet_iptal: Bos;
  odeme_al: { odeme_id: unknown; kalan_borc: unknown };
  odeme_sil: { kalan_borc: unknown };
  /** `bugun`: the server's day the list was worked out on; `liste`: the vehicles, overdue first. */
  yaklasan_bakimlar: { bugun: unknown; liste: Kayit[] };
  bakim_hatirlatildi: { hatirlatildi: unknown };
  /** `sablonlar`: the three message texts by `servis`, `bakim`, `borc`; null for the built-in one. */
  mesaj_ayarlari: { servis: unknown; telefon: unknown; sablonlar: Kayit };
  mesaj_ayarlari_kaydet: Bos;
}

/** The multipart uploads: extra text fields and the reply. */
export interface Yuklemeler {
  plaka_oku: { alanlar: Bos; yanit: { plaka?: unknown } };
  ses_analiz: { alanlar: { plaka: string }; yanit: AnalizYaniti };
}

export type Eylem = keyof Istekler;
export type YuklemeEylemi = keyof Yuklemeler;

/** Every action the app knows, JSON calls and uploads together. */
export const eylemler = [
  'giris', 'davet_katil', 'kayit', 'ben', 'cikis', 'ozet', 'plaka_oku', 'araclar', 'borclular',
  'arac_sorgu', 'arac_sil', 'plaka_degistir', 'servis_sil', 'servis_duzenle', 'arac_kaydet',
  'ses_analiz', 'metin_analiz', 'servis_kaydet', 'sifre_degistir', 'personel', 'personel_guncelle',
  'personel_sil', 'davet_olustur', 'davet_iptal', 'odeme_al', 'odeme_sil', 'yaklasan_bakimlar',
  'bakim_hatirlatildi', 'mesaj_ayarlari', 'mesaj_ayarlari_kaydet',
] as const satisfies readonly (Eylem | YuklemeEylemi)[];

/**
 * For callers other than the app (tests, tools). A reply body as decoded: the catalogue's keys
 * of a successful reply `Y`, the envelope's `ok` and, on a refusal, `hata`; the caller checks the
 * status first.
 */
export type GelenYanit<Y> = (string extends keyof Y ? unknown : Y) & { ok?: boolean; hata?: string };

/**
 * A request body `R` as a test writes it: only the catalogue's keys (a misspelt one fails the
 * type check), each optional and of any value, since tests also send what the server must
 * refuse or fill in.
 */
export type SerbestIstek<R> = string extends keyof R ? Record<string, never> : R extends unknown ? { [K in keyof R]?: unknown } : never;
