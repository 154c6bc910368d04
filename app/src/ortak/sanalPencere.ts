import { useCallback, useState } from 'react';

/** The rows of a long list that a scroll position shows, plus a margin, so only those are built. */
export interface SanalPencere {
  bas: number;
  son: number;
  ustBosluk: number;
  altBosluk: number;
}

export function sanalPencere(satirSayisi: number, satirYuksekligi: number, kaydirma: number, gorunur: number, pay = 8, enFazla = Infinity): SanalPencere {
  const bas = Math.max(0, Math.floor(kaydirma / satirYuksekligi) - pay);
  const son = Math.min(satirSayisi, Math.ceil((kaydirma + gorunur) / satirYuksekligi) + pay, bas + enFazla);
  return { bas, son, ustBosluk: bas * satirYuksekligi, altBosluk: (satirSayisi - son) * satirYuksekligi };
}

/**
 * The window of a list of fixed-height rows inside an `IonContent` with `scrollEvents`,
 * `ustKisim` pixels below its top. The list is redrawn only when the first row in view
 * changes, not on every scroll event. `enFazla` caps the rows built (a list being prepared
 * out of sight builds a few at a time); the space of the others stays.
 */
export function useSanalPencere(satirSayisi: number, satirYuksekligi: number, ustKisim: number, enFazla = Infinity) {
  const [ilkSatir, setIlkSatir] = useState(0);
  const kaydirildi = useCallback(
    (olay: CustomEvent<{ scrollTop: number }>) => setIlkSatir(Math.floor(Math.max(0, olay.detail.scrollTop - ustKisim) / satirYuksekligi)),
    [satirYuksekligi, ustKisim],
  );
  const pencere = sanalPencere(satirSayisi, satirYuksekligi, ilkSatir * satirYuksekligi, window.innerHeight, undefined, enFazla);
  return { pencere, kaydirildi };
}
