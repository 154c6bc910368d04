/**
 * Hostile inputs for the action fuzz: a seeded random source, a pool of odd
 * values, bodies written as JSON text (so that nesting deeper than any
 * recursive serialiser survives) and raw multipart uploads.
 */

/** A reproducible random source (mulberry32). */
export class Rastgele {
  private durum: number;

  constructor(tohum: number) {
    this.durum = tohum >>> 0;
  }

  /** A number in [0, 1). */
  sayi(): number {
    this.durum = (this.durum + 0x6d2b79f5) >>> 0;
    let t = this.durum;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** An integer in [0, n). */
  tam(n: number): number {
    return Math.floor(this.sayi() * n);
  }

  sec<T>(liste: readonly T[]): T {
    return liste[this.tam(liste.length)];
  }

  olasilik(p: number): boolean {
    return this.sayi() < p;
  }
}

/** A piece of JSON text placed verbatim into a body: deep nesting, number literals JSON.parse turns into Infinity. */
export class HamJson {
  constructor(readonly metin: string) {}
}

/** A value of a generated body: plain JSON values, with raw pieces anywhere. */
export type Deger = null | boolean | number | string | HamJson | Deger[] | { [anahtar: string]: Deger };

/** The JSON text of a generated value. Recurses only over the generated tree, never into a raw piece. */
export function jsonYaz(deger: Deger): string {
  if (deger instanceof HamJson) return deger.metin;
  if (Array.isArray(deger)) return `[${deger.map(jsonYaz).join(',')}]`;
  if (typeof deger === 'object' && deger !== null) {
    return `{${Object.entries(deger)
      .map(([anahtar, alt]) => `${JSON.stringify(anahtar)}:${jsonYaz(alt)}`)
      .join(',')}}`;
  }
  // NaN and the infinities are not JSON; as values they stand for the text a client might send.
  if (typeof deger === 'number' && !Number.isFinite(deger)) return JSON.stringify(String(deger));
  return JSON.stringify(deger);
}

/** The body limit of the server; one byte more is refused whole. */
export const GOVDE_SINIRI = 1024 * 1024;

const derinDizi = (n: number) => new HamJson(`${'['.repeat(n)}0${']'.repeat(n)}`);
const derinNesne = (n: number) => new HamJson(`${'{"a":'.repeat(n)}0${'}'.repeat(n)}`);
const genisNesne = (n: number) => new HamJson(`{${Array.from({ length: n }, (_, i) => `"k${i}":${i}`).join(',')}}`);

/** Characters that break naive code: controls, NUL, lone surrogates, joiners, direction marks, Turkish letters. */
const tuhafKarakterler = [
  '\u0000', '\u0001', '\u0007', '\b', '\t', '\n', '\r', '\u001b', '\u001f', '\u007f', '\u0085', '\u00a0',
  '\u200b', '\u200d', '\u202e', '\u2028', '\u2029', '\ufeff', '\ufffd', '\uffff', '\ud800', '\udbff', '\udc00', '\udfff',
  '😀', '🇹🇷', 'İ', 'ı', 'Ş', 'ğ', 'ü', 'Ö', 'ç', 'é', '\u0301', '%', '\\', '"', "'", '`', '<', '>', '&', ';', '$', '{', '}',
];

/** Words and numbers of the shop's own speech, so that analysed text reaches deep into its rules. */
const alanSozcukleri = [
  'plaka', '34', 'ABC', '123', '06', 'TR', 'km', 'kilometre', 'bin', 'yüz', 'milyon', 'milyar', 'trilyon', 'katrilyon',
  'lira', 'TL', '₺', 'borç', 'borcu', 'kaldı', 'ödedi', 'toplam', 'tutar', 'yağ', 'değişti', 'değiştirildi', 'balata', 'buji',
  'filtre', 'polen', 'triger', 'antifriz', 'şanzıman', 'telefon', '0532', '555', '12', '34', 'Renault', 'Clio', 'Fiat', 'Egea',
  'model', '2015', '2099', '1899', 'kırmızı', 'beyaz', 'sahibi', 'Ahmet', 'Yılmaz', 'bey', 'hanım', 'yapıldı', 'kontrol', 've',
  'de', 'da', ',', '.', ':', '-', '1.500,50', '145.000', '1e308', '9999999999999999999999', '-5', '0', '00', 'yarım', 'buçuk',
];

/** A text of `uzunluk` characters drawn from `havuz`. */
export function rastgeleMetin(r: Rastgele, uzunluk: number, havuz: readonly string[] = tuhafKarakterler): string {
  let metin = '';
  while (metin.length < uzunluk) metin += r.olasilik(0.5) ? r.sec(havuz) : String.fromCharCode(32 + r.tam(95));
  return metin.slice(0, uzunluk);
}

/** A service description of shop words, odd characters and big numbers. */
export function alanMetni(r: Rastgele, sozcukSayisi: number): string {
  const sozcukler: string[] = [];
  for (let i = 0; i < sozcukSayisi; i++) {
    sozcukler.push(r.olasilik(0.1) ? rastgeleMetin(r, 1 + r.tam(6)) : r.sec(alanSozcukleri));
  }
  return sozcukler.join(r.olasilik(0.8) ? ' ' : r.sec(['', '  ', '\n', '\t', ',']));
}

const sabitTuhaflar: readonly Deger[] = [
  null, true, false, 0, -0, 1, -1, 1.5, -0.0001, 2 ** 31 - 1, 2 ** 31, 2 ** 53 + 2, 2 ** 63, 1e308, -1e308, NaN, Infinity,
  new HamJson('1e400'), new HamJson('-1e400'), new HamJson('123456789012345678901234567890'), new HamJson('1E-400'),
  'NaN', 'Infinity', '-Infinity', 'null', 'undefined', 'true', '1e308', '-1', '0', '00', '1.5', '1,5', '0.001', '12a5', '0x1F',
  ' 7 ', '', ' ', '\t\n\r', '999999999999', '999999999999999', '9999999999999999999999', '2147483648', '9223372036854775808',
  '1.000.000.000.000', '145.000', '1.500,50', '1 500.5', '١٢٣', '１２３',
  "' OR 1=1 --", "'; drop table araclar; --", '"; DROP TABLE kullanicilar; --', "1' UNION SELECT sifre_ozeti FROM kullanicilar --",
  '%', '_', '%_%', '\\', '*', '../../etc/passwd', '..\\..\\windows\\win.ini', '/etc/passwd\u0000.jpg', 'file:///etc/passwd',
  '\u0000', 'a\u0000b', '\ud800', 'a\udfffb', '\udc00\ud800', '\u202egnp.exe', '\ufeff', '😀'.repeat(50),
  '<script>alert(1)</script>', '${7*7}', '{{7*7}}', '%s%n%x', 'İıŞşĞğÜüÖöÇç', 'yonetici', 'servis_uzmani', 'sahip', 'YONETICI',
  '34ABC123', '34 abc 123', '06-XY-1234', 'TR34ABC123', '34ABC1234567890', 'ABC', 'android',
  [], [null], [''], ['x', 1], [[[]]], [{}], {}, { a: 1 }, { '': '' }, { islem: 'yağ' }, { length: 5 },
  { toString: 'x' }, { valueOf: 1 }, { hasOwnProperty: 1 }, { constructor: 'x' }, { prototype: {} },
];

/** Put in every place of a well-formed body in turn: structures no recursive reader survives, and a long text. */
export const taramaDegerleri: readonly Deger[] = [derinDizi(10_000), derinNesne(10_000), 'ş'.repeat(100_000)];

/**
 * Arrays or objects nested from a hundred to a hundred thousand levels. Ten
 * thousand already breaks a recursive walk; the deepest are rare, as decoding
 * them costs the test and the server a good part of a second.
 */
export function derinDeger(r: Rastgele): Deger {
  if (r.olasilik(0.03)) return derinDizi(100_000);
  return r.olasilik(0.5) ? derinDizi(r.sec([100, 1_000, 10_000])) : derinNesne(r.sec([100, 10_000]));
}

/** One hostile value; sizes and depths are drawn from a few steps up to the body limit. */
export function tuhafDeger(r: Rastgele): Deger {
  const secim = r.tam(20);
  if (secim < 11) return r.sec(sabitTuhaflar);
  if (secim < 14) return rastgeleMetin(r, r.sec([1, 3, 20, 41, 61, 101, 201]));
  if (secim === 14) return 'a'.repeat(r.sec([2_001, 4_001, 10_001, 100_000]));
  if (secim === 15) return r.olasilik(0.2) ? 'ş'.repeat(GOVDE_SINIRI / 2 - 4_000) : r.sec([-1, 0, 1]) + r.tam(1e9) / 7;
  if (secim === 16) return derinDeger(r);
  if (secim === 17) return r.olasilik(0.5) ? genisNesne(r.sec([100, 5_000])) : Array.from({ length: r.sec([51, 1000]) }, () => 'x');
  if (secim === 18) return alanMetni(r, 1 + r.tam(8));
  return [r.sec(sabitTuhaflar), r.sec(sabitTuhaflar)];
}

/** Keys that try the body's prototype or look like ones the server might trust. */
export const fazlaAnahtarlar = [
  'toString', 'hasOwnProperty', 'valueOf', 'constructor', 'prototype', '__defineGetter__', 'isAdmin', 'rol', 'servis_id',
  'kullanici_id', 'id', 'token', 'ok', 'hata', '', ' ', '\u0000', 'a'.repeat(5_000), 'ş', '$where', '__proto__x',
];

/**
 * Bodies Fastify must refuse before any action sees them, because they carry a
 * prototype-pollution key (always "gövde bir JSON nesnesi olmalı").
 */
export const zehirliGovdeler = [
  '{"__proto__":{"isAdmin":true}}',
  '{"a":1,"__proto__":{"rol":"sahip"}}',
  '{"constructor":{"prototype":{"isAdmin":true}}}',
  '{"analiz":{"araclar":{"__proto__":{"plaka":"34ABC123"}}}}',
  '{"analiz":{"servis_hareketleri":{"servis_hatirlatma":{"constructor":{"prototype":{"degisim_yapildi":true}}}}}}',
  '{"\\u005f_proto__":{"x":1}}',
];

/** JSON texts that do not parse, or do not parse to one value. */
export const bozukJsonlar = [
  '', ' ', '{', '}', '{"a":', '{"a":1,}', "{'a':1}", '{a:1}', '{"a":NaN}', '{"a":undefined}', '{"a":01}', '{"a":.5}',
  '{"a":"\\x41"}', '{"a":"\\u12"}', '{"a":"tab\there"}', '{"a":1}{"b":2}', '{"a":1} x', 'NaN', 'undefined', '\u0000',
  '{"a":"\u0000\n"}', '/* yorum */ {}', '{"a":1 // yorum\n}', `${'['.repeat(200_000)}`, `{"a":${'['.repeat(100_000)}}`,
];

/** Bodies whose JSON parses to something other than an object. */
export const nesneOlmayanlar = ['[]', '[{}]', '"giris"', '42', '-1e400', 'null', 'true', '[[[[[]]]]]', derinDizi(10_000).metin];

/** Content types the API does not take for a JSON body. */
export const yanlisTurler = [
  'application/x-www-form-urlencoded', 'application/xml', 'application/jsonx', 'text/json',
  'application/octet-stream', 'image/jpeg', ';;;', 'application/vnd.api+json',
];

/** Invalid UTF-8 sequences: a lone continuation byte, an overlong slash, an encoded surrogate, a cut sequence, 0xFF. */
export const bozukUtf8 = [
  Buffer.from([0x80]), Buffer.from([0xc0, 0xaf]), Buffer.from([0xed, 0xa0, 0x80]), Buffer.from([0xe2, 0x82]),
  Buffer.from([0xff, 0xfe]), Buffer.from([0xf4, 0x90, 0x80, 0x80]), Buffer.from([0xc3]),
];

/** One part of a hand-written multipart body. */
export interface Parca {
  ad: string;
  dosyaAdi?: string;
  icerik: Buffer | string;
  basliklar?: string[];
}

/** A multipart body as bytes; `kes` leaves it cut after that many bytes, `son` writes no closing boundary. */
export function cokParcali(sinir: string, parcalar: Parca[], { kes, son = true }: { kes?: number; son?: boolean } = {}): Buffer {
  const bolumler: Buffer[] = [];
  for (const parca of parcalar) {
    const basliklar = parca.basliklar ?? [
      `Content-Disposition: form-data; name="${parca.ad}"${parca.dosyaAdi === undefined ? '' : `; filename="${parca.dosyaAdi}"`}`,
      ...(parca.dosyaAdi === undefined ? [] : ['Content-Type: application/octet-stream']),
    ];
    bolumler.push(Buffer.from(`--${sinir}\r\n${basliklar.join('\r\n')}\r\n\r\n`, 'latin1'));
    bolumler.push(typeof parca.icerik === 'string' ? Buffer.from(parca.icerik, 'utf8') : parca.icerik);
    bolumler.push(Buffer.from('\r\n'));
  }
  if (son) bolumler.push(Buffer.from(`--${sinir}--\r\n`));
  const govde = Buffer.concat(bolumler);
  return kes === undefined ? govde : govde.subarray(0, kes);
}

/** Random bytes that never open with a recording's or a picture's signature. */
export function copBaytlar(r: Rastgele, boyut: number): Buffer {
  const baytlar = Buffer.alloc(boyut);
  for (let i = 0; i < boyut; i++) baytlar[i] = r.tam(256);
  // Not the first byte of JPEG, PNG, WebM, GIF, RIFF or SVG, and no MPEG-4 "ftyp" box: nothing the readers would try.
  if (boyut > 0 && [0xff, 0x89, 0x1a, 0x47, 0x52, 0x3c].includes(baytlar[0])) baytlar[0] = 0x21;
  if (boyut >= 8 && baytlar.toString('latin1', 4, 8) === 'ftyp') baytlar[4] = 0x21;
  return baytlar;
}

/**
 * Files that look like pictures or recordings but cannot be decoded: cut
 * headers, a drawing, a declared canvas with no pixels. None reaches the plate
 * reader's networks or the transcription service.
 */
export const sahteDosyalar: readonly [string, Buffer][] = [
  ['boş', Buffer.alloc(0)],
  ['JPEG başı, gövdesiz', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01])],
  ['JPEG başı ve sonu', Buffer.from([0xff, 0xd8, 0xff, 0xd9])],
  ['PNG imzası yalnız', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
  ['SVG çizim', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="99999" height="99999"><rect/></svg>')],
  ['GIF başı', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00', 'latin1')],
  ['WAV başı', Buffer.from('RIFF\x24\x08\x00\x00WAVEfmt ', 'latin1')],
  ['metin', Buffer.from('../../etc/passwd\u0000')],
  ['JSON', Buffer.from('{"plaka":"34ABC123"}')],
];
