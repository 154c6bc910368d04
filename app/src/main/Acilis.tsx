import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { cloudOfflineOutline } from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import { Api } from '../api/Api';
import { ApiHata } from '../api/ApiHata';
import { AnaEkran, anaEkraniHazirla } from './ekranlar';
import { GirisEkrani } from '../ekranlar/giris/GirisEkrani';
import { gezgin, useGosteriliyor, useSayfa } from './gezgin';

/** The start-up screen: decides once between the sign-in screen and the home screen. */
export function Acilis() {
  const { anahtar } = useSayfa();
  const gosteriliyor = useGosteriliyor();
  const [hata, setHata] = useState<string | null>(null);

  const git = (ekran: ReactNode) => {
    if (gosteriliyor()) gezgin().yerineKoy(anahtar, ekran);
  };

  const basla = async () => {
    setHata(null);
    if (Api.i.token === null) {
      git(<GirisEkrani />);
      return;
    }
    // The home screen's code arrives while the profile is refreshed.
    anaEkraniHazirla();
    try {
      await Api.i.benYenile();
      git(<AnaEkran />);
    } catch (e) {
      if (!(e instanceof ApiHata)) return;
      if (e.statusCode === 401) {
        await Api.i.cikis();
        git(<GirisEkrani neden={e.hata} />);
      } else if (gosteriliyor()) {
        setHata(e.hata);
      }
    }
  };

  useEffect(() => {
    void basla();
    // The decision runs once per start; the retry button runs it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <IonContent className="gv-koyu">
      <div className="gv-ortala" data-testid="acilis">
        {hata === null ? (
          <IonSpinner color="light" aria-label="Yükleniyor" />
        ) : (
          <>
            <IonIcon aria-hidden="true" icon={cloudOfflineOutline} style={{ fontSize: 54, color: 'rgba(255,255,255,0.6)' }} />
            <p style={{ color: '#fff', margin: '16px 0' }}>{hata}</p>
            <IonButton onClick={() => void basla()}>Tekrar dene</IonButton>
          </>
        )}
      </div>
    </IonContent>
  );
}
