/*
 * Finds a vehicle from a typed plate, a photographed one, the last vehicle or a recent service,
 * and shows the shop's figures below. The four ways meet in one function that opens the vehicle
 * and reloads the summary after it is closed. The summary's answer also replaces the shared
 * Api.i.profil, from which the last-vehicle chip is read. The photo path has two waits, for the
 * picture and for the server's reading, and checks after each that the tab is still shown. The
 * query card is drawn at once, the figures and recent services only when a summary is there.
 */
import { IonButton, IonCard, IonCardContent, IonContent, IonIcon, IonLabel, IonSpinner } from '@ionic/react';
import { cameraOutline, carOutline, constructOutline, imageOutline, searchOutline, timeOutline, walletOutline } from 'ionicons/icons';
import { useImperativeHandle, useState, type Ref } from 'react';
import { Api } from '../../api/Api';
import type { Kayit } from '@garvela/ortak';
import { cihaz, type CihazDosyasi, type FotografKaynagi } from '../../cihaz';
import { useGosteriliyor } from '../../main/gezgin';
import { bos, Cip, hataGoster, mesaj, para, PLAKA_EN_AZ, PlakaAlani, plakaGoster, plakaTemiz, tarih, useEylem, Yenileyici } from '../../ortak';
import { aracAc } from './aracAc';
import { Kutu } from './Kutu';
import { YaklasanBakimlarGirisi } from './YaklasanBakimlarGirisi';
import type { SekmeTutamagi } from './sekme';
import './ana.css';

/**
 * Null and arrays also have typeof 'object', so both are ruled out by hand. Only the outer shape
 * is checked; the fields inside remain unknown and are tested where they are used.
 */
function nesneMi(deger: unknown): deger is Kayit {
  return typeof deger === 'object' && deger !== null && !Array.isArray(deger);
}

/** The query tab: plate lookup typed or photographed, the last vehicle, the shop's summary. */
export function SorguSekmesi({ ref }: { ref?: Ref<SekmeTutamagi> }) {
  const gosteriliyor = useGosteriliyor();
  const [plakaAlani, setPlakaAlani] = useState('');
  const [okuyor, setOkuyor] = useState(false);
  // The summary also brings the profile, which the top bar and the settings tab read; a failed
  // load leaves the last summary in place without a word.
  const { veri: ozet, yenile } = useEylem('ozet', undefined, {
    yanitta: (yanit) => {
      // Answers false before the shared profile is touched, so an answer without a profile object
      // cannot overwrite a good one.
      if (!nesneMi(yanit.profil)) return false;
      // A shallow copy: setting a field on the shared profile later does not change the answer it
      // came from.
      Api.i.profil = { ...yanit.profil };
      return true;
    },
  });

  useImperativeHandle(ref, () => ({ yenile: () => void yenile() }), [yenile]);

  const ac = async (plaka: string) => {
    await aracAc(plaka);
    // Runs only after the vehicle screen is closed, so the totals, recent services and last
    // vehicle are asked for after any change made there.
    await yenile();
  };

  const sorgula = async () => {
    const plaka = plakaTemiz(plakaAlani);
    // The length is that of the cleaned plate, not of the typed text. A plate that is too short
    // returns before the field is cleared, so the user can go on typing where they stopped.
    if (plaka.length < PLAKA_EN_AZ) {
      mesaj('Plakayı yazın (örnek 34 ABC 123)', { hata: true });
      return;
    }
    // Takes the focus off the field, which puts away a phone's on-screen keyboard before the next
    // screen opens.
    (document.activeElement as HTMLElement | null)?.blur();
    // Cleared before the wait, since ac finishes only when the vehicle screen is closed. The plate
    // is already held in its own constant.
    setPlakaAlani('');
    await ac(plaka);
  };

  const fotograf = async (kaynak: FotografKaynagi) => {
    let resim: CihazDosyasi | null;
    try {
      resim = await cihaz().fotograf.sec(kaynak);
    } catch {
      if (gosteriliyor()) mesaj('Kamera açılamadı. Kamera iznini kontrol edin.', { hata: true });
      return;
    }
    // No picture ends the path without a message. Returning before setOkuyor means the buttons are
    // disabled only while a picture is being read, not while one is being chosen.
    if (!resim || !gosteriliyor()) return;
    setOkuyor(true);
    try {
      const yanit = await Api.i.yukleDosya('plaka_oku', 'foto', resim, 'plaka.jpg');
      if (!gosteriliyor()) return;
      // Awaited inside the try, so okuyor stays true until the vehicle screen is closed and the
      // summary reloaded, and an error thrown on the way reaches the catch below. An answer whose
      // plaka is not a string opens nothing.
      if (typeof yanit.plaka === 'string') await ac(yanit.plaka);
    } catch (e) {
      hataGoster(e, gosteriliyor);
    } finally {
      // The finally block also runs after the early return and after a caught error; the state is
      // set only while the tab is shown.
      if (gosteriliyor()) setOkuyor(false);
    }
  };

  // Read from a shared object and not from state, so a changed value appears with the tab's next
  // render, such as the one a new summary brings.
  const sonPlaka = bos(Api.i.profil?.son_plaka, '');
  // Anything but an array counts as no services, which hides the heading as well as the rows.
  const sonServisler = Array.isArray(ozet?.son_servisler) ? ozet.son_servisler : [];

  return (
    <IonContent className="ekran-ana">
      <Yenileyici yenile={yenile} />
      <div className="gv-kartlar">
        <IonCard>
          <IonCardContent>
            <h2 className="sorgu-basligi">Araç sorgula</h2>
            <PlakaAlani
              className="sorgu-plaka"
              fill="outline"
              placeholder="34 ABC 123"
              enterkeyhint="search"
              value={plakaAlani}
              onChange={setPlakaAlani}
              onEnter={() => void sorgula()}
              aria-label="Plaka"
            />
            <IonButton expand="block" className="sorgula" disabled={okuyor} onClick={() => void sorgula()}>
              <IonIcon aria-hidden="true" slot="start" icon={searchOutline} />
              Sorgula
            </IonButton>
            <div className="foto-dugmeleri">
              <IonButton fill="outline" disabled={okuyor} onClick={() => void fotograf('kamera')}>
                <IonIcon aria-hidden="true" slot="start" icon={cameraOutline} />
                Fotoğraf
              </IonButton>
              <IonButton fill="outline" disabled={okuyor} onClick={() => void fotograf('galeri')}>
                <IonIcon aria-hidden="true" slot="start" icon={imageOutline} />
                Galeri
              </IonButton>
            </div>
            {okuyor && (
              <div className="plaka-okunuyor">
                <IonSpinner name="crescent" aria-hidden="true" />
                <span>Plaka okunuyor…</span>
              </div>
            )}
            {sonPlaka !== '' && (
              <Cip sec={() => void ac(sonPlaka)} className="son-arac">
                <IonIcon aria-hidden="true" icon={timeOutline} />
                <IonLabel>Son araç: {plakaGoster(sonPlaka)}</IonLabel>
              </Cip>
            )}
          </IonCardContent>
        </IonCard>
        {ozet && (
          <>
            <div className="kutular">
              <Kutu etiket="Araç" deger={String(ozet.arac ?? '')} ikon={carOutline} />
              <Kutu etiket="Son 30 gün servis" deger={String(ozet.servis_30gun ?? '')} ikon={constructOutline} />
              <Kutu etiket="Toplam borç" deger={para(ozet.borc_toplam)} ikon={walletOutline} />
            </div>
            <YaklasanBakimlarGirisi />
            {sonServisler.length > 0 && <h3 className="gv-baslik">Son servis kayıtları</h3>}
            {/* Plain buttons in a card's look (ana.css): ten card components would cost the start more than the rest of the tab. */}
            {sonServisler.map((servis, i) => (
              <button type="button" key={i} onClick={() => void ac(String(servis.plaka))} className="son-servis">
                <span className="gv-kalan">
                  <span className="son-servis-basi">
                    {plakaGoster(String(servis.plaka))}
                    {'  ·  '}
                    {tarih(servis.giris_tarihi)}
                  </span>
                  <span className="gv-iki-satir">{bos(servis.islem_ozeti, 'Servis kaydı')}</span>
                </span>
                {servis.toplam_tutar !== undefined && servis.toplam_tutar !== null && (
                  <span className="son-servis-tutari">{para(servis.toplam_tutar)}</span>
                )}
              </button>
            ))}
          </>
        )}
      </div>
    </IonContent>
  );
}
