import type { Baglam } from './baglam.ts';
import type { BakimDurumu } from './bakim.ts';
import { oncekiErteleme, sonrakiYuklem } from './durum.ts';
import { konumOku } from './konum.ts';
import { basHarfiBuyuk, buyuk, kelimeBellegi, kucuk } from './turkce.ts';
import { yuklemOku, type BulunanYuklem, type IslemAdi } from './yuklemler.ts';

/**
 * The jobs of the visit, one short text each ("Yağ değişimi", "Ön balata
 * değişimi", "Rot balans", "Egzoz tamiri"): the maintenance items done or
 * checked, and the other jobs of the table below. A job's name is the part
 * with the action said after it, or the part's usual job when none is said.
 */

interface Is {
  /** The words (folded), in order; each pattern matches one token. */
  kelimeler: readonly RegExp[];
  ad: string;
  /** The usual job on the part; null when the name is the whole job ("Rot balans"). */
  islem: IslemAdi | null;
  /** A part that is also an everyday word: a job only when a predicate follows at once ("motor tamir edildi"). */
  yuklemHemen?: boolean;
  /** Not when the next word is one of these ("klima filtresi" is a maintenance item). */
  sonraDegil?: RegExp;
}

const ISLER: readonly Is[] = [
  { kelimeler: [/^periyodik$/, /^bakim/], ad: 'Periyodik bakım', islem: null },
  { kelimeler: [/^genel$/, /^bakim/], ad: 'Genel bakım', islem: null },
  { kelimeler: [/^(agir|buyuk)$/, /^bakim/], ad: 'Ağır bakım', islem: null },
  { kelimeler: [/^kucuk$/, /^bakim/], ad: 'Küçük bakım', islem: null },
  { kelimeler: [/^rot$/, /^balans/], ad: 'Rot balans', islem: null },
  { kelimeler: [/^on$/, /^duzen/], ad: 'Ön düzen ayarı', islem: null },
  { kelimeler: [/^rot$/, /^bas/], ad: 'Rot başı', islem: 'değişimi' },
  { kelimeler: [/^rot$/], ad: 'Rot ayarı', islem: null },
  { kelimeler: [/^balans/], ad: 'Balans ayarı', islem: null },
  { kelimeler: [/^(egzoz|eksoz|egsoz)/], ad: 'Egzoz', islem: 'tamiri' },
  { kelimeler: [/^su$/, /^pompa/], ad: 'Su pompası', islem: 'değişimi' },
  { kelimeler: [/^devirdaim/], ad: 'Devirdaim', islem: 'değişimi' },
  { kelimeler: [/^hava$/, /^filtre/], ad: 'Hava filtresi', islem: 'değişimi' },
  { kelimeler: [/^aku/], ad: 'Akü', islem: 'değişimi' },
  { kelimeler: [/^(yakit|benzin|mazot|motorin)$/, /^pompa/], ad: 'Yakıt pompası', islem: 'değişimi' },
  { kelimeler: [/^stop$/, /^lamba/], ad: 'Stop lambası', islem: 'değişimi' },
  { kelimeler: [/^motor$/, /^revizyon/], ad: 'Motor revizyonu', islem: null },
  { kelimeler: [/^sanziman$/, /^revizyon/], ad: 'Şanzıman revizyonu', islem: null },
  { kelimeler: [/^sanziman$/, /^tamir/], ad: 'Şanzıman', islem: 'tamiri' },
  { kelimeler: [/^lastik/], ad: 'Lastik', islem: 'değişimi' },
  { kelimeler: [/^amortisor/], ad: 'Amortisör', islem: 'değişimi' },
  { kelimeler: [/^(debriyaj|baski$)/, /^(seti?|balata|kiti?)/], ad: 'Debriyaj seti', islem: 'değişimi' },
  { kelimeler: [/^debriyaj/], ad: 'Debriyaj', islem: 'değişimi' },
  { kelimeler: [/^klima$/, /^gaz/], ad: 'Klima gazı', islem: 'dolumu' },
  { kelimeler: [/^klima/], ad: 'Klima', islem: 'bakımı', sonraDegil: /^filtre/ },
  { kelimeler: [/^fren$/, /^(hidrolig|hidrolik|yag|sivi)/], ad: 'Fren hidroliği', islem: 'değişimi' },
  { kelimeler: [/^fren$/, /^disk/], ad: 'Fren diski', islem: 'değişimi' },
  { kelimeler: [/^disk/], ad: 'Fren diski', islem: 'değişimi' },
  { kelimeler: [/^silecek/], ad: 'Silecek', islem: 'değişimi' },
  { kelimeler: [/^ampul/], ad: 'Ampul', islem: 'değişimi' },
  { kelimeler: [/^far$/, /^ampul/], ad: 'Far ampulü', islem: 'değişimi' },
  { kelimeler: [/^far(lar|i|lari)?$/], ad: 'Far', islem: 'ayarı' },
  { kelimeler: [/^silindir$/, /^kapak/, /^conta/], ad: 'Silindir kapak contası', islem: 'değişimi' },
  { kelimeler: [/^conta/], ad: 'Conta', islem: 'değişimi' },
  { kelimeler: [/^radyator$/, /^hortum/], ad: 'Radyatör hortumu', islem: 'değişimi' },
  { kelimeler: [/^radyator/], ad: 'Radyatör', islem: 'tamiri' },
  { kelimeler: [/^mars$/, /^motor/], ad: 'Marş motoru', islem: 'tamiri' },
  { kelimeler: [/^alternator/], ad: 'Alternatör', islem: 'tamiri' },
  { kelimeler: [/^sarj$/, /^dinamo/], ad: 'Şarj dinamosu', islem: 'tamiri' },
  { kelimeler: [/^dinamo/], ad: 'Dinamo', islem: 'tamiri' },
  { kelimeler: [/^enjektor/], ad: 'Enjektör', islem: 'temizliği' },
  // "1.2 turbo motor", "turbo dizel": the kind of the engine, not a job.
  { kelimeler: [/^turbo/], ad: 'Turbo', islem: 'tamiri', sonraDegil: /^(motor|benzinli|dizel)/ },
  { kelimeler: [/^rotil/], ad: 'Rotil', islem: 'değişimi' },
  { kelimeler: [/^salincak/], ad: 'Salıncak', islem: 'değişimi' },
  { kelimeler: [/^rulman/], ad: 'Rulman', islem: 'değişimi' },
  { kelimeler: [/^(aks|aksi|akslar|akslari)$/], ad: 'Aks', islem: 'değişimi' },
  { kelimeler: [/^(yag|yagi)$/, /^(kacag|kacak|sizinti)/], ad: 'Yağ kaçağı', islem: 'tamiri' },
  { kelimeler: [/^(yag|yagi)$/, /^kece/], ad: 'Yağ keçesi', islem: 'değişimi' },
  { kelimeler: [/^(yag|yagi)$/, /^pompa/], ad: 'Yağ pompası', islem: 'değişimi' },
  { kelimeler: [/^diferansiyel/, /^yag/], ad: 'Diferansiyel yağı', islem: 'değişimi' },
  { kelimeler: [/^direksiyon/, /^yag/], ad: 'Direksiyon yağı', islem: 'değişimi' },
  { kelimeler: [/^kaporta/], ad: 'Kaporta', islem: 'tamiri' },
  { kelimeler: [/^boya/], ad: 'Boya', islem: null },
  { kelimeler: [/^(cam|cami|camlar|camlari)$/], ad: 'Cam', islem: 'değişimi' },
  { kelimeler: [/^motor$/, /^yikama/], ad: 'Motor yıkama', islem: null },
  { kelimeler: [/^yikama/], ad: 'Yıkama', islem: null },
  { kelimeler: [/^termostat/], ad: 'Termostat', islem: 'değişimi' },
  { kelimeler: [/^hortum/], ad: 'Hortum', islem: 'değişimi' },
  { kelimeler: [/^sensor/], ad: 'Sensör', islem: 'değişimi' },
  { kelimeler: [/^bobin/], ad: 'Bobin', islem: 'değişimi' },
  { kelimeler: [/^ariza$/, /^tespit/], ad: 'Arıza tespiti', islem: null },
  { kelimeler: [/^motor$/, /^takoz/], ad: 'Motor takozu', islem: 'değişimi' },
  { kelimeler: [/^takoz/], ad: 'Takoz', islem: 'değişimi' },
  { kelimeler: [/^kampana/], ad: 'Kampana', islem: 'değişimi' },
  { kelimeler: [/^volan/], ad: 'Volan', islem: 'değişimi' },
  { kelimeler: [/^egr$/], ad: 'EGR', islem: 'temizliği' },
  { kelimeler: [/^dpf$/], ad: 'DPF', islem: 'temizliği' },
  { kelimeler: [/^kalorifer/], ad: 'Kalorifer', islem: 'tamiri' },
  { kelimeler: [/^elektrik/], ad: 'Elektrik', islem: 'tamiri' },
  { kelimeler: [/^motor$/], ad: 'Motor', islem: 'tamiri', yuklemHemen: true },
];

/** The jobs whose first word can be this one (folded), in table order. */
const ilkKelimesiUyanlar = kelimeBellegi((a: string): readonly Is[] => ISLER.filter((is) => is.kelimeler[0].test(a)));

/** The job's text from the part's name and what was said about it; null when it was not done. */
function isAdi(ad: string, yuklem: BulunanYuklem | null, varsayilan: IslemAdi | null): string | null {
  const tur = yuklem?.tur;
  if (tur === 'olumsuz' || tur === 'gelecek' || tur === 'iyi' || tur === 'reddetti') return null;
  if (tur === 'kontrol') return `${ad} kontrolü`;
  if (tur === 'takviye') return `${ad} ${yuklem?.islemAdi ?? 'takviyesi'}`;
  if (varsayilan === null) return ad;
  return `${ad} ${yuklem?.islemAdi ?? varsayilan}`;
}

/** The jobs heard, in the order they were said, each once. */
export function yapilanIslemler(b: Baglam, bakimlar: readonly BakimDurumu[]): string[] {
  const bulunan: { yer: number; ad: string }[] = [];
  const kapsanan = new Uint8Array(b.uzunluk);
  for (const d of bakimlar) {
    kapsanan.fill(1, d.bas, d.son);
    const ad = isAdi(d.ad, d.yuklem, 'değişimi');
    if (ad) bulunan.push({ yer: d.bas, ad });
  }
  for (let i = 0; i < b.uzunluk; i++) {
    if (kapsanan[i]) continue;
    for (const is of ilkKelimesiUyanlar(b.a(i))) {
      const son = i + is.kelimeler.length;
      if (son > b.uzunluk || !is.kelimeler.every((desen, n) => kapsanan[i + n] === 0 && desen.test(b.a(i + n)))) continue;
      if (is.sonraDegil?.test(b.a(son))) continue;
      if (is.yuklemHemen && !yuklemOku(b.jetonlar, son)) continue;
      const yuklem = oncekiErteleme(b, konumOku(b, i).bas) ?? sonrakiYuklem(b, son);
      const konum = is.islem === null ? { bas: i, ad: '' } : konumOku(b, i);
      const ad = isAdi(konum.ad ? basHarfiBuyuk(`${konum.ad} ${kucukBasla(is.ad)}`) : is.ad, yuklem, is.islem);
      if (ad) bulunan.push({ yer: konum.bas, ad });
      kapsanan.fill(1, i, son);
      i = son - 1;
      break;
    }
  }
  const gorulen = new Set<string>();
  return bulunan
    .sort((x, y) => x.yer - y.yer)
    .map((x) => x.ad)
    .filter((ad) => {
      const anahtar = kucuk(ad);
      if (gorulen.has(anahtar)) return false;
      gorulen.add(anahtar);
      return true;
    });
}

/** Lower-cases the first letter unless the word is an abbreviation ("EGR"). */
function kucukBasla(metin: string): string {
  return metin.length > 1 && metin[1] === buyuk(metin[1]) ? metin : kucuk(metin[0]) + metin.slice(1);
}

/** The jobs as one line: "Yağ değişimi, polen filtresi değişimi, ön balata değişimi". */
export function islemOzeti(islemler: readonly string[]): string {
  return islemler.map((is, n) => (n === 0 ? is : kucukBasla(is))).join(', ');
}
