/**
 * Clients that send slowly, or open connections and send nothing: each part of a
 * request has its time limit, one address cannot take every connection, and the
 * health check keeps answering meanwhile. All over loopback, with few connections
 * and short limits.
 */
import { connect, type Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { istemciAnahtari } from '../src/http/eklentiler/yavasIstemciler.ts';
import { bekle } from './surecYardimci.ts';
import { testSunucusu, testVeritabani, type TestSunucusu } from './yardimci.ts';

const BAGLANTI_SINIRI = 50;
/** A tenth of the cap. */
const ADRES_BASINA = 5;

let s: TestSunucusu;
let port: number;
const soketler: Socket[] = [];

/** Short limits, so that a test sees them run out; the connection caps hold either way. */
const KISA_SINIRLAR = { baslik: 1000, istek: 1500, yukleme: 3500, bosBaglanti: 500 };

async function sunucuAc(zamanSinirlari: typeof KISA_SINIRLAR): Promise<void> {
  s = await testSunucusu({ zamanSinirlari, baglantiSiniri: BAGLANTI_SINIRI });
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  const adres = s.app.server.address();
  port = typeof adres === 'object' && adres !== null ? adres.port : 0;
}

beforeEach(async () => {
  await sunucuAc(KISA_SINIRLAR);
});
afterEach(async () => {
  for (const soket of soketler.splice(0)) soket.destroy();
  await s.kapat();
});

interface YavasBaglanti {
  /** Resolves once the server has closed the connection. */
  kapandi: Promise<void>;
  acik(): boolean;
  /** What the server sent before closing. */
  gelen(): string;
}

/**
 * A connection from `kaynak` (any address of 127/8) that sends `bas` and then one
 * byte of `damla` every 100 ms, for ever.
 */
async function yavasBaglanti(kaynak: string, bas: string, damla = 'x'): Promise<YavasBaglanti> {
  const soket = connect({ port, host: '127.0.0.1', localAddress: kaynak });
  soketler.push(soket);
  let acik = true;
  let gelen = '';
  const kapandi = new Promise<void>((coz) => {
    soket.once('close', () => {
      acik = false;
      clearInterval(damlatici);
      coz();
    });
  });
  soket.on('data', (parca: Buffer) => (gelen += parca.toString()));
  soket.on('error', () => undefined);
  const damlatici = setInterval(() => soket.write(damla), 100);
  await new Promise<void>((coz) => soket.once('connect', () => coz()));
  soket.write(bas);
  return { kapandi, acik: () => acik, gelen: () => gelen };
}

const yavasGovde = (eylem: string, turu = 'application/json') =>
  `POST /api.php?a=${eylem} HTTP/1.1\r\nHost: x\r\nContent-Type: ${turu}\r\nContent-Length: 100000\r\n\r\n{`;

async function saglik(kaynak: string): Promise<number> {
  const soket = connect({ port, host: '127.0.0.1', localAddress: kaynak });
  soketler.push(soket);
  let gelen = '';
  soket.on('data', (parca: Buffer) => (gelen += parca.toString()));
  await new Promise<void>((coz, reddet) => {
    soket.once('close', () => coz());
    soket.once('error', reddet);
    soket.write('GET /saglik HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
  });
  return Number(/^HTTP\/1\.1 (\d+)/.exec(gelen)?.[1] ?? 0);
}

describe.skipIf(testVeritabani === 'postgres')('slow clients', () => {
  it.each([
    ['a body sent a byte at a time', () => yavasBaglanti('127.0.0.1', yavasGovde('ben'))],
    ['headers sent a byte at a time', () => yavasBaglanti('127.0.0.1', 'POST /api.php?a=ben HTTP/1.1\r\nHost: x\r\nX-Yavas: ', 'y')],
    ['an upload sent a byte at a time, after its longer limit', () => yavasBaglanti('127.0.0.1', yavasGovde('plaka_oku', 'multipart/form-data; boundary=s'))],
    ['a kept-alive connection left idle', async () => {
      const baglanti = await yavasBaglanti('127.0.0.1', 'GET /saglik HTTP/1.1\r\nHost: x\r\n\r\n', '');
      await bekle(() => baglanti.gelen().includes('"ok":true'));
      return baglanti;
    }],
  ])('%s is closed by the server', async (_ad, ac) => {
    const baglanti = await ac();
    await baglanti.kapandi;
    expect(baglanti.acik()).toBe(false);
  });

  it('gives an upload more time than an ordinary request', async () => {
    const yukleme = await yavasBaglanti('127.0.0.1', yavasGovde('plaka_oku', 'multipart/form-data; boundary=s'));
    const siradan = await yavasBaglanti('127.0.0.1', yavasGovde('ben'));
    await siradan.kapandi;
    expect(yukleme.acik()).toBe(true);
    await yukleme.kapandi;
  });

  it('closes a slow body at the ordinary limit also when it follows a request answered on the same connection', async () => {
    const cevaplanan = 'POST /api.php?a=ben HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}';
    const baglanti = await yavasBaglanti('127.0.0.1', cevaplanan + yavasGovde('ben'));
    await baglanti.kapandi;
    // The first answered, then the connection cut without a word: Node's own, longer limit would have answered 408.
    expect(baglanti.gelen()).toMatch(/^HTTP\/1\.1 401 /);
    expect(baglanti.gelen()).not.toMatch(/HTTP\/1\.1 408/);
  });

  it('lets no address hold more than its share of connections, and the health check answers meanwhile', async () => {
    // The held connections must outlast the test on a loaded machine: limits of a minute here.
    await s.kapat();
    await sunucuAc({ baslik: 60_000, istek: 60_000, yukleme: 60_000, bosBaglanti: 60_000 });
    const tutulanlar = await Promise.all(Array.from({ length: ADRES_BASINA }, () => yavasBaglanti('127.0.0.1', yavasGovde('ben'))));
    const fazla = await yavasBaglanti('127.0.0.1', yavasGovde('ben'));
    await fazla.kapandi;
    expect(fazla.gelen()).toBe('');
    expect(tutulanlar.every((baglanti) => baglanti.acik())).toBe(true);
    expect(await saglik('127.0.0.2')).toBe(200);

    // Many addresses together reach the cap of the process: one more is refused at once.
    const digerleri = await Promise.all(
      Array.from({ length: BAGLANTI_SINIRI - ADRES_BASINA }, (_, i) => yavasBaglanti(`127.0.1.${1 + Math.floor(i / ADRES_BASINA)}`, yavasGovde('ben'))),
    );
    const sinirOtesi = await yavasBaglanti('127.0.2.1', yavasGovde('ben'));
    await sinirOtesi.kapandi;
    expect(sinirOtesi.gelen()).toBe('');
    expect(digerleri.every((baglanti) => baglanti.acik())).toBe(true);
  });
});

describe('the client a connection stands for', () => {
  it.each([
    ['192.0.2.7', '192.0.2.7'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:DB8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s is %s', (adres, anahtar) => {
    expect(istemciAnahtari(adres)).toBe(anahtar);
  });
});
