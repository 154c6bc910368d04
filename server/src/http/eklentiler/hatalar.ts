import { IstekHatasi, hataMetni } from '../hata.ts';
import { veritabaniUlasilamaz } from '../../veri/erisim.ts';
import { kapsamsiz } from './kapsamsiz.ts';

/** The HTTP status Fastify or a plugin attached to an error of its own, if any. */
function durumKodu(hata: unknown): number | undefined {
  if (typeof hata !== 'object' || hata === null || !('statusCode' in hata)) return undefined;
  return typeof hata.statusCode === 'number' ? hata.statusCode : undefined;
}

/** How a refusal made by Fastify itself (body parsing, size) reaches the client. */
function istemciHatasi(durum: number): { durum: number; hata: string } {
  if (durum === 413) return { durum, hata: hataMetni.istekCokBuyuk };
  // Not JSON, an empty body, a missing or unsupported content type (Fastify's 415):
  // all one "cannot take this body" to the client.
  if (durum === 400 || durum === 415) return { durum: 400, hata: hataMetni.gecersizGovde };
  return { durum, hata: 'Geçersiz istek' };
}

/**
 * Every failure leaves as { ok: false, hata } with a real status. Unexpected errors
 * are logged with the request id and answered with a generic text only.
 */
export const hatalarEklentisi = kapsamsiz('hatalar', async (app) => {
  app.setErrorHandler((hata, istek, yanit) => {
    if (hata instanceof IstekHatasi) {
      // A full queue frees up within seconds: say when a client may try again.
      if (hata.status === 503) yanit.header('retry-after', '5');
      return yanit.code(hata.status).send({ ok: false, hata: hata.hata });
    }
    const durum = durumKodu(hata);
    if (durum !== undefined && durum >= 400 && durum < 500) {
      const red = istemciHatasi(durum);
      return yanit.code(red.durum).send({ ok: false, hata: red.hata });
    }
    if (veritabaniUlasilamaz(hata)) {
      istek.log.warn({ err: hata }, 'veritabanı yanıt vermiyor');
      return yanit.code(503).header('retry-after', '5').send({ ok: false, hata: hataMetni.veritabaniYok });
    }
    istek.log.error({ err: hata }, 'beklenmeyen hata');
    return yanit.code(500).send({ ok: false, hata: hataMetni.sunucuHatasi });
  });

  app.setNotFoundHandler((istek, yanit) => {
    const api = istek.url === '/api.php' || istek.url.startsWith('/api.php/') || istek.url.startsWith('/api.php?');
    return yanit.code(404).send({ ok: false, hata: api ? hataMetni.bilinmeyenIslem : hataMetni.sayfaYok });
  });
});
