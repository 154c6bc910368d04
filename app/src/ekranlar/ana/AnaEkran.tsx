import { IonFooter, IonHeader, IonIcon, IonLabel, IonTabBar, IonTabButton, IonToolbar } from '@ionic/react';
import { carOutline, searchOutline, settingsOutline, walletOutline } from 'ionicons/icons';
import { Suspense, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Api } from '../../api/Api';
import { AraclarSekmesi, AyarlarSekmesi, BorclarSekmesi, SorguSekmesi } from '../../main/ekranlar';
import type { SekmeTutamagi } from './sekme';
import { bos, Yukleniyor } from '../../ortak';

const hedefler = [
  { ikon: searchOutline, etiket: 'Sorgu' },
  { ikon: carOutline, etiket: 'Araçlar' },
  { ikon: walletOutline, etiket: 'Borçlar' },
  { ikon: settingsOutline, etiket: 'Ayarlar' },
] as const;

/** "Servis sahibi" for the owner, else the user's name and role. */
export function rolMetni(rol: unknown): string {
  return rol === 'sahip' ? 'Servis sahibi' : rol === 'yonetici' ? 'Yönetici' : 'Servis uzmanı';
}

/** The signed-in user's home: top bar, the four tabs kept alive side by side, the bottom bar. */
export function AnaEkran() {
  const [sekme, setSekme] = useState(0);
  const sorguAnahtari = useRef<SekmeTutamagi>(null);
  const araclarAnahtari = useRef<SekmeTutamagi>(null);
  const borclarAnahtari = useRef<SekmeTutamagi>(null);
  const anahtarlar: RefObject<SekmeTutamagi | null>[] = [sorguAnahtari, araclarAnahtari, borclarAnahtari];

  const sec = (yeni: number) => {
    setSekme(yeni);
    anahtarlar[yeni]?.current?.yenile();
  };

  const profil = Api.i.profil ?? {};
  const ikinciSatir = profil.rol === 'sahip' ? 'Servis sahibi' : `${bos(profil.ad, '')} · ${rolMetni(profil.rol)}`;
  // The data tabs hold their own state and redraw themselves from their replies: selecting a tab
  // must not redraw the tabs it does not show. The settings tab reads the profile, so it is drawn anew.
  const veriSekmeleri = useMemo(
    () => [<SorguSekmesi ref={sorguAnahtari} />, <AraclarSekmesi ref={araclarAnahtari} />, <BorclarSekmesi ref={borclarAnahtari} />],
    [],
  );
  const sekmeler: ReactNode[] = [...veriSekmeleri, <AyarlarSekmesi />];

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <div className="ana-baslik" style={{ padding: '0 16px', lineHeight: 1.25 }}>
            <div style={{ fontWeight: 700, fontSize: 18 }} data-testid="servis-adi">
              {bos(profil.servis, 'Garvela')}
            </div>
            <div style={{ fontSize: 13, opacity: 0.75 }} data-testid="kullanici-rol">
              {ikinciSatir}
            </div>
          </div>
        </IonToolbar>
      </IonHeader>
      <div style={{ position: 'relative', flex: 1 }}>
        {sekmeler.map((icerik, i) => (
          <div key={i} className={i === sekme ? 'ana-sekme' : 'ana-sekme ion-page-hidden'} style={{ position: 'absolute', inset: 0, contain: 'strict' }}>
            <Suspense fallback={<Yukleniyor />}>{icerik}</Suspense>
          </div>
        ))}
      </div>
      <IonFooter>
        <IonTabBar>
          {hedefler.map((h, i) => (
            <IonTabButton key={h.etiket} tab={`sekme${i}`} selected={i === sekme} onClick={() => sec(i)}>
              <IonIcon icon={h.ikon} aria-hidden="true" />
              <IonLabel>{h.etiket}</IonLabel>
            </IonTabButton>
          ))}
        </IonTabBar>
      </IonFooter>
    </>
  );
}
