/**
 * `npm run bench:plaka:dogruluk`: how well the plate reader reads. Generates
 * the labelled set (200 made-up photos, scripts/plakaUret.ts) in a temporary
 * folder, reads every photo as the server does, and reports the share read
 * exactly, read as a wrong plate, and refused. Then the same for the real
 * photos in GARVELA_PLAKA_ORNEKLER (default /work/shared/ornekler/plakalar),
 * read from where they are: they are third-party photos and stay out of the
 * repository. Labelled folders given as arguments are measured as well.
 * GARVELA_PLAKA_ADET and GARVELA_PLAKA_TOHUM change the generated set.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { plakaSetiUret, type Etiket } from '../scripts/plakaUret.ts';
import { plakaOku } from '../src/plakaOku/index.ts';

interface ZorEtiket extends Etiket {
  /** Set on real plates outside the standard shapes: a refusal is the right answer there. */
  not?: string;
}

interface Sonuc {
  adet: number;
  dogru: number;
  yanlis: number;
  ret: number;
  /** Photos outside the standard shapes, and how many of those were refused. */
  disi: number;
  disiRet: number;
}

const yuzde = (n: number, toplam: number) => `${((100 * n) / Math.max(1, toplam)).toFixed(1)} %`;

async function olc(klasor: string, ayrinti: boolean): Promise<Sonuc> {
  const etiketler = JSON.parse(readFileSync(join(klasor, 'etiketler.json'), 'utf8')) as ZorEtiket[];
  const sonuc: Sonuc = { adet: etiketler.length, dogru: 0, yanlis: 0, ret: 0, disi: 0, disiRet: 0 };
  // Two at a time, as the server reads them.
  const okunan = await Promise.all(etiketler.map((e) => plakaOku(join(klasor, e.dosya)).catch(() => undefined)));
  etiketler.forEach((e, i) => {
    const plaka = okunan[i];
    if (e.not !== undefined) {
      sonuc.disi++;
      if (plaka === undefined) sonuc.disiRet++;
    }
    if (plaka === e.plaka) sonuc.dogru++;
    else if (plaka === undefined) sonuc.ret++;
    else sonuc.yanlis++;
    if (ayrinti && plaka !== e.plaka) console.log(`  ${e.dosya}: ${e.plaka} okundu: ${plaka ?? '(yok)'}${e.not ? ` [${e.not}]` : ''}`);
  });
  return sonuc;
}

function yaz(ad: string, s: Sonuc): void {
  console.log(
    `${ad}: ${s.adet} fotoğraf, tam doğru ${yuzde(s.dogru, s.adet)}, yanlış plaka ${yuzde(s.yanlis, s.adet)}, okunamadı ${yuzde(s.ret, s.adet)}`,
  );
  if (s.disi > 0) {
    const standart = s.adet - s.disi;
    console.log(`  standart biçimdeki ${standart} plakada tam doğru ${yuzde(s.dogru, standart)}; biçim dışı ${s.disi} plakanın ${s.disiRet} tanesi reddedildi`);
  }
}

const adet = Number(process.env.GARVELA_PLAKA_ADET ?? 200);
const tohum = Number(process.env.GARVELA_PLAKA_TOHUM ?? 1);
const ayrinti = process.env.GARVELA_PLAKA_AYRINTI === '1';
const gecici = mkdtempSync(join(tmpdir(), 'garvela-plaka-seti-'));
try {
  await plakaSetiUret(gecici, adet, tohum);
  yaz(`Üretilen set (tohum ${tohum})`, await olc(gecici, ayrinti));
} finally {
  rmSync(gecici, { recursive: true, force: true });
}

const ornekler = process.env.GARVELA_PLAKA_ORNEKLER ?? '/work/shared/ornekler/plakalar';
if (existsSync(join(ornekler, 'etiketler.json'))) yaz(`Gerçek fotoğraflar (${ornekler})`, await olc(ornekler, true));
else console.log(`Gerçek fotoğraflar bulunamadı: ${ornekler}`);

for (const klasor of process.argv.slice(2)) yaz(klasor, await olc(klasor, ayrinti));
