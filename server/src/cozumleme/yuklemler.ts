import type { Jeton } from './jetonlar.ts';
import { sayiKelimesi } from './sayilar.ts';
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
  | 'takviye'
  /** said to be in good order, nothing done: "iyi", "temiz", "sorunsuz", "idare eder" */
  | 'iyi'
  /** the customer declined or put it off: "yaptırmadı", "onay vermedi", "sonraya bıraktı" */
  | 'reddetti';

/** Action nouns: the name of a job is the part followed by one of these ("Egzoz tamiri"). */
export type IslemAdi = 'değişimi' | 'bakımı' | 'kontrolü' | 'tamiri' | 'temizliği' | 'ayarı' | 'dolumu' | 'takviyesi' | 'şarjı';

type AdTuru = 'degisim' | 'bakim' | 'kontrol' | 'tamir' | 'temizlik' | 'ayar' | 'dolum' | 'takviye' | 'sarj';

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
  sarj: 'şarjı',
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
  // A battery charged is looked after, not replaced: "akü şarj edildi".
  sarj: 'yapildi',
};

/**
 * The ending of a verb after its stem (and its causative or passive part):
 * negative ("-medi", "-memiş"), later or needed ("-ecek", "-meli", "-mesi",
 * "-ebilir", "-ir"), or else done ("-di", "-miş", "-ip", "-en").
 */
function fiilSonu(kalan: string, olumlu: Yuklem): Yuklem {
  // The past perfect tells of an earlier visit: "o zaman yağ değişmişti", "yaptırmıştık".
  if (/^m[iu]st[iu]/.test(kalan)) return 'iyi';
  if (/^m[ae](s[iu]|l[iu]|k|y[ae])/.test(kalan)) return 'gelecek';
  if (/^m[ae]|^m[iu]yor/.test(kalan)) return 'olumsuz';
  if (/^([ae]c[ae][kg]|[iu]c[ae][kg]|y[ae]c[ae][kg]|[ae]bil|[iu]r$|[ae]r$)/.test(kalan)) return 'gelecek';
  // A wish or a condition is not a job done: "triger de yapılsın", "balata değiştirilse iyi olur".
  if (/^(s[iu]n|s[ae]$)/.test(kalan)) return 'gelecek';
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

/** Words of good order, said of a part that needed nothing. */
const IYI = /^(iyi|saglam|yeterli|temiz|normal|durumda|sorunsuz|problemsiz|saglikli|idare|yerinde)(y?d[iu]|y?m[iu]s)?$/;

/**
 * "iyi değildi", "sağlam değil": the part was not in order, which says
 * nothing of what was done; the predicate after it does ("balata iyi
 * değildi, değiştirildi"). The number of tokens to pass over, else 0.
 */
export function iyiDegil(jetonlar: readonly Jeton[], i: number): number {
  return IYI.test(jetonlar[i]?.a ?? '') && /^degil/.test(jetonlar[i + 1]?.a ?? '') ? 2 : 0;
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
    let kalan = a.slice(3);
    // The causative is the customer's word: "yaptırdı" had it done, "yaptırmadı" declined it.
    if (/^t[iu]r/.test(kalan)) {
      kalan = kalan.slice(3);
      if (kalan.startsWith('il')) kalan = kalan.slice(2);
      if (kalan === '') return null;
      const tur = fiilSonu(kalan, 'yapildi');
      return { fiil: tur === 'olumsuz' || tur === 'gelecek' ? 'reddetti' : tur };
    }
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
  (a) => (/^sarj(i|a|da)?$/.test(a) ? { ad: 'sarj' } : null),
  (a) => fiil(a, 'tamamla', 'n', 'takviye', 'takviyesi') ?? fiil(a, 'ekle', 'n', 'takviye', 'takviyesi'),
  (a) => (/^bakim(i|lari|ini|larini)?$/.test(a) ? { ad: 'bakim' } : null),
  (a) => (/^(kontrol|test|muayene|inceleme|olcum)/.test(a) ? { ad: 'kontrol' } : null),
  (a) =>
    /^bak(t[iu]|[iu]ld[iu]|[iu]lm[iu]s|[iu]l[iu]p|[iu]l[ae]c[ae]k|[ae]c[ae][gk])|^(incelen|inceled|olcul|olct|denetle)/.test(a)
      ? { fiil: 'kontrol', islemAdi: 'kontrolü' }
      : null,
  (a) => (IYI.test(a) ? { fiil: 'iyi' } : null),
  // A belt tightened is looked after, not replaced: "triger kayışı gerdirildi".
  (a) => (/^(gerdir|gerildi)/.test(a) ? { fiil: 'kontrol', islemAdi: 'ayarı' } : null),
  // Sold over the counter, not fitted: "10 litre antifriz sattık", "2 litre yağ verdik eve götürdü".
  (a) => (/^sat(t[iu]|[iu]ld[iu]|[iu]l[iu]yor|[iu]lan|[iu]lm[iu]s)|^goturd[iu]/.test(a) ? { fiil: 'olumsuz' } : null),
  // Declined or put off by the customer: "istemedi", "onaylamadı", "ertelendi", "sonraya".
  (a) => (/^(istem[ae]d|istemiyor|onaylam[ae]d|onaylanm[ae]d|ertele|sonraya$|reddet)/.test(a) ? { fiil: 'reddetti' } : null),
  (a) => (/^(degil|yok|yoktu|haric|dokunulm[ae]d|dokunm[ae]d)/.test(a) || /^gerekm[ae]|^gerekmiyor/.test(a) ? { fiil: 'olumsuz' } : null),
  (a) => (/^(gerek|lazim|oneril|onerd|tavsiye|bekliyor|teklif)/.test(a) ? { fiil: 'gelecek' } : null),
  // Left to the customer's decision: "müşteri düşünecek", "düşünüp haber verecek".
  (a) => (/^(dusunecek|dusunuyor|dusunup)/.test(a) ? { fiil: 'reddetti' } : null),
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
 * de yapıldı", "değişimi sonra yapılacak", "değişimi bir sonraki bakımda yapılacak",
 * "değişimi için müşteri onay vermedi".
 */
const ARA_SOZ = new Set([
  'de', 'da', 'ise', 'bugun', 'tekrar', 'yeniden', 'komple', 'tamamen', 'sonra', 'daha', 'ileride', 'yarin', 'haftaya',
  'bir', 'sonraki', 'dahaki', 'bakimda', 'sefere', 'seferde', 'icin', 'musteri', 'musterimiz', 'sahibi',
]);

/** A time said between an action noun and its verb: "değişimi 2 hafta sonra yapılacak". */
const ZAMAN = /^(gun|hafta|ay|saat|sonra|icinde)$/;

function varsayilanAd(tur: Yuklem): IslemAdi | null {
  return tur === 'degisti' ? 'değişimi' : tur === 'kontrol' ? 'kontrolü' : tur === 'takviye' ? 'takviyesi' : null;
}

/**
 * Predicates of two words: "göz atıldı", "gözden geçirildi", "onay vermedi",
 * "kabul etmedi", "bir dahaki gelişte" (put off to a later visit).
 */
function kaliplar(jetonlar: readonly Jeton[], i: number): BulunanYuklem | null {
  const a = jetonlar[i]?.a ?? '';
  const sonraki = jetonlar[i + 1];
  if (sonraki === undefined || sonraki.sinir !== '') return null;
  const s = sonraki.a;
  if ((a === 'goz' && /^at/.test(s)) || (a === 'gozden' && /^gecir/.test(s))) return { tur: 'kontrol', son: i + 2, islemAdi: 'kontrolü' };
  if (/^(onay|onayi|izin|izni)$/.test(a) && /^(vermed|vermiyor|cikmad|yok|alinamad|gelmed)/.test(s)) return { tur: 'reddetti', son: i + 2, islemAdi: null };
  if (a === 'kabul' && /^(etmed|etmiyor|edilmed|yok)/.test(s)) return { tur: 'reddetti', son: i + 2, islemAdi: null };
  // Ordered, still to come: "yağ ve filtre sipariş edildi".
  if (/^siparis(i)?$/.test(a) && /^(edil|ett|veril|verd|gec)/.test(s)) return { tur: 'gelecek', son: i + 2, islemAdi: null };
  if (/^(dahaki|sonraki|gelecek)$/.test(a) && /^(gelis|sefer|bakim|servis|ziyaret)/.test(s)) return { tur: 'reddetti', son: i + 2, islemAdi: null };
  // "balatalar bitmek üzere": about to wear out, so due; "üzereydi" was, and what follows tells what was done.
  if (/^(bitmek|gitmek|kopmak|delinmek|patlamak)$/.test(a) && s === 'uzere') return { tur: 'gelecek', son: i + 2, islemAdi: null };
  // "triger zamanı gelmiş": due, not done.
  if (/^(zamani|vakti|sirasi)$/.test(a) && /^gel/.test(s)) return { tur: 'gelecek', son: i + 2, islemAdi: null };
  // Work heard of, not done now: "triger yeni değişmiş", "balata önceden takılmış" is a part in order.
  if (/^(yeni|once|onceden|zaten)$/.test(a) && /^(degis(tir)?(il)?|tak[iu]l|yap[iu]l|yenilen)m[iu]s/.test(s)) return { tur: 'iyi', son: i + 2, islemAdi: null };
  // Said the other way round: "yağ değişmiş önceden", "balata takılmış zaten".
  if (/^(degis(tir)?(il)?|tak[iu]l|yap[iu]l|yenilen)m[iu]s$/.test(a) && /^(onceden|zaten)$/.test(s)) return { tur: 'iyi', son: i + 2, islemAdi: null };
  return null;
}

/**
 * The predicate at token `i`: a verb ("değişmedi"), an action noun alone
 * ("değişimi") or an action noun with its verb ("bakımı yapıldı", "kontrol
 * edildi", "değişimi yapılmadı"), or null.
 */
export function yuklemOku(jetonlar: readonly Jeton[], i: number): BulunanYuklem | null {
  const j = jetonlar[i];
  if (!j) return null;
  const soz = kaliplar(jetonlar, i);
  if (soz) return soz;
  const kelime = kelimeTuru(j.a);
  if (!kelime) return null;
  if ('fiil' in kelime) {
    let son = i + 1;
    let tur = kelime.fiil;
    const sonraki = jetonlar[son]?.a ?? '';
    if (tur === 'gelecek' && /^(yok|kalmad)/.test(sonraki)) {
      tur = 'olumsuz';
      son++;
    } else if (tur === 'iyi' && /^(eder|ediyor|durumda)$/.test(sonraki)) {
      son++;
    } else if (tur !== 'olumsuz' && sonraki === 'degil') {
      tur = 'olumsuz';
      son++;
    }
    return { tur, son, islemAdi: kelime.islemAdi ?? varsayilanAd(tur) };
  }
  const islemAdi = AD_ISLEMI[kelime.ad];
  // "değişim zamanı gelmiş": the job is due, not done.
  if (/^(zamani|vakti|sirasi)$/.test(jetonlar[i + 1]?.a ?? '') && jetonlar[i + 1].sinir === '') return { tur: 'gelecek', son: i + 2, islemAdi };
  let k = i + 1;
  const araSoz = (t: Jeton) => ARA_SOZ.has(t.a) || ((t.rakam || sayiKelimesi(t.k) !== null) && ZAMAN.test(jetonlar[k + 1]?.a ?? '')) || ZAMAN.test(t.a);
  while (k < jetonlar.length && k < i + 5 && araSoz(jetonlar[k]) && jetonlar[k].sinir === '' && !kaliplar(jetonlar, k)) k++;
  const kalip = k < jetonlar.length && jetonlar[k].sinir === '' ? kaliplar(jetonlar, k) : null;
  if (kalip && kalip.tur !== 'kontrol') return { tur: kalip.tur, son: kalip.son, islemAdi };
  const fiilKelimesi = k < jetonlar.length && jetonlar[k].sinir === '' ? kelimeTuru(jetonlar[k].a) : null;
  if (!fiilKelimesi || !('fiil' in fiilKelimesi)) {
    // "yağ değişimi için 4 litre yağ sipariş edildi": a job named for a purpose, with no verb of its own, is still to come.
    if (jetonlar[i + 1]?.a === 'icin' && jetonlar[i + 1].sinir === '') return { tur: 'gelecek', son: i + 2, islemAdi };
    return { tur: AD_TEK_BASINA[kelime.ad], son: i + 1, islemAdi };
  }
  const sonrasi = yuklemOku(jetonlar, k);
  const fiilTuru = sonrasi?.tur ?? fiilKelimesi.fiil;
  const son = sonrasi?.son ?? k + 1;
  if (fiilTuru === 'olumsuz' || fiilTuru === 'gelecek' || fiilTuru === 'reddetti') return { tur: fiilTuru, son, islemAdi };
  if (kelime.ad === 'kontrol' || kelime.ad === 'takviye') return { tur: AD_TEK_BASINA[kelime.ad], son, islemAdi };
  if (fiilTuru === 'kontrol') return { tur: 'kontrol', son, islemAdi: 'kontrolü' };
  return { tur: AD_TEK_BASINA[kelime.ad], son, islemAdi };
}
