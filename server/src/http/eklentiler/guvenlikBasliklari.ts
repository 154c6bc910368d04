import { kapsamsiz } from './kapsamsiz.ts';

/**
 * The web panel and its downloads hold a shop's customers and debts: no cache
 * keeps them, and the pages load nothing, run no script and post only to the
 * server itself (their one stylesheet is inline).
 */
const PANEL_CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

/**
 * Headers on every answer: no page of the server may be framed by another site
 * (clickjacking), and no answer is read as another type than it says.
 */
export const guvenlikBasliklariEklentisi = kapsamsiz('guvenlikBasliklari', async (app) => {
  app.addHook('onSend', async (istek, yanit) => {
    yanit.header('x-content-type-options', 'nosniff');
    yanit.header('x-frame-options', 'DENY');
    const yol = istek.url.split('?', 1)[0];
    if (yol === '/tenant' || yol.startsWith('/tenant/')) {
      yanit.header('cache-control', 'no-store');
      yanit.header('content-security-policy', PANEL_CSP);
    } else if (!yanit.hasHeader('content-security-policy')) {
      yanit.header('content-security-policy', "frame-ancestors 'none'");
    }
  });
});
