/*
 * Registers a shop with its owner's user name, password and optional e-mail. `gonder` checks the
 * fields from top to bottom, shows the first problem and stops there; input that passes goes to
 * `Api.i.kayit` through the same `useOturumAcma` hook as the sign-in screen, so a success also
 * ends on the home screen.
 */
import { IonButton, IonContent, IonSpinner } from '@ionic/react';
import { lockClosedOutline, mailOutline, personOutline, storefrontOutline } from 'ionicons/icons';
import { useState } from 'react';
import { Api } from '../../api/Api';
import { MetinAlani, UstCubuk, mesaj } from '../../ortak';
import { useOturumAcma } from './useOturumAcma';
import './giris.css';

/**
 * The anchors make the rule cover the whole name: 3 to 40 characters from plain Latin letters,
 * digits, underscore, dot and hyphen. "tavaslioto" passes; "ab" is too short, and "oto servis"
 * fails on its space.
 */
const KULLANICI_ADI = /^[a-zA-Z0-9_.-]{3,40}$/;

/** Registration of a new shop and its owner's account. */
export function KayitEkrani() {
  const { gonderiliyor, mesgul, ac } = useOturumAcma();
  const [servisAdi, setServisAdi] = useState('');
  const [kullanici, setKullanici] = useState('');
  const [sifre, setSifre] = useState('');
  const [eposta, setEposta] = useState('');

  const gonder = async () => {
    // Comes before the checks, so a tap during a running call does not bring up a warning either.
    if (mesgul()) return;
    const uyar = (metin: string) => mesaj(metin, { hata: true });
    if (servisAdi.trim().length < 3) return uyar('Servis adını yazın');
    // Tested on the trimmed name, the same form that is sent, so a space added at the end by the
    // keyboard does no harm.
    if (!KULLANICI_ADI.test(kullanici.trim()))
      return uyar('Kullanıcı adı en az üç karakter olmalı; Türkçe harf ve boşluk kullanmayın');
    if (sifre.length < 6) return uyar('Şifre en az altı karakter olmalı');
    // The e-mail is not checked here; left blank it goes as an empty string. The password is the
    // one value passed untrimmed.
    await ac(() => Api.i.kayit(servisAdi.trim(), kullanici.trim(), sifre, eposta.trim()));
  };

  return (
    <>
      <UstCubuk baslik="Servis kaydı" />
      <IonContent className="ion-padding ekran-giris">
        <MetinAlani etiket="Servis adı" ikon={storefrontOutline} ipucu="Örnek: Tavaslı Oto Servis" deger={servisAdi} degisti={setServisAdi} buyukHarf="words" />
        <MetinAlani etiket="Kullanıcı adı" ikon={personOutline} ipucu="Örnek: tavaslioto" deger={kullanici} degisti={setKullanici} />
        <MetinAlani etiket="Şifre (en az altı karakter)" ikon={lockClosedOutline} deger={sifre} degisti={setSifre} sifre />
        <MetinAlani etiket="E-posta (isteğe bağlı)" ikon={mailOutline} deger={eposta} degisti={setEposta} tip="email" klavye="email" />
        <IonButton expand="block" disabled={gonderiliyor} onClick={() => void gonder()}>
          {gonderiliyor ? <IonSpinner name="crescent" aria-label="Gönderiliyor" className="gonderiliyor" /> : 'Kaydı tamamla'}
        </IonButton>
        <p className="gv-not">Aynı kullanıcı adı ve şifreyle {Api.i.host} web paneline de girebilirsiniz.</p>
      </IonContent>
    </>
  );
}
