import { IonSpinner } from '@ionic/react';

/** The loading view a screen shows while its first load is under way. */
export function Yukleniyor() {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', height: '100%', minHeight: 120 }}>
      <IonSpinner aria-label="Yükleniyor" />
    </div>
  );
}
