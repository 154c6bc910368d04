import { IonIcon } from '@ionic/react';
import { useLayoutEffect, useRef } from 'react';
import { renk } from '../../ortak/renk.ts';

/** A statistic tile; tiles placed side by side share their row equally. */
export function Kutu({ etiket, deger, ikon }: { etiket: string; deger: string; ikon: string }) {
  return (
    <div
      style={{
        flex: '1 1 0',
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 4,
        boxSizing: 'border-box',
        padding: '12px 8px',
        borderRadius: 12,
        background: '#fff',
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.12), 0 1px 2px rgba(0, 0, 0, 0.08)',
        textAlign: 'center',
      }}
    >
      <IonIcon icon={ikon} aria-hidden="true" style={{ fontSize: 22, color: renk.vurgu }} />
      <SigdirilmisMetin metin={deger} />
      <div style={{ fontSize: 11, lineHeight: '14px', color: '#757575' }}>{etiket}</div>
    </div>
  );
}

/** One line of text shrunk as a whole, never wrapped or cut, when it is wider than the tile. */
function SigdirilmisMetin({ metin }: { metin: string }) {
  const kap = useRef<HTMLDivElement>(null);
  const yazi = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const kapEl = kap.current;
    const yaziEl = yazi.current;
    if (!kapEl || !yaziEl) return;
    const olcekle = () => {
      // Measured unscaled and to the fraction of a pixel; a transform never changes
      // a layout size, so the observer below does not feed itself.
      yaziEl.style.transform = '';
      const dogal = yaziEl.getBoundingClientRect().width;
      const yer = kapEl.getBoundingClientRect().width;
      if (dogal > yer && dogal > 0) yaziEl.style.transform = `scale(${yer / dogal})`;
    };
    olcekle();
    // Tile width and web-font loading both change the fit.
    const gozcu = new ResizeObserver(olcekle);
    gozcu.observe(kapEl);
    gozcu.observe(yaziEl);
    return () => gozcu.disconnect();
  }, [metin]);

  return (
    <div
      ref={kap}
      style={{ width: '100%', display: 'flex', justifyContent: 'center', overflow: 'hidden' }}
    >
      <span
        ref={yazi}
        style={{
          flex: 'none',
          whiteSpace: 'nowrap',
          fontSize: 17,
          fontWeight: 800,
          lineHeight: '22px',
          transformOrigin: 'center',
        }}
      >
        {metin}
      </span>
    </div>
  );
}
