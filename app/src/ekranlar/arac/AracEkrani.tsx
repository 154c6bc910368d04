import {
  IonButton,
  IonCard,
  IonCardContent,
  IonContent,
  IonFooter,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPopover,
} from '@ionic/react';
import {
  addOutline,
  alertCircle,
  callOutline,
  checkmarkCircle,
  colorPaletteOutline,
  createOutline,
  ellipsisVertical,
  micOutline,
  personOutline,
  speedometerOutline,
  swapHorizontalOutline,
  timeOutline,
  trashOutline,
  walletOutline,
  buildOutline,
  documentTextOutline,
} from 'ionicons/icons';
import { useRef, useState, type ReactNode } from 'react';
import { Api } from '../../api/Api';
import { bakimDurumu, type Kayit } from '@garvela/ortak';
import { ekran, gezgin, useGosteriliyor, useSayfa } from '../../main/gezgin';
import {
  AramaDugmesi,
  bos,
  borcVar,
  HataKutusu,
  hataGoster,
  islemMetni,
  km,
  mesaj,
  onayAl,
  para,
  PlakaLevha,
  plakaGoster,
  servisFisiGonder,
  tarih,
  UstCubuk,
  useEylem,
  Yenileyici,
  Yukleniyor,
} from '../../ortak';
import { BakimHatirlatDugmesi, BorcKarti, gecmis, OdemeKarti } from './AracMusteriBolumleri';
import { servisIslemSec, yeniPlakaSor } from './kayitIslemleri';
import './arac.css';

const ORNEK =
  'Renault Clio iki bin on beş, sahibi Cemil Tavaslı, telefonu sıfır beş yüz otuz iki… Yüz kırk beş binde yağ değişimi yapıldı, iki bin lira.';

function liste(deger: unknown): Kayit[] {
  return Array.isArray(deger) ? (deger as Kayit[]) : [];
}

/** One labelled row of the card; a `kirilmaz` value (a telephone number) never breaks across lines. */
function satir(ikon: string, etiket: string, deger: string, son?: ReactNode, { kirilmaz = false }: { kirilmaz?: boolean } = {}) {
  return (
    <div className="arac-satir" key={etiket}>
      <IonIcon aria-hidden="true" icon={ikon} className="gv-gri" />
      <span className="arac-satir-etiket gv-gri">{etiket}</span>
      <span className={kirilmaz ? 'arac-satir-deger kirilmaz' : 'arac-satir-deger'}>{deger}</span>
      {son}
    </div>
  );
}

const durumGorunumu = {
  gecmis: { ikon: alertCircle, renk: 'danger', etiket: 'Bakım zamanı geçti' },
  yakin: { ikon: timeOutline, renk: 'warning', etiket: 'Bakım zamanı yaklaşıyor' },
  iyi: { ikon: checkmarkCircle, renk: 'success', etiket: 'Bakım zamanı gelmedi' },
} as const;

/** One vehicle by its plate: card, debt, reminders and history, or the not-registered view. */
export function AracEkrani({ plaka: ilkPlaka }: { plaka: string }) {
  const gosteriliyor = useGosteriliyor();
  const { kapat } = useSayfa();
  const [plaka, setPlaka] = useState(ilkPlaka);
  const [menu, setMenu] = useState<Event | null>(null);
  // A new plate loads the vehicle again under it; a failed load keeps what was shown.
  const { veri, hata, yenile, setVeri } = useEylem('arac_sorgu', { plaka, tum: 1 });
  const yukleniyor = veri === null && hata === null;
  const bulundu = veri?.bulundu === true;
  const arac: Kayit | null = bulundu && veri?.arac ? veri.arac : null;

  /** Opens a screen that answers true after a change, and reloads only then. */
  const acVeYenile = async (ekran: ReactNode) => {
    if ((await gezgin().ekle<boolean>(ekran)) === true) await yenile();
  };

  const sesli = () => acVeYenile(ekran('ServisGirisEkrani', { plaka, kayitliArac: arac }));
  const elle = ({ servis = true }: { servis?: boolean } = {}) =>
    acVeYenile(ekran('OnayEkrani', { plaka, analiz: null, metin: null, aracKayitli: bulundu, servis, plakaFarkli: false, kayitliArac: arac }));
  const duzenle = () => acVeYenile(ekran('AracFormEkrani', { plaka, arac }));

  const servisIslem = async (servis: Kayit) => {
    const secim = await servisIslemSec(servis);
    if (secim === undefined || !gosteriliyor()) return;
    if (secim === 'gonder') {
      if (arac) await servisFisiGonder(arac, servis);
      return;
    }
    if (secim === 'sil') {
      const onay = await onayAl(
        'Servis kaydı silinsin mi?',
        `${tarih(servis.giris_tarihi)} tarihli kayıt ve ona bağlı bakım hatırlatmaları silinecek. Geri alınamaz.`,
      );
      if (!onay) return;
      try {
        await Api.i.cagir('servis_sil', { id: servis.id });
        if (gosteriliyor()) mesaj('Servis kaydı silindi');
        await yenile();
      } catch (e) {
        hataGoster(e, gosteriliyor);
      }
      return;
    }
    // The record editor is rarely used: its code comes with its first opening.
    const { servisDuzenleAc } = await import('./ServisDuzenle');
    if ((await servisDuzenleAc(servis)) === true) await yenile();
  };

  const sil = async () => {
    const sayi = arac?.servis_sayisi ?? 0;
    const onay = await onayAl(
      'Araç silinsin mi?',
      `${plakaGoster(plaka)} plakalı araç, ${String(sayi)} servis kaydı ve bakım hatırlatmalarıyla birlikte kalıcı olarak silinecek. Geri alınamaz.`,
    );
    if (!onay) return;
    try {
      await Api.i.cagir('arac_sil', { plaka });
      if (!gosteriliyor()) return;
      mesaj('Araç silindi');
      kapat();
    } catch (e) {
      hataGoster(e, gosteriliyor);
    }
  };

  const plakaDegistir = async () => {
    const yeni = await yeniPlakaSor(plaka);
    if (yeni === undefined || yeni.length < 4) return;
    try {
      const yanit = await Api.i.cagir('plaka_degistir', { eski: plaka, yeni });
      if (!gosteriliyor()) return;
      // The new plate makes a new `yenile`, whose effect reloads the vehicle under it.
      setPlaka(yeni);
      const yeniArac = yanit.arac;
      if (typeof yeniArac === 'object' && yeniArac !== null) setVeri((onceki) => (onceki === null ? onceki : { ...onceki, arac: { ...yeniArac } }));
      mesaj('Plaka değiştirildi');
    } catch (e) {
      hataGoster(e, gosteriliyor);
    }
  };

  // The chosen entry runs once the menu has gone: closing, the menu gives the focus back to its
  // button, which would otherwise take it from the dialog the entry opens.
  const menuSecimi = useRef<'duzenle' | 'plaka' | 'sil' | null>(null);
  const menuSec = (secim: 'duzenle' | 'plaka' | 'sil') => {
    menuSecimi.current = secim;
    setMenu(null);
  };
  const menuKapandi = () => {
    setMenu(null);
    const secim = menuSecimi.current;
    menuSecimi.current = null;
    if (secim === 'duzenle') void duzenle();
    else if (secim === 'plaka') void plakaDegistir();
    else if (secim === 'sil') void sil();
  };

  const kart = (a: Kayit) => {
    const baslik = [bos(a.marka, ''), bos(a.model, ''), bos(a.model_yili, '')].join(' ').trim();
    const telefon = bos(a.sahip_telefon, '');
    const guncelKm = a.guncel_km;
    const bakim = liste(a.bakim);
    const servisler = liste(a.servisler);
    return (
      <IonContent className="ekran-arac">
        <Yenileyici yenile={yenile} />
        <div className="gv-kartlar">
          <IonCard>
            <IonCardContent>
              <PlakaLevha plaka={String(a.plaka ?? plaka)} boyut={26} />
              <h2 className="arac-baslik">{baslik === '' ? 'Araç bilgisi girilmemiş' : baslik}</h2>
              <hr className="arac-ayrac" />
              {satir(colorPaletteOutline, 'Renk', bos(a.renk))}
              {satir(speedometerOutline, 'Kilometre', km(guncelKm))}
              {satir(personOutline, 'Müşteri', bos(a.sahip_ad_soyad))}
              {satir(
                callOutline,
                'Telefon',
                bos(a.sahip_telefon),
                telefon !== '' && <AramaDugmesi telefon={telefon} />,
                { kirilmaz: true },
              )}
              {satir(walletOutline, 'Kalan borç', borcVar(a.kalan_borc) ? para(a.kalan_borc) : 'Yok')}
            </IonCardContent>
          </IonCard>
          {borcVar(a.kalan_borc) && <BorcKarti arac={a} degisti={() => void yenile()} />}
          <h3 className="gv-baslik">Bakım takibi</h3>
          <BakimHatirlatDugmesi arac={a} degisti={() => void yenile()} />
          <IonCard>
            {bakim.length === 0 ? (
              <IonCardContent className="gv-gri">Henüz bakım kaydı yok</IonCardContent>
            ) : (
              <IonList lines="full" className="gv-dolgusuz">
                {bakim.map((b, i) => {
                  const durum = bakimDurumu(guncelKm, b.sonraki_bakim_km);
                  const gorunum = durumGorunumu[durum];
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
          <h3 className="gv-baslik">Servis geçmişi ({String(a.servis_sayisi)})</h3>
          {servisler.length === 0 && (
            <IonCard>
              <IonCardContent className="gv-gri">Henüz servis kaydı yok</IonCardContent>
            </IonCard>
          )}
          {gecmis(servisler, liste(a.odemeler)).map((oge, i) => {
            if (oge.tur === 'odeme') return <OdemeKarti key={`o${i}`} odeme={oge.kayit} degisti={() => void yenile()} />;
            const s = oge.kayit;
            const girisKm = bos(s.giris_km, '');
            const ozet = bos(s.islem_ozeti, '');
            return (
              <IonCard key={i} button className="servis-karti" onClick={() => void servisIslem(s)}>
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
          })}
        </div>
      </IonContent>
    );
  };

  const yok = () => (
    <IonContent className="ekran-arac">
      <div className="ion-padding kayitsiz">
        <div className="kayitsiz-plaka">
          <PlakaLevha plaka={plaka} boyut={30} />
        </div>
        <h2>Bu plaka kayıtlı değil</h2>
        <p className="gv-gri">
          {`Yeni araç olarak eklemek için aracı ve yapılan işi sesle anlatın ya da bilgileri elle girin.\n\nÖrnek: "${ORNEK}"`}
        </p>
        <IonButton expand="block" onClick={() => void sesli()}>
          <IonIcon aria-hidden="true" slot="start" icon={micOutline} />
          Sesle anlat
        </IonButton>
        <IonButton expand="block" fill="outline" onClick={() => void elle({ servis: false })}>
          <IonIcon aria-hidden="true" slot="start" icon={addOutline} />
          Yeni aracı elle ekle
        </IonButton>
      </div>
    </IonContent>
  );

  let govde: ReactNode;
  if (yukleniyor) govde = <Yukleniyor />;
  else if (hata !== null) govde = <HataKutusu hataMetni={hata} tekrarDene={() => void yenile()} />;
  else if (bulundu && arac) govde = kart(arac);
  else govde = yok();

  return (
    <>
      <UstCubuk
        baslik={plakaGoster(plaka)}
        sonda={
          bulundu && (
            <IonButton aria-label="Menü" onClick={(e) => setMenu(e.nativeEvent)}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={ellipsisVertical} />
            </IonButton>
          )
        }
      />
      {govde}
      {/* Ionic marks the popover modal; it is a dialog, and says which. */}
      <IonPopover role="dialog" aria-label="Araç işlemleri" isOpen={menu !== null} event={menu ?? undefined} onDidDismiss={menuKapandi}>
        <IonList className="gv-dolgusuz">
          <IonItem button detail={false} onClick={() => menuSec('duzenle')}>
            <IonIcon aria-hidden="true" slot="start" icon={createOutline} />
            <IonLabel>Bilgileri düzenle</IonLabel>
          </IonItem>
          <IonItem button detail={false} onClick={() => menuSec('plaka')}>
            <IonIcon aria-hidden="true" slot="start" icon={swapHorizontalOutline} />
            <IonLabel>Plaka değiştir</IonLabel>
          </IonItem>
          {/* Deleting a vehicle is for the owner and managers; the server refuses it to others too. */}
          {Api.i.yonetici && (
            <IonItem button detail={false} lines="none" onClick={() => menuSec('sil')}>
              <IonIcon aria-hidden="true" slot="start" icon={trashOutline} color="danger" />
              <IonLabel color="danger">Aracı sil</IonLabel>
            </IonItem>
          )}
        </IonList>
      </IonPopover>
      {!yukleniyor && hata === null && bulundu && (
        <IonFooter className="ekran-arac">
          <div className="alt-cubuk">
            <div className="alt-cubuk-dugmeleri">
              <IonButton className="sesli-kayit" onClick={() => void sesli()}>
                <IonIcon aria-hidden="true" slot="start" icon={micOutline} />
                Sesli kayıt
              </IonButton>
              <IonButton className="elle-gir" fill="outline" onClick={() => void elle({ servis: true })}>
                <IonIcon aria-hidden="true" slot="start" icon={documentTextOutline} />
                Elle gir
              </IonButton>
            </div>
          </div>
        </IonFooter>
      )}
    </>
  );
}
