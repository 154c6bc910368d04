import { IonRefresher, IonRefresherContent } from '@ionic/react';

/** Pull-to-refresh for a page's content; the spinner stays until the reload has finished. */
export function Yenileyici({ yenile }: { yenile: () => Promise<unknown> }) {
  return (
    <IonRefresher
      slot="fixed"
      onIonRefresh={(olay) => {
        void yenile().finally(() => olay.detail.complete());
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}
