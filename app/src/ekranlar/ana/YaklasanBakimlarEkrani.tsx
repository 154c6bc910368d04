/*
 * Lists vehicles with maintenance due in rows of fixed height, building only those near the scroll
 * position. The rows keep the order of the answer; nothing here sorts them. A row can open its
 * vehicle, call the customer or send a reminder: opening is followed by a reload, reminding only
 * when it gives back a result. Once a first answer has come, the list stays up even if a later
 * load reports an error.
 */
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { notificationsOutline } from 'ionicons/icons';
import type { Kayit } from '@garvela/ortak';
import { AramaDugmesi, bakimHatirlat, bos, HataKutusu, km, PlakaLevha, tarih, UstCubuk, useEylem, useSanalPencere, Yenileyici, Yukleniyor } from '../../ortak';
import { aracAc } from './aracAc';
import './ana.css';

/** Height of one row with its margins; rows are built only where the list is scrolled to. */
const SATIR = 136;
/**
 * Sets the count line's height and is also the offset given to useSanalPencere; if the two
 * differed, the rows built would drift from those in view.
 */
const SAYI_SATIRI = 40;

/**
 * Serves both the answer's list and each vehicle's kalemler. Anything but an array becomes an
 * empty list, and the elements themselves are not checked.
 */
function liste(deger: unknown): Kayit[] {
  return Array.isArray(deger) ? (deger as Kayit[]) : [];
}

/** A vehicle's state: its label and the class that colours it. */
const durumlar: Record<string, { metin: string; sinif: string }> = {
  gecikmis: { metin: 'Gecikmiş', sinif: 'gecikmis' },
  yaklasiyor: { metin: 'Yaklaşıyor', sinif: 'yaklasiyor' },
};

/** One item as the row writes it: its name, its due kilometre and its estimated day. */
function kalemMetni(kalem: Kayit): string {
  // The name comes first and the other parts join only when filled: with a kilometre but no day
  // the text is the name, a space and the kilometre, without a trailing "tahmini".
  const parcalar = [bos(kalem.bakim_turu)];
  if (bos(kalem.sonraki_bakim_km, '') !== '') parcalar.push(km(kalem.sonraki_bakim_km));
  if (bos(kalem.tahmini_tarih, '') !== '') parcalar.push(`tahmini ${tarih(kalem.tahmini_tarih)}`);
  return parcalar.join(' ');
}

/** The shop's vehicles whose maintenance is due or comes due soon, overdue first. */
export function YaklasanBakimlarEkrani() {
  const { veri, hata, yenile } = useEylem('yaklasan_bakimlar');
  const araclar = liste(veri?.liste);
  // No row limit is passed, unlike in the tabs: this screen is not prepared in steps while hidden.
  const { pencere, kaydirildi } = useSanalPencere(araclar.length, SATIR, SAYI_SATIRI);

  const ac = async (plaka: string) => {
    await aracAc(plaka);
    await yenile();
  };
  const hatirlat = async (arac: Kayit) => {
    // Compared with undefined and not tested for truth, so a result such as false or an empty
    // string would still reload the list; only undefined leaves it as it is.
    if ((await bakimHatirlat(arac, liste(arac.kalemler), arac.hatirlatildi)) !== undefined) await yenile();
  };

  let govde;
  // The data is tested before the error, so the error box appears only while there is nothing to
  // show.
  if (veri === null) govde = hata !== null ? <HataKutusu hataMetni={hata} tekrarDene={() => void yenile()} /> : <Yukleniyor />;
  else
    govde = (
      <IonContent scrollEvents onIonScroll={kaydirildi} className="ekran-ana yaklasan-listesi">
        <Yenileyici yenile={yenile} />
        {araclar.length === 0 ? (
          <p className="gv-gri liste-bos yaklasan-bos">
            Bakımı gelen ya da yaklaşan araç yok 👍
          </p>
        ) : (
          <>
            <div className="gv-gri liste-sayisi" style={{ height: SAYI_SATIRI, lineHeight: `${SAYI_SATIRI}px` }}>
              {araclar.length} araç · gecikenler önce
            </div>
            <div style={{ height: pencere.ustBosluk }} />
            {araclar.slice(pencere.bas, pencere.son).map((arac, i) => (
              <YaklasanSatiri key={pencere.bas + i} arac={arac} ac={ac} hatirlat={hatirlat} />
            ))}
            <div style={{ height: pencere.altBosluk }} />
          </>
        )}
      </IonContent>
    );

  return (
    <>
      <UstCubuk baslik="Yaklaşan bakımlar" />
      {govde}
    </>
  );
}

function YaklasanSatiri({ arac, ac, hatirlat }: { arac: Kayit; ac: (plaka: string) => Promise<void>; hatirlat: (arac: Kayit) => Promise<void> }) {
  // A missing or unknown state falls back to "Yaklaşıyor", so the row still has a label and a
  // colour class to draw.
  const durum = durumlar[String(arac.durum)] ?? durumlar.yaklasiyor;
  const telefon = bos(arac.sahip_telefon, '');
  const aracAdi = `${bos(arac.marka, '')} ${bos(arac.model, '')}`.trim();
  // Empty parts are dropped before joining, so the dot stands only between two filled ones. With
  // neither a name nor a kilometre the result is '', which the row shows as "Araç".
  const ikinci = [aracAdi, bos(arac.guncel_km, '') === '' ? '' : km(arac.guncel_km)].filter((p) => p !== '').join(' · ');
  const hatirlatildi = bos(arac.hatirlatildi, '');
  // Drawn 136 - 8 = 128 pixels high; the 8 left over are the margins counted in SATIR. Without a
  // phone number the call button is left out, while the reminder button stays.
  return (
    <div className="yaklasan" style={{ height: SATIR - 8 }}>
      <button type="button" className="yaklasan-ac" onClick={() => void ac(String(arac.plaka))}>
        <span className="yaklasan-ust">
          <PlakaLevha plaka={String(arac.plaka)} boyut={13} />
          <span className="yaklasan-ad">{bos(arac.sahip_ad_soyad, 'Müşteri adı yok')}</span>
          <span className={`yaklasan-durum ${durum.sinif}`}>
            {durum.metin}
          </span>
        </span>
        <span className="yaklasan-satir gv-gri">
          {ikinci === '' ? 'Araç' : ikinci}
        </span>
        <span className={`yaklasan-satir yaklasan-kalemler ${durum.sinif}`}>
          {liste(arac.kalemler).map(kalemMetni).join(' · ')}
        </span>
      </button>
      <div className="yaklasan-alt">
        <span className="yaklasan-isaret gv-gri">{hatirlatildi === '' ? '' : `Hatırlatıldı ${tarih(hatirlatildi)}`}</span>
        {telefon !== '' && <AramaDugmesi telefon={telefon} />}
        <IonButton size="small" fill="outline" onClick={() => void hatirlat(arac)}>
          <IonIcon aria-hidden="true" slot="start" icon={notificationsOutline} />
          Bakım hatırlat
        </IonButton>
      </div>
    </div>
  );
}
