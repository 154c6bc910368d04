/*
 * Draws a page's top bar and ties its arrow to the page it sits on, found through context instead
 * of a prop.
 */
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useSayfa } from '../main/gezgin';

/** A pushed page's app bar: back button, title, optional actions at the end. */
export function UstCubuk({ baslik, sonda }: { baslik: ReactNode; sonda?: ReactNode }) {
  // Throws outside a page; `geri` closes this very page, whichever is on top, unless its save is
  // running.
  const { geri } = useSayfa();
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label="Geri" onClick={geri}>
            <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
          </IonButton>
        </IonButtons>
        <IonTitle>{baslik}</IonTitle>
        {sonda && <IonButtons slot="end">{sonda}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
