import { hash } from 'node:crypto';
import multipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { govdeNesnesi, type Govde } from './dogrulama.ts';
import { IstekHatasi, hataMetni } from './hata.ts';
import { HazirYanit, oturumluBaglam, yonetebilir, type Baglam, type CalisanEylemler, type Sonuc } from '../eylemler/eylem.ts';
import { denemeyiSay, type DenemeSinirlari } from './sinir.ts';
import { YuklemeAlani, yuklemeyiIsle } from './yukleme.ts';
import type { Sorgucu } from '../veri/sema.ts';

export interface ApiSecenekleri {
  eylemler: CalisanEylemler;
  sinirlar: DenemeSinirlari;
  /** Where uploads are written while their action runs. */
  yuklemeKlasoru: string;
  /** Bytes of that folder uploads in progress may take together. */
  yuklemeAlani: number;
}

function eylemAdi(sorgu: unknown): string | undefined {
  if (typeof sorgu !== 'object' || sorgu === null || !('a' in sorgu)) return undefined;
  return typeof sorgu.a === 'string' ? sorgu.a : undefined;
}

/** The input of a JSON action; a multipart body leaves `body` unset and is refused here. */
function govdeOku(istek: FastifyRequest): Govde {
  return govdeNesnesi(istek.body);
}

/**
 * The JSON text of a successful reply: "ok": true and the action's keys. A reply whose
 * text the database wrote (`HazirYanit`) is not parsed and written again here.
 */
function yanitMetni(sonuc: Sonuc | HazirYanit<Sonuc>): string {
  if (!(sonuc instanceof HazirYanit)) return JSON.stringify({ ok: true, ...sonuc });
  return sonuc.metin === '{}' ? '{"ok":true}' : `{"ok":true,${sonuc.metin.slice(1)}`;
}

/**
 * A successful reply as JSON with its tag (ETag, a hash of its bytes). A caller that names the
 * tag of the reply it already holds (If-None-Match) and would get the same bytes again gets an
 * empty 304 instead: a list of thousands that has not changed since is not sent again. Only the
 * replies the app reloads and keeps are tagged; hashing every reply cost the server about a
 * tenth of its time. SHA-1 in one call: the tag only tells two replies apart, it guards nothing.
 */
function etiketliGonder(istek: FastifyRequest, yanit: FastifyReply, metin: string): FastifyReply {
  // Made bytes once: hashing the text and then sending it would encode it twice.
  const govde = Buffer.from(metin);
  const etiket = `"${hash('sha1', govde, 'base64url')}"`;
  yanit.header('etag', etiket);
  if (istek.headers['if-none-match'] === etiket) return yanit.code(304).send();
  return gonder(yanit, govde);
}

/** A successful reply as JSON, untagged. */
function gonder(yanit: FastifyReply, govde: string | Buffer): FastifyReply {
  return yanit.type('application/json; charset=utf-8').send(govde);
}

/**
 * The attempt limits of the sign-in family for one request's address. Made by a
 * function rather than written into the context: a function written as a key of an
 * object literal gets its name set at every request by the TypeScript loader.
 */
function girisDenemesiKur(db: Sorgucu, sinirlar: DenemeSinirlari, adres: string): Baglam['girisDenemesi'] {
  return (hesap, is) => denemeyiSay(db, sinirlar, adres, hesap, is);
}

/** POST /api.php?a=ACTION: finds the action, checks the caller's right to it, runs it. */
export const apiRotalari: FastifyPluginAsync<ApiSecenekleri> = async (app, { eylemler, sinirlar, yuklemeKlasoru, yuklemeAlani: alanBaytlari }) => {
  const yuklemeAlani = new YuklemeAlani(yuklemeKlasoru, alanBaytlari);
  // Multipart bodies are only marked here; an upload action streams its parts itself.
  await app.register(multipart, { throwFileSizeLimit: true });

  app.post('/api.php', async (istek, yanit) => {
    const ad = eylemAdi(istek.query);
    const eylem = ad !== undefined && Object.hasOwn(eylemler, ad) ? eylemler[ad] : undefined;
    if (eylem === undefined) throw new IstekHatasi(404, hataMetni.bilinmeyenIslem);

    const adres = istek.ip;
    const baglam: Baglam = { db: app.db, adres, girisDenemesi: girisDenemesiKur(app.db, sinirlar, adres), ses: app.ses.uygulamaYolu };
    let sonuc: Sonuc | HazirYanit<Sonuc>;
    if (eylem.yetki === 'acik') {
      sonuc = await eylem.isle(govdeOku(istek), baglam);
    } else {
      const arayan = await app.arayanBul(istek);
      if (eylem.yetki === 'yonetici' && !yonetebilir(arayan.rol)) {
        throw new IstekHatasi(403, hataMetni.yetkiYok);
      }
      const oturumlu = oturumluBaglam(baglam, arayan);
      // The caller is known before a byte of an upload is written to disk.
      sonuc =
        eylem.yukleme === undefined
          ? await eylem.isle(govdeOku(istek), oturumlu)
          : await yuklemeyiIsle(istek, eylem.yukleme, yuklemeAlani, (yukleme) => eylem.isle(yukleme, oturumlu));
    }
    const metin = yanitMetni(sonuc);
    return eylem.etiketli === true ? etiketliGonder(istek, yanit, metin) : gonder(yanit, metin);
  });

  // OPTIONS stays with CORS preflight; HEAD follows GET.
  app.route({
    method: ['GET', 'PUT', 'PATCH', 'DELETE'],
    url: '/api.php',
    handler: async (_istek, yanit) => {
      yanit.header('allow', 'POST');
      throw new IstekHatasi(405, hataMetni.yalnizcaPost);
    },
  });
};
