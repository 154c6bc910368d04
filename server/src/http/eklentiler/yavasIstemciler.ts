import { isIPv6 } from 'node:net';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { kapsamsiz } from './kapsamsiz.ts';

/** How long a client may take over each part of a request, in milliseconds. */
export interface ZamanSinirlari {
  /** The request line and headers. */
  baslik: number;
  /** A whole request, body included, other than an upload. */
  istek: number;
  /** A whole upload (a recording, a photo): the app itself gives up after 120 s. */
  yukleme: number;
  /** An idle kept-alive connection between two requests. */
  bosBaglanti: number;
}

export const varsayilanZamanSinirlari: ZamanSinirlari = { baslik: 20_000, istek: 30_000, yukleme: 120_000, bosBaglanti: 10_000 };

/** Open connections one process takes by default (GARVELA_BAGLANTI_SINIRI). */
export const VARSAYILAN_BAGLANTI_SINIRI = 2000;

export interface YavasIstemciSecenekleri {
  zamanSinirlari: ZamanSinirlari;
  /** Open connections at most; one more is closed as soon as it is accepted. */
  baglantiSiniri: number;
  /** Behind a reverse proxy every connection comes from it: no share per address then. */
  vekilArkasinda: boolean;
}

/**
 * The client a connection's address stands for: an IPv6 client gets a whole /64
 * (one household or phone), an IPv4-mapped address is its IPv4 one.
 */
export function istemciAnahtari(adres: string | undefined): string {
  if (adres === undefined) return '';
  if (adres.startsWith('::ffff:') && !isIPv6(adres.slice(7))) return adres.slice(7);
  if (!isIPv6(adres)) return adres;
  const [bas, son = ''] = adres.split('::');
  const basParcalar = bas === '' ? [] : bas.split(':');
  const sonParcalar = son === '' ? [] : son.split(':');
  const tam = adres.includes('::') ? [...basParcalar, ...Array(8 - basParcalar.length - sonParcalar.length).fill('0'), ...sonParcalar] : basParcalar;
  return `${tam.slice(0, 4).map((parca) => parca.toLowerCase().replace(/^0+(?=.)/, '')).join(':')}::/64`;
}

/** A connection's timer on the body of the request it carries (see the onRequest hook below). */
interface GovdeBekcisi {
  istek: IncomingMessage;
  /** Its answer: once sent, the body no longer matters. */
  yanit: ServerResponse;
  zamanlayici: NodeJS.Timeout;
}
const GOVDE_BEKCISI = Symbol('govdeBekcisi');

/**
 * Clients that send slowly or not at all must not take the server: every part of
 * a request has a time limit, and the open connections are capped so the process
 * refuses early instead of running out of file descriptors. No one address may
 * hold more than a tenth of them (a shop's phones behind one router need far
 * fewer), so one attacker cannot crowd out everyone else, the health check included.
 */
export const yavasIstemcilerEklentisi = kapsamsiz<YavasIstemciSecenekleri>('yavasIstemciler', async (app, secenekler) => {
  const { zamanSinirlari: sure, baglantiSiniri, vekilArkasinda } = secenekler;
  const sunucu = app.server;
  sunucu.headersTimeout = sure.baslik;
  // Node's own limit covers the longest request, an upload; others get theirs below.
  sunucu.requestTimeout = sure.yukleme;
  sunucu.keepAliveTimeout = sure.bosBaglanti;
  // Node looks at the limits above this often; its default of 30 s would let them run that much over.
  Object.assign(sunucu, { connectionsCheckingInterval: Math.min(1000, sure.baslik) });
  sunucu.maxConnections = baglantiSiniri;

  const adresBasina = Math.max(1, Math.floor(baglantiSiniri / 10));
  const acikBaglantilar = new Map<string, number>();
  if (!vekilArkasinda) {
    sunucu.on('connection', (soket: Socket) => {
      const anahtar = istemciAnahtari(soket.remoteAddress);
      const sayi = acikBaglantilar.get(anahtar) ?? 0;
      if (sayi >= adresBasina) {
        soket.destroy();
        return;
      }
      acikBaglantilar.set(anahtar, sayi + 1);
      soket.once('close', () => {
        const kalan = (acikBaglantilar.get(anahtar) ?? 1) - 1;
        if (kalan <= 0) acikBaglantilar.delete(anahtar);
        else acikBaglantilar.set(anahtar, kalan);
      });
    });
  }

  // A body still arriving after the time limit of an ordinary request ends with its connection.
  // One timer per connection, set again by each request it carries (a connection carries one
  // request at a time): a timer and a listener made and dropped for every request were a
  // measurable share of a request's time. When it fires it looks at the request it was last
  // set for; one whose body has come or whose answer has gone by then (or an upload, which has the
  // server's longer limit) is left.
  // A callback rather than an async hook: every request passes here.
  app.addHook('onRequest', (istek, yanit, bitti) => {
    if (!istek.raw.complete && !/^multipart\/form-data/i.test(istek.headers['content-type'] ?? '')) {
      const soket = istek.raw.socket as Socket & { [GOVDE_BEKCISI]?: GovdeBekcisi };
      const bekci = soket[GOVDE_BEKCISI];
      if (bekci === undefined) {
        const yeni: GovdeBekcisi = {
          istek: istek.raw,
          yanit: yanit.raw,
          zamanlayici: setTimeout(() => {
            if (!yeni.istek.complete && !yeni.yanit.writableFinished) soket.destroy();
          }, sure.istek),
        };
        yeni.zamanlayici.unref();
        soket[GOVDE_BEKCISI] = yeni;
        soket.once('close', () => clearTimeout(yeni.zamanlayici));
      } else {
        bekci.istek = istek.raw;
        bekci.yanit = yanit.raw;
        bekci.zamanlayici.refresh();
      }
    }
    bitti();
  });
});
