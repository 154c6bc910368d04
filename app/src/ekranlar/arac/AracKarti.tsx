/*
 * Shows a registered vehicle's summary and, while `borcVar` accepts its debt, a second card for
 * collecting it. Both cards read the same record and keep no state of their own. After a payment
 * is taken, `degisti` tells the parent, which has to supply the fresh record for the amounts to
 * change.
 */
import { IonButton, IonCard, IonCardContent, IonIcon } from '@ionic/react';
import { callOutline, cashOutline, chatbubbleEllipsesOutline, colorPaletteOutline, personOutline, speedometerOutline, walletOutline, warningOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { Kayit } from '@garvela/ortak';
import { AramaDugmesi, borcHatirlat, borcVar, bos, km, odemeAl, para, PlakaLevha } from '../../ortak';

/** One labelled row of the card; a `kirilmaz` value (a telephone number) never breaks across lines. */
function satir(ikon: string, etiket: string, deger: string, son?: ReactNode, { kirilmaz = false }: { kirilmaz?: boolean } = {}) {
  // `son` is drawn after the value as it comes, so a caller may pass `false` from a condition and
  // nothing appears.
  return (
    <div className="arac-satir" key={etiket}>
      <IonIcon aria-hidden="true" icon={ikon} className="gv-gri" />
      <span className="arac-satir-etiket gv-gri">{etiket}</span>
      <span className={kirilmaz ? 'arac-satir-deger kirilmaz' : 'arac-satir-deger'}>{deger}</span>
      {son}
    </div>
  );
}

/**
 * The registered vehicle's card: its plate (`plaka` when the record has none), the headline and the
 * labelled rows, with the debt card under it while something is owed.
 */
export function AracKarti({ arac: a, plaka, degisti }: { arac: Kayit; plaka: string; degisti: () => void }) {
  // Blank parts still leave their separators, so three blanks join to two spaces; without the trim
  // the test for an empty headline below would fail.
  const baslik = [bos(a.marka, ''), bos(a.model, ''), bos(a.model_yili, '')].join(' ').trim();
  // Kept apart from the displayed value, because the row still appears without a telephone number
  // while the call button must not.
  const telefon = bos(a.sahip_telefon, '');
  return (
    <>
      <IonCard>
        <IonCardContent>
          <PlakaLevha plaka={String(a.plaka ?? plaka)} boyut={26} />
          <h2 className="arac-baslik">{baslik === '' ? 'Araç bilgisi girilmemiş' : baslik}</h2>
          <hr className="arac-ayrac" />
          {satir(colorPaletteOutline, 'Renk', bos(a.renk))}
          {satir(speedometerOutline, 'Kilometre', km(a.guncel_km))}
          {satir(personOutline, 'Müşteri', bos(a.sahip_ad_soyad))}
          {satir(callOutline, 'Telefon', bos(a.sahip_telefon), telefon !== '' && <AramaDugmesi telefon={telefon} />, { kirilmaz: true })}
          {satir(walletOutline, 'Kalan borç', borcVar(a.kalan_borc) ? para(a.kalan_borc) : 'Yok')}
        </IonCardContent>
      </IonCard>
      {borcVar(a.kalan_borc) && <BorcKarti arac={a} degisti={degisti} />}
    </>
  );
}

/** The debt card: what is owed and since when, with taking a payment and reminding the customer. */
function BorcKarti({ arac, degisti }: { arac: Kayit; degisti: () => void }) {
  // Accepts a number and nothing else: a missing count or one sent as text gives null and hides
  // the line about days. A count of 0 is hidden too, by the `gun > 0` test, so the line starts at
  // 1.
  const gun = typeof arac.borc_gun === 'number' ? arac.borc_gun : null;
  // The two buttons differ in what follows: a payment calls `degisti` once `odemeAl` resolves to a
  // truthy value, whereas a debt reminder does not trigger a refresh.
  return (
    <IonCard className="borc-karti">
      <IonCardContent>
        <div className="borc-karti-ust">
          <IonIcon aria-hidden="true" icon={warningOutline} color="danger" />
          <div>
            <strong>Bu aracın {para(arac.kalan_borc)} borcu var</strong>
            {gun !== null && gun > 0 && <div className="borc-gunu">{gun} gündür ödenmedi</div>}
          </div>
        </div>
        <div className="borc-karti-dugmeleri">
          <IonButton
            size="small"
            color="danger"
            onClick={() => void odemeAl(String(arac.plaka ?? ''), arac.kalan_borc).then((alindi) => alindi && degisti())}
          >
            <IonIcon aria-hidden="true" slot="start" icon={cashOutline} />
            Ödeme al
          </IonButton>
          <IonButton size="small" fill="outline" color="danger" onClick={() => void borcHatirlat(arac)}>
            <IonIcon aria-hidden="true" slot="start" icon={chatbubbleEllipsesOutline} />
            Borç hatırlat
          </IonButton>
        </div>
      </IonCardContent>
    </IonCard>
  );
}
