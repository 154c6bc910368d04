import { IstekHatasi, hataMetni } from '../http/hata.ts';
import { GoruntuAcilamadi, KuyrukDolu, plakaOkuAyrintili, type OkunanPlaka } from '../plakaOku/index.ts';
import type { Yukleme } from '../http/yukleme.ts';
import type { IsletmeDeposu } from '../veri/isletmeDeposu.ts';
import type { EylemTablosu, OturumluBaglam } from './eylem.ts';

export const plakaOkuMetinleri = {
  okunamadi: 'Fotoğrafta plaka okunamadı. Plakayı yazarak sorgulayın.',
  acilamadi: 'Fotoğraf açılamadı',
  cokBuyuk: 'Fotoğraf çok büyük (en çok 10 MB)',
} as const;

/** The phone sends at most 1600 px at JPEG quality 82, a few hundred kilobytes; this leaves room for gallery pictures. */
const EN_BUYUK_FOTOGRAF = 10 * 1024 * 1024;

/**
 * May the plate read be what a cover over one of the shop's own vehicles'
 * last digit leaves? When the picture did not show its end plainly and the
 * shop has a vehicle whose plate is this one and one digit more, it is no
 * answer: opening it would start a second record of that vehicle under a
 * shorter plate, or open the other one of two.
 */
async function kayitliPlakaninBasi({ plaka, sonuBelirsiz }: OkunanPlaka, depo: IsletmeDeposu): Promise<boolean> {
  if (!sonuBelirsiz) return false;
  const uzunlar = await Promise.all([...'0123456789'].map((rakam) => depo.araclar.kayitli(plaka + rakam)));
  return uzunlar.includes(true);
}

export const plakaOkuEylemleri = {
  plaka_oku: {
    yetki: 'oturum',
    yukleme: { alan: 'foto', enBuyuk: EN_BUYUK_FOTOGRAF, cokBuyuk: plakaOkuMetinleri.cokBuyuk },
    async isle({ dosya }: Yukleme, { arayan, depo }: OturumluBaglam) {
      let okunan: OkunanPlaka | undefined;
      try {
        okunan = await plakaOkuAyrintili(dosya.yol, String(arayan.kullaniciId));
      } catch (hata) {
        if (hata instanceof GoruntuAcilamadi) throw new IstekHatasi(400, plakaOkuMetinleri.acilamadi);
        if (hata instanceof KuyrukDolu) throw new IstekHatasi(503, hataMetni.sunucuYogun);
        throw hata;
      }
      if (okunan === undefined || (await kayitliPlakaninBasi(okunan, depo))) throw new IstekHatasi(422, plakaOkuMetinleri.okunamadi);
      return { plaka: okunan.plaka };
    },
  },
} satisfies EylemTablosu;
