import { statSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';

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

/** The app's web build at /, and the health check. */
export const webRotalari: FastifyPluginAsync<WebSecenekleri> = async (app, { webKoku }) => {
  app.get('/saglik', async () => ({ ok: true }));

  if (webKoku !== undefined && klasorVar(webKoku)) {
    await app.register(fastifyStatic, { root: webKoku, prefix: '/' });
    return;
  }
  app.get('/', async (_istek, yanit) =>
    yanit
      .code(404)
      .type('text/plain; charset=utf-8')
      .send('Uygulamanın web derlemesi bulunamadı. Önce depo kökünde "npm run build" çalıştırın.'),
  );
};
