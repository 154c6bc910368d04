/*
 * Corrects one saved visit in a dialog and reports through the dialog's result whether it was
 * saved. The inputs start from the record, live as text in local state and go to the server
 * together. `servisIslemi` imports this module when the editor is first needed, so a static import
 * elsewhere would pull it into the earlier bundle.
 */
import { IonButton, IonInput } from '@ionic/react';
import { useState } from 'react';
import { Api } from '../../api/Api';
import type { Kayit } from '@garvela/ortak';
import { useGosteriliyor, useKapanmaKilidi } from '../../main/gezgin';
import { bos, CokSatirliAlan, diyalogAc, DiyalogBasligi, DiyalogEylemleri, hataGoster, tamTutar } from '../../ortak';

/** The amount input starts with the whole lira of an amount written with a point; anything else starts empty. */
function tutarBaslangici(tutar: unknown): string {
  if (tutar === undefined || tutar === null) return '';
  const yuvarlak = tamTutar(tutar);
  // Compares with null and not by truthiness, so an amount of 0 starts as "0" instead of an empty
  // input.
  return yuvarlak === null ? '' : String(yuvarlak);
}

/** Corrects a saved visit's summary, kilometre and amount. */
export function ServisDuzenle({ servis, kapat }: { servis: Kayit; kapat: (kaydedildi?: boolean) => void }) {
  const gosteriliyor = useGosteriliyor();
  // The initialisers run on the first render only; a later change of `servis` would not overwrite
  // what is being typed.
  const [ozet, setOzet] = useState(() => bos(servis.islem_ozeti, ''));
  const [km, setKm] = useState(() => bos(servis.giris_km, ''));
  const [tutar, setTutar] = useState(() => tutarBaslangici(servis.toplam_tutar));
  const [kaydediliyor, setKaydediliyor] = useState(false);
  useKapanmaKilidi(kaydediliyor);

  const kaydet = async () => {
    setKaydediliyor(true);
    try {
      // All three values are sent as trimmed text even when just one was edited, and a cleared
      // input is sent as an empty string.
      await Api.i.cagir('servis_duzenle', { id: servis.id, islem_ozeti: ozet.trim(), giris_km: km.trim(), toplam_tutar: tutar.trim() });
      // Closes with true, the value `servisIslemi` checks for to report a change; cancelling
      // closes without a value.
      if (gosteriliyor()) kapat(true);
    } catch (e) {
      if (hataGoster(e, gosteriliyor)) setKaydediliyor(false);
    }
  };

  return (
    <>
      <DiyalogBasligi>Servis kaydını düzenle</DiyalogBasligi>
      <div className="gv-diyalog-alanlari">
        <CokSatirliAlan fill="outline" label="Yapılan iş" labelPlacement="floating" enAzSatir={2} enCokSatir={4} value={ozet} onIonInput={(e) => setOzet(String(e.detail.value ?? ''))} />
        <IonInput fill="outline" label="Kilometre" labelPlacement="floating" inputmode="numeric" value={km} onIonInput={(e) => setKm(String(e.detail.value ?? ''))} />
        <IonInput fill="outline" label="Toplam tutar (₺)" labelPlacement="floating" inputmode="numeric" value={tutar} onIonInput={(e) => setTutar(String(e.detail.value ?? ''))} />
      </div>
      <DiyalogEylemleri>
        <IonButton fill="clear" disabled={kaydediliyor} onClick={() => kapat()}>
          Vazgeç
        </IonButton>
        <IonButton disabled={kaydediliyor} onClick={() => void kaydet()}>
          Kaydet
        </IonButton>
      </DiyalogEylemleri>
    </>
  );
}

/** Shows the editor as a dialog; true after a save. */
export function servisDuzenleAc(servis: Kayit): Promise<boolean | undefined> {
  // The editor gets a shallow copy: assigning to its top-level fields would not touch the caller's
  // record, but nested lists are still shared.
  return diyalogAc<boolean>((kapat) => <ServisDuzenle servis={{ ...servis }} kapat={kapat} />);
}
