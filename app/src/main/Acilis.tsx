import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { cloudOfflineOutline } from 'ionicons/icons';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { Api } from '../api/Api';
import { ApiHata } from '../api/ApiHata';
import { anaEkraniHazirla } from './ekranlar';
import { ekran, gezgin, useGosteriliyor, useSayfa } from './gezgin';

/**
 * The stored session's profile and the home screen's code, asked for before the first screen
 * was drawn; taken by the first decision.
 */
let ilkProfil: Promise<void> | null = null;
let ilkKod: Promise<void> | null = null;

/**
 * Runs before the first screen is drawn: with a stored session, its profile, the home
 * screen's code and its tabs' first replies are asked for at once, not after the start-up
 * screen has been drawn.
 */
export function acilisiHazirla(): void {
  if (Api.i.token === null) return;
  ilkProfil = Api.i.benYenile();
  ilkProfil.catch(() => undefined);
  ilkKod = anaEkraniHazirla();
}

/** The start-up screen: decides once between the sign-in screen and the home screen. */
export function Acilis() {
  const { anahtar } = useSayfa();
  const gosteriliyor = useGosteriliyor();
  const [hata, setHata] = useState<string | null>(null);

  // The decision runs once per start; the retry button runs it again.
  const basla = useCallback(async () => {
    const git = (yeni: ReactNode) => {
      if (gosteriliyor()) gezgin().yerineKoy(anahtar, yeni);
    };
    setHata(null);
    if (Api.i.token === null) {
      git(ekran('GirisEkrani'));
      return;
    }
    // The home screen's code and data arrive while the profile is refreshed.
    let profil = ilkProfil;
    let kod = ilkKod;
    ilkProfil = ilkKod = null;
    if (profil === null || kod === null) {
      profil = Api.i.benYenile();
      kod = anaEkraniHazirla();
    }
    try {
      await profil;
      await kod;
      git(ekran('AnaEkran'));
    } catch (e) {
      if (!(e instanceof ApiHata)) return;
      if (e.statusCode === 401) {
        await Api.i.cikis();
        git(ekran('GirisEkrani', { neden: e.hata }));
      } else if (gosteriliyor()) {
        setHata(e.hata);
      }
    }
  }, [anahtar, gosteriliyor]);

  useEffect(() => {
    void basla();
  }, [basla]);

  return (
    <IonContent className="gv-koyu">
      <div className="gv-ortala acilis" data-testid="acilis">
        {hata === null ? (
          <IonSpinner color="light" aria-label="Yükleniyor" />
        ) : (
          <>
            <IonIcon aria-hidden="true" icon={cloudOfflineOutline} />
            <p>{hata}</p>
            <IonButton onClick={() => void basla()}>Tekrar dene</IonButton>
          </>
        )}
      </div>
    </IonContent>
  );
}
