import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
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
