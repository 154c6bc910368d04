/**
 * `npm run bench:yuk` (part of `npm run bench`): the server under load, on SQLite
 * and then on PostgreSQL. For each, one shop of 100,000 vehicles and 500,000
 * visits is seeded, the real server started on it in its own process, and each
 * request kind measured over kept-alive loopback connections, twice: with 64
 * connections (throughput, and latency with requests queued behind one another)
 * and with one (the time of a request with nothing ahead of it).
 *
 * Beside the actions, the same run measures what bounds them: the bare route of
 * the same server (no database), a bare committed one-row insert into the same
 * database with the same durability, and a bare password check; and, once, the
 * load generator's own ceiling against a trivial node:http server run as four
 * processes (one process of it was no faster than the real server's bare route).
 *
 * Sizes and durations can be changed through the environment: GARVELA_BENCH_ARAC,
 * GARVELA_BENCH_SERVIS, GARVELA_BENCH_SANIYE, GARVELA_BENCH_ESZAMANLI, and
 * GARVELA_BENCH_VT=sqlite|postgres|hepsi (default hepsi).
 *
 * Last, per database, `arac_sorgu` against the same server run as several processes
 * on one port (GARVELA_ISLEM), one line per process count: GARVELA_BENCH_ISLEM lists
 * the counts (default 2,4,8 and the machine's core count, each at most the core count;
 * empty for none). On PostgreSQL, whose server runs one process per core by default,
 * each count also measures `servis_kaydet` beside a bare insert rate measured again
 * right before it.
 *
 * GARVELA_BENCH_SATIRLAR lists the request kinds to measure, by their scenario names
 * (e.g. `arac_sorgu,servis_kaydet`; default all): a short focused run. The bare route and
 * `arac_sorgu`, which the ratios and the process counts divide by, are always measured;
 * a goal line whose rows were not measured is left out.
 *
 * GARVELA_BENCH_TOHUM names a folder where SQLite's seeded database is kept, once per
 * size: a later run of the same sizes copies it instead of seeding again (about 40 s).
 * Empty the folder when the seed or the schema's first migrations change; later
 * migrations run on the copy at the server's start, as on a database in use.
 */
import type { ChildProcess } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pgKumesiBaslat, pgYonet, type PgKumesi } from '../test/pgKume.ts';
import { postgresIslemSayilari, postgresYazmaHizi, sifreDogrulamaHizi, sqliteYazmaHizi } from './hamHizlar.ts';
import type { SenaryoAdi, SenaryoTanimi } from './senaryolar.ts';
import { sunucuBaslat } from './surec.ts';
import { tohumla, type Tohum } from './tohum.ts';
import { olc, type Olcum, type YukAyari } from './yukUreteci.ts';

function sayiAyari(ad: string, varsayilan: number): number {
  const deger = Number(process.env[ad] ?? varsayilan);
  if (!Number.isFinite(deger) || deger <= 0) throw new Error(`${ad} geçersiz: ${process.env[ad]}`);
  return deger;
}

type Vt = 'sqlite' | 'postgres';

function vtAyari(): Vt[] {
  const deger = process.env.GARVELA_BENCH_VT ?? 'hepsi';
  if (deger === 'hepsi') return ['sqlite', 'postgres'];
  if (deger === 'sqlite' || deger === 'postgres') return [deger];
  throw new Error(`GARVELA_BENCH_VT geçersiz: ${deger} (sqlite, postgres ya da hepsi)`);
}

const ARAC = sayiAyari('GARVELA_BENCH_ARAC', 100_000);
const SERVIS = sayiAyari('GARVELA_BENCH_SERVIS', 500_000);
const SANIYE = sayiAyari('GARVELA_BENCH_SANIYE', 5);
const ESZAMANLI = sayiAyari('GARVELA_BENCH_ESZAMANLI', 64);
const VERITABANLARI = vtAyari();
const ISINMA = 1;
const CEKIRDEK = availableParallelism();
const ISLEM_SAYILARI = (process.env.GARVELA_BENCH_ISLEM ?? `2,4,8,${CEKIRDEK}`)
  .split(',')
  .map(Number)
  .filter((sayi, i, hepsi) => Number.isInteger(sayi) && sayi > 1 && sayi <= CEKIRDEK && hepsi.indexOf(sayi) === i);

/** The rows of each table, in the order measured: writes last, so the reads see the seeded shop. */
const SATIRLAR: [string, SenaryoAdi][] = [
  ['yalın rota (bos_acik)', 'bos_rota'],
  ['bos (oturumlu, yalın)', 'bos'],
  ['arac_sorgu (rastgele plaka)', 'arac_sorgu'],
  ['araclar (plaka parçası)', 'araclar_plaka'],
  ['araclar (müşteri adı)', 'araclar_ad'],
  ['ozet', 'ozet'],
  ['yaklasan_bakimlar', 'yaklasan_bakimlar'],
  ['borclular (en eski önce)', 'borclular_yas'],
  ['servis_kaydet (ziyaret)', 'servis_kaydet'],
  ['giris', 'giris'],
];

/** The rows measured (GARVELA_BENCH_SATIRLAR), in the table's order. */
function satirAyari(): [string, SenaryoAdi][] {
  const deger = process.env.GARVELA_BENCH_SATIRLAR;
  if (deger === undefined || deger.trim() === '') return SATIRLAR;
  const adlar = new Set(deger.split(',').map((ad) => ad.trim()).filter((ad) => ad !== ''));
  const bilinmeyen = [...adlar].filter((ad) => !SATIRLAR.some(([, senaryo]) => senaryo === ad));
  if (bilinmeyen.length > 0) throw new Error(`GARVELA_BENCH_SATIRLAR geçersiz: ${bilinmeyen.join(', ')} (${SATIRLAR.map(([, senaryo]) => senaryo).join(', ')})`);
  return SATIRLAR.filter(([, senaryo]) => senaryo === 'bos_rota' || senaryo === 'arac_sorgu' || adlar.has(senaryo));
}

const OLCULECEK = satirAyari();

/** Per database: the share of the bare route `arac_sorgu` should reach. */
const ARAC_SORGU_HEDEFI: Record<Vt, number> = { sqlite: 0.6, postgres: 0.4 };

async function girisYap(adres: URL, kullanici: string, sifre: string): Promise<string> {
  const yanit = await fetch(new URL('/api.php?a=giris', adres), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ kullanici, sifre, cihaz: 'android' }),
  });
  const govde = (await yanit.json()) as { token?: string };
  if (typeof govde.token !== 'string') throw new Error(`giriş olmadı: ${JSON.stringify(govde)}`);
  return govde.token;
}

/** SIGTERM, and SIGKILL when the process has not gone after a while. */
async function durdur(surec: ChildProcess | undefined): Promise<void> {
  if (!surec || surec.exitCode !== null || surec.signalCode !== null) return;
  const bitti = new Promise((coz) => surec.once('exit', coz));
  surec.kill('SIGTERM');
  const zamanlayici = setTimeout(() => surec.kill('SIGKILL'), 10_000);
  await bitti;
  clearTimeout(zamanlayici);
}

const ms = (deger: number) => deger.toFixed(2).padStart(8);
const sayi = (deger: number) => deger.toFixed(0).padStart(9);
const yuzde = (pay: number, payda: number) => `%${((pay / payda) * 100).toFixed(0)}`;
let olcumSirasi = 0;

/** The generator against a server that does nothing: what it can drive at most. */
async function ureteciOlc(): Promise<number> {
  const sunucu = await sunucuBaslat('', { betik: 'bench/yalinSunucu.ts' });
  try {
    const tanim: SenaryoTanimi = { ad: 'bos_rota', plakalar: [], kullanici: '', sifre: '', tohum: ++olcumSirasi };
    const olcum = await olc({ adres: sunucu.adres, token: '', eszamanli: ESZAMANLI, saniye: SANIYE, isinma: ISINMA }, tanim);
    return olcum.istekSaniye;
  } finally {
    await durdur(sunucu.surec);
  }
}

/** The warnings and errors the server logged, grouped by message, most frequent first. */
function gunlukOzeti(dosya: string): string[] {
  if (!existsSync(dosya)) return [];
  const sayac = new Map<string, number>();
  for (const satir of readFileSync(dosya, 'utf8').split('\n')) {
    if (satir.trim() === '') continue;
    let metin = satir;
    try {
      const kayit = JSON.parse(satir) as { msg?: string; err?: { type?: string; message?: string; code?: string } };
      metin = [kayit.msg, kayit.err?.type, kayit.err?.code, kayit.err?.message].filter(Boolean).join(' | ');
    } catch {
      // Not JSON: the line as it is.
    }
    sayac.set(metin, (sayac.get(metin) ?? 0) + 1);
  }
  return [...sayac].sort((a, b) => b[1] - a[1]).slice(0, 8).map(([metin, adet]) => `${String(adet).padStart(7)} × ${metin.slice(0, 300)}`);
}

const TOHUM_KLASORU = process.env.GARVELA_BENCH_TOHUM?.trim() || undefined;

/** Copies a SQLite database file with its write-ahead log, if it has one. */
function sqliteKopyala(kaynak: string, hedef: string): void {
  for (const ek of ['', '-wal']) if (existsSync(kaynak + ek)) copyFileSync(kaynak + ek, hedef + ek);
}

/** SQLite's seeded database at `adres`: a copy of the one kept in GARVELA_BENCH_TOHUM, seeded and kept there when there is none. */
async function sqliteTohumu(adres: string): Promise<Tohum> {
  if (TOHUM_KLASORU === undefined) return tohumla(adres, ARAC, SERVIS);
  const saklanan = join(TOHUM_KLASORU, `yuk-${ARAC}-${SERVIS}`);
  // The seed's description is written last: with it, the kept copy is whole.
  if (existsSync(`${saklanan}.json`)) {
    sqliteKopyala(`${saklanan}.sqlite`, adres);
    return JSON.parse(readFileSync(`${saklanan}.json`, 'utf8')) as Tohum;
  }
  const tohum = await tohumla(adres, ARAC, SERVIS);
  mkdirSync(TOHUM_KLASORU, { recursive: true });
  sqliteKopyala(adres, `${saklanan}.sqlite`);
  writeFileSync(`${saklanan}.json`, JSON.stringify(tohum));
  return tohum;
}

interface VtSonucu {
  hata: number;
}

async function veritabaniniOlc(vt: Vt, klasor: string, ureteciTavani: number): Promise<VtSonucu> {
  let kume: PgKumesi | undefined;
  let sunucu: ChildProcess | undefined;
  try {
    let adres: string;
    if (vt === 'postgres') {
      // fsync and synchronous commits on, as a real server has them.
      kume = await pgKumesiBaslat({ dayanikli: true });
      await pgYonet(kume.adres(), 'create database bench');
      adres = kume.adres('bench');
    } else {
      adres = join(klasor, 'bench.sqlite');
    }
    console.log(`\n═══ ${vt === 'sqlite' ? 'SQLite' : 'PostgreSQL'} ═══`);
    const an = performance.now();
    const tohum: Tohum = vt === 'sqlite' ? await sqliteTohumu(adres) : await tohumla(adres, ARAC, SERVIS);
    console.log(
      `Tohum: ${tohum.arac.toLocaleString('tr-TR')} araç, ${tohum.servis.toLocaleString('tr-TR')} servis kaydı, ` +
        `${tohum.bakim.toLocaleString('tr-TR')} bakım satırı, ${((performance.now() - an) / 1000).toFixed(1)} s`,
    );

    const yazmaAdi = vt === 'sqlite' ? 'ham INSERT+commit (1 bağlantı)' : `ham INSERT+commit (${ESZAMANLI} istemci)`;
    let yazma = Number.NaN;
    let sifre = Number.NaN;

    const gunluk = join(klasor, `sunucu-${vt}.log`);
    const baslayan = await sunucuBaslat(adres, { ortam: { GARVELA_BENCH_GUNLUK: gunluk } });
    sunucu = baslayan.surec;
    const ayar: YukAyari = {
      adres: baslayan.adres,
      token: await girisYap(baslayan.adres, tohum.kullanici, tohum.sifre),
      eszamanli: ESZAMANLI,
      saniye: SANIYE,
      isinma: ISINMA,
    };

    console.log(`Her ölçüm ${SANIYE} s (${ISINMA} s ısınma); ${ESZAMANLI} bağlantı ve tek bağlantı\n`);
    console.log(
      `${'İstek'.padEnd(32)}${'istek/s'.padStart(9)}${'p50'.padStart(9)}${'p99'.padStart(9)}  │${'p50'.padStart(8)}${'p99'.padStart(9)}   hata`,
    );
    console.log(`${''.padEnd(32)}${`── ${ESZAMANLI} bağlantı, ms ──`.padStart(27)}  │${'─ 1 bağlantı, ms ─'.padStart(17)}`);
    // Unmeasured: the server's first seconds run its code cold, and the first row (the bare
    // route, every ratio's denominator) measured them.
    for (const senaryo of ['bos_rota', 'bos', 'arac_sorgu'] as const) {
      await olc({ ...ayar, saniye: 1 }, { ad: senaryo, plakalar: tohum.plakalar, kullanici: tohum.kullanici, sifre: tohum.sifre, tohum: ++olcumSirasi });
    }
    const yogun = new Map<SenaryoAdi, Olcum>();
    const tek = new Map<SenaryoAdi, Olcum>();
    // On PostgreSQL, transactions rolled back per row: a write that lost a race runs again.
    const geriAlmalar: string[] = [];
    const islemSayilari = () => (vt === 'postgres' ? postgresIslemSayilari(adres) : Promise.resolve(undefined));
    for (const [ad, senaryo] of OLCULECEK) {
      const tanim = (): SenaryoTanimi => ({ ad: senaryo, plakalar: tohum.plakalar, kullanici: tohum.kullanici, sifre: tohum.sifre, tohum: ++olcumSirasi });
      // Each bare rate right before the action it bounds, with the server idle: the
      // machine's state drifts over a run, and the two are compared with each other.
      if (senaryo === 'servis_kaydet') yazma = vt === 'sqlite' ? sqliteYazmaHizi(adres, SANIYE) : await postgresYazmaHizi(adres, ESZAMANLI, SANIYE);
      if (senaryo === 'giris') sifre = await sifreDogrulamaHizi(tohum.sifre, ESZAMANLI, SANIYE);
      const once = await islemSayilari();
      const y = await olc(ayar, tanim());
      const t = await olc({ ...ayar, eszamanli: 1 }, tanim());
      const sonra = await islemSayilari();
      yogun.set(senaryo, y);
      tek.set(senaryo, t);
      console.log(`${ad.padEnd(32)}${sayi(y.istekSaniye)} ${ms(y.p50)} ${ms(y.p99)}  │${ms(t.p50)} ${ms(t.p99)}   ${y.hata + t.hata}`);
      if (once && sonra && sonra.geriAlma > once.geriAlma) {
        geriAlmalar.push(`  ${ad}: ~${sonra.geriAlma - once.geriAlma} geri alma, ~${sonra.commit - once.commit} commit`);
      }
    }
    if (yogun.has('servis_kaydet')) console.log(`${yazmaAdi.padEnd(32)}${sayi(yazma)}`);
    if (yogun.has('giris')) console.log(`${`şifre doğrulama (${ESZAMANLI} eşzamanlı)`.padEnd(32)}${sayi(sifre)}`);
    console.log(`${'üreteç tavanı (yalın, 4 süreç)'.padEnd(32)}${sayi(ureteciTavani)}`);
    if (geriAlmalar.length > 0) console.log(`\nGeri alınan işlemler (ölçüm boyunca, yaklaşık):\n${geriAlmalar.join('\n')}`);

    const hiz = (senaryo: SenaryoAdi) => yogun.get(senaryo)!.istekSaniye;
    const p99 = (tablo: Map<SenaryoAdi, Olcum>, ...senaryolar: SenaryoAdi[]) => Math.max(...senaryolar.map((s) => tablo.get(s)!.p99));
    const hedef = ARAC_SORGU_HEDEFI[vt];
    const hatalari = (senaryo: SenaryoAdi) => yogun.get(senaryo)!.hata + tek.get(senaryo)!.hata;
    // Each goal with the rows it needs, worked out only when they were measured.
    const hedefler: [SenaryoAdi[], () => [string, boolean]][] = [
      [
        ['arac_sorgu', 'bos_rota'],
        () => [
          `arac_sorgu ≥ %${hedef * 100} yalın rotanın istek/s değeri: ${yuzde(hiz('arac_sorgu'), hiz('bos_rota'))}` +
            (yogun.has('bos') ? ` (oturumlu bos'a göre ${yuzde(hiz('arac_sorgu'), hiz('bos'))})` : ''),
          hiz('arac_sorgu') >= hedef * hiz('bos_rota'),
        ],
      ],
      [
        ['servis_kaydet'],
        () => [
          `servis_kaydet ≥ %50 ham yazma hızı, hatasız: ${yuzde(hiz('servis_kaydet'), yazma)}, ${hatalari('servis_kaydet')} hata`,
          hiz('servis_kaydet') >= 0.5 * yazma && hatalari('servis_kaydet') === 0,
        ],
      ],
      [['giris'], () => [`giris ≥ %80 şifre doğrulama hızı: ${yuzde(hiz('giris'), sifre)}`, hiz('giris') >= 0.8 * sifre]],
      [
        ['araclar_plaka', 'araclar_ad'],
        () => [`araclar p99 < 25 ms, tek bağlantı: ${p99(tek, 'araclar_plaka', 'araclar_ad').toFixed(1)} ms`, p99(tek, 'araclar_plaka', 'araclar_ad') < 25],
      ],
      [['ozet'], () => [`ozet p99 < 25 ms, tek bağlantı: ${p99(tek, 'ozet').toFixed(1)} ms`, p99(tek, 'ozet') < 25]],
      [['yaklasan_bakimlar'], () => [`yaklasan_bakimlar p99 < 25 ms, tek bağlantı: ${p99(tek, 'yaklasan_bakimlar').toFixed(1)} ms`, p99(tek, 'yaklasan_bakimlar') < 25]],
      // Not a goal of the server: a check that the generator did not set the bare route's rate.
      [['bos_rota'], () => [`yalın rota ≤ %80 üreteç tavanı (üreteç darboğaz değil): ${yuzde(hiz('bos_rota'), ureteciTavani)}`, hiz('bos_rota') <= 0.8 * ureteciTavani]],
    ];
    console.log('\nHedefler:');
    for (const [gereken, hedefSatiri] of hedefler) {
      if (!gereken.every((senaryo) => yogun.has(senaryo))) continue;
      const [metin, tuttu] = hedefSatiri();
      console.log(`  ${tuttu ? 'tuttu  ' : 'TUTMADI'}  ${metin}`);
    }

    // The same server as several processes: the one-process server is stopped first,
    // so that each count has the machine to itself (with the load generator).
    await durdur(sunucu);
    sunucu = undefined;
    const tekSurec = hiz('arac_sorgu');
    const islemHatalari: Olcum[] = [];
    const kayitHatalari: Olcum[] = [];
    if (ISLEM_SAYILARI.length > 0) console.log(`\nSüreç sayısı (GARVELA_ISLEM), arac_sorgu, ${ESZAMANLI} bağlantı; ${CEKIRDEK} çekirdek, üreteç aynı makinede:`);
    for (const islem of ISLEM_SAYILARI) {
      const kume = await sunucuBaslat(adres, { ortam: { GARVELA_BENCH_GUNLUK: gunluk, GARVELA_ISLEM: String(islem), GARVELA_DB_HAVUZ: '4' } });
      try {
        const olcum = await olc({ ...ayar, adres: kume.adres }, { ad: 'arac_sorgu', plakalar: tohum.plakalar, kullanici: tohum.kullanici, sifre: tohum.sifre, tohum: ++olcumSirasi });
        islemHatalari.push(olcum);
        const kat = olcum.istekSaniye / tekSurec;
        const tuttu = kat >= 0.7 * islem && olcum.hata === 0;
        console.log(
          `  ${tuttu ? 'tuttu  ' : 'TUTMADI'}  ${String(islem).padStart(2)} süreç: ${sayi(olcum.istekSaniye)} istek/s, p99 ${ms(olcum.p99)} ms,` +
            ` tek sürecin ${kat.toFixed(2)} katı (hedef ≥ ${(0.7 * islem).toFixed(1)}), ${olcum.hata} hata`,
        );
        // PostgreSQL runs as one process per core unless told otherwise: the saves of the server as
        // it runs, beside the bare insert measured afresh against the same machine state.
        if (vt === 'postgres') {
          const hamYazma = await postgresYazmaHizi(adres, ESZAMANLI, SANIYE);
          const kayit = await olc({ ...ayar, adres: kume.adres }, { ad: 'servis_kaydet', plakalar: tohum.plakalar, kullanici: tohum.kullanici, sifre: tohum.sifre, tohum: ++olcumSirasi });
          kayitHatalari.push(kayit);
          console.log(
            `           ${''.padStart(2)}        servis_kaydet ${sayi(kayit.istekSaniye)} istek/s, p99 ${ms(kayit.p99)} ms,` +
              ` ham yazmanın ${yuzde(kayit.istekSaniye, hamYazma)} (${sayi(hamYazma).trim()}/s), ${kayit.hata} hata`,
          );
        }
      } finally {
        await durdur(kume.surec);
      }
    }

    let hata = 0;
    const satirlar: [string, Olcum[]][] = [...OLCULECEK.map(([ad, senaryo]): [string, Olcum[]] => [ad, [yogun.get(senaryo)!, tek.get(senaryo)!]]), ['arac_sorgu (çok süreç)', islemHatalari], ['servis_kaydet (çok süreç)', kayitHatalari]];
    for (const [ad, olcumler] of satirlar) {
      for (const olcum of olcumler) {
        hata += olcum.hata;
        for (const [durum, { adet, ornek }] of olcum.hatalar) console.log(`  ${ad}: ${adet} × ${durum === 0 ? 'yanıt yok' : durum}  ${ornek}`);
      }
    }
    if (hata > 0) {
      console.log(`\n${hata} istek 200 dışında yanıtlandı.`);
      await durdur(sunucu);
      const ozet = gunlukOzeti(gunluk);
      if (ozet.length > 0) console.log(`Sunucu günlüğü (uyarı ve hatalar):\n${ozet.join('\n')}`);
    }
    return { hata };
  } finally {
    await durdur(sunucu);
    await kume?.durdur();
  }
}

const klasor = mkdtempSync(join(tmpdir(), 'garvela-bench-'));
try {
  const ureteciTavani = await ureteciOlc();
  let hata = 0;
  for (const vt of VERITABANLARI) hata += (await veritabaniniOlc(vt, klasor, ureteciTavani)).hata;
  if (hata > 0) process.exitCode = 1;
} finally {
  rmSync(klasor, { recursive: true, force: true });
}
