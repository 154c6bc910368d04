import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  type ReactNode,
} from 'react';
import { createPortal, flushSync } from 'react-dom';
import { depoOlustur, useDepo } from './depo.ts';
import { mesaj } from './mesaj.tsx';
import './bilesenler.css';

interface AcikDiyalog {
  kimlik: number;
  icerik: ReactNode;
  kapat: () => void;
  alttan: boolean;
  sinif?: string;
  /** While its request runs, the backdrop, Escape and back leave the dialog open (`useKapanmaKilidi`). */
  kilitli: boolean;
}

const acikDiyaloglar = depoOlustur<readonly AcikDiyalog[]>([]);
let sonKimlik = 0;

/**
 * Opens a modal dialog over everything and waits until it closes. `icerik`
 * receives `kapat`: `kapat(deger)` closes the dialog with that value; a tap on
 * the backdrop, Escape or the back button close it with no value. The dialog is
 * gone from the page before the promise settles, so the caller may open another
 * one or leave the screen at once. `alttan` makes it a bottom sheet; `sinif` is the
 * root class of the screen folder whose stylesheet draws the content.
 */
export function diyalogAc<T>(
  icerik: (kapat: (deger?: T) => void) => ReactNode,
  { alttan = false, sinif }: { alttan?: boolean; sinif?: string } = {},
): Promise<T | undefined> {
  return new Promise((coz) => {
    const kimlik = ++sonKimlik;
    const kapat = (deger?: T) => {
      const liste = acikDiyaloglar.al();
      if (!liste.some((d) => d.kimlik === kimlik)) return;
      flushSync(() => acikDiyaloglar.koy(liste.filter((d) => d.kimlik !== kimlik)));
      coz(deger);
    };
    const diyalog: AcikDiyalog = { kimlik, icerik: icerik(kapat), kapat: () => kapat(), alttan, sinif, kilitli: false };
    acikDiyaloglar.koy([...acikDiyaloglar.al(), diyalog]);
  });
}

/**
 * Closes the topmost dialog with no value. Returns whether one was open, so the
 * back button closes a dialog before it closes a screen.
 */
export function ustDiyaloguKapat(): boolean {
  const liste = acikDiyaloglar.al();
  const ust = liste[liste.length - 1];
  if (!ust) return false;
  ust.kapat();
  return true;
}

/**
 * The user's way back out of the topmost dialog (the back button, Escape): it closes, unless its
 * request runs, and then the back is spent on it all the same. Returns whether a dialog was open.
 */
export function ustDiyalogdanGeri(): boolean {
  const liste = acikDiyaloglar.al();
  const ust = liste[liste.length - 1];
  if (!ust) return false;
  if (ust.kilitli) kilitliykenGeri();
  else ust.kapat();
  return true;
}

/** What a back press on a form whose save runs says instead of leaving it. */
export function kilitliykenGeri(): void {
  mesaj('Kaydediliyor, lütfen bekleyin.');
}

const DiyalogBaglami = createContext<AcikDiyalog | null>(null);

/** Inside a dialog's content: sets whether the dialog may be dismissed; null outside a dialog. */
export function useDiyalogKilitle(): ((kilitli: boolean) => void) | null {
  const diyalog = useContext(DiyalogBaglami);
  const kilitle = useCallback(
    (kilitli: boolean) => {
      if (diyalog) diyalog.kilitli = kilitli;
    },
    [diyalog],
  );
  return diyalog === null ? null : kilitle;
}

const DiyalogBaslikKimligi = createContext<string | undefined>(undefined);

/** Draws the open dialogs; rendered once at the app root, above the Ionic pages. */
export function DiyalogKatmani() {
  const liste = useDepo(acikDiyaloglar);
  const acik = liste.length > 0;

  useEffect(() => {
    if (!acik) return;
    const tus = (olay: KeyboardEvent) => {
      if (olay.key !== 'Escape') return;
      olay.preventDefault();
      ustDiyalogdanGeri();
    };
    document.addEventListener('keydown', tus);
    return () => document.removeEventListener('keydown', tus);
  }, [acik]);

  if (!acik) return null;
  return createPortal(
    liste.map((diyalog) => <DiyalogPerdesi key={diyalog.kimlik} diyalog={diyalog} />),
    document.body,
  );
}

function DiyalogPerdesi({ diyalog }: { diyalog: AcikDiyalog }) {
  const baslikKimligi = useId();
  const kart = useRef<HTMLDivElement>(null);
  // Only a tap that starts and ends on the backdrop closes the dialog, not a
  // drag that began inside the card.
  const perdedeBasladi = useRef(false);

  useLayoutEffect(() => {
    const onceki = document.activeElement;
    kart.current?.focus();
    return () => {
      if (onceki instanceof HTMLElement && onceki.isConnected) onceki.focus();
    };
  }, []);

  return (
    <div
      className={diyalog.alttan ? 'gv-perde alttan' : 'gv-perde'}
      onPointerDown={(olay) => {
        perdedeBasladi.current = olay.target === olay.currentTarget;
      }}
      onClick={(olay) => {
        if (perdedeBasladi.current && olay.target === olay.currentTarget && !diyalog.kilitli) diyalog.kapat();
        perdedeBasladi.current = false;
      }}
    >
      <div
        ref={kart}
        role="dialog"
        aria-modal="true"
        aria-labelledby={baslikKimligi}
        tabIndex={-1}
        className={diyalog.sinif ? `gv-diyalog ${diyalog.sinif}` : 'gv-diyalog'}
      >
        <DiyalogBaglami.Provider value={diyalog}>
          <DiyalogBaslikKimligi.Provider value={baslikKimligi}>{diyalog.icerik}</DiyalogBaslikKimligi.Provider>
        </DiyalogBaglami.Provider>
      </div>
    </div>
  );
}

/** The dialog's title; the dialog is labelled by it. */
export function DiyalogBasligi({ children }: { children: ReactNode }) {
  const kimlik = useContext(DiyalogBaslikKimligi);
  return (
    <h2 id={kimlik} className="gv-diyalog-basligi">
      {children}
    </h2>
  );
}

/** The dialog's body text. */
export function DiyalogMetni({ children }: { children: ReactNode }) {
  return (
    <div className="gv-diyalog-metni">{children}</div>
  );
}

/** The dialog's action buttons, right-aligned under the body. */
export function DiyalogEylemleri({ children }: { children: ReactNode }) {
  return (
    <div className="gv-diyalog-eylemleri">{children}</div>
  );
}
