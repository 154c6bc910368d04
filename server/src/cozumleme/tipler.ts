import type { BakimKalemi } from '@garvela/ortak';

/** The vehicle part of an analysis: what was heard of the vehicle and its customer. */
export interface AnalizAraclari {
  marka: string;
  model: string;
  model_yili: number | null;
  renk: string;
  sahip_ad_soyad: string;
  /** The digits of the number heard. */
  sahip_telefon: string;
  kalan_borc: number | null;
  kilometre: number | null;
}

/** The visit part of an analysis: what was done in this visit. */
export interface AnalizServisHareketleri {
  islem_ozeti: string;
  yapilan_islemler: string[];
  toplam_tutar: number | null;
  servis_hatirlatma: Record<BakimKalemi, { degisim_yapildi: boolean; islem_yapildi: boolean }>;
}

export interface CozumlemeSonucu {
  /** The plate heard, in clean form, or null. */
  plaka: string | null;
  analiz: {
    araclar: AnalizAraclari;
    servis_hareketleri: AnalizServisHareketleri;
  };
}
