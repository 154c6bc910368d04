import { bakimKalemleri } from '@garvela/ortak';
import { liraya } from './sayiOku.ts';
import type { AracSatiri } from '../veri/araclar.ts';
import type { AracinKayitlari } from '../veri/aracinKayitlari.ts';
import { guncelOlanlar } from '../veri/bakimlar.ts';
import type { IsletmeDeposu } from '../veri/isletmeDeposu.ts';
import { bugun } from '../veri/zaman.ts';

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

function kalemSirasiyla<T extends { kalem: string }>(bakimlar: readonly T[]): T[] {
  return bakimlar
    .filter((bakim) => kalemSirasi.has(bakim.kalem))
    .sort((a, b) => (kalemSirasi.get(a.kalem) ?? 0) - (kalemSirasi.get(b.kalem) ?? 0));
}

/** Whole days from an Istanbul day to today. */
export function gunFarki(gun: string | null): number | null {
  if (gun === null) return null;
  const bugunku = bugun();
  // Today's midnight kept: a list of thousands asks it for every row.
  if (bugununBasi.gun !== bugunku) bugununBasi = { gun: bugunku, an: Date.parse(`${bugunku}T00:00:00Z`) };
  return Math.round((bugununBasi.an - Date.parse(`${gun.slice(0, 10)}T00:00:00Z`)) / 86_400_000);
}

let bugununBasi = { gun: '', an: 0 };

/**
 * What the customer paid at a visit: its amount less what it added to the debt
 * (more, when it lowered an older debt); unknown for visits older than that record.
 */
export function odenen(toplamKurus: number | null, borcFarkiKurus: number | null): number | null {
  if (borcFarkiKurus === null) return null;
  return liraya(Math.max(0, (toplamKurus ?? 0) - borcFarkiKurus));
}

/** The vehicle record of `arac_sorgu` and `plaka_degistir`, keys in the order the app documents. */
export async function aracKaydi(depo: IsletmeDeposu, arac: AracSatiri) {
  return aracKaydiYap(arac, await depo.araclar.kayitlari(arac.id));
}

/** The same from the vehicle's records as read. */
export function aracKaydiYap(arac: AracSatiri, { bakimlar: tumBakimlar, servisler: ziyaretler, odemeler, takvim }: AracinKayitlari) {
  const tahminler = new Map<string, string | null>();
  for (const kalem of yapilanIslemler(takvim?.kalemler ?? '[]')) {
    if (typeof kalem === 'object' && kalem !== null && 'kalem' in kalem && 'tahmini_tarih' in kalem) {
      tahminler.set(String(kalem.kalem), typeof kalem.tahmini_tarih === 'string' ? kalem.tahmini_tarih : null);
    }
  }
  const ziyaretBakimlari = new Map<number, { kalem: string; sonraki_km: number | null }[]>();
  for (const bakim of tumBakimlar) ziyaretBakimlari.set(bakim.servis_kaydi_id, [...(ziyaretBakimlari.get(bakim.servis_kaydi_id) ?? []), bakim]);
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
    servis_sayisi: ziyaretler.length,
    bakim: kalemSirasiyla(guncelOlanlar(tumBakimlar)).map((bakim) => ({
      bakim_turu: kalemEtiketi.get(bakim.kalem),
      son_bakim_tarihi: bakim.tarih.slice(0, 10),
      son_bakim_km: bakim.km,
      sonraki_bakim_km: bakim.sonraki_km,
      kalem: bakim.kalem,
      tahmini_tarih: tahminler.get(bakim.kalem) ?? null,
    })),
    servisler: ziyaretler.map((ziyaret) => ({
      id: ziyaret.id,
      giris_tarihi: ziyaret.giris_tarihi,
      giris_km: ziyaret.giris_km,
      islem_ozeti: ziyaret.islem_ozeti,
      toplam_tutar: tutar(ziyaret.toplam_tutar_kurus),
      yapilan_islemler: yapilanIslemler(ziyaret.yapilan_islemler),
      giren: ziyaret.giren_ad,
      odenen: odenen(ziyaret.toplam_tutar_kurus, ziyaret.borc_farki_kurus),
      kalan_borc: ziyaret.kalan_borc_kurus === null ? null : tutar(Math.max(0, ziyaret.kalan_borc_kurus)),
      bakimlar: kalemSirasiyla(ziyaretBakimlari.get(ziyaret.id) ?? []).map((bakim) => ({
        bakim_turu: kalemEtiketi.get(bakim.kalem),
        sonraki_bakim_km: bakim.sonraki_km,
      })),
    })),
    odemeler: odemeler.map((odeme) => ({
      id: odeme.id,
      tarih: odeme.tarih,
      tutar: tutar(odeme.tutar_kurus),
      not: odeme.aciklama,
      giren: odeme.giren_ad,
    })),
    borc_tarihi: arac.borc_tarihi,
    borc_gun: gunFarki(arac.borc_tarihi),
    bakim_hatirlatildi: takvim?.hatirlatildi ?? null,
  };
}
