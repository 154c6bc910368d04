import { randomInt } from 'node:crypto';
import { kayitNumarasi, metin, type Govde } from '../http/dogrulama.ts';
import { IstekHatasi } from '../http/hata.ts';
import { kodKullaniliyor } from '../veri/davetler.ts';
import type { IsletmeDeposu } from '../veri/isletmeDeposu.ts';
import { tumOturumlariSil } from '../veri/oturumlar.ts';
import type { PersonelRolu, Rol } from '../veri/sema.ts';
import { bugun, simdi } from '../veri/zaman.ts';
import type { EylemTablosu, OturumluBaglam } from './eylem.ts';

const metinler = {
  sahibeOzel: 'Bu işlem yalnızca servis sahibine açık',
  kendiHesabi: 'Kendi hesabınızı buradan değiştiremezsiniz',
  sahipHesabi: 'Servis sahibinin hesabı buradan değiştirilemez',
  personelYok: 'Personel bulunamadı',
  davetYok: 'Davet kodu bulunamadı',
  tekAlan: 'Geçersiz istek: rol ya da aktif alanlarından yalnızca biri gönderilmeli',
  rol: 'Geçersiz istek: rol "yonetici" ya da "servis_uzmani" olmalı',
  aktif: 'Geçersiz istek: aktif 0 ya da 1 olmalı',
} as const;

/** Letters and digits that cannot be mistaken for one another when read aloud or copied by hand (no 0/O, 1/I/L). */
const KOD_ALFABESI = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
const KOD_UZUNLUGU = 8;
/** A code is valid today and the next six days: through the seventh day. */
const GECERLILIK_GUNU = 7;

function yeniKod(): string {
  let kod = '';
  for (let i = 0; i < KOD_UZUNLUGU; i++) kod += KOD_ALFABESI[randomInt(KOD_ALFABESI.length)];
  return kod;
}

/** The calendar day `gun` days after `bas` ('YYYY-MM-DD'). */
function gunEkle(bas: string, gun: number): string {
  const an = new Date(`${bas}T00:00:00Z`);
  an.setUTCDate(an.getUTCDate() + gun);
  return an.toISOString().slice(0, 10);
}

function personelRolu(govde: Govde): PersonelRolu {
  const rol = metin(govde, 'rol', { max: 20 });
  if (rol !== 'yonetici' && rol !== 'servis_uzmani') throw new IstekHatasi(400, metinler.rol);
  return rol;
}

/**
 * The staff rules: nobody acts on the owner or on their own account here, and managers act only on
 * service experts; managers are the owner's to change.
 */
async function hedefKisi(depo: IsletmeDeposu, { arayan }: OturumluBaglam, id: number) {
  const kisi = await depo.kullanicilar.bul(id);
  if (kisi === undefined) throw new IstekHatasi(404, metinler.personelYok);
  if (kisi.id === arayan.kullaniciId) throw new IstekHatasi(403, metinler.kendiHesabi);
  if (kisi.rol === 'sahip') throw new IstekHatasi(403, metinler.sahipHesabi);
  if (kisi.rol === 'yonetici' && arayan.rol !== 'sahip') throw new IstekHatasi(403, metinler.sahibeOzel);
  return kisi;
}

/** Only the owner makes managers: managers hand out, see and cancel service-expert codes only. */
function rolVerebilirMi(arayanRolu: Rol, rol: Rol): boolean {
  return rol !== 'yonetici' || arayanRolu === 'sahip';
}

function rolVerebilir({ arayan }: OturumluBaglam, rol: Rol): void {
  if (!rolVerebilirMi(arayan.rol, rol)) throw new IstekHatasi(403, metinler.sahibeOzel);
}

/** The log's note of the codes a staff change cancelled, when it cancelled any. */
function iptalEdilen(adet: number): { iptal_edilen_davet?: number } {
  return adet > 0 ? { iptal_edilen_davet: adet } : {};
}

/** The subject of a staff entry in the activity log. */
function kisiKonusu(kisi: { ad_soyad: string; kullanici: string }): string {
  return `${kisi.ad_soyad} (${kisi.kullanici})`;
}

export const personelEylemleri = {
  personel: {
    yetki: 'yonetici',
    etiketli: true,
    async isle(_govde, { depo, arayan }) {
      const [sahip, personel, davetler] = await Promise.all([
        depo.kullanicilar.sahipAdi(),
        depo.kullanicilar.personel(),
        depo.davetler.bekleyenler(bugun()),
      ]);
      // A code is shown only to those who may make it: a manager never sees the owner's manager codes.
      return { sahip, personel, davetler: davetler.filter((davet) => rolVerebilirMi(arayan.rol, davet.rol)) };
    },
  },

  personel_guncelle: {
    yetki: 'yonetici',
    async isle(govde, baglam) {
      const id = kayitNumarasi(govde, 'id');
      const rolVar = govde.rol !== undefined && govde.rol !== null;
      const aktifVar = govde.aktif !== undefined && govde.aktif !== null;
      if (rolVar === aktifVar) throw new IstekHatasi(400, metinler.tekAlan);
      const { depo, arayan } = baglam;
      if (rolVar) {
        const rol = personelRolu(govde);
        await depo.islemIcinde(async (islem) => {
          const kisi = await hedefKisi(islem, baglam, id);
          rolVerebilir(baglam, rol);
          await islem.kullanicilar.rolDegistir(id, rol);
          // A manager made a service expert hands out no more codes, not even those made before.
          const iptal = rol === 'yonetici' ? 0 : await islem.davetler.olusturaninkileriIptal(id);
          await islem.etkinlikler.yaz(arayan.kullaniciId, { eylem: 'personel_guncelle', kayitId: id, konu: kisiKonusu(kisi), once: { rol: kisi.rol }, sonra: { rol, ...iptalEdilen(iptal) } });
        });
        return {};
      }
      if (govde.aktif !== 0 && govde.aktif !== 1) throw new IstekHatasi(400, metinler.aktif);
      const izinli = govde.aktif === 1;
      await depo.islemIcinde(async (islem) => {
        const kisi = await hedefKisi(islem, baglam, id);
        await islem.kullanicilar.girisIzniniAyarla(id, izinli);
        // A stopped member (of this shop, checked above) is signed out everywhere at once, and the codes they made stop working.
        if (!izinli) await tumOturumlariSil(islem.tx, id);
        const iptal = izinli ? 0 : await islem.davetler.olusturaninkileriIptal(id);
        await islem.etkinlikler.yaz(arayan.kullaniciId, {
          eylem: 'personel_guncelle',
          kayitId: id,
          konu: kisiKonusu(kisi),
          once: { aktif: kisi.aktif },
          sonra: { aktif: izinli ? 1 : 0, ...iptalEdilen(iptal) },
        });
      });
      return {};
    },
  },

  personel_sil: {
    yetki: 'yonetici',
    async isle(govde, baglam) {
      const id = kayitNumarasi(govde, 'id');
      const { depo, arayan } = baglam;
      await depo.islemIcinde(async (islem) => {
        const kisi = await hedefKisi(islem, baglam, id);
        // The member's sessions go with the row, and the codes they made stop working; the visits keep the name of who entered them.
        await islem.kullanicilar.sil(id);
        const iptal = await islem.davetler.olusturaninkileriIptal(id);
        await islem.etkinlikler.yaz(arayan.kullaniciId, {
          eylem: 'personel_sil',
          kayitId: id,
          konu: kisiKonusu(kisi),
          once: { kullanici: kisi.kullanici, ad_soyad: kisi.ad_soyad, rol: kisi.rol, aktif: kisi.aktif },
          ...(iptal > 0 ? { sonra: iptalEdilen(iptal) } : {}),
        });
      });
      return {};
    },
  },

  davet_olustur: {
    yetki: 'yonetici',
    async isle(govde, baglam) {
      const rol = personelRolu(govde);
      rolVerebilir(baglam, rol);
      const { db, depo, arayan } = baglam;
      const sonKullanma = gunEkle(bugun(), GECERLILIK_GUNU - 1);
      for (let deneme = 0; deneme < 10; deneme++) {
        const kod = yeniKod();
        if (await kodKullaniliyor(db, kod)) continue;
        try {
          await depo.islemIcinde(async (islem) => {
            const davetId = await islem.davetler.ekle({ kod, rol, sonKullanma, olusturanId: arayan.kullaniciId, zaman: simdi() });
            // The code itself stays out of the log: whoever reads it must not be able to use it.
            await islem.etkinlikler.yaz(arayan.kullaniciId, { eylem: 'davet_olustur', kayitId: davetId, sonra: { rol, son_kullanma: sonKullanma } });
          });
          return { kod };
        } catch (hata) {
          // Another request took the same code between the check and the insert: draw again.
          if (!(await kodKullaniliyor(db, kod))) throw hata;
        }
      }
      throw new Error('no free invite code after 10 draws');
    },
  },

  davet_iptal: {
    yetki: 'yonetici',
    async isle(govde, baglam) {
      const id = kayitNumarasi(govde, 'id');
      const { depo, arayan } = baglam;
      await depo.islemIcinde(async (islem) => {
        const davet = await islem.davetler.bekleyenBul(id);
        if (davet === undefined) throw new IstekHatasi(404, metinler.davetYok);
        rolVerebilir(baglam, davet.rol);
        await islem.davetler.iptal(id);
        await islem.etkinlikler.yaz(arayan.kullaniciId, { eylem: 'davet_iptal', kayitId: id, once: { rol: davet.rol, son_kullanma: davet.son_kullanma } });
      });
      return {};
    },
  },
} satisfies EylemTablosu;
