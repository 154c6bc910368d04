import { useRef, useState } from 'react';
import { ekran, gezgin, useGosteriliyor } from '../../main/gezgin';
// The first screen's helpers come from their own modules, not the shared index (see GirisEkrani).
import { hataGoster } from '../../ortak/hataGoster';

/**
 * The sign-in family's submit, one at a time: `ac(istek)` runs the server call, then makes the
 * home screen the only page; a refusal is shown in the red message bar and the form stays as
 * typed. `mesgul()` is true while one runs, so a second tap does nothing, its checks included.
 */
export function useOturumAcma() {
  const gosteriliyor = useGosteriliyor();
  const [gonderiliyor, setGonderiliyor] = useState(false);
  const mesgul = useRef(false);

  const ac = async (istek: () => Promise<void>) => {
    mesgul.current = true;
    setGonderiliyor(true);
    try {
      await istek();
      if (gosteriliyor()) gezgin().tekBirak(ekran('AnaEkran'));
    } catch (e) {
      hataGoster(e, gosteriliyor);
    } finally {
      mesgul.current = false;
      if (gosteriliyor()) setGonderiliyor(false);
    }
  };

  return { gonderiliyor, mesgul: () => mesgul.current, ac };
}
