import { jsonArrayFrom, jsonObjectFrom } from 'kysely/helpers/postgres';
import { veritabaniTuru } from './baglanti.ts';
import { gunlerinZiyaretSayisi, gunlerinServisSayisiSorgusu } from './gunlukSayilar.ts';
import { hazirSorgu } from './hazirSorgu.ts';
import { profilBilgisi, profilBilgisiSorgusu, type ProfilBilgisi } from './kullanicilar.ts';
import type { Sorgucu } from './sema.ts';
import { isletmeSayilari, servisSayilariSorgusu } from './isletmeler.ts';
import { sonZiyaretler, sonZiyaretlerSorgusu } from './ziyaretler.ts';

/** Recent visits the summary lists. */
export const SON_ZIYARET_SAYISI = 10;

export interface OzetBilgileri {
  bilgi: ProfilBilgisi | undefined;
  aracSayisi: number;
  borcToplamKurus: number;
  /** Visits from `ilkGun` on. */
  ziyaretSayisi: number;
  sonZiyaretler: { plaka: string; giris_tarihi: string; islem_ozeti: string; toplam_tutar_kurus: number | null }[];
}

/**
 * PostgreSQL: the summary's four reads in one statement, the lists aggregated to
 * JSON by the database: one round trip on one pooled connection.
 */
const tekSorgu = hazirSorgu((db: Sorgucu, isletmeId: number, kullaniciId: number, ilkGun: string) =>
  db.selectNoFrom([
    jsonObjectFrom(profilBilgisiSorgusu(db, isletmeId, kullaniciId)).as('bilgi'),
    jsonObjectFrom(servisSayilariSorgusu(db, isletmeId)).as('sayilar'),
    gunlerinServisSayisiSorgusu(db, isletmeId, ilkGun).as('servis_sayisi'),
    jsonArrayFrom(sonZiyaretlerSorgusu(db, isletmeId, SON_ZIYARET_SAYISI)).as('son_servisler'),
  ]),
);

/**
 * What the shop's summary shows: the user's profile row, the shop's kept figures,
 * its visits since `ilkGun` and its latest visits. SQLite runs the four reads one
 * after another (in-process, each costs microseconds); PostgreSQL one statement.
 */
export async function ozetBilgileri(db: Sorgucu, isletmeId: number, kullaniciId: number, ilkGun: string): Promise<OzetBilgileri> {
  if (veritabaniTuru(db) === 'postgres') {
    const [satir] = await tekSorgu(db, isletmeId, kullaniciId, ilkGun);
    return {
      bilgi: satir.bilgi ?? undefined,
      aracSayisi: Number(satir.sayilar?.arac_sayisi ?? 0),
      borcToplamKurus: Number(satir.sayilar?.borc_toplam_kurus ?? 0),
      ziyaretSayisi: Number(satir.servis_sayisi ?? 0),
      sonZiyaretler: satir.son_servisler,
    };
  }
  const sayilar = await isletmeSayilari(db, isletmeId);
  return {
    bilgi: await profilBilgisi(db, isletmeId, kullaniciId),
    aracSayisi: sayilar.arac_sayisi,
    borcToplamKurus: sayilar.borc_toplam_kurus,
    ziyaretSayisi: await gunlerinZiyaretSayisi(db, isletmeId, ilkGun),
    sonZiyaretler: await sonZiyaretler(db, isletmeId, SON_ZIYARET_SAYISI),
  };
}
