import type { DonukDikdortgen } from './geometri.ts';
import { kuskusuz, plakaCoz, type OkunanMetin, type PlakaAdayi } from './plakaSec.ts';
import type { KesimAyari, OkunanSatir } from './tanima.ts';

/**
 * A second look at a plate refused for a doubt over one or two of its
 * characters. Something over a character (an inspection sticker on an F
 * reads as the E's lower bar), a colour cast or a faint print can leave the
 * recogniser torn between two characters. The plate's line is then cut out
 * again as ink only, its greys pushed to black or white, at two heights
 * (the characters at two sizes within the recogniser's line). The second
 * look is taken only when every cut reads the same plate with no doubt left,
 * and that plate differs from the first reading only where it was in doubt,
 * each time by a character the recogniser had offered there: the second look
 * settles a doubt, it never reads a different plate.
 */

/** Reads the line in `kutu`, cut out as `ayar` says. */
export type SatirOkuyucu = (kutu: DonukDikdortgen, ayar: KesimAyari) => Promise<OkunanSatir>;

/** The cuts of a second look: the box's height grown by `boy`, and how the line is drawn. */
const BAKISLAR: readonly { boy: number; ayar: KesimAyari }[] = [
  { boy: 1, ayar: { murekkep: true, sertlik: 2 } },
  { boy: 1.15, ayar: { murekkep: true, sertlik: 2 } },
];
/** Readings looked at again per photo, largest first: a photo full of doubtful text is not made slow. */
const EN_COK_OKUMA = 3;
/** A plate in doubt over more characters than this is not read again: that is no plate to settle. */
const EN_COK_KUSKU = 2;

/** Does `yeni` settle the doubts of `ilk` without changing what was sure? */
function kuskuyuGiderir(ilk: PlakaAdayi, yeni: PlakaAdayi): boolean {
  if (!kuskusuz(yeni) || yeni.plaka.length !== ilk.plaka.length) return false;
  for (let i = 0; i < ilk.plaka.length; i++) {
    if (yeni.plaka[i] === ilk.plaka[i]) continue;
    if (ilk.kuskular.get(i)?.has(yeni.plaka[i]) !== true) return false;
  }
  return true;
}

/**
 * The photo's text with each plate reading that was refused for doubt, and
 * that a second look settles, replaced by that look's reading; the rest as
 * it was. What is then picked from it is decided as for any photo.
 */
export async function kuskululariYenidenOku(metin: OkunanMetin, oku: SatirOkuyucu): Promise<OkunanMetin> {
  const kuskulular: { satir: number; okuma: number; aday: PlakaAdayi; alan: number }[] = [];
  metin.satirlar.forEach((okumalar, satir) =>
    okumalar.forEach(({ okunan, kutu }, okuma) => {
      const aday = plakaCoz(okunan);
      if (aday === undefined || kuskusuz(aday) || aday.kuskular.size > EN_COK_KUSKU) return;
      kuskulular.push({ satir, okuma, aday, alan: kutu.genislik * kutu.yukseklik });
    }),
  );
  if (kuskulular.length === 0) return metin;
  const satirlar = metin.satirlar.map((okumalar) => [...okumalar]);
  kuskulular.sort((a, b) => b.alan - a.alan);
  for (const { satir, okuma, aday } of kuskulular.slice(0, EN_COK_OKUMA)) {
    const { kutu } = satirlar[satir][okuma];
    let ilkBakis: OkunanSatir | undefined;
    let giderdi = true;
    for (const { boy, ayar } of BAKISLAR) {
      const okunan = await oku({ ...kutu, yukseklik: kutu.yukseklik * boy }, ayar);
      const yeni = plakaCoz(okunan);
      if (yeni === undefined || !kuskuyuGiderir(aday, yeni) || (ilkBakis !== undefined && plakaCoz(ilkBakis)?.plaka !== yeni.plaka)) {
        giderdi = false;
        break;
      }
      ilkBakis ??= okunan;
    }
    if (giderdi && ilkBakis !== undefined) satirlar[satir][okuma] = { ...satirlar[satir][okuma], okunan: ilkBakis };
  }
  return { ...metin, satirlar };
}
