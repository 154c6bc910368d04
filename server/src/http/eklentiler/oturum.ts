import type { FastifyRequest } from 'fastify';
import { IstekHatasi, hataMetni } from '../hata.ts';
import { tokenOzeti } from '../guvenlik.ts';
import { arkaPlandaYaz } from '../../veri/arkaPlanYazimi.ts';
import { oturumBildirimleriUlassin } from '../../veri/oturumOnbellegi.ts';
import { oturumBul, oturumKullanildi, oturumSil } from '../../veri/oturumlar.ts';
import type { Rol } from '../../veri/sema.ts';
import { saniyeOnce, simdi } from '../../veri/zaman.ts';
import { kapsamsiz } from './kapsamsiz.ts';

/** The signed-in caller of a request. */
export interface Arayan {
  oturumId: number;
  kullaniciId: number;
  isletmeId: number;
  rol: Rol;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The caller behind the request's token; refuses with 401 when there is none. */
    arayanBul(istek: FastifyRequest): Promise<Arayan>;
    /** The caller behind a token from elsewhere (the web panel's cookie); same rules. */
    tokenIleArayan(token: string | undefined): Promise<Arayan>;
  }
}

/** A session unused for this long has ended. */
const OTURUM_OMRU_SANIYE = 90 * 24 * 60 * 60;
/** The last-use time is written at most this often per session. */
const KULLANIM_ADIMI_SANIYE = 60;
/** Tokens are 43 characters; anything much longer is not one of ours. */
const TOKEN_MAX = 200;

function tokenAl(istek: FastifyRequest): string | undefined {
  const yetki = /^Bearer\s+(\S+)\s*$/i.exec(istek.headers.authorization ?? '');
  const ozel = istek.headers['x-gv-token'];
  const token = yetki?.[1] ?? (typeof ozel === 'string' ? ozel.trim() : undefined);
  return token && token.length <= TOKEN_MAX ? token : undefined;
}

function oturumBitti(): IstekHatasi {
  return new IstekHatasi(401, hataMetni.oturumBitti);
}

export const oturumEklentisi = kapsamsiz('oturum', async (app) => {
  const tokenIleArayan = async (token: string | undefined): Promise<Arayan> => {
    if (token === undefined || token.length > TOKEN_MAX) throw oturumBitti();
    const oturum = await oturumBul(app.db, tokenOzeti(token));
    if (oturum === undefined || oturum.aktif !== 1) throw oturumBitti();
    // Neither write below is waited for: a reading request must not wait for, or fail by, the write lock.
    if (oturum.son_kullanim < saniyeOnce(OTURUM_OMRU_SANIYE)) {
      arkaPlandaYaz(app.db, `oturum:${oturum.id}`, oturum.id, oturumSil);
      throw oturumBitti();
    }
    if (oturum.son_kullanim < saniyeOnce(KULLANIM_ADIMI_SANIYE)) {
      const zaman = simdi();
      arkaPlandaYaz(app.db, `oturum:${oturum.id}`, oturum.id, (tx, id) => oturumKullanildi(tx, id, zaman));
      // The row may be this process's cached copy: it now carries the time on its way, so the next requests do not ask again.
      oturum.son_kullanim = zaman;
    }
    return { oturumId: oturum.id, kullaniciId: oturum.kullanici_id, isletmeId: oturum.servis_id, rol: oturum.rol };
  };
  app.decorate('tokenIleArayan', tokenIleArayan);
  // A reply that ended sessions leaves only once every process has been told (see oturumOnbellegi).
  // A callback rather than an async hook: nearly always nothing is waited for, and then no promise is made.
  app.addHook('onSend', (_istek, _yanit, govde, bitti) => {
    const bekleme = oturumBildirimleriUlassin();
    if (bekleme === undefined) bitti(null, govde);
    else void bekleme.then(() => bitti(null, govde));
  });
  app.decorate('arayanBul', (istek: FastifyRequest) => tokenIleArayan(tokenAl(istek)));
});
