/*
 * Lists a vehicle's maintenance reminders with their state, and offers to remind the customer when
 * some are due. The state shown on a row comes from kilometres alone, while the button also
 * considers the estimated date, so a row marked "iyi" can still be among the reminders sent.
 * Nothing is stored here: the due state is worked out on every render, and `degisti` asks the
 * parent for new data after a reminder.
 */
import { IonButton, IonCard, IonCardContent, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { alertCircle, checkmarkCircle, notificationsOutline, timeOutline } from 'ionicons/icons';
import { bakimDurumu, type Kayit } from '@garvela/ortak';
import { bakimHatirlat, bos, km, tarih } from '../../ortak';
import { liste } from './aracKayitlari';

/**
 * Keyed by the result of `bakimDurumu`; a state without an entry here would leave a row with no
 * icon to read.
 */
const durumGorunumu = {
  gecmis: { ikon: alertCircle, renk: 'danger', etiket: 'Bakım zamanı geçti' },
  yakin: { ikon: timeOutline, renk: 'warning', etiket: 'Bakım zamanı yaklaşıyor' },
  iyi: { ikon: checkmarkCircle, renk: 'success', etiket: 'Bakım zamanı gelmedi' },
} as const;

/** "Bakım takibi": the reminder button when some are due, then each reminder with its due state and next kilometre. */
export function BakimTakibi({ arac, degisti }: { arac: Kayit; degisti: () => void }) {
  const bakim = liste(arac.bakim);
  return (
    <>
      <h3 className="gv-baslik">Bakım takibi</h3>
      <BakimHatirlatDugmesi arac={arac} degisti={degisti} />
      <IonCard>
        {bakim.length === 0 ? (
          <IonCardContent className="gv-gri">Henüz bakım kaydı yok</IonCardContent>
        ) : (
          <IonList lines="full" className="gv-dolgusuz">
            {bakim.map((b, i) => {
              // The state also ends up in the row's class name and `data-durum`, so renaming one
              // affects styles as well as this lookup.
              const durum = bakimDurumu(arac.guncel_km, b.sonraki_bakim_km);
              const gorunum = durumGorunumu[durum];
              // Rows are keyed by position, which suits them as they hold no state of their own.
              return (
                <IonItem key={i} className={`bakim bakim-${durum}`} lines={i === bakim.length - 1 ? 'none' : 'full'}>
                  <IonIcon slot="start" icon={gorunum.ikon} color={gorunum.renk} data-durum={durum} aria-label={gorunum.etiket} />
                  <IonLabel>
                    <h3>{bos(b.bakim_turu)}</h3>
                    <p>
                      Son: {tarih(b.son_bakim_tarihi)} · {km(b.son_bakim_km)}
                    </p>
                    {bos(b.tahmini_tarih, '') !== '' && <p className="bakim-tahmin">Tahmini: {tarih(b.tahmini_tarih)}</p>}
                  </IonLabel>
                  <div slot="end" className="bakim-sag">
                    <div className="gv-gri bakim-sonraki-etiket">Sonraki</div>
                    <strong className="bakim-sonraki">{km(b.sonraki_bakim_km)}</strong>
                  </div>
                </IonItem>
              );
            })}
          </IonList>
        )}
      </IonCard>
    </>
  );
}

/** A reminder this many days from its estimated due day counts as coming due. */
const YAKIN_GUN = 30;

function gunSonra(gun: number): string {
  const an = new Date();
  // Runs over month and year ends, which is why the parts are read after it: 15 December plus 30
  // days is day 45, so 14 January of the next year.
  an.setDate(an.getDate() + gun);
  return `${an.getFullYear()}-${String(an.getMonth() + 1).padStart(2, '0')}-${String(an.getDate()).padStart(2, '0')}`;
}

/** The reminders that are due, by kilometres or by their estimated day. */
function hatirlatilacakBakimlar(arac: Kayit): Kayit[] {
  // Worked out once, so all reminders in one pass are held against the same day.
  const sinir = gunSonra(YAKIN_GUN);
  return liste(arac.bakim).filter((bakim) => {
    if (bakimDurumu(arac.guncel_km, bakim.sonraki_bakim_km) !== 'iyi') return true;
    // Plain text comparison, which relies on the estimated date being year first and zero padded
    // like the limit. Dates already past are selected too.
    return typeof bakim.tahmini_tarih === 'string' && bakim.tahmini_tarih <= sinir;
  });
}

/** "Bakım hatırlat" beside the reminders' heading, when some are due, with the day it was last sent. */
function BakimHatirlatDugmesi({ arac, degisti }: { arac: Kayit; degisti: () => void }) {
  // The same list decides whether the button appears and is handed to `bakimHatirlat`, so what is
  // sent matches what made it appear.
  const kalemler = hatirlatilacakBakimlar(arac);
  if (kalemler.length === 0) return null;
  const hatirlatildi = bos(arac.bakim_hatirlatildi, '');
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
