/*
 * Draws the settings tab from the signed-in profile and runs the actions started there. `cizim`
 * gates the cards by numbered steps, while `Api.i.yonetici` and `Api.i.sahip` decide who gets the
 * staff and message cards at all. Password change and sign-out follow one path: a dialog first,
 * then a call on the shared `Api.i`, then a visible result if the tab is still shown. The staff
 * and message rows add a page through `gezgin()`, and the web panel row hands an address to the
 * device.
 */
import { IonAvatar, IonButton, IonCard, IonContent, IonIcon, IonInput, IonItem, IonLabel, IonList } from '@ionic/react';
import { chatbubblesOutline, chevronForward, globeOutline, lockClosedOutline, logOutOutline, peopleOutline, personOutline } from 'ionicons/icons';
import { Api } from '../../api/Api';
import { cihaz } from '../../cihaz';
import { ekran, gezgin, useGosteriliyor } from '../../main/gezgin';
import { adimCizildi, bos, diyalogAc, DiyalogBasligi, DiyalogEylemleri, hataGoster, mesaj, onayAl, rolMetni, useSekmeCizimi } from '../../ortak';
import './ayarlar.css';

const SURUM = '1.0.0';
/**
 * Prepared while hidden (see `SekmeCizimi`) a card at a time: the user's, the staff, the messages, then the
 * last card's entries one at a time.
 */
const PERSONEL_ADIMI = 1;
/**
 * A step with nothing to show still counts: for a user who is not the owner this one draws no
 * card, and the later steps keep their numbers.
 */
const MESAJ_ADIMI = 2;
/**
 * The two steps below are nested inside this card in the markup, so this number must not be larger
 * than theirs, or their entries would wait for the card.
 */
const LISTE_ADIMI = 3;
const PANEL_ADIMI = 4;
/**
 * Also brings in the version line under the card, so the last step completes the tab.
 */
const CIKIS_ADIMI = 5;

/** Asks for the current and the new password; undefined when the dialog was left. */
function sifreSor(sahip: boolean): Promise<{ eski: string; yeni: string } | undefined> {
  // A plain object, not state: the inputs have no `value` prop, so a keystroke only writes here
  // and draws nothing again. The confirm button hands over a copy of what it holds at that moment.
  const alanlar = { eski: '', yeni: '' };
  // The promise settles with whatever `kapat` is given. "Vazgeç" calls it with nothing, which is
  // the undefined that the caller tests for. `sahip` changes nothing in the result; it only adds
  // the note about the web panel.
  return diyalogAc<{ eski: string; yeni: string }>((kapat) => (
    <>
      <DiyalogBasligi>Şifre değiştir</DiyalogBasligi>
      <IonInput
        fill="outline"
        type="password"
        label="Mevcut şifre"
        labelPlacement="floating"
        onIonInput={(e) => (alanlar.eski = String(e.detail.value ?? ''))}
        className="sifre-alani"
      />
      <IonInput
        fill="outline"
        type="password"
        label="Yeni şifre (en az altı karakter)"
        labelPlacement="floating"
        onIonInput={(e) => (alanlar.yeni = String(e.detail.value ?? ''))}
      />
      {sahip && <p className="gv-not sifre-notu">Not: Web paneli şifreniz de değişir.</p>}
      <DiyalogEylemleri>
        <IonButton fill="clear" onClick={() => kapat()}>
          Vazgeç
        </IonButton>
        <IonButton onClick={() => kapat({ ...alanlar })}>Değiştir</IonButton>
      </DiyalogEylemleri>
    </>
  ), { sinif: 'ekran-ayarlar' });
}

/** Settings: who is signed in, staff, password, web panel, sign-out, version. */
export function AyarlarSekmesi() {
  // A function, not a flag: it is asked again after each wait, because the user may have moved on
  // while a dialog or a call was open.
  const gosteriliyor = useGosteriliyor();
  const cizim = useSekmeCizimi();
  // Without a profile the fields read as undefined and go through `bos` and `rolMetni`, so the
  // first card can still be drawn.
  const profil = Api.i.profil ?? {};

  const sifre = async () => {
    const girilen = await sifreSor(Api.i.sahip);
    // Leaving the dialog ends here with no call and no message.
    if (!girilen) return;
    try {
      // Both passwords go exactly as typed, untrimmed, since a space can be part of a password.
      await Api.i.cagir('sifre_degistir', { eski: girilen.eski, yeni: girilen.yeni });
      if (gosteriliyor()) mesaj('Şifre değiştirildi');
    } catch (e) {
      // A refusal of the change lands here; the dialog is already closed by then, so another try
      // starts again from the row.
      hataGoster(e, gosteriliyor);
    }
  };

  const cikis = async () => {
    const onay = await onayAl('Çıkış yapılsın mı?', 'Bu telefondaki oturum kapatılacak.', { evet: 'Çıkış yap', tehlikeli: false });
    if (!onay) return;
    // Awaited before the page changes, so the sign-in screen does not appear while the session is
    // still being closed.
    await Api.i.cikis();
    // The sign-in screen becomes the only page, which leaves no signed-in page behind it to go
    // back to.
    if (gosteriliyor()) gezgin().tekBirak(ekran('GirisEkrani'));
  };

  return (
    <IonContent className="ekran-ayarlar">
      <div className="ayarlar-icerik">
        <IonCard>
          <IonItem lines="none">
            <IonAvatar slot="start" className="profil-simgesi">
              <IonIcon aria-hidden="true" icon={personOutline} color="primary" />
            </IonAvatar>
            <IonLabel>
              <h2 className="kalin">{bos(profil.ad)}</h2>
              <p>
                {bos(profil.servis)}
                <br />
                {rolMetni(profil.rol)}
              </p>
            </IonLabel>
          </IonItem>
        </IonCard>
        {adimCizildi(cizim, PERSONEL_ADIMI) && Api.i.yonetici && (
          <IonCard>
            <IonItem button detail={false} lines="none" onClick={() => void gezgin().ekle(ekran('PersonelEkrani'))}>
              <IonIcon aria-hidden="true" slot="start" icon={peopleOutline} color="primary" />
              <IonLabel>
                <h2>Personel ve davet kodları</h2>
                <p>Ustalarınıza uygulama girişi verin</p>
              </IonLabel>
              <IonIcon aria-hidden="true" slot="end" icon={chevronForward} />
            </IonItem>
          </IonCard>
        )}
        {adimCizildi(cizim, MESAJ_ADIMI) && Api.i.sahip && (
          <IonCard>
            <IonItem button detail={false} lines="none" onClick={() => void gezgin().ekle(ekran('MesajAyarlariEkrani'))}>
              <IonIcon aria-hidden="true" slot="start" icon={chatbubblesOutline} color="primary" />
              <IonLabel>
                <h2>Müşteri mesajları</h2>
                <p>Servis, bakım ve borç mesajları, servisin telefonu</p>
              </IonLabel>
              <IonIcon aria-hidden="true" slot="end" icon={chevronForward} />
            </IonItem>
          </IonCard>
        )}
        {adimCizildi(cizim, LISTE_ADIMI) && (
          <>
            <IonCard>
              <IonList lines="full" className="gv-dolgusuz">
                <IonItem button detail={false} onClick={() => void sifre()}>
                  <IonIcon aria-hidden="true" slot="start" icon={lockClosedOutline} />
                  <IonLabel>Şifre değiştir</IonLabel>
                </IonItem>
                {adimCizildi(cizim, PANEL_ADIMI) && (
                  <IonItem button detail={false} onClick={() => void cihaz().urlAcici.ac(`${Api.i.adres}/tenant/login`).catch(() => undefined)}>
                    <IonIcon aria-hidden="true" slot="start" icon={globeOutline} />
                    <IonLabel>
                      <h2>Web paneli</h2>
                      <p>{Api.i.host}</p>
                    </IonLabel>
                  </IonItem>
                )}
                {adimCizildi(cizim, CIKIS_ADIMI) && (
                  <IonItem button detail={false} lines="none" onClick={() => void cikis()}>
                    <IonIcon aria-hidden="true" slot="start" icon={logOutOutline} color="danger" />
                    <IonLabel color="danger">Çıkış yap</IonLabel>
                  </IonItem>
                )}
              </IonList>
            </IonCard>
            {adimCizildi(cizim, CIKIS_ADIMI) && <p className="surum">Garvela · sürüm {SURUM}</p>}
          </>
        )}
      </div>
    </IonContent>
  );
}
