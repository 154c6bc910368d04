/**
 * `npm run bench:ses:yukleme` (part of `npm run bench`): the server's memory while
 * many long recordings arrive at once. The real server (src/main.ts, on a fresh
 * SQLite file) is given a fake transcription service on loopback that reads each
 * recording slowly (about 6 MB/s) and answers two seconds after the last byte;
 * GARVELA_SES_ESZAMANLI=8, so eight recordings stream to it at a time, 32 wait and
 * the rest are told the server is busy. 100 uploads of 19 MB each are sent at
 * once over loopback; the server's resident memory is sampled throughout.
 *
 * Goal: the server's peak RSS under 1 GB. GARVELA_BENCH_SES_YUKLEME changes the
 * number of uploads, GARVELA_BENCH_SES_MB their size.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { bosPort } from '../test/pgKume.ts';
import { sunucuBaslat } from './surec.ts';

function sayiAyari(ad: string, varsayilan: number): number {
  const deger = Number(process.env[ad] ?? varsayilan);
  if (!Number.isInteger(deger) || deger <= 0) throw new Error(`${ad} geçersiz: ${process.env[ad]}`);
  return deger;
}

const YUKLEME = sayiAyari('GARVELA_BENCH_SES_YUKLEME', 100);
const MB = sayiAyari('GARVELA_BENCH_SES_MB', 19);
const ESZAMANLI = 8;
const HEDEF_MB = 1024;

/** Resident memory of a process now and at its peak, in megabytes (/proc/PID/status). */
function bellek(pid: number): { simdi: number; tepe: number } {
  const satirlar = readFileSync(`/proc/${pid}/status`, 'utf8').split('\n');
  const oku = (ad: string) => Number.parseInt(satirlar.find((satir) => satir.startsWith(`${ad}:`))?.slice(ad.length + 1) ?? 'NaN', 10) / 1024;
  return { simdi: oku('VmRSS'), tepe: oku('VmHWM') };
}

/** The slow transcription service: reads a chunk every 10 ms, answers two seconds after the end. */
const servis = createServer((istek, yanit) => {
  let gelen = 0;
  istek.on('data', (parca: Buffer) => {
    gelen += parca.length;
    istek.pause();
    setTimeout(() => istek.resume(), 10);
  });
  istek.on('end', () => {
    setTimeout(() => {
      yanit.writeHead(200, { 'content-type': 'application/json' });
      yanit.end(JSON.stringify({ text: `Fren balatası değişti, bin beş yüz lira (${gelen} bayt)` }));
    }, 2000);
  });
});
await new Promise<void>((hazir) => servis.listen(0, '127.0.0.1', hazir));
const servisAdresi = `http://127.0.0.1:${(servis.address() as AddressInfo).port}/v1/audio/transcriptions`;

const klasor = mkdtempSync(join(tmpdir(), 'garvela-ses-yukleme-'));
const sunucu = await sunucuBaslat(join(klasor, 'ses.sqlite'), {
  betik: 'src/main.ts',
  ortam: {
    PORT: String(await bosPort()),
    GARVELA_WEB: join(klasor, 'web-yok'),
    GARVELA_STT_URL: servisAdresi,
    GARVELA_SES_ESZAMANLI: String(ESZAMANLI),
    GARVELA_STT_SURE: '115',
    // The 1.9 GB sent at once would overrun the default room for uploads in progress, and none would reach the service.
    GARVELA_YUKLEME_ALANI: '4096',
  },
});
const pid = sunucu.surec.pid ?? 0;
try {
  const kayit = await fetch(new URL('/api.php?a=kayit', sunucu.adres), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ servis_adi: 'Ses Oto', kullanici: 'ses', sifre: 'bench-sifre', email: '', cihaz: 'android' }),
  });
  const { token } = (await kayit.json()) as { token: string };

  // One recording for every upload: an MPEG-4 header, then filler.
  const kayitBaytlari = Buffer.alloc(MB * 1024 * 1024, 1);
  Buffer.concat([Buffer.from([0, 0, 0, 0x20]), Buffer.from('ftypM4A \0\0\0\0M4A mp42isom')]).copy(kayitBaytlari);
  const ses = new Blob([kayitBaytlari], { type: 'audio/mp4' });

  const once = bellek(pid).simdi;
  let enCok = once;
  const olcer = setInterval(() => (enCok = Math.max(enCok, bellek(pid).simdi)), 50);
  const an = performance.now();
  const durumlar = await Promise.all(
    Array.from({ length: YUKLEME }, async () => {
      const form = new FormData();
      form.append('plaka', '34SES01');
      form.append('ses', ses, 'ses.m4a');
      try {
        const yanit = await fetch(new URL('/api.php?a=ses_analiz', sunucu.adres), { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form });
        await yanit.arrayBuffer();
        return yanit.status;
      } catch {
        return 0;
      }
    }),
  );
  clearInterval(olcer);
  const sure = (performance.now() - an) / 1000;
  const tepe = Math.max(enCok, bellek(pid).tepe);
  const sayilar = new Map<number, number>();
  for (const durum of durumlar) sayilar.set(durum, (sayilar.get(durum) ?? 0) + 1);
  const yanitlar = [...sayilar].sort((a, b) => a[0] - b[0]).map(([durum, adet]) => `${durum === 0 ? 'yanıtsız' : durum}: ${adet}`).join(', ');
  console.log(`\n═══ ${YUKLEME} eşzamanlı ${MB} MB ses yüklemesi, yavaş yazıya çevirme servisi (${ESZAMANLI} aynı anda) ═══`);
  console.log(`Yanıtlar (${sure.toFixed(1)} s): ${yanitlar}  (200 çözümlendi, 503 sunucu yoğun)`);
  console.log(`Sunucunun belleği: başta ${once.toFixed(0)} MB, en çok ${tepe.toFixed(0)} MB`);
  console.log(`Hedef: en yüksek RSS < ${HEDEF_MB} MB: ${tepe.toFixed(0)} MB ${tepe < HEDEF_MB ? 'tuttu' : 'TUTMADI'}`);
} finally {
  sunucu.surec.kill('SIGTERM');
  await sunucu.bitti;
  await new Promise((bitti) => servis.close(bitti));
  rmSync(klasor, { recursive: true, force: true });
}
