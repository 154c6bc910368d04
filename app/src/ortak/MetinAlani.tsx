/*
 * Wraps Ionic's input as a controlled field: the text lives with the parent, comes in as `deger`
 * and goes back through `degisti` on each input event. The field itself remembers only whether a
 * password is hidden.
 */
import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useState, type ComponentProps } from 'react';

type InputOzellikleri = ComponentProps<typeof IonInput>;

interface Ozellikler {
  etiket: string;
  ikon: string;
  deger: string;
  /**
   * Receives a string even when the input reports null or undefined, which arrives as ''.
   */
  degisti: (deger: string) => void;
  ipucu?: string;
  /** A password field: shown as dots, with a button at its end that shows it. */
  sifre?: boolean;
  /**
   * Also the type a password field switches to while its text is shown, so 'text' unless given.
   */
  tip?: 'text' | 'email' | 'tel';
  buyukHarf?: InputOzellikleri['autocapitalize'];
  /**
   * Drives both autocorrect and spellcheck; off unless asked for.
   */
  duzeltme?: boolean;
  klavye?: InputOzellikleri['inputmode'];
  /** The keyboard's submit action. */
  gonder?: () => void;
}

/** The sign-in family's text field: outlined on white, an icon at its start, a floating label. */
export function MetinAlani({ etiket, ikon, deger, degisti, ipucu, sifre, tip = 'text', buyukHarf = 'off', duzeltme = false, klavye, gonder }: Ozellikler) {
  // Each newly mounted field starts hidden; without `sifre` this state has no effect.
  const [sifreGizli, setSifreGizli] = useState(true);
  return (
    <IonInput
      className="gv-alan"
      fill="outline"
      labelPlacement="floating"
      label={etiket}
      placeholder={ipucu}
      value={deger}
      type={sifre && sifreGizli ? 'password' : tip}
      autocapitalize={buyukHarf}
      autocorrect={duzeltme ? 'on' : 'off'}
      spellcheck={duzeltme}
      inputmode={klavye}
      enterkeyhint={gonder ? 'go' : undefined}
      onIonInput={(e) => degisti(String(e.detail.value ?? ''))}
      onKeyDown={(e) => {
        // Without `gonder`, Enter is left to the input's own handling.
        if (e.key === 'Enter' && gonder) gonder();
      }}
    >
      <IonIcon slot="start" icon={ikon} aria-hidden="true" />
      {sifre && (
        <IonButton
          slot="end"
          fill="clear"
          color="medium"
          className="gv-simge-dugme"
          aria-label={sifreGizli ? 'Şifreyi göster' : 'Şifreyi gizle'}
          onClick={() => setSifreGizli(!sifreGizli)}
        >
          <IonIcon aria-hidden="true" slot="icon-only" icon={sifreGizli ? eyeOutline : eyeOffOutline} />
        </IonButton>
      )}
    </IonInput>
  );
}
