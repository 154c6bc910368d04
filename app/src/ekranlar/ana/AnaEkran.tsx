import { IonFooter, IonHeader, IonIcon, IonLabel, IonTabBar, IonTabButton, IonToolbar } from '@ionic/react';
import { carOutline, searchOutline, settingsOutline, walletOutline } from 'ionicons/icons';
import { startTransition, Suspense, useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Api } from '../../api/Api';
import type { Kayit } from '@garvela/ortak';
import { ekran } from '../../main/gezgin';
import { SekmeCizimi, type SekmeTutamagi } from './sekme';
import './ana.css';
import { bos, rolMetni, Yukleniyor } from '../../ortak';

const hedefler = [
  { ikon: searchOutline, etiket: 'Sorgu' },
  { ikon: carOutline, etiket: 'Araçlar' },
  { ikon: walletOutline, etiket: 'Borçlar' },
  { ikon: settingsOutline, etiket: 'Ayarlar' },
] as const;

/** The signed-in user's home: top bar, the four tabs kept alive side by side, the bottom bar. */
export function AnaEkran() {
  const [sekme, setSekme] = useState(0);
  const sorguAnahtari = useRef<SekmeTutamagi>(null);
  const araclarAnahtari = useRef<SekmeTutamagi>(null);
  const borclarAnahtari = useRef<SekmeTutamagi>(null);
  const anahtarlar: RefObject<SekmeTutamagi | null>[] = [sorguAnahtari, araclarAnahtari, borclarAnahtari];

  const [cizilenler, setCizilenler] = useState<ReadonlySet<number>>(() => new Set([0]));
  const ciz = (i: number) => setCizilenler((onceki) => (onceki.has(i) ? onceki : new Set([...onceki, i])));
  useBostaCiz(hedefler.length, cizilenler, ciz);

  const sec = (yeni: number) => {
    setSekme(yeni);
    ciz(yeni);
    anahtarlar[yeni]?.current?.yenile();
  };

  const profil = Api.i.profil ?? {};
  // The top bar and the settings tab read the profile at every build; they are redrawn only
  // when it has changed since, and the data tabs (which redraw themselves from their replies)
  // never by a selection: a tab switch redraws no more than it must.
  const profilMetni = JSON.stringify(profil);
  const ustCubuk = useMemo(() => <UstBaslik profil={profil} />, [profilMetni]); // eslint-disable-line react-hooks/exhaustive-deps
  const veriSekmeleri = useMemo(
    () => [ekran('SorguSekmesi', { ref: sorguAnahtari }), ekran('AraclarSekmesi', { ref: araclarAnahtari }), ekran('BorclarSekmesi', { ref: borclarAnahtari })],
    [],
  );
  const ayarlarCizildi = cizilenler.has(3);
  const ayarlar = useMemo(() => ayarlarCizildi && ekran('AyarlarSekmesi'), [ayarlarCizildi, profilMetni]); // eslint-disable-line react-hooks/exhaustive-deps
  const sekmeler: ReactNode[] = [...veriSekmeleri, ayarlar];

  return (
    <>
      {ustCubuk}
      <div className="ekran-ana ana-sekmeler">
        {sekmeler.map((icerik, i) => (
          <div key={i} className={i === sekme ? 'ana-sekme' : 'ana-sekme ion-page-hidden'}>
            <SekmeCizimi.Provider value={cizilenler.has(i)}>
              <Suspense fallback={<Yukleniyor />}>{icerik}</Suspense>
            </SekmeCizimi.Provider>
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

/** The top bar: the shop's name, and the user's name and role. */
function UstBaslik({ profil }: { profil: Kayit }) {
  const ikinciSatir = profil.rol === 'sahip' ? 'Servis sahibi' : `${bos(profil.ad, '')} · ${rolMetni(profil.rol)}`;
  return (
    <IonHeader className="ekran-ana">
      <IonToolbar>
        <div className="ana-baslik">
          <div className="ana-servis-adi" data-testid="servis-adi">
            {bos(profil.servis, 'Garvela')}
          </div>
          <div className="ana-kullanici" data-testid="kullanici-rol">
            {ikinciSatir}
          </div>
        </div>
      </IonToolbar>
    </IonHeader>
  );
}

/** After the start has settled, draws the tabs not drawn yet, one per idle moment, in slices. */
function useBostaCiz(sayi: number, cizilenler: ReadonlySet<number>, ciz: (i: number) => void) {
  const sonraki = Array.from({ length: sayi }, (_, i) => i).find((i) => !cizilenler.has(i));
  useEffect(() => {
    if (sonraki === undefined) return;
    // The first time, wait for the start's replies to have been drawn.
    const bekle = cizilenler.size === 1 ? 1500 : 0;
    let bosta: number | undefined;
    const zaman = setTimeout(() => {
      const calis = () => startTransition(() => ciz(sonraki));
      bosta = typeof requestIdleCallback === 'function' ? requestIdleCallback(calis, { timeout: 2000 }) : window.setTimeout(calis, 0);
    }, bekle);
    return () => {
      clearTimeout(zaman);
      if (bosta !== undefined) (typeof cancelIdleCallback === 'function' ? cancelIdleCallback : clearTimeout)(bosta);
    };
    // `ciz` only adds to the set; the effect follows the next tab to draw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [sonraki]);
}
