import { IonIcon } from '@ionic/react';
import { useLayoutEffect, useRef } from 'react';
import './ana.css';

/**
 * A statistic tile of the query tab; tiles placed side by side share their row equally. It carries
 * its folder's root class itself, so it draws the same wherever it stands.
 */
export function Kutu({ etiket, deger, ikon }: { etiket: string; deger: string; ikon: string }) {
  return (
    <div className="ekran-ana kutu">
      <IonIcon icon={ikon} aria-hidden="true" color="primary" />
      <SigdirilmisMetin metin={deger} />
      <div className="kutu-etiketi">{etiket}</div>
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
    <div ref={kap} className="kutu-degeri">
      <span ref={yazi}>{metin}</span>
    </div>
  );
}
