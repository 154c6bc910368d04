import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { kutu, sesKaydi } from '../scripts/sesKaydiUret.ts';
import type { SesYaziyaAyari } from '../src/cozumleme/sesYaziya.ts';
import { testSunucusu, type TestSunucusu } from './yardimci.ts';

/** A transcription service of our own: records what it got and answers as told. */
let cevap: (govde: Buffer, istek: IncomingMessage) => { status: number; govde: string } | null;
const gelenler: { govde: Buffer; yetki: string | undefined }[] = [];
const saglayici = createServer((istek, yanit) => {
  const parcalar: Buffer[] = [];
  istek.on('data', (p: Buffer) => parcalar.push(p));
  istek.on('end', () => {
    const govde = Buffer.concat(parcalar);
    gelenler.push({ govde, yetki: istek.headers.authorization });
    const sonuc = cevap(govde, istek);
    if (sonuc) yanit.writeHead(sonuc.status, { 'content-type': 'application/json' }).end(sonuc.govde);
  });
});
let sesAyari: SesYaziyaAyari;

beforeAll(async () => {
  await new Promise<void>((hazir) => saglayici.listen(0, '127.0.0.1', hazir));
  const { port } = saglayici.address() as AddressInfo;
  // A generous limit: a loaded machine must not turn a prompt answer into a timeout. The test of the limit sets its own.
  sesAyari = { adres: `http://127.0.0.1:${port}/v1/audio/transcriptions`, anahtar: 'gizli-anahtar', model: 'whisper-1', sureMs: 30_000 };
});
afterAll(() => {
  saglayici.closeAllConnections();
  saglayici.close();
});

let s: TestSunucusu;
let token: string;
beforeEach(async () => {
  gelenler.length = 0;
  cevap = () => ({ status: 200, govde: JSON.stringify({ text: 'Yüz kırk beş bin kilometrede yağ değişimi yapıldı, iki bin lira.' }) });
  s = await testSunucusu({ sesYaziya: sesAyari });
  token = await s.kayitOl('cemil');
});
afterEach(() => s.kapat());

// The start of an MPEG-4 file (an 'ftyp' box) and of a WebM file (EBML header).
const mp4 = () => new Blob([Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypM4A '), Buffer.alloc(64, 1)])]);
const webm = () => new Blob([Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(64, 2)])]);

describe('metin_analiz', () => {
  test('answers the plate heard (else the screen\'s), the analysis, the text and whether the plate is registered', async () => {
    const ilk = await s.cagir('metin_analiz', { metin: '  seksen bin km yağ değişimi, bin beş yüz lira  ', plaka: '34ABC123' }, token);
    expect(ilk.status, ilk.ham).toBe(200);
    expect(Object.keys(ilk.govde)).toEqual(['ok', 'plaka', 'analiz', 'metin', 'arac_kayitli']);
    expect(ilk.govde).toMatchObject({ plaka: '34ABC123', metin: 'seksen bin km yağ değişimi, bin beş yüz lira', arac_kayitli: false });
    const analiz = ilk.govde.analiz as { araclar: Record<string, unknown>; servis_hareketleri: Record<string, unknown> };
    expect(analiz.araclar.kilometre).toBe(80000);
    expect(analiz.servis_hareketleri.toplam_tutar).toBe(1500);
    expect(Object.keys(analiz.servis_hareketleri.servis_hatirlatma as object)).toHaveLength(8);

    await s.cagir('servis_kaydet', { analiz: { araclar: { plaka: '06AB1234' }, servis_hareketleri: {} } }, token);
    const duyulan = await s.cagir('metin_analiz', { metin: 'plakası 06 AB 1234, balata değişti', plaka: '34ABC123' }, token);
    expect(duyulan.govde).toMatchObject({ plaka: '06AB1234', arac_kayitli: true });
  });

  test.each([
    [{ metin: ' ab ', plaka: '34ABC123' }, 400, 'Yapılan işi yazın'],
    [{ metin: 'a'.repeat(2001), plaka: '34ABC123' }, 400, 'Açıklama en fazla 2.000 karakter olabilir'],
    [{ metin: 42, plaka: '34ABC123' }, 400, 'Geçersiz istek: metin alanı metin olmalı'],
  ])('%j is refused with %i', async (govde, status, hata) => {
    const yanit = await s.cagir('metin_analiz', govde, token);
    expect([yanit.status, yanit.govde.hata]).toEqual([status, hata]);
  });

  test('needs a session', async () => {
    expect((await s.cagir('metin_analiz', { metin: 'yağ değişimi', plaka: '34ABC123' })).status).toBe(401);
  });
});

describe('ses_analiz', () => {
  test('sends the recording as received to the service, in Turkish, and analyses its transcript', async () => {
    const yanit = await s.yukle('ses_analiz', [['plaka', '34ABC123'], ['ses', mp4(), 'ses.m4a']], token);
    expect(yanit.status, yanit.ham).toBe(200);
    expect(yanit.govde).toMatchObject({ plaka: '34ABC123', metin: 'Yüz kırk beş bin kilometrede yağ değişimi yapıldı, iki bin lira.', arac_kayitli: false });
    expect((yanit.govde.analiz as { araclar: { kilometre: number } }).araclar.kilometre).toBe(145000);
    const [gelen] = gelenler;
    expect(gelen.yetki).toBe('Bearer gizli-anahtar');
    const metin = gelen.govde.toString('latin1');
    expect(metin).toMatch(/name="language"\r\n\r\ntr\r\n/);
    expect(metin).toMatch(/name="model"\r\n\r\nwhisper-1\r\n/);
    expect(gelen.govde.includes(Buffer.concat([Buffer.from('ftypM4A '), Buffer.alloc(64, 1)]))).toBe(true);

    expect((await s.yukle('ses_analiz', [['plaka', '34ABC123'], ['ses', webm(), 'ses.m4a']], token)).status).toBe(200);
  });

  type SaglayiciCevabi = () => { status: number; govde: string } | null;
  test.each<[string, () => Blob, SaglayiciCevabi | null, number, string]>([
    ['a file that is not audio', () => new Blob(['merhaba dünya, bu bir ses değil']), null, 400, 'Ses dosyası anlaşılamadı'],
    ['a failing service', mp4, () => ({ status: 500, govde: '{"error":"x"}' }), 502, 'Ses çözümlenemedi. Biraz sonra tekrar deneyin ya da yapılan işi yazarak girin.'],
    ['silence', mp4, () => ({ status: 200, govde: '{"text":"  "}' }), 422, 'Kayıtta konuşma anlaşılamadı. Tekrar deneyin ya da yapılan işi yazarak girin.'],
  ])('%s: %s', async (_ad, dosya, saglayiciCevabi, status, hata) => {
    if (saglayiciCevabi) cevap = saglayiciCevabi;
    const yanit = await s.yukle('ses_analiz', [['plaka', '34ABC123'], ['ses', dosya(), 'ses.m4a']], token);
    expect([yanit.status, yanit.govde.hata]).toEqual([status, hata]);
  });

  // Once checked only after the recording had been transcribed, whose work the refusal then threw away.
  test.each([
    ['a plate field past 40 characters', 'A'.repeat(41), 'Geçersiz istek: plaka alanı en fazla 40 karakter olabilir'],
    ['a plate field with NUL', '34AB\u0000C12', 'Geçersiz istek: plaka alanı geçersiz karakter içeriyor'],
  ])('%s is refused before the recording reaches the service', async (_ad, plaka, hata) => {
    const yanit = await s.yukle('ses_analiz', [['plaka', plaka], ['ses', mp4(), 'ses.m4a']], token);
    expect([yanit.status, yanit.govde.hata]).toEqual([400, hata]);
    expect(gelenler).toEqual([]);
  });

  test('a service that never answers: 504 once the time limit has passed', async () => {
    cevap = () => null;
    const kisa = await testSunucusu({ sesYaziya: { ...sesAyari, sureMs: 300 } });
    try {
      const t = await kisa.kayitOl('veli');
      const yanit = await kisa.yukle('ses_analiz', [['plaka', '34ABC123'], ['ses', mp4(), 'ses.m4a']], t);
      expect([yanit.status, yanit.govde.hata]).toEqual([504, 'Ses çözümleme çok uzun sürdü. Tekrar deneyin ya da yapılan işi yazarak girin.']);
    } finally {
      await kisa.kapat();
    }
  });

  test('without a transcription service: 503 with the typed-entry advice', async () => {
    const ayarsiz = await testSunucusu();
    try {
      const t = await ayarsiz.kayitOl('veli');
      const yanit = await ayarsiz.yukle('ses_analiz', [['plaka', '34ABC123'], ['ses', mp4(), 'ses.m4a']], t);
      expect([yanit.status, yanit.govde.hata]).toEqual([503, 'Sesli kayıt çözümleme bu sunucuda ayarlı değil. Yapılan işi yazarak girin.']);
    } finally {
      await ayarsiz.kapat();
    }
  });
});

// ---- recordings as their containers list them ----

const u32 = (...degerler: number[]) => Buffer.concat(degerler.map((d) => Buffer.from([d >>> 24, (d >>> 16) & 255, (d >>> 8) & 255, d & 255])));

/** An AAC entry whose AudioSpecificConfig starts with `asc` (0x14 0x08: AAC LC, 16 kHz, mono). */
function mp4a(asc = [0x14, 0x08]): Buffer {
  const tanim = (etiket: number, ...icerik: Buffer[]) => {
    const govde = Buffer.concat(icerik);
    return Buffer.concat([Buffer.from([etiket, govde.length]), govde]);
  };
  const esds = kutu('esds', u32(0), tanim(0x03, Buffer.from([0, 1, 0]), tanim(0x04, Buffer.from([0x40, 0x15, 0, 0, 0]), u32(64_000, 64_000), tanim(0x05, Buffer.from(asc)))));
  return kutu('mp4a', Buffer.alloc(8), Buffer.from([0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 0, 16, 0, 0, 0, 0]), u32(16_000 << 16), esds);
}

/** An MPEG-4 recording whose one track lists `cerceve` frames of `boyut` bytes (no size table: one size for all) after `girdi`. */
function mp4Kaydi(cerceve: number, { girdi = mp4a(), boyut = 4 }: { girdi?: Buffer; boyut?: number } = {}): Buffer {
  const ftyp = kutu('ftyp', Buffer.from('M4A '), u32(0), Buffer.from('M4A isom'));
  const stbl = kutu('stbl', kutu('stsd', u32(0, 1), girdi), kutu('stts', u32(0, 1, cerceve, 1024)), kutu('stsz', u32(0, boyut, cerceve)), kutu('stco', u32(0, 1, 0)));
  const moov = kutu('moov', kutu('trak', kutu('mdia', kutu('minf', stbl))));
  return Buffer.concat([ftyp, moov, kutu('mdat', Buffer.alloc(Math.min(cerceve * boyut, 200_000)))]);
}

/** A fragmented MPEG-4 recording (as a browser writes one): an Opus entry, then fragments of `cerceve` frames each. */
function parcaliMp4(parcalar: number[]): Buffer {
  const moov = kutu('moov', kutu('trak', kutu('mdia', kutu('minf', kutu('stbl', kutu('stsd', u32(0, 1), kutu('Opus', Buffer.alloc(28))), kutu('stsz', u32(0, 0, 0)))))));
  const fragmanlar = parcalar.map((adet) => Buffer.concat([kutu('moof', kutu('traf', kutu('trun', u32(0, adet)))), kutu('mdat', Buffer.alloc(16))]));
  return Buffer.concat([kutu('ftyp', Buffer.from('iso5'), u32(0)), moov, ...fragmanlar]);
}

/** An EBML element with a size of one to eight bytes (`bilinmiyor`: the unknown size a recorder writes for its Segment and Clusters). */
function eleman(kimlik: number[], icerik: Buffer, bilinmiyor = false): Buffer {
  const boy = bilinmiyor ? Buffer.from([0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]) : Buffer.concat([Buffer.from([0x08]), u32(icerik.length)]);
  return Buffer.concat([Buffer.from(kimlik), boy, icerik]);
}

/** A WebM recording as a browser's recorder writes one: `bloklar` blocks of `serit` laced frames each (1: not laced). */
function webmKaydi(bloklar: number, { kodek = 'A_OPUS', serit = 1, sonra = Buffer.alloc(0) }: { kodek?: string; serit?: number; sonra?: Buffer } = {}): Buffer {
  const ebml = eleman([0x1a, 0x45, 0xdf, 0xa3], eleman([0x42, 0x82], Buffer.from('webm')));
  const izler = eleman([0x16, 0x54, 0xae, 0x6b], eleman([0xae], Buffer.concat([eleman([0xd7], Buffer.from([1])), eleman([0x86], Buffer.from(kodek))])));
  const blok = eleman([0xa3], Buffer.from(serit > 1 ? [0x81, 0, 0, 0x82, serit - 1, 0xfc] : [0x81, 0, 0, 0x80, 0xfc]));
  const kume = eleman([0x1f, 0x43, 0xb6, 0x75], Buffer.concat([eleman([0xe7], Buffer.from([0])), ...Array.from({ length: bloklar }, () => blok)]), true);
  return Buffer.concat([ebml, eleman([0x18, 0x53, 0x80, 0x67], Buffer.concat([izler, kume, sonra]), true)]);
}

describe('ses_analiz: the recording as its container lists it', () => {
  const uzun = [413, 'Ses kaydı çok uzun. Daha kısa bir kayıt gönderin ya da yapılan işi yazarak girin.'];
  const anlasilmadi = [400, 'Ses dosyası anlaşılamadı'];

  // A frame of AAC silence is four bytes: 100 kB listing 25,000 of them once decoded to 27 minutes of samples
  // (110 MB), and the 20 MB the upload allows to days of them, tens of gigabytes, before any time limit ends it.
  test.each<[string, () => Buffer, (number | string)[] | undefined]>([
    ["a phone's 170 s recording", () => sesKaydi(170), undefined],
    ['a recording of 12,000 frames', () => mp4Kaydi(12_000), undefined],
    ["a browser's WebM of 8,500 Opus frames", () => webmKaydi(8_500), undefined],
    ["a browser's fragmented MPEG-4 of 170 one-second fragments", () => parcaliMp4(Array.from({ length: 170 }, () => 50)), undefined],
    ['25,000 frames of AAC silence in 100 kB', () => mp4Kaydi(25_000), uzun],
    ['a sample table listing 4 billion frames', () => mp4Kaydi(0xffff_ffff), uzun],
    ['fragments adding up past the limit', () => parcaliMp4([6_000, 6_001]), uzun],
    ['20,000 WebM blocks', () => webmKaydi(20_000), uzun],
    ['WebM blocks of 256 laced frames', () => webmKaydi(100, { serit: 256 }), uzun],
    ['an MPEG-4 codec no recorder uses (ALAC)', () => mp4Kaydi(100, { girdi: kutu('alac', Buffer.alloc(28)) }), anlasilmadi],
    ['MPEG-4 audio that is not AAC (ALS, frames of up to 65,536 samples)', () => mp4Kaydi(100, { girdi: mp4a([0xf8, 0x80, 0x00]) }), anlasilmadi],
    ['a WebM codec no recorder uses (Vorbis)', () => webmKaydi(100, { kodek: 'A_VORBIS' }), anlasilmadi],
    ['a WebM whose structure breaks after its codec', () => webmKaydi(100, { sonra: Buffer.from([0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00]) }), anlasilmadi],
  ])('%s', async (_ad, dosya, red) => {
    const yanit = await s.yukle('ses_analiz', [['plaka', '34ABC123'], ['ses', new Blob([dosya()]), 'ses.m4a']], token);
    if (red === undefined) {
      expect(yanit.status, yanit.ham).toBe(200);
      expect(gelenler).toHaveLength(1);
      return;
    }
    expect([yanit.status, yanit.govde.hata]).toEqual(red);
    // Refused before the service or a model saw it.
    expect(gelenler).toEqual([]);
  });
});
