import { useLayoutEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { depoOlustur, useDepo } from './depo.ts';
import './bilesenler.css';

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
      className={`gv-mesaj${hata ? ' hata' : ''}${eylem ? ' eylemli' : ''}`}
    >
      {metin}
    </div>
  );
}
