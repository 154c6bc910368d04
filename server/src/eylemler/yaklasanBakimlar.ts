import { bakimKalemleri } from '@garvela/ortak';
import { IstekHatasi } from '../http/hata.ts';
import { plakaAl } from './plaka.ts';
import type { TakvimKalemi } from '../veri/bakimTahmini.ts';
import type { YaklasanArac } from '../veri/bakimTakvimi.ts';
import { gunOnce, yerelSimdi } from '../veri/zaman.ts';
import type { EylemTablosu } from './eylem.ts';

/** A reminder this near, in kilometres or in estimated days, is due soon (the vehicle screen's rule for kilometres). */
export const YAKIN_KM = 1000;
export const YAKIN_GUN = 30;
/**
 * Vehicles read from each end of the calendar (by kilometres left, by estimated day): the most
 * urgent of a large shop, not all of them, so the reply stays small on a phone's connection.
 */
const LISTE_SINIRI = 100;

const kalemEtiketi = new Map<string, string>(bakimKalemleri);

export type BakimDurumu = 'gecikmis' | 'yaklasiyor';

/** Overdue when past its kilometres or its estimated day; due soon when near either; else undefined. */
export function kalemDurumu(kalem: TakvimKalemi, guncelKm: number | null, bugun: string, yakinGun: string): BakimDurumu | undefined {
  const kalan = guncelKm === null || kalem.sonraki_km === null ? null : kalem.sonraki_km - guncelKm;
  const tarih = kalem.tahmini_tarih;
  if ((kalan !== null && kalan <= 0) || (tarih !== null && tarih <= bugun)) return 'gecikmis';
  if ((kalan !== null && kalan <= YAKIN_KM) || (tarih !== null && tarih <= yakinGun)) return 'yaklasiyor';
  return undefined;
}

function siralama(a: { durum: BakimDurumu; kalan_km: number | null; tahmini_tarih: string | null }, b: typeof a): number {
  if (a.durum !== b.durum) return a.durum === 'gecikmis' ? -1 : 1;
  if (a.kalan_km !== b.kalan_km) return a.kalan_km === null ? 1 : b.kalan_km === null ? -1 : a.kalan_km - b.kalan_km;
  // Days as 'YYYY-MM-DD' sort as plain text; a locale's rules cost a list of hundreds milliseconds.
  const [x, y] = [a.tahmini_tarih ?? '9999', b.tahmini_tarih ?? '9999'];
  return x < y ? -1 : x > y ? 1 : 0;
}

/** A vehicle of the list with only its due and soon-due items; undefined when none is. */
function listeKaydi(arac: YaklasanArac, bugun: string, yakinGun: string) {
  const kalemler = arac.kalemler.flatMap((kalem) => {
    const durum = kalemDurumu(kalem, arac.guncel_km, bugun, yakinGun);
    if (durum === undefined || !kalemEtiketi.has(kalem.kalem)) return [];
    const kalan_km = arac.guncel_km === null || kalem.sonraki_km === null ? null : kalem.sonraki_km - arac.guncel_km;
    return [{ bakim_turu: kalemEtiketi.get(kalem.kalem), sonraki_bakim_km: kalem.sonraki_km, tahmini_tarih: kalem.tahmini_tarih, durum, kalan_km }];
  });
  if (kalemler.length === 0) return undefined;
  kalemler.sort(siralama);
  const enYakin = kalemler[0];
  return {
    plaka: arac.plaka,
    marka: arac.marka,
    model: arac.model,
    sahip_ad_soyad: arac.sahip_ad_soyad,
    sahip_telefon: arac.sahip_telefon,
    guncel_km: arac.guncel_km,
    durum: enYakin.durum,
    kalan_km: enYakin.kalan_km,
    tahmini_tarih: kalemler.map((k) => k.tahmini_tarih).filter((t) => t !== null).sort()[0] ?? null,
    hatirlatildi: arac.hatirlatildi,
    // Each item's kilometres left are the vehicle's figure's source, not sent twice.
    kalemler: kalemler.map(({ kalan_km: _kalan, ...kalem }) => kalem),
  };
}

export const yaklasanBakimEylemleri = {
  /** The shop's vehicles whose maintenance is due or comes due soon, overdue first. */
  yaklasan_bakimlar: {
    yetki: 'oturum',
    etiketli: true,
    async isle(_govde, { depo }) {
      const bugun = gunOnce(0);
      const yakinGun = gunOnce(-YAKIN_GUN);
      const araclar = await depo.bakimlar.yaklasanlar({ kmSiniri: YAKIN_KM, tarihSiniri: yakinGun, sinir: LISTE_SINIRI });
      const liste = araclar.flatMap((arac) => listeKaydi(arac, bugun, yakinGun) ?? []).sort(siralama);
      return { bugun, liste };
    },
  },

  /** Marks that the vehicle's customer was reminded of its maintenance, so that nobody reminds them again this week. */
  bakim_hatirlatildi: {
    yetki: 'oturum',
    async isle(govde, { depo, arayan }) {
      const plaka = plakaAl(govde, 'plaka');
      const zaman = yerelSimdi();
      await depo.islemIcinde(async (islem) => {
        const arac = plaka === '' ? undefined : await islem.araclar.kilitleyerekBul(plaka);
        if (arac === undefined) throw new IstekHatasi(404, 'Araç bulunamadı');
        if (!(await islem.bakimlar.hatirlatildiIsaretle(arac.id, zaman))) throw new IstekHatasi(404, 'Bu aracın bakım hatırlatması yok');
        await islem.etkinlikler.yaz(arayan.kullaniciId, { eylem: 'bakim_hatirlatildi', aracId: arac.id, konu: arac.plaka, sonra: { hatirlatildi: zaman } });
      });
      return { hatirlatildi: zaman };
    },
  },
} satisfies EylemTablosu;
