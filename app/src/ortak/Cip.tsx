import { IonChip, IonIcon } from '@ionic/react';
import { closeCircle } from 'ionicons/icons';
import type { ComponentProps, KeyboardEvent } from 'react';

type Ozellikler = Omit<ComponentProps<typeof IonChip>, 'onClick' | 'role'> & {
  /** Tapping the chip; the chip is then a button (pressed when `secili` is given and true). */
  sec?: () => void;
  secili?: boolean;
  /** A delete mark at the chip's end, with the name a screen reader says for it. */
  sil?: { etiket: string; sil: () => void };
};

/**
 * A chip inside a box at least 48 px tall that takes its taps (Material's touch target);
 * the chip itself keeps its usual, smaller look. Its delete mark is a 48 × 48 button over
 * the drawn mark.
 */
export function Cip({ sec, secili, sil, children, ...cip }: Ozellikler) {
  const tus = (olay: KeyboardEvent) => {
    if (olay.key !== 'Enter' && olay.key !== ' ') return;
    olay.preventDefault();
    sec?.();
  };
  return (
    <span
      className="gv-cip-hedefi"
      {...(sec ? { role: 'button', tabIndex: 0, 'aria-pressed': secili, onClick: sec, onKeyDown: tus } : {})}
    >
      <IonChip {...cip}>
        {children}
        {sil && <IonIcon icon={closeCircle} aria-hidden="true" />}
      </IonChip>
      {sil && <button type="button" className="gv-cip-sil" aria-label={sil.etiket} onClick={sil.sil} />}
    </span>
  );
}
