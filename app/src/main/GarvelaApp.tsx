import { IonApp } from '@ionic/react';
import { DiyalogKatmani } from '../ortak/diyalog';
import { MesajKatmani } from '../ortak/mesaj';
import { Acilis } from './Acilis';
import { ekranTablosu } from './ekranlar';
import { GezginKoku } from './gezgin';

/** The root view: the one page stack with the screens it opens, starting on the start-up screen, and the app-wide bars and dialogs. */
export function GarvelaApp() {
  return (
    <IonApp>
      <GezginKoku ilk={<Acilis />} ekranlar={ekranTablosu} />
      <MesajKatmani />
      <DiyalogKatmani />
    </IonApp>
  );
}
