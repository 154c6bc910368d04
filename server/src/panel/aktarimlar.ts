import { plakaGoster } from '@garvela/ortak';
import type { IsletmeDeposu } from '../veri/isletmeDeposu.ts';
import type { tumAraclar, tumOdemeler, tumZiyaretler } from '../veri/aktarim.ts';
import { bugun } from '../veri/zaman.ts';
import { yerelZamanMetni } from '../veri/zaman.ts';
import type { Alan } from './csv.ts';
import { degisiklikSatirlari, eylemAdi, konuMetni, type GunlukSatiri } from './etkinlik.ts';

/**
 * The panel's downloads, each described once for its CSV and its Excel file: the columns, what each
 * holds and how wide it is, and the rows. Values are plain: amounts in lira, times as Istanbul
 * wall-clock text 'YYYY-MM-DD HH:MM:SS', counts as numbers; each writer shows them its own way.
 */
export type SutunTuru = 'metin' | 'tutar' | 'tarih' | 'sayi';
export type Deger = string | number | null;

export interface Sutun<S> {
  baslik: string;
  tur: SutunTuru;
  /** Width in characters in the Excel file. */
  genislik: number;
  /** Excel number format of a 'sayi' column (thousands grouped for kilometres). */
  bicim?: string;
  deger(satir: S): Deger;
}

export interface Aktarim<S> {
  /** Its address under /tenant/, without the extension. */
  yol: string;
  /** File name without its extension. */
  ad: string;
  /** Name of the Excel sheet. */
  sayfa: string;
  sutunlar: readonly Sutun<S>[];
  satirlar(depo: IsletmeDeposu): AsyncIterable<S>;
}

const lira = (kurus: number | null): number | null => (kurus === null ? null : kurus / 100);
/** A stored UTC time as Istanbul wall-clock text. */
const yerel = (utc: string): string => yerelZamanMetni(new Date(`${utc.replace(' ', 'T')}Z`));
const metin = (deger: string | null): string | null => (deger === null || deger === '' ? null : deger);

type Kayit = Record<string, unknown>;
function islemler(json: string): string {
  try {
    const dizi: unknown = JSON.parse(json);
    return Array.isArray(dizi)
      ? dizi.map((i) => (typeof i === 'object' && i !== null ? String((i as Kayit).islem ?? (i as Kayit).ad ?? Object.values(i).join(' ')) : String(i))).join(', ')
      : '';
  } catch {
    return '';
  }
}

type Satiri<F> = F extends (...argumanlar: never[]) => AsyncGenerator<infer S> ? S : never;
type AracSatiri = Satiri<typeof tumAraclar>;
type ZiyaretSatiri = Satiri<typeof tumZiyaretler>;
type OdemeSatiri = Satiri<typeof tumOdemeler>;

/** Whole days from an Istanbul day to today. */
function gunOnce(gun: string | null): number | null {
  return gun === null ? null : Math.round((Date.parse(`${bugun()}T00:00:00Z`) - Date.parse(`${gun}T00:00:00Z`)) / 86_400_000);
}

const plaka: Sutun<{ plaka: string }> = { baslik: 'Plaka', tur: 'metin', genislik: 13, deger: (s) => plakaGoster(s.plaka) };
const musteri: Sutun<AracSatiri> = { baslik: 'Müşteri', tur: 'metin', genislik: 24, deger: (a) => metin(a.sahip_ad_soyad) };
const telefon: Sutun<AracSatiri> = { baslik: 'Telefon', tur: 'metin', genislik: 17, deger: (a) => metin(a.sahip_telefon) };
const marka: Sutun<AracSatiri> = { baslik: 'Marka', tur: 'metin', genislik: 14, deger: (a) => metin(a.marka) };
const model: Sutun<AracSatiri> = { baslik: 'Model', tur: 'metin', genislik: 14, deger: (a) => metin(a.model) };
const borc: Sutun<AracSatiri> = { baslik: 'Kalan borç (₺)', tur: 'tutar', genislik: 15, deger: (a) => lira(a.kalan_borc_kurus) };

export const aracAktarimi: Aktarim<AracSatiri> = {
  yol: 'araclar',
  ad: 'araclar',
  sayfa: 'Araçlar',
  sutunlar: [
    plaka,
    marka,
    model,
    { baslik: 'Model yılı', tur: 'sayi', genislik: 11, bicim: '0', deger: (a) => a.model_yili },
    { baslik: 'Renk', tur: 'metin', genislik: 12, deger: (a) => metin(a.renk) },
    musteri,
    telefon,
    { baslik: 'Kilometre', tur: 'sayi', genislik: 12, bicim: '#,##0', deger: (a) => a.guncel_km },
    borc,
    { baslik: 'Son hareket', tur: 'tarih', genislik: 17, deger: (a) => yerel(a.son_hareket) },
  ],
  satirlar: (depo) => depo.aktarim.araclar(),
};

export const ziyaretAktarimi: Aktarim<ZiyaretSatiri> = {
  yol: 'servisler',
  ad: 'servis-kayitlari',
  sayfa: 'Servis kayıtları',
  sutunlar: [
    plaka,
    { baslik: 'Tarih', tur: 'tarih', genislik: 17, deger: (s) => s.giris_tarihi },
    { baslik: 'Kilometre', tur: 'sayi', genislik: 12, bicim: '#,##0', deger: (s) => s.giris_km },
    { baslik: 'Yapılan iş', tur: 'metin', genislik: 36, deger: (s) => metin(s.islem_ozeti) },
    { baslik: 'İşlemler', tur: 'metin', genislik: 40, deger: (s) => metin(islemler(s.yapilan_islemler)) },
    { baslik: 'Tutar (₺)', tur: 'tutar', genislik: 13, deger: (s) => lira(s.toplam_tutar_kurus) },
    { baslik: 'Giren', tur: 'metin', genislik: 16, deger: (s) => metin(s.giren_ad) },
  ],
  satirlar: (depo) => depo.aktarim.ziyaretler(),
};

export const borcluAktarimi: Aktarim<AracSatiri> = {
  yol: 'borclular',
  ad: 'borclular',
  sayfa: 'Borçlular',
  sutunlar: [
    plaka,
    musteri,
    telefon,
    marka,
    model,
    borc,
    { baslik: 'Borç tarihi', tur: 'metin', genislik: 12, deger: (a) => a.borc_tarihi },
    { baslik: 'Bekleyen gün', tur: 'sayi', genislik: 13, bicim: '0', deger: (a) => gunOnce(a.borc_tarihi) },
  ],
  satirlar: (depo) => depo.aktarim.borclular(),
};

export const odemeAktarimi: Aktarim<OdemeSatiri> = {
  yol: 'odemeler',
  ad: 'odemeler',
  sayfa: 'Ödemeler',
  sutunlar: [
    plaka,
    { baslik: 'Müşteri', tur: 'metin', genislik: 24, deger: (o) => metin(o.sahip_ad_soyad) },
    { baslik: 'Tarih', tur: 'tarih', genislik: 17, deger: (o) => o.tarih },
    { baslik: 'Tutar (₺)', tur: 'tutar', genislik: 13, deger: (o) => lira(o.tutar_kurus) },
    { baslik: 'Not', tur: 'metin', genislik: 30, deger: (o) => metin(o.aciklama) },
    { baslik: 'Alan', tur: 'metin', genislik: 16, deger: (o) => metin(o.giren_ad) },
  ],
  satirlar: (depo) => depo.aktarim.odemeler(),
};

/** The rows of a download as CSV fields: amounts with a decimal comma, as a Turkish spreadsheet reads them. */
export async function* csvSatirlari<S>(aktarim: Aktarim<S>, depo: IsletmeDeposu): AsyncGenerator<Alan[]> {
  for await (const satir of aktarim.satirlar(depo)) {
    yield aktarim.sutunlar.map((s) => {
      const deger = s.deger(satir);
      return s.tur === 'tutar' && typeof deger === 'number' ? deger.toFixed(2).replace('.', ',') : deger;
    });
  }
}

/** The activity log (the whole shop's or one vehicle's, as `satirlar` reads it) as an Excel sheet. */
export function gunlukAktarimi(satirlar: (depo: IsletmeDeposu) => AsyncIterable<GunlukSatiri>): Aktarim<GunlukSatiri> {
  return {
    yol: 'gecmis',
    ad: 'degisiklikler',
    sayfa: 'Değişiklikler',
    sutunlar: [
      { baslik: 'Zaman', tur: 'tarih', genislik: 17, deger: (s) => yerel(s.zaman) },
      { baslik: 'Kim', tur: 'metin', genislik: 18, deger: (s) => metin(s.kullanici_ad) },
      { baslik: 'İşlem', tur: 'metin', genislik: 24, deger: (s) => eylemAdi(s) },
      { baslik: 'Konu', tur: 'metin', genislik: 16, deger: (s) => metin(konuMetni(s)) },
      { baslik: 'Önce', tur: 'metin', genislik: 40, deger: (s) => metin(degisiklikSatirlari(s).once.join('; ')) },
      { baslik: 'Sonra', tur: 'metin', genislik: 40, deger: (s) => metin(degisiklikSatirlari(s).sonra.join('; ')) },
    ],
    satirlar,
  };
}
