/**
 * A trivial node:http server answering every request with {"ok":true}: the
 * ceiling of the load generator on this machine, against which the bare route of
 * the real server is compared. Prints its address as one line, like sunucu.ts.
 */
import { createServer } from 'node:http';

const sunucu = createServer((istek, yanit) => {
  istek.resume();
  istek.on('end', () => {
    yanit.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    yanit.end('{"ok":true}');
  });
});
sunucu.keepAliveTimeout = 60_000;
sunucu.listen(0, '127.0.0.1', () => {
  const adres = sunucu.address();
  if (adres === null || typeof adres === 'string') throw new Error('adres yok');
  console.log(`ADRES http://127.0.0.1:${adres.port}`);
});
process.once('SIGTERM', () => sunucu.close(() => process.exit(0)));
