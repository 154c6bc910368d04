/**
 * `npm run yedek`: a copy of the SQLite database in GARVELA_DB, taken while the
 * server runs, into GARVELA_YEDEK_KLASORU; prints the copy's path. PostgreSQL has
 * its own tools: for a postgres:// address the pg_dump command is printed instead.
 */
import { join } from 'node:path';
import { ayarlariOku } from '../baslangic/ayarlar.ts';
import { postgresAdresi } from '../veri/baglanti.ts';
import { sqliteYedekle } from './yedekleme.ts';

const ayarlar = ayarlariOku();
if (postgresAdresi(ayarlar.veritabani)) {
  const dosya = join(ayarlar.yedekKlasoru, 'garvela-$(date +%Y-%m-%d-%H%M).dump');
  console.error('GARVELA_DB bir PostgreSQL adresi: PostgreSQL buradan yedeklenmez. pg_dump ile alın:');
  console.error(`  pg_dump -Fc -f "${dosya}" "$GARVELA_DB"`);
  process.exit(1);
}
try {
  console.log(await sqliteYedekle(ayarlar.veritabani, ayarlar.yedekKlasoru));
} catch (hata) {
  console.error(`Yedek alınamadı: ${hata instanceof Error ? hata.message : String(hata)}`);
  process.exit(1);
}
