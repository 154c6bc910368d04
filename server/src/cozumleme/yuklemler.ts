import type { Jeton } from './jetonlar.ts';
import { kelimeBellegi } from './turkce.ts';

/**
 * What a description says was done to a part or a job, read from the verb or
 * the action noun that follows it.
 */
export type Yuklem =
  /** replaced or fitted: "değişti", "değiştirildi", "yenilendi", "takıldı", "değişimi" */
  | 'degisti'
  /** serviced: "yapıldı", "bakımı yapıldı", "temizlendi", "tamir edildi" */
  | 'yapildi'
  /** not done: "değişmedi", "yapılmadı", "değil", "gerek yok" */
  | 'olumsuz'
  /** to be done later or advised: "değişecek", "değişmesi lazım", "önerildi" */
  | 'gelecek'
  /** only looked at: "kontrol edildi", "bakıldı", "sağlam" */
  | 'kontrol'
  /** topped up: "tamamlandı", "eklendi", "takviye yapıldı" */
  | 'takviye';

/** Action nouns: the name of a job is the part followed by one of these ("Egzoz tamiri"). */
export type IslemAdi = 'değişimi' | 'bakımı' | 'kontrolü' | 'tamiri' | 'temizliği' | 'ayarı' | 'dolumu' | 'takviyesi';

type AdTuru = 'degisim' | 'bakim' | 'kontrol' | 'tamir' | 'temizlik' | 'ayar' | 'dolum' | 'takviye';

type Kelime = { fiil: Yuklem; islemAdi?: IslemAdi } | { ad: AdTuru };

export interface BulunanYuklem {
  tur: Yuklem;
  /** One past its last token. */
  son: number;
  islemAdi: IslemAdi | null;
}

const AD_ISLEMI: Readonly<Record<AdTuru, IslemAdi>> = {
  degisim: 'değişimi',
  bakim: 'bakımı',
  kontrol: 'kontrolü',
  tamir: 'tamiri',
  temizlik: 'temizliği',
  ayar: 'ayarı',
  dolum: 'dolumu',
  takviye: 'takviyesi',
};

/** An action noun said alone means the action was done ("yağ değişimi", "rot ayarı"). */
const AD_TEK_BASINA: Readonly<Record<AdTuru, Yuklem>> = {
  degisim: 'degisti',
  bakim: 'yapildi',
  kontrol: 'kontrol',
  tamir: 'yapildi',
  temizlik: 'yapildi',
  ayar: 'yapildi',
  dolum: 'yapildi',
  takviye: 'takviye',
};

/**
 * The ending of a verb after its stem (and its causative or passive part):
 * negative ("-medi", "-memiş"), later or needed ("-ecek", "-meli", "-mesi",
 * "-ebilir", "-ir"), or else done ("-di", "-miş", "-ip", "-en").
 */
function fiilSonu(kalan: string, olumlu: Yuklem): Yuklem {
  if (/^m[ae](s[iu]|l[iu]|k|y[ae])/.test(kalan)) return 'gelecek';
  if (/^m[ae]|^m[iu]yor/.test(kalan)) return 'olumsuz';
  if (/^([ae]c[ae][kg]|[iu]c[ae][kg]|y[ae]c[ae][kg]|[ae]bil|[iu]r$|[ae]r$)/.test(kalan)) return 'gelecek';
  return olumlu;
}

/** Verbs of replacing: değiş-, değiştir-, değiştiril-. */
function degis(a: string): Kelime | null {
  if (!a.startsWith('degis')) return null;
  let kalan = a.slice(5);
  if (/^(im|ik)/.test(kalan)) return { ad: 'degisim' };
  if (kalan.startsWith('tir')) kalan = kalan.slice(3);
  if (kalan.startsWith('il')) kalan = kalan.slice(2);
  return { fiil: fiilSonu(kalan, 'degisti') };
}

/** A verb stem, an optional passive, and a verb ending ("yenile-n-di", "tamamla-n-madı"). */
function fiil(a: string, kok: string, edilgen: string, olumlu: Yuklem, islemAdi?: IslemAdi): Kelime | null {
  if (!a.startsWith(kok)) return null;
  let kalan = a.slice(kok.length);
  if (edilgen !== '' && kalan.startsWith(edilgen)) kalan = kalan.slice(edilgen.length);
  if (kalan === '') return null;
  return { fiil: fiilSonu(kalan, olumlu), islemAdi };
}

const KELIME_KURALLARI: readonly ((a: string) => Kelime | null)[] = [
  degis,
  (a) => (/^yenileme(si|sini|yi)?$/.test(a) ? { ad: 'degisim' } : fiil(a, 'yenile', 'n', 'degisti')),
  (a) => (/^montaj/.test(a) ? { ad: 'degisim' } : null),
  (a) => (/^tak([iu]l)?([ae]c[ae][kg]|m[ae]l[iu]|m[ae]s[iu])|^tak[iu]l[ae]c[ae]k/.test(a) ? { fiil: 'gelecek' } : null),
  (a) => (/^tak([iu]l)?m[ae]/.test(a) ? { fiil: 'olumsuz' } : null),
  (a) => (/^tak(t[iu]|[iu]ld[iu]|[iu]lm[iu]s|[iu]l[iu]p|[iu]lan|[iu]l[iu]yor)/.test(a) ? { fiil: 'degisti' } : null),
  (a) => (/^(kon(ul)?d[iu]|koy(ul)?d[iu]|kon(ul)?mus|koymus|at[iu]ld[iu]|att[iu][km]|at[iu]lm[iu]s)/.test(a) ? { fiil: 'degisti' } : null),
  (a) => {
    if (!a.startsWith('yap')) return null;
    const kalan = a.slice(3);
    if (kalan.startsWith('il')) return { fiil: fiilSonu(kalan.slice(2), 'yapildi') };
    return /^(t|m[ae]|[ae]c[ae][kg]|[ae]r$|[iu]yor)/.test(kalan) ? { fiil: fiilSonu(kalan, 'yapildi') } : null;
  },
  (a) => {
    if (a.startsWith('edil')) return { fiil: fiilSonu(a.slice(4), 'yapildi') };
    if (/^ed[ei]c/.test(a)) return { fiil: 'gelecek' };
    if (/^et[tm]/.test(a)) return { fiil: fiilSonu(a.slice(2), 'yapildi') };
    return null;
  },
  (a) => (/^(tamir|onarim|kaynak|kaynag)/.test(a) ? { ad: 'tamir' } : fiil(a, 'onar', 'il', 'yapildi', 'tamiri')),
  (a) => (/^(temizlik|temizlig|temizleme|yikama)/.test(a) ? { ad: 'temizlik' } : null),
  (a) => fiil(a, 'temizle', 'n', 'yapildi', 'temizliği') ?? fiil(a, 'yika', 'n', 'yapildi', 'temizliği'),
  (a) => (/^ayar(i|lar|lari|lama|lamasi)?$/.test(a) ? { ad: 'ayar' } : fiil(a, 'ayarla', 'n', 'yapildi', 'ayarı')),
  (a) => (/^dolum/.test(a) ? { ad: 'dolum' } : fiil(a, 'doldur', 'ul', 'takviye', 'dolumu')),
  (a) => (/^(takviye|ilave)/.test(a) ? { ad: 'takviye' } : null),
  (a) => fiil(a, 'tamamla', 'n', 'takviye', 'takviyesi') ?? fiil(a, 'ekle', 'n', 'takviye', 'takviyesi'),
  (a) => (/^bakim(i|lari|ini|larini)?$/.test(a) ? { ad: 'bakim' } : null),
  (a) => (/^(kontrol|test|muayene|inceleme|olcum)/.test(a) ? { ad: 'kontrol' } : null),
  (a) =>
    /^bak(t[iu]|[iu]ld[iu]|[iu]lm[iu]s|[iu]l[iu]p|[iu]l[ae]c[ae]k|[ae]c[ae][gk])|^(incelen|inceled|olcul|olct|denetle)/.test(a)
      ? { fiil: 'kontrol', islemAdi: 'kontrolü' }
      : null,
  (a) => (/^(saglam|yeterli|temiz|normal|durumda)$/.test(a) ? { fiil: 'kontrol', islemAdi: 'kontrolü' } : null),
  (a) => (/^(degil|yok|yoktu|haric|dokunulm[ae]d|dokunm[ae]d)/.test(a) || /^gerekm[ae]|^gerekmiyor/.test(a) ? { fiil: 'olumsuz' } : null),
  (a) => (/^(gerek|lazim|oneril|onerd|tavsiye|bekliyor)/.test(a) ? { fiil: 'gelecek' } : null),
];

const kelimeTuru = kelimeBellegi((a: string): Kelime | null => {
  for (const kural of KELIME_KURALLARI) {
    const kelime = kural(a);
    if (kelime) return kelime;
  }
  return null;
});

/** Whether a folded word is a verb or an action noun of these descriptions. */
export function yuklemKelimesi(a: string): boolean {
  return kelimeTuru(a) !== null;
}

/**
 * Little words that may stand between an action noun and its verb: "değişimi
 * de yapıldı", "değişimi sonra yapılacak", "değişimi bir sonraki bakımda yapılacak".
 */
const ARA_SOZ = new Set([
  'de', 'da', 'ise', 'bugun', 'tekrar', 'yeniden', 'komple', 'tamamen', 'sonra', 'daha', 'ileride', 'yarin', 'haftaya',
  'bir', 'sonraki', 'dahaki', 'bakimda', 'sefere', 'seferde',
]);

function varsayilanAd(tur: Yuklem): IslemAdi | null {
  return tur === 'degisti' ? 'değişimi' : tur === 'kontrol' ? 'kontrolü' : tur === 'takviye' ? 'takviyesi' : null;
}

/**
 * The predicate at token `i`: a verb ("değişmedi"), an action noun alone
 * ("değişimi") or an action noun with its verb ("bakımı yapıldı", "kontrol
 * edildi", "değişimi yapılmadı"), or null.
 */
export function yuklemOku(jetonlar: readonly Jeton[], i: number): BulunanYuklem | null {
  const j = jetonlar[i];
  if (!j) return null;
  if ((j.a === 'goz' && /^at/.test(jetonlar[i + 1]?.a ?? '')) || (j.a === 'gozden' && /^gecir/.test(jetonlar[i + 1]?.a ?? ''))) {
    return { tur: 'kontrol', son: i + 2, islemAdi: 'kontrolü' };
  }
  const kelime = kelimeTuru(j.a);
  if (!kelime) return null;
  if ('fiil' in kelime) {
    let son = i + 1;
    let tur = kelime.fiil;
    const sonraki = jetonlar[son]?.a ?? '';
    if (tur === 'gelecek' && /^(yok|kalmad)/.test(sonraki)) {
      tur = 'olumsuz';
      son++;
    } else if (tur !== 'olumsuz' && sonraki === 'degil') {
      tur = 'olumsuz';
      son++;
    }
    return { tur, son, islemAdi: kelime.islemAdi ?? varsayilanAd(tur) };
  }
  const islemAdi = AD_ISLEMI[kelime.ad];
  let k = i + 1;
  while (k < jetonlar.length && k < i + 5 && ARA_SOZ.has(jetonlar[k].a) && jetonlar[k].sinir === '') k++;
  const fiilKelimesi = k < jetonlar.length && jetonlar[k].sinir === '' ? kelimeTuru(jetonlar[k].a) : null;
  if (!fiilKelimesi || !('fiil' in fiilKelimesi)) {
    return { tur: AD_TEK_BASINA[kelime.ad], son: i + 1, islemAdi };
  }
  const sonrasi = yuklemOku(jetonlar, k);
  const fiilTuru = sonrasi?.tur ?? fiilKelimesi.fiil;
  const son = sonrasi?.son ?? k + 1;
  if (fiilTuru === 'olumsuz' || fiilTuru === 'gelecek') return { tur: fiilTuru, son, islemAdi };
  if (kelime.ad === 'kontrol' || kelime.ad === 'takviye') return { tur: AD_TEK_BASINA[kelime.ad], son, islemAdi };
  if (fiilTuru === 'kontrol') return { tur: 'kontrol', son, islemAdi: 'kontrolü' };
  return { tur: AD_TEK_BASINA[kelime.ad], son, islemAdi };
}
