/*
 * Builds recognised lines, pieces and photos by hand and checks which plate, if any, comes out of
 * them. A line made by `satir` either goes straight to `plakaCoz`, or is placed in the picture by
 * `yerde`, gathered by `metin` or `tekParca` and handed to `plakaSec`. The last group first sends
 * the photo's text through `kuskululariYenidenOku` with a scripted reader and lets `plakaSec`
 * choose from what comes back, so the pick there depends on that earlier step. An expected
 * `undefined` matters as much as an expected plate: it pins the cases in which no answer may be
 * given.
 */
import { describe, expect, it } from 'vitest';
import type { DonukDikdortgen } from '../src/plakaOku/geometri.ts';
import { plakaCoz, plakaSec, type ParcaOkumasi } from '../src/plakaOku/plakaSec.ts';
import type { KesimAyari, OkunanKarakter, OkunanSatir } from '../src/plakaOku/tanima.ts';
import { kuskululariYenidenOku } from '../src/plakaOku/yenidenOkuma.ts';

/** What to change in one character of a line, by its index in the text. */
type Degisiklik = Partial<Pick<OkunanKarakter, 'olasilik' | 'konum' | 'secenekler'>>;

/**
 * A line as the recogniser would give it: every character sure (0.99), three
 * steps apart, a space one step more, nothing else in the running.
 */
function satir(metin: string, degisen: Record<number, Degisiklik> = {}): OkunanSatir {
  // Running position, so the gaps carry the grouping: "34 AB" gives 3, 6, 7, 10, 13. The 4 and the
  // A are then 4 apart, where neighbours inside a group are 3 apart.
  let konum = 0;
  const karakterler = [...metin].map((karakter, i): OkunanKarakter => {
    konum += karakter === ' ' ? 1 : 3;
    // The candidates are keyed in capitals even when the text is lower case: "a" gets { A: 0.99 }.
    // A character outside A-Z and 0-9, such as "Ö" or a space, gets no candidates at all.
    const buyuk = karakter.toUpperCase();
    const secenekler = /^[A-Z0-9]$/.test(buyuk) ? { [buyuk]: 0.99 } : {};
    // The change is spread last and so wins over the defaults. It replaces `secenekler` as a whole
    // instead of merging into it, and a change that names only `secenekler` leaves `olasilik` at
    // 0.99. Indexes count spaces too: in "34 AB 123" index 7 is the 2.
    return { karakter, olasilik: 0.99, konum, secenekler, ...degisen[i] };
  });
  return { metin, karakterler };
}

/** The picture the lines are read in. */
const GENISLIK = 1600;
/**
 * The centre of this picture is (800, 600), which is also where `yerde` puts a piece by default.
 * The distances in the cases below are chosen against that point.
 */
const YUKSEKLIK = 1200;

/** A level box: centre, text height, and as wide as the text needs. */
function kutu(x: number, y: number, yukseklik: number, metin: string): DonukDikdortgen {
  // For "34AB123" at height 80 this gives 0.75 * 80 * 7 = 420. Spaces count towards the width as
  // well, which matters for the cases about the picture's edge.
  return { merkez: { x, y }, genislik: 0.75 * yukseklik * metin.length, yukseklik, aci: 0 };
}

/** One reading of one piece, standing at (x, y) with text `yukseklik` high. */
function yerde(okunan: OkunanSatir, x = 800, y = 600, yukseklik = 80, bas = 0, son = 1): ParcaOkumasi {
  // `bas` and `son` mark the run of pieces that was read, with `son` exclusive: 0 to 1 is the
  // first piece alone, 1 to 2 the second, 0 to 2 both read as one.
  return { bas, son, okunan, kutu: kutu(x, y, yukseklik, okunan.metin) };
}

/** The photo's text. */
const metin = (...satirlar: ParcaOkumasi[][]) => ({ genislik: GENISLIK, yukseklik: YUKSEKLIK, satirlar });

/** Lines of one piece each, one under the other from the top, the plate's size. */
const tekParca = (...satirlar: OkunanSatir[]) => metin(...satirlar.map((okunan, n) => [yerde(okunan, 800, 150 + 300 * n)]));

describe('plate picking from one line', () => {
  // Columns are a title, the text read, changes by index, and the plate, where `undefined` means
  // that none may come out. Letters and digits limit each other: two digits pass after three
  // letters but not after two. Position decides a correction: the O of "O6 AB 123" stands in the
  // province code and becomes 0, while the 0 and 1 of "34 01B 12" stand among the letters and
  // become O and I. Two corrections pass there; the three that "34 526 12" would need do not.
  it.each<[string, string, Record<number, Degisiklik>, string | undefined]>([
    // The shapes of Turkish plates.
    ['one letter, four digits', '06A1234', {}, '06A1234'],
    ['two letters, three digits', '06AB123', {}, '06AB123'],
    ['two letters, four digits', '06AB1234', {}, '06AB1234'],
    ['three letters, two digits', '34ABC12', {}, '34ABC12'],
    ['three letters, three digits', '34ABC123', {}, '34ABC123'],
    ['digit groups starting with 0', '34UZA04', {}, '34UZA04'],
    ['two letters, two digits', '34PK43', {}, undefined],
    ['one letter, three digits', '34G845', {}, undefined],
    ['four letters', '34ABCD12', {}, undefined],
    ['five final digits', '34AB12345', {}, undefined],
    ['digits only', '3437345', {}, undefined],
    // Province codes.
    ['province 01', '01A1234', {}, '01A1234'],
    ['province 81', '81AB123', {}, '81AB123'],
    ['province 00', '00AB123', {}, undefined],
    ['province 82', '82AB123', {}, undefined],
    // W, Q and X are plate letters; they are told from V, O and K like any other letter.
    ['a W', '35WEB001', {}, '35WEB001'],
    ['a Q', '34Q1234', {}, '34Q1234'],
    ['an X', '34XY123', {}, '34XY123'],
    ['a Q where a digit must be, the network giving the 0 no chance', '34AB12Q', {}, undefined],
    ['a Q where a digit must be, with the 0 close behind', '34AB12Q', { 6: { olasilik: 0.5, secenekler: { Q: 0.5, '0': 0.45 } } }, '34AB120'],
    // Spaces, separators, the band.
    ['spaces between the groups', '34 ABC 123', {}, '34ABC123'],
    ['a dash and a dot', '34-AB.123', {}, '34AB123'],
    ['"TR" of the band', 'TR 34 ABC 123', {}, '34ABC123'],
    ['"TR" written against the plate', 'TR34AB123', {}, '34AB123'],
    ['half of the band read', 'R35 VEB 001', {}, '35VEB001'],
    ['lower case', '34 abc 123', {}, '34ABC123'],
    ['an accent on a letter', '34 ÖZ 123', {}, '34OZ123'],
    ['a symbol that is no plate character', '34AB中123', {}, undefined],
    ['a symbol of the plate font', '15」7521', { 2: { secenekler: { J: 0.9 } } }, '15J7521'],
    // Look-alikes put right by position.
    ['an O in the province code', 'O6 AB 123', {}, '06AB123'],
    ['an I in the province code', '3I AB 123', {}, '31AB123'],
    ['a D where a digit must be', 'D4 AB 922', { 0: { olasilik: 0.48, secenekler: { D: 0.48, '0': 0.46 } } }, '04AB922'],
    ['a D among the letters stays a D', '34 D 1234', {}, '34D1234'],
    ['Z and G at the end', '34 AB 1ZG8', {}, '34AB1268'],
    ['S and B at the end', '34 ABC 5B', {}, '34ABC58'],
    ['0 and 1 among the letters', '34 01B 12', {}, '34OIB12'],
    ['8 among the letters', '34 A8 123', {}, '34AB123'],
    ['5 among the letters', '34 5K 123', {}, '34SK123'],
    ['2 and 6 among the letters', '34 K2 123', {}, '34KZ123'],
    ['6 among the letters', '34 6K 123', {}, '34GK123'],
    ['a letter standing apart, read as a digit', '34 1 2345', {}, '34I2345'],
    ['the same without the gaps: a number, not a plate', '3412345', {}, undefined],
    ['a province code that is all look-alikes', 'OI AB 123', {}, undefined],
    ['three look-alikes in one plate', '34 526 12', {}, undefined],
    ['a word that look-alikes would turn into a plate', 'TOSERVIS', {}, undefined],
    ['a look-alike the network itself half saw', '34 AB 1O3', { 7: { secenekler: { O: 0.7, '0': 0.25 } } }, '34AB103'],
    ['a look-alike the separators place ("34 AB1 23" is three letters)', '34 AB1 23', {}, '34ABI23'],
    ['the same without separators: the shape needing no correction', '34AB123', {}, '34AB123'],
    ['a look-alike with no place to go', '34 AB 12A', {}, undefined],
  ])('%s: %s', (_ad, metin, degisen, beklenen) => {
    // The optional chaining turns a line without a plate into `undefined`, so refusals and plates
    // go through the same comparison.
    expect(plakaCoz(satir(metin, degisen))?.plaka).toBe(beklenen);
  });

  it('tells a close O from a 0 by the gap between the groups, and refuses without one', () => {
    // "66D0774": the network said 0, but O was not far behind.
    const belirsiz: Degisiklik = { secenekler: { '0': 0.8, O: 0.18 }, olasilik: 0.8 };
    // The steps are all 3 here, so nothing says whether the fourth character closes the letters or
    // opens the digits. Both 66D0774 and 66DO774 fit a plate's shape, hence no answer.
    expect(plakaCoz(satir('66D0774', { 3: belirsiz }))?.plaka).toBeUndefined();
    // The same, with the wide step before the digits after the O: two letters.
    const aralikli = satir('66D0774', { 3: belirsiz });
    // The steps become 3, 4, 3, 5, 3, 3. The widest lies after the fourth character, which splits
    // the text into 66, D0 and 774 and puts the doubtful character among the letters. Changing the
    // positions in place is harmless to the other lines, because `satir` makes new character
    // objects on every call.
    aralikli.karakterler.forEach((k, i) => (k.konum = [3, 6, 10, 13, 18, 21, 24][i]));
    expect(plakaCoz(aralikli)?.plaka).toBe('66DO774');
    // A wide step after the D instead: one letter.
    const tekHarf = satir('66D0774', { 3: belirsiz });
    // Now the steps are 3, 4, 5, 3, 3, 3: the widest one comes before the doubtful character, the
    // groups are 66, D and 0774, and it stays a digit.
    tekHarf.karakterler.forEach((k, i) => (k.konum = [3, 6, 10, 15, 18, 21, 24][i]));
    expect(plakaCoz(tekHarf)?.plaka).toBe('66D0774');
  });
});

describe('plate picking from a photo', () => {
  it.each<[string, ReturnType<typeof metin>, string | undefined]>([
    ['no text', metin(), undefined],
    ['text without a plate', tekParca(satir('OTO SERVİS'), satir('0532 418 22 90')), undefined],
    ['the plate among other lines', tekParca(satir('FIAT'), satir('34 NH 9258'), satir('www.birmot.com.tr 444 3 300')), '34NH9258'],
    ['a plate with an unsure character', tekParca(satir('34 AB 123', { 7: { olasilik: 0.4, secenekler: { '2': 0.4 } } })), undefined],
    [
      'a plate with a character that had a close rival (E or F)',
      tekParca(satir('06CHE994', { 4: { olasilik: 0.6, secenekler: { E: 0.6, F: 0.39 } } })),
      undefined,
    ],
    ['a W with a close V', tekParca(satir('35WEB001', { 2: { olasilik: 0.6, secenekler: { W: 0.6, V: 0.38 } } })), undefined],
    ['a Q with a close O', tekParca(satir('34Q1234', { 2: { olasilik: 0.62, secenekler: { Q: 0.62, O: 0.36 } } })), undefined],
    ['an X with a close K', tekParca(satir('06XK123', { 2: { olasilik: 0.55, secenekler: { X: 0.55, K: 0.4 } } })), undefined],
    ['a sure W', tekParca(satir('06 BMW 48')), '06BMW48'],
    [
      'a look-alike counted with the character it stands for',
      tekParca(satir('47 1PK 44', { 3: { olasilik: 0.49, secenekler: { '1': 0.49, I: 0.48 } } })),
      '47IPK44',
    ],
    [
      'a run read whole beats its own first piece (the last digit was a piece of its own)',
      metin([
        yerde(satir('34AB123'), 780),
        yerde(satir('4', { 0: { olasilik: 0.9, secenekler: { '4': 0.9 } } }), 1040, 600, 80, 1, 2),
        yerde(satir('34AB1234', { 7: { olasilik: 0.9, secenekler: { '4': 0.9 } } }), 800, 600, 80, 0, 2),
      ]),
      '34AB1234',
    ],
    [
      'a piece that is a plate, beside one that is not',
      metin([yerde(satir('34AB123'), 700), yerde(satir('FORD'), 1100, 600, 80, 1, 2), yerde(satir('34AB123FORD'), 850, 600, 80, 0, 2)]),
      '34AB123',
    ],
  ])('%s', (_ad, okunan, beklenen) => {
    expect(plakaSec(okunan)).toBe(beklenen);
  });

  describe('of two plates in the photo', () => {
    const arabanin = satir('34 NH 9258');
    const duvardaki = satir('06 AB 123');
    // Size and distance from the centre are weighed together. Heights of 90 and 40 settle the
    // first case. In the second both are 70 high, but one is about 680 from the centre and the
    // other about 28. In the third both are 300 away and 70 against 66 high, too close to choose.
    // Two readings of the same plate are no conflict.
    it.each<[string, ParcaOkumasi[][], string | undefined]>([
      ['the larger, when both are central', [[yerde(arabanin, 800, 650, 90)], [yerde(duvardaki, 820, 350, 40)]], '34NH9258'],
      ['the central, when both are of one size', [[yerde(duvardaki, 250, 200, 70)], [yerde(arabanin, 780, 620, 70)]], '34NH9258'],
      ['none, when they are close in size and in distance from the centre', [[yerde(arabanin, 500, 600, 70)], [yerde(duvardaki, 1100, 600, 66)]], undefined],
      ['the one plate, read twice alike', [[yerde(arabanin, 800, 600, 70)], [yerde(satir('34 NH 9258'), 800, 900, 66)]], '34NH9258'],
      [
        'the more confident one no longer: the larger wins though read less surely',
        [[yerde(satir('34 NH 9258', { 3: { olasilik: 0.7, secenekler: { N: 0.7 } } }), 800, 600, 90)], [yerde(duvardaki, 800, 250, 35)]],
        '34NH9258',
      ],
    ])('%s', (_ad, satirlar, beklenen) => {
      expect(plakaSec(metin(...satirlar))).toBe(beklenen);
    });

    it('gives the same answer at any picture size', () => {
      // The factors stand for pictures 900, 1600 and 4000 wide. The larger plate's text is then
      // about 51, 90 and 225 high, so a limit in absolute pixels could change the answer between
      // them.
      for (const olcek of [900 / 1600, 1, 4000 / 1600]) {
        // Copies the piece and its box instead of scaling in place, because the lines underneath
        // are shared by the rounds and by the cases above. Character positions stay as they are;
        // they are steps within a line, not pixels of the photo.
        const olcekli = (p: ParcaOkumasi): ParcaOkumasi => ({
          ...p,
          kutu: { ...p.kutu, merkez: { x: p.kutu.merkez.x * olcek, y: p.kutu.merkez.y * olcek }, genislik: p.kutu.genislik * olcek, yukseklik: p.kutu.yukseklik * olcek },
        });
        const satirlar = [[olcekli(yerde(arabanin, 800, 650, 90))], [olcekli(yerde(duvardaki, 820, 350, 40))]];
        // The picture has to grow by the same factor as the boxes. Otherwise the plates would move
        // away from the centre or past the edge, and the case would test something else.
        expect(plakaSec({ genislik: GENISLIK * olcek, yukseklik: YUKSEKLIK * olcek, satirlar })).toBe('34NH9258');
      }
    });
  });

  describe('a two-row plate', () => {
    // The accepted rows are 80 high with centres 100 apart. Each refusal by geometry breaks one
    // condition: 300 between the rows, 800 sideways, or a height of 30 beside 80. The swapped rows
    // keep a good geometry and fail on the order of the text.
    it.each<[string, ParcaOkumasi[][], string | undefined]>([
      ['"06 AB" over "1234"', [[yerde(satir('06 AB'), 800, 560, 80)], [yerde(satir('1234'), 800, 660, 80)]], '06AB1234'],
      ['"34" over "ABC 123"', [[yerde(satir('34'), 800, 560, 80)], [yerde(satir('ABC 123'), 800, 660, 80)]], '34ABC123'],
      ['the rows the other way round are no plate', [[yerde(satir('1234'), 800, 560, 80)], [yerde(satir('06 AB'), 800, 660, 80)]], undefined],
      ['rows too far apart', [[yerde(satir('06 AB'), 800, 400, 80)], [yerde(satir('1234'), 800, 700, 80)]], undefined],
      ['rows side by side, not one over the other', [[yerde(satir('06 AB'), 400, 560, 80)], [yerde(satir('1234'), 1200, 660, 80)]], undefined],
      ['rows of very different heights', [[yerde(satir('06 AB'), 800, 560, 80)], [yerde(satir('1234'), 800, 640, 30)]], undefined],
    ])('%s', (_ad, satirlar, beklenen) => {
      expect(plakaSec(metin(...satirlar))).toBe(beklenen);
    });
  });

  describe('a cut-off plate', () => {
    // "34 ABC 12" has nine characters, so its box is 0.75 * 80 * 9 = 540 wide and reaches 270 to
    // either side. From 1450 it ends at 1720, past the width of 1600; from 1300 it ends at 1570,
    // still inside. At y = 1180 the lower edge is 1220, past the height of 1200.
    it.each<[string, ParcaOkumasi, string | undefined]>([
      ['running off the right edge', yerde(satir('34 ABC 12'), 1450, 600, 80), undefined],
      ['running off the bottom edge', yerde(satir('34 ABC 12'), 800, 1180, 80), undefined],
      ['whole, near the edge but inside', yerde(satir('34 ABC 12'), 1300, 600, 80), '34ABC12'],
    ])('%s', (_ad, okuma, beklenen) => {
      expect(plakaSec(metin([okuma]))).toBe(beklenen);
    });
  });
});

describe('a second look at a plate in doubt', () => {
  /** 06CHF994 with an inspection sticker on the F: the recogniser sees E first, F close behind. */
  const kuskulu = satir('06CHE994', { 4: { olasilik: 0.6, secenekler: { E: 0.6, F: 0.39 } } });
  const sure = (plaka: string) => satir(plaka);

  /** A reader giving the n-th look's reading, recording how each look was cut. */
  function okuyucu(...bakislar: OkunanSatir[]) {
    const kesimler: { yukseklik: number; ayar: KesimAyari }[] = [];
    const oku = (kutu: DonukDikdortgen, ayar: KesimAyari) => {
      kesimler.push({ yukseklik: kutu.yukseklik, ayar });
      // The look is recorded first, so the length is already 1 on the first call and picks index
      // 0. Once the readings run out the last one is repeated: with one reading, the second look
      // gets it again.
      return Promise.resolve(bakislar[Math.min(kesimler.length, bakislar.length) - 1]);
    };
    return { oku, kesimler };
  }

  // The second look may only settle the doubt: it has to read a whole plate, surely and alike each
  // time, choose between the candidates already offered (E or F), and leave the other characters
  // alone. A P in that place, or a final 5 for the sure 4, makes the result `undefined`.
  it.each<[string, OkunanSatir[], string | undefined]>([
    ['every look sees the F surely: the F', [sure('06CHF994'), sure('06CHF994')], '06CHF994'],
    ['every look sees the E surely: the E', [sure('06CHE994'), sure('06CHE994')], '06CHE994'],
    ['the looks disagree', [sure('06CHF994'), sure('06CHE994')], undefined],
    ['one look is still in doubt', [sure('06CHF994'), satir('06CHF994', { 4: { olasilik: 0.55, secenekler: { F: 0.55, E: 0.4 } } })], undefined],
    ['a look reads a character the recogniser had not offered there', [sure('06CHP994'), sure('06CHP994')], undefined],
    ['a look changes a character that was sure', [sure('06CHF995'), sure('06CHF995')], undefined],
    ['a look reads a shorter plate', [sure('06CHF99'), sure('06CHF99')], undefined],
    ['a look reads no plate', [sure('06 CHF'), sure('06 CHF')], undefined],
  ])('%s', async (_ad, bakislar, beklenen) => {
    const { oku } = okuyucu(...bakislar);
    expect(plakaSec(await kuskululariYenidenOku(tekParca(kuskulu), oku))).toBe(beklenen);
  });

  it('looks at the line as ink only, at two heights, and only at lines in doubt', async () => {
    const { oku, kesimler } = okuyucu(sure('06CHF994'));
    await kuskululariYenidenOku(tekParca(kuskulu), oku);
    // Comparing the whole list also fixes the number of looks at two; a third one would fail here.
    expect(kesimler.map((k) => k.ayar.murekkep)).toEqual([true, true]);
    expect(kesimler[1].yukseklik).toBeGreaterThan(kesimler[0].yukseklik);
    // A fresh reader starts with an empty list. Neither a sure plate nor a line without a plate
    // may cause a call to it.
    const hicbiri = okuyucu(sure('06CHF994'));
    await kuskululariYenidenOku(tekParca(sure('34NH9258'), satir('OTO SERVİS')), hicbiri.oku);
    expect(hicbiri.kesimler).toEqual([]);
  });

  it('does not look again at a plate in doubt over more than two characters', async () => {
    // Indexes 3, 4 and 5 are the H, the E and the first 9. Three doubtful characters exceed the
    // limit of two, so the reader must stay unused although its answer would be a sure plate.
    const cokKusku = satir('06CHE994', Object.fromEntries([3, 4, 5].map((i) => [i, { olasilik: 0.45, secenekler: {} }])));
    const { oku, kesimler } = okuyucu(sure('06CHF994'));
    expect(plakaSec(await kuskululariYenidenOku(tekParca(cokKusku), oku))).toBeUndefined();
    expect(kesimler).toEqual([]);
  });

  it('leaves the rules of the photo as they are: a second plate as large and central still makes it none', async () => {
    const { oku } = okuyucu(sure('06CHF994'));
    // Both plates are 300 from the centre, and 70 against 68 high, so neither stands out by place
    // or size.
    const iki = metin([yerde(kuskulu, 500, 600, 70)], [yerde(satir('34 NH 9258'), 1100, 600, 68)]);
    // While the first plate is in doubt it does not stand in the way of the second. Once the new
    // look makes it sure, it becomes a full rival and the photo has no single answer any more.
    expect(plakaSec(iki)).toBe('34NH9258');
    expect(plakaSec(await kuskululariYenidenOku(iki, oku))).toBeUndefined();
  });
});
