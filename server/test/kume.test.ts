/**
 * Several server processes on one port (GARVELA_ISLEM): the real src/main.ts as a
 * primary with its workers, on the test's database.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { baglantiReddedilir, bekle, istek, kayitOl, surecler, yarimIstek } from './surecYardimci.ts';
import { yeniVeritabani } from './yardimci.ts';

/**
 * Both helpers are taken once for the file: klasor gives a folder for a test's files, and baslat
 * starts the server as a real process.
 */
const { klasor, baslat } = surecler();
/**
 * splice(0) empties this list as it is read, so a database is removed once, after the test that
 * made it.
 */
const silinecekler: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const sil of silinecekler.splice(0)) await sil();
});

/**
 * The removal is registered before the server starts, so a start that fails still gets its
 * database removed. The values in ortam are spread last and would win over GARVELA_ISLEM.
 */
async function kume(islem: number, ortam: NodeJS.ProcessEnv = {}) {
  const veritabani = await yeniVeritabani(klasor());
  silinecekler.push(veritabani.sil);
  return baslat(veritabani.adres, { ortam: { GARVELA_ISLEM: String(islem), ...ortam } });
}

/** The processes that logged an arriving request, by pid. */
function yanitlayanlar(satirlar: string[]): Set<number> {
  const pidler = new Set<number>();
  for (const satir of satirlar) {
    // Lines without the marker are skipped before parsing, because the output also holds plain
    // text such as the "Garvela: " address line, on which JSON.parse would throw.
    if (!satir.includes('"incoming request"')) continue;
    pidler.add((JSON.parse(satir) as { pid: number }).pid);
  }
  return pidler;
}

describe('several server processes on one port', () => {
  it('answer together as one server, print the address once, and a worker that dies is replaced', async () => {
    const s = await kume(3);
    expect(s.satirlar.filter((satir) => satir.startsWith('Garvela: '))).toHaveLength(1);
    const sahip = await kayitOl(s.adres, 'kume');
    // Parallel requests open several connections, which the primary hands out in turn.
    const yanitlar = await Promise.all(Array.from({ length: 24 }, () => istek(s.adres, 'ben', {}, sahip)));
    for (const yanit of yanitlar) expect(yanit).toMatchObject({ status: 200, govde: { profil: { ad: 'kume' } } });
    const ilkler = yanitlayanlar(s.satirlar);
    expect(ilkler.size).toBeGreaterThan(1);
    // The primary's own pid is not among them: it hands connections out and answers no request
    // itself.
    expect(ilkler.has(s.surec.pid!)).toBe(false);

    // The first pid in the set has answered a request, so it surely belongs to a serving worker.
    // SIGKILL cannot be caught, so that worker gets no chance to close in order.
    const [olen] = ilkler;
    process.kill(olen, 'SIGKILL');
    await s.satirBekle((satir) => satir.includes('yenisi başlatılıyor'));
    // The workers that answered earlier have listening lines too, so the pid check keeps those
    // from passing for the replacement's.
    await s.satirBekle((satir) => satir.includes('Server listening') && !ilkler.has((JSON.parse(satir) as { pid: number }).pid));
    await bekle(async () => {
      const yanit = await istek(s.adres, 'ben', {}, sahip);
      return yanit.status === 200;
    });
    // The session written through one worker holds in every other.
    const sonrakiler = await Promise.all(Array.from({ length: 24 }, () => istek(s.adres, 'ozet', {}, sahip)));
    for (const yanit of sonrakiler) expect(yanit.status).toBe(200);
    expect(s.surec.exitCode).toBeNull();
  });

  it('stop on SIGTERM: running requests answer, new connections are refused, exit 0', async () => {
    const s = await kume(2, { GARVELA_KAPANIS_SURESI: '15' });
    await kayitOl(s.adres, 'durak');
    const tutulan = yarimIstek(s.adres, 'giris', { kullanici: 'durak', sifre: 'gizli123', cihaz: 'android' });
    // One line is the sign-up's, the other the held sign-in's. Signalling before the second line
    // could stop the server without any request running.
    await bekle(() => s.satirlar.filter((satir) => satir.includes('"incoming request"')).length >= 2);

    s.surec.kill('SIGTERM');
    await s.satirBekle((satir) => satir.includes('sunucu süreçleri kapatılıyor'));
    // The refusal is awaited while the held request is still unfinished, so it comes from a stop
    // in progress and not from a process already gone.
    await bekle(() => baglantiReddedilir(s.adres));
    expect(await tutulan.tamamla()).toMatchObject({ status: 200, govde: { ok: true } });
    expect(await s.bitti).toEqual({ kod: 0, sinyal: null });
  });

  it('stops with exit 1 when its workers cannot start', async () => {
    // A database path below a plain file: no worker can open it.
    const dosya = join(klasor(), 'dosya');
    writeFileSync(dosya, '');
    const s = baslat(join(dosya, 'vt.sqlite'), { ortam: { GARVELA_ISLEM: '2' } });
    // The start's promise goes to expect without an await, so its rejection can be examined.
    // [\s\S]* also matches line breaks, letting the workers' own message stand some lines below
    // the exit code.
    await expect(s).rejects.toThrow(/çıkış 1\)[\s\S]*başlayamadı/);
  });
});
