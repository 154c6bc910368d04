import { aracAdiBul, modelYiliBul } from './arac.ts';
import { Baglam } from './baglam.ts';
import { bakimAnmalari, bakimDurumlari, servisHatirlatma } from './bakim.ts';
import { islemOzeti, yapilanIslemler } from './islemler.ts';
import { kilometreBul } from './kilometre.ts';
import { plakaBul } from './plaka.ts';
import { renkBul } from './renkler.ts';
import { sahipBul } from './sahip.ts';
import { telefonBul } from './telefon.ts';
import type { CozumlemeSonucu } from './tipler.ts';
import { tutarlariBul } from './tutarlar.ts';

export type { AnalizAraclari, AnalizServisHareketleri, CozumlemeSonucu } from './tipler.ts';

/**
 * A reading or an amount is offered only below 10^12: a save takes at most twelve
 * digits before the decimal point, so a larger number heard in the words ("kilometre
 * 99999999999999999999999") is no value the user could keep, only one to delete.
 */
const EN_BUYUK = 1e12;

function kaydedilebilir(sayi: number | null): number | null {
  return sayi !== null && Number.isFinite(sayi) && sayi >= 0 && sayi < EN_BUYUK ? sayi : null;
}

/**
 * Turns one Turkish service description, spoken or typed, into the analysis
 * the confirmation screen opens with. Plain rules, no network.
 *
 * The order matters: each rule takes the words it used, so the plate's and
 * the phone number's digits are gone before the model year, the kilometre
 * reading and the amounts are looked for.
 */
export function cozumle(metin: string): CozumlemeSonucu {
  const b = new Baglam(metin);
  const plaka = plakaBul(b);
  const sahip_telefon = telefonBul(b);
  const arac = aracAdiBul(b);
  const sahip_ad_soyad = sahipBul(b);
  const model_yili = modelYiliBul(b, arac.son);
  const renk = renkBul(b);
  const kilometre = kilometreBul(b);
  const tutarlar = tutarlariBul(b);
  const bakimlar = bakimDurumlari(b, bakimAnmalari(b));
  const islemler = yapilanIslemler(b, bakimlar);
  return {
    plaka,
    analiz: {
      araclar: {
        marka: arac.marka,
        model: arac.model,
        model_yili,
        renk,
        sahip_ad_soyad,
        sahip_telefon,
        kalan_borc: kaydedilebilir(tutarlar.kalanBorc),
        kilometre: kaydedilebilir(kilometre),
      },
      servis_hareketleri: {
        islem_ozeti: islemOzeti(islemler),
        yapilan_islemler: islemler,
        toplam_tutar: kaydedilebilir(tutarlar.toplam),
        servis_hatirlatma: servisHatirlatma(bakimlar),
      },
    },
  };
}
