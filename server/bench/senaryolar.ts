/**
 * The request kinds of the load benchmark, described by data so that every
 * thread of the load generator builds its own stream of requests from them.
 */
import { bakimKalemleri, type KaydedilecekAnaliz } from '@garvela/ortak';
import { adSoyad, aracModeli, isKalemi, plaka, rastgele, soyad, type Rastgele } from '../src/komutlar/ornekVeri.ts';

export interface Istek {
  yol: string;
  /** A JSON body makes it a POST; none, a GET. */
  govde?: unknown;
}

export type SenaryoAdi =
  | 'bos_rota'
  | 'bos'
  | 'arac_sorgu'
  | 'araclar_plaka'
  | 'araclar_ad'
  | 'ozet'
  | 'yaklasan_bakimlar'
  | 'borclular_yas'
  | 'servis_kaydet'
  | 'giris';

export interface SenaryoTanimi {
  ad: SenaryoAdi;
  /** The shop's plates. */
  plakalar: readonly string[];
  kullanici: string;
  sifre: string;
  /** Seed of this measurement: each gets its own new plates. */
  tohum: number;
}

function eylem(ad: string, govde: unknown): Istek {
  return { yol: `/api.php?a=${ad}`, govde };
}

/** Share of visits for a vehicle the shop already has; the rest bring a new plate. */
const KAYITLI_ORANI = 0.7;

/** A visit as the confirmation screen sends it: a few jobs, an oil change and sometimes one more item. */
function ziyaret(r: Rastgele, kayitli: readonly string[], yeniPlaka: () => string): Istek {
  const yeni = r.sayi() >= KAYITLI_ORANI;
  const km = String(r.arasi(20_000, 250_000));
  const araclar: KaydedilecekAnaliz['araclar'] = yeni
    ? { plaka: yeniPlaka(), ...metinle(aracModeli(r, new Date().getFullYear())), sahip_ad_soyad: adSoyad(r), sahip_telefon: `0532${r.arasi(1_000_000, 9_999_999)}`, kalan_borc: '', kilometre: km }
    : { plaka: r.sec(kayitli), marka: '', model: '', model_yili: '', renk: '', sahip_ad_soyad: '', sahip_telefon: '', kalan_borc: '', kilometre: km };
  const ikinci = r.sec(bakimKalemleri)[0];
  const yapilan = new Set(['yag_degisimi', ...(r.sayi() < 0.3 ? [ikinci] : [])]);
  const isler = Array.from({ length: r.arasi(1, 3) }, () => isKalemi(r));
  const analiz: KaydedilecekAnaliz = {
    araclar,
    servis_hareketleri: {
      islem_ozeti: `Periyodik bakım, ${isler.join(', ')}`,
      yapilan_islemler: ['Yağ değişimi', ...isler],
      toplam_tutar: `${r.arasi(5, 200)}.000`,
      servis_hatirlatma: Object.fromEntries(
        bakimKalemleri.map(([kalem]) => [kalem, { degisim_yapildi: yapilan.has(kalem), su_anki_km: km }]),
      ) as Extract<KaydedilecekAnaliz['servis_hareketleri'], { islem_ozeti: string }>['servis_hatirlatma'],
    },
  };
  return eylem('servis_kaydet', { analiz });
}

function metinle(model: ReturnType<typeof aracModeli>) {
  return { ...model, model_yili: String(model.model_yili) };
}

/** The request stream of one thread (`sira`) of the generator. */
export function istekUretici(tanim: SenaryoTanimi, sira: number): () => Istek {
  const r = rastgele(tanim.tohum * 1000 + sira + 1);
  const kayitli = tanim.plakalar;
  const rastgelePlaka = () => r.sec(kayitli);
  switch (tanim.ad) {
    case 'bos_rota':
      return () => eylem('bos_acik', {});
    case 'bos':
      return () => eylem('bos', {});
    case 'arac_sorgu':
      return () => eylem('arac_sorgu', { plaka: rastgelePlaka(), tum: 1 });
    case 'araclar_plaka':
      return () => {
        const p = rastgelePlaka();
        const bas = r.arasi(0, p.length - 4);
        return eylem('araclar', { ara: p.slice(bas, bas + 4).toLowerCase() });
      };
    case 'araclar_ad':
      return () => eylem('araclar', { ara: soyad(r).toLocaleLowerCase('tr') });
    case 'ozet':
      return () => eylem('ozet', {});
    case 'yaklasan_bakimlar':
      return () => eylem('yaklasan_bakimlar', {});
    case 'borclular_yas':
      return () => eylem('borclular', { sira: 'yas' });
    case 'servis_kaydet': {
      const bilinen = new Set(kayitli);
      const yeniPlaka = () => {
        let p = plaka(r);
        while (bilinen.has(p)) p = plaka(r);
        bilinen.add(p);
        return p;
      };
      return () => ziyaret(r, kayitli, yeniPlaka);
    }
    case 'giris':
      return () => ({ yol: '/api.php?a=giris', govde: { kullanici: tanim.kullanici, sifre: tanim.sifre, cihaz: 'android' } });
  }
}
