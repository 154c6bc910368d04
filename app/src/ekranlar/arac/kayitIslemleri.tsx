import { Api } from '../../api/Api';
import { IonButton, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { createOutline, paperPlaneOutline, trashOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { Kayit } from '@garvela/ortak';
import { diyalogAc, DiyalogBasligi, DiyalogEylemleri, DiyalogMetni, hataGoster, mesaj, onayAl, PlakaAlani, plakaGoster, plakaTemiz, servisFisiGonder, tarih } from '../../ortak';
import './arac.css';

/** The action sheet of one visit: "gonder", "duzenle", "sil", or nothing. */
function servisIslemSec(servis: Kayit): Promise<'gonder' | 'duzenle' | 'sil' | undefined> {
  return diyalogAc<'gonder' | 'duzenle' | 'sil'>(
    (kapat) => (
      <>
        <div className="gv-sayfa-basi">
          <DiyalogBasligi>{tarih(servis.giris_tarihi, { saat: true })} servis kaydı</DiyalogBasligi>
        </div>
        <IonList lines="none" className="gv-dolgusuz">
          <IonItem button detail={false} onClick={() => kapat('gonder')}>
            <IonIcon aria-hidden="true" slot="start" icon={paperPlaneOutline} />
            <IonLabel>Müşteriye gönder</IonLabel>
          </IonItem>
          <IonItem button detail={false} onClick={() => kapat('duzenle')}>
            <IonIcon aria-hidden="true" slot="start" icon={createOutline} />
            <IonLabel>Düzenle</IonLabel>
          </IonItem>
          {/* Deleting a record is for the owner and managers; the server refuses it to others too. */}
          {Api.i.yonetici && (
            <IonItem button detail={false} onClick={() => kapat('sil')}>
              <IonIcon aria-hidden="true" slot="start" icon={trashOutline} color="danger" />
              <IonLabel color="danger">Sil</IonLabel>
            </IonItem>
          )}
        </IonList>
      </>
    ),
    { alttan: true, sinif: 'ekran-arac' },
  );
}

/**
 * A tapped visit: its action sheet, then what was chosen — the receipt to the customer of `arac`,
 * the record editor, or deleting after asking. True when the visit changed on the server.
 */
export async function servisIslemi(arac: Kayit | null, servis: Kayit, gosteriliyor: () => boolean): Promise<boolean> {
  const secim = await servisIslemSec(servis);
  if (secim === undefined || !gosteriliyor()) return false;
  if (secim === 'gonder') {
    if (arac) await servisFisiGonder(arac, servis);
    return false;
  }
  if (secim === 'sil') {
    const onay = await onayAl(
      'Servis kaydı silinsin mi?',
      `${tarih(servis.giris_tarihi)} tarihli kayıt ve ona bağlı bakım hatırlatmaları silinecek. Geri alınamaz.`,
    );
    if (!onay) return false;
    try {
      await Api.i.cagir('servis_sil', { id: servis.id });
      if (gosteriliyor()) mesaj('Servis kaydı silindi');
      return true;
    } catch (e) {
      hataGoster(e, gosteriliyor);
      return false;
    }
  }
  // The record editor is rarely used: its code comes with its first opening.
  const { servisDuzenleAc } = await import('./ServisDuzenle');
  return (await servisDuzenleAc(servis)) === true;
}

function PlakaSorusu({ eski, kapat }: { eski: string; kapat: (yeni?: string) => void }) {
  const [yeni, setYeni] = useState('');
  return (
    <>
      <DiyalogBasligi>Plaka değiştir</DiyalogBasligi>
      <DiyalogMetni>{`Eski plaka: ${plakaGoster(eski)}\nTüm servis kayıtları yeni plakaya taşınır.`}</DiyalogMetni>
      <div className="yeni-plaka">
        <PlakaAlani fill="outline" label="Yeni plaka" labelPlacement="floating" autofocus value={yeni} onChange={setYeni} onEnter={() => kapat(plakaTemiz(yeni))} />
      </div>
      <DiyalogEylemleri>
        <IonButton fill="clear" onClick={() => kapat()}>
          Vazgeç
        </IonButton>
        <IonButton onClick={() => kapat(plakaTemiz(yeni))}>Değiştir</IonButton>
      </DiyalogEylemleri>
    </>
  );
}

/** Asks for the new plate; its clean form, or undefined when cancelled. */
export function yeniPlakaSor(eski: string): Promise<string | undefined> {
  return diyalogAc<string>((kapat) => <PlakaSorusu eski={eski} kapat={kapat} />, { sinif: 'ekran-arac' });
}
