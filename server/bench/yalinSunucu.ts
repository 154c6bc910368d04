/**
 * A trivial node:http server answering every request with {"ok":true}: the
 * ceiling of the load generator on this machine, against which the bare route of
 * the real server is compared. It runs as several processes on one port
 * (GARVELA_ISLEM, default 4): one process of its own was the limit at about the
 * real server's bare rate, so the "ceiling" measured the trivial server rather
 * than the generator. Prints its address as one line, like sunucu.ts.
 */
import cluster from 'node:cluster';
import { createServer } from 'node:http';
import { bosPort } from '../test/pgKume.ts';

const islemSayisi = Number(process.env.GARVELA_ISLEM ?? '4');

if (cluster.isPrimary) {
  const port = await bosPort();
  let dinleyen = 0;
  for (let i = 0; i < islemSayisi; i++) {
    cluster.fork({ GARVELA_YALIN_PORT: String(port) }).once('listening', () => {
      if (++dinleyen === islemSayisi) console.log(`ADRES http://127.0.0.1:${port}`);
    });
  }
  process.once('SIGTERM', () => {
    for (const isci of Object.values(cluster.workers ?? {})) isci?.kill('SIGTERM');
    cluster.once('exit', () => {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
    });
    setTimeout(() => process.exit(0), 2000).unref();
  });
} else {
  const sunucu = createServer((istek, yanit) => {
    istek.resume();
    istek.on('end', () => {
      yanit.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      yanit.end('{"ok":true}');
    });
  });
  sunucu.keepAliveTimeout = 60_000;
  sunucu.listen(Number(process.env.GARVELA_YALIN_PORT), '127.0.0.1');
  process.once('SIGTERM', () => sunucu.close(() => process.exit(0)));
}
