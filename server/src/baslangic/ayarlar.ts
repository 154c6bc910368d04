import { availableParallelism } from 'node:os';
import { isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { postgresAdresi } from '../veri/baglanti.ts';
import { VARSAYILAN_BAGLANTI_SINIRI } from '../http/eklentiler/yavasIstemciler.ts';
import { VARSAYILAN_YUKLEME_ALANI } from '../http/yukleme.ts';

/** The repository root (two folders above this file); relative paths in the settings start here. */
export const depoKoku = fileURLToPath(new URL('../../../', import.meta.url));

/** The server's settings, read from the environment once at start. */
export interface Ayarlar {
  /** PORT: the port to listen on (default 8080). */
  port: number;
  /**
   * GARVELA_DB: the database. A SQLite file path, relative to the repository root
   * (default veri/garvela.sqlite); a postgres:// address is kept as given.
   */
  veritabani: string;
  /**
   * GARVELA_DB_HAVUZ: connections one server process keeps to PostgreSQL (default 10 for a
   * single process, 4 for each of several).
   */
  veritabaniHavuzu: number;
  /**
   * GARVELA_ISLEM: server processes on the one port, a number or `auto` (one per core).
   * Default 1 on SQLite (one writer at a time: more processes only wait on each other's
   * lock) and `auto` on PostgreSQL.
   */
  islemSayisi: number;
  /** GARVELA_HOST: the public address of the server (e.g. https://servis.example.com), for links; optional. */
  genelAdres: string | undefined;
  /** GARVELA_TLS_CERT and GARVELA_TLS_KEY: PEM files; with both set the server speaks HTTPS itself. */
  tls: { sertifikaYolu: string; anahtarYolu: string } | undefined;
  /** GARVELA_WEB: the app's web build, served at / (default app/dist). */
  webKoku: string;
  /** GARVELA_APK: the Android package the download page offers; optional. */
  apkYolu: string | undefined;
  /** GARVELA_CORS: comma-separated origins allowed to call the API from a WebView or browser. */
  corsKokenleri: string[];
  /** GARVELA_TRUST_PROXY=1: the server runs behind one reverse proxy; the client address comes from the X-Forwarded-For entry the proxy adds. */
  vekileGuven: boolean;
  /** GARVELA_BAGLANTI_SINIRI: open connections one server process takes at most (default 2000). */
  baglantiSiniri: number;
  /** GARVELA_YUKLEME_ALANI: megabytes of the temporary folder uploads in progress may take in one process (default 1024). */
  yuklemeAlani: number;
  /** GARVELA_KAPANIS_SURESI: seconds a stop waits for running requests before giving up (default 30). */
  kapanisSuresi: number;
  /** GARVELA_YEDEK_KLASORU: where `npm run yedek` writes its copies (default veri/yedekler). */
  yedekKlasoru: string;
}

/** Origins of the app's WebView (Capacitor on Android and iOS) and of a local browser. */
export const varsayilanCorsKokenleri: readonly string[] = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

function bosDegilse(deger: string | undefined): string | undefined {
  const kirpik = deger?.trim();
  return kirpik ? kirpik : undefined;
}

/** A path from the settings: absolute as given, relative from the repository root. */
export function depoYolu(yol: string): string {
  return isAbsolute(yol) ? yol : resolve(depoKoku, yol);
}

function portOku(deger: string | undefined): number {
  if (deger === undefined) return 8080;
  const port = Number(deger);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`PORT geçersiz: "${deger}" (1-65535 arası bir sayı olmalı)`);
  }
  return port;
}

function kapanisSuresiOku(deger: string | undefined): number {
  if (deger === undefined) return 30;
  const saniye = Number(deger);
  if (!Number.isFinite(saniye) || saniye <= 0) {
    throw new Error(`GARVELA_KAPANIS_SURESI geçersiz: "${deger}" (saniye, sıfırdan büyük)`);
  }
  return saniye;
}

function baglantiSiniriOku(deger: string | undefined): number {
  if (deger === undefined) return VARSAYILAN_BAGLANTI_SINIRI;
  const sayi = Number(deger);
  if (!Number.isInteger(sayi) || sayi < 10 || sayi > 1_000_000) {
    throw new Error(`GARVELA_BAGLANTI_SINIRI geçersiz: "${deger}" (10-1000000 arası bir tam sayı olmalı)`);
  }
  return sayi;
}

function yuklemeAlaniOku(deger: string | undefined): number {
  if (deger === undefined) return VARSAYILAN_YUKLEME_ALANI;
  const mb = Number(deger);
  if (!Number.isInteger(mb) || mb < 20 || mb > 1_000_000) {
    throw new Error(`GARVELA_YUKLEME_ALANI geçersiz: "${deger}" (megabayt, 20-1000000 arası bir tam sayı olmalı)`);
  }
  return mb * 1024 * 1024;
}

function havuzOku(deger: string | undefined, islemSayisi: number): number {
  if (deger === undefined) return islemSayisi > 1 ? 4 : 10;
  const sayi = Number(deger);
  if (!Number.isInteger(sayi) || sayi < 1 || sayi > 1000) {
    throw new Error(`GARVELA_DB_HAVUZ geçersiz: "${deger}" (1-1000 arası bir tam sayı olmalı)`);
  }
  return sayi;
}

function islemSayisiOku(deger: string | undefined, postgres: boolean): number {
  if (deger === undefined) return postgres ? availableParallelism() : 1;
  if (deger.toLowerCase() === 'auto') return availableParallelism();
  const sayi = Number(deger);
  if (!Number.isInteger(sayi) || sayi < 1 || sayi > 256) {
    throw new Error(`GARVELA_ISLEM geçersiz: "${deger}" (auto ya da 1-256 arası bir tam sayı olmalı)`);
  }
  return sayi;
}

function genelAdresOku(deger: string | undefined): string | undefined {
  if (deger === undefined) return undefined;
  let adres: URL;
  try {
    adres = new URL(deger);
  } catch {
    throw new Error(`GARVELA_HOST geçersiz: "${deger}" (örnek: https://servis.example.com)`);
  }
  return adres.origin;
}

function tlsOku(sertifika: string | undefined, anahtar: string | undefined): Ayarlar['tls'] {
  if (sertifika === undefined && anahtar === undefined) return undefined;
  if (sertifika === undefined || anahtar === undefined) {
    throw new Error('HTTPS için GARVELA_TLS_CERT ve GARVELA_TLS_KEY birlikte verilmeli');
  }
  return { sertifikaYolu: depoYolu(sertifika), anahtarYolu: depoYolu(anahtar) };
}

function corsOku(deger: string | undefined): string[] {
  if (deger === undefined) return [...varsayilanCorsKokenleri];
  return deger
    .split(',')
    .map((koken) => koken.trim())
    .filter((koken) => koken !== '');
}

export function ayarlariOku(ortam: NodeJS.ProcessEnv = process.env): Ayarlar {
  const veritabani = bosDegilse(ortam.GARVELA_DB);
  const adresli = veritabani !== undefined && /^[a-z][a-z0-9+.-]*:\/\//i.test(veritabani);
  const islemSayisi = islemSayisiOku(bosDegilse(ortam.GARVELA_ISLEM), veritabani !== undefined && postgresAdresi(veritabani));
  return {
    port: portOku(bosDegilse(ortam.PORT)),
    veritabani:
      veritabani === undefined ? join(depoKoku, 'veri', 'garvela.sqlite') : adresli ? veritabani : depoYolu(veritabani),
    veritabaniHavuzu: havuzOku(bosDegilse(ortam.GARVELA_DB_HAVUZ), islemSayisi),
    islemSayisi,
    genelAdres: genelAdresOku(bosDegilse(ortam.GARVELA_HOST)),
    tls: tlsOku(bosDegilse(ortam.GARVELA_TLS_CERT), bosDegilse(ortam.GARVELA_TLS_KEY)),
    webKoku: depoYolu(bosDegilse(ortam.GARVELA_WEB) ?? join('app', 'dist')),
    apkYolu: ortam.GARVELA_APK?.trim() ? depoYolu(ortam.GARVELA_APK.trim()) : undefined,
    corsKokenleri: corsOku(bosDegilse(ortam.GARVELA_CORS)),
    vekileGuven: ortam.GARVELA_TRUST_PROXY?.trim() === '1',
    baglantiSiniri: baglantiSiniriOku(bosDegilse(ortam.GARVELA_BAGLANTI_SINIRI)),
    yuklemeAlani: yuklemeAlaniOku(bosDegilse(ortam.GARVELA_YUKLEME_ALANI)),
    kapanisSuresi: kapanisSuresiOku(bosDegilse(ortam.GARVELA_KAPANIS_SURESI)),
    yedekKlasoru: depoYolu(bosDegilse(ortam.GARVELA_YEDEK_KLASORU) ?? join('veri', 'yedekler')),
  };
}
