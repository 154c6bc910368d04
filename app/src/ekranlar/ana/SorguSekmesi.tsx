import { IonContent } from '@ionic/react';
import { useImperativeHandle, type Ref } from 'react';
import type { SekmeTutamagi } from './sekme';

/** Araç sorgula: the tab's data arrive with its server actions. */
export function SorguSekmesi({ ref }: { ref?: Ref<SekmeTutamagi> }) {
  useImperativeHandle(ref, () => ({ yenile: () => undefined }), []);
  return (
    <IonContent className="ion-padding">
      <p className="gv-not">Araç sorgula</p>
    </IonContent>
  );
}
