/*
 * Loads the shop's message settings, lets the owner edit them with a live preview and saves them
 * in one call. The screen itself only loads and picks what to show; the form is mounted once there
 * is data and then keeps its own copy of the phone and the three texts. Typing, placeholder
 * buttons and the reset button all change the same `sablonlar` state, which feeds both the preview
 * and the save. A successful save closes the page with `true`.
 */
import { IonButton, IonCard, IonCardContent, IonContent, IonFooter, IonInput, IonTextarea } from '@ionic/react';
import { useState } from 'react';
import { Api } from '../../api/Api';
import { useGosteriliyor, useSayfa } from '../../main/gezgin';
import {
  HataKutusu,
  hataGoster,
  mesaj,
  mesajAyarlariOku,
  ornekMesaj,
  UstCubuk,
  useEylem,
  varsayilanSablonlar,
  yerTutucular,
  Yukleniyor,
  type MesajAyarlari,
  type MesajTuru,
} from '../../ortak';
import './ayarlar.css';

/**
 * Keyed by `MesajTuru`, so a new message type does not compile until it has a title here.
 */
const basliklar: Record<MesajTuru, string> = {
  servis: 'Servis sonrası mesaj',
  bakim: 'Bakım hatırlatma',
  borc: 'Borç hatırlatma',
};
/**
 * The order of the cards on the screen. The save names the three types itself, so a type added
 * here must be added there too.
 */
const turler: MesajTuru[] = ['servis', 'bakim', 'borc'];

/** The owner's settings of the messages to customers: the shop's phone and the three texts. */
export function MesajAyarlariEkrani() {
  const { veri, hata, yenile } = useEylem('mesaj_ayarlari');
  let govde;
  // The error is looked at only while there is no data; with data the form is shown. Waiting for
  // the data matters because the form reads `ilk` into its state just once, when it mounts.
  if (veri === null) govde = hata !== null ? <HataKutusu hataMetni={hata} tekrarDene={() => void yenile()} /> : <Yukleniyor />;
  else govde = <MesajAyarlariFormu ilk={mesajAyarlariOku(veri)} />;
  return (
    <>
      <UstCubuk baslik="Müşteri mesajları" />
      {govde}
    </>
  );
}

function MesajAyarlariFormu({ ilk }: { ilk: MesajAyarlari }) {
  const gosteriliyor = useGosteriliyor();
  const { kapat } = useSayfa();
  // Starting value only: a later `ilk` from the parent does not overwrite what has been typed.
  const [telefon, setTelefon] = useState(ilk.telefon);
  const [sablonlar, setSablonlar] = useState(ilk.sablonlar);
  const [kaydediliyor, setKaydediliyor] = useState(false);
  // The settings as they would read now, built again on each draw for `ornekMesaj`, so the preview
  // follows the typing before anything is saved. `servis` is not editable here and comes from the
  // loaded settings.
  const ayarlar: MesajAyarlari = { servis: ilk.servis, telefon: telefon.trim(), sablonlar };

  // Builds on the previous state rather than the drawn one, so a change to one text keeps the
  // latest version of the other two.
  const degistir = (tur: MesajTuru, metin: string) => setSablonlar((onceki) => ({ ...onceki, [tur]: metin }));
  /** A text left as the built-in one is saved as none, so it follows the app's own wording. */
  const kaydedilecek = (tur: MesajTuru) => (sablonlar[tur].trim() === varsayilanSablonlar[tur].trim() ? '' : sablonlar[tur].trim());

  const kaydet = async () => {
    // Disables the button for the length of the call. After a success it is not switched back, as
    // the page closes.
    setKaydediliyor(true);
    try {
      // The three texts pass through `kaydedilecek`: the built-in text with a stray space at its
      // end goes as '', and so does a text cleared by hand, while an edited one goes trimmed.
      await Api.i.cagir('mesaj_ayarlari_kaydet', { telefon: telefon.trim(), servis: kaydedilecek('servis'), bakim: kaydedilecek('bakim'), borc: kaydedilecek('borc') });
      if (!gosteriliyor()) return;
      mesaj('Mesajlar kaydedildi');
      kapat(true);
    } catch (e) {
      // The button comes back only when `hataGoster` returns a true value; the typed texts are
      // still in state for another try.
      if (hataGoster(e, gosteriliyor)) setKaydediliyor(false);
    }
  };

  // A placeholder button first strips the white space at the end of the text, then adds one space
  // and the name in braces: "Merhaba  " with a placeholder x becomes "Merhaba {x}". The reset
  // button is disabled while the text equals the built-in one exactly, spaces included.
  return (
    <>
      <IonContent className="ekran-ayarlar">
        <div className="gv-kartlar">
          <IonCard>
            <IonCardContent>
              <IonInput
                fill="outline"
                label="Servisin telefonu"
                labelPlacement="floating"
                inputmode="tel"
                value={telefon}
                onIonInput={(e) => setTelefon(String(e.detail.value ?? ''))}
              />
              <p className="gv-gri telefon-notu">
                Mesajların sonunda servisin adıyla birlikte yazılır.
              </p>
            </IonCardContent>
          </IonCard>
          {turler.map((tur) => (
            <IonCard key={tur} className={`sablon sablon-${tur}`}>
              <IonCardContent>
                <h2 className="sablon-baslik" id={`sablon-${tur}`}>
                  {basliklar[tur]}
                </h2>
                <IonTextarea
                  fill="outline"
                  label="Mesaj metni"
                  labelPlacement="stacked"
                  autoGrow
                  rows={5}
                  maxlength={1000}
                  value={sablonlar[tur]}
                  onIonInput={(e) => degistir(tur, String(e.detail.value ?? ''))}
                />
                {/* Braces are awkward on a phone keyboard: a tap adds the placeholder at the end. */}
                <div className="sablon-yer-tutucular" role="group" aria-label="Metne ekle">
                  {yerTutucular[tur].map(([ad, aciklama]) => (
                    <button key={ad} type="button" className="sablon-yer-tutucu" onClick={() => degistir(tur, `${sablonlar[tur].replace(/\s+$/, '')} {${ad}}`)}>
                      + {aciklama}
                    </button>
                  ))}
                </div>
                <div className="sablon-onizleme-baslik gv-gri">Önizleme</div>
                <div className="gv-mesaj-metni sablon-onizleme">{ornekMesaj(tur, ayarlar)}</div>
                <IonButton size="small" fill="clear" disabled={sablonlar[tur] === varsayilanSablonlar[tur]} onClick={() => degistir(tur, varsayilanSablonlar[tur])}>
                  Varsayılana dön
                </IonButton>
              </IonCardContent>
            </IonCard>
          ))}
        </div>
      </IonContent>
      <IonFooter className="ekran-ayarlar">
        <div className="alt-cubuk">
          <IonButton expand="block" className="kaydet-dugmesi" disabled={kaydediliyor} onClick={() => void kaydet()}>
            Kaydet
          </IonButton>
        </div>
      </IonFooter>
    </>
  );
}
