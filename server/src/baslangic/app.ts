import { createServer } from 'node:https';
import { tmpdir } from 'node:os';
import Fastify, { type FastifyInstance, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { apiRotalari } from '../http/api.ts';
import { cerceveHatasi, istemciHatasiYaz } from '../http/hata.ts';
import { varsayilanCorsKokenleri } from './ayarlar.ts';
import { corsEklentisi } from '../http/eklentiler/cors.ts';
import { guvenlikBasliklariEklentisi } from '../http/eklentiler/guvenlikBasliklari.ts';
import { hatalarEklentisi } from '../http/eklentiler/hatalar.ts';
import { oturumEklentisi } from '../http/eklentiler/oturum.ts';
import { veritabaniEklentisi } from '../http/eklentiler/veritabani.ts';
import {
  VARSAYILAN_BAGLANTI_SINIRI,
  varsayilanZamanSinirlari,
  yavasIstemcilerEklentisi,
  type ZamanSinirlari,
} from '../http/eklentiler/yavasIstemciler.ts';
import { katalogTablosu, type CalisanEylemler } from '../eylemler/eylem.ts';
import { cozumlemeEylemleri } from '../eylemler/cozumleme.ts';
import { eylemler, eylemleriBirlestir } from '../eylemler/index.ts';
import type { SesYaziyaAyari } from '../cozumleme/sesYaziya.ts';
import { SesCevirici } from '../ses/cevirici.ts';
import type { YerelModelAyari } from '../ses/yerelModel.ts';
import { varsayilanSinirlar, type DenemeSinirlari } from '../http/sinir.ts';
import { VARSAYILAN_YUKLEME_ALANI } from '../http/yukleme.ts';
import { panelRotalari } from '../panel/index.ts';
import { uygulamaRotalari } from '../panel/uygulama.ts';
import { webRotalari } from '../http/web.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's speech-to-text: its path, its queue, the local model's processes. */
    ses: SesCevirici;
  }
}

export interface UygulamaSecenekleri {
  /** Address of the database: a SQLite file path or a postgres:// address. */
  veritabani: string;
  /** Connections kept open to PostgreSQL; 10 when unset. */
  veritabaniHavuzu?: number;
  /** Folder of the app's web build, served at /. */
  webKoku?: string;
  /** Origins allowed to call the API from a WebView or browser. */
  corsKokenleri?: readonly string[];
  /**
   * Behind one reverse proxy: take the client address from the last X-Forwarded-For
   * entry, the one the proxy wrote. Earlier entries come from the client and are ignored.
   */
  vekileGuven?: boolean;
  /** Rate limits of the sign-in family; unset parts keep their defaults. */
  denemeSinirlari?: { [K in keyof DenemeSinirlari]?: Partial<DenemeSinirlari[K]> };
  /** Fastify's logger setting; off when unset. */
  gunluk?: FastifyServerOptions['logger'];
  /** Certificate and key in PEM: the server then speaks HTTPS itself. */
  tls?: { sertifika: Buffer; anahtar: Buffer };
  /** The speech-to-text service for recorded visits, used when no local model is set. */
  sesYaziya?: SesYaziyaAyari;
  /** A local Whisper model for recorded visits; it wins over `sesYaziya`. With neither, the phones recognise speech themselves. */
  sesModeli?: YerelModelAyari;
  /** Transcriptions at once (default 1); a few more may wait. */
  sesEszamanli?: number;
  /** The limit on one transcription, its wait included (default: the service's, else 90 s). */
  sesSuresiMs?: number;
  /** The Android package offered on the download page (GARVELA_APK). */
  apkYolu?: string;
  /** Folder for the temporary files of uploads; the system's temporary folder when unset. */
  yuklemeKlasoru?: string;
  /** Bytes of that folder uploads in progress may take together (1 GB when unset). */
  yuklemeAlani?: number;
  /** Open connections one process takes at most (GARVELA_BAGLANTI_SINIRI). */
  baglantiSiniri?: number;
  /** Time limits on the parts of a request; unset parts keep their defaults. */
  zamanSinirlari?: Partial<ZamanSinirlari>;
  /** Actions beside the built-in ones (tests register failing ones here). */
  ekEylemler?: CalisanEylemler;
}

/**
 * A request as the log shows it: the path without its query, where the panel's
 * searches (names, telephone numbers, plates) would otherwise be written down.
 */
function istekGunlugu(istek: FastifyRequest): Record<string, unknown> {
  return {
    method: istek.method,
    url: istek.url.split('?', 1)[0],
    host: istek.host,
    remoteAddress: istek.ip,
    remotePort: istek.socket?.remotePort,
  };
}

function gunlukAyari(gunluk: FastifyServerOptions['logger']): FastifyServerOptions['logger'] {
  if (gunluk === undefined || gunluk === false) return false;
  const ayar = gunluk === true ? {} : gunluk;
  return { ...ayar, serializers: { ...ayar.serializers, req: istekGunlugu } };
}

/** Bodies above this are refused with 413. */
const GOVDE_SINIRI = 1024 * 1024;

export async function uygulamaKur(secenekler: UygulamaSecenekleri): Promise<FastifyInstance> {
  const { tls } = secenekler;
  const app = Fastify({
    logger: gunlukAyari(secenekler.gunluk),
    bodyLimit: GOVDE_SINIRI,
    // Trust only the direct peer (the proxy): the client is the last X-Forwarded-For entry.
    trustProxy: secenekler.vekileGuven ? (_adres: string, sira: number) => sira === 0 : false,
    serverFactory: tls ? (isleyici) => createServer({ cert: tls.sertifika, key: tls.anahtar }, isleyici) : undefined,
    // Start-up waits for the migrations however long they take (a large database, a busy machine):
    // Fastify's default of 10 s would abort the start half-way. A database that does not answer
    // still fails fast, by the connection's own time limit.
    pluginTimeout: 0,
    // Refusals made before any route, and requests Node cannot parse, leave in the envelope too.
    frameworkErrors: cerceveHatasi,
    clientErrorHandler: istemciHatasiYaz,
  });
  try {
    await app.register(yavasIstemcilerEklentisi, {
      zamanSinirlari: { ...varsayilanZamanSinirlari, ...secenekler.zamanSinirlari },
      baglantiSiniri: secenekler.baglantiSiniri ?? VARSAYILAN_BAGLANTI_SINIRI,
      vekilArkasinda: secenekler.vekileGuven === true,
    });
    await app.register(hatalarEklentisi);
    await app.register(guvenlikBasliklariEklentisi);
    await app.register(veritabaniEklentisi, { adres: secenekler.veritabani, havuz: secenekler.veritabaniHavuzu });
    await app.register(oturumEklentisi);
    await app.register(corsEklentisi, { kokenler: secenekler.corsKokenleri ?? varsayilanCorsKokenleri });
    const ses = new SesCevirici(
      { model: secenekler.sesModeli, servis: secenekler.sesYaziya, eszamanli: secenekler.sesEszamanli, sureMs: secenekler.sesSuresiMs },
      app.log,
    );
    app.decorate('ses', ses);
    app.addHook('onClose', async () => ses.kapat());
    const katalogEylemleri = katalogTablosu(eylemleriBirlestir(eylemler, cozumlemeEylemleri(ses)));
    const tumEylemler: CalisanEylemler = eylemleriBirlestir(katalogEylemleri, secenekler.ekEylemler ?? {});
    const sinirlar: DenemeSinirlari = {
      adres: { ...varsayilanSinirlar.adres, ...secenekler.denemeSinirlari?.adres },
      kullanici: { ...varsayilanSinirlar.kullanici, ...secenekler.denemeSinirlari?.kullanici },
    };
    await app.register(apiRotalari, {
      eylemler: tumEylemler,
      sinirlar,
      yuklemeKlasoru: secenekler.yuklemeKlasoru ?? tmpdir(),
      yuklemeAlani: secenekler.yuklemeAlani ?? VARSAYILAN_YUKLEME_ALANI,
    });
    await app.register(panelRotalari, { eylemler: katalogEylemleri, sinirlar });
    await app.register(uygulamaRotalari, { apkYolu: secenekler.apkYolu });
    await app.register(webRotalari, { webKoku: secenekler.webKoku });
    await app.ready();
  } catch (hata) {
    await app.close().catch(() => undefined);
    throw hata;
  }
  return app;
}
