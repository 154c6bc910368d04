import cluster from 'node:cluster';
import { readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { uygulamaKur } from './baslangic/app.ts';
import { ayarlariOku } from './baslangic/ayarlar.ts';
import { kapanisBekcisiKur } from './baslangic/kapanisBekcisi.ts';
import { kumeyiYonet } from './baslangic/kume.ts';
import { sesAyarlari } from './ses/ayarlar.ts';

const ayarlar = ayarlariOku();
// Read here too, so that a wrong voice setting stops the start before any worker runs.
const ses = sesAyarlari();
const hazirSatiri = `Garvela: ${ayarlar.tls ? 'https' : 'http'}://localhost:${ayarlar.port}`;

if (cluster.isPrimary && ayarlar.islemSayisi > 1) {
  // The primary only starts and stops the workers; each runs this same file as a whole server.
  kumeyiYonet({ islemSayisi: ayarlar.islemSayisi, kapanisSuresi: ayarlar.kapanisSuresi, hazirSatiri });
} else {
  await sunucuyuCalistir();
}

async function sunucuyuCalistir(): Promise<void> {
  const tls = ayarlar.tls && {
    sertifika: readFileSync(ayarlar.tls.sertifikaYolu),
    anahtar: readFileSync(ayarlar.tls.anahtarYolu),
  };

  const app = await uygulamaKur({
    veritabani: ayarlar.veritabani,
    veritabaniHavuzu: ayarlar.veritabaniHavuzu,
    webKoku: ayarlar.webKoku,
    apkYolu: ayarlar.apkYolu,
    sesModeli: ses.model,
    sesYaziya: ses.servis,
    sesEszamanli: ses.eszamanli,
    sesSuresiMs: ses.sureMs,
    corsKokenleri: ayarlar.corsKokenleri,
    vekileGuven: ayarlar.vekileGuven,
    baglantiSiniri: ayarlar.baglantiSiniri,
    yuklemeAlani: ayarlar.yuklemeAlani,
    tls,
    gunluk: { level: 'info' },
  });

  let kapaniyor = false;

  /**
   * Answers not yet finished. A kept-alive connection would otherwise stay open after
   * its answer and hold the stop until the keep-alive timeout: during a stop, an
   * answer not yet begun tells its client to close the connection, and one already
   * streaming (a download) has its connection closed once it is done.
   */
  const calisanYanitlar = new Set<ServerResponse>();
  app.server.on('request', (_istek, yanit: ServerResponse) => {
    if (yanit.writableEnded) return;
    calisanYanitlar.add(yanit);
    yanit.once('close', () => {
      calisanYanitlar.delete(yanit);
      if (kapaniyor) setImmediate(() => app.server.closeIdleConnections());
    });
  });

  /**
   * A stop: no new connections, the requests already running finish and answer,
   * then the database closes. A request that never ends must not keep the process
   * alive forever, so within GARVELA_KAPANIS_SURESI the process gives up and exits 1,
   * or is ended by `kapanisBekcisiKur` when even that cannot finish.
   */
  function kapan(sinyal: NodeJS.Signals): void {
    if (kapaniyor) {
      // A second Ctrl+C or a repeated stop would otherwise cut answers mid-way.
      app.log.warn(`${sinyal} alındı: kapanış sürüyor, çalışan istekler bitiriliyor`);
      return;
    }
    kapaniyor = true;
    for (const yanit of calisanYanitlar) {
      if (!yanit.headersSent) yanit.setHeader('connection', 'close');
    }
    const sureMs = ayarlar.kapanisSuresi * 1000;
    // The last word is the other thread's, at the set time; this one gives up a moment before.
    kapanisBekcisiKur(sureMs);
    app.log.info(`${sinyal} alındı: yeni istek alınmıyor, çalışan istekler bitince kapanılacak`);
    const sinir = setTimeout(
      () => {
        app.log.error(`kapanış ${ayarlar.kapanisSuresi} saniyede bitmedi: bitmeyen isteklerle birlikte çıkılıyor`);
        process.exit(1);
      },
      sureMs - Math.min(1000, sureMs / 10),
    );
    app.close().then(
      () => {
        clearTimeout(sinir);
        process.exit(0);
      },
      (hata: unknown) => {
        app.log.error({ err: hata }, 'kapanırken hata');
        process.exit(1);
      },
    );
  }

  for (const sinyal of ['SIGINT', 'SIGTERM'] as const) process.on(sinyal, kapan);

  await app.listen({ port: ayarlar.port, host: '0.0.0.0' });
  // With several processes the primary prints the line once all of them listen.
  if (!cluster.isWorker) console.log(hazirSatiri);
}
