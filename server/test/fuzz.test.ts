/*
 * Sends generated bad input to the server's actions in-process and compares the answers with a
 * model of what the server may reply. `fuzzlar` holds for each action a well-formed sample and a
 * verdict on decoded bodies; mutations turn the sample into JSON text, `jsonBeklentisi` derives
 * the permitted statuses from caller, body and verdict, and `dene` sends and checks. Shop A's
 * sessions in `kimlikler` make the calls, while shop B's own replies are recorded in `beforeAll`.
 * The closing test compares them again, so it has to run after the fuzzing, on the same server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bakimKalemleri } from '@garvela/ortak';
import { cozumlemeEylemleri } from '../src/eylemler/cozumleme.ts';
import type { Eylem } from '../src/eylemler/eylem.ts';
import { eylemler } from '../src/eylemler/index.ts';
import { aracParcasi, kaydet, ziyaretParcasi } from './aracYardimci.ts';
import {
  GOVDE_SINIRI,
  HamJson,
  Rastgele,
  alanMetni,
  bozukJsonlar,
  bozukUtf8,
  cokParcali,
  copBaytlar,
  derinDeger,
  fazlaAnahtarlar,
  jsonYaz,
  nesneOlmayanlar,
  rastgeleMetin,
  sahteDosyalar,
  taramaDegerleri,
  tuhafDeger,
  yanlisTurler,
  zehirliGovdeler,
  type Deger,
  type Parca,
} from './fuzzGirdileri.ts';
import { testSunucusu, type TestSunucusu } from './yardimci.ts';

/** Set GARVELA_FUZZ_TOHUM to replay another run; every failure names the seed it came from. */
const TOHUM = Number(process.env.GARVELA_FUZZ_TOHUM ?? 20_240_305);
/** A request unanswered after this long counts as a hang. */
const YANIT_SURESI_MS = 10_000;

/**
 * The refusal texts below are compared word for word in `dene`, so a change of wording on the
 * server has to be made here as well.
 */
const gecersizGovde = 'Geçersiz istek: gövde bir JSON nesnesi olmalı';
const yuklemeBekleniyor = 'Geçersiz istek: bu işlem bir dosya yüklemesi bekler';
const oturumBitti = 'Oturumunuz sona erdi. Lütfen yeniden giriş yapın.';
const json = 'application/json';

type Govde = Record<string, unknown>;

/**
 * What a decoded object body may get from an action, judged by the types and
 * sizes of the keys it reads: 'red' only a 400, 'serbest' a 200 or any 4xx
 * (its deeper rules decide), 'kabul' only a 200.
 */
type Karar = 'red' | 'serbest' | 'kabul';

/**
 * A missing key and an explicit null count as the same thing in the verdicts; neither is a type
 * error by itself.
 */
const bos = (deger: unknown) => deger === undefined || deger === null;
const metinUygun = (deger: unknown, max: number) =>
  bos(deger) || (typeof deger === 'string' && deger.length <= max && !deger.includes('\u0000'));
const nesneUygun = (deger: unknown): deger is Govde | null | undefined =>
  bos(deger) || (typeof deger === 'object' && !Array.isArray(deger));

/** A record identity the app could have received: a positive integer, as a number or a text of digits. */
function numaraUygun(deger: unknown): boolean {
  // A text of digits is converted, anything else is judged as it is. " 12 " counts as 12, while
  // "1.5" stays a text and fails, as do 0 and 2147483648, one above the upper bound.
  const sayi = typeof deger === 'string' && /^\d{1,15}$/.test(deger.trim()) ? Number(deger) : deger;
  return typeof sayi === 'number' && Number.isSafeInteger(sayi) && sayi >= 1 && sayi <= 2 ** 31 - 1;
}

const metinlerUygun = (govde: Govde, sinirlar: Record<string, number>) =>
  Object.entries(sinirlar).every(([anahtar, max]) => metinUygun(govde[anahtar], max));

/** Red when a read key has the wrong type or size, else whatever `sonra` says. */
const tipler = (sinirlar: Record<string, number>, sonra: Karar = 'serbest') => (govde: Govde): Karar =>
  metinlerUygun(govde, sinirlar) ? sonra : 'red';

const roller = ['yonetici', 'servis_uzmani'];
/** The vehicle texts both vehicle forms send, with their longest lengths. */
const aracMetinleri = { plaka: 40, marka: 60, model: 60, model_yili: 30, renk: 40, sahip_ad_soyad: 100, sahip_telefon: 40 };

/**
 * Follows the nesting of a save: first the containers, then the vehicle texts, then the visit's
 * texts, work list and reminders. One wrong type or size makes the whole body 'red'; otherwise the
 * result is 'serbest', because rules on the content may still refuse it.
 */
function analizKarari(govde: Govde): Karar {
  const analiz = govde.analiz;
  if (!nesneUygun(analiz)) return 'red';
  const araclar = analiz?.araclar;
  const hareketler = analiz?.servis_hareketleri;
  if (!nesneUygun(araclar) || !nesneUygun(hareketler)) return 'red';
  if (!metinlerUygun(araclar ?? {}, { ...aracMetinleri, kalan_borc: 30, kilometre: 30 })) return 'red';
  // A missing or empty visit part is a save of the vehicle alone, so there is nothing further to
  // judge. `{}` ends here, whereas an object with one unknown key goes on to the checks below.
  if (hareketler === null || hareketler === undefined || Object.keys(hareketler).length === 0) return 'serbest';
  if (!metinlerUygun(hareketler, { islem_ozeti: 2000, toplam_tutar: 30 })) return 'red';
  const islemler = hareketler.yapilan_islemler;
  if (!bos(islemler)) {
    if (!Array.isArray(islemler) || islemler.length > 50) return 'red';
    if (!islemler.every((oge) => typeof oge === 'string' || (typeof oge === 'object' && oge !== null && !Array.isArray(oge)))) return 'red';
  }
  const hatirlatma = hareketler.servis_hatirlatma;
  if (!nesneUygun(hatirlatma)) return 'red';
  // Looks at the known reminder names only, and only as own keys; whatever stands under another
  // name does not affect the verdict.
  for (const [kalem] of bakimKalemleri) {
    if (hatirlatma === null || hatirlatma === undefined || !Object.hasOwn(hatirlatma, kalem)) continue;
    const durum: unknown = hatirlatma[kalem];
    if (!nesneUygun(durum)) return 'red';
    const yapildi = durum?.degisim_yapildi;
    if (!bos(yapildi) && typeof yapildi !== 'boolean') return 'red';
    // The reading matters only for work marked as done. `{ degisim_yapildi: false, su_anki_km: 5
    // }` passes, while the same with `true` is 'red', since 5 is not a text.
    if (yapildi === true && !metinUygun(durum?.su_anki_km, 30)) return 'red';
  }
  return 'serbest';
}

function personelGuncelleKarari(govde: Govde): Karar {
  if (!numaraUygun(govde.id)) return 'red';
  const rolVar = !bos(govde.rol);
  const aktifVar = !bos(govde.aktif);
  // Exactly one of the two must be given. Both or neither is 'red'; a null counts as not given, so
  // a role together with `aktif: null` is accepted as a role change.
  if (rolVar === aktifVar) return 'red';
  if (rolVar) return roller.includes(govde.rol as string) ? 'serbest' : 'red';
  // Just the numbers 0 and 1 pass; `true` and "1" are 'red'.
  return govde.aktif === 0 || govde.aktif === 1 ? 'serbest' : 'red';
}

/** The shops' fixed facts the bodies are built from. */
interface Dunya {
  plakalar: string[];
  numaralar: (number | string)[];
  kullanicilar: string[];
}

/**
 * The pair that drives one action: a source of valid bodies to mutate, and the judge of whatever
 * they become. The judge must follow the server's reading of the body, so a change to an action's
 * fields or limits belongs in both.
 */
interface EylemFuzzu {
  /** A body as the app sends it, the starting point of most mutations. */
  ornek(r: Rastgele, d: Dunya): Record<string, Deger>;
  karar(govde: Govde): Karar;
}

/** Plain JSON data as a generated value. */
const jsonDegeri = (deger: unknown) => JSON.parse(JSON.stringify(deger)) as Deger;

/**
 * For actions that read nothing from the body: whatever keys an object carries, the answer has to
 * be 200.
 */
const govdesiz: EylemFuzzu = { ornek: () => ({}), karar: () => 'kabul' };
/**
 * For actions that take a file. A JSON body is refused before its content is read, so
 * `jsonBeklentisi` returns without asking this verdict; the empty sample still serves as the base
 * for the raw bodies.
 */
const yuklemeFuzzu: EylemFuzzu = { ornek: () => ({}), karar: () => 'red' };
const cihaz = 'android';
const plaka = (r: Rastgele, d: Dunya) => r.sec(d.plakalar);
const numara = (r: Rastgele, d: Dunya) => r.sec(d.numaralar);
/** Numbers as typed in the forms: whole ones for readings and years, decimals for amounts. */
const sayiMetni = (r: Rastgele) => r.sec(['', '145.000', '85 000', '2015', '0', '999999999999']);
const tutarMetni = (r: Rastgele) => r.sec(['', '1.500,50', '750', '0,5', '999999999999']);

const fuzzlar: Record<string, EylemFuzzu> = {
  giris: {
    ornek: (r, d) => ({ kullanici: r.sec(d.kullanicilar), sifre: r.sec(['yanlis12', 'gizli123']), cihaz }),
    karar: tipler({ kullanici: 200, sifre: 200, cihaz: 60 }),
  },
  kayit: {
    ornek: (r) => ({ servis_adi: 'Fuzz Oto', kullanici: `fz${r.tam(1e9)}`, sifre: 'gizli123', email: '', cihaz }),
    karar: tipler({ servis_adi: 100, kullanici: 200, sifre: 200, email: 200, cihaz: 60 }),
  },
  davet_katil: {
    ornek: (r) => ({
      kod: r.sec(['ABCDEFGH', 'KXXXXX', '']),
      kullanici: `fz${r.tam(1e9)}`,
      sifre: 'gizli123',
      ad_soyad: 'Fuzz Usta',
      cihaz,
    }),
    karar: tipler({ kod: 40, kullanici: 200, sifre: 200, ad_soyad: 100, cihaz: 60 }),
  },
  ben: govdesiz,
  cikis: govdesiz,
  ozet: govdesiz,
  borclular: { ornek: (r): Record<string, Deger> => (r.olasilik(0.5) ? {} : { sira: r.sec(['tutar', 'yas']) }), karar: tipler({ sira: 10 }, 'kabul') },
  personel: govdesiz,
  sifre_degistir: {
    // Never the real password: the shop's sessions must outlive the run.
    ornek: (r) => ({ eski: r.sec(['yanlis12', '']), yeni: r.sec(['yenisifre1', 'k']) }),
    karar: tipler({ eski: 200, yeni: 200 }),
  },
  araclar: { ornek: (r) => ({ ara: r.sec(['', '34', 'Ahmet', 'fiat', '0532']) }), karar: tipler({ ara: 100 }, 'kabul') },
  arac_sorgu: { ornek: (r, d) => ({ plaka: plaka(r, d), tum: 1 }), karar: tipler({ plaka: 40 }, 'kabul') },
  arac_sil: { ornek: (r, d) => ({ plaka: plaka(r, d) }), karar: tipler({ plaka: 40 }) },
  plaka_degistir: { ornek: (r, d) => ({ eski: plaka(r, d), yeni: plaka(r, d) }), karar: tipler({ eski: 40, yeni: 40 }) },
  servis_sil: { ornek: (r, d) => ({ id: numara(r, d) }), karar: (g) => (numaraUygun(g.id) ? 'serbest' : 'red') },
  servis_duzenle: {
    ornek: (r, d) => ({ id: numara(r, d), islem_ozeti: alanMetni(r, 4), giris_km: sayiMetni(r), toplam_tutar: tutarMetni(r) }),
    // The id is judged first and alone decides when it is bad; the text limits count after it.
    karar: (g) => (numaraUygun(g.id) ? tipler({ islem_ozeti: 2000, giris_km: 30, toplam_tutar: 30 })(g) : 'red'),
  },
  arac_kaydet: {
    ornek: (r, d) => ({
      plaka: plaka(r, d),
      marka: 'Fiat',
      model: 'Egea',
      model_yili: sayiMetni(r),
      renk: 'Beyaz',
      sahip_ad_soyad: 'Ahmet Yılmaz',
      sahip_telefon: '0532 111 22 33',
      guncel_km: sayiMetni(r),
      kalan_borc: tutarMetni(r),
    }),
    karar: tipler({ ...aracMetinleri, guncel_km: 30, kalan_borc: 30 }),
  },
  metin_analiz: {
    // One draw in ten asks for up to 402 units of text, the others for at most 32, so long inputs
    // occur without making up most of the run.
    ornek: (r, d) => ({ metin: alanMetni(r, 3 + r.tam(r.olasilik(0.1) ? 400 : 30)), plaka: plaka(r, d) }),
    karar: (g) => {
      if (!metinlerUygun(g, { metin: 4000, plaka: 40 })) return 'red';
      const uzunluk = typeof g.metin === 'string' ? g.metin.trim().length : 0;
      // The length is counted after trimming and must lie between 3 and 2000. "  ab  " counts as 2
      // and is 'red'; a missing text counts as 0. The 4000 limit above applies to the untrimmed
      // text, so padding can break it too.
      return uzunluk >= 3 && uzunluk <= 2000 ? 'kabul' : 'red';
    },
  },
  servis_kaydet: {
    ornek: (r, d) => {
      const arac = { ...aracParcasi(plaka(r, d)), kalan_borc: tutarMetni(r), kilometre: sayiMetni(r) };
      const yapilan = bakimKalemleri.map(([kalem]) => kalem).filter(() => r.olasilik(0.3));
      const islemler = ['Yağ değişimi', { islem: 'Balata' }];
      const ziyaret = ziyaretParcasi({ ozet: alanMetni(r, 3), islemler, tutar: tutarMetni(r), yapilan, km: sayiMetni(r) });
      // The round trip through JSON gives plain data without undefined members, which is what the
      // path and copy helpers below can walk.
      return { analiz: jsonDegeri({ araclar: arac, servis_hareketleri: ziyaret }) };
    },
    karar: analizKarari,
  },
  personel_guncelle: {
    ornek: (r, d): Record<string, Deger> =>
      r.olasilik(0.5) ? { id: numara(r, d), rol: r.sec(roller) } : { id: numara(r, d), aktif: r.sec([0, 1]) },
    karar: personelGuncelleKarari,
  },
  personel_sil: { ornek: (r, d) => ({ id: numara(r, d) }), karar: (g) => (numaraUygun(g.id) ? 'serbest' : 'red') },
  davet_olustur: { ornek: (r) => ({ rol: r.sec(roller) }), karar: (g) => (roller.includes(g.rol as string) ? 'serbest' : 'red') },
  davet_iptal: { ornek: (r, d) => ({ id: numara(r, d) }), karar: (g) => (numaraUygun(g.id) ? 'serbest' : 'red') },
  odeme_al: {
    ornek: (r, d) => ({ plaka: plaka(r, d), tutar: tutarMetni(r), not: alanMetni(r, 2) }),
    karar: tipler({ plaka: 40, tutar: 30, not: 200 }),
  },
  odeme_sil: { ornek: (r, d) => ({ id: numara(r, d) }), karar: (g) => (numaraUygun(g.id) ? 'serbest' : 'red') },
  yaklasan_bakimlar: govdesiz,
  bakim_hatirlatildi: { ornek: (r, d) => ({ plaka: plaka(r, d) }), karar: tipler({ plaka: 40 }) },
  mesaj_ayarlari: govdesiz,
  mesaj_ayarlari_kaydet: {
    ornek: (r) => ({ telefon: r.sec(['', '0212 555 00 11']), servis: alanMetni(r, 3), bakim: '', borc: 'Borcunuz {tutar}' }),
    karar: tipler({ telefon: 40, servis: 1000, bakim: 1000, borc: 1000 }),
  },
  plaka_oku: yuklemeFuzzu,
  ses_analiz: yuklemeFuzzu,
};

/**
 * Joins the analysis actions to the regular ones, so permissions and upload settings can be looked
 * up in one table, and the coverage test can compare its keys with `fuzzlar`.
 */
const tumEylemler: Record<string, Eylem> = { ...eylemler, ...cozumlemeEylemleri(undefined) };

/** Who makes a call: the owner or a service expert of shop A, a stranger with a made-up token, or nobody. */
type Kim = 'sahip' | 'personel' | 'sahte' | 'yok';

/** A generated body as JSON text, with what it decodes to. */
interface Girdi {
  etiket: string;
  metin: string;
}

// ---- mutations of a body ----

type Yol = (string | number)[];

/** Every place in a (small, generated) body where a value could be swapped. */
function yollar(deger: Deger, onek: Yol = []): Yol[] {
  // A `HamJson` counts as a leaf and is not entered. For `{ a: { b: 1 } }` the result is `[a]` and
  // `[a, b]`: containers are listed as well as their contents, so a whole object can be swapped
  // for a bad value too.
  if (deger instanceof HamJson || typeof deger !== 'object' || deger === null) return [];
  const altlar: [string | number, Deger][] = Array.isArray(deger) ? deger.map((alt, i) => [i, alt]) : Object.entries(deger);
  return altlar.flatMap(([anahtar, alt]) => [[...onek, anahtar], ...yollar(alt, [...onek, anahtar])]);
}

/**
 * Deep copy of arrays and objects; `HamJson` values are shared. It is needed because `yerlestir`
 * writes into the object it is given and one sample is used for many mutations.
 */
function kopya(deger: Deger): Deger {
  if (deger instanceof HamJson || typeof deger !== 'object' || deger === null) return deger;
  if (Array.isArray(deger)) return deger.map(kopya);
  return Object.fromEntries(Object.entries(deger).map(([anahtar, alt]) => [anahtar, kopya(alt)]));
}

function yerlestir(kok: Deger, yol: Yol, yeni: Deger): Deger {
  if (yol.length === 0) return yeni;
  // Walks to the parent of the target and overwrites the last key there, changing `kok` in place.
  // For `[analiz, araclar, plaka]` it stops at `araclar` and sets `plaka`. The path must come from
  // `yollar` of the same body, otherwise a step may land on undefined.
  const ebeveyn = yol.slice(0, -1).reduce<Deger>((deger, anahtar) => (deger as Record<string | number, Deger>)[anahtar], kok);
  (ebeveyn as Record<string | number, Deger>)[yol[yol.length - 1]] = yeni;
  return kok;
}

function ekAnahtarlar(r: Rastgele, govde: Record<string, Deger>): Record<string, Deger> {
  const sonuc = { ...govde };
  // Adds one to three entries. About seven in ten names come from the fixed list, the others are
  // random text.
  for (let i = 1 + r.tam(3); i > 0; i--) sonuc[r.olasilik(0.7) ? r.sec(fazlaAnahtarlar) : rastgeleMetin(r, 1 + r.tam(12))] = tuhafDeger(r);
  return sonuc;
}

/** One mutated object body for an action. */
function govdeUret(r: Rastgele, ornek: Record<string, Deger>): Girdi {
  const anahtarlar = Object.keys(ornek);
  // One draw from 0 to 99 picks the mutation; the bounds are cumulative, so 8 up to 43 means a
  // single swapped value, about 36 in a hundred. A sample without keys has no place to swap: a
  // draw of 30 then falls through to 'hepsi', which yields an empty object.
  const secim = r.tam(100);
  let etiket: string;
  let govde: Deger;
  if (secim < 8) {
    [etiket, govde] = ['örnek', ornek];
  } else if (secim < 44 && anahtarlar.length > 0) {
    const yol = r.sec(yollar(ornek));
    [etiket, govde] = [`tek: ${yol.join('.')}`, yerlestir(kopya(ornek), yol, tuhafDeger(r))];
  } else if (secim < 52 && anahtarlar.length > 0) {
    const yol = r.sec(yollar(ornek));
    [etiket, govde] = [`derin: ${yol.join('.')}`, yerlestir(kopya(ornek), yol, derinDeger(r))];
  } else if (secim < 62) {
    [etiket, govde] = ['hepsi', Object.fromEntries(anahtarlar.map((a) => [a, tuhafDeger(r)]))];
  } else if (secim < 74) {
    [etiket, govde] = ['karışık', Object.fromEntries(anahtarlar.map((a) => [a, r.olasilik(0.5) ? tuhafDeger(r) : ornek[a]]))];
  } else if (secim < 82) {
    [etiket, govde] = ['eksik', Object.fromEntries(Object.entries(ornek).filter(() => r.olasilik(0.5)))];
  } else if (secim < 96) {
    [etiket, govde] = ['fazla', ekAnahtarlar(r, ornek)];
  } else {
    [etiket, govde] = ['boş', {}];
  }
  return { etiket, metin: jsonYaz(govde) };
}

// ---- raw uploads ----

interface YuklemeGirdisi {
  etiket: string;
  govde: Buffer;
  tur: string;
}

/** One malformed upload for the action whose file part is `alan`. */
function yuklemeUret(r: Rastgele, alan: string, oturumlu: boolean): YuklemeGirdisi {
  const sinir = r.sec(['fuzzSinir', '----WebKitFormBoundaryx7', 'a', `${'b'.repeat(70)}`]);
  const tur = `multipart/form-data; boundary=${sinir}`;
  const dosyaAdi = r.sec(['plaka.jpg', 'ses.m4a', '../../etc/passwd', 'a\u0000b.jpg', '', 'ş"ü.jpg', 'x'.repeat(300)]);
  const [sahteAd, sahte] = r.sec(sahteDosyalar);
  const cop = copBaytlar(r, r.sec([0, 1, 7, 100, 4_000, 70_000]));
  // The default content is chosen anew at each call, so two files in one body may differ: one a
  // forged file, the other junk bytes.
  const dosya = (icerik: Buffer = r.olasilik(0.5) ? sahte : cop): Parca => ({ ad: alan, dosyaAdi, icerik });
  // The text is cut at 5000 characters, so ordinary fields stay small; the oversized field has a
  // case of its own below.
  const alanParcasi = (): Parca => ({ ad: r.sec(['plaka', 'foto', 'ses', 'x', '']), icerik: jsonYaz(tuhafDeger(r)).slice(0, 5_000) });
  const bozukBasliklar = ['', 'Content-Disposition: form-data', 'X: y', `Content-Disposition: attachment; name="${alan}"`];
  const secim = r.tam(12);
  // The bodies are wrapped in functions, so only the chosen one is built and draws random values.
  // The list has twelve cases, matching the draw from 0 to 11 in `secim`; a new case needs that
  // bound raised, or it is not reached.
  const durumlar: [string, () => Buffer][] = [
    ['dosyasız', () => cokParcali(sinir, [alanParcasi(), alanParcasi()])],
    [`dosya: ${sahteAd}`, () => cokParcali(sinir, [dosya(sahte)])],
    ['çöp dosya', () => cokParcali(sinir, [dosya(cop)])],
    ['kesik', () => { const tam = cokParcali(sinir, [alanParcasi(), dosya()]); return tam.subarray(0, r.tam(tam.length)); }],
    ['kapanışsız', () => cokParcali(sinir, [dosya()], { son: false })],
    ['dosyadan sonra alan', () => cokParcali(sinir, [dosya(), alanParcasi(), alanParcasi()])],
    ['iki dosya', () => cokParcali(sinir, [dosya(), dosya()])],
    ['yanlış adlı dosya', () => cokParcali(sinir, [{ ad: r.sec(['file', 'foto2', 'ses ', '']), dosyaAdi, icerik: sahte }])],
    ['dev alan', () => cokParcali(sinir, [{ ad: 'plaka', icerik: 'A'.repeat(r.sec([10_001, 200_000])) }, dosya()])],
    ['çok alan', () => cokParcali(sinir, [...Array.from({ length: 25 }, alanParcasi), dosya()])],
    ['bozuk başlık', () => cokParcali(sinir, [{ ad: alan, icerik: sahte, basliklar: [r.sec(bozukBasliklar)] }])],
    ['ham çöp', () => copBaytlar(r, r.sec([0, 10, 5_000]))],
  ];
  const [etiket, uret] = durumlar[secim];
  const yanlisTur = r.sec(['multipart/form-data', `multipart/form-data; boundary=${sinir}x`, 'multipart/mixed; boundary=x']);
  // Content types the upload parser does not take are refused before the session is looked at.
  return { etiket, govde: uret(), tur: oturumlu && r.olasilik(0.1) ? yanlisTur : tur };
}

// ---- the run ----

let s: TestSunucusu;
let sayac = 0;
/** The sessions of shop A the fuzzing runs under. */
const kimlikler: Record<'sahip' | 'personel', string> = { sahip: '', personel: '' };
let personelAdi = 'usta0';
let personelSirasi = 0;
/** A session opened for one sign-out call, used instead of the lasting ones. */
let cikisTokeni: string | undefined;
/**
 * Filled once in `beforeAll`, after the records it points to exist. Code that runs while the tests
 * are being collected must not read it.
 */
let dunya: Dunya;
let bToken: string;
let bDurumuOnce: Record<string, unknown>;
/** The shop's day when `bDurumuOnce` was taken: a debt's age in days moves at its midnight. */
let bGunuOnce: string;

/**
 * The locale gives the date as year-month-day text. It is merely compared for equality, to see
 * whether midnight in Istanbul has passed.
 */
const isletmeGunu = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Istanbul' }).format(new Date());

/** A reply with the values that count days from today left out (for a run that crossed the shop's midnight). */
function gundenBagimsiz(deger: unknown): unknown {
  // Goes through nested arrays and objects and drops `borc_gun` and `bugun` at whatever depth they
  // stand; the other values are kept and still compared.
  if (Array.isArray(deger)) return deger.map(gundenBagimsiz);
  if (typeof deger !== 'object' || deger === null) return deger;
  return Object.fromEntries(Object.entries(deger).filter(([anahtar]) => anahtar !== 'borc_gun' && anahtar !== 'bugun').map(([a, d]) => [a, gundenBagimsiz(d)]));
}

/** What shop B sees of itself. */
async function bDurumu(): Promise<Record<string, unknown>> {
  const durum: Record<string, unknown> = {};
  for (const [eylem, govde] of [
    ['arac_sorgu', { plaka: '06BBB06', tum: 1 }],
    ['araclar', { ara: '' }],
    ['borclular', {}],
    ['ozet', {}],
    ['personel', {}],
  ] as const) {
    // Asks through the API with B's own token, so the snapshot covers what B's users would see:
    // its vehicle, list, debts, summary and staff. A reply other than 200 fails here and is not
    // stored as state.
    const yanit = await s.cagir(eylem, govde, bToken);
    expect(yanit.status, yanit.ham).toBe(200);
    durum[eylem] = yanit.govde;
  }
  return durum;
}

// Builds two shops on one server. A makes the fuzzed calls; B gets a vehicle with a visit, a staff
// member and an open invite, so there is something of each kind that a stray write could hit.
// Their ids go into `dunya`, which the samples draw from.
beforeAll(async () => {
  s = await testSunucusu();
  kimlikler.sahip = await s.kayitOl('ali');
  kimlikler.personel = await s.personelOl('ali', 'usta0', 'servis_uzmani');
  const aArac = aracParcasi('34ABC123', { marka: 'Fiat', kalan_borc: '500' });
  const aZiyaret = await kaydet(s, kimlikler.sahip, aArac, ziyaretParcasi({ ozet: 'Fren' }));

  bToken = await s.kayitOl('bsahip');
  const bZiyaret = await kaydet(
    s,
    bToken,
    aracParcasi('06BBB06', {
      marka: 'Renault',
      model: 'Clio',
      sahip_ad_soyad: 'Veli Kaya',
      sahip_telefon: '0533 222 33 44',
      kalan_borc: '2.500',
      kilometre: '120.000',
    }),
    ziyaretParcasi({ ozet: 'Yağ değişimi', islemler: ['Yağ değişimi'], tutar: '1.500', yapilan: ['yag_degisimi'], km: '120.000' }),
  );
  await s.personelOl('bsahip', 'busta', 'servis_uzmani');
  const davet = await s.cagir('davet_olustur', { rol: 'servis_uzmani' }, bToken);
  expect(davet.status, davet.ham).toBe(200);
  const bPersonel = await s.cagir('personel', {}, bToken);
  // The invite's id is read from the staff reply; B has made just this one, so the first entry is
  // it.
  const bDavetId = (bPersonel.govde.davetler as { id: number }[])[0].id;
  const { kullaniciId: bUstaId } = await s.kimlik('busta');
  const { kullaniciId: bSahipId } = await s.kimlik('bsahip');
  const { kullaniciId: aUstaId } = await s.kimlik('usta0');

  dunya = {
    plakalar: ['34ABC123', '06BBB06', '35XY789', '34 abc 123', ''],
    // B's records, by number and as text, so that a write in A aimed at them must miss.
    numaralar: [
      ...[aZiyaret as number, bZiyaret as number, String(bZiyaret), bDavetId, String(bDavetId)],
      ...[bUstaId, bSahipId, aUstaId, 1, 2, 3, 999_999],
    ],
    kullanicilar: ['ali', 'bsahip', 'busta', 'usta0', 'yok_boyle'],
  };
  // Read before the snapshot on purpose. If midnight falls between the two, the stored day is
  // already the older one, and the last test takes the comparison that leaves out day counts
  // instead of failing.
  bGunuOnce = isletmeGunu();
  bDurumuOnce = await bDurumu();
});

afterAll(async () => {
  console.log(`fuzz: ${sayac} girdi denendi (tohum ${TOHUM})`);
  await s?.kapat();
});

interface Cagri {
  eylem: string;
  url?: string;
  kim: Kim;
  etiket: string;
  govde: string | Buffer;
  tur?: string;
}

/** The statuses a call may get, and for a refusal, the text if it is fixed. */
interface Beklenti {
  durumlar: number[];
  hata?: string;
}

const dortYuzler = Array.from({ length: 100 }, (_, i) => 400 + i);

function basliklar(kim: Kim, tur: string | undefined): Record<string, string> {
  // A session opened for sign-out takes precedence over the lasting one. 'sahte' sends a token
  // that was not issued, and 'yok' sends no authorization header at all.
  const token = kim === 'sahip' || kim === 'personel' ? (cikisTokeni ?? kimlikler[kim]) : kim === 'sahte' ? 'sahte-token-123' : undefined;
  return { ...(tur === undefined ? {} : { 'content-type': tur }), ...(token === undefined ? {} : { authorization: `Bearer ${token}` }) };
}

function sureDoldu(): Promise<never> {
  return new Promise((_coz, reddet) => {
    // `unref` keeps the timers of calls that were answered in time from holding the process open
    // for ten seconds.
    setTimeout(() => reddet(new Error(`${YANIT_SURESI_MS} ms içinde yanıt gelmedi`)), YANIT_SURESI_MS).unref();
  });
}

/** Texts of the system start in Turkish; only echoed input may follow a colon. */
const turkceMi = (hata: string) => /[çğıöşüÇĞİÖŞÜ]|\bgirin\b/.test(hata.split(':')[0]);

async function dene(cagri: Cagri, beklenti: Beklenti): Promise<void> {
  sayac++;
  const { eylem, kim, etiket, govde, tur } = cagri;
  // `inject` hands the request to the application without a network socket. Malformed content
  // types and bodies therefore arrive exactly as generated, with no HTTP client correcting them.
  const istek = s.app.inject({
    method: 'POST',
    url: cagri.url ?? `/api.php?a=${encodeURIComponent(eylem)}`,
    headers: basliklar(kim, tur),
    payload: govde,
  });
  // The race turns a request that hangs into an error for this input; without it the test would
  // run into its overall time limit without naming the cause.
  const yanit = await Promise.race([istek, sureDoldu()]);
  let cevap: unknown;
  // A reply that is not JSON is not an error yet: it becomes an empty object, and the checks below
  // report it with the input that caused it.
  try {
    cevap = JSON.parse(yanit.body);
  } catch {
    cevap = undefined;
  }
  const nesne = typeof cevap === 'object' && cevap !== null ? (cevap as Govde) : {};
  // Holds the first thing wrong, or undefined. The order is status, content type, then the
  // envelope: `ok: true` for a 200, otherwise `ok: false` with a Turkish message. A fixed text is
  // compared last, so a wrong status is not hidden behind a wrong wording.
  const sorun = !beklenti.durumlar.includes(yanit.statusCode)
    ? `durum ${yanit.statusCode}, beklenen ${beklenti.durumlar.length > 3 ? '4xx ya da 200' : beklenti.durumlar.join('/')}`
    : !String(yanit.headers['content-type']).startsWith('application/json')
      ? 'JSON olmayan yanıt'
      : yanit.statusCode === 200
        ? nesne.ok === true ? undefined : 'ok: true yok'
        : nesne.ok !== false || typeof nesne.hata !== 'string' || nesne.hata.trim() === '' || !turkceMi(nesne.hata)
          ? 'zarf { ok: false, hata: <Türkçe metin> } değil'
          : beklenti.hata !== undefined && nesne.hata !== beklenti.hata
            ? `hata "${beklenti.hata}" bekleniyordu`
            : undefined;
  if (sorun !== undefined) {
    // Latin-1 maps each byte to one character, so binary uploads can be printed without bytes
    // being merged or replaced. The text is cut to 600 characters, while the byte count beside it
    // gives the true size.
    const metin = typeof govde === 'string' ? govde : govde.toString('latin1');
    throw new Error(
      [
        `fuzz bulgusu (tohum ${TOHUM}, GARVELA_FUZZ_TOHUM=${TOHUM} ile yinelenir): ${sorun}`,
        `eylem ${eylem}, arayan ${kim}, girdi "${etiket}", içerik türü ${tur ?? 'yok'}`,
        `girdi (${Buffer.byteLength(govde)} bayt): ${JSON.stringify(metin.slice(0, 600))}`,
        `yanıt: ${yanit.body.slice(0, 600)}`,
      ].join('\n'),
    );
  }
}

/**
 * What an answer to a body in the API's JSON may be. The order follows the
 * server's: size and prototype keys at parsing, then the session, then the
 * action's own reading of the body.
 */
function jsonBeklentisi(eylem: string, kim: Kim, metin: string | Buffer, cozulmus: unknown): Beklenti {
  // Measured in bytes, as the limit is: a text of Turkish letters reaches it with fewer characters
  // than one of plain ASCII. It comes first, so an oversized body gets 413 even for an unknown
  // action or without a session.
  if (Buffer.byteLength(metin) > GOVDE_SINIRI) return { durumlar: [413], hata: 'İstek çok büyük' };
  // Comes before the action is looked up, so such a body gets the 400 for unknown action names
  // too.
  if (zehirli(cozulmus)) return { durumlar: [400], hata: gecersizGovde };
  // The own-key check makes names such as "constructor" or "toString" unknown actions. A plain
  // lookup would find the members every object inherits.
  const tanim = Object.hasOwn(tumEylemler, eylem) ? tumEylemler[eylem] : undefined;
  if (tanim === undefined) return { durumlar: [404], hata: 'Bilinmeyen işlem' };
  // Open actions skip this, so a missing or made-up token does not matter to them. For the others
  // the session is judged before the role, and both before the body.
  if (tanim.yetki !== 'acik' && (kim === 'yok' || kim === 'sahte')) return { durumlar: [401], hata: oturumBitti };
  if (tanim.yetki === 'yonetici' && kim === 'personel') return { durumlar: [403], hata: 'Bu işlem için yetkiniz yok' };
  if (tanim.yukleme !== undefined) return { durumlar: [400], hata: yuklemeBekleniyor };
  // Arrays, null and plain values end here with the fixed text, so the verdicts below can rely on
  // getting an object.
  if (typeof cozulmus !== 'object' || cozulmus === null || Array.isArray(cozulmus)) return { durumlar: [400], hata: gecersizGovde };
  const karar = fuzzlar[eylem].karar(cozulmus as Govde);
  if (karar === 'kabul') return { durumlar: [200] };
  if (karar === 'red') return { durumlar: [400] };
  // A signed-in caller keeps its session whatever it sends.
  return { durumlar: [200, ...dortYuzler.filter((d) => tanim.yetki === 'acik' || d !== 401)] };
}

/** Whether Fastify refuses the decoded body for a prototype-pollution key; walks without recursion. */
function zehirli(deger: unknown): boolean {
  // An explicit stack, because the generated bodies can be nested deeply enough to exhaust the
  // call stack of a recursive walk.
  const yigin: unknown[] = [deger];
  while (yigin.length > 0) {
    const oge = yigin.pop();
    if (typeof oge !== 'object' || oge === null) continue;
    if (Object.hasOwn(oge, '__proto__')) return true;
    // `constructor` counts only when it is an own key holding an object that has its own
    // `prototype`. `{"constructor":{"prototype":{}}}` is refused, whereas `{"constructor":1}` is
    // an ordinary key.
    const kurucu: unknown = Object.hasOwn(oge, 'constructor') ? (oge as Govde).constructor : undefined;
    if (typeof kurucu === 'object' && kurucu !== null && Object.hasOwn(kurucu, 'prototype')) return true;
    for (const alt of Object.values(oge)) yigin.push(alt);
  }
  return false;
}

function jsonCoz(metin: string): unknown {
  try {
    // Strips one leading byte order mark, as the expected answers treat such a body like the same
    // one without it. Text that does not parse gives undefined, which is not an object; bodies
    // meant to be broken are sent through `dene` with their own expectation instead.
    return JSON.parse(metin.replace(/^\ufeff/, ''));
  } catch {
    return undefined;
  }
}

async function jsonDene(eylem: string, kim: Kim, etiket: string, govde: string | Buffer, tur = json): Promise<void> {
  // Decoding bytes as UTF-8 replaces invalid ones with U+FFFD, so the prediction is made on the
  // text the server is expected to see.
  const cozulmus = jsonCoz(typeof govde === 'string' ? govde : govde.toString('utf8'));
  await dene({ eylem, kim, etiket, govde, tur }, jsonBeklentisi(eylem, kim, govde, cozulmus));
}

/** Bodies that are broken as bytes or as JSON, or sent under the wrong content type. */
async function hamGovdeler(r: Rastgele, eylem: string, kim: Kim): Promise<void> {
  // The fallback gives an empty object for a name without an entry in `fuzzlar`.
  const ornek = jsonYaz(fuzzlar[eylem]?.ornek(r, dunya) ?? {});
  // The same for each caller: these bodies fail at parsing, before the session is looked at, so
  // even a caller without a token gets 400 and not 401.
  const parseRed = { durumlar: [400], hata: gecersizGovde };
  for (const bozuk of bozukJsonlar) await dene({ eylem, kim, etiket: 'bozuk JSON', govde: bozuk, tur: json }, parseRed);
  for (const yanlis of nesneOlmayanlar) await jsonDene(eylem, kim, 'nesne değil', yanlis);
  for (const zehir of zehirliGovdeler) await dene({ eylem, kim, etiket: 'prototip anahtarı', govde: zehir, tur: json }, parseRed);
  for (const tur of yanlisTurler) await dene({ eylem, kim, etiket: 'yanlış içerik türü', govde: ornek, tur }, parseRed);
  // Plain text is taken as a text body: the session is checked before it is refused as not an object.
  await dene({ eylem, kim, etiket: 'düz metin', govde: ornek, tur: 'text/plain' }, jsonBeklentisi(eylem, kim, ornek, ornek));
  await dene({ eylem, kim, etiket: 'içerik türü yok', govde: ornek }, parseRed);
  for (const utf8 of bozukUtf8) {
    // Inside a text, undecodable bytes become U+FFFD and the body is still JSON; outside one, it is not.
    const anahtar = r.sec([...Object.keys(jsonCoz(ornek) as Govde), 'x']);
    await jsonDene(eylem, kim, 'metinde bozuk UTF-8', Buffer.concat([Buffer.from(`{"${anahtar}":"a`), utf8, Buffer.from('b"}')]));
    const disarida = Buffer.concat([Buffer.from('{'), utf8, Buffer.from('}')]);
    await dene({ eylem, kim, etiket: 'dışta bozuk UTF-8', govde: disarida, tur: json }, parseRed);
  }
  await jsonDene(eylem, kim, 'BOM ile', `\ufeff${ornek}`);
  // A charset parameter or capital letters must not change how the body is taken; the prediction
  // is the same as for the plain type.
  const kume = r.sec([`${json}; charset=utf-8`, 'APPLICATION/JSON', `${json}; charset=latin1`]);
  await jsonDene(eylem, kim, 'karakter kümesi', ornek, kume);
  // The characters around the filler, `{"a":"` and `"}`, make 8 bytes. A filler of the limit minus
  // 7 gives one byte too many and a 413; the next call, with the limit minus 8, is exactly at the
  // limit and is still read.
  await jsonDene(eylem, kim, 'sınırın bir bayt üstü', `{"a":"${'x'.repeat(GOVDE_SINIRI - 7)}"}`);
  await jsonDene(eylem, kim, 'sınırın tam altı', `{"z":"${'x'.repeat(GOVDE_SINIRI - 8)}"}`);
}

async function oturumuDenetle(): Promise<void> {
  const sahip = await s.cagir('ben', {}, kimlikler.sahip);
  expect(sahip.status, `sahibin oturumu düştü: ${sahip.ham}`).toBe(200);
  const personel = await s.cagir('ben', {}, kimlikler.personel);
  // The owner's own fuzzing may stop, promote or remove the service expert: then a new one joins.
  if (personel.status !== 200 || (personel.govde.profil as Govde).rol !== 'servis_uzmani') {
    // A fresh name for each replacement, since the earlier one may still be taken. `personelAdi`
    // is kept up to date because the sign-out runs sign in by it.
    personelAdi = `usta${++personelSirasi}`;
    kimlikler.personel = await s.personelOl('ali', personelAdi, 'servis_uzmani');
  }
}

/** Sign-out ends the session it is sent with: each of its calls gets a session of its own. */
async function cikisIcinOturum(eylem: string, kim: Kim): Promise<void> {
  if (eylem !== 'cikis' || (kim !== 'sahip' && kim !== 'personel')) return;
  // Stored in `cikisTokeni`, which `basliklar` prefers, so the lasting session in `kimlikler` is
  // not the one that ends.
  cikisTokeni = await s.girisYap(kim === 'sahip' ? 'ali' : personelAdi);
}

/** How many object bodies each caller sends to an action. */
function adetler(eylem: string): [Kim, number][] {
  const yetki = tumEylemler[eylem].yetki;
  // The sign-in family hashes or verifies a password for every well-typed body: fewer of those.
  if (yetki === 'acik') return [['yok', 120]];
  if (eylem === 'cikis') return [['sahip', 25], ['personel', 8], ['yok', 10]];
  if (eylem === 'sifre_degistir') return [['sahip', 80], ['personel', 30], ['sahte', 10], ['yok', 10]];
  return [['sahip', 220], ['personel', 60], ['sahte', 15], ['yok', 15]];
}

describe('hostile input to every action', () => {
  it('covers every action the server has', () => {
    // Compares both ways: an action without an entry fails, and so does an entry whose action no
    // longer exists.
    expect(Object.keys(fuzzlar).sort()).toEqual(Object.keys(tumEylemler).sort());
  });

  it.each(Object.keys(fuzzlar))('%s answers every malformed body with a refusal', async (eylem) => {
    // Mixes the action's name into the seed, so each action has a random sequence of its own.
    // Running one test alone draws the same inputs as in the full run, and adding an action does
    // not shift the draws of the others.
    const r = new Rastgele(TOHUM ^ [...eylem].reduce((h, c) => Math.imul(h, 31) + c.charCodeAt(0), 7));
    const tanim = tumEylemler[eylem];
    if (tanim.yukleme === undefined) {
      // Every place of a well-formed body in turn, so the deepest keys meet the worst values too.
      const ornek = fuzzlar[eylem].ornek(r, { ...dunya, plakalar: ['34ABC123'] });
      const kim: Kim = tanim.yetki === 'acik' ? 'yok' : 'sahip';
      // Each place is combined with each sweep value, so the number of calls is their product. An
      // action with an empty sample has no places and goes straight to the random bodies.
      for (const yol of yollar(ornek)) {
        for (const deger of taramaDegerleri) {
          await cikisIcinOturum(eylem, kim);
          await jsonDene(eylem, kim, `tarama: ${yol.join('.')}`, jsonYaz(yerlestir(kopya(ornek), yol, deger)));
        }
      }
    }
    for (const [kim, adet] of adetler(eylem)) {
      // Before a signed-in series the sessions are checked, because earlier inputs may have
      // stopped, promoted or removed the staff member. Otherwise the following calls would be
      // judged under a role the caller no longer has.
      if (kim === 'personel' || kim === 'sahip') await oturumuDenetle();
      for (let i = 0; i < adet; i++) {
        await cikisIcinOturum(eylem, kim);
        if (tanim.yukleme === undefined) {
          const girdi = govdeUret(r, fuzzlar[eylem].ornek(r, dunya));
          await jsonDene(eylem, kim, girdi.etiket, girdi.metin);
        } else {
          const girdi = yuklemeUret(r, tanim.yukleme.alan, kim === 'sahip' || kim === 'personel');
          // With no valid session the upload is refused with 401, whatever it contains; with one,
          // each of the generated uploads has to end in a 400.
          const beklenti: Beklenti = kim === 'yok' || kim === 'sahte' ? { durumlar: [401] } : { durumlar: [400] };
          await dene({ eylem, kim, etiket: girdi.etiket, govde: girdi.govde, tur: girdi.tur }, beklenti);
        }
      }
      // Returns to the lasting sessions. The token left here belongs to a session that sign-out
      // may have ended, and the next calls would meet a 401.
      cikisTokeni = undefined;
      // A made-up token meets the same check as none; sign-out's raw bodies are tried without a session to end.
      if (kim !== 'sahte' && (eylem !== 'cikis' || kim === 'yok')) await hamGovdeler(r, eylem, kim);
    }
    // A last look after the whole series, so an input that ended the owner's session is blamed on
    // this action and not on the next one.
    if (tanim.yetki !== 'acik') await oturumuDenetle();
  });

  it('answers unknown action names with 404 whoever asks', async () => {
    const r = new Rastgele(TOHUM);
    const adlar = ['', 'GIRIS', 'giris ', ' giris', 'giriş', 'constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf',
      '../giris', 'giris/../ben', 'giris\u0000', 'ben;cikis', "giris' OR 1=1 --", 'a'.repeat(5_000), 'eylemler', 'api.php'];
    const urller = ['/api.php', '/api.php?', '/api.php?a', '/api.php?a=', '/api.php?A=giris', '/api.php?a[]=giris',
      '/api.php?a=giris&a=ben', '/api.php?a=%ZZ', '/api.php?a=%E0%A4%A', '/api.php?a=giris%00', '/api.php?a=%C0%AF',
      '/api.php?a=%ED%A0%80', '/api.php/giris'];
    for (const kim of ['sahip', 'personel', 'yok'] as const) {
      // The expectation is computed per body and not set to 404 outright, because a body with a
      // prototype key is refused with 400 before the name is looked up. The label is cut to 20
      // characters for the very long name.
      for (const ad of adlar) await jsonDene(ad, kim, `ad ${JSON.stringify(ad.slice(0, 20))}`, govdeUret(r, {}).metin);
      for (const url of urller) {
        // The address is sent exactly as written, without the encoding `dene` applies to an action
        // name. `eylem` serves just as a label in the failure message here.
        await dene({ eylem: url, url, kim, etiket: 'adres', govde: '{}', tur: json }, { durumlar: [404], hata: 'Bilinmeyen işlem' });
      }
    }
  });

  it("leaves the other shop's data as it was, and the server answering", async () => {
    const simdiki = await bDurumu();
    // The day is read after the new snapshot. If midnight passes between the two, the days differ
    // and the comparison without day counts is used; in the other order the strict one could fail
    // for that reason alone.
    if (isletmeGunu() === bGunuOnce) expect(simdiki).toEqual(bDurumuOnce);
    else expect(gundenBagimsiz(simdiki)).toEqual(gundenBagimsiz(bDurumuOnce));
    // A normal day's work still goes through.
    const arac = aracParcasi('34FZ2024', { marka: 'Fiat', kilometre: '10.000' });
    await kaydet(s, kimlikler.sahip, arac, ziyaretParcasi({ ozet: 'Bakım', tutar: '750' }));
    const sorgu = await s.cagir('arac_sorgu', { plaka: '34FZ2024', tum: 1 }, kimlikler.sahip);
    expect(sorgu.govde).toMatchObject({ ok: true, bulundu: true, arac: { plaka: '34FZ2024', guncel_km: 10_000, servis_sayisi: 1 } });
    // B's owner was among the user names the sign-in fuzzing tried with wrong passwords; the right
    // one must still be accepted.
    expect((await s.cagir('giris', { kullanici: 'bsahip', sifre: 'gizli123', cihaz: 'android' })).status).toBe(200);
  });
});
