import type { CSSProperties } from 'react';
import { plakaGoster } from '@garvela/ortak';
import './bilesenler.css';

/** A number plate drawn like a Turkish one: the blue "TR" band, then the spaced plate. */
export function PlakaLevha({ plaka, boyut }: { plaka: string; boyut: number }) {
  return (
    <span className="gv-plaka" style={{ '--boyut': `${boyut}px` } as CSSProperties}>
      <span className="gv-plaka-bant">TR</span>
      <span className="gv-plaka-yazi">{plakaGoster(plaka)}</span>
    </span>
  );
}
