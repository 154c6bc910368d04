/**
 * `npm run bench:arama` (part of `npm run bench`): what one shop's search costs
 * while another shop holds a great many vehicles that match it. On SQLite and
 * then on PostgreSQL, shop C gets 200,000 vehicles, every one a "Renault Clio",
 * and shop B 300 vehicles of other makes. The real server runs in its own process;
 * B's owner searches `araclar` over one kept-alive loopback connection, one request
 * after another, three searches interleaved:
 *
 * - "renault clio": exists in shop C only (elsewhere);
 * - "peugeot rifter": exists in no shop (nowhere), measured twice as two series,
 *   so the difference between those two is the noise of the measurement itself.
 *
 * Goals: B's p99 under 5 ms for the search that exists elsewhere, and the median
 * difference between "elsewhere" and "nowhere" within that noise (or under 0.05 ms).
 * GARVELA_BENCH_ARAMA_ARAC changes C's size, GARVELA_BENCH_ARAMA_TUR the number of
 * requests per series, GARVELA_BENCH_VT=sqlite|postgres measures one database.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { sql, type Insertable } from 'kysely';
import { aracAramaMetni } from '../src/veri/arama.ts';
import { sifreOzetle } from '../src/http/guvenlik.ts';
import { adSoyad, plaka, rastgele } from '../src/komutlar/ornekVeri.ts';
import { veritabaniAc, veritabaniTuru } from '../src/veri/baglanti.ts';
import { gocleriCalistir } from '../src/veri/gocler.ts';
import { kullaniciEkle } from '../src/veri/kullanicilar.ts';
import type { AraclarTablosu } from '../src/veri/sema.ts';
import { isletmeEkle, isletmeSayilariniYenile } from '../src/veri/isletmeler.ts';
import { simdi } from '../src/veri/zaman.ts';
import { pgKumesiBaslat, pgYonet, type PgKumesi } from '../test/pgKume.ts';
import { sunucuBaslat } from './surec.ts';

function sayiAyari(ad: string, varsayilan: number): number {
  const deger = Number(process.env[ad] ?? varsayilan);
  if (!Number.isInteger(deger) || deger <= 0) throw new Error(`${ad} geçersiz: ${process.env[ad]}`);
  return deger;
}

const BUYUK = sayiAyari('GARVELA_BENCH_ARAMA_ARAC', 200_000);
const KUCUK = 300;
const TUR = sayiAyari('GARVELA_BENCH_ARAMA_TUR', 2000);
const ISINMA = 200;
const P99_HEDEFI_MS = 5;
const FARK_TABANI_MS = 0.05;
const SIFRE = 'bench-sifre';
const VERITABANLARI = (process.env.GARVELA_BENCH_VT ?? 'hepsi') === 'hepsi' ? ['sqlite', 'postgres'] : [process.env.GARVELA_BENCH_VT];

/** Makes of shop B: none of them is what the searches look for. */
const KUCUK_MODELLER = [
  ['Fiat', 'Egea'],
  ['Toyota', 'Corolla'],
  ['Hyundai', 'i20'],
  ['Ford', 'Focus'],
  ['Volkswagen', 'Polo'],
] as const;

async function tohumla(adres: string): Promise<void> {
  const db = veritabaniAc(adres);
  try {
    await gocleriCalistir(db);
    const r = rastgele(18);
    const plakalar = new Set<string>();
    let sira = 0;
    const dukkan = async (ad: string, kullanici: string, sayi: number, model: (i: number) => readonly [string, string]) => {
      const isletmeId = await isletmeEkle(db, { ad, email: '', zaman: simdi() });
      await kullaniciEkle(db, isletmeId, { kullanici, sifreOzeti: await sifreOzetle(SIFRE), adSoyad: ad, rol: 'sahip', zaman: simdi() });
      for (let bas = 0; bas < sayi; bas += 20_000) {
        const satirlar: Insertable<AraclarTablosu>[] = [];
        for (let i = bas; i < Math.min(sayi, bas + 20_000); i++) {
          let yeni = plaka(r);
          while (plakalar.has(yeni)) yeni = plaka(r);
          plakalar.add(yeni);
          const [marka, modelAdi] = model(i);
          const bilgi = { marka, model: modelAdi, sahip_ad_soyad: adSoyad(r), sahip_telefon: `05${r.arasi(300, 559)}${r.arasi(1_000_000, 9_999_999)}` };
          satirlar.push({ servis_id: isletmeId, plaka: yeni, renk: '', ...bilgi, arama: aracAramaMetni({ plaka: yeni, ...bilgi }), son_hareket: simdi(), hareket_sirasi: ++sira, olusturma: simdi() });
        }
        await db.transaction().execute(async (tx) => {
          for (let i = 0; i < satirlar.length; i += 1000) await tx.insertInto('araclar').values(satirlar.slice(i, i + 1000)).execute();
        });
      }
      await isletmeSayilariniYenile(db, isletmeId);
    };
    // B first and C after it: C's vehicles are the most recent, as a busy shop's would be.
    await dukkan('Küçük Oto', 'kucuk', KUCUK, (i) => KUCUK_MODELLER[i % KUCUK_MODELLER.length]);
    await dukkan('Büyük Filo', 'buyuk', BUYUK, () => ['Renault', 'Clio']);
    if (veritabaniTuru(db) === 'postgres') {
      await sql`select setval('araclar_hareket_sirasi_dizisi', (select max(hareket_sirasi) from araclar))`.execute(db);
      await sql`analyze`.execute(db);
    }
  } finally {
    await db.destroy();
  }
}

async function girisYap(adres: URL): Promise<string> {
  const yanit = await fetch(new URL('/api.php?a=giris', adres), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ kullanici: 'kucuk', sifre: SIFRE, cihaz: 'android' }),
  });
  const govde = (await yanit.json()) as { token?: string };
  if (typeof govde.token !== 'string') throw new Error(`giriş olmadı: ${JSON.stringify(govde)}`);
  return govde.token;
}

async function ara(adres: URL, token: string, metin: string): Promise<number> {
  const an = performance.now();
  const yanit = await fetch(new URL('/api.php?a=araclar', adres), {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ ara: metin }),
  });
  const govde = (await yanit.json()) as { ok?: boolean; liste?: unknown[] };
  const sure = performance.now() - an;
  if (yanit.status !== 200 || govde.ok !== true) throw new Error(`araclar ${yanit.status}: ${JSON.stringify(govde)}`);
  if (govde.liste?.length !== 0) throw new Error(`"${metin}" küçük serviste bir şey buldu`);
  return sure;
}

function yuzdelik(sureler: number[], oran: number): number {
  const sirali = [...sureler].sort((a, b) => a - b);
  return sirali[Math.min(sirali.length - 1, Math.floor(oran * sirali.length))];
}

const ms = (deger: number) => `${deger.toFixed(3)} ms`;

/** SIGTERM, and SIGKILL when the process has not gone after a while. */
async function durdur(surec: ChildProcess | undefined): Promise<void> {
  if (!surec || surec.exitCode !== null || surec.signalCode !== null) return;
  const bitti = new Promise((coz) => surec.once('exit', coz));
  surec.kill('SIGTERM');
  const zamanlayici = setTimeout(() => surec.kill('SIGKILL'), 10_000);
  await bitti;
  clearTimeout(zamanlayici);
}

async function olc(vt: string, klasor: string): Promise<boolean> {
  let kume: PgKumesi | undefined;
  let sunucu: ChildProcess | undefined;
  try {
    let adres = join(klasor, 'arama.sqlite');
    if (vt === 'postgres') {
      kume = await pgKumesiBaslat({ dayanikli: true });
      await pgYonet(kume.adres(), 'create database arama');
      adres = kume.adres('arama');
    }
    const an = performance.now();
    await tohumla(adres);
    console.log(`\n═══ ${vt === 'sqlite' ? 'SQLite' : 'PostgreSQL'}: ${KUCUK} araçlık servis, yanında ${BUYUK.toLocaleString('tr-TR')} "Renault Clio" tutan bir servis (tohum ${((performance.now() - an) / 1000).toFixed(1)} s) ═══`);
    const baslayan = await sunucuBaslat(adres);
    sunucu = baslayan.surec;
    const token = await girisYap(baslayan.adres);
    const seriler = { baskasinda: [] as number[], hicbirinde: [] as number[], hicbirindeIkinci: [] as number[] };
    const aramalar = [
      ['baskasinda', 'renault clio'],
      ['hicbirinde', 'peugeot rifter'],
      ['hicbirindeIkinci', 'peugeot rifter'],
    ] as const;
    for (let tur = 0; tur < ISINMA + TUR; tur++) {
      for (const [seri, metin] of aramalar) {
        const sure = await ara(baslayan.adres, token, metin);
        if (tur >= ISINMA) seriler[seri].push(sure);
      }
    }
    const satir = (ad: string, sureler: number[]) =>
      console.log(`${ad.padEnd(44)} p50 ${ms(yuzdelik(sureler, 0.5))}   p99 ${ms(yuzdelik(sureler, 0.99))}`);
    satir('"renault clio" (yalnız başka serviste var)', seriler.baskasinda);
    satir('"peugeot rifter" (hiçbir serviste yok)', seriler.hicbirinde);
    satir('"peugeot rifter" (ikinci seri)', seriler.hicbirindeIkinci);

    const p99 = yuzdelik(seriler.baskasinda, 0.99);
    const fark = Math.abs(yuzdelik(seriler.baskasinda, 0.5) - yuzdelik(seriler.hicbirinde, 0.5));
    const gurultu = Math.abs(yuzdelik(seriler.hicbirinde, 0.5) - yuzdelik(seriler.hicbirindeIkinci, 0.5));
    const farkSiniri = Math.max(gurultu, FARK_TABANI_MS);
    const p99Tuttu = p99 < P99_HEDEFI_MS;
    const farkTuttu = fark <= farkSiniri;
    console.log(`Hedef: başka serviste varken p99 < ${P99_HEDEFI_MS} ms: ${ms(p99)} ${p99Tuttu ? 'tuttu' : 'TUTMADI'}`);
    console.log(
      `Hedef: "başkasında var" ile "hiçbirinde yok" medyan farkı ölçüm gürültüsü içinde (≤ ${ms(farkSiniri)}; gürültü ${ms(gurultu)}): ${ms(fark)} ${farkTuttu ? 'tuttu' : 'TUTMADI'}`,
    );
    return p99Tuttu && farkTuttu;
  } finally {
    await durdur(sunucu);
    await kume?.durdur();
  }
}

const klasor = mkdtempSync(join(tmpdir(), 'garvela-arama-'));
try {
  for (const vt of VERITABANLARI) await olc(String(vt), klasor);
} finally {
  rmSync(klasor, { recursive: true, force: true });
}
