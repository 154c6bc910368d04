/**
 * `npm run bench:araclar` (part of `npm run bench`): the read actions against one
 * shop of 100,000 vehicles and 500,000 visits. Seeds a temporary SQLite file,
 * starts the real server on it in its own process, and measures each request kind
 * over kept-alive loopback connections, twice: with several connections back to
 * back (throughput, and latency with requests queued behind one another) and with
 * one (the time of a request with nothing ahead of it). The bare cost of an action
 * is measured with `bos`, an action that does nothing (see sunucu.ts).
 * Sizes and durations can be changed through the environment:
 * GARVELA_BENCH_ARAC, GARVELA_BENCH_SERVIS, GARVELA_BENCH_SANIYE, GARVELA_BENCH_ESZAMANLI.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { rastgele, soyad } from '../src/ornekVeri.ts';
import { tohumla } from './tohum.ts';
import { olc, type Istek, type Olcum, type YukAyari } from './yuk.ts';
import { sunucuBaslat } from './surec.ts';

function sayiAyari(ad: string, varsayilan: number): number {
  const deger = Number(process.env[ad] ?? varsayilan);
  if (!Number.isFinite(deger) || deger <= 0) throw new Error(`${ad} geçersiz: ${process.env[ad]}`);
  return deger;
}

const ARAC = sayiAyari('GARVELA_BENCH_ARAC', 100_000);
const SERVIS = sayiAyari('GARVELA_BENCH_SERVIS', 500_000);
const SANIYE = sayiAyari('GARVELA_BENCH_SANIYE', 5);
const ESZAMANLI = sayiAyari('GARVELA_BENCH_ESZAMANLI', 8);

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

function eylem(ad: string, govde: unknown): Istek {
  return { yol: `/api.php?a=${ad}`, govde };
}

const ms = (deger: number) => deger.toFixed(2).padStart(8);

const klasor = mkdtempSync(join(tmpdir(), 'garvela-bench-'));
let sunucu: ChildProcess | undefined;
try {
  const dosya = join(klasor, 'bench.sqlite');
  const an = performance.now();
  const tohum = await tohumla(dosya, ARAC, SERVIS);
  console.log(
    `Tohum: ${tohum.arac.toLocaleString('tr-TR')} araç, ${tohum.servis.toLocaleString('tr-TR')} servis kaydı, ` +
      `${tohum.bakim.toLocaleString('tr-TR')} bakım satırı, ${((performance.now() - an) / 1000).toFixed(1)} s`,
  );

  const baslayan = await sunucuBaslat(dosya);
  sunucu = baslayan.surec;
  const ayar: YukAyari = {
    adres: baslayan.adres,
    token: await girisYap(baslayan.adres, tohum.kullanici, tohum.sifre),
    eszamanli: ESZAMANLI,
    saniye: SANIYE,
    isinma: 1,
  };
  const r = rastgele(7);
  const rastgelePlaka = () => tohum.plakalar[r.arasi(0, tohum.plakalar.length - 1)];
  const senaryolar: [string, () => Istek][] = [
    ['GET /saglik', () => ({ yol: '/saglik' })],
    ['bos (yalın eylem)', () => eylem('bos', {})],
    ['arac_sorgu (rastgele plaka)', () => eylem('arac_sorgu', { plaka: rastgelePlaka(), tum: 1 })],
    ['araclar (plaka parçası)', () => {
      const p = rastgelePlaka();
      const bas = r.arasi(0, p.length - 4);
      return eylem('araclar', { ara: p.slice(bas, bas + 4).toLowerCase() });
    }],
    ['araclar (müşteri adı)', () => eylem('araclar', { ara: soyad(r).toLocaleLowerCase('tr') })],
    ['ozet', () => eylem('ozet', {})],
  ];

  // Each kind twice: with ESZAMANLI connections back to back, which keeps the server
  // busy and gives its throughput (and latency with requests queued behind each
  // other); then with one connection, the time of a request with nothing ahead of it.
  console.log(`\nHer ölçüm ${SANIYE} s (1 s ısınma); ${ESZAMANLI} bağlantı ve tek bağlantı\n`);
  console.log(
    `${'İstek'.padEnd(30)}${'istek/s'.padStart(9)}${'p50'.padStart(9)}${'p99'.padStart(9)}  │${'p50'.padStart(8)}${'p99'.padStart(9)}   hata`,
  );
  console.log(`${''.padEnd(30)}${`── ${ESZAMANLI} bağlantı, ms ──`.padStart(27)}  │${'─ 1 bağlantı, ms ─'.padStart(17)}`);
  const yogun = new Map<string, Olcum>();
  const tek = new Map<string, Olcum>();
  for (const [ad, uret] of senaryolar) {
    const y = await olc(ayar, uret);
    const t = await olc({ ...ayar, eszamanli: 1 }, uret);
    yogun.set(ad, y);
    tek.set(ad, t);
    console.log(
      `${ad.padEnd(30)}${y.istekSaniye.toFixed(0).padStart(9)} ${ms(y.p50)} ${ms(y.p99)}  │${ms(t.p50)} ${ms(t.p99)}   ${y.hata + t.hata}`,
    );
  }

  const al = (tablo: Map<string, Olcum>, sira: number) => tablo.get(senaryolar[sira][0])!;
  const oran = al(yogun, 2).istekSaniye / al(yogun, 1).istekSaniye;
  const gecikme = (sira: number[]) => (tablo: Map<string, Olcum>) => Math.max(...sira.map((i) => al(tablo, i).p99));
  const aramaP99 = gecikme([3, 4]);
  const ozetP99 = gecikme([5]);
  const hedefler: [string, boolean][] = [
    [
      `arac_sorgu ≥ %60 yalın eylemin istek/s değeri: %${(oran * 100).toFixed(0)}` +
        ` (GET /saglik'e göre %${((al(yogun, 2).istekSaniye / al(yogun, 0).istekSaniye) * 100).toFixed(0)})`,
      oran >= 0.6,
    ],
    [`araclar p99 < 25 ms, tek bağlantı: ${aramaP99(tek).toFixed(1)} ms`, aramaP99(tek) < 25],
    [`araclar p99 < 25 ms, ${ESZAMANLI} bağlantı: ${aramaP99(yogun).toFixed(1)} ms`, aramaP99(yogun) < 25],
    [`ozet p99 < 25 ms, tek bağlantı: ${ozetP99(tek).toFixed(1)} ms`, ozetP99(tek) < 25],
    [`ozet p99 < 25 ms, ${ESZAMANLI} bağlantı: ${ozetP99(yogun).toFixed(1)} ms`, ozetP99(yogun) < 25],
  ];
  console.log('\nHedefler:');
  for (const [metin, tuttu] of hedefler) console.log(`  ${tuttu ? 'tuttu  ' : 'TUTMADI'}  ${metin}`);
  const sonuclar = [...yogun.values(), ...tek.values()];
  const hataSayisi = sonuclar.reduce((toplam, olcum) => toplam + olcum.hata, 0);
  if (hataSayisi > 0) {
    console.log(`\n${hataSayisi} istek 200 dışında yanıtlandı.`);
    process.exitCode = 1;
  }
} finally {
  if (sunucu && sunucu.exitCode === null) {
    const bitti = new Promise((coz) => sunucu?.once('exit', coz));
    sunucu.kill('SIGTERM');
    await bitti;
  }
  rmSync(klasor, { recursive: true, force: true });
}
