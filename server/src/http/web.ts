import { realpathSync, statSync } from 'node:fs';
import { join, sep } from 'node:path';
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

/**
 * Whether what the request path `yol` names lies inside the build folder `kok` (a real
 * path) once links are followed: a link left in the build that leads out of it is not
 * served. A path naming nothing is let through; the static files answer it with 404.
 */
export function derlemedeMi(kok: string, yol: string): boolean {
  let gercek: string;
  try {
    gercek = realpathSync(join(kok, yol));
  } catch (hata) {
    const kod = (hata as NodeJS.ErrnoException).code;
    return kod === 'ENOENT' || kod === 'ENOTDIR';
  }
  return gercek === kok || gercek.startsWith(kok + sep);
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
    // The folder itself may be a link (a release folder switched in place): its real path is the root.
    const kok = realpathSync(webKoku);
    await app.register(fastifyStatic, {
      root: kok,
      allowedPath: (yol) => derlemedeMi(kok, yol),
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
