import {
  createContext,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { createPortal, flushSync } from 'react-dom';
import { depoOlustur, useDepo } from './depo.ts';

interface AcikDiyalog {
  kimlik: number;
  icerik: ReactNode;
  kapat: () => void;
  alttan: boolean;
}

const acikDiyaloglar = depoOlustur<readonly AcikDiyalog[]>([]);
let sonKimlik = 0;

/**
 * Opens a modal dialog over everything and waits until it closes. `icerik`
 * receives `kapat`: `kapat(deger)` closes the dialog with that value; a tap on
 * the backdrop, Escape or the back button close it with no value. The dialog is
 * gone from the page before the promise settles, so the caller may open another
 * one or leave the screen at once.
 */
export function diyalogAc<T>(
  icerik: (kapat: (deger?: T) => void) => ReactNode,
  { alttan = false }: { alttan?: boolean } = {},
): Promise<T | undefined> {
  return new Promise((coz) => {
    const kimlik = ++sonKimlik;
    const kapat = (deger?: T) => {
      const liste = acikDiyaloglar.al();
      if (!liste.some((d) => d.kimlik === kimlik)) return;
      flushSync(() => acikDiyaloglar.koy(liste.filter((d) => d.kimlik !== kimlik)));
      coz(deger);
    };
    const diyalog: AcikDiyalog = { kimlik, icerik: icerik(kapat), kapat: () => kapat(), alttan };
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

const DiyalogBaslikKimligi = createContext<string | undefined>(undefined);

const perdeStili: CSSProperties = {
  position: 'fixed',
  inset: 0,
  zIndex: 30000,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: '24px 40px',
  background: 'rgba(0, 0, 0, 0.5)',
};

const kartStili: CSSProperties = {
  boxSizing: 'border-box',
  minWidth: 280,
  maxWidth: 560,
  maxHeight: '100%',
  overflowY: 'auto',
  padding: 24,
  borderRadius: 28,
  background: '#fff',
  color: 'rgba(0, 0, 0, 0.87)',
  boxShadow: '0 11px 15px -7px rgba(0,0,0,.2), 0 24px 38px 3px rgba(0,0,0,.14), 0 9px 46px 8px rgba(0,0,0,.12)',
  outline: 'none',
};

// A bottom sheet: the same modal, anchored to the bottom edge across the full width.
const alttanPerde: CSSProperties = { alignItems: 'flex-end', padding: 0 };
const alttanKart: CSSProperties = { width: '100%', maxWidth: 'none', borderRadius: '28px 28px 0 0', padding: '16px 0' };

/** Draws the open dialogs; rendered once at the app root, above the Ionic pages. */
export function DiyalogKatmani() {
  const liste = useDepo(acikDiyaloglar);
  const acik = liste.length > 0;

  useEffect(() => {
    if (!acik) return;
    const tus = (olay: KeyboardEvent) => {
      if (olay.key !== 'Escape') return;
      olay.preventDefault();
      ustDiyaloguKapat();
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
      style={diyalog.alttan ? { ...perdeStili, ...alttanPerde } : perdeStili}
      onPointerDown={(olay) => {
        perdedeBasladi.current = olay.target === olay.currentTarget;
      }}
      onClick={(olay) => {
        if (perdedeBasladi.current && olay.target === olay.currentTarget) diyalog.kapat();
        perdedeBasladi.current = false;
      }}
    >
      <div
        ref={kart}
        role="dialog"
        aria-modal="true"
        aria-labelledby={baslikKimligi}
        tabIndex={-1}
        style={diyalog.alttan ? { ...kartStili, ...alttanKart } : kartStili}
      >
        <DiyalogBaslikKimligi.Provider value={baslikKimligi}>{diyalog.icerik}</DiyalogBaslikKimligi.Provider>
      </div>
    </div>
  );
}

/** The dialog's title; the dialog is labelled by it. */
export function DiyalogBasligi({ children }: { children: ReactNode }) {
  const kimlik = useContext(DiyalogBaslikKimligi);
  return (
    <h2 id={kimlik} style={{ margin: '0 0 16px', fontSize: 20, lineHeight: '28px', fontWeight: 500 }}>
      {children}
    </h2>
  );
}

/** The dialog's body text. */
export function DiyalogMetni({ children }: { children: ReactNode }) {
  return (
    <div style={{ fontSize: 14, lineHeight: '20px', color: 'rgba(0, 0, 0, 0.7)', whiteSpace: 'pre-line' }}>
      {children}
    </div>
  );
}

/** The dialog's action buttons, right-aligned under the body. */
export function DiyalogEylemleri({ children }: { children: ReactNode }) {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8, marginTop: 24 }}>
      {children}
    </div>
  );
}
