/*
 * Collects the sign-in fields and hands one of two server calls to `useOturumAcma`. A segment
 * switches between signing in and joining with an invite code; both modes share the user name and
 * password state, and the invite mode adds a code and a full name. `gonder` checks the fields
 * first and stops at the first problem with a message, so the call starts only with input that
 * passed. What follows the call, the home screen or the error message, is left to the hook.
 */
import { IonButton, IonCard, IonCardContent, IonContent, IonLabel, IonSegment, IonSegmentButton, IonSpinner } from '@ionic/react';
import { idCardOutline, keyOutline, lockClosedOutline, personOutline } from 'ionicons/icons';
import { useState } from 'react';
import { Api } from '../../api/Api';
import amblem from '../../assets/amblem.png';
import { ekran, gezgin } from '../../main/gezgin';
// The first screen takes its helpers from their own modules: the shared index would pull every
// helper (and the components they use) into the first chunk.
import { MetinAlani } from '../../ortak/MetinAlani';
import { mesaj } from '../../ortak/mesaj';
import { useOturumAcma } from './useOturumAcma';
import './giris.css';

/**
 * Sign-in: the owner with the web panel's credentials, or a mechanic opening an account with an
 * invite code. `neden` is the server's sentence when it ended the session (a stopped account, an
 * expired session), shown on the card until the next sign-in.
 */
export function GirisEkrani({ neden }: { neden?: string } = {}) {
  // `gonderiliyor` is state and drives the spinner and the disabled button; `mesgul()` reads a ref
  // and is right even before the next draw.
  const { gonderiliyor, mesgul, ac } = useOturumAcma();
  const [davetModu, setDavetModu] = useState(false);
  // Kept when the segment changes, so a name typed in one mode is still there in the other. The
  // code and the full name also survive a switch, though their fields are hidden.
  const [kullanici, setKullanici] = useState('');
  const [sifre, setSifre] = useState('');
  const [kod, setKod] = useState('');
  const [adSoyad, setAdSoyad] = useState('');

  const gonder = async () => {
    // Needed besides the disabled button because the password field can submit too, through its
    // own `gonder`.
    if (mesgul()) return;
    // The user name is trimmed for both the check and the call. The password is used as typed, so
    // one made of spaces counts as filled in.
    const temizKullanici = kullanici.trim();
    const uyar = (metin: string) => mesaj(metin, { hata: true });
    if (temizKullanici === '' || sifre === '') return uyar('Kullanıcı adı ve şifre gerekli');
    // These rules belong to opening an account. A plain sign-in asks only for non-empty fields and
    // leaves the judgement of the password to the server.
    if (davetModu) {
      // Measured without the outer spaces: " AB12 " has four characters left and is refused.
      if (kod.trim().length < 6) return uyar('Davet kodunu girin');
      if (adSoyad.trim().length < 2) return uyar('Adınızı ve soyadınızı girin');
      if (sifre.length < 6) return uyar('Şifre en az altı karakter olmalı');
    }
    // The call is wrapped in a function so that `ac` can mark itself busy before it starts. The
    // arguments are the values of the draw in which the button was pressed.
    await ac(() => (davetModu ? Api.i.davetKatil(kod.trim(), temizKullanici, sifre, adSoyad.trim()) : Api.i.giris(temizKullanici, sifre)));
  };

  return (
    <IonContent className="gv-koyu ekran-giris">
      <div className="gv-ortala giris-sayfasi">
        <img src={amblem} width={92} height={92} alt="" />
        <h1>Garvela</h1>
        <p className="giris-alt-baslik">Oto servis takip</p>
        <IonCard className="giris-karti">
          <IonCardContent>
            {neden && (
              <p role="alert" className="giris-nedeni">
                {neden}
              </p>
            )}
            <IonSegment
              value={davetModu ? 'davet' : 'giris'}
              onIonChange={(e) => setDavetModu(e.detail.value === 'davet')}
              className="giris-secimi"
            >
              <IonSegmentButton value="giris">
                <IonLabel>Giriş yap</IonLabel>
              </IonSegmentButton>
              <IonSegmentButton value="davet">
                <IonLabel>Davet kodum var</IonLabel>
              </IonSegmentButton>
            </IonSegment>
            {davetModu && (
              <>
                <MetinAlani etiket="Davet kodu" ikon={keyOutline} deger={kod} degisti={setKod} buyukHarf="characters" />
                <MetinAlani etiket="Adınız soyadınız" ikon={idCardOutline} deger={adSoyad} degisti={setAdSoyad} buyukHarf="words" />
              </>
            )}
            <MetinAlani
              etiket={davetModu ? 'Kendinize bir kullanıcı adı seçin' : 'Kullanıcı adı'}
              ikon={personOutline}
              deger={kullanici}
              degisti={setKullanici}
            />
            <MetinAlani
              etiket={davetModu ? 'Kendinize bir şifre belirleyin' : 'Şifre'}
              ikon={lockClosedOutline}
              deger={sifre}
              degisti={setSifre}
              sifre
              gonder={() => void gonder()}
            />
            <IonButton expand="block" disabled={gonderiliyor} onClick={() => void gonder()}>
              {gonderiliyor ? <IonSpinner name="crescent" aria-label="Gönderiliyor" className="gonderiliyor" /> : davetModu ? 'Hesabımı oluştur' : 'Giriş yap'}
            </IonButton>
            <p className="gv-not">
              {davetModu
                ? 'Davet kodunu servis sahibinden alırsınız. Kod tek kullanımlıktır.'
                : 'Servis sahibi, web panelindeki kullanıcı adı ve şifresiyle girer. Personel, sahibin verdiği davet koduyla hesap açar.'}
            </p>
          </IonCardContent>
        </IonCard>
        <IonButton fill="clear" color="light" className="kayit-baglantisi" onClick={() => void gezgin().ekle(ekran('KayitEkrani'))}>
          Yeni servis kaydı
        </IonButton>
      </div>
    </IonContent>
  );
}
