import { execFile } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { sqliteYedekle } from '../src/komutlar/yedekleme.ts';
import { aracParcasi, kayitGovdesi, ziyaretParcasi } from './aracYardimci.ts';
import { istek, kayitOl, surecler } from './surecYardimci.ts';

const { klasor, baslat } = surecler();
const sunucuKlasoru = fileURLToPath(new URL('..', import.meta.url));

function ziyaret(no: number) {
  const km = String(1000 + no);
  return kayitGovdesi(aracParcasi(`06YDK${no}`, { kilometre: km, kalan_borc: '10' }), ziyaretParcasi({ ozet: `yedek ${no}`, yapilan: ['buji'], km }));
}

/** What a copy holds: its check, its visits, and whether its rows and the shop's figures agree. */
function kopyaDurumu(dosya: string) {
  const sqlite = new Database(dosya, { readonly: true });
  try {
    const sayi = (sorgu: string) => (sqlite.prepare(sorgu).get() as { n: number }).n;
    return {
      butunluk: sqlite.pragma('integrity_check', { simple: true }),
      gunluk: sqlite.pragma('journal_mode', { simple: true }),
      ziyaretler: new Set((sqlite.prepare('select id from servis_kayitlari').all() as { id: number }[]).map(({ id }) => id)),
      tutarli: sayi(`select count(*) = 0 n from servisler s
        where (select coalesce(sum(p.arac_sayisi), 0) from servis_sayaclari p where p.servis_id = s.id)
              != (select count(*) from araclar a where a.servis_id = s.id)
           or (select coalesce(sum(p.borc_toplam_kurus), 0) from servis_sayaclari p where p.servis_id = s.id)
              != (select coalesce(sum(max(a.kalan_borc_kurus, 0)), 0) from araclar a where a.servis_id = s.id)`) === 1,
      bakimsizZiyaret: sayi('select count(*) n from servis_kayitlari s where not exists (select 1 from bakimlar b where b.servis_kaydi_id = s.id)'),
    };
  } finally {
    sqlite.close();
  }
}

describe('backups', () => {
  it('copy the running database whole while the server writes to it', async () => {
    const yer = klasor();
    const dosya = join(yer, 'garvela.sqlite');
    const sunucu = await baslat(dosya);
    const token = await kayitOl(sunucu.adres, 'ali');
    let sira = 0;
    const kaydet = async () => {
      const yanit = await istek(sunucu.adres, 'servis_kaydet', ziyaret(sira++), token);
      expect(yanit.status, yanit.ham).toBe(200);
      return yanit.govde.servis_id as number;
    };
    const onceden: number[] = [];
    for (let i = 0; i < 20; i++) onceden.push(await kaydet());

    // Writers keep going during the copy; it starts once they have saved at least once more.
    let dur = false;
    let yazilan = 0;
    const yazarlar = Array.from({ length: 4 }, async () => {
      while (!dur) {
        await kaydet();
        yazilan++;
      }
    });
    while (yazilan === 0) await new Promise((coz) => setImmediate(coz));
    const klasorde = join(yer, 'yedekler');
    let yedek: string;
    try {
      yedek = await sqliteYedekle(dosya, klasorde);
    } finally {
      dur = true;
      await Promise.all(yazarlar);
    }

    expect(yedek).toMatch(/[/\\]garvela-\d{4}-\d\d-\d\d-\d{4}\.sqlite$/);
    const durum = kopyaDurumu(yedek);
    expect(durum).toMatchObject({ butunluk: 'ok', gunluk: 'delete', tutarli: true, bakimsizZiyaret: 0 });
    expect(onceden.filter((id) => !durum.ziyaretler.has(id))).toEqual([]);

    // A second copy in the same minute does not overwrite the first; nothing half-written stays behind.
    const ikinci = await sqliteYedekle(dosya, klasorde);
    expect(ikinci).not.toBe(yedek);
    expect(readdirSync(klasorde).sort()).toEqual([yedek, ikinci].map((yol) => yol.slice(klasorde.length + 1)).sort());
  });

  describe('npm run yedek', () => {
    const calistir = (ortam: NodeJS.ProcessEnv) =>
      promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/komutlar/yedek.ts'], { cwd: sunucuKlasoru, env: { ...process.env, ...ortam } }).then(
        ({ stdout, stderr }) => ({ kod: 0, stdout, stderr }),
        (hata: { code: number; stdout: string; stderr: string }) => ({ kod: hata.code, stdout: hata.stdout, stderr: hata.stderr }),
      );

    it('prints the path of the copy of GARVELA_DB, in GARVELA_YEDEK_KLASORU', async () => {
      const yer = klasor();
      const dosya = join(yer, 'garvela.sqlite');
      const sunucu = await baslat(dosya);
      await kayitOl(sunucu.adres, 'ali');
      sunucu.surec.kill('SIGTERM');
      await sunucu.bitti;

      const sonuc = await calistir({ GARVELA_DB: dosya, GARVELA_YEDEK_KLASORU: join(yer, 'yedek') });
      expect(sonuc, sonuc.stderr).toMatchObject({ kod: 0 });
      const yol = sonuc.stdout.trim();
      expect(yol.startsWith(join(yer, 'yedek'))).toBe(true);
      expect(kopyaDurumu(yol)).toMatchObject({ butunluk: 'ok', tutarli: true });
      const kopya = new Database(yol, { readonly: true });
      try {
        expect(kopya.prepare('select kullanici from kullanicilar').pluck().all()).toEqual(['ali']);
      } finally {
        kopya.close();
      }
    });

    it('for PostgreSQL gives the pg_dump command instead, and fails', async () => {
      const yer = klasor();
      const sonuc = await calistir({ GARVELA_DB: 'postgres://garvela:gizli@db.example/garvela', GARVELA_YEDEK_KLASORU: yer });
      expect(sonuc.kod).toBe(1);
      expect(sonuc.stderr).toContain('pg_dump -Fc');
      expect(sonuc.stderr).not.toContain('gizli');
      expect(readdirSync(yer)).toEqual([]);
    });
  });
});
