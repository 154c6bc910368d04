import { kapsamsiz } from './kapsamsiz.ts';

export interface CorsSecenekleri {
  /** Origins whose pages may call the server; "*" allows any. */
  kokenler: readonly string[];
}

/** What the app sends beside its body: the session and the tag of the reply it holds. */
const IZINLI_BASLIKLAR = 'Content-Type, Authorization, X-GV-Token, If-None-Match';
const IZINLI_YONTEMLER = 'POST, OPTIONS';
/** The app keeps a reply's tag to ask whether it has changed (see http/api.ts). */
const ACIK_BASLIKLAR = 'ETag';

/**
 * Cross-origin calls from the app's WebView and from a browser: an allowed origin is
 * echoed back, and then every answer says it varies by origin (a cache must not hand
 * one origin's answer to another); with "*" every origin gets the same "*". A preflight
 * (any OPTIONS) is answered here with an empty 204 before any other check, since a
 * browser sends it without the session's headers; a bare OPTIONS gets the same 204
 * rather than an error.
 *
 * The same headers as `@fastify/cors` set for these options, by one callback with its
 * values worked out once: that plugin rebuilt its options and the route's options twice
 * for every request, the costliest step of a request that touches no database.
 */
export const corsEklentisi = kapsamsiz<CorsSecenekleri>('cors', async (app, { kokenler }) => {
  const herKoken = kokenler.includes('*');
  const izinli = new Set(kokenler);

  app.addHook('onRequest', (istek, yanit, bitti) => {
    if (herKoken) {
      yanit.header('access-control-allow-origin', '*');
    } else {
      const vary = yanit.getHeader('vary');
      yanit.header('vary', vary === undefined ? 'Origin' : `${String(vary)}, Origin`);
      const koken = istek.headers.origin;
      if (koken !== undefined && izinli.has(koken)) yanit.header('access-control-allow-origin', koken);
    }
    yanit.header('access-control-expose-headers', ACIK_BASLIKLAR);
    if (istek.raw.method !== 'OPTIONS') {
      bitti();
      return;
    }
    yanit.header('access-control-allow-methods', IZINLI_YONTEMLER);
    yanit.header('access-control-allow-headers', IZINLI_BASLIKLAR);
    // An empty 204 says its length: some browsers otherwise wait for a body.
    void yanit.code(204).header('content-length', '0').send();
  });

  // A route for every path, so that an OPTIONS reaches the hook above as a found route.
  app.options('*', (_istek, yanit) => {
    void yanit.code(204).send();
  });
});
