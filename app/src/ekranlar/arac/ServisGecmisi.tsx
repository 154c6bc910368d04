/*
 * Draws a vehicle's visits and payments as one list of cards. Two separate lists from the vehicle
 * record are merged by `gecmis`, and the tag on each entry picks the card to draw. Visits hand
 * themselves to `sec` when tapped, while payments have at most a delete button, which leads to
 * `degisti`. The cards hold no state, so changes appear when the parent passes a new record.
 */
import { IonButton, IonCard, IonCardContent, IonIcon } from '@ionic/react';
import { buildOutline, cashOutline, ellipsisVertical, trashOutline } from 'ionicons/icons';
import { Api } from '../../api/Api';
import type { Kayit } from '@garvela/ortak';
import { bos, islemMetni, km, odemeSil, para, tarih } from '../../ortak';
import { liste } from './aracKayitlari';

/**
 * "Servis geçmişi": the vehicle's visits and payments, newest first. A tap on a visit hands it to
 * `sec` (its action sheet); a deleted payment calls `degisti`.
 */
export function ServisGecmisi({ arac, sec, degisti }: { arac: Kayit; sec: (servis: Kayit) => void; degisti: () => void }) {
  const servisler = liste(arac.servisler);
  // The heading shows the count sent with the record, not the length of the list. The empty notice
  // looks at visits alone, so payments can still follow it. Payment keys carry an "o" before the
  // index.
  return (
    <>
      <h3 className="gv-baslik">Servis geçmişi ({String(arac.servis_sayisi)})</h3>
      {servisler.length === 0 && (
        <IonCard>
          <IonCardContent className="gv-gri">Henüz servis kaydı yok</IonCardContent>
        </IonCard>
      )}
      {gecmis(servisler, liste(arac.odemeler)).map((oge, i) =>
        oge.tur === 'odeme' ? <OdemeKarti key={`o${i}`} odeme={oge.kayit} degisti={degisti} /> : <ServisKarti key={i} servis={oge.kayit} sec={sec} />,
      )}
    </>
  );
}

/** One visit: its time and amount, the kilometre, the summary and each work item. */
function ServisKarti({ servis: s, sec }: { servis: Kayit; sec: (servis: Kayit) => void }) {
  const girisKm = bos(s.giris_km, '');
  const ozet = bos(s.islem_ozeti, '');
  // The amount is tested against null and undefined, so a visit priced at 0 still shows its
  // amount, whereas blank kilometres and summaries are left out.
  return (
    <IonCard button className="servis-karti" onClick={() => sec(s)}>
      <IonCardContent>
        <div className="gecmis-basi">
          <IonIcon aria-hidden="true" icon={buildOutline} color="primary" />
          <strong className="tarih">{tarih(s.giris_tarihi, { saat: true })}</strong>
          <span className="ara" />
          {s.toplam_tutar !== null && s.toplam_tutar !== undefined && <strong className="servis-tutari">{para(s.toplam_tutar)}</strong>}
          <IonIcon aria-hidden="true" icon={ellipsisVertical} className="gv-gri" />
        </div>
        {girisKm !== '' && <div className="gv-gri">{km(s.giris_km)}</div>}
        {ozet !== '' && <div className="gecmis-metni">{ozet}</div>}
        {liste(s.yapilan_islemler).map((islem, j) => (
          <div key={j}>• {islemMetni(islem)}</div>
        ))}
      </IonCardContent>
    </IonCard>
  );
}

/** A payment in the history; the owner and managers may delete it. */
function OdemeKarti({ odeme, degisti }: { odeme: Kayit; degisti: () => void }) {
  const not = bos(odeme.not, '');
  const giren = bos(odeme.giren, '');
  // `degisti` waits for `odemeSil` to resolve to a truthy value, so an abandoned deletion does not
  // refresh the page.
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

type GecmisOgesi = { tur: 'servis'; kayit: Kayit } | { tur: 'odeme'; kayit: Kayit };

/**
 * Visits and payments in one history, newest first: the visits in the order
 * received, each payment placed among them by its time.
 */
function gecmis(servisler: readonly Kayit[], odemeler: readonly Kayit[]): GecmisOgesi[] {
  const sonuc: GecmisOgesi[] = [];
  // Index of the next payment not yet placed; it only moves forward, so each payment is placed
  // once.
  let o = 0;
  for (const servis of servisler) {
    // Places the payments newer than this visit before it. With visits on the 10th and 1st and
    // payments on the 12th and 5th, the result is payment 12, visit 10, payment 5, visit 1. The
    // dates are compared as text, so both kinds need the same year-first format.
    while (o < odemeler.length && String(odemeler[o].tarih ?? '') > String(servis.giris_tarihi ?? '')) sonuc.push({ tur: 'odeme', kayit: odemeler[o++] });
    sonuc.push({ tur: 'servis', kayit: servis });
  }
  // Whatever is left is no newer than the last visit, or has no date.
  while (o < odemeler.length) sonuc.push({ tur: 'odeme', kayit: odemeler[o++] });
  return sonuc;
}
