/*
 * Feeds Turkish workshop descriptions to `cozumle` and checks the plate, vehicle, owner, amounts,
 * reading and jobs it draws from them. The first part reads sets of samples from JSON files and
 * has `notla` grade each result against the answers stored with the sample. The second part is
 * tables of short sentences, mostly passed through `oku`, which flattens the result to the fields
 * compared; phone, model year, make and model are read from `cozumle` directly. The tests need
 * neither server nor database and change nothing shared, so their order does not matter.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { notla, ornekleriOku, type Ornek } from '../bench/cozumlemeNotu.ts';
import { cozumle, type CozumlemeSonucu } from '../src/cozumleme/index.ts';

/**
 * Descriptions as shops say and type them, written apart from the rules and
 * kept here so that a change to the rules cannot quietly break them: spoken
 * and typed, numbers in words, Turkish letters typed as ASCII, slips of the
 * ear and the thumb, several jobs at once, payments and debts in their many
 * forms, plates and phone numbers said aloud, next services, and numbers
 * that are neither amounts nor readings. Then the rules they brought out,
 * case by case.
 */

const KUMELER = [1, 2, 3, 4, 5, 6, 7, 8].map((n) => `dukkan-aciklamalari-${n}.json`);

/**
 * Keeps the fields graded wrong, with the expected and the received value side by side. An empty
 * object means the whole sample was read correctly, and a failing test shows just the fields that
 * differ.
 */
function yanlisAlanlar(ornek: Ornek, sonuc: CozumlemeSonucu): Record<string, { beklenen: unknown; gelen: unknown }> {
  return Object.fromEntries(
    Object.entries(notla(ornek, sonuc))
      .filter(([, n]) => !n.dogru)
      .map(([alan, n]) => [alan, { beklenen: n.beklenen, gelen: n.gelen }]),
  );
}

describe.each(KUMELER)('shop descriptions %s', (ad) => {
  // Read while the tests are being defined, not while they run, because `it.each` needs its rows
  // by then. The path starts from this module, so the folder the tests are started from makes no
  // difference.
  const ornekler = ornekleriOku(fileURLToPath(new URL(`./ornekler/${ad}`, import.meta.url)));
  // The number and the first 70 characters are for the test's title, counting from 1; the parser
  // is given the full text through `ornek`. `as const` keeps each row a tuple, so `ornek` keeps
  // its type.
  it.each(ornekler.map((ornek, n) => [n + 1, ornek.metin.slice(0, 70), ornek] as const))('#%i %s', (_n, _metin, ornek) => {
    expect(yanlisAlanlar(ornek, cozumle(ornek.metin))).toEqual({});
  });
});

/**
 * Flattens a result to the fields the tables compare. The plate comes from the top of the result,
 * the rest from its analysis. In `bakim` an item counts when it is marked as changed or as done;
 * one with neither mark is left out, so an empty list means no tracked service was carried out.
 */
function oku(metin: string) {
  const sonuc = cozumle(metin);
  const { araclar: a, servis_hareketleri: s } = sonuc.analiz;
  return {
    plaka: sonuc.plaka,
    renk: a.renk,
    sahip: a.sahip_ad_soyad,
    km: a.kilometre,
    toplam: s.toplam_tutar,
    borc: a.kalan_borc,
    bakim: Object.entries(s.servis_hatirlatma)
      .filter(([, d]) => d.degisim_yapildi || d.islem_yapildi)
      .map(([k]) => k),
    isler: s.yapilan_islemler,
  };
}

// Amounts are in lira. In the debt column 0 and null differ: 0 is a debt known to be settled or
// absent ("borcu yok"), null leaves the debt unset because the sentence does not settle it. A rule
// that turns one into the other breaks rows here even if the total stays right.
describe('amounts and debts as shops say them', () => {
  // Columns are title, sentence, total and debt. A debt may have to be worked out: 11,500 with
  // 4,000 received leaves 7,500, the "iki" before "taksit" being a count of instalments; half of
  // 12,000 put off leaves 6,000. A total may too: a deposit of 1,000 and the remaining 1,500 make
  // 2,500. Money that changes hands is not always the price: 1,000 given and 200 handed back is
  // still a charge of 800, and a tip of 200 on top of 1,800 stays out of the total.
  it.each([
    // A unit belongs to its number only with no punctuation between.
    ['a debt before a reading', 'Balata değişimi 1.400, kalan borç 400, km 98 bin', 1400, 400],
    // A bare price under ten thousand is no reading, however small the debt beside it.
    ['a price many times its debt', 'yağ değişimi 2.400, 400 eksik verdi', 2400, 400],
    ['a price in a sentence of its own', 'ön balatalar değişti. 1300. Müşteri memnun.', 1300, null],
    ['a price in words in a sentence of its own', 'yağ da değişti. Bin altı yüz elli.', 1650, null],
    ['what the price takes in', 'polen filtresi değişti işçilik dahil 1400', 1400, null],
    ['a currency possessive typed apart', '3750 tl, 1000 tl si borc', 3750, 1000],
    ['thousands typed apart before a unit', 'yağ değişimi 2 350 TL', 2350, null],
    ['thousands typed apart after a money word', 'balata değişti, toplam 1 850', 1850, null],
    ['instalments counted, not charged', 'toplam on bir bin beş yüz, dört bin lira aldım kalanı iki taksit', 11_500, 7500],
    ['no debt, "da" between', 'sensör değişti, bin dört yüz elli, borcu da yok', 1450, 0],
    ['nothing left', 'yağ değişimi 4.100 kalan yok', 4100, 0],
    ['a payment on a given day', 'Toplam 5.600. Ödeme maaş gününde.', 5600, 5600],
    ['paid by transfer tomorrow', 'yağ değişti, 3200 lira, ödeme havale ile yarın', 3200, 3200],
    ['money later', 'yağ değişti. 2.100 lira. Para sonra.', 2100, 2100],
    ['the money will come by transfer', 'pompa değişti, 2 bin 750, parası havale ile gelecek', 2750, 2750],
    ['part of it later', 'toplam 3 bin 200, bin lirası sonra', 3200, 1000],
    ['some paid, the money later', 'toplam 3 bin, bin lira verdi, para sonra', 3000, 2000],
    ['written in the debt book', 'mazot filtresi değişti, 3 bin 200, borç defterine yaz', 3200, 3200],
    ['put on the account', 'yağ değişti 2 bin 300, hesabına yazıldı', 2300, 2300],
    ['the payment not made', 'mazot filtresi değişti, 850 lira, ödemeyi yapmadı', 850, 850],
    ['not a penny paid', 'balata 1.800 lira, bir kuruş vermedi', 1800, 1800],
    ['two halves, each paid its own way', '3.600 TL. Yarısı nakit yarısı kartla ödendi.', 3600, null],
    ['one half now, the other later', 'on iki bin lira yarısını şimdi verdi yarısını ay başında verecek', 12_000, 6000],
    // A unit of time after an amount is when it is paid: no one waits 500 weeks.
    ['the rest next week', "kalan 500'ü haftaya, toplam 2.000", 2000, 500],
    ['the rest at the end of the month', 'toplam 2000 kalan 500 ay sonunda', 2000, 500],
    ['the rest within two months', '35 bin lira, 20 bini peşin, kalan 15 bin iki ay içinde', 35_000, 15_000],
    ['the rest within two months, in digits', 'klima kompresörü değişti 9 bin lira, 3 bin peşin, kalan 6 bin 2 ayda', 9000, 6000],
    ['a count of days before the price', '2 gün sürdü 1500 lira', 1500, null],
    ['the rest on a promissory note', 'on bin lira şanzıman tamiri, beş bin peşin beş bin senet', 10_000, 5000],
    ['an old debt paid off in full', 'borcun hepsini ödedi, bugün yağ değişti 1.900, onu da ödedi', 1900, 0],
    ['a debt that was, then none left', "Yağ değişti, 2 bin. Borcu 500'dü, onu da ödedi, borç kalmadı.", 2000, 0],
    ['the old debt paid as well', 'Yağ değişti, 2.000 lira. Geçen seferki 1.000 lira borcunu da ödedi.', 2000, 0],
    ['the old debt paid, nothing said of this visit', 'Yağ değişti, 2.000 lira. 1.000 lira borcunu ödedi.', 2000, null],
    ['a way of paying as a clause of its own', 'balataların hepsi değişti, dört teker, iki bin sekiz yüz, kart', 2800, null],
    ['the total said after it', 'yağ 1.500, filtre 250, işçilik 250, 2 bin lira toplam, borcu yok', 2000, 0],
    ['a total named before its amount across a colon', 'Yağ değişimi: 2.000 TL / Polen filtresi: 400 TL / Toplam: 2.400 TL', 2400, null],
    ['part of a payment put towards an old debt', 'Yağ değişimi 2.000, müşteri 2.500 verdi, 500 lira eski borcundan düştük.', 2000, null],
    ['written on the debt', 'yağ değişimi iki bin lira borca yazıldı', 2000, 2000],
    ['a sum written off', 'triger seti on bin beş yüz lira müşteri on bin lira verdi beş yüz lirayı sildik', 10_000, null],
    ['one half now, the other on payday', 'iki bin yüz lira, müşteri yarısını şimdi yarısını maaşını alınca verecek', 2100, 1050],
    ['one half now, the other by card', 'iki bin yüz lira, yarısını şimdi yarısını kartla verdi', 2100, null],
    ['the rest paid, after a deposit', "1000 lira kapora almıştık, bugün kalan 1.500'ü de aldık, triger seti değişti", 2500, null],
    ['change given back', 'buji değişti 800 lira müşteri 1000 lira verdi 200 lira üstünü verdik', 800, null],
    ['two and a half said the short way', 'iki buçuk tuttu yağ değişimi, hepsini verdi', 2500, null],
    ['sold on credit', 'triger seti değişti 11 bin TL, 1 ay vadeli', 11_000, 11_000],
    ['a price after a word of time', 'onun balataları değişti bugün, bin üç yüz', 1300, null],
    ['a share typed apart from a number in words', 'dokuz bin yedi yüz lira dört bin yedi yüz ü peşin kalanı ay sonu', 9700, 5000],
    ['all of it owed, said "in all"', 'antifriz değişti toplamda iki bin yüz lira borçlu kaldı', 2100, 2100],
    ['a price offered and thought over, then the job done', 'triger kayışı 6 bin lira dedik, müşteri düşünecek, bugün sadece buji 800', 800, null],
    ['a transfer tomorrow', 'balatalar yenilendi iki bin dokuz yüz elli lira yarın havale', 2950, 2950],
    ['a price after a part whose k softens', 'balata değişimi ve fren hidroliği, 2 bin 100, kalan 1 bin', 2100, 1000],
    ['part of it next month', 'yağ bakımı, üç bin lira, bin lirası gelecek ay', 3000, 1000],
    ['a tip left', 'yağ değişti 1.800, üstüne 200 lira bahşiş bıraktı', 1800, null],
    ['the car collected tomorrow', 'bugün araç geldi, yarın alınacak, fren balatası değişti, bin üç yüz lira', 1300, null],
    ['part of it left for later', "yağ değişimi 2.400 TL, 400 TL'si sonraya kaldı", 2400, 400],
  ])('%s: "%s"', (_ad, metin, toplam, borc) => {
    const { toplam: t, borc: b } = oku(metin);
    // Compared as one pair, so a failure shows both numbers; a mix-up usually moves an amount from
    // one to the other.
    expect({ toplam: t, borc: b }).toEqual({ toplam, borc });
  });

  // Here a guess would be worse than a gap, so both fields stay null. "borcundan 500 lira verdi"
  // tells what was paid, but neither the price of this visit nor what is still owed.
  it.each([
    // Either reading can be meant: 2000 owed and 500 charged, or 2000 charged and 500 owed.
    ['debt words between two amounts', 'yağ değişti, 2000 lira borcu var 500 lira'],
    ['a debt left between two amounts', 'balata değişti 1500 lira borç kaldı 500 lira'],
    // Paid towards a debt from before: neither this visit's price nor what is left.
    ['a payment towards the debt', 'Müşteri borcunun 1000 lirasını ödedi, bugün iş yapılmadı'],
    ['a payment from the debt', 'borcundan 500 lira verdi'],
    // A sum said roughly is not what was charged.
    ['an amount said roughly', 'iki bin lira civarı tuttu yağ değişimi, tam hesabı sonra yapacağız'],
    ['an amount said to be about', 'yaklaşık 3.000 lira tutar, balata değişti'],
  ])('leaves the amount and the debt to the user: %s', (_ad, metin) => {
    // Null has to match exactly: a 0 would claim there is no debt, which these sentences do not
    // say.
    expect(oku(metin)).toMatchObject({ toplam: null, borc: null });
  });

  it('reads a debt from before that was paid off now as none left', () => {
    // The 2,000 is last month's debt and no work was done, so it must not become the total. Unlike
    // a part payment, closing the debt does say what is left: 0.
    expect(oku('Geçen ay 2 bin lira borcu kalmıştı, bugün getirdi kapattı. Araçta iş yapılmadı.')).toMatchObject({ toplam: null, borc: 0 });
  });

  it('keeps the debt said with its own words next to another amount', () => {
    // The bare "borç" goes with the amount that follows it, giving 2,000 charged and 500 owed. In
    // the ambiguous rows above, "borcu var" and "borç kaldı" can close the phrase before them just
    // as well.
    expect(oku('2000 lira borç 500 lira')).toMatchObject({ toplam: 2000, borc: 500 });
  });
});

describe('readings as shops say them', () => {
  // Several numbers in a sentence can look like a reading, and the one that tells where the car
  // stands now has to win. Of 400 km a day and 612 bin it is 612,000; of the next change at 145
  // bin and today's 130 bin it is 130,000. A correction replaces what came before it, so 112,000
  // gives way to 112,230. Where 60,000 is the distance at which a service is due, the car's own
  // 58,000 is taken and the 4,000 is left as a price.
  it.each([
    ['a distance a day beside the reading', "Taksi, günde 400 km yapıyor, 612 bin km'de ön balata değişti 1.350", 612_000],
    ['thousands typed apart after the unit', 'Km 120 000, yağ değişimi yapıldı', 120_000],
    ['thousands typed apart before the unit', '120 000 km de buji değişti', 120_000],
    ['a reading corrected', 'yüz on iki bin kilometrede geldi, yağ değişti, yüz on iki bin iki yüz otuzda geldi aslında', 112_230],
    ['a reading corrected, said first', 'yüz yirmi bin km, pardon yüz otuz bin km, yağ değişti', 130_000],
    ['a reading today beside the next service', 'bir dahaki yağ değişimi 145 bin, bugün 130 bin, yağ filtre değişti 1.900 lira', 130_000],
    ['a reading at which a service was done', 'yüz bin kilometrede bakım yapıldı, yağ değişti', 100_000],
    ['a reading before a list of jobs', 'Tucson gri, kırk bir bin km, bakım, yağ, polen, 3 bin 450, kartla', 41_000],
    ['a reading beside the rule of a service', 'şanzıman yağı altmış bin kilometrede yapılır dedik, araç elli sekiz bin, değiştirdik, dört bin lira', 58_000],
  ])('%s: "%s"', (_ad, metin, km) => {
    expect(oku(metin).km).toBe(km);
  });

  // Each sentence has a number near a distance or a date that is not the car's present reading.
  // "kırk bin km'lik bakım" names a kind of service, while "yüz bin kilometrede" in the table
  // above says where the car was: the ending decides. "küsur" and "geçmiş" give a rough figure or
  // a lower bound, and neither is recorded as exact.
  it.each([
    ['a distance a day', 'ayda 3 bin km yapıyor, yağ değişti 2.000 lira'],
    ['an amount after a distance a day', 'günde 400 km yapıyor, balata 1.350'],
    ['a distance the part still goes', 'Balatalar değişmedi, daha 10 bin km gider. Sadece yağ değişimi, 1.750 lira.'],
    ['a distance the oil lasts', 'yağ değişti, 10 bin km dayanır'],
    ['the name of a service', "kırk bin km'lik bakım yapıldı, yağ ve polen filtresi değişti"],
    ['the name of a service, in words', 'Yüz yirmi bin kilometre bakımı yapıldı, 5 bin lira.'],
    ['a date', "15 Mart 2024'te triger değişmişti, bugün sadece yağ, 2.000 lira"],
    ['a number said with "and some"', 'yüz otuz küsur bin kilometre, yağ değişti, iki bin lira'],
    ['a new car', 'sıfır km araç, ilk bakım ücretsiz yapıldı, yağ değişti'],
    ['a reading passed', 'iki yüz bin kilometre geçmiş, yağ değişimi yapıldı, iki bin yüz lira'],
    ['the kind of oil, its ending typed apart', 'elli bin km lik yağ kullanıldı, motor yağı değişti, 2.450 lira'],
  ])('takes no reading from %s: "%s"', (_ad, metin) => {
    // Null and not merely falsy: "sıfır km" describes a new car and must not come out as a reading
    // of 0.
    expect(oku(metin).km).toBeNull();
  });

  // Joining "120 000" into one number must not reach into phone numbers, whose groups look alike.
  // The spaces go and a leading zero stays if it was said, which is why the number is kept as
  // text.
  it.each([
    ['a phone number in groups', 'tel 532 444 1212 yağ değişti', '5324441212'],
    ['a phone number in twos', 'telefon 0532 444 12 12, yağ değişti', '05324441212'],
  ])('keeps %s apart from thousands typed apart: "%s"', (_ad, metin, telefon) => {
    expect(cozumle(metin).analiz.araclar.sahip_telefon).toBe(telefon);
  });
});

describe('vehicle, customer and jobs as shops say them', () => {
  // "ve filtresi" belongs to the oil named before it and adds no item of its own. Steering oil
  // gives an empty list: the word "yağı" alone must not pass for an engine oil change.
  it.each([
    ['the gearbox oil and its filter', 'şanzıman yağı ve filtresi değişti', ['sanziman_yagi']],
    ['the engine oil and its filter', 'motor yağı ve filtresi değişti', ['yag_degisimi']],
    ['the steering oil and its filter', 'direksiyon yağı ve filtresi değişti', []],
  ])('%s: "%s"', (_ad, metin, bakim) => {
    expect(oku(metin).bakim).toEqual(bakim);
  });

  // Naming a part is not enough; the words around it tell whether it was changed on this visit.
  // "bitmek üzere" leaves the pads out, while "kopmak üzereydi, değiştirildi" counts the belt
  // because the change follows. Topping up after a leak ("tamamlandı") is no change either. The
  // key is spelt `antifiriz` in the results, so the expected value has to be as well.
  it.each([
    ['a part put off to the next visit', 'gelecek sefere triger seti, bugün sadece buji değişti 900 lira', ['buji']],
    ['a part done before, said after the verb', 'yağ değişmiş önceden, bu sefer sadece balata', ['balata']],
    ['a coolant leak mended', 'Antifriz kaçağı vardı, radyatör hortumu değişti, antifriz tamamlandı', []],
    ['a gearbox leaking', 'Şanzıman yağı kaçırıyordu, keçe değişti, şanzıman yağı tamamlandı', []],
    ['a part heard as two words', 'anti friz değişti', ['antifiriz']],
    ['a part said to have been in order', 'yağ değişimi ve antifriz kontrolü, antifriz iyiydi', ['yag_degisimi']],
    ['a part whose time has come', 'triger zamanı gelmiş müşteriye söyledik, bugün sadece yağ 2.100', ['yag_degisimi']],
    ['a part about to wear out', 'arka balatalar bitmek üzere, müşteri sonra gelecek, bugün yağ değişti', ['yag_degisimi']],
    ['a part that was about to break', 'triger kayışı kopmak üzereydi, değiştirildi', ['triger_kayis']],
    ['oil taken away, not fitted', 'müşteriye 2 litre yağ verdik eve götürdü 600 lira, araca bir şey yapılmadı', []],
    ['the pollen filter with its ending before another filter', 'polenini ve yakıt filtresini değiştirdik', ['polen_filtresi', 'yakit_filtresi']],
  ])('%s: "%s"', (_ad, metin, bakim) => {
    // The order counts in this comparison. It comes from the order of the keys in
    // `servis_hatirlatma`, as `oku` lists them, not from the sentence.
    expect(oku(metin).bakim).toEqual(bakim);
  });

  // A year counts when the words tie it to the car's making, as "model" or "üretilmiş" do. With
  // 2010 as the year of purchase and 2012 before "model", 2012 is taken though it comes second. A
  // full date or "2018'den beri" gives null.
  it.each([
    ['a year something happened', 'Araç 2010 yılında alınmış, 2012 model Megane', 2012],
    ['the year it was made', 'Araç 2013 yılında üretilmiş, yağ değişti', 2013],
    ['a date with its month', "15 Mart 2024'te triger değişmişti", null],
    ['a year since when', "Araç 2018'den beri bize geliyor", null],
  ])('takes the model year from %s only when it is: "%s"', (_ad, metin, yil) => {
    expect(cozumle(metin).analiz.araclar.model_yili).toBe(yil);
  });

  it('takes a well-known model said apart from its make', () => {
    // A verb and a comma stand between make and model, so the model has to be recognised by itself
    // instead of as the word after the make.
    expect(cozumle("Mehmet Yılmaz'ın Fiat'ı geldi, Egea, 2017").analiz.araclar).toMatchObject({ marka: 'Fiat', model: 'Egea' });
  });

  // Job names are compared word for word and in order, since they are the text kept for the visit:
  // capitalised, in Turkish spelling, with "eksoz" written as "Egzoz". A part with a price counts
  // as a job even without a verb ("yakıt filtresi 650"), unless a later clause takes it back
  // ("balata 900, değişmedi"). "turbo" is a job when it was changed, but not when it describes the
  // engine.
  it.each([
    ['a battery charged', 'aküsü bitmişti şarj edildi, ücret 200 lira', ['Akü şarjı']],
    ['the kind of the engine', '1.2 turbo motor, 17 jant, yağ değişimi 2.750 lira', ['Yağ değişimi']],
    ['the turbo itself', 'turbo değişti 9 bin', ['Turbo değişimi']],
    ['a brake light', 'Fiesta arka stop lambası değişti 350 lira', ['Arka stop lambası değişimi']],
    ['a fuel pump', 'yakıt pompası ve benzin filtresi değişti', ['Yakıt pompası değişimi', 'Benzin filtresi değişimi']],
    ['an engine rebuilt', 'motor revizyonu yapıldı, 35 bin lira', ['Motor revizyonu']],
    ['the exhaust spelt as said', 'eksoz tamiri yapıldı', ['Egzoz tamiri']],
    ['a headlight bulb', 'sağ far ampulü değişti 150', ['Sağ far ampulü değişimi']],
    ['a part priced in its own clause', 'yakıt filtresi 650, yağ bakımı 2.100', ['Yakıt filtresi değişimi', 'Yağ bakımı']],
    ['a priced part said not done after all', 'balata 900, değişmedi', []],
    ['a radiator hose', 'radyatör hortumu değişti', ['Radyatör hortumu değişimi']],
    ['a part heard as two words', 'devir daim değişti', ['Devirdaim değişimi']],
  ])('names the jobs of %s: "%s"', (_ad, metin, isler) => {
    expect(oku(metin).isler).toEqual(isler);
  });

  it('names a filter typed without Turkish letters with them', () => {
    // The input is plain ASCII, yet the name comes out with its Turkish letters: the wording is
    // not simply copied from what was typed.
    expect(oku('yakit filtresi degisti').isler).toEqual(['Yakıt filtresi değişimi']);
  });

  // A colour belongs to what it describes: red coolant or green hydraulic fluid says nothing about
  // the car. With no colour for the car the field is an empty string, not null as with amounts and
  // readings.
  it.each([
    ['a coolant', 'organik kırmızı antifriz konuldu, 900 lira', ''],
    ['a brake fluid', 'yeşil hidrolik eklendi', ''],
    ['the car, before its oil', 'kırmızı Clio, yağ değişti', 'Kırmızı'],
  ])('takes the colour of %s for the car only when it is its: "%s"', (_ad, metin, renk) => {
    expect(oku(metin).renk).toBe(renk);
  });

  // Titles such as "Doktor", "Avukat" and "Hanım" are left out of the name. When the car belongs
  // to a relative of the person named, the owner stays empty, since the name given is not the
  // owner's. The word after "müşteri" is not taken blindly either: "EFT" there is a way of paying.
  it.each([
    ['a doctor, title left out', 'sahibi Doktor Ahmet Kılıç, yağ değişti', 'Ahmet Kılıç'],
    ['an owner after a comma', 'Sıfır beş yüz kırk iki, altı yüz elli bir, yirmi, on, Hüseyin Yavuz\'un aracı, balata değişimi', 'Hüseyin Yavuz'],
    ['an owner starting a sentence', "Yağ değişti. Ali Kaya'nın aracı.", 'Ali Kaya'],
    ['an owner with a title typed on', 'Zeynep Hanımın Yarisine yağ değişimi yapıldı', 'Zeynep'],
    ['a relative of the one named', "müşteri Serkan'ın babasının arabası, Passat, balatalar değişti", ''],
    ['a way of paying after the keyword', 'motor yağı ve filtresi 2.300 TL, müşteri EFT yapacak', ''],
    ['a lawyer, title left out', 'müşteri Avukat Selma Er, balata değişti', 'Selma Er'],
  ])('reads the owner, %s: "%s"', (_ad, metin, sahip) => {
    expect(oku(metin).sahip).toBe(sahip);
  });

  // TL and KM are letters of the plate here, so 47 must not become an amount nor 34 a reading. The
  // word "plakalı" or "plakası" settles it from either side, and the real price is still found
  // further on. Said aloud, "otuz bir otuz bir" makes the digits 3131.
  it.each([
    ['a plate whose letters spell a unit, before the word', 'kırk yedi TL otuz bir otuz bir plakalı araç yağ değişimi iki bin', '47TL3131', 2000],
    ['a plate whose letters spell a unit, after the word', 'plakası 34 KM 512, balata 1.200', '34KM512', 1200],
  ])('%s: "%s"', (_ad, metin, plaka, toplam) => {
    expect(oku(metin)).toMatchObject({ plaka, toplam });
  });

  it('reads capitals between numbers without the word "plaka" as a unit still', () => {
    // "45 TL 30" has the digits, letters and digits of a plate. With no word for a plate nearby it
    // stays money, the opposite of the two rows above.
    expect(oku('yağ değişti 45 TL 30 kuruş').plaka).toBeNull();
  });
});
