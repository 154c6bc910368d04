import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { govdeNesnesi, type Govde } from './dogrulama.ts';
import { IstekHatasi, hataMetni } from './hata.ts';
import { yonetebilir, type Baglam, type EylemTablosu, type Sonuc } from './eylemler/eylem.ts';
import { denemeyiSay, type DenemeSinirlari } from './sinir.ts';

export interface ApiSecenekleri {
  eylemler: EylemTablosu;
  sinirlar: DenemeSinirlari;
}

function eylemAdi(sorgu: unknown): string | undefined {
  if (typeof sorgu !== 'object' || sorgu === null || !('a' in sorgu)) return undefined;
  return typeof sorgu.a === 'string' ? sorgu.a : undefined;
}

/**
 * The action's input. Today every action takes a JSON object; an upload parser
 * added later hands its text fields here the same way.
 */
function govdeOku(istek: FastifyRequest): Govde {
  return govdeNesnesi(istek.body);
}

/** POST /api.php?a=ACTION: finds the action, checks the caller's right to it, runs it. */
export const apiRotalari: FastifyPluginAsync<ApiSecenekleri> = async (app, { eylemler, sinirlar }) => {
  app.post('/api.php', async (istek) => {
    const ad = eylemAdi(istek.query);
    const eylem = ad !== undefined && Object.hasOwn(eylemler, ad) ? eylemler[ad] : undefined;
    if (eylem === undefined) throw new IstekHatasi(404, hataMetni.bilinmeyenIslem);

    const baglam: Baglam = {
      db: app.db,
      adres: istek.ip,
      girisDenemesi: (kullanici) => denemeyiSay(app.db, sinirlar, { adres: istek.ip, kullanici }),
    };
    let sonuc: Sonuc;
    if (eylem.yetki === 'acik') {
      sonuc = await eylem.isle(govdeOku(istek), baglam);
    } else {
      const arayan = await app.arayanBul(istek);
      if (eylem.yetki === 'yonetici' && !yonetebilir(arayan.rol)) {
        throw new IstekHatasi(403, hataMetni.yetkiYok);
      }
      sonuc = await eylem.isle(govdeOku(istek), { ...baglam, arayan });
    }
    return { ok: true, ...sonuc };
  });

  // OPTIONS stays with CORS preflight; HEAD follows GET.
  app.route({
    method: ['GET', 'PUT', 'PATCH', 'DELETE'],
    url: '/api.php',
    handler: async (_istek, yanit) => {
      yanit.header('allow', 'POST');
      throw new IstekHatasi(405, hataMetni.yalnizcaPost);
    },
  });
};
