import { hash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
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

/**
 * The request's body is multipart (an upload, or at least a body only the upload route reads):
 * a prefix test looser than the multipart parser's own, so that every body that parser would
 * take reaches the route that has it.
 */
function cokParcaliMi(istek: IncomingMessage): 'evet' | undefined {
  const tur = istek.headers['content-type'];
  return tur !== undefined && COK_PARCALI.test(tur) ? 'evet' : undefined;
}
const COK_PARCALI = /^\s*multipart\//i;

type Strateji = Parameters<FastifyInstance['addConstraintStrategy']>[0];
type Rota = NonNullable<ReturnType<ReturnType<Strateji['storage']>['get']>>;

/** Routes of one path told apart by whether the body is multipart. */
const govdeTuru: Strateji = {
  name: 'cokParcali',
  storage() {
    const rotalar = new Map<unknown, Rota>();
    return { get: (deger) => rotalar.get(deger) ?? null, set: (deger, rota) => void rotalar.set(deger, rota) };
  },
  deriveConstraint: cokParcaliMi,
  mustMatchWhenDerived: false,
};

/** POST /api.php?a=ACTION: finds the action, checks the caller's right to it, runs it. */
export const apiRotalari: FastifyPluginAsync<ApiSecenekleri> = async (app, { eylemler, sinirlar, yuklemeKlasoru, yuklemeAlani: alanBaytlari }) => {
  const yuklemeAlani = new YuklemeAlani(yuklemeKlasoru, alanBaytlari);
  /** The action's handler; `yuklemeAlir` on the route that reads multipart bodies. */
  const isleyici =
    (yuklemeAlir: boolean) =>
    async (istek: FastifyRequest, yanit: FastifyReply): Promise<FastifyReply> => {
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
        if (eylem.yukleme === undefined) sonuc = await eylem.isle(govdeOku(istek), oturumlu);
        else if (!yuklemeAlir) throw new IstekHatasi(400, hataMetni.yuklemeBekleniyor);
        else sonuc = await yuklemeyiIsle(istek, eylem.yukleme, yuklemeAlani, (yukleme) => eylem.isle(yukleme, oturumlu));
      }
      const metin = yanitMetni(sonuc);
      return eylem.etiketli === true ? etiketliGonder(istek, yanit, metin) : gonder(yanit, metin);
    };

  app.post('/api.php', isleyici(false));

  // Multipart bodies have a route of their own, the only one the multipart plugin's hooks run
  // on: they were a cost to every request, for a kind of upload (files saved to disk by the
  // plugin) this server never takes. The bodies are only marked there; an upload action
  // streams its parts itself.
  app.addConstraintStrategy(govdeTuru);
  await app.register(async (yuklemeler) => {
    await yuklemeler.register(multipart, { throwFileSizeLimit: true });
    yuklemeler.post('/api.php', { constraints: { cokParcali: 'evet' } }, isleyici(true));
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
