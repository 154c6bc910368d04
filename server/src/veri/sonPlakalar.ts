import { diskiBeklemeden } from './baglanti.ts';
import { sonPlakayiYaz } from './kullanicilar.ts';
import type { Sorgucu } from './sema.ts';

interface Bekleyen {
  servisId: number;
  plaka: string;
  sozler: { coz: () => void; reddet: (hata: unknown) => void }[];
}

interface Kuyruk {
  yazilacaklar: Map<number, Bekleyen>;
  zamanlandi: boolean;
}

const kuyruklar = new WeakMap<Sorgucu, Kuyruk>();

async function bosalt(db: Sorgucu, kuyruk: Kuyruk): Promise<void> {
  const yazilacaklar = kuyruk.yazilacaklar;
  kuyruk.yazilacaklar = new Map();
  kuyruk.zamanlandi = false;
  const sozler = [...yazilacaklar.values()].flatMap((bekleyen) => bekleyen.sozler);
  try {
    await diskiBeklemeden(db, async (tx) => {
      for (const [kullaniciId, { servisId, plaka }] of yazilacaklar) await sonPlakayiYaz(tx, servisId, kullaniciId, plaka);
    });
    for (const { coz } of sozler) coz();
  } catch (hata) {
    for (const { reddet } of sozler) reddet(hata);
  }
}

/**
 * Records the vehicle a user opened or saved last, resolving once it is written.
 * Every vehicle opened writes one; the writes that arrive at the same moment
 * (requests of other users, or of one user in a row: the last wins) are committed
 * together in one transaction, without waiting for the disk (see
 * `diskiBeklemeden`): a commit costs far more than the row it writes, and one
 * user's row written by every request at once would make them queue for it.
 */
export function sonPlakayiKaydet(db: Sorgucu, servisId: number, kullaniciId: number, plaka: string): Promise<void> {
  let kuyruk = kuyruklar.get(db);
  if (kuyruk === undefined) {
    kuyruk = { yazilacaklar: new Map(), zamanlandi: false };
    kuyruklar.set(db, kuyruk);
  }
  const hedef = kuyruk;
  return new Promise((coz, reddet) => {
    const onceki = hedef.yazilacaklar.get(kullaniciId);
    // Re-inserted so that the order of the writes follows the latest call.
    hedef.yazilacaklar.delete(kullaniciId);
    hedef.yazilacaklar.set(kullaniciId, { servisId, plaka, sozler: [...(onceki?.sozler ?? []), { coz, reddet }] });
    if (!hedef.zamanlandi) {
      hedef.zamanlandi = true;
      setImmediate(() => void bosalt(db, hedef));
    }
  });
}
