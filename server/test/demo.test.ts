/*
 * Fills a new database by running the demo script in a child process, then starts a test server on
 * it and signs in as the demo user. The test walks from the vehicle list to each vehicle's visits
 * through the API and looks for work named twice within one visit. The setup order matters: the
 * script has to finish before the server opens the database and the sign-in can succeed.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testSunucusu, yeniVeritabani, type TestSunucusu } from './yardimci.ts';

/**
 * The parent of the test folder. The child runs there, so the relative script path resolves
 * wherever the tests were started from.
 */
const sunucuKlasoru = fileURLToPath(new URL('..', import.meta.url));

/** Runs `npm run demo`'s script on the database and waits for it to finish. */
function demoKur(veritabani: string): Promise<string> {
  return new Promise((coz, reddet) => {
    const surec = spawn(process.execPath, ['--import', 'tsx', 'src/komutlar/demo.ts'], {
      cwd: sunucuKlasoru,
      env: { ...process.env, GARVELA_DB: veritabani, GARVELA_DEMO_SIFRE: 'demo-sifre' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Gathers stdout and stderr together, so a failing script's own messages end up in the
    // rejection.
    let cikti = '';
    surec.stdout.on('data', (p: Buffer) => (cikti += p.toString()));
    surec.stderr.on('data', (p: Buffer) => (cikti += p.toString()));
    surec.once('exit', (kod) => (kod === 0 ? coz(cikti) : reddet(new Error(`demo ${kod} ile bitti:\n${cikti}`))));
  });
}

let klasor: string;
let vt: Awaited<ReturnType<typeof yeniVeritabani>>;
let s: TestSunucusu;
let token: string;

beforeAll(async () => {
  klasor = mkdtempSync(join(tmpdir(), 'garvela-demo-'));
  vt = await yeniVeritabani(klasor);
  await demoKur(vt.adres);
  s = await testSunucusu({ veritabani: vt.adres });
  token = await s.girisYap('demo', 'demo-sifre');
}, 60_000);
afterAll(async () => {
  // The optional calls let the teardown run when setup failed before `s` or `vt` was assigned; the
  // folder is then still removed.
  await s?.kapat();
  await vt?.sil();
  rmSync(klasor, { recursive: true, force: true });
});

describe('the demo shop', () => {
  it("reads like a real shop's day: no visit lists the same work twice", async () => {
    const araclar = (await s.cagir('araclar', { ara: '' }, token)).govde.liste as { plaka: string }[];
    expect(araclar.length).toBeGreaterThanOrEqual(40);
    let ziyaret = 0;
    for (const { plaka } of araclar) {
      const arac = (await s.cagir('arac_sorgu', { plaka, tum: 1 }, token)).govde.arac as { servisler: { islem_ozeti: string; yapilan_islemler: unknown[] }[] };
      for (const servis of arac.servisler) {
        ziyaret++;
        const parcalar = servis.islem_ozeti.split(', ');
        // A set drops repeats: "Yağ, Balata, Yağ" gives three parts but a set of two, and the
        // check fails with the plate and text in its message.
        expect(new Set(parcalar).size, `${plaka}: ${servis.islem_ozeti}`).toBe(parcalar.length);
        // An entry is either a plain text or an object with the text in `islem`; both are reduced
        // to the text, so a repeat is found across the two forms.
        const isler = servis.yapilan_islemler.map((is) => (typeof is === 'string' ? is : (is as { islem: string }).islem));
        expect(new Set(isler).size, `${plaka}: ${isler.join(', ')}`).toBe(isler.length);
      }
    }
    expect(ziyaret).toBeGreaterThan(40);
  });
});
