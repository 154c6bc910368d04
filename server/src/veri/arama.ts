/**
 * The form in which vehicles are searched: lower case by Turkish rules, with the
 * Turkish letters folded to their plain Latin ones, so that "ŞAHİN", "Şahin",
 * "sahin" and "SAHIN" are one word to the search.
 */
const YALIN_HARF: Readonly<Record<string, string>> = {
  ı: 'i',
  ş: 's',
  ç: 'c',
  ğ: 'g',
  ö: 'o',
  ü: 'u',
  â: 'a',
  î: 'i',
  û: 'u',
};

export function aramaBicimi(metin: string): string {
  return metin
    .normalize('NFC')
    .toLocaleLowerCase('tr')
    .replace(/[ışçğöüâîû]/g, (harf) => YALIN_HARF[harf])
    .replace(/\s+/g, ' ')
    .trim();
}

/** What a vehicle is found by: plate, make and model, customer, telephone digits. */
export function aracAramaMetni(arac: {
  plaka: string;
  marka: string;
  model: string;
  sahip_ad_soyad: string;
  sahip_telefon: string;
}): string {
  return [arac.plaka, arac.marka, arac.model, arac.sahip_ad_soyad, arac.sahip_telefon.replace(/\D/g, '')]
    .map(aramaBicimi)
    .filter((parca) => parca !== '')
    .join(' ');
}

/** The fields a vehicle's searched text is made of. */
type AramaAlanlari = Pick<Parameters<typeof aracAramaMetni>[0], 'marka' | 'model' | 'sahip_ad_soyad' | 'sahip_telefon'>;

/** Whether two states of one vehicle (one plate) have the same searched text: whether its fields are the same. */
export function aramaAlanlariAyni(a: AramaAlanlari, b: AramaAlanlari): boolean {
  return a.marka === b.marka && a.model === b.model && a.sahip_ad_soyad === b.sahip_ad_soyad && a.sahip_telefon === b.sahip_telefon;
}

/** A typed telephone: digits with the usual punctuation only. */
const TELEFON_GIBI = /^[\d\s+().-]+$/;

/**
 * The texts one typed search looks for, any of which may match: the text itself,
 * the text without spaces (a plate typed "34 abc 123"), and for a telephone its
 * digits. Empty: no filter.
 */
export function aramaTerimleri(ara: string): string[] {
  const metin = aramaBicimi(ara);
  if (metin === '') return [];
  const terimler = new Set([metin, metin.replace(/ /g, '')]);
  if (TELEFON_GIBI.test(metin)) {
    const rakamlar = metin.replace(/\D/g, '');
    if (rakamlar !== '') terimler.add(rakamlar);
  }
  return [...terimler];
}
