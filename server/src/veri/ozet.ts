import { jsonArrayFrom, jsonObjectFrom } from 'kysely/helpers/postgres';
import { veritabaniTuru } from './baglanti.ts';
import { gunlerinServisSayisi, gunlerinServisSayisiSorgusu } from './gunlukSayilar.ts';
import { hazirSorgu } from './hazirSorgu.ts';
import { profilBilgisi, profilBilgisiSorgusu, type ProfilBilgisi } from './kullanicilar.ts';
import type { Sorgucu } from './sema.ts';
import { servisSayilari, servisSayilariSorgusu } from './servisler.ts';
import { sonServisler, sonServislerSorgusu } from './servisKayitlari.ts';

/** Recent visits the summary lists. */
export const SON_SERVIS_SAYISI = 10;

export interface OzetBilgileri {
  bilgi: ProfilBilgisi | undefined;
  aracSayisi: number;
  borcToplamKurus: number;
  /** Visits from `ilkGun` on. */
  servisSayisi: number;
  sonServisler: { plaka: string; giris_tarihi: string; islem_ozeti: string; toplam_tutar_kurus: number | null }[];
}

/**
 * PostgreSQL: the summary's four reads in one statement, the lists aggregated to
 * JSON by the database: one round trip on one pooled connection.
 */
const tekSorgu = hazirSorgu((db: Sorgucu, servisId: number, kullaniciId: number, ilkGun: string) =>
  db.selectNoFrom([
    jsonObjectFrom(profilBilgisiSorgusu(db, servisId, kullaniciId)).as('bilgi'),
    jsonObjectFrom(servisSayilariSorgusu(db, servisId)).as('sayilar'),
    gunlerinServisSayisiSorgusu(db, servisId, ilkGun).as('servis_sayisi'),
    jsonArrayFrom(sonServislerSorgusu(db, servisId, SON_SERVIS_SAYISI)).as('son_servisler'),
  ]),
);

/**
 * What the shop's summary shows: the user's profile row, the shop's kept figures,
 * its visits since `ilkGun` and its latest visits. SQLite runs the four reads one
 * after another (in-process, each costs microseconds); PostgreSQL one statement.
 */
export async function ozetBilgileri(db: Sorgucu, servisId: number, kullaniciId: number, ilkGun: string): Promise<OzetBilgileri> {
  if (veritabaniTuru(db) === 'postgres') {
    const [satir] = await tekSorgu(db, servisId, kullaniciId, ilkGun);
    return {
      bilgi: satir.bilgi ?? undefined,
      aracSayisi: Number(satir.sayilar?.arac_sayisi ?? 0),
      borcToplamKurus: Number(satir.sayilar?.borc_toplam_kurus ?? 0),
      servisSayisi: Number(satir.servis_sayisi ?? 0),
      sonServisler: satir.son_servisler,
    };
  }
  const sayilar = await servisSayilari(db, servisId);
  return {
    bilgi: await profilBilgisi(db, servisId, kullaniciId),
    aracSayisi: sayilar.arac_sayisi,
    borcToplamKurus: sayilar.borc_toplam_kurus,
    servisSayisi: await gunlerinServisSayisi(db, servisId, ilkGun),
    sonServisler: await sonServisler(db, servisId, SON_SERVIS_SAYISI),
  };
}
