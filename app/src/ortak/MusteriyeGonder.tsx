import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { chatbubbleOutline, logoWhatsapp, shareSocialOutline } from 'ionicons/icons';
import { Api } from '../api/Api';
import { cihaz } from '../cihaz';
import { bos } from '@garvela/ortak';
import { diyalogAc, DiyalogBasligi } from './diyalog.tsx';
import { hataGoster } from './hataGoster.ts';
import { mesaj } from './mesaj.tsx';
import './bilesenler.css';
import { mesajAyarlariOku, smsAdresi, whatsappAdresi, whatsappNumarasi, type MesajAyarlari } from './musteriMesaji.ts';

export type GonderimYolu = 'whatsapp' | 'sms' | 'paylas';

/** The sheet: the text as it will go, and the ways to send it that the number allows. */
function yolSec(baslik: string, metin: string, telefon: unknown): Promise<GonderimYolu | undefined> {
  const mobil = whatsappNumarasi(telefon) !== null;
  const numaraVar = bos(telefon, '').replace(/[^0-9]/g, '') !== '';
  return diyalogAc<GonderimYolu>(
    (kapat) => (
      <>
        <div className="gv-sayfa-basi">
          <DiyalogBasligi>{baslik}</DiyalogBasligi>
          <div className="gv-mesaj-metni musteri-mesaji">{metin}</div>
        </div>
        <IonList lines="none" className="gv-dolgusuz">
          {mobil && (
            <IonItem button detail={false} onClick={() => kapat('whatsapp')}>
              <IonIcon aria-hidden="true" slot="start" icon={logoWhatsapp} color="success" />
              <IonLabel>WhatsApp ile gönder</IonLabel>
            </IonItem>
          )}
          {numaraVar && (
            <IonItem button detail={false} onClick={() => kapat('sms')}>
              <IonIcon aria-hidden="true" slot="start" icon={chatbubbleOutline} />
              <IonLabel>SMS ile gönder</IonLabel>
            </IonItem>
          )}
          <IonItem button detail={false} onClick={() => kapat('paylas')}>
            <IonIcon aria-hidden="true" slot="start" icon={shareSocialOutline} />
            <IonLabel>Paylaş…</IonLabel>
          </IonItem>
        </IonList>
      </>
    ),
    { alttan: true },
  );
}

/** The shop's name, phone and texts; an `ApiHata` when they cannot be read. */
export async function mesajAyarlariGetir(): Promise<MesajAyarlari> {
  return mesajAyarlariOku(await Api.i.cagir('mesaj_ayarlari', {}));
}

/**
 * One message at a time: the shop's texts are read before the sheet opens, and a second tap
 * meanwhile opened a second sheet over the first, the same message ready to go twice.
 */
let hazirlaniyor = false;

/**
 * Prepares a message with the shop's current texts, shows it and sends it the way
 * the user picks: WhatsApp straight to the customer's chat, an SMS, or the share
 * sheet. Nothing goes through the server. Resolves with the way used, or undefined
 * when nothing was sent (or another message is on its way); failures are shown in
 * the message bar.
 */
export async function musteriyeGonder(
  baslik: string,
  telefon: unknown,
  hazirla: (ayarlar: MesajAyarlari) => string,
): Promise<GonderimYolu | undefined> {
  if (hazirlaniyor) return undefined;
  hazirlaniyor = true;
  try {
    return await gonder(baslik, telefon, hazirla);
  } finally {
    hazirlaniyor = false;
  }
}

async function gonder(baslik: string, telefon: unknown, hazirla: (ayarlar: MesajAyarlari) => string): Promise<GonderimYolu | undefined> {
  let metin: string;
  try {
    metin = hazirla(await mesajAyarlariGetir());
  } catch (e) {
    hataGoster(e);
    return undefined;
  }
  const yol = await yolSec(baslik, metin, telefon);
  if (yol === undefined) return undefined;
  try {
    if (yol === 'paylas') {
      if ((await cihaz().paylasim.paylas(metin)) === 'kopyalandi') mesaj('Mesaj panoya kopyalandı');
    } else {
      const numara = whatsappNumarasi(telefon);
      await cihaz().urlAcici.ac(yol === 'whatsapp' && numara !== null ? whatsappAdresi(numara, metin) : smsAdresi(telefon, metin));
    }
    return yol;
  } catch {
    mesaj('Mesaj açılamadı', { hata: true });
    return undefined;
  }
}
