/**
 * The server as the benchmark runs it: the real application on the database in
 * GARVELA_DB, on a free loopback port, without request logging (which would
 * measure the log rather than the server). Warnings and errors go to the file in
 * GARVELA_BENCH_GUNLUK when it is set, so a failure under load can be read back.
 * Prints its address as one line. With GARVELA_ISLEM above 1 it runs as that many
 * processes on one port, as the server does.
 *
 * Added for measuring:
 * - `bos`, a signed-in action that does nothing, the bare cost of an action
 *   (envelope, body, session) against which the others are measured;
 * - `bos_acik`, the same without signing in: a JSON route touching no database,
 *   the bare cost of a request through the same stack (an action rather than a
 *   GET route of its own, because routes cannot be added once the application
 *   is built and ready);
 * - sign-in limits too high to be reached, so that a sign-in benchmark measures
 *   signing in rather than refusals.
 */
import cluster from 'node:cluster';
import { uygulamaKur } from '../src/baslangic/app.ts';
import { kumeyiYonet } from '../src/baslangic/kume.ts';
import { bosPort } from '../test/pgKume.ts';

const islemSayisi = Number(process.env.GARVELA_ISLEM ?? '1');
if (cluster.isPrimary && islemSayisi > 1) {
  // Workers inherit the environment: all of them listen on the port chosen here.
  const port = await bosPort();
  process.env.GARVELA_BENCH_PORT = String(port);
  kumeyiYonet({ islemSayisi, kapanisSuresi: 10, hazirSatiri: `ADRES http://127.0.0.1:${port}` });
} else {
  await calistir();
}

async function calistir(): Promise<void> {
  const veritabani = process.env.GARVELA_DB;
  if (!veritabani) throw new Error('GARVELA_DB gerekli');
  const gunlukDosyasi = process.env.GARVELA_BENCH_GUNLUK;
  const sinirsiz = { deneme: 1_000_000_000, pencereSaniye: 60 };
  const app = await uygulamaKur({
    veritabani,
    veritabaniHavuzu: process.env.GARVELA_DB_HAVUZ ? Number(process.env.GARVELA_DB_HAVUZ) : undefined,
    ekEylemler: {
      bos: { yetki: 'oturum', isle: async () => ({}) },
      bos_acik: { yetki: 'acik', isle: async () => ({}) },
    },
    denemeSinirlari: { adres: sinirsiz, kullanici: sinirsiz },
    gunluk: gunlukDosyasi ? { level: 'warn', file: gunlukDosyasi } : undefined,
  });
  const adres = await app.listen({ port: Number(process.env.GARVELA_BENCH_PORT ?? '0'), host: '127.0.0.1' });
  if (!cluster.isWorker) console.log(`ADRES ${adres}`);
  process.once('SIGTERM', () => {
    void app.close().then(() => process.exit(0));
  });
}
