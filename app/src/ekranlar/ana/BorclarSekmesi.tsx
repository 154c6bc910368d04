import { IonCard, IonCardContent, IonContent, IonIcon } from '@ionic/react';
import { walletOutline } from 'ionicons/icons';
import { memo, useCallback, useImperativeHandle, useMemo, useState, type Ref } from 'react';
import type { Kayit } from '@garvela/ortak';
import { AramaDugmesi, ayniKayit, bos, HataKutusu, para, PlakaLevha, useSanalPencere, useEylem, Yenileyici, Yukleniyor, cizilecekSatir, useSekmeCizimi } from '../../ortak';
import { aracAc } from './aracAc';
import { BorcluEylemleri, borcluIslemi, BorcSirasiSecimi, borcluSirala, type BorcluIslemi, type BorcSirasi } from './borcluIslemleri';
import type { SekmeTutamagi } from './sekme';
import './ana.css';

/** Height of one debtor row with its margins; rows are built only where the list is scrolled to. */
const SATIR = 124;
/** The card's upper part, the debtor itself; below it the debt's age and its two actions. */
const UST = 68;
/** The summary card above the rows, with its margins. */
const OZET_YUKSEKLIGI = 140;
/** Prepared while hidden (see `SekmeCizimi`): the frame with the summary card, then the rows three at a time. */
const SATIR_ADIMI = 1;
const ADIM_BASINA_SATIR = 3;

/** The vehicles whose customers still owe money, with the shop's total. */
export function BorclarSekmesi({ ref }: { ref?: Ref<SekmeTutamagi> }) {
  const { veri, hata, yenile } = useEylem('borclular');
  const cizim = useSekmeCizimi();
  const [sira, setSira] = useState<BorcSirasi>('tutar');
  const borclular = useMemo(() => borcluSirala(Array.isArray(veri?.liste) ? veri.liste : [], sira), [veri, sira]);
  const { pencere, kaydirildi } = useSanalPencere(borclular.length, SATIR, OZET_YUKSEKLIGI, cizilecekSatir(cizim, SATIR_ADIMI, ADIM_BASINA_SATIR));

  useImperativeHandle(ref, () => ({ yenile: () => void yenile() }), [yenile]);
  const ac = useCallback(
    async (plaka: string) => {
      await aracAc(plaka);
      await yenile();
    },
    [yenile],
  );
  const islem = useCallback(
    async (borclu: Kayit, hangisi: BorcluIslemi) => {
      if (await borcluIslemi(borclu, hangisi)) await yenile();
    },
    [yenile],
  );

  if (cizim === null) return null;
  if (veri === null) {
    return (
      // Its own element: the list's content is made with its scroll events from the start.
      <IonContent key="bekleme" className="ekran-ana">{hata !== null ? <HataKutusu hataMetni={hata} tekrarDene={() => void yenile()} /> : <Yukleniyor />}</IonContent>
    );
  }
  return (
    <IonContent key="liste" scrollEvents onIonScroll={kaydirildi} className="ekran-ana borclar-listesi">
      <Yenileyici yenile={yenile} />
      <div className="gv-kartlar">
        <IonCard className="borc-ozeti">
          <IonCardContent>
            <IonIcon aria-hidden="true" icon={walletOutline} />
            <div>
              <div className="borc-ozeti-sayisi">{borclular.length} borçlu araç</div>
              <div className="borc-ozeti-toplami">{para(veri.toplam)}</div>
            </div>
            <BorcSirasiSecimi sira={sira} sec={setSira} />
          </IonCardContent>
        </IonCard>
        {veri.kesildi === true && (
          <p className="gv-gri liste-kesildi">
            Liste uzun olduğu için ilk {borclular.length} borçlu gösteriliyor.
          </p>
        )}
        {borclular.length === 0 && (
          <p className="gv-gri liste-bos">
            Borçlu müşteri yok 👍
          </p>
        )}
        <div style={{ height: pencere.ustBosluk }} />
        {borclular.slice(pencere.bas, pencere.son).map((b, i) => (
          <BorcluSatiri key={pencere.bas + i} borclu={b} ac={ac} islem={islem} />
        ))}
        <div style={{ height: pencere.altBosluk }} />
      </div>
    </IonContent>
  );
}

const satirAnahtarlari = ['plaka', 'sahip_ad_soyad', 'marka', 'model', 'sahip_telefon', 'kalan_borc', 'borc_gun'] as const;

const BorcluSatiri = memo(
  function BorcluSatiri({ borclu: b, ac, islem }: { borclu: Kayit; ac: (plaka: string) => Promise<void>; islem: (borclu: Kayit, hangisi: BorcluIslemi) => Promise<void> }) {
    const telefon = bos(b.sahip_telefon, '');
    const ikinci = `${bos(b.marka, '')} ${bos(b.model, '')}  ${telefon}`.trim();
    // The number stands at the end of the line; what comes before it may be cut.
    const aracKismi = telefon === '' ? ikinci : ikinci.slice(0, ikinci.length - telefon.length);
    const ad = bos(b.sahip_ad_soyad, 'Müşteri adı yok');
    return (
      <div className="borclu-kart" style={{ height: SATIR - 8 }}>
        <div className="borclu gv-satir-karti" style={{ height: UST }}>
          <button type="button" className="borclu-ac gv-satir-eylem" onClick={() => void ac(String(b.plaka))}>
            <PlakaLevha plaka={String(b.plaka)} boyut={13} />
            <span className="borclu-metin">
              <span className="borclu-ad gv-tek-satir" title={ad}>
                {ad}
              </span>
              <span className="gv-gri borclu-ikinci">
                <span className="borclu-arac">{aracKismi}</span>
                {telefon !== '' && <span className="borclu-telefon">{telefon}</span>}
              </span>
            </span>
            <strong className="borclu-tutar">{para(b.kalan_borc)}</strong>
          </button>
          {telefon !== '' && <AramaDugmesi telefon={telefon} />}
        </div>
        <BorcluEylemleri borclu={b} islem={islem} />
      </div>
    );
  },
  (once, sonra) => once.ac === sonra.ac && once.islem === sonra.islem && ayniKayit(once.borclu, sonra.borclu, satirAnahtarlari),
);
