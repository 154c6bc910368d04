import { IonContent } from '@ionic/react';
import { UstCubuk } from '../../ortak';

/** The shop's staff and invite codes. */
export function PersonelEkrani() {
  return (
    <>
      <UstCubuk baslik="Personel" />
      <IonContent className="ion-padding" />
    </>
  );
}
