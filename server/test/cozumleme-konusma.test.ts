/*
 * Feeds short Turkish sentences through cozumle and compares the fields it returns with
 * hand-written expectations. Most cases take one road: oku flattens the analysis into short keys,
 * and the row's expected values are matched against that flat object, while the number-word cases
 * call metinSayisi directly. Many groups come in pairs, phrasings that must be understood and near
 * misses that must not be, so a rule loosened for the first is held back by the second. No state
 * passes between cases.
 */
import { describe, expect, it } from 'vitest';
import { cozumle } from '../src/cozumleme/index.ts';
import { metinSayisi } from '../src/cozumleme/sayilar.ts';

/**
 * How mechanics really talk, and how transcripts write it down: parts said
 * to be fine or declined, slips of the ear, words run together or split
 * apart, units and currencies with their endings, shares of a total,
 * discounts, old debts and names before a vehicle.
 */

function oku(metin: string) {
  const { araclar: a, servis_hareketleri: s } = cozumle(metin).analiz;
  // Both flags count for bakim, so it tells that an item was dealt with, not whether it was
  // replaced or only serviced. Its keys come in the order of servis_hatirlatma, not of the
  // sentence, and expected arrays have to follow that order.
  return {
    marka: a.marka,
    model: a.model,
    model_yili: a.model_yili,
    sahip: a.sahip_ad_soyad,
    telefon: a.sahip_telefon,
    km: a.kilometre,
    toplam: s.toplam_tutar,
    borc: a.kalan_borc,
    bakim: Object.entries(s.servis_hatirlatma)
      .filter(([, d]) => d.degisim_yapildi || d.islem_yapildi)
      .map(([k]) => k),
    isler: s.yapilan_islemler,
  };
}

describe('a part said to be fine or declined is no job done', () => {
  // Oil is the single job expected in these rows. Some have a comma or full stop after the remark,
  // but triger kayışı sağlam yağ değişti has nothing: the remark must end at "sağlam", or
  // "değişti" would mark the belt too.
  it.each([
    ['in good order', 'balata iyi, yağ değişti'],
    ['good, in a sentence of its own', 'Balatalar iyi durumda. Yağ değişti.'],
    ['clean', 'buji temiz, yağ değişti'],
    ['without trouble', 'antifriz sorunsuz, yağ değişti'],
    ['good enough for now', 'ön balatalar idare eder, yağ değişti'],
    ['sound', 'triger kayışı sağlam yağ değişti'],
    ['the customer gave no approval', 'triger kayışı için müşteri onay vermedi, yağ değişti'],
    ['the customer had it not done', 'triger kayışını yaptırmadı, yağ değişti'],
    ['the customer did not want it', 'balatayı müşteri istemedi, yağ değişti'],
    ['put off', 'polen filtresini sonraya bıraktı, yağ değişti'],
    ['put off to the next visit', 'buji bir dahaki gelişte, yağ değişti'],
    ['put off to the next time', 'antifriz bir dahaki sefere, yağ değişti'],
    ['postponed', 'şanzıman yağı ertelendi, yağ değişti'],
    ['the customer did not accept', 'balata değişimini kabul etmedi, yağ değişti'],
    ['no approval for the job', 'Balata değişimi için müşteri onay vermedi. Sadece yağ değişti.'],
  ])('%s: "%s"', (_ad, metin) => {
    // toMatchObject still compares arrays by length and order, so a second item or job fails the
    // row. A declined part could slip into just one of the two lists, hence both are checked.
    expect(oku(metin)).toMatchObject({ bakim: ['yag_degisimi'], isler: ['Yağ değişimi'] });
  });

  // The same kinds of words with other outcomes. "iyi değildi" followed by "değiştirildi" is a pad
  // change, yet "iyi değil" without a verb of change marks nothing. "bir dahaki gelişte" may stand
  // before or after the part it puts off. With front pads put off and rear pads changed, balata is
  // still marked, because both share one key.
  it.each([
    ['had it done', 'balatayı yaptırdı', ['balata']],
    ['fine, then a later item done', 'buji iyi, balata değişti', ['balata']],
    ['not in order, so replaced', 'balata iyi değildi, değiştirildi', ['balata']],
    ['not in order, nothing more said', 'balata iyi değil', []],
    ['put off, said before the part', 'yağ değişti, bir dahaki gelişte balata', ['yag_degisimi']],
    ['put off in the clause before', 'ön balata bir dahaki gelişte, arka balata değişti', ['balata']],
    ['put off to later, said first', 'sonraya triger kayışı, yağ değişti', ['yag_degisimi']],
    ['put off, said of the part before', 'müşteri triger setini bir dahaki gelişte yaptıracak yağ değişti', ['yag_degisimi']],
  ])('%s: "%s"', (_ad, metin, bakim) => {
    expect(oku(metin).bakim).toEqual(bakim);
  });
});

describe('transcription noise', () => {
  // One slip in a word is forgiven: a letter dropped, added or doubled, or two neighbours swapped.
  // balta is balata short of one a, and ploen is polen with l and o changed round. bujjileri shows
  // that endings may follow the slip.
  it.each([
    ['a letter missing', 'yağ filtrsi değişti', ['yag_degisimi']],
    ['a letter added', 'mazot filitresi değişti', ['yakit_filtresi']],
    ['a letter doubled', 'bujji değişti', ['buji']],
    ['a letter doubled in the middle', 'balatta değişti', ['balata']],
    ['a letter missing in the middle', 'balta değişti', ['balata']],
    ['two letters swapped', 'polen fitlresi değişti', ['polen_filtresi']],
    ['antifreeze without its i', 'antfiriz yenilendi', ['antifiriz']],
    ['gearbox without its ı', 'şanzman yağı değişti', ['sanziman_yagi']],
    ['timing belt doubled', 'trigger kayışı değişti', ['triger_kayis']],
    ['fuel without its ı', 'yakt filtresi değişti', ['yakit_filtresi']],
    ['pollen with a swap', 'ploen filtresi değişti', ['polen_filtresi']],
    ['an ending after the slip', 'bujjileri değişti', ['buji']],
  ])('%s: "%s" marks %j', (_ad, metin, bakim) => {
    expect(oku(metin).bakim).toEqual(bakim);
  });

  // The limits of that tolerance. salata differs from balata by one replaced letter, as polem does
  // from polen, and a replacement is not forgiven even once. blta lacks two letters of balata, one
  // more than allowed.
  it.each([
    ['another letter is another word', 'salata yedik'],
    ['a changed letter', 'polem filtresi değişti'],
    ['two slips', 'blta değişti'],
    ['a short word', 'buz çözüldü'],
    ['the brake fluid is no gearbox oil', 'fren yağı değişti'],
    ['a fuel is no item', 'motorin alındı'],
  ])('never makes an item of %s: "%s"', (_ad, metin) => {
    expect(oku(metin).bakim).toEqual([]);
  });

  it.each([
    ['yağfiltresi değişti', ['yag_degisimi']],
    ['polenfiltresi ve yakıtfiltresi değişti', ['polen_filtresi', 'yakit_filtresi']],
    ['önbalatalar değişti', ['balata']],
    ['trigerseti değişti', ['triger_kayis']],
  ])('splits the words run together in "%s"', (metin, bakim) => {
    expect(oku(metin).bakim).toEqual(bakim);
  });

  // The negation sits in the second half of the broken verb, "medi" in değiş tirilmedi. Judged by
  // its first half alone the sentence would count as a change, so the halves have to be read as
  // one word.
  it.each([
    ['yağ değiş tirildi', ['yag_degisimi']],
    ['buji değiş tirilmedi', []],
    ['balata yeni lendi', ['balata']],
    ['buji yeni lenmedi', []],
    ['balata değiş medi', []],
  ])('joins the verb split apart in "%s"', (metin, bakim) => {
    expect(oku(metin).bakim).toEqual(bakim);
  });

  // ikibinbeşyüz is 2 × 1000 + 5 × 100 = 2500. yüzkırkbeşbinde is (100 + 40 + 5) × 1000 = 145,000,
  // its ending "de" adding nothing to the value.
  it.each([
    ['ikibinbeşyüz', 2500],
    ['yüzelli bin', 150_000],
    ['yüzyirmi bin', 120_000],
    ['onbeşbin', 15_000],
    ['dörtyüzelli', 450],
    ['yüzkırkbeşbinde', 145_000],
  ])('reads the number said as one word "%s" as %d', (metin, deger) => {
    expect(metinSayisi(metin)).toBe(deger);
  });

  it.each([
    ['yüzyirmi bin km yağ değişti', 120_000],
    ['ikiyüzbin kilometrede balata', 200_000],
  ])('reads the reading in "%s" as %d', (metin, km) => {
    expect(oku(metin).km).toBe(km);
  });

  // Skipping the unreadable word and keeping "bin" would give 1000, and keeping "yüz" out of
  // yüzkırx would give 100,000. Either looks like a real reading, so the broken word has to void
  // the whole number.
  it.each([
    ['a number word that cannot be read', 'yüzyirmiç bin km yağ değişti'],
    ['a misheard one before the thousands', 'ikiyüzx bin km yağ değişti'],
    ['one number word and a misheard rest', 'yüzkırx bin km yağ değişti'],
  ])('leaves the reading empty for %s, never a smaller number', (_ad, metin) => {
    expect(oku(metin).km).toBeNull();
  });

  it('leaves the amount empty when its number cannot be read', () => {
    expect(oku('yağ değişti yüzkırkç bin lira').toplam).toBeNull();
  });

  // birlikte begins with bir, ikinci with iki and yüzde with yüz. Taken for damaged number words,
  // they would void the 2000 beside them. In the last row the total comes after the discount, so
  // it stays 2000 and does not drop to 1800.
  it.each([
    ['birlikte 2000 lira', 2000],
    ['ikinci el araç, 2000 lira', 2000],
    ['yüzde on indirim, toplam 2000 lira', 2000],
  ])('keeps the amount beside an everyday word that begins like a number: "%s"', (metin, toplam) => {
    expect(oku(metin).toplam).toBe(toplam);
  });

  // onarıldı must not give 10 just because it begins with "on". In yüzyüze even the remainder is a
  // number word with an ending, yet 100 said twice is no number.
  it.each([
    ['birbirine değdi'],
    ['yüzyüze konuştuk'],
    ['onarıldı'],
  ])('reads no number in "%s"', (metin) => {
    expect(metinSayisi(metin)).toBeNull();
  });
});

describe('units and currency with suffixes', () => {
  it.each([
    ['yüz kırk bin kilo, yağ değişti', 140_000],
    ['yüz bin kiloda yağ değişti', 100_000],
    ['kilometresi yüz bin, yağ değişti', 100_000],
    ["yüz bin km'sinde yağ değişti", 100_000],
    ['145 bin kilometresinde balata değişti', 145_000],
  ])('reads "%s" as %d km', (metin, km) => {
    expect(oku(metin).km).toBe(km);
  });

  // The word is the same as in yüz bin kiloda above, which gives 100,000. A number as small as 2
  // must not become the reading.
  it('takes a small number of kilos for a weight', () => {
    expect(oku('2 kilo gres konuldu').km).toBeNull();
  });

  // bin beş yüzlük has no currency word and still counts as a price of 1500. Where a part is paid
  // the debt is worked out: 3000 less bin lirasını leaves 2000. Where kalan borç has its own
  // number, that number is taken as said. A null debt means none was heard of, which is not the
  // same as 0.
  it.each([
    ['toplam iki bin liraydı', 2000, null],
    ['bin beş yüz liralık balata takıldı', 1500, null],
    ["iki bin TL'ye yağ değişti", 2000, null],
    ['bin beş yüzlük balata takıldı', 1500, null],
    ['toplam üç bin lira, bin lirasını ödedi', 3000, 2000],
    ['yüz bin kilometrede yağ değişti, iki bin liralık iş', 2000, null],
    ['iki bin lira kalan borç bin beş yüz', 2000, 1500],
    ["145.000 km'de yağ değişti, 2.000 TL'ydi", 2000, null],
  ])('reads "%s" as %s charged, %s owed', (metin, toplam, borc) => {
    expect(oku(metin)).toMatchObject({ toplam, borc });
  });

  it('keeps the reading apart from a price said in the same sentence', () => {
    expect(oku('yüz bin kilometrede yağ değişti iki bin liralık iş')).toMatchObject({ km: 100_000, toplam: 2000 });
  });

  // bin beş yüzlük before a pad is a price in the table above, but on binlik before bakım names
  // the ten-thousand service. The noun after the ending decides.
  it('takes "-lık" before a service for its interval, not a price', () => {
    expect(oku('on binlik bakım yapıldı').toplam).toBeNull();
  });
});

describe('paid amounts with case endings', () => {
  // bir buçuğunu after üç bin means one and a half thousand, not 1.5, so 3000 − 1500 = 1500 is
  // owed. A fraction is taken of the total: üçte birini pays 3000 / 3 = 1000 and leaves 2000.
  it.each([
    ['toplam üç bin lira, bir buçuğunu ödedi', 3000, 1500],
    ['toplam bin lira, dört yüzünü verdi', 1000, 600],
    ['toplam üç bin lira, üçte birini aldık', 3000, 2000],
    ['dört bin lira tuttu, dörtte birini peşin verdi', 4000, 3000],
    ['toplam iki bin beş yüz, bin beş yüzünü ödedi', 2500, 1000],
    ["3000 lira, 1000'ini nakit verdi", 3000, 2000],
  ])('reads "%s" as %s charged, %s owed', (metin, toplam, borc) => {
    expect(oku(metin)).toMatchObject({ toplam, borc });
  });
});

describe('discounts', () => {
  // Order matters. A percentage said after the total comes off it, 1000 − 100 = 900, while a total
  // said after yüzde on indirim is already final, so 2700 stays. Priced jobs are summed first:
  // 1500 + 500 − 200 = 1800. A payment is set against the lowered total, 1800 − 1000 = 800, but a
  // debt that is named stays as said.
  it.each([
    ['toplam bin lira, yüz elli indirim yapıldı', 850, null],
    ['toplam bin lira, yüzde on indirim', 900, null],
    ['3000 lira %20 indirim yapıldı', 2400, null],
    ['toplam 2.000 lira, 200 lira indirim yaptık, bin lirası borç kaldı', 1800, 1000],
    ['toplam 2.000 lira, 200 indirim, bin peşin verdi', 1800, 800],
    ['yüzde on indirim yaptık toplam 2700 lira', 2700, null],
    ['yağ değişimi 1.500, polen filtresi 500, 200 indirim', 1800, null],
  ])('reads "%s" as %s charged, %s owed', (metin, toplam, borc) => {
    expect(oku(metin)).toMatchObject({ toplam, borc });
  });

  it('owes nothing once the rest is paid after a discount', () => {
    expect(oku('Toplam 2.600, 600 lira indirim, kalanını ödedi.')).toMatchObject({ toplam: 2000, borc: 0 });
  });

  it('never takes a discount for a debt', () => {
    expect(oku('toplam 1.500 lira, 300 lira indirim kaldı').borc).toBeNull();
  });
});

describe('old debt against this visit', () => {
  // toplam is the price of this visit alone, borc the whole debt. Where the combined debt is said,
  // the old one may not be added again. In the last row it is computed: today's unpaid 2000 and
  // the old 3000 make 5000.
  it.each([
    ['bu gelişte iki bin lira, eski borcuyla beraber borcu beş bin oldu', 2000, 5000],
    ['bugün 1.500 lira tuttu, eski borcuyla birlikte toplam borcu 4.000 lira', 1500, 4000],
    ['eski borcu 3.000 lira, bugün 2.000 lira, hepsi borç', 2000, 5000],
  ])('reads "%s" as %s charged, %s owed', (metin, toplam, borc) => {
    expect(oku(metin)).toMatchObject({ toplam, borc });
  });

  // tuttu gives the price but not whether it was paid, so neither 3000 nor 5000 would be certain.
  it('leaves the debt empty when only the old debt is known', () => {
    expect(oku('eski borcu 3.000 lira, bugün 2.000 lira tuttu')).toMatchObject({ toplam: 2000, borc: null });
  });
});

describe('names before a vehicle', () => {
  // Bey and Hanım are dropped from the name, and the straight and the curly apostrophe both count.
  // In the last row no apostrophe shows where the name ends, so the owner stays empty while
  // Egeasına still gives make and model.
  it.each([
    ["Ayşe Demir'in Renault'suna yağ değişimi yapıldı", 'Ayşe Demir', 'Renault', ''],
    ["Ali Kaya'nın Ford'unda balata değişti", 'Ali Kaya', 'Ford', ''],
    ["Ali Kaya'nın Renault Clio'suna buji takıldı", 'Ali Kaya', 'Renault', 'Clio'],
    ["Mehmet Bey'in Toyota'sının yağı değişti", 'Mehmet', 'Toyota', ''],
    ['Ayşe Demir’in Fiat’ına balata', 'Ayşe Demir', 'Fiat', ''],
    ["Zeynep Hanım'ın Clio'sunda klima gazı dolduruldu", 'Zeynep', 'Renault', 'Clio'],
    ["Ali Veli'nin Passat'ına antifriz değişti", 'Ali Veli', 'Volkswagen', 'Passat'],
    ['Ahmet Yılmazın Egeasına yağ bakımı', '', 'Fiat', 'Egea'],
  ])('reads "%s" as %s with a %s %s', (metin, sahip, marka, model) => {
    expect(oku(metin)).toMatchObject({ sahip, marka, model });
  });

  // The possessive alone does not prove an owner: müşteri is a role, a make can be the owner of
  // its oil, and in the third row no vehicle follows.
  it.each([
    ["Müşterinin Renault'su geldi"],
    ["Renault'nun yağı değişti"],
    ["Ahmet'in Ankara'da işi var"],
  ])('reads no name from "%s"', (metin) => {
    expect(oku(metin).sahip).toBe('');
  });
});

describe('a make known from its model alone', () => {
  // Small letters and endings without an apostrophe, as in doblonun, must not hide the model. null
  // is asserted where no year is said, so the 20 of i20 may not turn up as one.
  it.each([
    ['passat 2016 gri triger seti değişti', 'Volkswagen', 'Passat', 2016],
    ['Corolla yağ değişti', 'Toyota', 'Corolla', null],
    ["Egea'sına yağ bakımı yapıldı", 'Fiat', 'Egea', null],
    ['doblonun triger seti değişti', 'Fiat', 'Doblo', null],
    ["Zafer Koç'un Megane'ına yağ değişimi", 'Renault', 'Megane', null],
    ['Clio 2019 kırmızı debriyaj seti değişti', 'Renault', 'Clio', 2019],
    ['Golf 2015 beyaz yağ değişti', 'Volkswagen', 'Golf', 2015],
    ['Hyundai i20 yağ değişti', 'Hyundai', 'i20', null],
  ])('"%s" is a %s %s', (metin, marka, model, model_yili) => {
    expect(oku(metin)).toMatchObject({ marka, model, model_yili });
  });

  // "Golf 2015 beyaz" names a car above, "golf sahasından" does not. A model that is also an
  // everyday word or a surname needs more than matching letters.
  it.each([
    ['a race, not a Yaris', 'yarış arabası gibi sürüyor, balata bitmiş, balata değişti'],
    ['the game, written small', 'golf sahasından gelmiş, yağ değişti'],
    ['a word for passing through', 'transit geçişte taş çarpmış, cam değişti'],
    ['a surname that is also a Tofaş model', 'sahibi Emre Şahin, yağ değişti'],
    ['a bird that is also a Tofaş model', 'kartal gibi uçtu, yağ değişti'],
  ])('names no make for %s: "%s"', (_ad, metin) => {
    expect(oku(metin)).toMatchObject({ marka: '', model: '' });
  });

  // A make implied by another model must not replace the one said. Passat comes up only as a
  // comparison in the second sentence.
  it('leaves a make that is said to the make', () => {
    expect(oku('Renault Clio yağ değişti')).toMatchObject({ marka: 'Renault', model: 'Clio' });
    expect(oku('Fiat Doblo, Passat gibi değil')).toMatchObject({ marka: 'Fiat', model: 'Doblo' });
  });
});

describe('a name said right before the phone number', () => {
  // The name has to start after the colour, even when Beyaz is capitalised like a name. In the
  // second row the number is spoken, beş yüz kırk iki giving 542, and the result is text, so the
  // leading zero survives.
  it.each([
    ['Fiat Doblo 2014 beyaz Mustafa Çelik 0 505 444 33 22 triger değişti', 'Mustafa Çelik', '05054443322'],
    ['gri Murat Aslan sıfır beş yüz kırk iki yüz on bir yirmi iki otuz üç yağ değişimi', 'Murat Aslan', '05421112233'],
    ['Ayşe Polat telefonu 0555 678 98 76 yağ değişimi', 'Ayşe Polat', '05556789876'],
    ['Skoda Octavia Beyaz Ali Rıza Koç 0532 111 22 33', 'Ali Rıza Koç', '05321112233'],
  ])('"%s" is %s', (metin, sahip, telefon) => {
    expect(oku(metin)).toMatchObject({ sahip, telefon });
  });

  it('keeps a verb and the word after it apart', () => {
    expect(oku('yağ değişimi yapıldı müşteri Hatice Yurt 2300 lira')).toMatchObject({ sahip: 'Hatice Yurt', toplam: 2300 });
  });

  // Standing before a phone number is not enough. Yağ Değişimi is two capitalised words but a job,
  // and Ankara is a single word where the rows above have at least two.
  it.each([['Yağ Değişimi 0532 111 22 33'], ['Balata değişti Ankara 0532 111 22 33']])('takes no job or single word for a name: "%s"', (metin) => {
    expect(oku(metin).sahip).toBe('');
  });
});

describe('readings said bare or of a later service', () => {
  // In 160 bin 2300 the larger number is the reading and the smaller the price, whichever comes
  // first. A number tied to "sonraki" belongs to a later visit, so of 170,000 and 180,000 the
  // first is the reading. Said alone, 12 bin is a price, while 140,000 fills neither field.
  it.each([
    ['triger kontrol edildi yağ değişti 160 bin 2300', 160_000, 2300],
    ['sadece yağ değişti 2100 lira 143 bin', 143_000, 2100],
    ['Peugeot 301 2017 beyaz 125 bin yağ bakımı 2600', 125_000, 2600],
    ['yüz elli bin de yağ değişti iki bin lira', 150_000, 2000],
    ['yağ değişimi 1800 sonraki bakım 110 binde', null, 1800],
    ['yağ değişti 2000 lira bir sonraki yağ değişimi yüz seksen bin de', null, 2000],
    ['yüz yetmiş bin kilometrede yağ değişti bir sonraki yağ değişimi yüz seksen bin de', 170_000, null],
    ['yağ değişimi 2100 lira bir sonraki bakım 100 bin km de', null, 2100],
    // One bare number of a hundred thousand or more, with nothing to set it against: a reading or a price.
    ['yağ değişti yüz kırk bin', null, null],
    ['balata değişti iki bin beş yüz', null, 2500],
    ['triger seti değişti 12 bin', null, 12_000],
  ])('"%s": %s km, %s lira', (metin, km, toplam) => {
    expect(oku(metin)).toMatchObject({ km, toplam });
  });

  // Each row holds a number in thousands that is not the odometer's. With 160 bin and 180 bin
  // there are two candidates and neither is chosen; elsewhere borcu, toplam, sonra, her or önce
  // claims the number for something else.
  it.each([
    ['a price said in thousands alone', 'triger seti değişti 12 bin'],
    ['two such numbers', 'yağ değişti 160 bin 2000 lira 180 bin'],
    ['an old debt', 'eski borcu 20 bin yağ değişti 2000'],
    ['a total', 'motor revizyon toplam 45 bin 5000 peşin'],
    ['a distance to go', 'yağ değişimi yapıldı on bin km sonra tekrar gelsin 1900 lira'],
    ['an interval', 'her on beş bin kilometrede yağ değişmeli dedim bugün yağ değişti iki bin lira'],
    ['a distance ago', 'triger kayışı 60 bin km önce değişmiş bugün yağ değişti 2000 lira'],
  ])('reads no kilometre from %s: "%s"', (_ad, metin) => {
    expect(oku(metin).km).toBeNull();
  });
});

describe('amounts typed or said loosely', () => {
  // Payments add up before they are taken off: 1000 nakit and 2000 kartla against 3500 leave 500,
  // while 1500 and 2000 cover it and leave null. A part due ay sonunda, cuma or haftaya is itself
  // the debt. An old debt stays out of toplam, and paying 1000 on an old 1500 leaves 500. iki bin
  // beş lira is short for 2500, not 2005.
  it.each([
    ['an ending typed apart', 'yağ ve polen filtresi değişti 1950 lira 950 si borç', 1950, 950],
    ['a one-letter ending typed apart', 'rulman değişti 1400 lira 400 ü kaldı', 1400, 400],
    ['an accusative typed apart', 'yağ değişti 2000 lira 1500 ünü ödedi', 2000, 500],
    ['a payment for tomorrow', 'klima kompresörü değişti 8500 tl yarın ödeyecek', 8500, 8500],
    ['a price per piece', 'buji iki yüz elli lira tane dört tane bin lira', 1000, null],
    ['a way of paying, to come', 'yağ değişimi yapıldı 2500 lira havale ile ödeyecek', 2500, 2500],
    ['half sent by transfer', 'şanzıman yağı değişimi 5200 lira yarısını havale ile gönderdi', 5200, 2600],
    ['two payments, each with its way', 'şanzıman yağı değişimi 3500 lira 1500 nakit 2000 kartla', 3500, null],
    ['two payments, one short', 'şanzıman yağı değişimi 3500 lira 1000 nakit 2000 kartla', 3500, 500],
    ['a price agreed on', 'ön balatalar yenilendi 1400 lira pazarlıkla 1200 e anlaştık', 1200, null],
    ['an amount taken off', 'akü değişti 4200 lira eski akü alındı 300 lira düştük', 3900, null],
    ['an old debt, then nothing owed', 'geçen seferden 1000 lira borcu vardı bugün yağ değişimi 2300 lira hepsini ödedi borcu kalmadı', 2300, 0],
    ['an old debt that was there', 'bin lira borcu vardı bugün yağ değişimi iki bin lira tuttu', 2000, null],
    ['a balance left', 'yağ değişimi 2200 bakiye 700', 2200, 700],
    ['no discount given', 'yağ değişimi 2000 lira indirim yok', 2000, null],
    ['the rest owed, the payment said after', 'şanzıman yağı değişimi üç bin beş yüz lira kalanı borç bin lira peşin', 3500, 2500],
    ['a part paid at the month end', 'yağ değişimi 2000 lira 1000 lira ay sonunda', 2000, 1000],
    ['a part paid on Friday', 'yağ değişimi 2000 lira 500 lira cuma', 2000, 500],
    ['the whole debt now, old debts in it', 'yağ değişimi yapıldı toplam borcu 4500 oldu', null, 4500],
    ['an old debt said ahead of its amount', 'bujiler değişti iki bin sekiz yüz lira müşterinin eski borcu da vardı bin lira toplam borcu üç bin sekiz yüz lira oldu', 2800, 3800],
    ['a payment against the old debt', 'eski borcu 1500 lira bugün bin lira ödedi', null, 500],
    ['the old debt paid off', 'eski borcu 1500 lira bugün 1500 lira ödedi', null, 0],
    ['put on the account', 'triger seti değişimi on bin lira hesabına yazıldı', 10_000, 10_000],
    ['no debt left, said after the amount', 'yakıt filtresi değişti 650 lira kalan borç yok', 650, 0],
    ['not paid, in a sentence of its own', 'Yağ değişimi 1.850 lira. Ödenmedi.', 1850, 1850],
    ['a cash part, then a part at the month end', 'balata değişimi 2000 lira 1000 lira peşin 1000 lira ay sonunda', 2000, 1000],
    ['cash given, said before the amount', '3000 lira peşin 1000 verdi', 3000, 2000],
    ['a price after the discount', 'yağ değişimi 1500 polen 300 yakıt filtresi 500 toplam 2300 indirimli 2000', 2000, null],
    ['a discount said before its amount', 'yağ değişimi 2000 lira iskonto 200', 1800, null],
    ['a discount, then a debt with its own word', 'balata 2000 lira 500 lira indirim 1500 lira borç', 1500, 1500],
    ['a transfer to come', 'yağ değişimi 2000 tl müşteri havale yapacak', 2000, 2000],
    ['a payment a week later', 'yağ değişimi 2000 lira ödeme 1 hafta sonra', 2000, 2000],
    ['money said the short way', 'yağ değişimi bin beşe yaptık', 1500, null],
    ['thousands and a digit, with the currency', 'yağ değişimi iki bin beş lira', 2500, null],
    ['a model year said the same way stays a year', 'iki bin beş model Clio yağ değişti iki bin lira', 2000, null],
    ['half now, half next week', 'triger kayışı değişimi sekiz bin lira dört bin lira şimdi dört bin lira haftaya', 8000, 4000],
    ['"now" starting the next clause', 'yağ değişimi 2000 lira şimdi balata değişti', 2000, null],
    ['a price offered and turned down', 'iki bin beş yüz lira fiyat verdim müşteri kabul etmedi sadece yağ değişti bin sekiz yüz lira', 1800, null],
  ])('%s: "%s"', (_ad, metin, toplam, borc) => {
    expect(oku(metin)).toMatchObject({ toplam, borc });
  });

  // Four at 250 would make 1000, but no such product is to be offered. In dört tane bin lira
  // above, the total is said and therefore counts.
  it('leaves the total empty when only the price of one piece is said', () => {
    expect(oku('bujinin tanesi 250 lira dört tane değişti').toplam).toBeNull();
  });
});

describe('work heard of, not done now', () => {
  // yeni before değişmiş means "recently", before a part it means "new", so of the two only yeni
  // balata takıldı counts. The reported -miş form tells of earlier work, the plain past of this
  // visit. Tightening a belt is no change, and antifreeze sold marks nothing.
  it.each([
    ['triger yeni değişmiş yağ değişimi yapıldı', ['yag_degisimi']],
    ['balata önceden takılmış, yağ değişti', ['yag_degisimi']],
    ['yeni balata takıldı', ['balata']],
    ['araç 2 hafta önce gelmişti o zaman yağ değişmişti bugün balata değişti', ['balata']],
    ['triger kayışı gevşemiş gerdirildi 500 lira', []],
    ['triger kayışı ve gergi rulmanı değişti', ['triger_kayis']],
    ['yağ değişimi iki bin lira ve müşteriye 10 litre antifriz sattık 1000 lira', ['yag_degisimi']],
  ])('"%s"', (metin, bakim) => {
    expect(oku(metin).bakim).toEqual(bakim);
  });
});

describe('items named short', () => {
  // filtresini said right after the oil is the oil filter and adds no key of its own. In yağ polen
  // yakıt filtresi the noun at the end serves polen and yakıt alike.
  it.each([
    ['yağı değiştirdik filtresini değiştirdik polenini değiştirdik', ['yag_degisimi', 'polen_filtresi']],
    ['yağ polen yakıt filtresi değişti', ['yag_degisimi', 'polen_filtresi', 'yakit_filtresi']],
    ['yağ değişimi 1500 polen 300 yakıt filtresi 500', ['yag_degisimi', 'polen_filtresi', 'yakit_filtresi']],
  ])('"%s"', (metin, bakim) => {
    expect(oku(metin).bakim).toEqual(bakim);
  });
});

describe('nothing done yet', () => {
  // The numbers in 3 gün, 4 litre and 2 hafta must not leak into the money fields, so those are
  // asserted together with the empty bakim.
  it.each([
    ['a part named only as an aim', 'müşteri arayacak fiyat soracak triger için'],
    ['a visit to come for a part', 'müşteri 3 gün sonra gelecek balata ve disk için'],
    ['a job due', 'triger kayışı değişim zamanı gelmiş müşteriye söyledim'],
    ['a job named for a purpose, its parts ordered', 'yağ değişimi için 4 litre yağ ve filtre sipariş edildi'],
    ['a job to be done in two weeks', 'yağ değişimi 2 hafta sonra yapılacak'],
    ['a job offered, left to the customer', 'şanzıman yağı değişimi teklif edildi müşteri düşünecek'],
  ])('%s: "%s"', (_ad, metin) => {
    expect(oku(metin)).toMatchObject({ bakim: [], toplam: null, borc: null });
  });

  // dedik quotes a price in both sentences. With düşünecek nothing is agreed and 3500 is dropped;
  // with a payment behind it the price holds, and 2000 − 1800 = 200 is owed.
  it('takes no price said to a customer who is to think it over', () => {
    expect(oku('şanzıman yağı değişimi teklif edildi 3500 lira dedik müşteri düşünecek').toplam).toBeNull();
    expect(oku('yağ değişimi iki bin lira dedik müşteri bin sekiz yüz verdi')).toMatchObject({ toplam: 2000, borc: 200 });
  });

  it('reads no name from ordinary words after "müşteri"', () => {
    expect(oku('yağ seviyesi düşük uyarıldı müşteri başka yerde değiştirecek').sahip).toBe('');
  });

  // için marks a mere aim in the table above. Here a price follows, so a blanket rule against the
  // word would lose this job.
  it('still reads a price for a part said with "için"', () => {
    expect(oku('triger için 5000 lira')).toMatchObject({ bakim: ['triger_kayis'], toplam: 5000 });
  });
});
