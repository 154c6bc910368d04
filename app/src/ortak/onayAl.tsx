import { IonButton } from '@ionic/react';
import { diyalogAc, DiyalogBasligi, DiyalogEylemleri, DiyalogMetni } from './diyalog.tsx';

/**
 * Asks before an action: "Vazgeç" or the filled `evet` button (red when
 * `tehlikeli`). Only `evet` gives true; every other way of closing gives false.
 */
export async function onayAl(
  baslik: string,
  metin: string,
  { evet = 'Evet, sil', tehlikeli = true }: { evet?: string; tehlikeli?: boolean } = {},
): Promise<boolean> {
  const sonuc = await diyalogAc<boolean>((kapat) => (
    <>
      <DiyalogBasligi>{baslik}</DiyalogBasligi>
      <DiyalogMetni>{metin}</DiyalogMetni>
      <DiyalogEylemleri>
        <IonButton fill="clear" color="primary" onClick={() => kapat(false)}>
          Vazgeç
        </IonButton>
        <IonButton fill="solid" color={tehlikeli ? 'danger' : 'primary'} onClick={() => kapat(true)}>
          {evet}
        </IonButton>
      </DiyalogEylemleri>
    </>
  ));
  return sonuc === true;
}
