import { IonButton, IonIcon } from '@ionic/react';
import { cloudOfflineOutline, refresh } from 'ionicons/icons';

/** Shown in place of a screen's content when its load failed, with the screen's reload as `tekrarDene`. */
export function HataKutusu({ hataMetni, tekrarDene }: { hataMetni: string; tekrarDene: () => void }) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        boxSizing: 'border-box',
        width: '100%',
        height: '100%',
        minHeight: 240,
        padding: 24,
        textAlign: 'center',
      }}
    >
      <IonIcon icon={cloudOfflineOutline} aria-hidden="true" style={{ fontSize: 64, color: '#9E9E9E' }} />
      <p style={{ margin: 0, fontSize: 15, lineHeight: '22px', overflowWrap: 'anywhere' }}>{hataMetni}</p>
      <IonButton fill="outline" onClick={() => tekrarDene()}>
        <IonIcon slot="start" icon={refresh} aria-hidden="true" />
        Tekrar dene
      </IonButton>
    </div>
  );
}
