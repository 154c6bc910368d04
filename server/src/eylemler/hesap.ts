import { islemIcinde } from '../veri/baglanti.ts';
import { isletmeDeposu } from '../veri/isletmeDeposu.ts';
import { metin, type Govde } from '../http/dogrulama.ts';
import { IstekHatasi } from '../http/hata.ts';
import { bosunaDogrula, sifreDogrula, sifreOzetle, tokenOzeti, tokenUret } from '../http/guvenlik.ts';
import { davetiKullan, gecerliDavetBul } from '../veri/davetler.ts';
import { girisIcinBul, kullaniciAdiAlinmis, kullaniciEkle } from '../veri/kullanicilar.ts';
import { digerOturumlariSil, oturumEkle, oturumSil } from '../veri/oturumlar.ts';
import type { Sorgucu } from '../veri/sema.ts';
import { isletmeEkle } from '../veri/isletmeler.ts';
import { bugun, simdi } from '../veri/zaman.ts';
import type { UygulamaSesYolu } from '../ses/cevirici.ts';
import type { EylemTablosu } from './eylem.ts';
import { profilGetir } from './profil.ts';

/** Longest accepted texts. A sign-in lookup accepts more than a new name may have, so the answer is "wrong", not "invalid". */
const sinir = {
  kullanici: 200,
  sifre: 200,
  ad: 100,
  email: 200,
  kod: 40,
  cihaz: 60,
} as const;

/** New user names: 3 to 40 ASCII letters, digits, "_", "." or "-". */
const KULLANICI_DESENI = /^[a-zA-Z0-9_.-]{3,40}$/;
const SIFRE_EN_AZ = 6;

const metinler = {
  bilgiEksik: 'Kullanıcı adı ve şifre gerekli',
  hataliGiris: 'Kullanıcı adı veya şifre hatalı',
  girisDurdurulmus: 'Girişiniz durdurulmuş. Servis sahibine danışın.',
  isletmeAdi: 'Servis adını yazın',
  kullaniciAdi: 'Kullanıcı adı en az üç karakter olmalı; Türkçe harf ve boşluk kullanmayın',
  kisaSifre: 'Şifre en az altı karakter olmalı',
  adAlinmis: 'Bu kullanıcı adı alınmış',
  davetKodu: 'Davet kodunu girin',
  adSoyad: 'Adınızı ve soyadınızı girin',
  davetGecersiz: 'Davet kodu geçersiz ya da süresi dolmuş',
  mevcutSifre: 'Mevcut şifre hatalı',
  kisaYeniSifre: 'Yeni şifre en az altı karakter olmalı',
} as const;

/** Opens a session and returns its token; only the token's digest is stored. */
async function oturumAc(db: Sorgucu, kullaniciId: number, cihaz: string): Promise<string> {
  const token = tokenUret();
  await oturumEkle(db, { kullaniciId, tokenOzeti: tokenOzeti(token), cihaz, zaman: simdi() });
  return token;
}

/** The reply of the sign-in family: the new token, the profile and the server's voice path. */
async function girisYaniti(db: Sorgucu, ses: UygulamaSesYolu, isletmeId: number, kullaniciId: number, token: string) {
  return { token, profil: await profilGetir(isletmeDeposu(db, isletmeId), kullaniciId), ses };
}

async function sahipMi(db: Sorgucu, isletmeId: number, kullaniciId: number | null): Promise<boolean> {
  return kullaniciId !== null && (await isletmeDeposu(db, isletmeId).kullanicilar.bul(kullaniciId))?.rol === 'sahip';
}

function reddet(aciklama: string, durum = 400): IstekHatasi {
  return new IstekHatasi(durum, aciklama);
}

function cihaz(govde: Govde): string {
  return metin(govde, 'cihaz', { max: sinir.cihaz }).trim();
}

export const hesapEylemleri = {
  giris: {
    yetki: 'acik',
    async isle(govde, { db, girisDenemesi, ses }) {
      const kullanici = metin(govde, 'kullanici', { max: sinir.kullanici }).trim();
      const sifre = metin(govde, 'sifre', { max: sinir.sifre });
      const aygit = cihaz(govde);
      if (kullanici === '' || sifre === '') throw reddet(metinler.bilgiEksik);

      const hesap = await girisDenemesi({ tur: 'kullanici', kullanici }, async (say) => {
        const bulunan = await girisIcinBul(db, kullanici);
        if (bulunan === undefined) {
          await bosunaDogrula(sifre);
          say();
          throw reddet(metinler.hataliGiris, 401);
        }
        if (!(await sifreDogrula(bulunan.sifre_ozeti, sifre))) {
          say();
          throw reddet(metinler.hataliGiris, 401);
        }
        return bulunan;
      });
      if (hesap.aktif !== 1) throw reddet(metinler.girisDurdurulmus, 403);

      const token = await oturumAc(db, hesap.id, aygit);
      return girisYaniti(db, ses, hesap.servis_id, hesap.id, token);
    },
  },

  kayit: {
    yetki: 'acik',
    async isle(govde, { db, girisDenemesi, ses }) {
      const isletmeAdi = metin(govde, 'servis_adi', { max: sinir.ad }).trim();
      const kullanici = metin(govde, 'kullanici', { max: sinir.kullanici }).trim();
      const sifre = metin(govde, 'sifre', { max: sinir.sifre });
      const email = metin(govde, 'email', { max: sinir.email }).trim();
      const aygit = cihaz(govde);
      if (isletmeAdi.length < 3) throw reddet(metinler.isletmeAdi);
      if (!KULLANICI_DESENI.test(kullanici)) throw reddet(metinler.kullaniciAdi);
      if (sifre.length < SIFRE_EN_AZ) throw reddet(metinler.kisaSifre);

      // Every registration counts for the address, made or refused for a taken name: new shops and
      // probes for user names are limited per address, apart from sign-ins.
      const { isletmeId, kullaniciId, token } = await girisDenemesi({ tur: 'kayit' }, async (say) => {
        say();
        const sifreOzeti = await sifreOzetle(sifre);
        return islemIcinde(db, async (tx) => {
          if (await kullaniciAdiAlinmis(tx, kullanici)) throw reddet(metinler.adAlinmis, 409);
          const zaman = simdi();
          const isletmeId = await isletmeEkle(tx, { ad: isletmeAdi, email, zaman });
          // Registration asks no personal name; the owner is shown by the user name until one is set.
          const kullaniciId = await kullaniciEkle(tx, isletmeId, {
            kullanici,
            sifreOzeti,
            adSoyad: kullanici,
            rol: 'sahip',
            zaman,
          });
          await isletmeDeposu(tx, isletmeId).etkinlikler.yaz(kullaniciId, { eylem: 'kayit', kayitId: kullaniciId, konu: isletmeAdi, sonra: { servis_adi: isletmeAdi, kullanici } });
          return { isletmeId, kullaniciId, token: await oturumAc(tx, kullaniciId, aygit) };
        });
      });
      return girisYaniti(db, ses, isletmeId, kullaniciId, token);
    },
  },

  davet_katil: {
    yetki: 'acik',
    async isle(govde, { db, girisDenemesi, ses }) {
      const kod = metin(govde, 'kod', { max: sinir.kod }).trim();
      const kullanici = metin(govde, 'kullanici', { max: sinir.kullanici }).trim();
      const sifre = metin(govde, 'sifre', { max: sinir.sifre });
      const adSoyad = metin(govde, 'ad_soyad', { max: sinir.ad }).trim();
      const aygit = cihaz(govde);
      if (kullanici === '' || sifre === '') throw reddet(metinler.bilgiEksik);
      if (kod.length < 6) throw reddet(metinler.davetKodu);
      if (adSoyad.length < 2) throw reddet(metinler.adSoyad);
      if (sifre.length < SIFRE_EN_AZ) throw reddet(metinler.kisaSifre);
      if (!KULLANICI_DESENI.test(kullanici)) throw reddet(metinler.kullaniciAdi);

      // A wrong code and a taken name count: they are how codes and user names would be guessed.
      const { isletmeId, kullaniciId, token } = await girisDenemesi(undefined, async (say) => {
        const sifreOzeti = await sifreOzetle(sifre);
        const reddetVeSay = (aciklama: string, durum?: number) => {
          say();
          return reddet(aciklama, durum);
        };
        return islemIcinde(db, async (tx) => {
          const davet = await gecerliDavetBul(tx, kod, bugun());
          if (davet === undefined) throw reddetVeSay(metinler.davetGecersiz);
          // Only the owner makes managers: a manager code from anyone else is no code.
          if (davet.rol === 'yonetici' && !(await sahipMi(tx, davet.servis_id, davet.olusturan_id))) throw reddetVeSay(metinler.davetGecersiz);
          if (await kullaniciAdiAlinmis(tx, kullanici)) throw reddetVeSay(metinler.adAlinmis, 409);
          const kullaniciId = await kullaniciEkle(tx, davet.servis_id, {
            kullanici,
            sifreOzeti,
            adSoyad,
            rol: davet.rol,
            zaman: simdi(),
          });
          // The account and the used code commit together or not at all: one code, one account.
          if (!(await davetiKullan(tx, davet.servis_id, davet.id, kullaniciId, simdi()))) {
            throw reddetVeSay(metinler.davetGecersiz);
          }
          await isletmeDeposu(tx, davet.servis_id).etkinlikler.yaz(kullaniciId, {
            eylem: 'davet_katil',
            kayitId: kullaniciId,
            konu: `${adSoyad} (${kullanici})`,
            sonra: { kullanici, ad_soyad: adSoyad, rol: davet.rol },
          });
          return { isletmeId: davet.servis_id, kullaniciId, token: await oturumAc(tx, kullaniciId, aygit) };
        });
      });
      return girisYaniti(db, ses, isletmeId, kullaniciId, token);
    },
  },

  ben: {
    yetki: 'oturum',
    async isle(_govde, { depo, arayan, ses }) {
      return { profil: await profilGetir(depo, arayan.kullaniciId), ses };
    },
  },

  cikis: {
    yetki: 'oturum',
    async isle(_govde, { db, arayan }) {
      await oturumSil(db, arayan.oturumId);
      return {};
    },
  },

  sifre_degistir: {
    yetki: 'oturum',
    async isle(govde, { depo, arayan, girisDenemesi }) {
      const eski = metin(govde, 'eski', { max: sinir.sifre });
      const yeni = metin(govde, 'yeni', { max: sinir.sifre });
      // A stolen session must not become a way to guess the current password without limit.
      await girisDenemesi({ tur: 'hesap', kullaniciId: arayan.kullaniciId }, async (say) => {
        const mevcutOzet = await depo.kullanicilar.sifreOzeti(arayan.kullaniciId);
        if (mevcutOzet === undefined || !(await sifreDogrula(mevcutOzet, eski))) {
          say();
          throw reddet(metinler.mevcutSifre);
        }
      });
      if (yeni.length < SIFRE_EN_AZ) throw reddet(metinler.kisaYeniSifre);

      const yeniOzet = await sifreOzetle(yeni);
      await depo.islemIcinde(async (islem) => {
        await islem.kullanicilar.sifreyiDegistir(arayan.kullaniciId, yeniOzet);
        // Other phones must sign in again with the new password; this one stays signed in.
        await digerOturumlariSil(islem.tx, arayan.kullaniciId, arayan.oturumId);
        // That it happened, never what either password was.
        await islem.etkinlikler.yaz(arayan.kullaniciId, { eylem: 'sifre_degistir', kayitId: arayan.kullaniciId });
      });
      return {};
    },
  },
} satisfies EylemTablosu;
