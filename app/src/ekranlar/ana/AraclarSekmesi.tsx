/*
 * Draws a searchable list of vehicles and builds only the rows near the scroll position. One load
 * feeds it, and its data or error decides whether the body under the search box is a spinner, an
 * error box or the list. The search text is held twice, as state for the input and as a ref for
 * the request, so typing alone sends nothing. Tapping a row opens the vehicle and reloads the list
 * once that screen is closed; the parent reaches the same reload through the ref handle.
 */
import { IonButton, IonContent, IonIcon, IonInput } from '@ionic/react';
import { closeOutline, searchOutline } from 'ionicons/icons';
import { memo, useCallback, useImperativeHandle, useMemo, useRef, useState, type Ref } from 'react';
import type { Kayit } from '@garvela/ortak';
import { ayniKayit, bos, borcVar, HataKutusu, para, PlakaLevha, useEylem, useSanalPencere, Yenileyici, Yukleniyor, adimCizildi, cizilecekSatir, useSekmeCizimi } from '../../ortak';
import { aracAc } from './aracAc';
import type { SekmeTutamagi } from './sekme';
import './ana.css';

/** Height of one vehicle row (card and its margins); rows are built only where the list is scrolled to. */
const SATIR = 76;
/**
 * Used both as the drawn height of the count line and as the space above the rows given to
 * useSanalPencere, so the two must change together.
 */
const SAYI_SATIRI = 28;
/**
 * Prepared while hidden (see `SekmeCizimi`): the search box, then the list's frame, then its
 * rows six at a time.
 */
const LISTE_ADIMI = 1;
/**
 * HAZIRLIK_ADIMLARI in sekme.ts has to match the steps drawn here, so changing a step or the rows
 * per step means checking it too.
 */
const SATIR_ADIMI = 2;
const ADIM_BASINA_SATIR = 6;

/** The shop's vehicles, searched on the server. */
export function AraclarSekmesi({ ref }: { ref?: Ref<SekmeTutamagi> }) {
  const cizim = useSekmeCizimi();
  const [aramaAlani, setAramaAlani] = useState('');
  // The search is sent as it stands when the list loads (at start, on Enter, on clearing it).
  const arama = useRef('');
  // A function, so the text is read from the ref when the load starts. The clear button empties
  // the text and reloads in one handler, before a new render; a value captured from state would
  // still be the old search.
  const { veri, hata, yenile } = useEylem('araclar', () => ({ ara: arama.current.trim() }));
  const liste: Kayit[] = useMemo(() => (Array.isArray(veri?.liste) ? veri.liste : []), [veri]);
  const kesildi = veri?.kesildi === true;
  // With an earlier answer in veri this stays false, so a reload does not swap the list for the
  // spinner.
  const yukleniyor = veri === null && hata === null;
  const { pencere, kaydirildi } = useSanalPencere(liste.length, SATIR, SAYI_SATIRI, cizilecekSatir(cizim, SATIR_ADIMI, ADIM_BASINA_SATIR));

  useImperativeHandle(ref, () => ({ yenile: () => void yenile() }), [yenile]);

  const yaz = (metin: string) => {
    arama.current = metin;
    setAramaAlani(metin);
  };

  // Kept the same between renders because AracSatiri compares it by identity; a new function each
  // time would redraw the visible rows on every scroll update.
  const ac = useCallback(
    async (plaka: string) => {
      await aracAc(plaka);
      await yenile();
    },
    [yenile],
  );

  // Stands after the hooks: they must run in the same order whether cizim is null or not.
  if (cizim === null) return null;
  let govde;
  // The step is checked before the load's state, so the body stays empty until its turn even if
  // the data has already come.
  if (!adimCizildi(cizim, LISTE_ADIMI)) govde = null;
  else if (yukleniyor) govde = <Yukleniyor />;
  else if (hata !== null) govde = <HataKutusu hataMetni={hata} tekrarDene={() => void yenile()} />;
  else
    govde = (
      <IonContent scrollEvents onIonScroll={kaydirildi} className="araclar-listesi">
        <Yenileyici yenile={yenile} />
        {liste.length === 0 ? (
          <p className="gv-gri liste-bos">
            Kayıtlı araç yok.
            <br />
            Sorgu sekmesinden plaka girerek ekleyin.
          </p>
        ) : (
          <>
            <div className="gv-gri gv-tek-satir liste-sayisi" style={{ height: SAYI_SATIRI, lineHeight: `${SAYI_SATIRI}px` }}>
              {liste.length} araç{kesildi && ' · liste uzun, ilkleri gösteriliyor; aramayı daraltın'}
            </div>
            <div style={{ height: pencere.ustBosluk }} />
            {liste.slice(pencere.bas, pencere.son).map((arac, i) => (
              <AracSatiri key={pencere.bas + i} arac={arac} ac={ac} />
            ))}
            <div style={{ height: pencere.altBosluk }} />
          </>
        )}
      </IonContent>
    );

  return (
    <div className="ekran-ana araclar-sekmesi">
      <div className="arama-kutusu">
        <IonInput
          fill="outline"
          className="arama-alani"
          placeholder="Plaka, müşteri adı, telefon, marka…"
          autocapitalize="off"
          autocorrect="off"
          enterkeyhint="search"
          value={aramaAlani}
          aria-label="Ara"
          onIonInput={(e) => yaz(String(e.detail.value ?? ''))}
          onKeyDown={(e) => {
            if (e.key === 'Enter') void yenile();
          }}
        >
          <IonIcon slot="start" icon={searchOutline} aria-hidden="true" />
          <IonButton
            slot="end"
            fill="clear"
            color="medium"
            className="gv-simge-dugme"
            aria-label="Temizle"
            onClick={() => {
              // Must come before the reload, which reads the ref that this call empties.
              yaz('');
              void yenile();
            }}
          >
            <IonIcon aria-hidden="true" slot="icon-only" icon={closeOutline} />
          </IonButton>
        </IonInput>
      </div>
      <div className="araclar-govdesi">{govde}</div>
    </div>
  );
}

/**
 * The fields a row shows or uses. A field newly drawn in AracSatiri belongs here too, or a reload
 * that changes only that field leaves the old row on screen.
 */
const satirAnahtarlari = ['plaka', 'marka', 'model', 'sahip_ad_soyad', 'kalan_borc'] as const;

/**
 * Rows are keyed by position, so after a reload the same row may receive another vehicle;
 * comparing plaka among the fields makes it redraw. The button is 76 - 8 = 68 pixels high, the
 * rest of SATIR being its margins.
 */
const AracSatiri = memo(
  function AracSatiri({ arac, ac }: { arac: Kayit; ac: (plaka: string) => Promise<void> }) {
    const baslik = `${bos(arac.marka, '')} ${bos(arac.model, '')}`.trim();
    return (
      <button type="button" className="arac-satiri gv-satir-karti gv-satir-eylem" style={{ height: SATIR - 8 }} onClick={() => void ac(String(arac.plaka))}>
        <PlakaLevha plaka={String(arac.plaka)} boyut={13} />
        <span className="gv-kalan">
          <span className="gv-tek-satir arac-satiri-adi">
            {baslik === '' ? 'Araç' : baslik}
          </span>
          <span className="gv-tek-satir gv-gri">{bos(arac.sahip_ad_soyad, 'Müşteri adı yok')}</span>
        </span>
        {borcVar(arac.kalan_borc) && <strong className="arac-satiri-borcu">{para(arac.kalan_borc)}</strong>}
      </button>
    );
  },
  (once, sonra) => once.ac === sonra.ac && ayniKayit(once.arac, sonra.arac, satirAnahtarlari),
);
