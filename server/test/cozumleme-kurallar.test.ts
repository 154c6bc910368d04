/*
 * Runs dictated workshop sentences through cozumle and checks what ends up in the plate and the
 * analysis. The nested result is compared whole for a sentence with nothing in it, which fixes the
 * empty values; after that oku flattens the result and the tables look mostly at the fields in
 * question. Accepted phrasings are often followed by refused ones, since the fields compete for
 * the same words and numbers. bakimKalemleri supplies the item keys and their order. Cases share
 * no state.
 */
import { describe, expect, it } from 'vitest';
import { bakimKalemleri } from '@garvela/ortak';
import { cozumle } from '../src/cozumleme/index.ts';

/** The fields of an analysis that a rule fills, read flat. */
function oku(metin: string) {
  // plaka sits beside analiz in the result, not inside araclar, and is null when no plate was
  // heard.
  const { plaka, analiz } = cozumle(metin);
  const { araclar: a, servis_hareketleri: s } = analiz;
  // Merging the two flags hides which one was set, so the test that tells them apart calls cozumle
  // directly. bakim follows the item list: "antifriz ve yakıt filtresi" comes out as
  // yakit_filtresi, antifiriz.
  return {
    plaka,
    marka: a.marka,
    model: a.model,
    model_yili: a.model_yili,
    renk: a.renk,
    sahip: a.sahip_ad_soyad,
    telefon: a.sahip_telefon,
    km: a.kilometre,
    toplam: s.toplam_tutar,
    borc: a.kalan_borc,
    bakim: Object.entries(s.servis_hatirlatma)
      .filter(([, d]) => d.degisim_yapildi || d.islem_yapildi)
      .map(([k]) => k),
    isler: s.yapilan_islemler,
    ozet: s.islem_ozeti,
  };
}

describe('analysis shape', () => {
  it('has every key, with null numbers and empty texts for what was not heard', () => {
    // Built from the shared list, so an item added there is expected here at once, and cozumle has
    // to return a key for it.
    const kapali = Object.fromEntries(bakimKalemleri.map(([k]) => [k, { degisim_yapildi: false, islem_yapildi: false }]));
    expect(cozumle('merhaba')).toEqual({
      plaka: null,
      analiz: {
        araclar: {
          marka: '',
          model: '',
          model_yili: null,
          renk: '',
          sahip_ad_soyad: '',
          sahip_telefon: '',
          kalan_borc: null,
          kilometre: null,
        },
        servis_hareketleri: { islem_ozeti: '', yapilan_islemler: [], toplam_tutar: null, servis_hatirlatma: kapali },
      },
    });
    // toEqual ignores the key order of objects, so the order is compared as an array. The arrays
    // expected for bakim depend on it.
    expect(Object.keys(cozumle('yağ değişti').analiz.servis_hareketleri.servis_hatirlatma)).toEqual(bakimKalemleri.map(([k]) => k));
  });

  // The dot groups thousands, so 145.000 is 145000 and not 145. toBe is strict about type: the
  // text "3500" would fail.
  it('gives numbers as JSON numbers', () => {
    const { analiz } = cozumle('Clio 2015 model, 145.000 km, toplam 3.500 TL, 1.000 TL borç kaldı');
    expect(analiz.araclar).toMatchObject({ model_yili: 2015, kilometre: 145_000, kalan_borc: 1000 });
    expect(analiz.servis_hareketleri.toplam_tutar).toBe(3500);
  });
});

describe('numbers no save could keep', () => {
  // A save takes at most twelve digits before the decimal point: a larger number heard is left empty, not offered.
  it.each([
    ['kilometre 99999999999999999999999', { km: null }],
    ['yağ değişti 12345678901234 km', { km: null }],
    ['yağ değişti 999.999.999.999 km', { km: 999_999_999_999 }],
    ['yağ değişti 99999999999999999999 lira', { toplam: null }],
    ['toplam dokuz yüz doksan dokuz milyar lira', { toplam: 999_000_000_000 }],
    ['borç 99999999999999999 kaldı toplam 5000 lira', { toplam: 5000, borc: null }],
  ])('%s', (metin, beklenen) => {
    expect(oku(metin)).toMatchObject(beklenen);
  });
});

describe('kilometre', () => {
  // The unit may follow the number, stand before it or be glued to it, and sayaç can take its
  // place. In yüz kırk beş binde the ending alone makes 145 × 1000 a reading, while iki bin lira
  // is left to the amount.
  it.each([
    ['Yüz kırk beş bin kilometrede yağ değişti', 145_000],
    ['seksen bir bin km yağ değişti', 81_000],
    ["145.000 km'de balata değişti", 145_000],
    ['120000km buji değişti', 120_000],
    ['BMW 2018 lacivert, km 95 bin, buji değişti', 95_000],
    ['Kilometresi 98.500. Yağ değişti.', 98_500],
    ['sayaç 245.000 buji değişti', 245_000],
    ['yüz kırk beş binde yağ değişimi yapıldı, iki bin lira', 145_000],
    ['Auris 2016 kilometre yüz kırk bin balata değişti', 140_000],
    ['50 bin km 1300 lira', 50_000],
  ])('reads "%s" as %d', (metin, km) => {
    expect(oku(metin).km).toBe(km);
  });

  // Even a unit is no proof: her makes 10 bin km an interval, and kaldı makes 5 bin km a distance
  // left. The last row has neither unit nor ending, so its 2000 is not a reading.
  it.each([
    ['an interval', "her 10 bin km'de yağ değişir"],
    ['a distance still to go', 'bakıma 5 bin km kaldı'],
    ['an amount', 'yüz kırk beş bin lira'],
    ['a plain number', 'yağ değişti iki bin'],
  ])('does not take %s for the reading', (_ad, metin) => {
    expect(oku(metin).km).toBeNull();
  });
});

describe('amount charged and debt left', () => {
  // Prices of separate jobs are added, 1500 + 350 + 300 = 2150, but a payment stays out of the sum
  // and is taken off instead: 12,000 − 5000 = 7000. In the row with yüz on beş binde that number
  // is no money, and 1800 − 1200 = 600 is owed. 2 bin 500 is one number, 2500. A promise to pay
  // later makes the whole total the debt, borç yok makes it 0.
  it.each([
    ['Toplam üç bin beş yüz lira, bin lirası borç kaldı.', 3500, 1000],
    ['iki bin lira', 2000, null],
    ['yağ değişimi bin iki yüz lira polen filtresi dört yüz lira', 1600, null],
    ['yağ değişimi 1.500, polen filtresi 350, hava filtresi 300', 2150, null],
    ['on iki bin lira beş bin peşin kalanı borç', 12_000, 7000],
    ['dokuz bin lira, dört bin peşin, kalanı borç', 9000, 5000],
    ['toplam altı bin beş yüz, üç bin beş yüzü ödendi', 6500, 3000],
    ['Toplam 9.000 TL, 5.000 TL ödendi.', 9000, 4000],
    ['toplam 2.800 TL 800 TL borç kaldı', 2800, 800],
    ['7.500 lira, 2.500 lirası veresiye', 7500, 2500],
    ['sekiz bin lira, üç bin lira borçlu', 8000, 3000],
    ['toplam üç bin iki yüz lira yarısı borç', 3200, 1600],
    ['toplam bin beş yüz lira yarısını ödedi', 1500, 750],
    ['dört bin beş yüz lira, hepsi borç', 4500, 4500],
    ['egzoz değişti 2 bin 500 lira müşteri sonra ödeyecek', 2500, 2500],
    ['Toplam 2.750 TL, müşteri 1.000 TL ödedi, kalanını ay sonunda ödeyecek.', 2750, 1750],
    ['bin üç yüz lira borç yok', 1300, 0],
    ['1.750 TL, borcu kalmadı', 1750, 0],
    ['antifrizi değişti, bin beş yüz, kalan borç yok', 1500, 0],
    ['iki buçuk bin liraya yağ değişti', 2500, null],
    ['1.800₺', 1800, null],
    ['yağ değişti 500 lira indirim yaptık 2000 lira aldık', 2000, null],
    ['motor tamir edildi 25 bin lira 10 bin peşin gerisi borç', 25_000, 15_000],
    ["2000 liranın 1500'ünü ödedi, balata değişti", 2000, 500],
    ['hesap 3000 tuttu yarısını peşin verdi', 3000, 1500],
    ['yağ değişti, yüz on beş binde, bin sekizyüz dedik, bin ikiyüzünü aldık', 1800, 600],
    ['müşteriye yarın gel dedik, yağ değişti 1500 lira', 1500, null],
    ['fiyatı 2000 lira, yağ değişimi, ödemeyi sonra yapacak', 2000, 2000],
    ['Yağ değişti. Müşteri parayı havale ile gönderecek. Toplam 1.900 TL.', 1900, 1900],
    ['yağ değişti 500 lira borcu var', 500, 500],
    ['3000 lira %20 indirim yapıldı', 2400, null],
    ['yüzde on indirim yaptık toplam 2700 lira', 2700, null],
    ['yağ değişti 145 bin, 2000 lira', 2000, null],
    ['yağ değişimi 1.500, polen filtresi 350 lira', 1850, null],
  ])('reads "%s" as %s charged, %s owed', (metin, toplam, borc) => {
    const { toplam: t, borc: b } = oku(metin);
    expect({ toplam: t, borc: b }).toEqual({ toplam, borc });
  });

  // Full payment leaves null, whereas borç yok or borcu kalmadı above gives 0. The two must not be
  // merged, since null only says that no debt was heard of.
  it.each([
    ['the whole paid', 'dört bin beş yüz lira hepsini ödedi'],
    ['the total paid', 'toplam iki bin lira ödendi'],
    ['paid by card', 'bin iki yüz lira kartla ödendi'],
    ['paid in cash', 'sekiz yüz elli lira, nakit ödendi'],
  ])('leaves the debt empty when %s', (_ad, metin) => {
    expect(oku(metin).borc).toBeNull();
    // Without this check a parser that read no money at all would pass too, as it would also leave
    // the debt null.
    expect(oku(metin).toplam).not.toBeNull();
  });

  it.each([
    ['quantities', '4 adet buji ve 5 litre yağ konuldu'],
    ['no amount at all', 'yağ değişti'],
    ['a phone number', 'telefonu 0532 111 22 33'],
    ['a year', 'Renault Clio 2015 yağ değişti'],
  ])('finds nothing charged in %s', (_ad, metin) => {
    expect(oku(metin)).toMatchObject({ toplam: null, borc: null });
  });
});

describe('maintenance items', () => {
  // Several names share a key: mazot and yakıt filtresi give yakit_filtresi, kabin filtresi gives
  // polen_filtresi, and v kayışı falls under triger_kayis. One noun can serve two words before it,
  // as in şanzıman ve motor yağı. "Yağ. Buji." has no verb, and such a bare listing counts as
  // done.
  it.each([
    ['yağ değişimi ve polen filtresi yapıldı, ön balatalar değişti', ['yag_degisimi', 'polen_filtresi', 'balata']],
    ['yağ ve filtre değişimi', ['yag_degisimi']],
    ['motor yağı ve yağ filtresi değiştirildi', ['yag_degisimi']],
    ['yag degisimi yapildi', ['yag_degisimi']],
    ['mazot filtresi değiştirildi', ['yakit_filtresi']],
    ['yakıt ve polen filtresi değişti', ['polen_filtresi', 'yakit_filtresi']],
    ['kabin filtresi yenilendi', ['polen_filtresi']],
    ['triger seti ve su pompası değişti', ['triger_kayis']],
    ['triger kayışı takıldı', ['triger_kayis']],
    ['v kayışı değişti', ['triger_kayis']],
    ['ön ve arka balata değişti', ['balata']],
    ['balata disk değişimi', ['balata']],
    ['fren balatası değişti', ['balata']],
    ['şanzıman yağı değişti', ['sanziman_yagi']],
    ['vites kutusu yağı yenilendi', ['sanziman_yagi']],
    ['şanzıman ve motor yağı değişti', ['yag_degisimi', 'sanziman_yagi']],
    // a wish or a condition is not a job done
    ['yağ değişti, bir sonraki gelişte triger de yapılsın dedi', ['yag_degisimi']],
    ['balata değiştirilse iyi olur, buji değişsin dedi', []],
    ['antifiriz değişti', ['antifiriz']],
    ['soğutma suyu yenilendi', ['antifiriz']],
    ['yeni bujiler takıldı', ['buji']],
    ['antifriz ve yakıt filtresi değişti', ['yakit_filtresi', 'antifiriz']],
    ['yağ değişimi bin iki yüz lira, buji dört yüz lira', ['yag_degisimi', 'buji']],
    ['Yağ. Buji.', ['yag_degisimi', 'buji']],
    ['aracın yağını değiştirdik bujilerini de değiştirdim', ['yag_degisimi', 'buji']],
    ['balatasını yeniledik antifrizini de yeniledik', ['balata', 'antifiriz']],
    ['yeni buji taktık, polen filtresi attık', ['polen_filtresi', 'buji']],
  ])('"%s" marks %j', (metin, kalemler) => {
    expect(oku(metin).bakim).toEqual(kalemler);
  });

  // Either the verb tells of no finished change, or the action is a lesser one such as checking or
  // topping up, or another part is meant. baskı balata, buji kabloları and fren yağı contain an
  // item's word, so its neighbours have to be looked at before it is marked.
  it.each([
    ['not changed', 'buji değişmedi'],
    ['not done', 'yağ değişimi yapılmadı'],
    ['not replaced', 'polen filtresi değiştirilmedi'],
    ['to be done later', 'triger kayışı sonra değişecek'],
    ['to be done at the next service', 'bir sonraki bakımda triger kayışı değiştirilecek'],
    ['needed', 'triger kayışı değişmeli'],
    ['needed, said another way', 'balataların değişmesi lazım'],
    ['not needed', 'balatanın değişmesine gerek yok'],
    ['only checked', 'balatalar kontrol edildi'],
    ['only looked at', 'bujilere bakıldı'],
    ['in good shape', 'ön balatalar iyi durumda'],
    ['topped up', 'antifriz tamamlandı'],
    ['topped up, said another way', 'yağ eksikti tamamlandı'],
    ['another oil', 'fren yağı değişti'],
    ['a fault, not a change', 'yağ kaçağı giderildi'],
    ['the clutch plate', 'baskı balata değişti'],
    ['the plug leads', 'buji kabloları değişti'],
    ['the air filter', 'hava filtresi değişti'],
    ['"değil"', 'balata değil disk değişti'],
  ])('marks nothing %s', (_ad, metin) => {
    expect(oku(metin).bakim).toEqual([]);
  });

  // Where no comma helps, the verb ends a statement: yağı değişmedi is closed before motor yağı
  // değişti begins. In polen filtresi kontrolü yapıldı the verb belongs to the check, so only the
  // oil counts.
  it.each([
    ['buji değişmedi sadece kontrol edildi balata değişti', ['balata']],
    ['yağ değişti ama buji değişmedi', ['yag_degisimi']],
    ['polen filtresi değiştirilmedi yakıt filtresi değiştirildi', ['yakit_filtresi']],
    ['şanzıman yağı değişmedi motor yağı değişti', ['yag_degisimi']],
    ['Yağ değişimi yapıldı, bir sonraki bakımda triger kayışı değişecek.', ['yag_degisimi']],
    ['yağ değişimi ve polen filtresi kontrolü yapıldı', ['yag_degisimi']],
    ['arka balatalar kontrol edildi, ön balatalar değişti', ['balata']],
  ])('keeps each item to its own predicate: "%s"', (metin, kalemler) => {
    expect(oku(metin).bakim).toEqual(kalemler);
  });

  // değişti sets both flags, since a replacement counts as a service too, while bakım sets
  // islem_yapildi alone.
  it('tells a replacement from a service', () => {
    const { servis_hatirlatma: s } = cozumle('yağ bakımı yapıldı, bujiler değişti').analiz.servis_hareketleri;
    expect(s.yag_degisimi).toEqual({ degisim_yapildi: false, islem_yapildi: true });
    expect(s.buji).toEqual({ degisim_yapildi: true, islem_yapildi: true });
  });
});

describe('plate heard', () => {
  // Spoken letters are joined, a be giving AB and ka le me KLM, and sıfır altı keeps its zero as
  // 06. In ABC on iki otuz the plate ends at 12, since 12 and 30 do not make one number. Q, W and
  // X are accepted though they are not Turkish letters. The word plaka may be absent.
  it.each([
    ['plakası 34 TR 5678 olan araçta yağ değişti', '34TR5678'],
    ['34 KLM 22 plakalı aracın bujileri değişti', '34KLM22'],
    ['otuz dört KLM yirmi iki plakalı araç', '34KLM22'],
    ['plaka 35 AB 789 yağ değişti', '35AB789'],
    ['plakası sıfır altı a be bin iki yüz otuz dört yağ değişti', '06AB1234'],
    ['plaka otuz dört ka le me yirmi iki', '34KLM22'],
    ['plakası on altı ABC on iki otuz', '16ABC12'],
    ['35 abc 78 plakalı araç geldi', '35ABC78'],
    ['34abc123 yağ değişti', '34ABC123'],
    ['06-AB-1234 balata değişti', '06AB1234'],
    ['bugün 16 ACD 45 geldi, yağ değişti', '16ACD45'],
    ['plakası 35 WEB 001 yağ değişti', '35WEB001'],
    ['34 QX 123 plakalı araç', '34QX123'],
  ])('hears "%s" as %s', (metin, plaka) => {
    expect(oku(metin).plaka).toBe(plaka);
  });

  // 45 TL 30 has the very shape of a plate, so the currency has to be ruled out. Province codes
  // end at 81, which excludes 95. Two letters may carry four digits, as in 34 TR 5678 above, but
  // three may not.
  it.each([
    ['amounts', '45 TL 30 TL'],
    ['an amount and a debt', 'toplam 2.800 TL 800 TL borç kaldı'],
    ['a reading', '34 bin km'],
    ['small words between numbers', '90 ve 80'],
    ['a province code out of range', '95 AB 123'],
    ['too many digits for three letters', '34 ABC 1234'],
  ])('hears no plate in %s', (_ad, metin) => {
    expect(oku(metin).plaka).toBeNull();
  });

  it('leaves the plate’s numbers to no other field', () => {
    expect(oku('plakası 34 TR 5678 olan araçta yağ değişti')).toMatchObject({ km: null, toplam: null, model_yili: null });
  });
});

describe('phone number', () => {
  // Digits are kept as said: separators go, a leading zero is kept but not added, and +90 stays as
  // 90. Spoken groups are joined, beş yüz otuz iki giving 532.
  it.each([
    ['telefonu sıfır beş yüz otuz iki dört yüz on iki otuz dört elli altı.', '05324123456'],
    ['telefonu 0543 765 43 21 seksen bir bin km', '05437654321'],
    ['telefon numarası 05551234567', '05551234567'],
    ['tel: 0532-123-45-67', '05321234567'],
    ['cep 0 506 111 22 33', '05061112233'],
    ['Ahmet Yılmaz, 0532 111 22 33, yağ değişti', '05321112233'],
    ['telefonu 532 412 34 56', '5324123456'],
    ['telefonu +90 532 412 34 56', '905324123456'],
  ])('reads "%s" as %s', (metin, telefon) => {
    expect(oku(metin).telefon).toBe(telefon);
  });

  // The number must stop at its last digit group, so that seksen bir bin, 81 × 1000 = 81,000, is
  // still there for the reading.
  it('keeps the reading after the number for the kilometre', () => {
    expect(oku('telefonu 0543 765 43 21 seksen bir bin km')).toMatchObject({ km: 81_000, toplam: null });
  });

  it.each([
    ['no number', 'telefonu yok'],
    ['a plate number', 'plaka numarası 34 AB 1234'],
    ['an amount', '5.321.234 lira'],
  ])('reads no phone from %s', (_ad, metin) => {
    expect(oku(metin).telefon).toBe('');
  });
});

describe('vehicle', () => {
  // A model that is a number competes with the year: in Peugeot 3008 2021 the first is the model,
  // the second the year. Two-digit years are given a century, on beş model being 2015 and doksan
  // sekiz model 1998. C 180 is closed up to C180, and Reno is accepted for Renault.
  it.each([
    ['Renault Clio iki bin on beş, sahibi Cemil', 'Renault', 'Clio', 2015],
    ['Citroen C3 2017 kırmızı', 'Citroen', 'C3', 2017],
    ['BMW 320i 2018 model lacivert', 'BMW', '320i', 2018],
    ['Mercedes C 180 2014 gümüş', 'Mercedes-Benz', 'C180', 2014],
    ['Peugeot 301 2016 beyaz', 'Peugeot', '301', 2016],
    ['Peugeot üç yüz sekiz yağ değişti', 'Peugeot', '308', null],
    ['Peugeot 3008 2021 beyaz', 'Peugeot', '3008', 2021],
    ['Hyundai i20 iki bin on yedi kırmızı', 'Hyundai', 'i20', 2017],
    ['volkswagen passat 2015 siyah', 'Volkswagen', 'Passat', 2015],
    ["Toyota Corolla'nın triger kayışı değişti", 'Toyota', 'Corolla', null],
    ['Ford 2012 model', 'Ford', '', 2012],
    ['on beş model Fiat Albea', 'Fiat', 'Albea', 2015],
    ['doksan sekiz model Tofaş Şahin', 'Tofaş', 'Şahin', 1998],
    ['Reno Megane 2011', 'Renault', 'Megane', 2011],
    ['Kia Sportage iki bin yirmi iki beyaz', 'Kia', 'Sportage', 2022],
    ['Nissan Qashqai 2014 lacivert', 'Nissan', 'Qashqai', 2014],
    ['model yılı 2009 Opel Astra', 'Opel', 'Astra', 2009],
    ['Renault yağ değişti', 'Renault', '', null],
    ['Renault marka Clio', 'Renault', 'Clio', null],
  ])('reads "%s" as %s %s %s', (metin, marka, model, yil) => {
    expect(oku(metin)).toMatchObject({ marka, model, model_yili: yil });
  });

  // 2000 and 2015 could both be years, so the job, the currency or the unit of distance beside
  // them has to rule that out.
  it.each([
    ['a price after a job', 'yağ değişimi 2000'],
    ['an amount', 'toplam 2015 lira'],
    ['a reading', '2015 km'],
  ])('takes no year from %s', (_ad, metin) => {
    expect(oku(metin).model_yili).toBeNull();
  });

  // Only the first letter of the result is a capital, whatever the sentence has, so FÜME becomes
  // Füme. Two-word shades stay together, and kahve rengi is joined to Kahverengi, while renkli and
  // rengi elsewhere are left out.
  it.each([
    ['Citroen C3 2017 kırmızı sahibi', 'Kırmızı'],
    ['Opel Corsa 2009 koyu gri', 'Koyu gri'],
    ['Mercedes gümüş gri', 'Gümüş gri'],
    ['Opel Corsa gri metalik', 'Gri metalik'],
    ['beyaz renkli Fiat', 'Beyaz'],
    ['rengi lacivert', 'Lacivert'],
    ['kahve rengi Doblo', 'Kahverengi'],
    ['FÜME Megane', 'Füme'],
  ])('reads the colour in "%s" as %s', (metin, renk) => {
    expect(oku(metin).renk).toBe(renk);
  });

  it.each([
    ['egzozdan beyaz duman geliyordu'],
    ['kırmızı ışık yanıyordu'],
  ])('takes no colour from "%s"', (metin) => {
    expect(oku(metin).renk).toBe('');
  });
});

describe('customer name', () => {
  // The name runs from its cue to the first word that belongs to something else, such as telefonu,
  // a job or a make. A possessive name before aracı or arabası needs no other cue. Bey is dropped,
  // small letters are raised, and Beyaz after a first name is a surname, not the colour.
  it.each([
    ['Renault Clio, sahibi Cemil Tavaslı, telefonu 0532', 'Cemil Tavaslı'],
    ['Citroen C3 kırmızı sahibi Serkan Aksoy telefonu', 'Serkan Aksoy'],
    ['müşteri adı Ali Kaya yağ değişti', 'Ali Kaya'],
    ['Müşteri: Ayşe Nur Demir. Yağ değişti.', 'Ayşe Nur Demir'],
    ['sahibi Mehmet Bey telefonu 0555 444 33 22', 'Mehmet'],
    ["Mehmet Öz'ün aracı, yağ değişti", 'Mehmet Öz'],
    ["Ahmet Bey'in arabası geldi", 'Ahmet'],
    ['sahibi ali veli telefonu 0544 333 22 11', 'Ali Veli'],
    ['sahibi Burcu Yıldız antifiriz değişti', 'Burcu Yıldız'],
    ['sahibi Ayşe Beyaz Renault Clio', 'Ayşe Beyaz'],
  ])('reads "%s" as %s', (metin, ad) => {
    expect(oku(metin).sahip).toBe(ad);
  });

  // Taking whatever follows müşteri or sahibi would store memnun, parayı or telefonu as the owner.
  it.each([
    ['müşteri memnun kaldı'],
    ['müşteri parayı sonra getirecek'],
    ['sahibi telefonu 0532 111 22 33'],
    ['Müşterinin aracı geldi'],
  ])('reads no name from "%s"', (metin) => {
    expect(oku(metin).sahip).toBe('');
  });
});

describe('jobs of the visit', () => {
  // isler is finer than bakim: it keeps ön for the pads and lists jobs that have no item key, such
  // as the exhaust. Verbs become nouns, değişti giving değişimi and tamir edildi tamiri. A check
  // is listed here although it marks nothing in bakim.
  it.each([
    ['rot balans ayarı yapıldı ön düzen bin lira', ['Rot balans', 'Ön düzen ayarı']],
    ['egzoz tamir edildi', ['Egzoz tamiri']],
    ['egzoz değişti', ['Egzoz değişimi']],
    ['yağ değişimi yapıldı, ön balatalar değişti', ['Yağ değişimi', 'Ön balata değişimi']],
    ['yağ bakımı yapıldı', ['Yağ bakımı']],
    ['balatalar kontrol edildi', ['Balata kontrolü']],
    ['klima gazı dolduruldu', ['Klima gazı dolumu']],
    ['triger seti ve su pompası değişti', ['Triger seti değişimi', 'Su pompası değişimi']],
    ['ön amortisörler değişti', ['Ön amortisör değişimi']],
    ['buji değişmedi, yağ değişimi sonra yapılacak', []],
  ])('"%s" lists %j', (metin, isler) => {
    expect(oku(metin).isler).toEqual(isler);
  });

  // The job names are joined with commas and only the first keeps its capital. polen filtresi
  // yapıldı is worded as a change.
  it('sums the jobs up in one line', () => {
    expect(oku('yağ değişimi ve polen filtresi yapıldı, ön balatalar değişti').ozet).toBe(
      'Yağ değişimi, polen filtresi değişimi, ön balata değişimi',
    );
  });
});
