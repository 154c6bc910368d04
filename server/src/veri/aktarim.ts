import type { Sorgucu } from './sema.ts';

/** Every vehicle of the shop, for the spreadsheet download. */
export function tumAraclar(db: Sorgucu, servisId: number) {
  return db
    .selectFrom('araclar')
    .select(['plaka', 'marka', 'model', 'model_yili', 'renk', 'sahip_ad_soyad', 'sahip_telefon', 'guncel_km', 'kalan_borc_kurus', 'son_hareket'])
    .where('servis_id', '=', servisId)
    .orderBy('plaka')
    .execute();
}

/** Every visit of the shop with its vehicle's plate, newest first. */
export function tumServisler(db: Sorgucu, servisId: number) {
  return db
    .selectFrom('servis_kayitlari')
    .innerJoin('araclar', 'araclar.id', 'servis_kayitlari.arac_id')
    .select([
      'araclar.plaka',
      'servis_kayitlari.giris_tarihi',
      'servis_kayitlari.giris_km',
      'servis_kayitlari.islem_ozeti',
      'servis_kayitlari.toplam_tutar_kurus',
      'servis_kayitlari.yapilan_islemler',
      'servis_kayitlari.giren_ad',
    ])
    .where('servis_kayitlari.servis_id', '=', servisId)
    .orderBy('servis_kayitlari.giris_tarihi', 'desc')
    .orderBy('servis_kayitlari.id', 'desc')
    .execute();
}
