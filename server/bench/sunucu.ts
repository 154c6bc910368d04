/**
 * The server as the benchmark runs it: the real application on the database in
 * GARVELA_DB, on a free loopback port, without request logging (which would
 * measure the log rather than the server). Prints its address as one line.
 *
 * One action is added: `bos`, a signed-in call that does nothing, the bare cost
 * of an action (envelope, body, session) against which the others are measured.
 */
import { uygulamaKur } from '../src/app.ts';

const veritabani = process.env.GARVELA_DB;
if (!veritabani) throw new Error('GARVELA_DB gerekli');
const app = await uygulamaKur({
  veritabani,
  ekEylemler: { bos: { yetki: 'oturum', isle: async () => ({}) } },
});
const adres = await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`ADRES ${adres}`);
process.once('SIGTERM', () => {
  void app.close().then(() => process.exit(0));
});
