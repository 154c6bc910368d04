/**
 * `npm run demo`: (re)creates the shop "Demo Oto Servis" on the configured database
 * (GARVELA_DB, as the server reads it), for trying the app. Running it again
 * deletes the previous demo shop with everything in it first. The three users'
 * passwords are printed; GARVELA_DEMO_SIFRE gives them all one known password.
 */
import { randomBytes } from 'node:crypto';
import { bakimAraliklari, type BakimKalemi, bakimKalemleri } from '@garvela/ortak';
import { ayarlariOku } from '../baslangic/ayarlar.ts';
import { sifreOzetle } from '../http/guvenlik.ts';
import { adSoyad, aracModeli, isKalemleri, plaka, rastgele, telefon, type Rastgele } from './ornekVeri.ts';
import { aracEkle, borcTarihleriniYenile } from '../veri/araclar.ts';
import { bakimTakviminiGuncelle } from '../veri/bakimTakvimi.ts';
import { bakimlariEkle, type YapilanBakim } from '../veri/bakimlar.ts';
import { islemIcinde, veritabaniAc } from '../veri/baglanti.ts';
import { gocleriCalistir } from '../veri/gocler.ts';
import { girisIcinBul, kullaniciEkle } from '../veri/kullanicilar.ts';
import type { Rol, Sorgucu } from '../veri/sema.ts';
import { isletmeEkle, isletmeSil } from '../veri/isletmeler.ts';
import { ziyaretEkle } from '../veri/ziyaretler.ts';
import { bugun, simdi, yerelZamanMetni, zamanMetni } from '../veri/zaman.ts';

const SERVIS_ADI = 'Demo Oto Servis';
const ARAC_SAYISI = 40;

const kullanicilar: { kullanici: string; adSoyad: string; rol: Rol }[] = [
  { kullanici: 'demo', adSoyad: 'Kemal Aydın', rol: 'sahip' },
  { kullanici: 'demo.yonetici', adSoyad: 'Ayşe Kara', rol: 'yonetici' },
  { kullanici: 'demo.usta', adSoyad: 'Hasan Usta', rol: 'servis_uzmani' },
];

/** Plates to try first: the usual shapes, and one foreign plate that is not shaped like a Turkish one. */
const bilinenPlakalar = ['34ABC123', '06K1234', '35AB123', '16ABC12', '07AB1234', '01A2345', 'WOB2468'];

/** How the last oil change stands against the odometer, so every due state is on show. */
type Durum = 'gecmis' | 'yakin' | 'normal';

function sifre(): string {
  return process.env.GARVELA_DEMO_SIFRE?.trim() || randomBytes(9).toString('base64url').slice(0, 10);
}

/** An Istanbul working-hours moment `gunOnce` days back. */
function ziyaretAni(r: Rastgele, gunOnce: number): Date {
  const [yil, ay, gun] = bugun().split('-').map(Number);
  // Istanbul is UTC+3: 08:00-18:59 there.
  return new Date(Date.UTC(yil, ay - 1, gun - gunOnce, r.arasi(5, 15), r.arasi(0, 59), r.arasi(0, 59)));
}

/** An amount in kuruş: round lira mostly, now and then with kuruş. */
function tutar(r: Rastgele, en: number, enCok: number): number {
  const lira = Math.round(r.arasi(en, enCok) / 50) * 50;
  return lira * 100 + (r.sayi() < 0.15 ? r.arasi(1, 99) : 0);
}

interface Ziyaret {
  an: Date;
  km: number;
  bakimlar: BakimKalemi[];
  isler: string[];
}

/** A year of visits, oldest first, the odometer rising with time. */
function ziyaretler(r: Rastgele): Ziyaret[] {
  const sayi = r.arasi(1, 7);
  const gunler = Array.from({ length: sayi }, () => r.arasi(3, 360)).sort((a, b) => b - a);
  let km = r.arasi(15, 180) * 1000 + r.arasi(0, 999);
  let onceki = gunler[0] + 30;
  return gunler.map((gunOnce) => {
    km += Math.round(((onceki - gunOnce) * r.arasi(25, 70)) / 10) * 10;
    onceki = gunOnce;
    const bakimlar = bakimKalemleri
      .map(([kalem]) => kalem)
      .filter((kalem) => r.sayi() < (kalem === 'yag_degisimi' ? 0.75 : 0.15));
    const isler = isKalemleri(r, r.arasi(0, 2));
    return { an: ziyaretAni(r, gunOnce), km, bakimlar, isler };
  });
}

function ozetMetni(ziyaret: Ziyaret): string {
  const etiketler = new Map<string, string>(bakimKalemleri);
  const parcalar = [...ziyaret.bakimlar.map((kalem) => etiketler.get(kalem) ?? kalem), ...ziyaret.isler];
  return parcalar.length > 0 ? parcalar.join(', ') : 'Genel kontrol';
}

/** The current odometer reading that puts the last oil change in the wanted state. */
function guncelKm(r: Rastgele, ziyaretListesi: readonly Ziyaret[], durum: Durum): number {
  const son = ziyaretListesi[ziyaretListesi.length - 1].km;
  const yag = [...ziyaretListesi].reverse().find((ziyaret) => ziyaret.bakimlar.includes('yag_degisimi'));
  if (yag === undefined) return son + r.arasi(0, 3000);
  const sonraki = yag.km + bakimAraliklari.yag_degisimi;
  const hedef = durum === 'gecmis' ? sonraki + r.arasi(0, 2500) : durum === 'yakin' ? sonraki - r.arasi(0, 1000) : sonraki - r.arasi(1500, 8000);
  return Math.max(son, hedef);
}

async function demoKur(db: Sorgucu, sifreOzetleri: Map<string, string>): Promise<{ arac: number; servis: number; borclu: number }> {
  const eski = await girisIcinBul(db, 'demo');
  if (eski !== undefined) await isletmeSil(db, eski.servis_id);
  for (const { kullanici } of kullanicilar) {
    if ((await girisIcinBul(db, kullanici)) !== undefined) {
      throw new Error(`"${kullanici}" kullanıcı adı başka bir serviste kullanılıyor; demo kurulamadı.`);
    }
  }

  const isletmeId = await isletmeEkle(db, { ad: SERVIS_ADI, email: '', zaman: simdi() });
  const girenler: { id: number; ad: string }[] = [];
  for (const k of kullanicilar) {
    const sifreOzeti = sifreOzetleri.get(k.kullanici) ?? '';
    const id = await kullaniciEkle(db, isletmeId, { kullanici: k.kullanici, sifreOzeti, adSoyad: k.adSoyad, rol: k.rol, zaman: simdi() });
    girenler.push({ id, ad: k.adSoyad });
  }

  const r = rastgele(20_240_305);
  const buYil = Number(bugun().slice(0, 4));
  const plakalar = new Set(bilinenPlakalar);
  while (plakalar.size < ARAC_SAYISI) plakalar.add(plaka(r));

  // Each vehicle with its year of visits; they are registered in the order of their
  // last visit, so the vehicles list shows the most recently active first.
  const araclar = [...plakalar].map((aracPlakasi, sira) => {
    const durum: Durum = (['gecmis', 'yakin', 'normal'] as const)[sira % 3];
    const liste = ziyaretler(r);
    return {
      plaka: aracPlakasi,
      liste,
      bilgi: {
        ...aracModeli(r, buYil),
        // One vehicle whose make and model were never filled in.
        ...(sira === 5 ? { marka: '', model: '', model_yili: null } : {}),
        sahip_ad_soyad: adSoyad(r),
        sahip_telefon: sira % 7 === 3 ? '' : telefon(r),
        guncel_km: guncelKm(r, liste, durum),
        kalan_borc_kurus: sira % 4 === 1 ? tutar(r, 250, 6000) : sira % 9 === 0 ? 0 : null,
      },
    };
  });
  araclar.sort((a, b) => a.liste[a.liste.length - 1].an.getTime() - b.liste[b.liste.length - 1].an.getTime());

  let servis = 0;
  for (const arac of araclar) {
    const aracId = await aracEkle(db, isletmeId, arac.plaka, arac.bilgi, zamanMetni(arac.liste[arac.liste.length - 1].an));
    for (const ziyaret of arac.liste) {
      const giren = r.sec(girenler);
      const tarih = yerelZamanMetni(ziyaret.an);
      const ziyaretId = await ziyaretEkle(db, isletmeId, {
        aracId,
        girisTarihi: tarih,
        girisKm: ziyaret.km,
        islemOzeti: ozetMetni(ziyaret),
        toplamTutarKurus: r.sayi() < 0.1 ? null : tutar(r, 400, 18_000),
        // The history shows both kinds of work item the analysis produces: texts and objects.
        yapilanIslemler: JSON.stringify(ziyaret.isler.map((is, i) => (i === 1 ? { islem: is, adet: 1 } : is))),
        kullaniciId: giren.id,
        girenAd: giren.ad,
        // The debt was left at the latest visit.
        borcFarkiKurus: ziyaret === arac.liste[arac.liste.length - 1] ? Math.max(0, arac.bilgi.kalan_borc_kurus ?? 0) : 0,
        kalanBorcKurus: ziyaret === arac.liste[arac.liste.length - 1] ? arac.bilgi.kalan_borc_kurus : null,
      });
      const bakimlar: YapilanBakim[] = ziyaret.bakimlar.map((kalem) => ({
        kalem,
        km: ziyaret.km,
        sonrakiKm: ziyaret.km + bakimAraliklari[kalem],
      }));
      await bakimlariEkle(db, isletmeId, { aracId, ziyaretId, tarih }, bakimlar);
      servis++;
    }
    await bakimTakviminiGuncelle(db, isletmeId, aracId);
  }
  await borcTarihleriniYenile(db, isletmeId);
  const borclu = araclar.filter((arac) => (arac.bilgi.kalan_borc_kurus ?? 0) > 0).length;
  return { arac: plakalar.size, servis, borclu };
}

const ayarlar = ayarlariOku();
const db = veritabaniAc(ayarlar.veritabani);
try {
  await gocleriCalistir(db);
  const sifreler = new Map(kullanicilar.map(({ kullanici }) => [kullanici, sifre()]));
  // Hashed before the transaction, which then holds the write lock only for the inserts.
  const sifreOzetleri = new Map<string, string>();
  for (const [kullanici, acik] of sifreler) sifreOzetleri.set(kullanici, await sifreOzetle(acik));
  const sayilar = await islemIcinde(db, (tx) => demoKur(tx, sifreOzetleri));

  console.log(`"${SERVIS_ADI}" kuruldu: ${ayarlar.veritabani}`);
  console.log(`${sayilar.arac} araç, ${sayilar.servis} servis kaydı, ${sayilar.borclu} borçlu müşteri.\n`);
  console.log('Kullanıcı adı     Şifre        Rol');
  for (const k of kullanicilar) {
    console.log(`${k.kullanici.padEnd(18)}${(sifreler.get(k.kullanici) ?? '').padEnd(13)}${k.rol}`);
  }
  console.log(`\nDenemek için plakalar: ${bilinenPlakalar.join(', ')}`);
} finally {
  await db.destroy();
}
