/*
 * Draws a card with a single button that puts the upcoming-maintenance screen on the navigator; it
 * takes no props and loads nothing itself.
 */
import { IonCard, IonIcon, IonItem, IonLabel } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { ekran, gezgin } from '../../main/gezgin';

/** The query tab's way to the vehicles whose maintenance is due. */
export function YaklasanBakimlarGirisi() {
  // The promise from ekle is dropped, so closing that screen triggers nothing here.
  return (
    <IonCard className="yaklasan-girisi">
      <IonItem button detail lines="none" onClick={() => void gezgin().ekle(ekran('YaklasanBakimlarEkrani'))}>
        <IonIcon aria-hidden="true" slot="start" icon={calendarOutline} color="primary" />
        <IonLabel>
          <h2>Yaklaşan bakımlar</h2>
          <p>Bakımı gelen müşterileri arayın ya da hatırlatın</p>
        </IonLabel>
      </IonItem>
    </IonCard>
  );
}
