import { IonFooter, IonHeader, IonIcon, IonLabel, IonTabBar, IonTabButton, IonToolbar } from '@ionic/react';
import { carOutline, searchOutline, settingsOutline, walletOutline } from 'ionicons/icons';
import { startTransition, Suspense, useEffect, useMemo, useRef, useState, type Dispatch, type ReactNode, type RefObject, type SetStateAction } from 'react';
import { Api } from '../../api/Api';
import type { Kayit } from '@garvela/ortak';
import { ekran } from '../../main/gezgin';
import { anaEkranCizildiBildir } from '../../main/ilkCizim';
import { HAZIRLIK_ADIMLARI, type SekmeTutamagi } from './sekme';
import './ana.css';
import { bos, rolMetni, SekmeCizimi, Yukleniyor } from '../../ortak';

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

  // How much of each tab is drawn (see SekmeCizimi): the first tab whole, the others prepared while idle.
  const [cizimler, setCizimler] = useState<readonly (number | null)[]>(() => hedefler.map((_, i) => (i === 0 ? Infinity : null)));
  useBostaHazirla(cizimler, setCizimler);
  // After the first frame that shows it, what waits for the first tab may go on.
  useEffect(() => {
    const kare = requestAnimationFrame(() => setTimeout(anaEkranCizildiBildir));
    return () => cancelAnimationFrame(kare);
  }, []);

  const sec = (yeni: number) => {
    setSekme(yeni);
    setCizimler((onceki) => (onceki[yeni] === Infinity ? onceki : yerine(onceki, yeni, Infinity)));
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
  const ayarlarCizildi = cizimler[3] !== null;
  const ayarlar = useMemo(() => ayarlarCizildi && ekran('AyarlarSekmesi'), [ayarlarCizildi, profilMetni]); // eslint-disable-line react-hooks/exhaustive-deps
  const sekmeler: ReactNode[] = [...veriSekmeleri, ayarlar];

  return (
    <>
      {ustCubuk}
      <div className="ekran-ana ana-sekmeler">
        {sekmeler.map((icerik, i) => (
          <div key={i} className={i === sekme ? 'ana-sekme' : cizimler[i] === Infinity || cizimler[i] === null ? 'ana-sekme ion-page-hidden' : 'ana-sekme ion-page-hidden hazirlaniyor'}>
            <SekmeCizimi.Provider value={cizimler[i]}>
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
  const servisAdi = bos(profil.servis, 'Garvela');
  return (
    <IonHeader className="ekran-ana">
      <IonToolbar>
        <div className="ana-baslik">
          {/* Two lines whatever the names' length: a long one ends in an ellipsis. */}
          <div className="ana-servis-adi gv-tek-satir" data-testid="servis-adi" title={servisAdi}>
            {servisAdi}
          </div>
          <div className="ana-kullanici gv-tek-satir" data-testid="kullanici-rol" title={ikinciSatir}>
            {ikinciSatir}
          </div>
        </div>
      </IonToolbar>
    </IonHeader>
  );
}

/** The list with `deger` at `yer`. */
function yerine<T>(dizi: readonly T[], yer: number, deger: T): readonly T[] {
  return dizi.map((d, i) => (i === yer ? deger : d));
}

/** How long after the home screen's first build its hidden tabs begin to be prepared. */
const HAZIRLIK_BEKLEMESI = 200;

/**
 * After the start has settled, prepares the tabs not drawn yet, one step per idle moment: the
 * parts of a tab's frame, then its rows a few at a time (each step is drawn as a transition, in
 * slices, and lays out only what it added), then the whole tab, which from then on keeps its
 * layout while hidden.
 */
function useBostaHazirla(cizimler: readonly (number | null)[], setCizimler: Dispatch<SetStateAction<readonly (number | null)[]>>) {
  const sonraki = cizimler.findIndex((c) => c !== Infinity);
  const adim = sonraki < 0 ? null : cizimler[sonraki];
  const ilk = cizimler.every((c, i) => i === 0 || c === null);
  useEffect(() => {
    if (sonraki < 0) return;
    const ileri = (c: number | null) => (c === null ? 0 : c + 1 >= HAZIRLIK_ADIMLARI[sonraki] ? Infinity : c + 1);
    let bosta: number | undefined;
    // The first time, let the start's own work (the first tab and its replies) be drawn.
    const zaman = setTimeout(
      () => {
        const calis = () => startTransition(() => setCizimler((onceki) => (onceki[sonraki] === adim ? yerine(onceki, sonraki, ileri(adim)) : onceki)));
        bosta = typeof requestIdleCallback === 'function' ? requestIdleCallback(calis, { timeout: 2000 }) : window.setTimeout(calis, 0);
      },
      ilk ? HAZIRLIK_BEKLEMESI : 0,
    );
    return () => {
      clearTimeout(zaman);
      if (bosta !== undefined) (typeof cancelIdleCallback === 'function' ? cancelIdleCallback : clearTimeout)(bosta);
    };
  }, [sonraki, adim, ilk, setCizimler]);
}
