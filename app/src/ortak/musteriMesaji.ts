// Messages to the customer: the shop's texts with their placeholders filled in,
// and the WhatsApp and SMS addresses that carry them. Nothing is sent by the
// server: the user sends the text from the phone.
import { bos, type Kayit, km, para, plakaGoster, tarih } from '@garvela/ortak';

export type MesajTuru = 'servis' | 'bakim' | 'borc';

/** The built-in texts, polite and short; the owner may replace each in Settings. */
export const varsayilanSablonlar: Readonly<Record<MesajTuru, string>> = {
  servis:
    'Sayın {musteri},\n{plaka} plakalı aracınızın servisi tamamlandı.\nTarih: {tarih}\nYapılan işlem: {islemler}\nKilometre: {km}\nTutar: {tutar}\nÖdenen: {odenen}\nKalan borç: {borc}\nSonraki bakım: {sonraki_bakim}\nTeşekkür ederiz.\n{servis} {servis_telefon}',
  bakim:
    'Sayın {musteri},\n{plaka} plakalı aracınızın bakım zamanı geldi:\n{bakimlar}\nRandevu için bizi arayabilirsiniz.\n{servis} {servis_telefon}',
  borc: 'Sayın {musteri},\n{plaka} plakalı aracınız için {tutar} ödemeniz bulunmaktadır. Bilginize sunar, iyi günler dileriz.\n{servis} {servis_telefon}',
};

/** What each text's placeholders stand for, shown beside the editor in Settings. */
export const yerTutucular: Readonly<Record<MesajTuru, readonly [string, string][]>> = {
  servis: [
    ['musteri', 'müşteri adı'],
    ['plaka', 'plaka'],
    ['arac', 'marka ve model'],
    ['tarih', 'servis tarihi'],
    ['islemler', 'yapılan işlemler'],
    ['km', 'kilometre'],
    ['tutar', 'tutar'],
    ['odenen', 'ödenen'],
    ['borc', 'kalan borç'],
    ['sonraki_bakim', 'sonraki bakım kilometreleri'],
    ['servis', 'servisin adı'],
    ['servis_telefon', 'servisin telefonu'],
  ],
  bakim: [
    ['musteri', 'müşteri adı'],
    ['plaka', 'plaka'],
    ['arac', 'marka ve model'],
    ['bakimlar', 'bakım kalemleri ve kilometreleri'],
    ['servis', 'servisin adı'],
    ['servis_telefon', 'servisin telefonu'],
  ],
  borc: [
    ['musteri', 'müşteri adı'],
    ['plaka', 'plaka'],
    ['arac', 'marka ve model'],
    ['tutar', 'borç tutarı'],
    ['gun', 'borcun kaç gündür beklediği'],
    ['servis', 'servisin adı'],
    ['servis_telefon', 'servisin telefonu'],
  ],
};

/** The shop's part of every message: as `mesaj_ayarlari` answers it. */
export interface MesajAyarlari {
  servis: string;
  telefon: string;
  sablonlar: Record<MesajTuru, string>;
}

/** The reply of `mesaj_ayarlari` with the built-in text wherever the shop has none of its own. */
export function mesajAyarlariOku(yanit: { servis: unknown; telefon: unknown; sablonlar: Kayit }): MesajAyarlari {
  const sablon = (tur: MesajTuru) => {
    const kendi = yanit.sablonlar?.[tur];
    return typeof kendi === 'string' && kendi.trim() !== '' ? kendi : varsayilanSablonlar[tur];
  };
  return {
    servis: bos(yanit.servis, ''),
    telefon: bos(yanit.telefon, ''),
    sablonlar: { servis: sablon('servis'), bakim: sablon('bakim'), borc: sablon('borc') },
  };
}

const YER_TUTUCU = /\{([a-z_]+)\}/g;

/**
 * The text with every {placeholder} replaced by its value. A line whose
 * placeholders all come out empty is left out whole, so a receipt without an
 * amount has no "Tutar:" line; unknown placeholders stay as written.
 */
export function sablonDoldur(sablon: string, degerler: Readonly<Record<string, string>>): string {
  const satirlar: string[] = [];
  for (const satir of sablon.split('\n')) {
    let dolu = 0;
    let bosKalan = 0;
    const yeni = satir.replace(YER_TUTUCU, (butun, ad: string) => {
      if (!Object.hasOwn(degerler, ad)) return butun;
      const deger = degerler[ad].trim();
      if (deger === '') bosKalan++;
      else dolu++;
      return deger;
    });
    if (bosKalan > 0 && dolu === 0) continue;
    satirlar.push(yeni.replace(/[ \t]+$/, ''));
  }
  return satirlar.join('\n').trim();
}

/**
 * The customer's number as WhatsApp wants it, 90 and the ten digits, when it is
 * a Turkish mobile number (5xx xxx xx xx, written with 0, +90, 0090 or 90 in
 * front, or without); otherwise null: a landline takes no WhatsApp.
 */
export function whatsappNumarasi(telefon: unknown): string | null {
  let rakamlar = bos(telefon, '').replace(/[^0-9]/g, '');
  if (rakamlar.startsWith('0090')) rakamlar = rakamlar.slice(4);
  else if (rakamlar.length === 12 && rakamlar.startsWith('90')) rakamlar = rakamlar.slice(2);
  else if (rakamlar.length === 11 && rakamlar.startsWith('0')) rakamlar = rakamlar.slice(1);
  return /^5\d{9}$/.test(rakamlar) ? `90${rakamlar}` : null;
}

export function whatsappAdresi(numara: string, metin: string): string {
  return `https://wa.me/${numara}?text=${encodeURIComponent(metin)}`;
}

/** The SMS link of a number as stored (its digits and "+") with the text ready to send. */
export function smsAdresi(telefon: unknown, metin: string): string {
  return `sms:${bos(telefon, '').replace(/[^0-9+]/g, '')}?body=${encodeURIComponent(metin)}`;
}

function liste(deger: unknown): Kayit[] {
  return Array.isArray(deger) ? (deger as Kayit[]) : [];
}

/** A value shown only when there is one: '' for missing, empty or "null". */
function varsa(deger: unknown, bicim: (deger: unknown) => string): string {
  return bos(deger, '') === '' ? '' : bicim(deger);
}

function ortakDegerler(arac: Kayit, ayarlar: MesajAyarlari): Record<string, string> {
  return {
    musteri: bos(arac.sahip_ad_soyad, 'Müşterimiz'),
    plaka: plakaGoster(String(arac.plaka ?? '')),
    arac: `${bos(arac.marka, '')} ${bos(arac.model, '')}`.trim(),
    servis: ayarlar.servis,
    servis_telefon: ayarlar.telefon,
  };
}

/** The text of a work item: a text, or an object's `islem`, else its `ad`, else all its values. */
function islemYazisi(islem: unknown): string {
  if (typeof islem === 'object' && islem !== null) {
    const kayit = islem as Kayit;
    if (kayit.islem !== null && kayit.islem !== undefined) return String(kayit.islem);
    if (kayit.ad !== null && kayit.ad !== undefined) return String(kayit.ad);
    return Object.values(kayit).map(String).join(' ');
  }
  return String(islem);
}

/** The receipt of one visit of the vehicle (`servis`, a record of its `servisler`). */
export function servisFisi(arac: Kayit, servis: Kayit, ayarlar: MesajAyarlari): string {
  const islemler = [bos(servis.islem_ozeti, ''), ...liste(servis.yapilan_islemler).map(islemYazisi)].filter((metin) => metin.trim() !== '');
  const sonraki = liste(servis.bakimlar)
    .filter((bakim) => bos(bakim.sonraki_bakim_km, '') !== '')
    .map((bakim) => `${bos(bakim.bakim_turu)} ${km(bakim.sonraki_bakim_km)}`);
  return sablonDoldur(ayarlar.sablonlar.servis, {
    ...ortakDegerler(arac, ayarlar),
    tarih: varsa(servis.giris_tarihi, (d) => tarih(d)),
    islemler: [...new Set(islemler)].join(', '),
    km: varsa(servis.giris_km, km),
    tutar: varsa(servis.toplam_tutar, para),
    odenen: varsa(servis.odenen, para),
    borc: varsa(servis.kalan_borc, para),
    sonraki_bakim: sonraki.join(', '),
  });
}

/** A reminder of the vehicle's maintenance items (`kalemler`: records with `bakim_turu` and `sonraki_bakim_km`). */
export function bakimHatirlatmasi(arac: Kayit, kalemler: readonly Kayit[], ayarlar: MesajAyarlari): string {
  const satirlar = kalemler.map((kalem) => {
    const sonraki = varsa(kalem.sonraki_bakim_km, km);
    return `- ${bos(kalem.bakim_turu)}${sonraki === '' ? '' : ` (${sonraki})`}`;
  });
  return sablonDoldur(ayarlar.sablonlar.bakim, { ...ortakDegerler(arac, ayarlar), bakimlar: satirlar.join('\n') });
}

/** A polite note of what is still owed on the vehicle. */
export function borcHatirlatmasi(arac: Kayit, ayarlar: MesajAyarlari): string {
  return sablonDoldur(ayarlar.sablonlar.borc, {
    ...ortakDegerler(arac, ayarlar),
    tutar: varsa(arac.kalan_borc, para),
    gun: varsa(arac.borc_gun, (d) => `${String(d)} gün`),
  });
}

/** The filled-in example a settings preview shows. */
export const ornekAraclar: Readonly<Record<MesajTuru, { arac: Kayit; servis?: Kayit; kalemler?: Kayit[] }>> = {
  servis: {
    arac: { plaka: '34ABC123', marka: 'Renault', model: 'Clio', sahip_ad_soyad: 'Cemil Tavaslı' },
    servis: {
      giris_tarihi: '2024-03-05 14:30:00',
      giris_km: 145000,
      islem_ozeti: 'Periyodik bakım',
      yapilan_islemler: ['Yağ değişimi', 'Polen filtresi'],
      toplam_tutar: 2500,
      odenen: 2000,
      kalan_borc: 500,
      bakimlar: [{ bakim_turu: 'Yağ değişimi', sonraki_bakim_km: 155000 }],
    },
  },
  bakim: {
    arac: { plaka: '34ABC123', marka: 'Renault', model: 'Clio', sahip_ad_soyad: 'Cemil Tavaslı' },
    kalemler: [
      { bakim_turu: 'Yağ değişimi', sonraki_bakim_km: 155000 },
      { bakim_turu: 'Balata', sonraki_bakim_km: 160000 },
    ],
  },
  borc: { arac: { plaka: '34ABC123', marka: 'Renault', model: 'Clio', sahip_ad_soyad: 'Cemil Tavaslı', kalan_borc: 500, borc_gun: 12 } },
};

/** One message of the given kind for the example vehicle. */
export function ornekMesaj(tur: MesajTuru, ayarlar: MesajAyarlari): string {
  const ornek = ornekAraclar[tur];
  if (tur === 'servis') return servisFisi(ornek.arac, ornek.servis ?? {}, ayarlar);
  if (tur === 'bakim') return bakimHatirlatmasi(ornek.arac, ornek.kalemler ?? [], ayarlar);
  return borcHatirlatmasi(ornek.arac, ayarlar);
}
