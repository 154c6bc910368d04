import { IonButton, IonContent, IonFooter, IonIcon, IonItem, IonLabel, IonList, IonPopover } from '@ionic/react';
import { createOutline, documentTextOutline, ellipsisVertical, micOutline, swapHorizontalOutline, trashOutline } from 'ionicons/icons';
import { useRef, useState, type ReactNode } from 'react';
import { Api } from '../../api/Api';
import type { Kayit } from '@garvela/ortak';
import { ekran, gezgin, useGosteriliyor, useSayfa } from '../../main/gezgin';
import { HataKutusu, hataGoster, mesaj, onayAl, PLAKA_EN_AZ, plakaGoster, UstCubuk, useEylem, Yenileyici, Yukleniyor } from '../../ortak';
import { AracKarti } from './AracKarti';
import { BakimTakibi } from './BakimTakibi';
import { KayitsizArac } from './KayitsizArac';
import { ServisGecmisi } from './ServisGecmisi';
import { servisIslemi, yeniPlakaSor } from './kayitIslemleri';
import './arac.css';

/** One vehicle by its plate: card, debt, reminders and history, or the not-registered view. */
export function AracEkrani({ plaka: ilkPlaka }: { plaka: string }) {
  const gosteriliyor = useGosteriliyor();
  const { kapat } = useSayfa();
  const [plaka, setPlaka] = useState(ilkPlaka);
  const [menu, setMenu] = useState<Event | null>(null);
  // A new plate loads the vehicle again under it; a failed load keeps what was shown.
  const { veri, hata, yenile, setVeri } = useEylem('arac_sorgu', { plaka, tum: 1 });
  const yukleniyor = veri === null && hata === null;
  const bulundu = veri?.bulundu === true;
  const arac: Kayit | null = bulundu && veri?.arac ? veri.arac : null;
  const degisti = () => void yenile();

  /** Opens a screen that answers true after a change, and reloads only then. */
  const acVeYenile = async (ekran: ReactNode) => {
    if ((await gezgin().ekle<boolean>(ekran)) === true) await yenile();
  };

  const sesli = () => acVeYenile(ekran('ServisGirisEkrani', { plaka, kayitliArac: arac }));
  const elle = ({ servis = true }: { servis?: boolean } = {}) =>
    acVeYenile(ekran('OnayEkrani', { plaka, analiz: null, metin: null, aracKayitli: bulundu, servis, plakaFarkli: false, kayitliArac: arac }));
  const duzenle = () => acVeYenile(ekran('AracFormEkrani', { plaka, arac }));

  const servisIslem = async (servis: Kayit) => {
    if (await servisIslemi(arac, servis, gosteriliyor)) await yenile();
  };

  const sil = async () => {
    const sayi = arac?.servis_sayisi ?? 0;
    const onay = await onayAl(
      'Araç silinsin mi?',
      `${plakaGoster(plaka)} plakalı araç, ${String(sayi)} servis kaydı ve bakım hatırlatmalarıyla birlikte kalıcı olarak silinecek. Geri alınamaz.`,
    );
    if (!onay) return;
    try {
      await Api.i.cagir('arac_sil', { plaka });
      if (!gosteriliyor()) return;
      mesaj('Araç silindi');
      kapat();
    } catch (e) {
      hataGoster(e, gosteriliyor);
    }
  };

  const plakaDegistir = async () => {
    const yeni = await yeniPlakaSor(plaka);
    if (yeni === undefined || yeni.length < PLAKA_EN_AZ) return;
    try {
      const yanit = await Api.i.cagir('plaka_degistir', { eski: plaka, yeni });
      if (!gosteriliyor()) return;
      // The new plate changes the load's keys: the vehicle is loaded again under it.
      setPlaka(yeni);
      const yeniArac = yanit.arac;
      if (typeof yeniArac === 'object' && yeniArac !== null) setVeri((onceki) => (onceki === null ? onceki : { ...onceki, arac: { ...yeniArac } }));
      mesaj('Plaka değiştirildi');
    } catch (e) {
      hataGoster(e, gosteriliyor);
    }
  };

  // The chosen entry runs once the menu has gone: closing, the menu gives the focus back to its
  // button, which would otherwise take it from the dialog the entry opens.
  const menuSecimi = useRef<'duzenle' | 'plaka' | 'sil' | null>(null);
  const menuSec = (secim: 'duzenle' | 'plaka' | 'sil') => {
    menuSecimi.current = secim;
    setMenu(null);
  };
  const menuKapandi = () => {
    setMenu(null);
    const secim = menuSecimi.current;
    menuSecimi.current = null;
    if (secim === 'duzenle') void duzenle();
    else if (secim === 'plaka') void plakaDegistir();
    else if (secim === 'sil') void sil();
  };

  /** The registered view: the card with its debt, the reminders, the history. */
  const kart = (a: Kayit) => (
    <IonContent className="ekran-arac">
      <Yenileyici yenile={yenile} />
      <div className="gv-kartlar">
        <AracKarti arac={a} plaka={plaka} degisti={degisti} />
        <BakimTakibi arac={a} degisti={degisti} />
        <ServisGecmisi arac={a} sec={(servis) => void servisIslem(servis)} degisti={degisti} />
      </div>
    </IonContent>
  );

  /** The not-registered view. */
  const yok = () => <KayitsizArac plaka={plaka} sesli={() => void sesli()} elle={() => void elle({ servis: false })} />;

  let govde: ReactNode;
  if (yukleniyor) govde = <Yukleniyor />;
  else if (hata !== null) govde = <HataKutusu hataMetni={hata} tekrarDene={() => void yenile()} />;
  else if (bulundu && arac) govde = kart(arac);
  else govde = yok();

  return (
    <>
      <UstCubuk
        baslik={plakaGoster(plaka)}
        sonda={
          bulundu && (
            <IonButton aria-label="Menü" onClick={(e) => setMenu(e.nativeEvent)}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={ellipsisVertical} />
            </IonButton>
          )
        }
      />
      {govde}
      {/* Ionic marks the popover modal; it is a dialog, and says which. */}
      <IonPopover role="dialog" aria-label="Araç işlemleri" isOpen={menu !== null} event={menu ?? undefined} onDidDismiss={menuKapandi}>
        <IonList className="gv-dolgusuz">
          <IonItem button detail={false} onClick={() => menuSec('duzenle')}>
            <IonIcon aria-hidden="true" slot="start" icon={createOutline} />
            <IonLabel>Bilgileri düzenle</IonLabel>
          </IonItem>
          <IonItem button detail={false} onClick={() => menuSec('plaka')}>
            <IonIcon aria-hidden="true" slot="start" icon={swapHorizontalOutline} />
            <IonLabel>Plaka değiştir</IonLabel>
          </IonItem>
          {/* Deleting a vehicle is for the owner and managers; the server refuses it to others too. */}
          {Api.i.yonetici && (
            <IonItem button detail={false} lines="none" onClick={() => menuSec('sil')}>
              <IonIcon aria-hidden="true" slot="start" icon={trashOutline} color="danger" />
              <IonLabel color="danger">Aracı sil</IonLabel>
            </IonItem>
          )}
        </IonList>
      </IonPopover>
      {!yukleniyor && hata === null && bulundu && (
        <IonFooter className="ekran-arac">
          <div className="alt-cubuk">
            <div className="alt-cubuk-dugmeleri">
              <IonButton className="sesli-kayit" onClick={() => void sesli()}>
                <IonIcon aria-hidden="true" slot="start" icon={micOutline} />
                Sesli kayıt
              </IonButton>
              <IonButton className="elle-gir" fill="outline" onClick={() => void elle({ servis: true })}>
                <IonIcon aria-hidden="true" slot="start" icon={documentTextOutline} />
                Elle gir
              </IonButton>
            </div>
          </div>
        </IonFooter>
      )}
    </>
  );
}
