/**
 * `npm run bench:plaka:dogruluk`: how well the plate reader reads. Generates
 * the labelled sets (scripts/plakaUret.ts) in a temporary folder: 200 usual
 * photos of one plate, then each harder kind on its own (a second plate in
 * the scene, two plates alike, two-row plates, W/Q/X, plates cut off by the
 * picture's edge or covered at their end, a sticker over a letter), reads
 * every photo as the server does, and reports for each the share read
 * exactly, read as a wrong plate, and refused. Then whether the same scenes
 * get the same answer at 900, 1600 and 4000 px. Then the real photos in
 * GARVELA_PLAKA_ORNEKLER (default /work/shared/ornekler/plakalar), read from
 * where they are: they are third-party photos and stay out of the repository.
 * Labelled folders given as arguments are measured as well.
 * GARVELA_PLAKA_ADET (the usual set), GARVELA_PLAKA_TUR_ADET (each other kind)
 * and GARVELA_PLAKA_TOHUM change the generated sets, GARVELA_PLAKA_AYAR=farkli
 * draws them in a look the usual sets never have (other faces and weights,
 * steeper angles, more blur, uneven light, covers and stickers of every kind:
 * a set never tuned on); GARVELA_PLAKA_TURLER
 * (kinds, comma-separated, "olcek" for the three sizes, "gercek" for the real
 * photos) measures only those; GARVELA_PLAKA_AYRINTI=1 lists each photo read wrong or refused.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { FOTO_TURLERI, fotoAyarlari, plakaSetiUret, RET_DOGRU, type Etiket, type FotoTuru } from '../scripts/plakaUret.ts';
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
  // Two at a time, as the server reads them: all at once, the queue would refuse one user's photos beyond its limit.
  const okunan: (string | undefined)[] = [];
  let sonraki = 0;
  const okuyucu = async () => {
    for (let i = sonraki++; i < etiketler.length; i = sonraki++) okunan[i] = await plakaOku(join(klasor, etiketler[i].dosya));
  };
  await Promise.all([okuyucu(), okuyucu()]);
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

/** The same scenes at three sizes: how many get one answer at all three. */
async function olcekOlc(klasor: string, etiketler: readonly Etiket[]): Promise<void> {
  const boyutlar = [900, 1600, 4000];
  let ayni = 0;
  let dogru = 0;
  const farkli: string[] = [];
  for (const e of etiketler) {
    const cevaplar: (string | undefined)[] = [];
    for (const boyut of boyutlar) {
      const yol = join(klasor, `${boyut}_${e.dosya}`);
      writeFileSync(yol, await sharp(join(klasor, e.dosya)).resize({ width: boyut, height: boyut, fit: 'inside' }).jpeg({ quality: 90 }).toBuffer());
      cevaplar.push(await plakaOku(yol));
    }
    if (cevaplar.every((c) => c === cevaplar[0])) ayni++;
    else farkli.push(`  ${e.dosya} (${e.plaka}): ${cevaplar.map((c, i) => `${boyutlar[i]} px ${c ?? '(yok)'}`).join(', ')}`);
    if (cevaplar.every((c) => c === e.plaka)) dogru++;
  }
  console.log(`Aynı sahne 900 / 1600 / 4000 px: ${etiketler.length} sahnenin ${ayni} tanesinde üç boyutta aynı cevap, ${dogru} tanesinde üçünde de tam doğru`);
  for (const satir of farkli) console.log(satir);
}

const TUR_ADLARI: Readonly<Record<FotoTuru, string>> = {
  tek: 'tek plaka',
  ikinci: 'sahnede ikinci, küçük bir plaka',
  iki_esit: 'boyu ve yeri denk iki plaka',
  iki_satir: 'iki satırlı (kare) plaka',
  wqx: 'W, Q ya da X harfli plaka',
  kesik: 'fotoğrafın kenarından kesik plaka',
  ortulu: 'sonu örtülü (etiket, bant, el) plaka',
  etiketli: 'bir harfinde muayene etiketi olan plaka',
};

const adet = Number(process.env.GARVELA_PLAKA_ADET ?? 200);
const turAdet = Number(process.env.GARVELA_PLAKA_TUR_ADET ?? 40);
const tohum = Number(process.env.GARVELA_PLAKA_TOHUM ?? 1);
const ayrinti = process.env.GARVELA_PLAKA_AYRINTI === '1';
const ayarAdi = process.env.GARVELA_PLAKA_AYAR ?? 'olcum';
const ayar = fotoAyarlari[ayarAdi];
if (ayar === undefined) throw new Error(`GARVELA_PLAKA_AYAR: ${Object.keys(fotoAyarlari).join(' ya da ')} olmalı`);
const setAdi = ayarAdi === 'olcum' ? `tohum ${tohum}` : `tohum ${tohum}, ${ayarAdi} görünüm`;
const secilenTurler = process.env.GARVELA_PLAKA_TURLER?.split(',').map((t) => t.trim());
const olculur = (tur: string) => secilenTurler === undefined || secilenTurler.includes(tur);
const gecici = mkdtempSync(join(tmpdir(), 'garvela-plaka-seti-'));
try {
  for (const tur of FOTO_TURLERI) {
    const kac = tur === 'tek' ? adet : turAdet;
    if (kac <= 0 || !olculur(tur)) continue;
    const klasor = join(gecici, tur);
    // Each kind its own seed, so that adding a kind leaves the others' photos as they were.
    await plakaSetiUret(klasor, kac, tur === 'tek' ? tohum : tohum * 1000 + FOTO_TURLERI.indexOf(tur), ayar, tur);
    const sonuc = await olc(klasor, ayrinti);
    yaz(`Üretilen: ${TUR_ADLARI[tur]} (${setAdi})`, sonuc);
    if (RET_DOGRU.has(tur)) console.log(`  burada doğru cevap ret (ya da tam okuma): ${yuzde(sonuc.ret + sonuc.dogru, sonuc.adet)}`);
  }
  if (olculur('olcek')) {
    const olcekKlasoru = join(gecici, 'olcek');
    const olcekEtiketleri = await plakaSetiUret(olcekKlasoru, Math.ceil(turAdet / 2), tohum + 7, ayar, 'tek');
    const ikinciler = await plakaSetiUret(join(gecici, 'olcek_ikinci'), Math.ceil(turAdet / 2), tohum + 8, ayar, 'ikinci');
    for (const e of ikinciler) writeFileSync(join(olcekKlasoru, e.dosya), readFileSync(join(gecici, 'olcek_ikinci', e.dosya)));
    await olcekOlc(olcekKlasoru, [...olcekEtiketleri, ...ikinciler]);
  }
} finally {
  rmSync(gecici, { recursive: true, force: true });
}

const ornekler = process.env.GARVELA_PLAKA_ORNEKLER ?? '/work/shared/ornekler/plakalar';
if (olculur('gercek')) {
  if (existsSync(join(ornekler, 'etiketler.json'))) yaz(`Gerçek fotoğraflar (${ornekler})`, await olc(ornekler, true));
  else console.log(`Gerçek fotoğraflar bulunamadı: ${ornekler}`);
}

for (const klasor of process.argv.slice(2)) yaz(klasor, await olc(klasor, ayrinti));
