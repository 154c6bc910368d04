import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { testVeritabani } from './yardimci.ts';
import { baglantiReddedilir, bekle, istek, kayitOl, surecler, yarimIstek } from './surecYardimci.ts';

const { klasor, baslat } = surecler();

/** The server on a fresh database. */
function sunucu(ortam: NodeJS.ProcessEnv = {}) {
  return baslat(join(klasor(), 'garvela.sqlite'), { ortam });
}

const girisGovdesi = { kullanici: 'ali', sifre: 'gizli123', cihaz: 'android' };

/** How many requests the server has logged as arrived. */
function gelenIstekler(satirlar: string[]): number {
  return satirlar.filter((satir) => satir.includes('"incoming request"')).length;
}

// How the process stops does not depend on the database: one run is enough.
describe.skipIf(testVeritabani === 'postgres')('stopping the server', () => {
  it('on SIGTERM refuses new connections, answers every running request, closes and exits 0; a second signal changes nothing', async () => {
    // Well below the test's own limit: a stop held up by an idle connection fails as exit 1, not as a time-out.
    const s = await sunucu({ GARVELA_KAPANIS_SURESI: '15' });
    await kayitOl(s.adres, 'ali');
    // One request held open by its unfinished body, and a burst of sign-ins whose password check takes a while.
    const tutulan = yarimIstek(s.adres, 'giris', girisGovdesi);
    const girisler = Array.from({ length: 6 }, () => istek(s.adres, 'giris', girisGovdesi));
    await bekle(() => gelenIstekler(s.satirlar) >= 1 + 1 + girisler.length);

    s.surec.kill('SIGTERM');
    await s.satirBekle((satir) => satir.includes('SIGTERM alındı: yeni istek alınmıyor'));
    s.surec.kill('SIGTERM');
    await s.satirBekle((satir) => satir.includes('kapanış sürüyor'));
    await bekle(() => baglantiReddedilir(s.adres));
    // The held request keeps the process alive: the refusal came from the stop, not from an exit.
    expect(s.surec.exitCode).toBeNull();

    const yanitlar = [await tutulan.tamamla(), ...(await Promise.all(girisler))];
    for (const yanit of yanitlar) {
      expect(yanit).toMatchObject({ status: 200, govde: { ok: true, token: expect.any(String) } });
    }
    expect(await s.bitti).toEqual({ kod: 0, sinyal: null });
  });

  it('gives up on a request that never ends: exits 1 after the set time, saying so', async () => {
    const s = await sunucu({ GARVELA_KAPANIS_SURESI: '1' });
    const tutulan = yarimIstek(s.adres, 'giris', girisGovdesi);
    try {
      await bekle(() => gelenIstekler(s.satirlar) >= 1);
      s.surec.kill('SIGTERM');
      expect(await s.bitti).toEqual({ kod: 1, sinyal: null });
      expect(s.satirlar.some((satir) => satir.includes('kapanış 1 saniyede bitmedi'))).toBe(true);
    } finally {
      tutulan.yokEt();
    }
  });

  it.each([
    ['stalled', false, '1'],
    ['gone', true, '1'],
    ['stalled, with several processes', false, '2'],
  ])('ends within the set time when the reader of its log is %s', async (_ad, kapat, islem) => {
    const s = await sunucu({ GARVELA_KAPANIS_SURESI: '2', GARVELA_ISLEM: islem });
    // Nobody reads the log any more: the pipe fills with the lines of a burst of requests.
    s.surec.stdout!.pause();
    for (let tur = 0; tur < 20; tur++) {
      await Promise.all(Array.from({ length: 100 }, () => fetch(new URL('/saglik', s.adres)).then((yanit) => yanit.arrayBuffer())));
    }
    if (kapat) s.surec.stdout!.destroy();
    s.surec.kill('SIGTERM');
    const bitis = await s.bitti;
    // A stalled reader leaves lines that cannot be written: the stop gives up on them. With the reader
    // gone, writing fails at once, and a stop that then finishes in time may exit 0 as well.
    const kodlar = kapat ? [0, 1] : [1];
    expect(kodlar.includes(bitis.kod ?? -1) || bitis.sinyal === 'SIGKILL', JSON.stringify(bitis)).toBe(true);
  });
});
