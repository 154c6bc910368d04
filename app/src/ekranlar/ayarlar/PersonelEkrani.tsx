/*
 * Lists the shop's staff and open invite codes and carries out changes to them. Data comes from
 * one `personel` load; role, access, deletion and cancelling a code go through `degistir`, which
 * sends the request and then reloads the list. Making an invite has its own path, since it asks
 * for a role first and shows the new code afterwards. Both paths share the `mesgul` lock, so one
 * of them cannot start while the other runs. The dialogs are plain functions that return a promise
 * of the choice, undefined when left.
 */
import { IonButton, IonCard, IonContent, IonFab, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import {
  banOutline,
  briefcaseOutline,
  buildOutline,
  checkmarkCircleOutline,
  closeOutline,
  ellipsisVertical,
  keyOutline,
  personAddOutline,
  star,
  swapVerticalOutline,
  trashOutline,
} from 'ionicons/icons';
import { useRef, useState } from 'react';
import { Api } from '../../api/Api';
import type { Kayit } from '@garvela/ortak';
import { cihaz } from '../../cihaz';
import { useGosteriliyor } from '../../main/gezgin';
import {
  bos,
  diyalogAc,
  DiyalogBasligi,
  DiyalogEylemleri,
  DiyalogMetni,
  HataKutusu,
  hataGoster,
  mesaj,
  onayAl,
  tarih,
  UstCubuk,
  useEylem,
  Yenileyici,
  Yukleniyor,
} from '../../ortak';
import './ayarlar.css';

/**
 * Two labels only: whatever is not 'yonetici', a missing role included, reads as "Servis uzmanı".
 */
const rolAdi = (rol: unknown) => (rol === 'yonetici' ? 'Yönetici' : 'Servis uzmanı');
/**
 * Compared as text so that the number 1 and the string '1' both count as active. A missing value
 * becomes 'undefined' and counts as stopped.
 */
const girisAcik = (kisi: Kayit) => String(kisi.aktif) === '1';

/** The text handed to the share sheet with a new invite code. */
export function davetMetni(kod: string): string {
  // One sentence to a line, joined with line breaks. The download address is built from
  // `Api.i.adres`, so it follows the server the app is talking to.
  return [
    `Garvela uygulaması davet kodunuz: ${kod}`,
    `Uygulamayı indirin: ${Api.i.adres}/uygulama`,
    'Açılışta "Davet kodum var" bölümünü seçin.',
  ].join('\n');
}

/**
 * Offers the three actions for one person and returns the chosen one without doing it; `kisi`
 * sends the request.
 */
function kisiSec(kisi: Kayit): Promise<'rol' | 'aktif' | 'sil' | undefined> {
  // Read once for the dialog: it decides both the icon and the wording, so an active person gets
  // "Girişini durdur" and a stopped one "Girişini yeniden aç".
  const acik = girisAcik(kisi);
  return diyalogAc<'rol' | 'aktif' | 'sil'>(
    (kapat) => (
      <>
        <div className="gv-sayfa-basi">
          <DiyalogBasligi>{bos(kisi.ad_soyad)}</DiyalogBasligi>
          <DiyalogMetni>Kullanıcı adı: {String(kisi.kullanici ?? '')}</DiyalogMetni>
        </div>
        <IonList lines="none" className="gv-dolgusuz">
          <IonItem button detail={false} onClick={() => kapat('rol')}>
            <IonIcon aria-hidden="true" slot="start" icon={swapVerticalOutline} />
            <IonLabel>{kisi.rol === 'yonetici' ? 'Servis uzmanı yap' : 'Yönetici yap'}</IonLabel>
          </IonItem>
          <IonItem button detail={false} onClick={() => kapat('aktif')}>
            <IonIcon aria-hidden="true" slot="start" icon={acik ? banOutline : checkmarkCircleOutline} />
            <IonLabel>{acik ? 'Girişini durdur' : 'Girişini yeniden aç'}</IonLabel>
          </IonItem>
          <IonItem button detail={false} onClick={() => kapat('sil')}>
            <IonIcon aria-hidden="true" slot="start" icon={trashOutline} color="danger" />
            <IonLabel color="danger">Personeli sil</IonLabel>
          </IonItem>
        </IonList>
      </>
    ),
    { alttan: true, sinif: 'ekran-ayarlar' },
  );
}

/**
 * Asks which role the invite is for; the answer is sent as it is in `davet_olustur`. Someone who
 * is not the owner still gets the dialog, with a single choice in it.
 */
function rolSec(): Promise<'servis_uzmani' | 'yonetici' | undefined> {
  return diyalogAc<'servis_uzmani' | 'yonetici'>((kapat) => (
    <>
      <DiyalogBasligi>Kimi davet ediyorsunuz?</DiyalogBasligi>
      <IonList lines="none" className="gv-dolgusuz">
        <IonItem button detail={false} onClick={() => kapat('servis_uzmani')}>
          <IonIcon aria-hidden="true" slot="start" icon={buildOutline} />
          <IonLabel>
            <h3>Servis uzmanı (usta)</h3>
            <p>Araç sorgular, servis kaydı girer, düzenler</p>
          </IonLabel>
        </IonItem>
        {/* Only the owner makes managers; a manager invites mechanics (the server holds the same rule). */}
        {Api.i.sahip && (
          <IonItem button detail={false} onClick={() => kapat('yonetici')}>
            <IonIcon aria-hidden="true" slot="start" icon={briefcaseOutline} />
            <IonLabel>
              <h3>Yönetici</h3>
              <p>Ayrıca personel ekler ve çıkarır</p>
            </IonLabel>
          </IonItem>
        )}
      </IonList>
    </>
  ), { sinif: 'ekran-ayarlar' });
}

/**
 * Shows a code, both a new one from `davet` and a pending one from its row. The promise settles
 * when the dialog closes, which lets `davet` wait before it reloads.
 */
async function kodGoster(kod: string): Promise<void> {
  // Copying and sharing leave the dialog open, so both can be used on one code. Sharing reports
  // only the 'kopyalandi' result, where the text went to the clipboard instead; other results pass
  // without a message.
  await diyalogAc<void>((kapat) => (
    <>
      <DiyalogBasligi>Davet kodu</DiyalogBasligi>
      <div className="davet-kodu">{kod}</div>
      <p className="gv-not">Kod yedi gün geçerli ve tek kullanımlıktır. Personeliniz uygulamayı açıp "Davet kodum var" bölümünden kendi kullanıcı adını ve şifresini oluşturur.</p>
      <DiyalogEylemleri>
        <IonButton
          fill="clear"
          onClick={() =>
            void cihaz()
              .pano.kopyala(kod)
              .then(() => mesaj('Kod kopyalandı'))
              .catch(() => mesaj('Kod kopyalanamadı', { hata: true }))
          }
        >
          Kopyala
        </IonButton>
        <IonButton
          fill="clear"
          onClick={() =>
            void cihaz()
              .paylasim.paylas(davetMetni(kod))
              .then((sonuc) => sonuc === 'kopyalandi' && mesaj('Davet metni kopyalandı; mesajla gönderebilirsiniz'))
              .catch(() => mesaj('Paylaşılamadı', { hata: true }))
          }
        >
          Paylaş
        </IonButton>
        <IonButton onClick={() => kapat()}>Tamam</IonButton>
      </DiyalogEylemleri>
    </>
  ), { sinif: 'ekran-ayarlar' });
}

/** The shop's staff and pending invite codes. */
export function PersonelEkrani() {
  const gosteriliyor = useGosteriliyor();
  // `yenile` serves four places: the retry button, the pull to refresh, the end of `degistir` and
  // the end of `davet`.
  const { veri, hata, yenile } = useEylem('personel');

  // One change at a time: a second tap on a cross would cancel a code already gone and report that as a failure.
  const [degisiyor, setDegisiyor] = useState(false);
  // Stands beside the state because a ref changes at once. Two quick taps can both run before the
  // next draw disables the buttons, and the second then finds this already true.
  const mesgul = useRef(false);

  /** Runs one change and reloads after it; a refusal is shown and nothing reloads. */
  const degistir = async (istek: () => Promise<unknown>) => {
    // The tap is dropped, not queued.
    if (mesgul.current) return;
    mesgul.current = true;
    setDegisiyor(true);
    try {
      // The request comes in as a function so that it starts here, after the lock is taken; a
      // dropped tap sends nothing.
      await istek();
      // The reload is part of the change: until it has come, the rows still show what was changed.
      await yenile();
    } catch (e) {
      hataGoster(e, gosteriliyor);
    } finally {
      // Released after success and failure alike. The ref is reset even when the screen is no
      // longer shown, the state only while it is.
      mesgul.current = false;
      if (gosteriliyor()) setDegisiyor(false);
    }
  };

  const kisi = async (k: Kayit) => {
    const secim = await kisiSec(k);
    // Stops when the sheet was left without a choice, or when the screen went away while it was
    // open.
    if (secim === undefined || !gosteriliyor()) return;
    if (secim === 'rol') {
      // The new role is the opposite of the one on the tapped row: a 'yonetici' becomes
      // 'servis_uzmani', and any other value becomes 'yonetici'. This matches the wording
      // `kisiSec` showed for the same record.
      await degistir(() => Api.i.cagir('personel_guncelle', { id: k.id, rol: k.rol === 'yonetici' ? 'servis_uzmani' : 'yonetici' }));
    } else if (secim === 'aktif') {
      // Sends the number 0 or 1, a form `girisAcik` can read back: a row with '1' sends 0, a row
      // with '0' sends 1.
      await degistir(() => Api.i.cagir('personel_guncelle', { id: k.id, aktif: girisAcik(k) ? 0 : 1 }));
    } else {
      // Deletion alone asks a second time; the other two changes can be undone from the same
      // sheet.
      const onay = await onayAl('Personel silinsin mi?', `${bos(k.ad_soyad)} artık uygulamaya giremeyecek. Girdiği servis kayıtları silinmez.`);
      if (onay) await degistir(() => Api.i.cagir('personel_sil', { id: k.id }));
    }
  };

  // A new code is a change too: a second tap while one is being made would make a second code.
  const davet = async () => {
    if (mesgul.current) return;
    // Taken before the role dialog, not just around the call, and held until the code dialog
    // closes. Until then `degistir` also returns at once.
    mesgul.current = true;
    try {
      const rol = await rolSec();
      // Returning from inside the `try` still runs `finally`, so leaving the dialog frees the
      // lock.
      if (rol === undefined || !gosteriliyor()) return;
      // The buttons are greyed only from here, once a role is chosen and the server is being
      // asked.
      setDegisiyor(true);
      const yanit = await Api.i.cagir('davet_olustur', { rol });
      if (!gosteriliyor()) return;
      // The request is over, so the buttons look usable again behind the code dialog; the `mesgul`
      // ref is what still holds.
      setDegisiyor(false);
      // Without a text code there is nothing to show, so the dialog and the reload are both
      // skipped.
      if (typeof yanit.kod !== 'string') return;
      await kodGoster(yanit.kod);
      // Brings the new code into the pending list after its dialog closes. It is not awaited, so
      // the lock is released without waiting for the list.
      void yenile();
    } catch (e) {
      hataGoster(e, gosteriliyor);
    } finally {
      mesgul.current = false;
      if (gosteriliyor()) setDegisiyor(false);
    }
  };

  // Anything but an array, including data that has not come yet, becomes an empty list, so the
  // drawing below can map over it without checks.
  const personel: Kayit[] = Array.isArray(veri?.personel) ? veri.personel : [];
  const davetler: Kayit[] = Array.isArray(veri?.davetler) ? veri.davetler : [];

  // The invite button sits outside the loading test, so it is there while the list loads and after
  // a failed load. Within the list, the empty-staff text depends on staff alone and can appear
  // above pending codes.
  return (
    <>
      <UstCubuk baslik="Personel" />
      <IonContent className="ekran-ayarlar">
        {veri === null ? (
          hata !== null ? (
            <HataKutusu hataMetni={hata} tekrarDene={() => void yenile()} />
          ) : (
            <Yukleniyor />
          )
        ) : (
          <>
            <Yenileyici yenile={yenile} />
            <div className="personel-icerik">
              <IonCard>
                <IonItem lines="none">
                  <IonIcon aria-hidden="true" slot="start" icon={star} color="warning" />
                  <IonLabel>
                    <h2 className="kalin">{bos(veri.sahip)}</h2>
                    <p>Servis sahibi</p>
                  </IonLabel>
                </IonItem>
              </IonCard>
              {personel.length === 0 && (
                <p className="gv-gri personel-bos">
                  Henüz personel yok.
                  <br />
                  Aşağıdaki düğmeyle davet kodu oluşturup ustanıza verin.
                </p>
              )}
              {personel.map((k, i) => (
                <IonCard key={i} button disabled={degisiyor} className="personel-satiri" onClick={() => void kisi(k)}>
                  <IonItem lines="none">
                    <IonIcon
                      aria-hidden="true"
                      slot="start"
                      icon={k.rol === 'yonetici' ? briefcaseOutline : buildOutline}
                      color={girisAcik(k) ? 'primary' : undefined}
                      className={girisAcik(k) ? 'personel-simgesi' : 'personel-simgesi durduruldu'}
                    />
                    <IonLabel>
                      <h2 className="kalin">{bos(k.ad_soyad)}</h2>
                      <p className="personel-ikinci">
                        {String(k.kullanici ?? '')} · {rolAdi(k.rol)}
                        {girisAcik(k) ? '' : ' · girişi durduruldu'}
                      </p>
                    </IonLabel>
                    <IonIcon aria-hidden="true" slot="end" icon={ellipsisVertical} className="gv-gri" />
                  </IonItem>
                </IonCard>
              ))}
              {davetler.length > 0 && <h3 className="gv-baslik">Bekleyen davet kodları</h3>}
              {davetler.map((d, i) => (
                // Showing the code and cancelling it are two controls side by side, neither inside the other.
                <IonCard key={i} className="davet-satiri">
                  <IonItem button detail={false} lines="none" onClick={() => void kodGoster(String(d.kod))}>
                    <IonIcon aria-hidden="true" slot="start" icon={keyOutline} />
                    <IonLabel>
                      <h2>{String(d.kod)}</h2>
                      <p>
                        {rolAdi(d.rol)} · son gün {tarih(d.son_kullanma)}
                      </p>
                    </IonLabel>
                  </IonItem>
                  <IonButton fill="clear" color="medium" className="gv-simge-dugme" aria-label="Kodu iptal et" disabled={degisiyor} onClick={() => void degistir(() => Api.i.cagir('davet_iptal', { id: d.id }))}>
                    <IonIcon aria-hidden="true" slot="icon-only" icon={closeOutline} />
                  </IonButton>
                </IonCard>
              ))}
            </div>
          </>
        )}
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonButton shape="round" size="large" className="davet-dugmesi" disabled={degisiyor} onClick={() => void davet()}>
            <IonIcon aria-hidden="true" slot="start" icon={personAddOutline} />
            Davet kodu oluştur
          </IonButton>
        </IonFab>
      </IonContent>
    </>
  );
}
