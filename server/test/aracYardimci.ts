import { expect } from 'vitest';
import { bakimKalemleri, type BakimKalemi, type KaydedilecekAnaliz } from '@garvela/ortak';
import type { TestSunucusu } from './yardimci.ts';

type AracParcasi = KaydedilecekAnaliz['araclar'];

/** The vehicle part exactly as the confirmation screen sends it: every key, texts, empty when not typed. */
export function aracParcasi(plaka: string, degisen: Partial<AracParcasi> = {}): AracParcasi {
  return {
    plaka,
    marka: '',
    model: '',
    model_yili: '',
    renk: '',
    sahip_ad_soyad: '',
    sahip_telefon: '',
    kalan_borc: '',
    kilometre: '',
    ...degisen,
  };
}

/** The visit part as the app sends it in service-visit mode: all eight items, the `yapilan` ones ticked. */
export function ziyaretParcasi({
  ozet = '',
  islemler = [],
  tutar = null,
  yapilan = [],
  km = null,
}: {
  ozet?: string;
  islemler?: (string | Record<string, unknown>)[];
  tutar?: string | null;
  yapilan?: BakimKalemi[];
  km?: string | null;
} = {}) {
  return {
    islem_ozeti: ozet,
    yapilan_islemler: islemler,
    toplam_tutar: tutar,
    servis_hatirlatma: Object.fromEntries(
      bakimKalemleri.map(([kalem]) => [kalem, { degisim_yapildi: yapilan.includes(kalem), su_anki_km: km }]),
    ) as Record<BakimKalemi, { degisim_yapildi: boolean; su_anki_km: string | null }>,
  } satisfies KaydedilecekAnaliz['servis_hareketleri'];
}

export function kayitGovdesi(araclar: AracParcasi, servisHareketleri: KaydedilecekAnaliz['servis_hareketleri'] = {}) {
  return { analiz: { araclar, servis_hareketleri: servisHareketleri } satisfies KaydedilecekAnaliz };
}

/** Saves through `servis_kaydet` and expects success; returns `servis_id`. */
export async function kaydet(
  s: TestSunucusu,
  token: string,
  araclar: AracParcasi,
  servisHareketleri: KaydedilecekAnaliz['servis_hareketleri'] = {},
): Promise<unknown> {
  const yanit = await s.cagir('servis_kaydet', kayitGovdesi(araclar, servisHareketleri), token);
  expect(yanit.status, yanit.ham).toBe(200);
  return yanit.govde.servis_id;
}

/** The vehicle record of `arac_sorgu`; fails the test when the plate is not found. */
export async function aracKaydi(s: TestSunucusu, token: string, plaka: string): Promise<Record<string, unknown>> {
  const yanit = await s.cagir('arac_sorgu', { plaka, tum: 1 }, token);
  expect(yanit.status, yanit.ham).toBe(200);
  expect(yanit.govde.bulundu, `${plaka} bulunamadı`).toBe(true);
  return yanit.govde.arac as Record<string, unknown>;
}

/** Plates of the vehicles list for a search text, in the order received. */
export async function bulunanPlakalar(s: TestSunucusu, token: string, ara: string): Promise<string[]> {
  const yanit = await s.cagir('araclar', { ara }, token);
  expect(yanit.status, yanit.ham).toBe(200);
  return (yanit.govde.liste as { plaka: string }[]).map((arac) => arac.plaka);
}
