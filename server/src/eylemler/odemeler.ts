/*
 * Takes payments against a vehicle's debt and deletes them again, keeping the vehicle's stored
 * balance in step with the payment rows. Both actions read their input first, then do the rest in
 * one transaction: lock the vehicle, work out the new balance from the locked row, write the
 * vehicle and the payment, and log the balance before and after. Amounts stay in kuruş throughout
 * and pass through `liraya` only for replies and the error text.
 */
import { para } from '@garvela/ortak';
import { kayitNumarasi, metin } from '../http/dogrulama.ts';
import { IstekHatasi } from '../http/hata.ts';
import { plakaAl } from './plaka.ts';
import { liraya, tutarOku } from './sayiOku.ts';
import { acikBorc, aracBilgisi } from '../veri/araclar.ts';
import { simdi, yerelSimdi } from '../veri/zaman.ts';
import type { EylemTablosu } from './eylem.ts';

const metinler = {
  aracYok: 'Araç bulunamadı',
  tutarYok: 'Ödenen tutarı yazın',
  borcYok: 'Bu aracın borcu yok',
  odemeYok: 'Ödeme kaydı bulunamadı',
} as const;

const sinir = { tutar: 30, not: 200 } as const;

export const odemeEylemleri = {
  /** A payment towards the vehicle's debt: at most what is owed, recorded with who took it and when. */
  odeme_al: {
    yetki: 'oturum',
    async isle(govde, { depo, arayan }) {
      const { kullaniciId } = arayan;
      const plaka = plakaAl(govde, 'plaka');
      const tutarKurus = tutarOku(metin(govde, 'tutar', { max: sinir.tutar }).trim(), 'Tutar');
      const not = metin(govde, 'not', { max: sinir.not }).trim();
      // A negative amount has to stop here: it would pass the comparison with the debt below, and
      // subtracting it would raise the balance.
      if (tutarKurus === null || tutarKurus <= 0) throw new IstekHatasi(400, metinler.tutarYok);
      return depo.islemIcinde(async (islem) => {
        // Locked: a visit saved or another payment taken meanwhile waits, and the check below sees its debt.
        const arac = plaka === '' ? undefined : await islem.araclar.kilitleyerekBul(plaka);
        // An empty plate skips the lookup and ends in the same 404 as an unknown one.
        if (arac === undefined) throw new IstekHatasi(404, metinler.aracYok);
        const borc = acikBorc(arac.kalan_borc_kurus);
        if (borc === 0) throw new IstekHatasi(409, metinler.borcYok);
        if (tutarKurus > borc) throw new IstekHatasi(400, `Ödeme borçtan fazla olamaz (borç ${para(liraya(borc))})`);
        // With 50,000 kuruş owed, paying 20,000 leaves 30,000 and paying 50,000 leaves 0; 50,001
        // was refused above.
        const kalan = borc - tutarKurus;
        // The new balance comes after the spread so that it wins over any balance `aracBilgisi`
        // carries.
        await islem.araclar.guncelle(arac, { ...aracBilgisi(arac), kalan_borc_kurus: kalan }, simdi());
        const id = await islem.odemeler.ekle({
          aracId: arac.id,
          tarih: yerelSimdi(),
          tutarKurus,
          aciklama: not,
          kullaniciId,
          girenAd: await islem.kullanicilar.adSoyad(kullaniciId),
        });
        await islem.etkinlikler.yaz(kullaniciId, {
          eylem: 'odeme_al',
          aracId: arac.id,
          kayitId: id,
          konu: arac.plaka,
          once: { kalan_borc_kurus: borc },
          sonra: { tutar_kurus: tutarKurus, aciklama: not, kalan_borc_kurus: kalan },
        });
        return { odeme_id: id, kalan_borc: liraya(kalan) };
      });
    },
  },

  /** Deletes a payment taken by mistake: the debt comes back. */
  odeme_sil: {
    yetki: 'yonetici',
    async isle(govde, { depo, arayan }) {
      const id = kayitNumarasi(govde, 'id');
      return depo.islemIcinde(async (islem) => {
        // Read before the lock only to learn which vehicle to lock.
        const odeme = await islem.odemeler.bul(id);
        if (odeme === undefined) throw new IstekHatasi(404, metinler.odemeYok);
        // The vehicle first, as every writer of it does; a second deletion of the same payment then finds it gone.
        const arac = await islem.araclar.kilitleyerekBulId(odeme.arac_id);
        if (arac === undefined || !(await islem.odemeler.sil(id))) throw new IstekHatasi(404, metinler.odemeYok);
        // Added to the balance as it stands now, so later payments still count: 30,000 owed plus a
        // deleted 20,000 gives 50,000. A null balance counts as 0.
        const kalan = (arac.kalan_borc_kurus ?? 0) + odeme.tutar_kurus;
        await islem.araclar.guncelle(arac, { ...aracBilgisi(arac), kalan_borc_kurus: kalan }, simdi());
        // The payment row is gone by now, so the entry keeps its date, amount and note.
        await islem.etkinlikler.yaz(arayan.kullaniciId, {
          eylem: 'odeme_sil',
          aracId: arac.id,
          kayitId: id,
          konu: arac.plaka,
          once: { tarih: odeme.tarih, tutar_kurus: odeme.tutar_kurus, aciklama: odeme.aciklama, kalan_borc_kurus: arac.kalan_borc_kurus },
          sonra: { kalan_borc_kurus: kalan },
        });
        return { kalan_borc: liraya(kalan) };
      });
    },
  },
} satisfies EylemTablosu;
