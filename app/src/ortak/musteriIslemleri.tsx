import { IonButton, IonInput } from '@ionic/react';
import { useState } from 'react';
import { Api } from '../api/Api';
import { useKapanmaKilidi } from '../main/gezgin';
import { para, plakaGoster, tamTutar, tarih, type Kayit } from '@garvela/ortak';
import { Cip } from './Cip.tsx';
import { diyalogAc, DiyalogBasligi, DiyalogEylemleri, DiyalogMetni } from './diyalog.tsx';
import { hataGoster } from './hataGoster.ts';
import { mesaj } from './mesaj.tsx';
import { bakimHatirlatmasi, borcHatirlatmasi, servisFisi } from './musteriMesaji.ts';
import { musteriyeGonder } from './MusteriyeGonder.tsx';
import { onayAl } from './onayAl.tsx';
import './bilesenler.css';

/*
 * What a screen does for a vehicle's customer, from the vehicle screen and from the tabs alike:
 * taking and deleting payments, and the three messages.
 */

/** A customer reminded of maintenance this recently is not reminded again without asking. */
const HATIRLATMA_ARASI_GUN = 7;

function OdemeFormu({ plaka, borc, kapat }: { plaka: string; borc: unknown; kapat: (kalan?: unknown) => void }) {
  const [tutar, setTutar] = useState('');
  const [not, setNot] = useState('');
  const [gonderiliyor, setGonderiliyor] = useState(false);
  useKapanmaKilidi(gonderiliyor);
  const tamami = tamTutar(borc);

  const kaydet = async () => {
    setGonderiliyor(true);
    try {
      const yanit = await Api.i.cagir('odeme_al', { plaka, tutar: tutar.trim(), not: not.trim() });
      kapat(yanit.kalan_borc);
    } catch (e) {
      hataGoster(e);
      setGonderiliyor(false);
    }
  };

  return (
    <>
      <DiyalogBasligi>Ödeme al</DiyalogBasligi>
      <DiyalogMetni>{`${plakaGoster(plaka)} · borç ${para(borc)}`}</DiyalogMetni>
      <div className="gv-diyalog-alanlari odeme-alanlari">
        <IonInput
          fill="outline"
          label="Ödenen tutar (₺)"
          labelPlacement="floating"
          inputmode="decimal"
          autofocus
          value={tutar}
          onIonInput={(e) => setTutar(String(e.detail.value ?? ''))}
        />
        {tamami !== null && (
          <Cip className="odeme-tamami" sec={() => setTutar(String(borc))}>
            Tamamı: {para(borc)}
          </Cip>
        )}
        <IonInput fill="outline" label="Not (isteğe bağlı)" labelPlacement="floating" maxlength={200} value={not} onIonInput={(e) => setNot(String(e.detail.value ?? ''))} />
      </div>
      <DiyalogEylemleri>
        <IonButton fill="clear" disabled={gonderiliyor} onClick={() => kapat()}>
          Vazgeç
        </IonButton>
        <IonButton disabled={gonderiliyor} onClick={() => void kaydet()}>
          Ödemeyi kaydet
        </IonButton>
      </DiyalogEylemleri>
    </>
  );
}

/**
 * Takes a payment towards the vehicle's debt: the amount (at most the debt, the
 * server checks) and a note. True after it was recorded, with the new debt confirmed.
 */
export async function odemeAl(plaka: string, borc: unknown): Promise<boolean> {
  const kalan = await diyalogAc<unknown>((kapat) => <OdemeFormu plaka={plaka} borc={borc} kapat={kapat} />);
  if (kalan === undefined) return false;
  mesaj(`Ödeme alındı. Kalan borç: ${para(kalan)}`);
  return true;
}

/** Deletes a payment after asking; true when it is gone and the debt is back. */
export async function odemeSil(odeme: Kayit): Promise<boolean> {
  const onay = await onayAl(
    'Ödeme silinsin mi?',
    `${tarih(odeme.tarih)} tarihli ${para(odeme.tutar)} ödeme silinecek ve tutar borca geri eklenecek.`,
  );
  if (!onay) return false;
  try {
    await Api.i.cagir('odeme_sil', { id: odeme.id });
    mesaj('Ödeme silindi');
    return true;
  } catch (e) {
    hataGoster(e);
    return false;
  }
}

/** A polite note of the debt to the customer of `arac` (a vehicle or a debtor entry). */
export async function borcHatirlat(arac: Kayit): Promise<void> {
  await musteriyeGonder('Borç hatırlat', arac.sahip_telefon, (ayarlar) => borcHatirlatmasi(arac, ayarlar));
}

/** The receipt of one visit of the vehicle, sent to its customer. */
export async function servisFisiGonder(arac: Kayit, servis: Kayit): Promise<void> {
  await musteriyeGonder('Müşteriye gönder', arac.sahip_telefon, (ayarlar) => servisFisi(arac, servis, ayarlar));
}

/** Whole days since a stored time, by the phone's calendar. */
function gunOnce(zaman: unknown): number | null {
  if (typeof zaman !== 'string' || !/^\d{4}-\d\d-\d\d/.test(zaman)) return null;
  const o = Date.UTC(Number(zaman.slice(0, 4)), Number(zaman.slice(5, 7)) - 1, Number(zaman.slice(8, 10)));
  const bugun = new Date();
  return Math.round((Date.UTC(bugun.getFullYear(), bugun.getMonth(), bugun.getDate()) - o) / 86_400_000);
}

/**
 * Reminds the customer of the due `kalemler` and marks the vehicle as reminded.
 * A customer reminded within the week is reminded again only when the user says
 * so. Resolves with the new mark's time, or undefined when nothing was sent.
 */
export async function bakimHatirlat(arac: Kayit, kalemler: readonly Kayit[], hatirlatildi: unknown): Promise<unknown> {
  const gecen = gunOnce(hatirlatildi);
  if (gecen !== null && gecen < HATIRLATMA_ARASI_GUN) {
    const yine = await onayAl('Yakın zamanda hatırlatıldı', `Bu müşteriye ${tarih(hatirlatildi)} tarihinde hatırlatma gönderildi. Yine de gönderilsin mi?`, {
      evet: 'Yine de gönder',
      tehlikeli: false,
    });
    if (!yine) return undefined;
  }
  const yol = await musteriyeGonder('Bakım hatırlat', arac.sahip_telefon, (ayarlar) => bakimHatirlatmasi(arac, kalemler, ayarlar));
  if (yol === undefined) return undefined;
  try {
    const yanit = await Api.i.cagir('bakim_hatirlatildi', { plaka: String(arac.plaka ?? '') });
    return yanit.hatirlatildi;
  } catch (e) {
    hataGoster(e);
    return undefined;
  }
}

/** The receipt of a visit just saved: the vehicle is read again for it, as the server recorded it. */
export async function kaydedilenServisiGonder(plaka: string, servisId: unknown): Promise<void> {
  try {
    const yanit = await Api.i.cagir('arac_sorgu', { plaka, tum: 1 });
    const arac = yanit.bulundu === true ? yanit.arac : undefined;
    const servis = Array.isArray(arac?.servisler) ? (arac.servisler as Kayit[]).find((s) => String(s.id) === String(servisId)) : undefined;
    if (arac === undefined || servis === undefined) {
      mesaj('Servis kaydı bulunamadı', { hata: true });
      return;
    }
    await servisFisiGonder(arac, servis);
  } catch (e) {
    hataGoster(e);
  }
}
