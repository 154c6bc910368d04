import { open } from 'node:fs/promises';
import { cozumle } from '../cozumleme/index.ts';
import { SesYaziyaHatasi, sesTuruTani } from '../cozumleme/sesYaziya.ts';
import { metin, type Govde } from '../http/dogrulama.ts';
import { IstekHatasi, hataMetni } from '../http/hata.ts';
import { kayitDenetle } from './kayitDenetimi.ts';
import { plakaAl } from './plaka.ts';
import type { SesCevirici } from '../ses/cevirici.ts';
import type { Yukleme } from '../http/yukleme.ts';
import type { Yanitlar } from '@garvela/ortak';
import type { EylemTablosu, OturumluBaglam } from './eylem.ts';

const METIN_EN_AZ = 3;
const METIN_EN_COK = 2000;
const SES_EN_BUYUK = 20 * 1024 * 1024;

const metinler = {
  kisa: 'Yapılan işi yazın',
  uzun: `Açıklama en fazla ${METIN_EN_COK.toLocaleString('tr-TR')} karakter olabilir`,
  sesAnlasilmadi: 'Ses dosyası anlaşılamadı',
  ayarsiz: 'Sesli kayıt çözümleme bu sunucuda ayarlı değil. Yapılan işi yazarak girin.',
  saglayici: 'Ses çözümlenemedi. Biraz sonra tekrar deneyin ya da yapılan işi yazarak girin.',
  zamanAsimi: 'Ses çözümleme çok uzun sürdü. Tekrar deneyin ya da yapılan işi yazarak girin.',
  konusmaYok: 'Kayıtta konuşma anlaşılamadı. Tekrar deneyin ya da yapılan işi yazarak girin.',
  sesCokBuyuk: 'Ses kaydı çok büyük (en çok 20 MB)',
  sesCokUzun: 'Ses kaydı çok uzun. Daha kısa bir kayıt gönderin ya da yapılan işi yazarak girin.',
  yogun: hataMetni.sunucuYogun,
  cokme: 'Ses çözümlenirken sunucuda bir hata oldu. Tekrar deneyin ya da yapılan işi yazarak girin.',
} as const;

/** The reply to a failed transcription: what the mechanic reads, with a status that says whose fault it was. */
function sesHatasi(hata: SesYaziyaHatasi): IstekHatasi {
  switch (hata.tur) {
    case 'ayarsiz':
      return new IstekHatasi(503, metinler.ayarsiz);
    case 'yogun':
      return new IstekHatasi(503, metinler.yogun);
    case 'zaman_asimi':
      return new IstekHatasi(504, metinler.zamanAsimi);
    case 'ses_bozuk':
      return new IstekHatasi(400, metinler.sesAnlasilmadi);
    case 'cokme':
      return new IstekHatasi(500, metinler.cokme);
    case 'saglayici':
      return new IstekHatasi(502, metinler.saglayici);
  }
}

/** The analysis reply: the plate heard (else the screen's), the fields, the text, and whether that plate is known here. */
async function analizYaniti(metinHali: string, ekranPlakasi: string, { depo }: OturumluBaglam): Promise<Yanitlar['metin_analiz']> {
  const { plaka, analiz } = cozumle(metinHali);
  const sonPlaka = plaka ?? ekranPlakasi;
  return { plaka: sonPlaka, analiz, metin: metinHali, arac_kayitli: sonPlaka !== '' && (await depo.araclar.kayitli(sonPlaka)) };
}

async function ilkBaytlar(yol: string): Promise<Buffer> {
  const dosya = await open(yol, 'r');
  try {
    const { buffer, bytesRead } = await dosya.read(Buffer.alloc(64), 0, 64, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await dosya.close();
  }
}

/** The two analysis actions; speech goes to the server's speech-to-text (none: voice analysis answers 503). */
export function cozumlemeEylemleri(ses: SesCevirici | undefined) {
  return {
    metin_analiz: {
      yetki: 'oturum',
      async isle(govde: Govde, baglam) {
        const yazi = metin(govde, 'metin', { max: METIN_EN_COK * 2 }).trim();
        if (yazi.length < METIN_EN_AZ) throw new IstekHatasi(400, metinler.kisa);
        if (yazi.length > METIN_EN_COK) throw new IstekHatasi(400, metinler.uzun);
        return analizYaniti(yazi, plakaAl(govde, 'plaka'), baglam);
      },
    },

    ses_analiz: {
      yetki: 'oturum',
      yukleme: { alan: 'ses', enBuyuk: SES_EN_BUYUK, cokBuyuk: metinler.sesCokBuyuk },
      async isle({ alanlar, dosya }: Yukleme, baglam: OturumluBaglam) {
        // The screen's plate is checked first: a refusal after the transcription would throw its work away.
        const ekranPlakasi = plakaAl({ plaka: alanlar.plaka ?? '' }, 'plaka');
        const tur = sesTuruTani(await ilkBaytlar(dosya.yol));
        if (tur === null) throw new IstekHatasi(400, metinler.sesAnlasilmadi);
        if (ses === undefined || ses.yol === 'yok') throw new IstekHatasi(503, metinler.ayarsiz);
        // Before anything decodes it: a small file can list days of frames.
        const denetim = await kayitDenetle(dosya.yol, tur);
        if (denetim === 'uzun') throw new IstekHatasi(413, metinler.sesCokUzun);
        if (denetim === 'desteklenmiyor') throw new IstekHatasi(400, metinler.sesAnlasilmadi);
        let yazi: string;
        try {
          yazi = await ses.cevir({
            yol: dosya.yol,
            boyut: dosya.boyut,
            ad: tur === 'mp4' ? 'ses.m4a' : 'ses.webm',
            tur: tur === 'mp4' ? 'audio/mp4' : 'audio/webm',
          });
        } catch (hata) {
          if (hata instanceof SesYaziyaHatasi) throw sesHatasi(hata);
          throw hata;
        }
        if (yazi.trim() === '') throw new IstekHatasi(422, metinler.konusmaYok);
        return analizYaniti(yazi.trim(), ekranPlakasi, baglam);
      },
    },
  } satisfies EylemTablosu;
}
