import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { Api } from '../../src/api/Api';
import { ApiHata } from '../../src/api/ApiHata';
import { cihazKur, type GuvenliDepo } from '../../src/cihaz';

interface GelenIstek {
  method: string;
  url: string;
  basliklar: Record<string, string | string[] | undefined>;
  govde: Buffer;
}

type Isleyici = (istek: IncomingMessage, yanit: ServerResponse) => void;

let isleyici: Isleyici;
let gelenler: GelenIstek[];
let adres: string;
const sunucu = createServer((istek, yanit) => {
  const parcalar: Buffer[] = [];
  istek.on('data', (p: Buffer) => parcalar.push(p));
  istek.on('end', () => {
    gelenler.push({ method: istek.method ?? '', url: istek.url ?? '', basliklar: istek.headers, govde: Buffer.concat(parcalar) });
    isleyici(istek, yanit);
  });
});

function cevap(status: number, govde: string | Buffer, tur = 'application/json; charset=utf-8'): Isleyici {
  return (_istek, yanit) => {
    yanit.writeHead(status, { 'Content-Type': tur });
    yanit.end(govde);
  };
}

/** A secure store in memory that records what was done to it. */
class SahteDepo implements GuvenliDepo {
  degerler = new Map<string, string>();
  bozuk = false;
  async oku(anahtar: string) {
    if (this.bozuk) throw new Error('okunamadı');
    return this.degerler.get(anahtar) ?? null;
  }
  async yaz(anahtar: string, deger: string) {
    if (this.bozuk) throw new Error('yazılamadı');
    this.degerler.set(anahtar, deger);
  }
  async sil(anahtar: string) {
    if (this.bozuk) throw new Error('silinemedi');
    this.degerler.delete(anahtar);
  }
}

let api: Api;
let depo: SahteDepo;

beforeAll(async () => {
  await new Promise<void>((hazir) => sunucu.listen(0, '127.0.0.1', hazir));
  adres = `http://127.0.0.1:${(sunucu.address() as AddressInfo).port}`;
});
afterAll(() => {
  sunucu.closeAllConnections();
  sunucu.close();
});
beforeEach(() => {
  gelenler = [];
  isleyici = cevap(200, '{"ok":true}');
  depo = new SahteDepo();
  cihazKur({ guvenliDepo: depo });
  api = new Api();
  api.adres = adres;
});

async function hataAl(is: Promise<unknown>): Promise<ApiHata> {
  try {
    await is;
  } catch (e) {
    if (e instanceof ApiHata) return e;
    throw e;
  }
  throw new Error('hata bekleniyordu');
}

describe('the request', () => {
  test('goes to /api.php?a=ACTION as POST with "{}" for no body and only Content-Type without a token', async () => {
    await api.cagir('ozet');
    const [g] = gelenler;
    expect(g.method).toBe('POST');
    expect(g.url).toBe('/api.php?a=ozet');
    expect(g.govde.toString('utf8')).toBe('{}');
    expect(g.basliklar['content-type']).toBe('application/json');
    expect(g.basliklar.authorization).toBeUndefined();
    expect(g.basliklar['x-gv-token']).toBeUndefined();
  });

  test('carries the token in both headers, keeps key order and sends UTF-8', async () => {
    api.token = 'abc';
    await api.cagir('arac_kaydet', {
      plaka: '34ABC123', marka: 'Şahin', model: '', model_yili: '', renk: 'kırmızı',
      sahip_ad_soyad: 'Çağrı Öz', sahip_telefon: '', guncel_km: '', kalan_borc: '',
    });
    const [g] = gelenler;
    expect(g.basliklar.authorization).toBe('Bearer abc');
    expect(g.basliklar['x-gv-token']).toBe('abc');
    const metin = g.govde.toString('utf8');
    expect(Object.keys(JSON.parse(metin))).toEqual([
      'plaka', 'marka', 'model', 'model_yili', 'renk', 'sahip_ad_soyad', 'sahip_telefon', 'guncel_km', 'kalan_borc',
    ]);
    expect(metin).toContain('Şahin');
    expect(g.govde.includes(Buffer.from('Çağrı Öz', 'utf8'))).toBe(true);
  });

  test('sign-in family sends its keys in order with "android" last', async () => {
    isleyici = cevap(200, '{"ok":true,"token":"t1","profil":{"rol":"sahip"}}');
    await api.giris(' ali ', ' şifre ');
    await api.davetKatil('KOD123', 'veli', '123456', 'Veli Usta');
    await api.kayit('Tavaslı Oto', 'tavasli', '123456', '');
    expect(gelenler.map((g) => [g.url, JSON.parse(g.govde.toString())])).toEqual([
      ['/api.php?a=giris', { kullanici: ' ali ', sifre: ' şifre ', cihaz: 'android' }],
      ['/api.php?a=davet_katil', { kod: 'KOD123', kullanici: 'veli', sifre: '123456', ad_soyad: 'Veli Usta', cihaz: 'android' }],
      ['/api.php?a=kayit', { servis_adi: 'Tavaslı Oto', kullanici: 'tavasli', sifre: '123456', email: '', cihaz: 'android' }],
    ]);
    expect(Object.keys(JSON.parse(gelenler[1].govde.toString()))).toEqual(['kod', 'kullanici', 'sifre', 'ad_soyad', 'cihaz']);
  });
});

describe('the reply rule', () => {
  const durumlar: [string, number, string | Buffer, string, string?][] = [
    ['HTML error page', 500, '<html>hata</html>', 'Sunucudan anlaşılır yanıt gelmedi (500)', 'text/html'],
    ['JSON array with 200', 200, '[1,2]', 'Sunucudan anlaşılır yanıt gelmedi (200)'],
    ['JSON null', 502, 'null', 'Sunucudan anlaşılır yanıt gelmedi (502)'],
    ['invalid UTF-8', 200, Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), 'Sunucudan anlaşılır yanıt gelmedi (200)'],
    [
      'invalid UTF-8 deep in a long reply',
      200,
      Buffer.concat([Buffer.from(`{"ok":true,"liste":["${'a'.repeat(150_000)}`), Buffer.from([0xff]), Buffer.from('"]}')]),
      'Sunucudan anlaşılır yanıt gelmedi (200)',
    ],
    ['ok false without hata', 200, '{"ok":false}', 'İşlem yapılamadı'],
    ['ok true with status 201', 201, '{"ok":true}', 'İşlem yapılamadı'],
    ['ok as the text "true"', 200, '{"ok":"true"}', 'İşlem yapılamadı'],
    ['ok missing', 200, '{"hata":null}', 'İşlem yapılamadı'],
    ['hata a number', 400, '{"ok":false,"hata":42}', '42'],
    ['hata an object', 409, '{"ok":false,"hata":{"a":1}}', '{"a":1}'],
    ['server text', 403, '{"ok":false,"hata":"Bu işlem için yetkiniz yok."}', 'Bu işlem için yetkiniz yok.'],
  ];
  test.each(durumlar)('%s', async (_ad, status, govde, beklenen, tur) => {
    isleyici = cevap(status, govde, tur);
    const hata = await hataAl(api.cagir('ozet'));
    expect([hata.hata, hata.statusCode]).toEqual([beklenen, status]);
  });

  test('decodes the body as UTF-8 whatever charset the headers name', async () => {
    isleyici = cevap(400, Buffer.from('{"ok":false,"hata":"Şifre hatalı"}', 'utf8'), 'application/json; charset=iso-8859-1');
    expect((await hataAl(api.cagir('ozet'))).hata).toBe('Şifre hatalı');
  });

  test('a long reply (thousands of rows) comes whole, letters of two and three bytes cut by no piece of its decoding', async () => {
    // An odd start puts the slices' edges inside the letters.
    const liste = Array.from({ length: 4000 }, (_, i) => ({ plaka: `34ŞĞ${i}`, sahip_ad_soyad: `Çağrı Öztürk ${'ı'.repeat(i % 7)}€`, kalan_borc: i }));
    const govde = JSON.stringify({ ok: true, x: 'ş', liste });
    expect(Buffer.byteLength(govde)).toBeGreaterThan(200_000);
    isleyici = cevap(200, govde);
    expect(await api.tazele('araclar', { ara: '' })).toEqual(JSON.parse(govde));
    expect(await api.cagir('araclar', { ara: '' })).toEqual(JSON.parse(govde));
  });

  test('a success returns the whole object, "ok" included', async () => {
    isleyici = cevap(200, '{"ok":true,"arac":3,"son_servisler":[]}');
    expect(await api.cagir('ozet')).toEqual({ ok: true, arac: 3, son_servisler: [] });
  });

  test('no reply in time and no connection give the client texts with status 0', async () => {
    isleyici = () => undefined; // never answers
    api.cagriSuresi = 150;
    const zaman = await hataAl(api.cagir('ozet'));
    expect([zaman.hata, zaman.statusCode]).toEqual(['Sunucu yanıt vermedi, tekrar deneyin.', 0]);

    const kapali = createServer();
    await new Promise<void>((hazir) => kapali.listen(0, '127.0.0.1', hazir));
    const port = (kapali.address() as AddressInfo).port;
    await new Promise((bitti) => kapali.close(bitti));
    api.adres = `http://127.0.0.1:${port}`;
    const yok = await hataAl(api.cagir('ozet'));
    expect([yok.hata, yok.statusCode]).toEqual(['İnternet bağlantısı yok ya da sunucuya ulaşılamıyor.', 0]);
  });

  test('a reply that stalls mid-body counts against the JSON time limit', async () => {
    isleyici = (_i, yanit) => {
      yanit.writeHead(200, { 'Content-Type': 'application/json' });
      yanit.write('{"ok":');
    };
    api.cagriSuresi = 150;
    expect((await hataAl(api.cagir('ozet'))).hata).toBe('Sunucu yanıt vermedi, tekrar deneyin.');
  });
});

describe('the session', () => {
  test('a 401 to an ordinary call ends the session once and still throws the server text', async () => {
    api.token = 'eski';
    api.profil = { rol: 'sahip' };
    depo.degerler.set('token', 'eski');
    const bitti = vi.fn();
    api.oturumBitti = bitti;
    isleyici = cevap(401, '{"ok":false,"hata":"Oturumunuz sona erdi."}');

    const ilk = await hataAl(api.cagir('ozet'));
    expect([ilk.hata, ilk.statusCode]).toEqual(['Oturumunuz sona erdi.', 401]);
    expect(api.token).toBeNull();
    expect(api.profil).toBeNull();
    await vi.waitFor(() => expect(depo.degerler.has('token')).toBe(false));
    expect(bitti).toHaveBeenCalledTimes(1);

    // Once the token is gone, later 401s only throw.
    await hataAl(api.cagir('ozet'));
    expect(bitti).toHaveBeenCalledTimes(1);
    expect(gelenler[1].basliklar.authorization).toBeUndefined();
  });

  test('a 401 to the quiet profile refresh, or one that is not JSON, leaves the session alone', async () => {
    api.token = 'eski';
    api.profil = { rol: 'sahip' };
    const bitti = vi.fn();
    api.oturumBitti = bitti;
    isleyici = cevap(401, '{"ok":false,"hata":"Oturum yok"}');
    expect((await hataAl(api.benYenile())).statusCode).toBe(401);
    isleyici = cevap(401, '<html></html>', 'text/html');
    expect((await hataAl(api.cagir('ozet'))).hata).toBe('Sunucudan anlaşılır yanıt gelmedi (401)');
    expect([api.token, api.profil, bitti.mock.calls.length]).toEqual(['eski', { rol: 'sahip' }, 0]);
  });

  test('sign-in stores the token before it completes and copies the profile', async () => {
    const profil = { rol: 'yonetici', ad: 'Veli', servis: 'Oto', son_plaka: '' };
    isleyici = cevap(200, JSON.stringify({ ok: true, token: 'yeni', profil }));
    await api.giris('veli', 'x');
    expect(depo.degerler.get('token')).toBe('yeni');
    expect([api.token, api.profil]).toEqual(['yeni', profil]);
    await api.cagir('ben');
    expect(gelenler[1].basliklar['x-gv-token']).toBe('yeni');
  });

  test('a sign-in success without a token is an error, but not an ApiHata', async () => {
    isleyici = cevap(200, '{"ok":true,"profil":{}}');
    await expect(api.giris('a', 'b')).rejects.toThrow(TypeError);
    expect(api.token).toBeNull();
  });

  test('profile refresh replaces the profile whole', async () => {
    api.token = 't';
    api.profil = { rol: 'sahip', eski: 1 };
    isleyici = cevap(200, '{"ok":true,"profil":{"rol":"yonetici"}}');
    await api.benYenile();
    expect(api.profil).toEqual({ rol: 'yonetici' });
    expect(JSON.parse(gelenler[0].govde.toString())).toEqual({});
  });

  test('sign-out with the server unreachable still clears everything', async () => {
    api.token = 't';
    api.profil = { rol: 'sahip' };
    depo.degerler.set('token', 't');
    api.adres = 'http://127.0.0.1:1';
    await api.cikis();
    expect([api.token, api.profil, depo.degerler.has('token')]).toEqual([null, null, false]);
  });

  test('sign-out tells the server with the current token, quietly', async () => {
    api.token = 't';
    api.oturumBitti = vi.fn();
    isleyici = cevap(401, '{"ok":false,"hata":"x"}');
    await api.cikis();
    expect(gelenler[0].basliklar.authorization).toBe('Bearer t');
    expect(api.oturumBitti).not.toHaveBeenCalled();
  });

  test('a failing secure store: load gives no token, writes keep the value in memory', async () => {
    depo.bozuk = true;
    await api.yukle();
    expect(api.token).toBeNull();
    await api.tokenYaz('bellek');
    expect(api.token).toBe('bellek');
    await api.tokenYaz(null);
    expect(api.token).toBeNull();
  });

  test.each([
    [{ rol: 'sahip' }, true, true],
    [{ rol: 'yonetici' }, false, true],
    [{ rol: 'servis_uzmani' }, false, false],
    [{}, false, false],
    [null, false, false],
  ])('roles of %j: sahip %s, yonetici %s', (profil, sahip, yonetici) => {
    api.profil = profil;
    expect([api.sahip, api.yonetici]).toEqual([sahip, yonetici]);
  });
});

describe('reloads of kept data', () => {
  test('a reply byte for byte the last one for the same request is the same object; a changed one, or another request, is new', async () => {
    api.token = 't';
    isleyici = cevap(200, '{"ok":true,"liste":[{"plaka":"34ABC123"}]}');
    const ilk = await api.tazele('araclar', { ara: '' });
    const ayni = await api.tazele('araclar', { ara: '' });
    expect(ayni).toBe(ilk);
    expect(await api.tazele('araclar', { ara: 'x' })).not.toBe(ilk);
    // One byte more: decoded anew, and kept from then on.
    isleyici = cevap(200, '{"ok":true,"liste":[{"plaka":"34ABC1234"}]}');
    const degisen = await api.tazele('araclar', { ara: '' });
    expect(degisen).not.toBe(ilk);
    expect(degisen.liste).toEqual([{ plaka: '34ABC1234' }]);
    expect(await api.tazele('araclar', { ara: '' })).toBe(degisen);
    // Every reload still asks the server.
    expect(gelenler).toHaveLength(5);
  });

  test("the kept reply's tag goes with the next reload; the server's empty 304 gives back the kept object", async () => {
    api.token = 't';
    let govde = '{"ok":true,"liste":[1,2,3]}';
    isleyici = (istek, yanit) => {
      const etiket = `"${govde.length}"`;
      if (istek.headers['if-none-match'] === etiket) {
        yanit.writeHead(304, { ETag: etiket });
        yanit.end();
        return;
      }
      yanit.writeHead(200, { 'Content-Type': 'application/json', ETag: etiket });
      yanit.end(govde);
    };
    const ilk = await api.tazele('borclular');
    expect(gelenler[0].basliklar['if-none-match']).toBeUndefined();
    expect(await api.tazele('borclular')).toBe(ilk);
    expect(gelenler[1].basliklar['if-none-match']).toBe('"27"');
    govde = '{"ok":true,"liste":[1,2,3,4]}';
    const yeni = await api.tazele('borclular');
    expect(yeni.liste).toEqual([1, 2, 3, 4]);
    expect(await api.tazele('borclular')).toBe(yeni);
    expect(gelenler[3].basliklar['if-none-match']).toBe('"29"');
    // An ordinary call sends no tag and takes the whole reply.
    expect(await api.cagir('borclular')).toEqual(yeni);
    expect(gelenler[4].basliklar['if-none-match']).toBeUndefined();
  });

  test('a failure between two equal replies still throws, and the session change forgets what was kept', async () => {
    api.token = 't';
    const govde = '{"ok":true,"arac":3}';
    isleyici = cevap(200, govde);
    const ilk = await api.tazele('ozet');
    isleyici = cevap(200, '{"ok":false,"hata":"x"}');
    expect((await hataAl(api.tazele('ozet'))).hata).toBe('x');
    isleyici = cevap(200, govde);
    expect(await api.tazele('ozet')).toBe(ilk);
    await api.tokenYaz('baska');
    const sonra = await api.tazele('ozet');
    expect(sonra).not.toBe(ilk);
    expect(sonra).toEqual(ilk);
  });

  test('a reply asked for ahead is taken once by the reload that matches it; a failed one is asked again', async () => {
    api.token = 't';
    isleyici = cevap(200, '{"ok":true,"liste":[]}');
    api.onden('araclar', { ara: '' });
    api.onden('borclular');
    await vi.waitFor(() => expect(gelenler).toHaveLength(2));
    await api.tazele('araclar', { ara: '' });
    expect(gelenler).toHaveLength(2);
    await api.tazele('araclar', { ara: '' });
    expect(gelenler).toHaveLength(3);

    // Asked ahead quietly: a 401 there ends nothing, the screen's own request then does.
    const bitti = vi.fn();
    api.oturumBitti = bitti;
    isleyici = cevap(401, '{"ok":false,"hata":"Oturumunuz sona erdi."}');
    api.onden('ozet');
    await vi.waitFor(() => expect(gelenler).toHaveLength(4));
    expect([api.token, bitti.mock.calls.length]).toEqual(['t', 0]);
    expect((await hataAl(api.tazele('ozet'))).statusCode).toBe(401);
    expect(gelenler).toHaveLength(5);
    expect(bitti).toHaveBeenCalledWith('Oturumunuz sona erdi.');
  });

  test('a reply asked for ahead with a later moment is read only at that moment, the request having gone at once', async () => {
    api.token = 't';
    isleyici = cevap(200, '{"ok":true,"liste":[{"plaka":"34ABC123"}]}');
    let simdi: () => void = () => undefined;
    api.onden('araclar', { ara: '' }, new Promise<void>((coz) => (simdi = coz)));
    await vi.waitFor(() => expect(gelenler).toHaveLength(1));
    let geldi = false;
    const yanit = api.tazele('araclar', { ara: '' }).then((y) => ((geldi = true), y));
    await new Promise((bitti) => setTimeout(bitti, 100));
    expect([geldi, api.ondenGelen('araclar', { ara: '' })]).toEqual([false, undefined]);
    simdi();
    expect((await yanit).liste).toEqual([{ plaka: '34ABC123' }]);
    expect(gelenler).toHaveLength(1);
  });
});

describe('uploads', () => {
  test('send the text fields, then the file as octet-stream, with the session headers and the form type', async () => {
    api.token = 'tok';
    isleyici = cevap(200, '{"ok":true,"plaka":"34ABC123","analiz":{"araclar":{},"servis_hareketleri":{}}}');
    const yanit = await api.yukleDosya('ses_analiz', 'ses', { dosya: new Blob([new Uint8Array([1, 2, 3])]) }, 'ses.m4a', { plaka: '34ABC123' });
    expect(yanit.plaka).toBe('34ABC123');
    const [g] = gelenler;
    expect(g.url).toBe('/api.php?a=ses_analiz');
    expect(g.basliklar['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect([g.basliklar.authorization, g.basliklar['x-gv-token']]).toEqual(['Bearer tok', 'tok']);
    const govde = g.govde.toString('latin1');
    const plakaYeri = govde.indexOf('name="plaka"');
    const sesYeri = govde.indexOf('name="ses"; filename="ses.m4a"');
    expect(plakaYeri).toBeGreaterThan(-1);
    expect(sesYeri).toBeGreaterThan(plakaYeri);
    expect(govde.slice(sesYeri)).toContain(`Content-Type: application/octet-stream\r\n\r\n${String.fromCharCode(1, 2, 3)}\r\n`);
  });

  test('the upload limit covers only the start of the reply, and a 401 ends the session', async () => {
    api.yuklemeSuresi = 150;
    isleyici = (_i, yanit) => {
      yanit.writeHead(200, { 'Content-Type': 'application/json' });
      yanit.write('{"ok":true,');
      setTimeout(() => yanit.end('"plaka":"06A1234"}'), 300);
    };
    expect((await api.yukleDosya('plaka_oku', 'foto', { dosya: new Blob(['x']) }, 'plaka.jpg')).plaka).toBe('06A1234');

    isleyici = () => undefined;
    expect((await hataAl(api.yukleDosya('plaka_oku', 'foto', { dosya: new Blob(['x']) }, 'plaka.jpg'))).hata).toBe(
      'Sunucu yanıt vermedi, tekrar deneyin.',
    );

    api.token = 't';
    api.oturumBitti = vi.fn();
    isleyici = cevap(401, '{"ok":false,"hata":"bitti"}');
    await hataAl(api.yukleDosya('plaka_oku', 'foto', { dosya: new Blob(['x']) }, 'plaka.jpg'));
    expect(api.oturumBitti).toHaveBeenCalledTimes(1);
    // The sign-in screen says why, in the server's words.
    expect(api.oturumBitti).toHaveBeenCalledWith('bitti');
  });
});

test('Api.i is one shared instance', () => {
  expect(Api.i).toBe(Api.i);
});
