import { aramaTerimleri } from '../veri/arama.ts';
import { metin } from '../http/dogrulama.ts';
import { IstekHatasi } from '../http/hata.ts';
import { gecerliPlakaAl, plakaAl } from './plaka.ts';
import {
  aracBilgisi,
  aracBul,
  aracGuncelle,
  aracKilitleyerekBul,
  araclariAra,
  aracSil,
  borclular,
  bosAracBilgisi,
  plakaKayitli,
  plakayiDegistir,
} from '../veri/araclar.ts';
import { degisenler, etkinlikYaz } from '../veri/etkinlikler.ts';
import { ziyaretDegerleri } from './servisler.ts';
import { islemIcinde } from '../veri/baglanti.ts';
import { bakimTakviminiGuncelle } from '../veri/bakimTakvimi.ts';
import { gunlerinServisSayisi } from '../veri/gunlukSayilar.ts';
import { sonPlakalariTasi } from '../veri/kullanicilar.ts';
import { sonPlakalarYazilsin, sonPlakayiKaydet } from '../veri/sonPlakalar.ts';
import type { Islem } from '../veri/sema.ts';
import { servisSayilari } from '../veri/servisler.ts';
import { aracinServisleri, sonServisler } from '../veri/servisKayitlari.ts';
import { gunOnce, simdi } from '../veri/zaman.ts';
import { aracBilgisiOku } from './aracBilgisi.ts';
import { aracKaydi, gunFarki, tutar } from './aracKaydi.ts';
import type { EylemTablosu } from './eylem.ts';
import { profilGetir } from './profil.ts';

const metinler = {
  aracYok: 'Araç bulunamadı',
  ayniPlaka: 'Yeni plaka eskisiyle aynı',
  plakaKayitli: 'Bu plaka zaten kayıtlı',
} as const;

/**
 * A list travels whole (the app builds only the rows on screen), up to this many
 * rows: far above any real shop, it only bounds one reply. A list cut here says so
 * with `kesildi`.
 */
export const LISTE_SINIRI = 50_000;
const SON_SERVIS_SAYISI = 10;
/** Longest accepted search text. */
const ARAMA_SINIRI = 100;

/** The vehicle about to change, locked in the transaction `tx`; 404 when the shop has no such plate. */
async function degisecekArac(tx: Islem, servisId: number, plaka: string) {
  const arac = plaka === '' ? undefined : await aracKilitleyerekBul(tx, servisId, plaka);
  if (arac === undefined) throw new IstekHatasi(404, metinler.aracYok);
  return arac;
}

export const aracEylemleri: EylemTablosu = {
  ozet: {
    yetki: 'oturum',
    async isle(_govde, { db, arayan }) {
      const { servisId } = arayan;
      const sayilar = await servisSayilari(db, servisId);
      return {
        profil: await profilGetir(db, servisId, arayan.kullaniciId),
        arac: sayilar.arac_sayisi,
        // Today and the 29 days before it.
        servis_30gun: await gunlerinServisSayisi(db, servisId, gunOnce(29)),
        borc_toplam: tutar(sayilar.borc_toplam_kurus),
        son_servisler: (await sonServisler(db, servisId, SON_SERVIS_SAYISI)).map((servis) => ({
          plaka: servis.plaka,
          giris_tarihi: servis.giris_tarihi,
          islem_ozeti: servis.islem_ozeti,
          toplam_tutar: tutar(servis.toplam_tutar_kurus),
        })),
      };
    },
  },

  araclar: {
    yetki: 'oturum',
    async isle(govde, { db, arayan }) {
      const terimler = aramaTerimleri(metin(govde, 'ara', { max: ARAMA_SINIRI }));
      const liste = await araclariAra(db, arayan.servisId, terimler, LISTE_SINIRI + 1);
      return {
        kesildi: liste.length > LISTE_SINIRI,
        liste: liste.slice(0, LISTE_SINIRI).map((arac) => ({
          plaka: arac.plaka,
          marka: arac.marka,
          model: arac.model,
          sahip_ad_soyad: arac.sahip_ad_soyad,
          kalan_borc: tutar(arac.kalan_borc_kurus),
        })),
      };
    },
  },

  borclular: {
    yetki: 'oturum',
    async isle(govde, { db, arayan }) {
      // The largest debt first unless the oldest is asked for.
      const sira = metin(govde, 'sira', { max: 10 }) === 'yas' ? 'yas' : 'tutar';
      const liste = await borclular(db, arayan.servisId, LISTE_SINIRI + 1, sira);
      return {
        kesildi: liste.length > LISTE_SINIRI,
        liste: liste.slice(0, LISTE_SINIRI).map((arac) => ({
          plaka: arac.plaka,
          sahip_ad_soyad: arac.sahip_ad_soyad,
          marka: arac.marka,
          model: arac.model,
          sahip_telefon: arac.sahip_telefon,
          kalan_borc: tutar(arac.kalan_borc_kurus),
          borc_gun: gunFarki(arac.borc_tarihi),
        })),
        toplam: tutar((await servisSayilari(db, arayan.servisId)).borc_toplam_kurus),
      };
    },
  },

  arac_sorgu: {
    yetki: 'oturum',
    async isle(govde, { db, arayan }) {
      const plaka = plakaAl(govde, 'plaka');
      const arac = plaka === '' ? undefined : await aracBul(db, arayan.servisId, plaka);
      if (arac === undefined) return { bulundu: false };
      // Every vehicle opened moves the user's last plate.
      sonPlakayiKaydet(db, arayan.servisId, arayan.kullaniciId, arac.plaka);
      return { bulundu: true, arac: await aracKaydi(db, arayan.servisId, arac) };
    },
  },

  arac_kaydet: {
    yetki: 'oturum',
    async isle(govde, { db, arayan }) {
      const plaka = plakaAl(govde, 'plaka');
      // The form edits every field: an empty one clears that detail.
      const bilgi = { ...bosAracBilgisi, ...aracBilgisiOku(govde, 'guncel_km') };
      await islemIcinde(db, async (tx) => {
        const arac = await degisecekArac(tx, arayan.servisId, plaka);
        await aracGuncelle(tx, arayan.servisId, arac, bilgi, simdi());
        await etkinlikYaz(tx, arayan, { eylem: 'arac_kaydet', aracId: arac.id, konu: arac.plaka, ...degisenler(aracBilgisi(arac), bilgi) });
        await bakimTakviminiGuncelle(tx, arayan.servisId, arac.id);
      });
      return {};
    },
  },

  arac_sil: {
    yetki: 'yonetici',
    async isle(govde, { db, arayan }) {
      const plaka = plakaAl(govde, 'plaka');
      await sonPlakalarYazilsin(db);
      await islemIcinde(db, async (tx) => {
        const arac = await degisecekArac(tx, arayan.servisId, plaka);
        // The visits go with the vehicle: its entry keeps them, as a visit's own deletion does.
        const servisler = (await aracinServisleri(tx, arayan.servisId, arac.id)).map(ziyaretDegerleri);
        const servisSayisi = await aracSil(tx, arayan.servisId, arac);
        await etkinlikYaz(tx, arayan, {
          eylem: 'arac_sil',
          aracId: arac.id,
          konu: arac.plaka,
          once: { plaka: arac.plaka, ...aracBilgisi(arac), servis_sayisi: servisSayisi, servisler },
        });
        await sonPlakalariTasi(tx, arayan.servisId, arac.plaka, '');
      });
      return {};
    },
  },

  plaka_degistir: {
    yetki: 'oturum',
    async isle(govde, { db, arayan }) {
      const eski = plakaAl(govde, 'eski');
      const yeni = gecerliPlakaAl(govde, 'yeni');
      if (yeni === eski) throw new IstekHatasi(400, metinler.ayniPlaka);
      await sonPlakalarYazilsin(db);
      const arac = await islemIcinde(db, async (tx) => {
        const arac = await degisecekArac(tx, arayan.servisId, eski);
        if (await plakaKayitli(tx, arayan.servisId, yeni)) throw new IstekHatasi(409, metinler.plakaKayitli);
        // Visits and reminders hang on the vehicle, not on its plate: they move with it.
        await plakayiDegistir(tx, arayan.servisId, arac, yeni, simdi());
        await sonPlakalariTasi(tx, arayan.servisId, eski, yeni);
        await etkinlikYaz(tx, arayan, { eylem: 'plaka_degistir', aracId: arac.id, konu: yeni, once: { plaka: arac.plaka }, sonra: { plaka: yeni } });
        return { ...arac, plaka: yeni };
      });
      return { arac: await aracKaydi(db, arayan.servisId, arac) };
    },
  },
};
