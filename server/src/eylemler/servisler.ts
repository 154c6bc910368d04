import { islemIcinde } from '../veri/baglanti.ts';
import { bakimKalemleri } from '../../../app/src/api/katalog.ts';
import { altNesne, derinlikAsar, evetHayir, kayitNumarasi, metin, type Govde } from '../dogrulama.ts';
import { IstekHatasi } from '../hata.ts';
import { gecerliPlakaAl } from '../plaka.ts';
import { tamSayiOku, tutarOku } from '../sayiOku.ts';
import { aracBilgisi, aracBul, aracEkle, aracGuncelle, bosAracBilgisi } from '../veri/araclar.ts';
import { bakimlariEkle, type YapilanBakim } from '../veri/bakimlar.ts';
import { adSoyadGetir } from '../veri/kullanicilar.ts';
import { sonPlakayiKaydet } from '../veri/sonPlakalar.ts';
import { servisKaydiDuzelt, servisKaydiEkle, servisKaydiSil } from '../veri/servisKayitlari.ts';
import { simdi, yerelSimdi } from '../zaman.ts';
import { aracBilgisiOku } from './aracBilgisi.ts';
import { bakimAraliklari } from './bakimAraliklari.ts';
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

export const servisEylemleri: EylemTablosu = {
  servis_kaydet: {
    yetki: 'oturum',
    async isle(govde, { db, arayan }) {
      const { servisId, kullaniciId } = arayan;
      const analiz = altNesne(govde, 'analiz');
      const aracParcasi = altNesne(analiz, 'araclar');
      const plaka = gecerliPlakaAl(aracParcasi, 'plaka');
      const yazilan = aracBilgisiOku(aracParcasi, 'kilometre');
      const hareketler = altNesne(analiz, 'servis_hareketleri');
      // Vehicle-only mode sends an empty visit part.
      const ziyaret = Object.keys(hareketler).length > 0 ? ziyaretOku(hareketler) : undefined;

      const yeniServisId = await islemIcinde(db, async (tx) => {
        const mevcut = await aracBul(tx, servisId, plaka);
        // What was left empty keeps its stored value.
        const bilgi = { ...(mevcut ? aracBilgisi(mevcut) : bosAracBilgisi), ...yazilan };
        let aracId: number;
        if (mevcut) {
          aracId = mevcut.id;
          await aracGuncelle(tx, servisId, mevcut, bilgi, simdi());
        } else {
          aracId = await aracEkle(tx, servisId, plaka, bilgi, simdi());
        }
        if (ziyaret === undefined) return null;

        const girisTarihi = yerelSimdi();
        const servisKaydiId = await servisKaydiEkle(tx, servisId, {
          aracId,
          girisTarihi,
          girisKm: yazilan.guncel_km ?? null,
          islemOzeti: ziyaret.islemOzeti,
          toplamTutarKurus: ziyaret.toplamTutarKurus,
          yapilanIslemler: ziyaret.yapilanIslemler,
          kullaniciId,
          girenAd: await adSoyadGetir(tx, servisId, kullaniciId),
        });
        await bakimlariEkle(tx, servisId, { aracId, servisKaydiId, tarih: girisTarihi }, ziyaret.bakimlar);
        return servisKaydiId;
      });
      // The user's last plate is no part of the record: written after it, with the other last plates of the moment.
      sonPlakayiKaydet(db, servisId, kullaniciId, plaka);
      return { servis_id: yeniServisId };
    },
  },

  servis_duzenle: {
    yetki: 'oturum',
    async isle(govde, { db, arayan }) {
      const id = kayitNumarasi(govde, 'id');
      const duzeltme = {
        islemOzeti: metin(govde, 'islem_ozeti', { max: sinir.islemOzeti }).trim(),
        girisKm: tamSayiOku(metin(govde, 'giris_km', { max: sinir.sayi }), 'Kilometre'),
        toplamTutarKurus: tutarOku(metin(govde, 'toplam_tutar', { max: sinir.sayi }), 'Tutar'),
      };
      if (!(await servisKaydiDuzelt(db, arayan.servisId, id, duzeltme))) throw new IstekHatasi(404, kayitYok);
      return {};
    },
  },

  servis_sil: {
    yetki: 'yonetici',
    async isle(govde, { db, arayan }) {
      // The reminders it set go with it, and the older ones of those kinds are current again.
      if (!(await servisKaydiSil(db, arayan.servisId, kayitNumarasi(govde, 'id')))) throw new IstekHatasi(404, kayitYok);
      return {};
    },
  },
};
