import { startTransition, useCallback, useEffect, useState } from 'react';
import { Api, type Yanit } from '../api/Api';
import { ApiHata } from '../api/ApiHata';
import type { Eylem, Istekler, Yanitlar } from '@garvela/ortak';
import { useGosteriliyor } from '../main/gezgin';

/** The actions that take no request keys. */
export type GovdesizEylem = { [E in Eylem]: Istekler[E] extends Record<string, never> ? E : never }[Eylem];

/**
 * A screen's data from one action without keys: the last successful reply and the text of the
 * last failure, loaded at start and by `yenile`. A later failure keeps the last reply.
 */
export function useSonYanit<E extends GovdesizEylem>(eylem: E) {
  const gosteriliyor = useGosteriliyor();
  const [veri, setVeri] = useState<Yanit<Yanitlar[E]> | null>(null);
  const [hata, setHata] = useState<string | null>(null);

  const yenile = useCallback(async () => {
    try {
      const yanit = await Api.i.cagir(eylem);
      if (!gosteriliyor()) return;
      // A long list is drawn in slices between the user's taps, not in one block.
      startTransition(() => {
        setVeri(yanit);
        setHata(null);
      });
    } catch (e) {
      if (!(e instanceof ApiHata)) throw e;
      if (gosteriliyor()) setHata(e.hata);
    }
    // `gosteriliyor` reads refs only; the function itself may change between renders.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [eylem]);

  useEffect(() => {
    void yenile();
  }, [yenile]);

  return { veri, hata, yenile };
}
