import type { Sorgucu } from './sema.ts';
import { hazirSorgu } from './hazirSorgu.ts';
import { onbellektenOturum, oturumlarDegisti, type OturumSatiri } from './oturumOnbellegi.ts';

export async function oturumEkle(
  db: Sorgucu,
  yeni: { kullaniciId: number; tokenOzeti: string; cihaz: string; zaman: string },
): Promise<void> {
  await db
    .insertInto('oturumlar')
    .values({
      kullanici_id: yeni.kullaniciId,
      token_ozeti: yeni.tokenOzeti,
      cihaz: yeni.cihaz,
      olusturma: yeni.zaman,
      son_kullanim: yeni.zaman,
    })
    .execute();
}

const oturumSorgusu = hazirSorgu((db: Sorgucu, tokenOzeti: string) =>
  db
    .selectFrom('oturumlar')
    .innerJoin('kullanicilar', 'kullanicilar.id', 'oturumlar.kullanici_id')
    .select([
      'oturumlar.id',
      'oturumlar.son_kullanim',
      'kullanicilar.id as kullanici_id',
      'kullanicilar.servis_id',
      'kullanicilar.rol',
      'kullanicilar.aktif',
    ])
    .where('oturumlar.token_ozeti', '=', tokenOzeti),
);

/**
 * The session of a token digest, with what deciding on it needs from its user. Every
 * signed-in request asks, so the answer comes from this process's cache when it can.
 */
export async function oturumBul(db: Sorgucu, tokenOzeti: string): Promise<OturumSatiri | undefined> {
  return onbellektenOturum(db, tokenOzeti, async () => {
    const [oturum] = await oturumSorgusu(db, tokenOzeti);
    return oturum;
  });
}

export async function oturumKullanildi(db: Sorgucu, oturumId: number, zaman: string): Promise<void> {
  await db.updateTable('oturumlar').set({ son_kullanim: zaman }).where('id', '=', oturumId).execute();
}

export async function oturumSil(db: Sorgucu, oturumId: number): Promise<void> {
  await db.deleteFrom('oturumlar').where('id', '=', oturumId).execute();
  await oturumlarDegisti(db);
}

/** Ends every session of the user except `korunanId` (the one making the request). */
export async function digerOturumlariSil(db: Sorgucu, kullaniciId: number, korunanId: number): Promise<void> {
  await db.deleteFrom('oturumlar').where('kullanici_id', '=', kullaniciId).where('id', '<>', korunanId).execute();
  await oturumlarDegisti(db);
}

/** Ends every session of a user at once (a stopped sign-in). */
export async function tumOturumlariSil(db: Sorgucu, kullaniciId: number): Promise<void> {
  await db.deleteFrom('oturumlar').where('kullanici_id', '=', kullaniciId).execute();
  await oturumlarDegisti(db);
}
