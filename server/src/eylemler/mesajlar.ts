import { metin, type Govde } from '../http/dogrulama.ts';
import { IstekHatasi, hataMetni } from '../http/hata.ts';
import { degisenler } from '../veri/etkinlikler.ts';
import type { EylemTablosu } from './eylem.ts';

const sinir = { telefon: 40, sablon: 1000 } as const;

/** A message text as saved: empty means the built-in text. */
function sablonOku(govde: Govde, anahtar: string): string | null {
  const sablon = metin(govde, anahtar, { max: sinir.sablon }).trim();
  return sablon === '' ? null : sablon;
}

export const mesajEylemleri = {
  /** What every user's messages to customers are made of: the shop's name and phone and its three texts. */
  mesaj_ayarlari: {
    yetki: 'oturum',
    etiketli: true,
    async isle(_govde, { depo }) {
      const ayarlar = await depo.isletme.mesajAyarlari();
      return {
        servis: ayarlar.ad,
        telefon: ayarlar.telefon,
        sablonlar: { servis: ayarlar.sablon_servis, bakim: ayarlar.sablon_bakim, borc: ayarlar.sablon_borc },
      };
    },
  },

  /** The owner's settings of the messages; an empty text goes back to the built-in one. */
  mesaj_ayarlari_kaydet: {
    yetki: 'oturum',
    async isle(govde, { depo, arayan }) {
      const ayarlar = {
        telefon: metin(govde, 'telefon', { max: sinir.telefon }).trim(),
        sablon_servis: sablonOku(govde, 'servis'),
        sablon_bakim: sablonOku(govde, 'bakim'),
        sablon_borc: sablonOku(govde, 'borc'),
      };
      // The owner's alone, as the shop's name is: managers run the work, not what the shop says.
      if (arayan.rol !== 'sahip') throw new IstekHatasi(403, hataMetni.yetkiYok);
      await depo.islemIcinde(async (islem) => {
        const { ad: _ad, ...onceki } = await islem.isletme.mesajAyarlari();
        await islem.isletme.mesajAyarlariniYaz(ayarlar);
        await islem.etkinlikler.yaz(arayan.kullaniciId, { eylem: 'mesaj_ayarlari_kaydet', ...degisenler(onceki, ayarlar) });
      });
      return {};
    },
  },
} satisfies EylemTablosu;
