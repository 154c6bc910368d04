import { bakimKalemleri } from '../../../app/src/api/katalog.ts';
import { liraya } from '../sayiOku.ts';
import type { AracSatiri } from '../veri/araclar.ts';
import { guncelBakimlar } from '../veri/bakimlar.ts';
import type { Sorgucu } from '../veri/sema.ts';
import { aracinServisleri } from '../veri/servisKayitlari.ts';

/** A stored amount as the app reads it: lira as a JSON number, or null when none was given. */
export function tutar(kurus: number | null): number | null {
  return kurus === null ? null : liraya(kurus);
}

/** Work items are stored as the JSON the app sent; an unreadable row shows none rather than failing the vehicle. */
function yapilanIslemler(json: string): unknown[] {
  try {
    const liste: unknown = JSON.parse(json);
    return Array.isArray(liste) ? liste : [];
  } catch {
    return [];
  }
}

const kalemSirasi = new Map<string, number>(bakimKalemleri.map(([anahtar], sira) => [anahtar, sira]));
const kalemEtiketi = new Map<string, string>(bakimKalemleri);

/** The vehicle record of `arac_sorgu` and `plaka_degistir`, keys in the order the app documents. */
export async function aracKaydi(db: Sorgucu, servisId: number, arac: AracSatiri) {
  const bakimlar = await guncelBakimlar(db, servisId, arac.id);
  const servisler = await aracinServisleri(db, servisId, arac.id);
  return {
    plaka: arac.plaka,
    marka: arac.marka,
    model: arac.model,
    model_yili: arac.model_yili,
    renk: arac.renk,
    guncel_km: arac.guncel_km,
    sahip_ad_soyad: arac.sahip_ad_soyad,
    sahip_telefon: arac.sahip_telefon,
    kalan_borc: tutar(arac.kalan_borc_kurus),
    servis_sayisi: servisler.length,
    bakim: bakimlar
      .filter((bakim) => kalemSirasi.has(bakim.kalem))
      .sort((a, b) => (kalemSirasi.get(a.kalem) ?? 0) - (kalemSirasi.get(b.kalem) ?? 0))
      .map((bakim) => ({
        bakim_turu: kalemEtiketi.get(bakim.kalem),
        son_bakim_tarihi: bakim.tarih.slice(0, 10),
        son_bakim_km: bakim.km,
        sonraki_bakim_km: bakim.sonraki_km,
      })),
    servisler: servisler.map((servis) => ({
      id: servis.id,
      giris_tarihi: servis.giris_tarihi,
      giris_km: servis.giris_km,
      islem_ozeti: servis.islem_ozeti,
      toplam_tutar: tutar(servis.toplam_tutar_kurus),
      yapilan_islemler: yapilanIslemler(servis.yapilan_islemler),
      giren: servis.giren_ad,
    })),
  };
}
