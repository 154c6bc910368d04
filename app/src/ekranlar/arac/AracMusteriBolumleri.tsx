/*
 * Holds building blocks for a vehicle's page: the debt card, the maintenance reminder button, the
 * payment card and the merged history of visits and payments. The components draw straight from
 * the records passed in and keep no state. Their actions go through shared helpers, and `degisti`
 * runs when the helper's result reports a change, so the parent is responsible for loading new
 * data. The reminder button and its sending step use the same filtered list.
 */
import { IonButton, IonCard, IonCardContent, IonIcon } from '@ionic/react';
import { cashOutline, chatbubbleEllipsesOutline, notificationsOutline, trashOutline, warningOutline } from 'ionicons/icons';
import { Api } from '../../api/Api';
import { bakimDurumu, type Kayit } from '@garvela/ortak';
import { bakimHatirlat, borcHatirlat, bos, odemeAl, odemeSil, para, tarih } from '../../ortak';

/**
 * Gives an empty list for anything but an array, so callers can filter without a null check. The
 * elements themselves are not checked, and the array is returned as is, not copied.
 */
function liste(deger: unknown): Kayit[] {
  return Array.isArray(deger) ? (deger as Kayit[]) : [];
}

/** A reminder this many days from its estimated due day counts as coming due. */
const YAKIN_GUN = 30;

/**
 * Gives the local calendar day `gun` days from now as YYYY-MM-DD. `setDate` carries over month
 * ends: on 20 January, 30 days ahead is day 50, which becomes 19 February. The zero padding
 * matters, because the result is compared as text.
 */
function gunSonra(gun: number): string {
  const an = new Date();
  an.setDate(an.getDate() + gun);
  return `${an.getFullYear()}-${String(an.getMonth() + 1).padStart(2, '0')}-${String(an.getDate()).padStart(2, '0')}`;
}

/** The reminders that are due, by kilometres or by their estimated day. */
export function hatirlatilacakBakimlar(arac: Kayit): Kayit[] {
  const sinir = gunSonra(YAKIN_GUN);
  return liste(arac.bakim).filter((bakim) => {
    // Kilometres are tested first: any state other than "iyi" selects the reminder whatever its
    // date.
    if (bakimDurumu(arac.guncel_km, bakim.sonraki_bakim_km) !== 'iyi') return true;
    // Text order equals date order for YYYY-MM-DD. With a limit of 2030-02-19, that day and
    // earlier ones, past days included, are selected and 2030-02-20 is not; a reminder without a
    // date is left out.
    return typeof bakim.tahmini_tarih === 'string' && bakim.tahmini_tarih <= sinir;
  });
}

/** The debt card: what is owed and since when, with taking a payment and reminding the customer. */
export function BorcKarti({ arac, degisti }: { arac: Kayit; degisti: () => void }) {
  // Null when the day count is not a number, which leaves the line about unpaid days out.
  const gun = typeof arac.borc_gun === 'number' ? arac.borc_gun : null;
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

/** "Bakım hatırlat" beside the reminders' heading, when some are due, with the day it was last sent. */
export function BakimHatirlatDugmesi({ arac, degisti }: { arac: Kayit; degisti: () => void }) {
  const kalemler = hatirlatilacakBakimlar(arac);
  // With nothing due, the date of the last reminder disappears together with the button.
  if (kalemler.length === 0) return null;
  const hatirlatildi = bos(arac.bakim_hatirlatildi, '');
  // The test is against undefined, so any other result of `bakimHatirlat`, even an empty one,
  // calls `degisti`.
  return (
    <div className="bakim-hatirlat">
      <IonButton size="small" fill="outline" onClick={() => void bakimHatirlat(arac, kalemler, arac.bakim_hatirlatildi).then((yeni) => yeni !== undefined && degisti())}>
        <IonIcon aria-hidden="true" slot="start" icon={notificationsOutline} />
        Bakım hatırlat
      </IonButton>
      {hatirlatildi !== '' && <span className="gv-gri">Hatırlatıldı {tarih(hatirlatildi)}</span>}
    </div>
  );
}

/** A payment in the history; the owner and managers may delete it. */
export function OdemeKarti({ odeme, degisti }: { odeme: Kayit; degisti: () => void }) {
  const not = bos(odeme.not, '');
  const giren = bos(odeme.giren, '');
  // The delete button depends on `Api.i.yonetici`, and the history is refreshed after `odemeSil`
  // resolves to a truthy value.
  return (
    <IonCard className="odeme-karti">
      <IonCardContent>
        <div className="gecmis-basi">
          <IonIcon aria-hidden="true" icon={cashOutline} color="success" />
          <strong className="tarih">{tarih(odeme.tarih, { saat: true })}</strong>
          <span className="ara" />
          <strong className="odeme-tutari">Ödeme {para(odeme.tutar)}</strong>
          {Api.i.yonetici && (
            <IonButton size="small" fill="clear" color="danger" className="odeme-sil" aria-label="Ödemeyi sil" onClick={() => void odemeSil(odeme).then((silindi) => silindi && degisti())}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={trashOutline} />
            </IonButton>
          )}
        </div>
        {not !== '' && <div className="gecmis-metni">{not}</div>}
        {giren !== '' && <div className="gv-gri">Alan: {giren}</div>}
      </IonCardContent>
    </IonCard>
  );
}

/**
 * Both variants carry the same record type, so `tur` is what tells a visit from a payment.
 */
export type GecmisOgesi = { tur: 'servis'; kayit: Kayit } | { tur: 'odeme'; kayit: Kayit };

/**
 * Visits and payments in one history, newest first: the visits in the order
 * received, each payment placed among them by its time.
 */
export function gecmis(servisler: readonly Kayit[], odemeler: readonly Kayit[]): GecmisOgesi[] {
  // A single merge pass with no sorting, so both lists must already be newest first.
  const sonuc: GecmisOgesi[] = [];
  let o = 0;
  for (const servis of servisler) {
    // The comparison is strict, so at equal times the visit comes first. A payment without a date
    // counts as an empty string, never passes this test and holds back those after it until the
    // visits run out.
    while (o < odemeler.length && String(odemeler[o].tarih ?? '') > String(servis.giris_tarihi ?? '')) sonuc.push({ tur: 'odeme', kayit: odemeler[o++] });
    sonuc.push({ tur: 'servis', kayit: servis });
  }
  // Payments older than the last visit go at the end; with no visits at all, this is the whole
  // history.
  while (o < odemeler.length) sonuc.push({ tur: 'odeme', kayit: odemeler[o++] });
  return sonuc;
}
