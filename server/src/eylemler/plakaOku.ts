import { IstekHatasi, hataMetni } from '../http/hata.ts';
import { GoruntuAcilamadi, KuyrukDolu, plakaOku } from '../plakaOku/index.ts';
import type { Yukleme } from '../http/yukleme.ts';
import type { EylemTablosu, OturumluBaglam } from './eylem.ts';

export const plakaOkuMetinleri = {
  okunamadi: 'Fotoğrafta plaka okunamadı. Plakayı yazarak sorgulayın.',
  acilamadi: 'Fotoğraf açılamadı',
  cokBuyuk: 'Fotoğraf çok büyük (en çok 10 MB)',
} as const;

/** The phone sends at most 1600 px at JPEG quality 82, a few hundred kilobytes; this leaves room for gallery pictures. */
const EN_BUYUK_FOTOGRAF = 10 * 1024 * 1024;

export const plakaOkuEylemleri = {
  plaka_oku: {
    yetki: 'oturum',
    yukleme: { alan: 'foto', enBuyuk: EN_BUYUK_FOTOGRAF, cokBuyuk: plakaOkuMetinleri.cokBuyuk },
    async isle({ dosya }: Yukleme, { arayan }: OturumluBaglam) {
      let plaka: string | undefined;
      try {
        plaka = await plakaOku(dosya.yol, String(arayan.kullaniciId));
      } catch (hata) {
        if (hata instanceof GoruntuAcilamadi) throw new IstekHatasi(400, plakaOkuMetinleri.acilamadi);
        if (hata instanceof KuyrukDolu) throw new IstekHatasi(503, hataMetni.sunucuYogun);
        throw hata;
      }
      if (plaka === undefined) throw new IstekHatasi(422, plakaOkuMetinleri.okunamadi);
      return { plaka };
    },
  },
} satisfies EylemTablosu;
