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
  // A callback rather than an async hook: every answer passes here, and a promise each cost them time.
  app.addHook('onSend', (istek, yanit, govde, bitti) => {
    yanit.header('x-content-type-options', 'nosniff');
    yanit.header('x-frame-options', 'DENY');
    if (panelde(istek.url)) {
      yanit.header('cache-control', 'no-store');
      yanit.header('content-security-policy', PANEL_CSP);
    } else if (!yanit.hasHeader('content-security-policy')) {
      yanit.header('content-security-policy', "frame-ancestors 'none'");
    }
    bitti(null, govde);
  });
});

/** Whether a request's path (its query aside) is the panel's: /tenant or below it. */
function panelde(url: string): boolean {
  if (!url.startsWith('/tenant')) return false;
  const sonraki = url.charAt(7);
  return sonraki === '' || sonraki === '/' || sonraki === '?';
}
