import { aramaTerimleri } from '../veri/arama.ts';
import { metin } from '../http/dogrulama.ts';
import { IstekHatasi } from '../http/hata.ts';
import { gecerliPlakaAl, plakaAl } from './plaka.ts';
import { aracBilgisi, bosAracBilgisi } from '../veri/araclar.ts';
import { degisenler } from '../veri/etkinlikler.ts';
import { ziyaretDegerleri } from './ziyaretler.ts';
import type { IsletmeIslemDeposu } from '../veri/isletmeDeposu.ts';
import { sonPlakalarYazilsin } from '../veri/sonPlakalar.ts';
import { gunOnce, simdi } from '../veri/zaman.ts';
import { aracBilgisiOku } from './aracBilgisi.ts';
import { aracKaydi, aracKaydiYap, gunFarki, tutar } from './aracKaydi.ts';
import { HazirYanit, type EylemTablosu } from './eylem.ts';
import { profilleOku, type Profil } from './profil.ts';
import type { OzetBilgileri } from '../veri/ozet.ts';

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
/**
 * A search answers at most this many vehicles, the most recently active first, and
 * says with `kesildi` when it found more: a common surname matches thousands in a
 * big shop, a list nobody scrolls through, and the app then asks the user to narrow
 * the search. The search index is read only as far as the matches sent, so the
 * bound also bounds the search's time (some 25 phone screens of rows). The whole
 * list (an empty search) is not cut here.
 */
export const ARAMA_LISTE_SINIRI = 250;
/** Longest accepted search text. */
const ARAMA_SINIRI = 100;

/** The summary's reply, keys in the order the app documents. */
export function ozetYaniti(ozet: OzetBilgileri & { profil: Profil }) {
  return {
    profil: ozet.profil,
    arac: ozet.aracSayisi,
    servis_30gun: ozet.ziyaretSayisi,
    borc_toplam: tutar(ozet.borcToplamKurus),
    son_servisler: ozet.sonZiyaretler.map((ziyaret) => ({
      plaka: ziyaret.plaka,
      giris_tarihi: ziyaret.giris_tarihi,
      islem_ozeti: ziyaret.islem_ozeti,
      toplam_tutar: tutar(ziyaret.toplam_tutar_kurus),
    })),
  };
}

export type OzetYaniti = ReturnType<typeof ozetYaniti>;

/** The vehicle about to change, locked in the transaction; 404 when the shop has no such plate. */
async function degisecekArac(islem: IsletmeIslemDeposu, plaka: string) {
  const arac = plaka === '' ? undefined : await islem.araclar.kilitleyerekBul(plaka);
  if (arac === undefined) throw new IstekHatasi(404, metinler.aracYok);
  return arac;
}

export const aracEylemleri = {
  ozet: {
    yetki: 'oturum',
    etiketli: true,
    async isle(_govde, { depo, arayan }) {
      const { kullaniciId } = arayan;
      // Today and the 29 days before it.
      const ozet = await profilleOku(depo, kullaniciId, () => depo.isletme.ozet(kullaniciId, gunOnce(29)));
      // Where the database writes the summary's JSON, the profile goes in front of it.
      if ('metin' in ozet) return new HazirYanit<OzetYaniti>(`{"profil":${JSON.stringify(ozet.profil)},${ozet.metin.slice(1)}`);
      return ozetYaniti(ozet);
    },
  },

  araclar: {
    yetki: 'oturum',
    etiketli: true,
    async isle(govde, { depo }) {
      const terimler = aramaTerimleri(metin(govde, 'ara', { max: ARAMA_SINIRI }));
      const sinir = terimler.length === 0 ? LISTE_SINIRI : ARAMA_LISTE_SINIRI;
      const liste = await depo.araclar.ara(terimler, sinir + 1);
      return {
        kesildi: liste.length > sinir,
        liste: liste.slice(0, sinir).map((arac) => ({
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
    etiketli: true,
    async isle(govde, { depo }) {
      // The largest debt first unless the oldest is asked for.
      const sira = metin(govde, 'sira', { max: 10 }) === 'yas' ? 'yas' : 'tutar';
      const liste = await depo.araclar.borclular(LISTE_SINIRI + 1, sira);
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
        toplam: tutar((await depo.isletme.sayilar()).borc_toplam_kurus),
      };
    },
  },

  arac_sorgu: {
    yetki: 'oturum',
    etiketli: true,
    async isle(govde, { depo, arayan }) {
      const plaka = plakaAl(govde, 'plaka');
      if (plaka === '') return { bulundu: false };
      // Where the database writes the record's JSON itself, it goes out as written.
      const metin = await depo.araclar.kaydiMetin(plaka);
      if (metin === null) return { bulundu: false };
      if (metin !== undefined) {
        depo.kullanicilar.sonPlakayiKaydet(arayan.kullaniciId, plaka);
        return new HazirYanit<{ bulundu: true; arac: ReturnType<typeof aracKaydiYap> }>(`{"bulundu":true,"arac":${metin}}`);
      }
      const bulunan = await depo.araclar.kayitlariyla(plaka);
      if (bulunan === undefined) return { bulundu: false };
      // Every vehicle opened moves the user's last plate.
      depo.kullanicilar.sonPlakayiKaydet(arayan.kullaniciId, bulunan.arac.plaka);
      return { bulundu: true, arac: aracKaydiYap(bulunan.arac, bulunan.kayitlar) };
    },
  },

  arac_kaydet: {
    yetki: 'oturum',
    async isle(govde, { depo, arayan }) {
      const plaka = plakaAl(govde, 'plaka');
      // The form edits every field: an empty one clears that detail.
      const bilgi = { ...bosAracBilgisi, ...aracBilgisiOku(govde, 'guncel_km') };
      await depo.islemIcinde(async (islem) => {
        const arac = await degisecekArac(islem, plaka);
        await islem.araclar.guncelle(arac, bilgi, simdi());
        await islem.etkinlikler.yaz(arayan.kullaniciId, { eylem: 'arac_kaydet', aracId: arac.id, konu: arac.plaka, ...degisenler(aracBilgisi(arac), bilgi) });
        await islem.bakimlar.takvimiGuncelle(arac.id);
      });
      return {};
    },
  },

  arac_sil: {
    yetki: 'yonetici',
    async isle(govde, { db, depo, arayan }) {
      const plaka = plakaAl(govde, 'plaka');
      await sonPlakalarYazilsin(db);
      await depo.islemIcinde(async (islem) => {
        const arac = await degisecekArac(islem, plaka);
        // The visits go with the vehicle: its entry keeps them, as a visit's own deletion does.
        const servisler = (await islem.ziyaretler.aracinkiler(arac.id)).map(ziyaretDegerleri);
        const ziyaretSayisi = await islem.araclar.sil(arac);
        await islem.etkinlikler.yaz(arayan.kullaniciId, {
          eylem: 'arac_sil',
          aracId: arac.id,
          konu: arac.plaka,
          once: { plaka: arac.plaka, ...aracBilgisi(arac), servis_sayisi: ziyaretSayisi, servisler },
        });
        await islem.kullanicilar.sonPlakalariTasi(arac.plaka, '');
      });
      return {};
    },
  },

  plaka_degistir: {
    yetki: 'oturum',
    async isle(govde, { db, depo, arayan }) {
      const eski = plakaAl(govde, 'eski');
      const yeni = gecerliPlakaAl(govde, 'yeni');
      if (yeni === eski) throw new IstekHatasi(400, metinler.ayniPlaka);
      await sonPlakalarYazilsin(db);
      const arac = await depo.islemIcinde(async (islem) => {
        const arac = await degisecekArac(islem, eski);
        if (await islem.araclar.kayitli(yeni)) throw new IstekHatasi(409, metinler.plakaKayitli);
        // Visits and reminders hang on the vehicle, not on its plate: they move with it.
        await islem.araclar.plakayiDegistir(arac, yeni, simdi());
        await islem.kullanicilar.sonPlakalariTasi(eski, yeni);
        await islem.etkinlikler.yaz(arayan.kullaniciId, { eylem: 'plaka_degistir', aracId: arac.id, konu: yeni, once: { plaka: arac.plaka }, sonra: { plaka: yeni } });
        return { ...arac, plaka: yeni };
      });
      return { arac: await aracKaydi(depo, arac) };
    },
  },
} satisfies EylemTablosu;
