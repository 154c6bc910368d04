import { readFileSync } from 'node:fs';
import { uygulamaKur } from './app.ts';
import { ayarlariOku } from './ayarlar.ts';
import { sesYaziyaAyarlari } from './cozumleme/sesYaziya.ts';

const ayarlar = ayarlariOku();
const tls = ayarlar.tls && {
  sertifika: readFileSync(ayarlar.tls.sertifikaYolu),
  anahtar: readFileSync(ayarlar.tls.anahtarYolu),
};

const app = await uygulamaKur({
  veritabani: ayarlar.veritabani,
  webKoku: ayarlar.webKoku,
  apkYolu: ayarlar.apkYolu,
  sesYaziya: sesYaziyaAyarlari(),
  corsKokenleri: ayarlar.corsKokenleri,
  vekileGuven: ayarlar.vekileGuven,
  tls,
  gunluk: { level: 'info' },
});

// Close the database cleanly when the process is asked to stop.
for (const sinyal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(sinyal, () => {
    app.close().then(
      () => process.exit(0),
      (hata: unknown) => {
        app.log.error({ err: hata }, 'kapanırken hata');
        process.exit(1);
      },
    );
  });
}

await app.listen({ port: ayarlar.port, host: '0.0.0.0' });
console.log(`Garvela: ${tls ? 'https' : 'http'}://localhost:${ayarlar.port}`);
