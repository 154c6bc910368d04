/*
 * Offers two ways on for a plate that has no vehicle, and leaves both to the caller: the buttons
 * just call `sesli` or `elle`, and nothing is saved or looked up here.
 */
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { addOutline, micOutline } from 'ionicons/icons';
import { PlakaLevha } from '../../ortak';

/**
 * Sample of spoken input, shown to the user as text and not processed. Its numbers are spelled out
 * as they would be said, covering vehicle, owner, telephone, kilometre, work and price in one go.
 */
const ORNEK =
  'Renault Clio iki bin on beş, sahibi Cemil Tavaslı, telefonu sıfır beş yüz otuz iki… Yüz kırk beş binde yağ değişimi yapıldı, iki bin lira.';

/** A plate with no vehicle yet: telling the visit by voice (`sesli`) or entering the new vehicle by hand (`elle`). */
export function KayitsizArac({ plaka, sesli, elle }: { plaka: string; sesli: () => void; elle: () => void }) {
  return (
    <IonContent className="ekran-arac">
      <div className="ion-padding kayitsiz">
        <div className="kayitsiz-plaka">
          <PlakaLevha plaka={plaka} boyut={30} />
        </div>
        <h2>Bu plaka kayıtlı değil</h2>
        <p className="gv-gri">
          {`Yeni araç olarak eklemek için aracı ve yapılan işi sesle anlatın ya da bilgileri elle girin.\n\nÖrnek: "${ORNEK}"`}
        </p>
        <IonButton expand="block" onClick={sesli}>
          <IonIcon aria-hidden="true" slot="start" icon={micOutline} />
          Sesle anlat
        </IonButton>
        <IonButton expand="block" fill="outline" onClick={elle}>
          <IonIcon aria-hidden="true" slot="start" icon={addOutline} />
          Yeni aracı elle ekle
        </IonButton>
      </div>
    </IonContent>
  );
}
