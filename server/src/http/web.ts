import { statSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { hataMetni } from './hata.ts';
import { veritabaniDurumu } from '../veri/durum.ts';

export interface WebSecenekleri {
  /** Folder of the app's web build; undefined or missing: only the hint at /. */
  webKoku?: string;
}

function klasorVar(yol: string): boolean {
  try {
    return statSync(yol).isDirectory();
  } catch {
    return false;
  }
}

/**
 * Files under assets/ carry their content's hash in their name: a browser keeps them for a year
 * and never asks again. Everything else (index.html, the service worker, the manifest, the icons)
 * is checked with the server at every use, so a new build shows at the next start.
 */
export function onbellekKurali(yol: string): string {
  return /[\\/]assets[\\/][^\\/]+-[\w-]{8,}\.[a-z0-9]+(\.(br|gz))?$/i.test(yol) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** The app's web build at /, and the health check. */
export const webRotalari: FastifyPluginAsync<WebSecenekleri> = async (app, { webKoku }) => {
  // For load balancers and monitoring: 200 while the database answers, 503 when it does not; and the voice path in use.
  app.get('/saglik', async (_istek, yanit) => {
    const durum = await veritabaniDurumu(app.db);
    if (durum.durum !== 'hazir') return yanit.code(503).send({ ok: false, hata: hataMetni.veritabaniYok, veritabani: durum, ses: app.ses.durum() });
    return { ok: true, veritabani: durum, ses: app.ses.durum() };
  });

  if (webKoku !== undefined && klasorVar(webKoku)) {
    await app.register(fastifyStatic, {
      root: webKoku,
      prefix: '/',
      // The build leaves a brotli and a gzip copy beside each text file; a browser gets the one it takes.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (yanit, yol) => void yanit.header('cache-control', onbellekKurali(yol)),
    });
    return;
  }
  app.get('/', async (_istek, yanit) =>
    yanit
      .code(404)
      .type('text/plain; charset=utf-8')
      .send('Uygulamanın web derlemesi bulunamadı. Önce depo kökünde "npm run build" çalıştırın.'),
  );
};
