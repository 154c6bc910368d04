/**
 * When a vehicle's maintenance comes due: by kilometres against its current
 * reading, and by date from the kilometres it covers per day over its visits.
 */

/** A current reminder of the vehicle: the newest row of its kind. */
export interface GuncelBakim {
  kalem: string;
  /** The visit's time (Istanbul, 'YYYY-MM-DD HH:MM:SS'). */
  tarih: string;
  km: number | null;
  sonraki_km: number | null;
}

/** A reading taken at a visit. */
export interface Okuma {
  tarih: string;
  km: number;
}

export interface TakvimKalemi {
  kalem: string;
  son_tarih: string;
  son_km: number | null;
  sonraki_km: number | null;
  /** 'YYYY-MM-DD', or null without an estimate. */
  tahmini_tarih: string | null;
}

export interface BakimTakvimi {
  /** Kilometres left to the nearest reminder; negative once past it. */
  kalanKm: number | null;
  /** The earliest estimated due day. */
  tahminiTarih: string | null;
  kalemler: TakvimKalemi[];
  /** Kilometres per day over the visits, or null. */
  gunlukKm: number | null;
}

const GUN_MS = 24 * 60 * 60 * 1000;

function gunSayisi(tarih: string): number {
  return Date.parse(`${tarih.slice(0, 10)}T00:00:00Z`) / GUN_MS;
}

function gunMetni(gun: number): string {
  return new Date(gun * GUN_MS).toISOString().slice(0, 10);
}

/**
 * Kilometres per day from the first to the last reading, and the last reading
 * the estimates start from. No estimate from fewer than two readings, from
 * readings of one day, or from readings that do not rise.
 */
export function gunlukKilometre(okumalar: readonly Okuma[]): { gunlukKm: number; gun: number; km: number } | undefined {
  if (okumalar.length < 2) return undefined;
  const sirali = [...okumalar].sort((a, b) => a.tarih.localeCompare(b.tarih));
  const ilk = sirali[0];
  const son = sirali[sirali.length - 1];
  const gunler = gunSayisi(son.tarih) - gunSayisi(ilk.tarih);
  const kmFarki = son.km - ilk.km;
  if (gunler < 1 || kmFarki <= 0) return undefined;
  return { gunlukKm: kmFarki / gunler, gun: gunSayisi(son.tarih), km: son.km };
}

/** The vehicle's calendar; undefined when it has no reminders. */
export function bakimTakvimiHesapla(guncelKm: number | null, bakimlar: readonly GuncelBakim[], okumalar: readonly Okuma[]): BakimTakvimi | undefined {
  if (bakimlar.length === 0) return undefined;
  const hiz = gunlukKilometre(okumalar);
  const kalemler = bakimlar.map((bakim): TakvimKalemi => {
    // An item already past its kilometres is due now: a day worked out from older readings would only contradict that.
    const kmGecti = guncelKm !== null && bakim.sonraki_km !== null && guncelKm >= bakim.sonraki_km;
    const tahmin =
      hiz === undefined || bakim.sonraki_km === null || kmGecti ? null : gunMetni(hiz.gun + Math.ceil((bakim.sonraki_km - hiz.km) / hiz.gunlukKm));
    return { kalem: bakim.kalem, son_tarih: bakim.tarih.slice(0, 10), son_km: bakim.km, sonraki_km: bakim.sonraki_km, tahmini_tarih: tahmin };
  });
  const kalanlar = guncelKm === null ? [] : kalemler.flatMap((k) => (k.sonraki_km === null ? [] : [k.sonraki_km - guncelKm]));
  const tarihler = kalemler.flatMap((k) => (k.tahmini_tarih === null ? [] : [k.tahmini_tarih])).sort();
  return {
    kalanKm: kalanlar.length === 0 ? null : Math.min(...kalanlar),
    tahminiTarih: tarihler[0] ?? null,
    kalemler,
    gunlukKm: hiz?.gunlukKm ?? null,
  };
}
