import { execFileSync } from 'node:child_process';
import { createWriteStream, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  SesYaziyaHatasi,
  sesiYaziyaCevir,
  sesTuruTani,
  sesYaziyaAyarlari,
  type SesYaziyaAyari,
} from '../src/cozumleme/sesYaziya.ts';

/** What the fake transcription endpoint received in one request. */
interface Alinan {
  yontem: string;
  yol: string;
  yetki: string | undefined;
  alanlar: Record<string, string>;
  dosya: { ad: string; tur: string; icerik: Buffer } | null;
}

type Davranis = (istek: IncomingMessage, yanit: ServerResponse) => void;

const alinanlar: Alinan[] = [];
let davranis: Davranis;
let sunucu: Server;
let adres: string;

async function cozumleIstek(istek: IncomingMessage): Promise<Alinan> {
  const parcalar: Buffer[] = [];
  for await (const parca of istek) parcalar.push(parca as Buffer);
  const form = await new Response(Buffer.concat(parcalar), {
    headers: { 'content-type': String(istek.headers['content-type']) },
  }).formData();
  const alanlar: Record<string, string> = {};
  let dosya: Alinan['dosya'] = null;
  for (const [ad, deger] of form.entries()) {
    if (typeof deger === 'string') alanlar[ad] = deger;
    else if (ad === 'file') dosya = { ad: deger.name, tur: deger.type, icerik: Buffer.from(await deger.arrayBuffer()) };
  }
  return { yontem: istek.method ?? '', yol: istek.url ?? '', yetki: istek.headers.authorization, alanlar, dosya };
}

function jsonYanit(durum: number, govde: unknown): Davranis {
  return (_istek, yanit) => {
    yanit.writeHead(durum, { 'content-type': 'application/json' });
    yanit.end(typeof govde === 'string' ? govde : JSON.stringify(govde));
  };
}

beforeAll(async () => {
  sunucu = createServer((istek, yanit) => {
    void cozumleIstek(istek).then((alinan) => {
      alinanlar.push(alinan);
      davranis(istek, yanit);
    });
  });
  await new Promise<void>((hazir) => sunucu.listen(0, '127.0.0.1', hazir));
  adres = `http://127.0.0.1:${(sunucu.address() as AddressInfo).port}/v1/audio/transcriptions`;
});

afterEach(() => {
  alinanlar.length = 0;
  sunucu.closeAllConnections();
});

afterAll(async () => {
  await new Promise((bitti) => sunucu.close(bitti));
});

function ayar(degisen: Partial<SesYaziyaAyari> = {}): SesYaziyaAyari {
  return { adres, anahtar: 'gizli-anahtar-123', model: 'whisper-1', sureMs: 5_000, ...degisen };
}

/** The first bytes of an AAC recording in an MPEG-4 file, as the phone makes it. */
const m4a = Buffer.concat([Buffer.from([0, 0, 0, 0x20]), Buffer.from('ftypM4A \0\0\0\0M4A mp42isom'), Buffer.from([1, 2, 3, 250])]);

async function hatasi(is: Promise<unknown>): Promise<SesYaziyaHatasi> {
  const hata = await is.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(hata).toBeInstanceOf(SesYaziyaHatasi);
  return hata as SesYaziyaHatasi;
}

describe('speech-to-text client', () => {
  it('sends the recording unchanged with the model, Turkish and JSON, and answers the transcript', async () => {
    davranis = jsonYanit(200, { text: '  yağ değişti iki bin lira \n' });
    const metin = await sesiYaziyaCevir(ayar({ model: 'large-v3' }), { icerik: m4a, ad: 'ses.m4a', tur: 'audio/mp4' });

    expect(metin).toBe('yağ değişti iki bin lira');
    expect(alinanlar).toHaveLength(1);
    const [alinan] = alinanlar;
    expect(alinan.yontem).toBe('POST');
    expect(alinan.yol).toBe('/v1/audio/transcriptions');
    expect(alinan.yetki).toBe('Bearer gizli-anahtar-123');
    expect(alinan.alanlar).toEqual({ model: 'large-v3', language: 'tr', response_format: 'json' });
    expect(alinan.dosya).toEqual({ ad: 'ses.m4a', tur: 'audio/mp4', icerik: m4a });
  });

  it('reads the recording from a file path and sends no authorization without a key', async () => {
    const klasor = mkdtempSync(join(tmpdir(), 'garvela-ses-'));
    try {
      const yol = join(klasor, 'yukleme.bin');
      const webm = Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81]);
      writeFileSync(yol, webm);
      davranis = jsonYanit(200, { text: 'balata değişti' });

      expect(await sesiYaziyaCevir(ayar({ anahtar: undefined }), { yol, ad: 'kayit.webm', tur: 'audio/webm' })).toBe('balata değişti');
      expect(alinanlar[0].yetki).toBeUndefined();
      expect(alinanlar[0].dosya).toEqual({ ad: 'kayit.webm', tur: 'audio/webm', icerik: webm });
    } finally {
      rmSync(klasor, { recursive: true, force: true });
    }
  });

  it('refuses at once when no endpoint is configured', async () => {
    const hata = await hatasi(sesiYaziyaCevir(undefined, { icerik: m4a, ad: 'ses.m4a', tur: 'audio/mp4' }));
    expect(hata.tur).toBe('ayarsiz');
    expect(alinanlar).toHaveLength(0);
  });

  it.each([
    ['a server error', jsonYanit(500, { error: { message: 'Incorrect API key provided: gizli-anahtar-123' } }), /500/],
    ['a reply that is not JSON', jsonYanit(200, '<html>bakımda</html>'), /JSON/],
    ['a reply without text', jsonYanit(200, { transcript: 'yağ' }), /text/],
  ])('reports %s as a provider failure, without the key', async (_ad, cevap, mesaj) => {
    davranis = cevap;
    const hata = await hatasi(sesiYaziyaCevir(ayar(), { icerik: m4a, ad: 'ses.m4a', tur: 'audio/mp4' }));
    expect(hata.tur).toBe('saglayici');
    expect(hata.message).toMatch(mesaj);
    expect(hata.message).not.toContain('gizli-anahtar-123');
  });

  it('reports an endpoint that cannot be reached as a provider failure', async () => {
    const kapali = createServer();
    await new Promise<void>((hazir) => kapali.listen(0, '127.0.0.1', hazir));
    const port = (kapali.address() as AddressInfo).port;
    await new Promise((bitti) => kapali.close(bitti));

    const hata = await hatasi(sesiYaziyaCevir(ayar({ adres: `http://127.0.0.1:${port}/` }), { icerik: m4a, ad: 'ses.m4a', tur: 'audio/mp4' }));
    expect(hata.tur).toBe('saglayici');
  });

  it('gives up after the time limit', async () => {
    davranis = () => {
      // Never answers.
    };
    const hata = await hatasi(sesiYaziyaCevir(ayar({ sureMs: 300 }), { icerik: m4a, ad: 'ses.m4a', tur: 'audio/mp4' }));
    expect(hata.tur).toBe('zaman_asimi');
    expect(hata.message).toMatch(/0.3 saniyede/);
  });
});

describe('a long recording', () => {
  it('goes to the service while its file is still being read, with its length', async () => {
    const BOYUT = 4 * 1024 * 1024;
    const klasor = mkdtempSync(join(tmpdir(), 'garvela-ses-'));
    // A pipe in place of the file: its second half is written only once the service has the first.
    const yol = join(klasor, 'uzun.m4a');
    execFileSync('mkfifo', [yol]);
    let gelen = 0;
    let uzunluk = '';
    let ilkYariGeldi: () => void = () => undefined;
    const ilkYari = new Promise<void>((coz) => (ilkYariGeldi = coz));
    const sayan = createServer((istek, yanit) => {
      uzunluk = String(istek.headers['content-length']);
      istek.on('data', (parca: Buffer) => {
        gelen += parca.length;
        if (gelen >= BOYUT / 2) ilkYariGeldi();
      });
      istek.on('end', () => jsonYanit(200, { text: 'tamam' })(istek, yanit));
    });
    await new Promise<void>((hazir) => sayan.listen(0, '127.0.0.1', hazir));
    try {
      const hedef = `http://127.0.0.1:${(sayan.address() as AddressInfo).port}/v1/audio/transcriptions`;
      const metin = sesiYaziyaCevir(ayar({ adres: hedef }), { yol, boyut: BOYUT, ad: 'ses.m4a', tur: 'audio/mp4' });
      const yazan = createWriteStream(yol);
      yazan.write(Buffer.concat([m4a, Buffer.alloc(BOYUT / 2 - m4a.length, 7)]));
      await ilkYari;
      yazan.end(Buffer.alloc(BOYUT / 2, 8));
      expect(await metin).toBe('tamam');
      expect(Number(uzunluk)).toBe(gelen);
      expect(gelen).toBeGreaterThan(BOYUT);
    } finally {
      await new Promise((bitti) => sayan.close(bitti));
      rmSync(klasor, { recursive: true, force: true });
    }
  });
});

describe('speech-to-text settings', () => {
  it('is off without GARVELA_STT_URL', () => {
    expect(sesYaziyaAyarlari({})).toBeUndefined();
    expect(sesYaziyaAyarlari({ GARVELA_STT_URL: '  ', GARVELA_STT_ANAHTAR: 'x' })).toBeUndefined();
  });

  it('reads the address, key, model and time limit, with defaults', () => {
    expect(sesYaziyaAyarlari({ GARVELA_STT_URL: 'http://127.0.0.1:9000/v1/audio/transcriptions' })).toEqual({
      adres: 'http://127.0.0.1:9000/v1/audio/transcriptions',
      anahtar: undefined,
      model: 'whisper-1',
      sureMs: 90_000,
    });
    expect(
      sesYaziyaAyarlari({
        GARVELA_STT_URL: 'https://api.example.com/v1/audio/transcriptions',
        GARVELA_STT_ANAHTAR: ' sk-deneme ',
        GARVELA_STT_MODEL: 'large-v3',
        GARVELA_STT_SURE: '45',
      }),
    ).toEqual({ adres: 'https://api.example.com/v1/audio/transcriptions', anahtar: 'sk-deneme', model: 'large-v3', sureMs: 45_000 });
  });

  it.each([
    ['an address that is not a URL', { GARVELA_STT_URL: 'whisper sunucusu' }, /GARVELA_STT_URL/],
    ['an address that is not http', { GARVELA_STT_URL: 'ftp://127.0.0.1/' }, /GARVELA_STT_URL/],
    ['a time limit past the app’s own', { GARVELA_STT_URL: 'http://127.0.0.1/', GARVELA_STT_SURE: '120' }, /GARVELA_STT_SURE/],
    ['a time limit that is not a number', { GARVELA_STT_URL: 'http://127.0.0.1/', GARVELA_STT_SURE: 'doksan' }, /GARVELA_STT_SURE/],
  ])('refuses %s', (_ad, ortam, mesaj) => {
    expect(() => sesYaziyaAyarlari(ortam)).toThrow(mesaj);
  });
});

describe('recording kind', () => {
  it.each([
    ['an MPEG-4 file (phone, AAC)', m4a, 'mp4'],
    ['a WebM file (browser, Opus)', Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x01, 0x00, 0x00, 0x00]), 'webm'],
    ['a WAV file', Buffer.from('RIFF\x24\x08\x00\x00WAVEfmt ', 'latin1'), null],
    ['a JPEG picture', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46]), null],
    ['"ftyp" at the wrong place', Buffer.from('ftypM4A \0\0\0\0', 'latin1'), null],
    ['too few bytes', Buffer.from([0x1a, 0x45]), null],
  ])('%s', (_ad, baytlar, tur) => {
    expect(sesTuruTani(baytlar)).toBe(tur);
  });
});
