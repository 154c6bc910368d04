import {
  aracBul,
  aracEkle,
  aracGuncelle,
  aracKilitleyerekBul,
  aracKilitleyerekBulId,
  araclariAra,
  aracSil,
  borclular,
  plakaKayitli,
  plakayiDegistir,
  type AracBilgisi,
  type AracSatiri,
  type BorcSirasi,
} from './araclar.ts';
import { tumAraclar, tumBorclular, tumOdemeler, tumZiyaretler } from './aktarim.ts';
import { aracinKayitlari, plakayaGoreKayitlar } from './aracinKayitlari.ts';
import { aracKaydiMetni } from './aracKaydiMetni.ts';
import { islemIcinde } from './baglanti.ts';
import { bakimlariEkle, type YapilanBakim } from './bakimlar.ts';
import { bakimTakviminiGuncelle, hatirlatildiIsaretle, yaklasanBakimlar } from './bakimTakvimi.ts';
import { bekleyenDavetBul, bekleyenDavetler, davetEkle, davetIptal, olusturaninDavetleriniIptal } from './davetler.ts';
import { etkinlikSayfasi, etkinlikYaz, type Etkinlik } from './etkinlikler.ts';
import { gunlerinZiyaretSayisi } from './gunlukSayilar.ts';
import {
  adSoyadGetir,
  girisIzniniAyarla,
  kullaniciBul,
  kullaniciSil,
  personelListesi,
  profilBilgisi,
  rolDegistir,
  sahipAdi,
  sifreOzetiGetir,
  sifreyiDegistir,
  sonPlakalariTasi,
} from './kullanicilar.ts';
import { ozetBilgileri } from './ozet.ts';
import { ziyaretKaydet, type KayitOncesi, type KayitPlani } from './ziyaretKaydi.ts';
import { odemeBul, odemeEkle, odemeSil, type YeniOdeme } from './odemeler.ts';
import type { Islem, PersonelRolu, Sorgucu } from './sema.ts';
import { mesajAyarlari, mesajAyarlariniYaz, isletmeSayilari, type MesajAyarlari } from './isletmeler.ts';
import {
  aracinZiyaretleri,
  ziyaretDuzelt,
  ziyaretEkle,
  ziyaretKilitleyerekBul,
  ziyaretSil,
  sonZiyaretler,
  type ZiyaretDuzeltmesi,
  type YeniZiyaret,
} from './ziyaretler.ts';
import { sonPlakayiKaydet, yazilacakSonPlaka } from './sonPlakalar.ts';

/*
 * One shop's data with the shop bound once. A handler holds the depot of its
 * caller's shop and asks it, say, `depo.araclar.bul(plaka)`: no query it makes
 * through it can name another shop. The depot only binds; the SQL stays in the
 * repositories beside it. Bound to a transaction (`Islem`), it also offers what
 * must run inside one: the reads that lock what they are about to change, the
 * plate change, the activity log.
 */

class Bagli<D extends Sorgucu> {
  constructor(
    protected readonly db: D,
    protected readonly isletmeId: number,
  ) {}
}

class AracDeposu<D extends Sorgucu = Sorgucu> extends Bagli<D> {
  /** The vehicle with this plate as it stands now. */
  bul(plaka: string) {
    return aracBul(this.db, this.isletmeId, plaka);
  }
  kayitli(plaka: string) {
    return plakaKayitli(this.db, this.isletmeId, plaka);
  }
  ara(terimler: readonly string[], sinir: number) {
    return araclariAra(this.db, this.isletmeId, terimler, sinir);
  }
  borclular(sinir: number, sira: BorcSirasi) {
    return borclular(this.db, this.isletmeId, sinir, sira);
  }
  /** Its maintenance rows, visits, payments and calendar. */
  kayitlari(aracId: number) {
    return aracinKayitlari(this.db, this.isletmeId, aracId);
  }
  /** The vehicle with this plate and its records, or undefined. */
  kayitlariyla(plaka: string) {
    return plakayaGoreKayitlar(this.db, this.isletmeId, plaka);
  }
  /** The same as the JSON text of `arac_sorgu`'s record where the database writes it (see `aracKaydiMetni`). */
  kaydiMetin(plaka: string) {
    return aracKaydiMetni(this.db, this.isletmeId, plaka);
  }
  ekle(plaka: string, bilgi: AracBilgisi, zaman: string) {
    return aracEkle(this.db, this.isletmeId, plaka, bilgi, zaman);
  }
  guncelle(arac: AracSatiri, bilgi: AracBilgisi, zaman: string) {
    return aracGuncelle(this.db, this.isletmeId, arac, bilgi, zaman);
  }
  sil(arac: AracSatiri) {
    return aracSil(this.db, this.isletmeId, arac);
  }
}

class AracIslemDeposu extends AracDeposu<Islem> {
  /** The vehicle with this plate, locked until the transaction ends: read in order to change it. */
  kilitleyerekBul(plaka: string) {
    return aracKilitleyerekBul(this.db, this.isletmeId, plaka);
  }
  kilitleyerekBulId(aracId: number) {
    return aracKilitleyerekBulId(this.db, this.isletmeId, aracId);
  }
  plakayiDegistir(arac: AracSatiri, yeniPlaka: string, zaman: string) {
    return plakayiDegistir(this.db, this.isletmeId, arac, yeniPlaka, zaman);
  }
}

/** The visits (`servis_kayitlari`). */
class ZiyaretDeposu<D extends Sorgucu = Sorgucu> extends Bagli<D> {
  aracinkiler(aracId: number) {
    return aracinZiyaretleri(this.db, this.isletmeId, aracId);
  }
  /** The shop's latest visits, newest first. */
  sonlar(sinir: number) {
    return sonZiyaretler(this.db, this.isletmeId, sinir);
  }
  ekle(yeni: YeniZiyaret) {
    return ziyaretEkle(this.db, this.isletmeId, yeni);
  }
  /** Saves a visit of the vehicle `plaka` by the user `kullaniciId` (see `ziyaretKaydet`). */
  kaydet(kullaniciId: number, plaka: string, planla: (oncesi: KayitOncesi) => KayitPlani) {
    return ziyaretKaydet(this.db, { isletmeId: this.isletmeId, kullaniciId }, plaka, planla);
  }
  duzelt(id: number, duzeltme: ZiyaretDuzeltmesi) {
    return ziyaretDuzelt(this.db, this.isletmeId, id, duzeltme);
  }
  sil(id: number) {
    return ziyaretSil(this.db, this.isletmeId, id);
  }
}

class ZiyaretIslemDeposu extends ZiyaretDeposu<Islem> {
  /** The visit with its vehicle's plate, locked until the transaction ends. */
  kilitleyerekBul(id: number) {
    return ziyaretKilitleyerekBul(this.db, this.isletmeId, id);
  }
}

/** Maintenance done, and the calendar of what falls due. */
class BakimDeposu<D extends Sorgucu = Sorgucu> extends Bagli<D> {
  ekle(ziyaret: { aracId: number; ziyaretId: number; tarih: string }, bakimlar: readonly YapilanBakim[]) {
    return bakimlariEkle(this.db, this.isletmeId, ziyaret, bakimlar);
  }
  /** Recomputes the vehicle's calendar after a write that moves it. */
  takvimiGuncelle(aracId: number) {
    return bakimTakviminiGuncelle(this.db, this.isletmeId, aracId);
  }
  yaklasanlar(sinirlar: { kmSiniri: number; tarihSiniri: string; sinir: number }) {
    return yaklasanBakimlar(this.db, this.isletmeId, sinirlar);
  }
  hatirlatildiIsaretle(aracId: number, zaman: string) {
    return hatirlatildiIsaretle(this.db, this.isletmeId, aracId, zaman);
  }
}

class OdemeDeposu<D extends Sorgucu = Sorgucu> extends Bagli<D> {
  bul(id: number) {
    return odemeBul(this.db, this.isletmeId, id);
  }
  ekle(yeni: YeniOdeme) {
    return odemeEkle(this.db, this.isletmeId, yeni);
  }
  sil(id: number) {
    return odemeSil(this.db, this.isletmeId, id);
  }
}

/** The shop's users: staff, profiles, passwords, last plates. */
class KullaniciDeposu<D extends Sorgucu = Sorgucu> extends Bagli<D> {
  bul(kullaniciId: number) {
    return kullaniciBul(this.db, this.isletmeId, kullaniciId);
  }
  profil(kullaniciId: number) {
    return profilBilgisi(this.db, this.isletmeId, kullaniciId);
  }
  adSoyad(kullaniciId: number) {
    return adSoyadGetir(this.db, this.isletmeId, kullaniciId);
  }
  sahipAdi() {
    return sahipAdi(this.db, this.isletmeId);
  }
  personel() {
    return personelListesi(this.db, this.isletmeId);
  }
  sifreOzeti(kullaniciId: number) {
    return sifreOzetiGetir(this.db, this.isletmeId, kullaniciId);
  }
  sifreyiDegistir(kullaniciId: number, sifreOzeti: string) {
    return sifreyiDegistir(this.db, this.isletmeId, kullaniciId, sifreOzeti);
  }
  girisIzniniAyarla(kullaniciId: number, izinli: boolean) {
    return girisIzniniAyarla(this.db, this.isletmeId, kullaniciId, izinli);
  }
  rolDegistir(kullaniciId: number, rol: PersonelRolu) {
    return rolDegistir(this.db, this.isletmeId, kullaniciId, rol);
  }
  sil(kullaniciId: number) {
    return kullaniciSil(this.db, this.isletmeId, kullaniciId);
  }
  /** Records the vehicle a user opened or saved last, off the request path. */
  sonPlakayiKaydet(kullaniciId: number, plaka: string) {
    sonPlakayiKaydet(this.db, this.isletmeId, kullaniciId, plaka);
  }
  yazilacakSonPlaka(kullaniciId: number) {
    return yazilacakSonPlaka(this.db, this.isletmeId, kullaniciId);
  }
  /** Moves the users' last plate along with a vehicle ('' when it is gone). */
  sonPlakalariTasi(eski: string, yeni: string) {
    return sonPlakalariTasi(this.db, this.isletmeId, eski, yeni);
  }
}

class DavetDeposu<D extends Sorgucu = Sorgucu> extends Bagli<D> {
  ekle(davet: Parameters<typeof davetEkle>[2]) {
    return davetEkle(this.db, this.isletmeId, davet);
  }
  bekleyenler(gun: string) {
    return bekleyenDavetler(this.db, this.isletmeId, gun);
  }
  bekleyenBul(davetId: number) {
    return bekleyenDavetBul(this.db, this.isletmeId, davetId);
  }
  iptal(davetId: number) {
    return davetIptal(this.db, this.isletmeId, davetId);
  }
  /** The unused codes a user made, cancelled; how many. */
  olusturaninkileriIptal(kullaniciId: number) {
    return olusturaninDavetleriniIptal(this.db, this.isletmeId, kullaniciId);
  }
}

/** The shop's own row: its kept figures and its message settings. */
class IsletmeBilgisi<D extends Sorgucu = Sorgucu> extends Bagli<D> {
  sayilar() {
    return isletmeSayilari(this.db, this.isletmeId);
  }
  /** Visits from `ilkGun` through today. */
  ziyaretSayisi(ilkGun: string) {
    return gunlerinZiyaretSayisi(this.db, this.isletmeId, ilkGun);
  }
  /** What the summary shows: the user's profile row, the figures, the visits since `ilkGun`, the latest visits. */
  ozet(kullaniciId: number, ilkGun: string) {
    return ozetBilgileri(this.db, this.isletmeId, kullaniciId, ilkGun);
  }
  mesajAyarlari() {
    return mesajAyarlari(this.db, this.isletmeId);
  }
  mesajAyarlariniYaz(ayarlar: MesajAyarlari) {
    return mesajAyarlariniYaz(this.db, this.isletmeId, ayarlar);
  }
}

/** Whole lists for the spreadsheet downloads, read a page at a time. */
class AktarimDeposu<D extends Sorgucu = Sorgucu> extends Bagli<D> {
  araclar() {
    return tumAraclar(this.db, this.isletmeId);
  }
  borclular() {
    return tumBorclular(this.db, this.isletmeId);
  }
  ziyaretler() {
    return tumZiyaretler(this.db, this.isletmeId);
  }
  odemeler() {
    return tumOdemeler(this.db, this.isletmeId);
  }
}

class EtkinlikDeposu<D extends Sorgucu = Sorgucu> extends Bagli<D> {
  sayfa(secim: { aracId?: number; oncekiId?: number; sinir: number }) {
    return etkinlikSayfasi(this.db, this.isletmeId, secim);
  }
}

class EtkinlikIslemDeposu extends EtkinlikDeposu<Islem> {
  /** One entry of the log, by the user `kullaniciId`, in the transaction of its change. */
  yaz(kullaniciId: number, etkinlik: Etkinlik) {
    return etkinlikYaz(this.db, { isletmeId: this.isletmeId, kullaniciId }, etkinlik);
  }
}

export class IsletmeDeposu {
  readonly araclar: AracDeposu;
  readonly ziyaretler: ZiyaretDeposu;
  readonly bakimlar: BakimDeposu;
  readonly odemeler: OdemeDeposu;
  readonly kullanicilar: KullaniciDeposu;
  readonly davetler: DavetDeposu;
  readonly isletme: IsletmeBilgisi;
  readonly etkinlikler: EtkinlikDeposu;
  readonly aktarim: AktarimDeposu;

  constructor(
    protected readonly db: Sorgucu,
    readonly isletmeId: number,
  ) {
    this.araclar = new AracDeposu(db, isletmeId);
    this.ziyaretler = new ZiyaretDeposu(db, isletmeId);
    this.bakimlar = new BakimDeposu(db, isletmeId);
    this.odemeler = new OdemeDeposu(db, isletmeId);
    this.kullanicilar = new KullaniciDeposu(db, isletmeId);
    this.davetler = new DavetDeposu(db, isletmeId);
    this.isletme = new IsletmeBilgisi(db, isletmeId);
    this.etkinlikler = new EtkinlikDeposu(db, isletmeId);
    this.aktarim = new AktarimDeposu(db, isletmeId);
  }

  /** Runs `is` in a transaction (`islemIcinde`) with the same shop's depot bound to it. */
  islemIcinde<T>(is: (depo: IsletmeIslemDeposu) => Promise<T>): Promise<T> {
    return islemIcinde(this.db, (tx) => is(new IsletmeIslemDeposu(tx, this.isletmeId)));
  }
}

export class IsletmeIslemDeposu extends IsletmeDeposu {
  declare readonly araclar: AracIslemDeposu;
  declare readonly ziyaretler: ZiyaretIslemDeposu;
  declare readonly etkinlikler: EtkinlikIslemDeposu;

  constructor(
    readonly tx: Islem,
    isletmeId: number,
  ) {
    super(tx, isletmeId);
    this.araclar = new AracIslemDeposu(tx, isletmeId);
    this.ziyaretler = new ZiyaretIslemDeposu(tx, isletmeId);
    this.etkinlikler = new EtkinlikIslemDeposu(tx, isletmeId);
  }
}

/** The depot of shop `isletmeId`: in a transaction with what must run inside one, else without it. */
export function isletmeDeposu(tx: Islem, isletmeId: number): IsletmeIslemDeposu;
export function isletmeDeposu(db: Sorgucu, isletmeId: number): IsletmeDeposu;
export function isletmeDeposu(db: Sorgucu, isletmeId: number): IsletmeDeposu {
  // An `Islem` is always inside its transaction; a bare connection gets the transaction's part only if it is in one.
  if (db.isTransaction) return new IsletmeIslemDeposu(db as Islem, isletmeId);
  // A depot only binds, so one per shop serves every request: building its dozen parts anew cost each request.
  let depolar = hazirDepolar.get(db);
  if (depolar === undefined) hazirDepolar.set(db, (depolar = new Map()));
  let depo = depolar.get(isletmeId);
  if (depo === undefined) {
    if (depolar.size >= HAZIR_DEPO_SINIRI) depolar.clear();
    depo = new IsletmeDeposu(db, isletmeId);
    depolar.set(isletmeId, depo);
  }
  return depo;
}

/** Shops whose depot is kept ready per database; past this the kept ones are dropped and built again. */
const HAZIR_DEPO_SINIRI = 10_000;
const hazirDepolar = new WeakMap<Sorgucu, Map<number, IsletmeDeposu>>();
