import { IonSpinner } from '@ionic/react';
import './bilesenler.css';

/** The loading view a screen shows while its first load is under way. */
export function Yukleniyor() {
  return (
    <div className="gv-yukleniyor">
      <IonSpinner aria-label="Yükleniyor" />
    </div>
  );
}
