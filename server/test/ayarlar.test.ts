/*
 * Checks how the server turns environment variables into settings, and what becomes of a database
 * address. The settings tests hand `ayarlariOku` a plain object in place of the environment and
 * compare what it returns, or match the error it throws. Expected paths are built from `depoKoku`,
 * the folder that relative paths hang from. The last two tests go past reading: one starts the
 * application against a PostgreSQL address that refuses connections, the other opens a SQLite file
 * in a temporary folder and removes it.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { uygulamaKur } from '../src/baslangic/app.ts';
import { ayarlariOku, depoKoku } from '../src/baslangic/ayarlar.ts';
import { veritabaniAc } from '../src/veri/baglanti.ts';

describe('settings', () => {
  it('finds the repository root', () => {
    // The other tests build their expected paths from `depoKoku` too, so a wrong root would pass
    // them unnoticed. Here it is held against a file on disk.
    expect(existsSync(join(depoKoku, 'server', 'package.json'))).toBe(true);
  });

  it('has defaults for every setting', () => {
    // `toEqual` takes an undefined key and a missing one as the same, so `genelAdres` and `tls`
    // may be either.
    expect(ayarlariOku({})).toEqual({
      port: 8080,
      veritabani: join(depoKoku, 'veri', 'garvela.sqlite'),
      veritabaniHavuzu: 10,
      islemSayisi: 1,
      genelAdres: undefined,
      tls: undefined,
      webKoku: join(depoKoku, 'app', 'dist'),
      corsKokenleri: ['capacitor://localhost', 'https://localhost', 'http://localhost'],
      vekileGuven: false,
      baglantiSiniri: 2000,
      yuklemeAlani: 1024 * 1024 * 1024,
      kapanisSuresi: 30,
      yedekKlasoru: join(depoKoku, 'veri', 'yedekler'),
    });
  });

  it('reads every setting, resolving relative paths from the repository root', () => {
    // The values carry the untidy cases: a slash at the end of the host is dropped, the CORS list
    // loses its spaces and the empty entry after its last comma, and 256 megabytes become
    // 268,435,456 bytes. `anahtar.pem` is relative and lands under the root, while the absolute
    // certificate path stays as it is.
    const ayarlar = ayarlariOku({
      PORT: '9000',
      GARVELA_DB: 'yedek/garvela.sqlite',
      GARVELA_DB_HAVUZ: '32',
      GARVELA_ISLEM: '3',
      GARVELA_HOST: 'https://servis.example.com/',
      GARVELA_TLS_CERT: '/etc/garvela/sertifika.pem',
      GARVELA_TLS_KEY: 'anahtar.pem',
      GARVELA_WEB: '/srv/garvela/web',
      GARVELA_CORS: ' https://a.example , capacitor://localhost,',
      GARVELA_TRUST_PROXY: '1',
      GARVELA_BAGLANTI_SINIRI: '500',
      GARVELA_YUKLEME_ALANI: '256',
      GARVELA_KAPANIS_SURESI: '2.5',
      GARVELA_YEDEK_KLASORU: '/var/yedek/garvela',
    });
    expect(ayarlar).toEqual({
      port: 9000,
      veritabani: join(depoKoku, 'yedek', 'garvela.sqlite'),
      veritabaniHavuzu: 32,
      islemSayisi: 3,
      genelAdres: 'https://servis.example.com',
      tls: { sertifikaYolu: '/etc/garvela/sertifika.pem', anahtarYolu: join(depoKoku, 'anahtar.pem') },
      webKoku: '/srv/garvela/web',
      corsKokenleri: ['https://a.example', 'capacitor://localhost'],
      vekileGuven: true,
      baglantiSiniri: 500,
      yuklemeAlani: 256 * 1024 * 1024,
      kapanisSuresi: 2.5,
      yedekKlasoru: '/var/yedek/garvela',
    });
  });

  it('keeps a database URL as given', () => {
    // Joined to the root as a relative file path is, the URL would no longer name a server.
    expect(ayarlariOku({ GARVELA_DB: 'postgres://garvela@localhost/garvela' }).veritabani).toBe('postgres://garvela@localhost/garvela');
  });

  it('runs one process per core on PostgreSQL unless told, each with a smaller pool', () => {
    const postgres = 'postgres://garvela@localhost/garvela';
    // The core count is read from the machine running the test, so both outcomes are written down:
    // a pool of 4 beside other processes, 10 on a single core.
    expect(ayarlariOku({ GARVELA_DB: postgres })).toMatchObject({ islemSayisi: availableParallelism(), veritabaniHavuzu: availableParallelism() > 1 ? 4 : 10 });
    // The pool follows the process count, not the kind of database: one process on PostgreSQL has
    // the full 10 again.
    expect(ayarlariOku({ GARVELA_DB: postgres, GARVELA_ISLEM: '1' })).toMatchObject({ islemSayisi: 1, veritabaniHavuzu: 10 });
    expect(ayarlariOku({ GARVELA_ISLEM: 'auto' }).islemSayisi).toBe(availableParallelism());
  });

  // The pattern in each row is the variable the message has to name. For a certificate without its
  // key that is the missing `GARVELA_TLS_KEY`, not the variable that was set.
  it.each([
    ['a process count that is not a whole number', { GARVELA_ISLEM: 'iki' }, /GARVELA_ISLEM/],
    ['no process at all', { GARVELA_ISLEM: '0' }, /GARVELA_ISLEM/],
    ['a non-numeric port', { PORT: 'sekiz' }, /PORT/],
    ['a port out of range', { PORT: '70000' }, /PORT/],
    ['only a certificate', { GARVELA_TLS_CERT: 'sertifika.pem' }, /GARVELA_TLS_KEY/],
    ['a host that is not an address', { GARVELA_HOST: 'servis örnek' }, /GARVELA_HOST/],
    ['a stop time that is not a positive number', { GARVELA_KAPANIS_SURESI: '0' }, /GARVELA_KAPANIS_SURESI/],
    ['a PostgreSQL pool that is not a whole number', { GARVELA_DB_HAVUZ: '2.5' }, /GARVELA_DB_HAVUZ/],
    ['a connection cap too small to serve', { GARVELA_BAGLANTI_SINIRI: '3' }, /GARVELA_BAGLANTI_SINIRI/],
    ['room for uploads smaller than one recording', { GARVELA_YUKLEME_ALANI: '10' }, /GARVELA_YUKLEME_ALANI/],
    ['room for uploads not in whole megabytes', { GARVELA_YUKLEME_ALANI: '1,5' }, /GARVELA_YUKLEME_ALANI/],
  ])('refuses %s with a clear message', (_ad, ortam, mesaj) => {
    expect(() => ayarlariOku(ortam)).toThrow(mesaj);
  });
});

describe('the database address', () => {
  it('fails to start, clearly, when PostgreSQL cannot be reached', async () => {
    // Port 1 on loopback: nothing listens there, the connection is refused at once.
    await expect(uygulamaKur({ veritabani: 'postgresql://garvela@127.0.0.1:1/garvela' })).rejects.toThrow(/Veritabanı şeması/);
  });

  it("creates the SQLite file's folder", async () => {
    const klasor = mkdtempSync(join(tmpdir(), 'garvela-db-'));
    try {
      // Neither `ic` nor `ice` exists yet, so creating just the last folder would not be enough.
      const dosya = join(klasor, 'ic', 'ice', 'garvela.sqlite');
      const db = veritabaniAc(dosya);
      // No query is run: opening and closing alone must leave the file behind. Closing also comes
      // before the removal below, as some systems refuse to delete an open file.
      await db.destroy();
      expect(existsSync(dosya)).toBe(true);
    } finally {
      rmSync(klasor, { recursive: true, force: true });
    }
  });
});
