import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import { depoOlustur, useDepo } from './depo.ts';
import { renk } from './renk.ts';

/** A button on the bar: what a user may want to do right after the confirmed action. */
export interface MesajEylemi {
  metin: string;
  calistir: () => void;
}

interface Mesaj {
  kimlik: number;
  metin: string;
  hata: boolean;
  eylem?: MesajEylemi;
}

const gosterilen = depoOlustur<Mesaj | null>(null);
let sonKimlik = 0;
let bitis: ReturnType<typeof setTimeout> | undefined;

/**
 * Shows `metin` in the app's one message bar: red for 5 s when `hata`, green for
 * 3 s otherwise. The bar shown before is dismissed at once, so the new message
 * follows it directly. The bar belongs to the app, not to the calling screen, so
 * a screen may confirm an action and close at once.
 */
export function mesaj(metin: string, { hata = false, eylem }: { hata?: boolean; eylem?: MesajEylemi } = {}): void {
  clearTimeout(bitis);
  const kimlik = ++sonKimlik;
  gosterilen.koy({ kimlik, metin, hata, eylem });
  // A bar with a button stays long enough to reach it.
  bitis = setTimeout(
    () => {
      if (gosterilen.al()?.kimlik === kimlik) gosterilen.koy(null);
    },
    eylem ? 8000 : hata ? 5000 : 3000,
  );
}

/** Takes the bar away at once (a new app start or test begins with none). */
export function mesajiKaldir(): void {
  clearTimeout(bitis);
  gosterilen.koy(null);
}

/**
 * Takes away a red message still shown: a new screen has opened, so the message belongs to
 * a step the user has left (a check that failed before the one that succeeded). A green one
 * stays: it confirms what led to the new screen.
 */
export function hataMesajiniKaldir(): void {
  if (gosterilen.al()?.hata) {
    clearTimeout(bitis);
    gosterilen.koy(null);
  }
}

const cubukStili: CSSProperties = {
  position: 'fixed',
  left: 12,
  right: 12,
  // Floats above the home screen's bottom tab bar, never over it.
  bottom: 'calc(72px + var(--ion-safe-area-bottom, env(safe-area-inset-bottom, 0px)))',
  zIndex: 31000,
  boxSizing: 'border-box',
  padding: '14px 16px',
  borderRadius: 8,
  boxShadow: '0 3px 5px -1px rgba(0,0,0,.2), 0 6px 10px 0 rgba(0,0,0,.14), 0 1px 18px 0 rgba(0,0,0,.12)',
  color: '#fff',
  fontSize: 14,
  lineHeight: '20px',
  overflowWrap: 'anywhere',
};

/** Room at the bar's end for its button. */
const eylemliStil: CSSProperties = { paddingRight: 172, minHeight: 56, display: 'flex', alignItems: 'center' };

const eylemDugmesiStili: CSSProperties = {
  position: 'fixed',
  right: 18,
  bottom: 'calc(78px + var(--ion-safe-area-bottom, env(safe-area-inset-bottom, 0px)))',
  zIndex: 31001,
  width: 156,
  height: 44,
  padding: '0 8px',
  border: 0,
  borderRadius: 6,
  background: 'rgba(255,255,255,0.18)',
  color: '#fff',
  font: 'inherit',
  fontWeight: 700,
};

/** Draws the message bar; rendered once at the app root so it outlives the screen that called `mesaj`. */
export function MesajKatmani() {
  const simdiki = useDepo(gosterilen);
  if (!simdiki) return null;
  return createPortal(
    <>
      <MesajCubugu key={simdiki.kimlik} mesaj={simdiki} />
      {simdiki.eylem && <EylemDugmesi key={`e${simdiki.kimlik}`} kimlik={simdiki.kimlik} eylem={simdiki.eylem} />}
    </>,
    document.body,
  );
}

/** The bar's button, drawn over the bar's right end: the bar itself holds the message text alone. */
function EylemDugmesi({ kimlik, eylem }: { kimlik: number; eylem: MesajEylemi }) {
  return (
    <button
      type="button"
      className="mesaj-eylemi"
      style={eylemDugmesiStili}
      onClick={() => {
        if (gosterilen.al()?.kimlik === kimlik) gosterilen.koy(null);
        eylem.calistir();
      }}
    >
      {eylem.metin}
    </button>
  );
}

function MesajCubugu({ mesaj: { metin, hata, eylem } }: { mesaj: Mesaj }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // A short slide in; only the position moves, so the bar is readable from the first frame.
    ref.current?.animate?.([{ transform: 'translateY(16px)' }, { transform: 'none' }], {
      duration: 150,
      easing: 'ease-out',
    });
  }, []);
  return (
    <div
      ref={ref}
      role={hata ? 'alert' : 'status'}
      style={{ ...cubukStili, background: hata ? renk.tehlike : renk.basari, ...(eylem ? eylemliStil : {}) }}
    >
      {metin}
    </div>
  );
}
