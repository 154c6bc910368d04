import { IonButton, IonIcon } from '@ionic/react';
import { cloudOfflineOutline, refresh } from 'ionicons/icons';
import './bilesenler.css';

/** Shown in place of a screen's content when its load failed, with the screen's reload as `tekrarDene`. */
export function HataKutusu({ hataMetni, tekrarDene }: { hataMetni: string; tekrarDene: () => void }) {
  return (
    <div className="gv-hata-kutusu">
      <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
      <p>{hataMetni}</p>
      <IonButton fill="outline" onClick={() => tekrarDene()}>
        <IonIcon slot="start" icon={refresh} aria-hidden="true" />
        Tekrar dene
      </IonButton>
    </div>
  );
}
