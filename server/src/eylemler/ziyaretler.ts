import { bakimAraliklari, bakimKalemleri } from '@garvela/ortak';
import { altNesne, derinlikAsar, evetHayir, kayitNumarasi, metin, type Govde } from '../http/dogrulama.ts';
import { IstekHatasi } from '../http/hata.ts';
import { gecerliPlakaAl } from './plaka.ts';
import { tamSayiOku, tutarOku } from './sayiOku.ts';
import { acikBorc, aracBilgisi, bosAracBilgisi } from '../veri/araclar.ts';
import type { YapilanBakim } from '../veri/bakimlar.ts';
import { degisenler } from '../veri/etkinlikler.ts';
import { yerelSimdi } from '../veri/zaman.ts';
import { aracBilgisiOku } from './aracBilgisi.ts';
import type { EylemTablosu } from './eylem.ts';

const sinir = {
  islemOzeti: 2000,
  sayi: 30,
  /** Work items of one visit, and the size of one item as JSON. */
  islemSayisi: 50,
  islemBoyutu: 1000,
} as const;

const kayitYok = 'Kayıt bulunamadı';

function gecersiz(aciklama: string): IstekHatasi {
  return new IstekHatasi(400, `Geçersiz istek: ${aciklama}`);
}

/**
 * The work items as received, each a text or an object, kept unchanged for the
 * history; only their number and size are limited.
 */
function yapilanIslemlerOku(hareketler: Govde): string {
  const liste = hareketler.yapilan_islemler;
  if (liste === undefined || liste === null) return '[]';
  if (!Array.isArray(liste)) throw gecersiz('yapilan_islemler alanı bir liste olmalı');
  if (liste.length > sinir.islemSayisi) throw gecersiz(`yapilan_islemler en fazla ${sinir.islemSayisi} öğe olabilir`);
  for (const oge of liste) {
    if (typeof oge !== 'string' && (typeof oge !== 'object' || oge === null || Array.isArray(oge))) {
      throw gecersiz('yapilan_islemler öğeleri metin ya da nesne olmalı');
    }
    // Every level of nesting takes at least two characters of JSON: a deeper item is too long unmeasured.
    if (derinlikAsar(oge, sinir.islemBoyutu / 2) || JSON.stringify(oge).length > sinir.islemBoyutu) {
      throw gecersiz('yapilan_islemler öğesi çok uzun');
    }
  }
  return JSON.stringify(liste);
}

/** The maintenance items marked done, with their reading and when they are next due. */
function bakimlarOku(hareketler: Govde): YapilanBakim[] {
  const hatirlatma = altNesne(hareketler, 'servis_hatirlatma');
  const bakimlar: YapilanBakim[] = [];
  // Only the known items are read; anything else the analysis carried is ignored.
  for (const [kalem] of bakimKalemleri) {
    if (!Object.hasOwn(hatirlatma, kalem)) continue;
    const durum = altNesne(hatirlatma, kalem);
    if (!evetHayir(durum, 'degisim_yapildi')) continue;
    const km = tamSayiOku(metin(durum, 'su_anki_km', { max: sinir.sayi }), 'Kilometre');
    bakimlar.push({ kalem, km, sonrakiKm: km === null ? null : km + bakimAraliklari[kalem] });
  }
  return bakimlar;
}

/** The visit part of a save, read and checked before anything is written. */
function ziyaretOku(hareketler: Govde) {
  return {
    islemOzeti: metin(hareketler, 'islem_ozeti', { max: sinir.islemOzeti }).trim(),
    yapilanIslemler: yapilanIslemlerOku(hareketler),
    toplamTutarKurus: tutarOku(metin(hareketler, 'toplam_tutar', { max: sinir.sayi }), 'Tutar'),
    bakimlar: bakimlarOku(hareketler),
  };
}

function jsonYaDaMetin(metin: string): unknown {
  try {
    return JSON.parse(metin) as unknown;
  } catch {
    return metin;
  }
}

/** A stored visit as the log keeps it: the work items as the list they are. */
export function ziyaretDegerleri(kayit: {
  giris_tarihi: string;
  giris_km: number | null;
  islem_ozeti: string;
  toplam_tutar_kurus: number | null;
  yapilan_islemler: string;
  giren_ad: string;
}) {
  return {
    giris_tarihi: kayit.giris_tarihi,
    giris_km: kayit.giris_km,
    islem_ozeti: kayit.islem_ozeti,
    toplam_tutar_kurus: kayit.toplam_tutar_kurus,
    yapilan_islemler: jsonYaDaMetin(kayit.yapilan_islemler),
    giren_ad: kayit.giren_ad,
  };
}

export const ziyaretEylemleri = {
  servis_kaydet: {
    yetki: 'oturum',
    async isle(govde, { depo, arayan }) {
      const { kullaniciId } = arayan;
      const analiz = altNesne(govde, 'analiz');
      const aracParcasi = altNesne(analiz, 'araclar');
      const plaka = gecerliPlakaAl(aracParcasi, 'plaka');
      const yazilan = aracBilgisiOku(aracParcasi, 'kilometre');
      const hareketler = altNesne(analiz, 'servis_hareketleri');
      // Vehicle-only mode sends an empty visit part.
      const ziyaret = Object.keys(hareketler).length > 0 ? ziyaretOku(hareketler) : undefined;

      const { ziyaretId } = await depo.ziyaretler.kaydet(kullaniciId, plaka, ({ arac: mevcut, girenAd }) => {
        // What was left empty keeps its stored value.
        const bilgi = { ...(mevcut ? aracBilgisi(mevcut) : bosAracBilgisi), ...yazilan };
        // An existing vehicle's entry keeps the fields the save changed; a new one's, all of them.
        const aracDegisimi = mevcut ? degisenler(aracBilgisi(mevcut), bilgi) : { once: null, sonra: { plaka, ...bilgi } };
        if (ziyaret === undefined) return { bilgi, ziyaret: undefined, once: aracDegisimi.once, sonra: aracDegisimi.sonra };
        const kayit = {
          girisTarihi: yerelSimdi(),
          girisKm: yazilan.guncel_km ?? null,
          islemOzeti: ziyaret.islemOzeti,
          toplamTutarKurus: ziyaret.toplamTutarKurus,
          yapilanIslemler: ziyaret.yapilanIslemler,
          girenAd,
          borcFarkiKurus: acikBorc(bilgi.kalan_borc_kurus) - acikBorc(mevcut?.kalan_borc_kurus ?? null),
          kalanBorcKurus: bilgi.kalan_borc_kurus,
          bakimlar: ziyaret.bakimlar,
        };
        return {
          bilgi,
          ziyaret: kayit,
          once: aracDegisimi.once,
          sonra: {
            ...aracDegisimi.sonra,
            ...ziyaretDegerleri({
              giris_tarihi: kayit.girisTarihi,
              giris_km: kayit.girisKm,
              islem_ozeti: kayit.islemOzeti,
              toplam_tutar_kurus: kayit.toplamTutarKurus,
              yapilan_islemler: kayit.yapilanIslemler,
              giren_ad: kayit.girenAd,
            }),
            bakim: ziyaret.bakimlar.map((b) => b.kalem),
          },
        };
      });
      // The user's last plate is no part of the record: written after it, with the other last plates of the moment.
      depo.kullanicilar.sonPlakayiKaydet(kullaniciId, plaka);
      return { servis_id: ziyaretId };
    },
  },

  servis_duzenle: {
    yetki: 'oturum',
    async isle(govde, { depo, arayan }) {
      const id = kayitNumarasi(govde, 'id');
      const duzeltme = {
        islemOzeti: metin(govde, 'islem_ozeti', { max: sinir.islemOzeti }).trim(),
        girisKm: tamSayiOku(metin(govde, 'giris_km', { max: sinir.sayi }), 'Kilometre'),
        toplamTutarKurus: tutarOku(metin(govde, 'toplam_tutar', { max: sinir.sayi }), 'Tutar'),
      };
      await depo.islemIcinde(async (islem) => {
        const kayit = await islem.ziyaretler.kilitleyerekBul(id);
        if (kayit === undefined || !(await islem.ziyaretler.duzelt(id, duzeltme))) throw new IstekHatasi(404, kayitYok);
        // The reading may have changed, and with it the vehicle's kilometres per day.
        await islem.bakimlar.takvimiGuncelle(kayit.arac_id);
        await islem.etkinlikler.yaz(arayan.kullaniciId, {
          eylem: 'servis_duzenle',
          aracId: kayit.arac_id,
          kayitId: id,
          konu: kayit.plaka,
          ...degisenler(
            { islem_ozeti: kayit.islem_ozeti, giris_km: kayit.giris_km, toplam_tutar_kurus: kayit.toplam_tutar_kurus },
            { islem_ozeti: duzeltme.islemOzeti, giris_km: duzeltme.girisKm, toplam_tutar_kurus: duzeltme.toplamTutarKurus },
          ),
        });
      });
      return {};
    },
  },

  servis_sil: {
    yetki: 'yonetici',
    async isle(govde, { depo, arayan }) {
      const id = kayitNumarasi(govde, 'id');
      await depo.islemIcinde(async (islem) => {
        const kayit = await islem.ziyaretler.kilitleyerekBul(id);
        // The reminders it set go with it, and the older ones of those kinds are current again.
        if (kayit === undefined || !(await islem.ziyaretler.sil(id))) throw new IstekHatasi(404, kayitYok);
        await islem.bakimlar.takvimiGuncelle(kayit.arac_id);
        await islem.etkinlikler.yaz(arayan.kullaniciId, { eylem: 'servis_sil', aracId: kayit.arac_id, kayitId: id, konu: kayit.plaka, once: ziyaretDegerleri(kayit) });
      });
      return {};
    },
  },
} satisfies EylemTablosu;
