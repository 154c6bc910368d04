/*
 * Turns stored activity-log entries into Turkish text for the panel's log table, its CSV rows and
 * its Excel columns. An entry's `once` and `sonra` hold JSON objects; `degisiklikSatirlari` parses
 * both, labels each field and formats its value by the field's name. The table shows the combined
 * `ozet` lines, while the downloads join the `once` and `sonra` lines into two separate columns.
 * Unknown actions, fields and roles fall back to their stored names, and unreadable JSON counts as
 * having no fields, so one odd entry does not stop the rest of the log.
 */
import { bakimKalemleri, bos, km, plakaGoster, tarih } from '@garvela/ortak';
import type { EtkinlikSatiri } from '../veri/etkinlikler.ts';
import { yerelZamanMetni } from '../veri/zaman.ts';
import { html, type Html } from './html.ts';

/** What the log shows of one entry. */
export type GunlukSatiri = Pick<EtkinlikSatiri, 'id' | 'zaman' | 'kullanici_ad' | 'eylem' | 'arac_id' | 'konu' | 'once' | 'sonra' | 'kayit_id'>;

/** The actions as the log names them; an action not listed is shown by its own name. */
const eylemAdlari: Record<string, string> = {
  kayit: 'Servis hesabı açıldı',
  davet_katil: 'Davet koduyla katıldı',
  sifre_degistir: 'Şifresini değiştirdi',
  servis_kaydet: 'Servis kaydı girildi',
  arac_kaydet: 'Araç bilgileri düzenlendi',
  plaka_degistir: 'Plaka değiştirildi',
  arac_sil: 'Araç silindi',
  servis_duzenle: 'Servis kaydı düzeltildi',
  servis_sil: 'Servis kaydı silindi',
  personel_guncelle: 'Personel güncellendi',
  personel_sil: 'Personel silindi',
  davet_olustur: 'Davet kodu oluşturuldu',
  davet_iptal: 'Davet kodu iptal edildi',
  odeme_al: 'Ödeme alındı',
  odeme_sil: 'Ödeme silindi',
  bakim_hatirlatildi: 'Bakım hatırlatıldı',
  mesaj_ayarlari_kaydet: 'Müşteri mesajları değiştirildi',
};

/**
 * One map serves entries of different kinds, so a key has the same label wherever it occurs:
 * `telefon` is the shop's number and `sahip_telefon` the customer's, `tarih` is a payment's date
 * and `giris_tarihi` a visit's. A key not listed is shown as stored.
 */
const alanAdlari: Record<string, string> = {
  plaka: 'Plaka',
  marka: 'Marka',
  model: 'Model',
  model_yili: 'Model yılı',
  renk: 'Renk',
  sahip_ad_soyad: 'Müşteri',
  sahip_telefon: 'Telefon',
  guncel_km: 'Kilometre',
  kalan_borc_kurus: 'Kalan borç',
  giris_tarihi: 'Servis tarihi',
  giris_km: 'Servis kilometresi',
  islem_ozeti: 'Yapılan iş',
  toplam_tutar_kurus: 'Tutar',
  yapilan_islemler: 'İşlemler',
  giren_ad: 'Giren',
  bakim: 'Bakım',
  servis_sayisi: 'Servis kaydı sayısı',
  servisler: 'Servis kayıtları',
  kullanici: 'Kullanıcı adı',
  ad_soyad: 'Ad soyad',
  rol: 'Rol',
  aktif: 'Giriş',
  servis_adi: 'Servis adı',
  son_kullanma: 'Son gün',
  iptal_edilen_davet: 'İptal edilen davet kodu',
  tarih: 'Ödeme tarihi',
  tutar_kurus: 'Ödeme',
  aciklama: 'Not',
  hatirlatildi: 'Hatırlatma',
  telefon: 'Servis telefonu',
  sablon_servis: 'Servis mesajı',
  sablon_bakim: 'Bakım mesajı',
  sablon_borc: 'Borç mesajı',
};

const roller: Record<string, string> = { sahip: 'Servis sahibi', yonetici: 'Yönetici', servis_uzmani: 'Servis uzmanı' };
/**
 * Built from key and name pairs, so the names here follow the shared list without a second copy.
 */
const bakimAdlari: Record<string, string> = Object.fromEntries(bakimKalemleri);

export function eylemAdi(satir: Pick<GunlukSatiri, 'eylem' | 'kayit_id'>): string {
  // A save without a visit only registered or updated the vehicle.
  if (satir.eylem === 'servis_kaydet' && satir.kayit_id === null) return 'Araç kaydedildi';
  return eylemAdlari[satir.eylem] ?? satir.eylem;
}

/** Kuruş as lira with the kuruş shown only when there are any: "1.250 ₺", "12,50 ₺". */
function lira(kurus: number): string {
  // The remainder picks the minimum digits: 125000 gives 0 and prints "1.250 ₺"; 1250 gives 50,
  // and without the minimum of 2 its 12.5 would print as "12,5".
  const bicim = new Intl.NumberFormat('tr-TR', { minimumFractionDigits: kurus % 100 === 0 ? 0 : 2, maximumFractionDigits: 2 });
  return `${bicim.format(kurus / 100)} ₺`;
}

/**
 * Items may be plain texts or objects. An object gives its `islem`, else its `ad`, else all its
 * values joined by spaces, so `[{"islem":"Yağ"},"Filtre"]` reads "Yağ, Filtre".
 */
function isler(deger: unknown): string {
  if (!Array.isArray(deger)) return bos(deger);
  const metinler = deger.map((oge: unknown) =>
    typeof oge === 'object' && oge !== null ? String((oge as Record<string, unknown>).islem ?? (oge as Record<string, unknown>).ad ?? Object.values(oge).join(' ')) : String(oge),
  );
  // An empty list joins to an empty string, which becomes a dash.
  return metinler.join(', ') || '—';
}

/** A visit kept with a deleted vehicle, in one line: when, what, how much. */
function ziyaretOzeti(ziyaret: unknown): string {
  if (typeof ziyaret !== 'object' || ziyaret === null) return String(ziyaret);
  const z = ziyaret as Record<string, unknown>;
  // Empty parts are dropped before joining, so no separator is left hanging. An amount of 0 is
  // still a number and stays as "0 ₺".
  return [tarih(z.giris_tarihi), bos(z.islem_ozeti, ''), typeof z.toplam_tutar_kurus === 'number' ? lira(z.toplam_tutar_kurus) : '']
    .filter((parca) => parca !== '')
    .join(' · ');
}

/** One stored value as a person reads it. */
function deger(alan: string, d: unknown): string {
  // Tested first, so the branches below can count on a real value. Zero passes through: a debt of
  // 0 reads "0 ₺", not a dash.
  if (d === null || d === undefined || d === '') return '—';
  // The suffix covers every kuruş field at once; a new one needs no branch here as long as its
  // name ends this way and its value is a number.
  if (alan.endsWith('_kurus') && typeof d === 'number') return lira(d);
  if (alan.endsWith('_km')) return km(d);
  if (alan === 'rol') return roller[String(d)] ?? String(d);
  // Compared as text, so both the number 1 and the string "1" mean open.
  if (alan === 'aktif') return String(d) === '1' ? 'Açık' : 'Durduruldu';
  if (alan === 'giris_tarihi' || alan === 'tarih' || alan === 'hatirlatildi') return tarih(d, { saat: true });
  if (alan === 'son_kullanma') return tarih(d);
  if (alan === 'plaka') return plakaGoster(String(d));
  if (alan === 'bakim') return Array.isArray(d) ? d.map((k) => bakimAdlari[String(k)] ?? String(k)).join(', ') || '—' : bos(d);
  if (alan === 'yapilan_islemler') return isler(d);
  // A value here that is not a list falls through to the last line.
  if (alan === 'servisler' && Array.isArray(d)) return d.map(ziyaretOzeti).join(' / ') || '—';
  // JSON keeps an unforeseen object readable, where `String` would give "[object Object]".
  return typeof d === 'object' ? JSON.stringify(d) : String(d);
}

/**
 * Null, broken JSON, lists and bare values all come back as null, which `degisiklikSatirlari`
 * treats as a side without fields.
 */
function nesne(json: string | null): Record<string, unknown> | null {
  if (json === null) return null;
  try {
    const d: unknown = JSON.parse(json);
    return typeof d === 'object' && d !== null && !Array.isArray(d) ? (d as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** One line per field: "Alan: eski → yeni" for edits, "Alan: değer" for what was added or removed. */
export function degisiklikSatirlari(satir: Pick<GunlukSatiri, 'once' | 'sonra'>): { once: string[]; sonra: string[]; ozet: string[] } {
  const eski = nesne(satir.once);
  const yeni = nesne(satir.sonra);
  // The set keeps the old side's order and appends fields found only on the new side: old marka,
  // renk and new renk, model give marka, renk, model.
  const alanlar = [...new Set([...Object.keys(eski ?? {}), ...Object.keys(yeni ?? {})])];
  const ad = (alan: string) => alanAdlari[alan] ?? alan;
  const sonuc = { once: [] as string[], sonra: [] as string[], ozet: [] as string[] };
  for (const alan of alanlar) {
    // Presence is tested by key, not by value, so a field stored as null still counts: renk going
    // from null to "Mavi" reads "Renk: — → Mavi".
    const varEski = eski !== null && Object.hasOwn(eski, alan);
    const varYeni = yeni !== null && Object.hasOwn(yeni, alan);
    if (varEski) sonuc.once.push(`${ad(alan)}: ${deger(alan, eski[alan])}`);
    if (varYeni) sonuc.sonra.push(`${ad(alan)}: ${deger(alan, yeni[alan])}`);
    // A field on one side alone has no arrow. A deletion with nothing in `sonra` therefore lists
    // plain values.
    sonuc.ozet.push(
      varEski && varYeni
        ? `${ad(alan)}: ${deger(alan, eski[alan])} → ${deger(alan, yeni[alan])}`
        : `${ad(alan)}: ${deger(alan, varEski ? eski?.[alan] : yeni?.[alan])}`,
    );
  }
  return sonuc;
}

/** The entry's time in Istanbul, day first. */
export function gunlukZamani(zaman: string): string {
  // Stored times are UTC without a zone mark. The added `Z` stops them being read in the server's
  // own zone: 09:00 stored becomes 12:00 in Istanbul.
  return tarih(yerelZamanMetni(new Date(`${zaman.replace(' ', 'T')}Z`)), { saat: true });
}

/** The subject as read: a vehicle's plate with its spaces, anything else as stored. */
export function konuMetni(satir: Pick<GunlukSatiri, 'arac_id' | 'konu'>): string {
  // Without a vehicle the subject may be any other text, so plate spacing is applied only when
  // `arac_id` is set.
  return satir.arac_id !== null && satir.konu !== '' ? plakaGoster(satir.konu) : satir.konu;
}

/** The log as a table; a vehicle's subject links to that vehicle's own log. */
export function gunlukTablosu(satirlar: readonly GunlukSatiri[]): Html {
  // Stored values pass through the `html` tag and are escaped there. The index test puts a `<br>`
  // before each change line except the first, as index 0 is falsy.
  return html`<table><tr><th>Zaman</th><th>Kim</th><th>İşlem</th><th>Konu</th><th>Değişiklik</th></tr>
${satirlar.map((s) => {
  const { ozet } = degisiklikSatirlari(s);
  return html`<tr><td>${gunlukZamani(s.zaman)}</td><td>${bos(s.kullanici_ad)}</td><td>${eylemAdi(s)}</td>
<td>${s.arac_id === null ? konuMetni(s) : html`<a class="plaka" href="/tenant/gecmis?arac=${s.arac_id}">${konuMetni(s)}</a>`}</td>
<td>${ozet.length ? ozet.map((o, i) => html`${i ? html`<br>` : ''}${o}`) : html`<span class="gri">—</span>`}</td></tr>`;
})}</table>`;
}

/**
 * The order must match the array returned by `gunlukCsvSatiri`, since nothing else ties a heading
 * to its column.
 */
export const gunlukCsvBasliklari = ['Zaman', 'Kim', 'İşlem', 'Konu', 'Önce', 'Sonra'] as const;

export function gunlukCsvSatiri(s: GunlukSatiri): string[] {
  const { once, sonra } = degisiklikSatirlari(s);
  // The joined changes contain ";", the CSV field separator; `csvAlani` quotes such fields, so
  // they stay in one column.
  return [gunlukZamani(s.zaman), s.kullanici_ad, eylemAdi(s), konuMetni(s), once.join('; '), sonra.join('; ')];
}
