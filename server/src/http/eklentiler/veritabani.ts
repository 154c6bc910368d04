import type { Kysely } from 'kysely';
import { arkaPlanBitsin } from '../../veri/arkaPlanYazimi.ts';
import { veritabaniAc } from '../../veri/baglanti.ts';
import { gocleriCalistir } from '../../veri/gocler.ts';
import { oturumOnbellegiKur } from '../../veri/oturumOnbellegi.ts';
import type { Veritabani } from '../../veri/sema.ts';
import { kapsamsiz } from './kapsamsiz.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Veritabani>;
  }
}

/** Opens the database, brings its schema up to date, sets up its session cache and closes both with the application. */
export const veritabaniEklentisi = kapsamsiz<{ adres: string; havuz?: number }>('veritabani', async (app, { adres, havuz }) => {
  const db = veritabaniAc(adres, { havuz });
  try {
    await gocleriCalistir(db);
  } catch (hata) {
    await db.destroy();
    throw hata;
  }
  const onbellek = await oturumOnbellegiKur(db, adres);
  app.decorate('db', db);
  app.addHook('onClose', async () => {
    await arkaPlanBitsin(db);
    await onbellek.kapat();
    await db.destroy();
  });
});
