import { startTransition, useCallback, useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { Api, type Yanit } from '../api/Api';
import { ApiHata } from '../api/ApiHata';
import type { Eylem, Istekler, Yanitlar } from '@garvela/ortak';
import { useGosteriliyor } from '../main/gezgin';

/** The actions that take no request keys. */
export type GovdesizEylem = { [E in Eylem]: Istekler[E] extends Record<string, never> ? E : never }[Eylem];

/**
 * An action's request keys: a value (a change of its content loads again), or a function read at
 * each load, for keys the user edits before asking (a search field). None for an action without keys.
 */
type Govde<E extends Eylem> = Istekler[E] | (() => Istekler[E]);

interface EylemVerisi<E extends Eylem> {
  veri: Yanit<Yanitlar[E]> | null;
  hata: string | null;
  yenile: () => Promise<void>;
  /** Puts a reply in place of the one shown (a change whose answer already says what is new). */
  setVeri: Dispatch<SetStateAction<Yanit<Yanitlar[E]> | null>>;
}

interface Secenekler<E extends Eylem> {
  /** Sees each reply before it is shown; false drops it (the last one shown stays). */
  yanitta?: (yanit: Yanit<Yanitlar[E]>) => boolean;
}

/**
 * A screen's data from one action: the last successful reply and the text of the last failure,
 * loaded when the screen is built, when the request keys change, and by `yenile`. A later
 * failure keeps the last reply; a reply that comes after the screen has gone is dropped; a
 * reply the same as the one shown changes nothing.
 */
export function useEylem<E extends GovdesizEylem>(eylem: E, govde?: undefined, secenekler?: Secenekler<E>): EylemVerisi<E>;
export function useEylem<E extends Eylem>(eylem: E, govde: Govde<E>, secenekler?: Secenekler<E>): EylemVerisi<E>;
export function useEylem<E extends Eylem>(eylem: E, govde?: Govde<E>, secenekler?: Secenekler<E>): EylemVerisi<E> {
  const gosteriliyor = useGosteriliyor();
  // A reply asked for ahead (see `Api.onden`) that has already come is drawn in the first build.
  const [veri, setVeri] = useState<Yanit<Yanitlar[E]> | null>(() => Api.i.ondenGelen(eylem, typeof govde === 'function' ? (govde as () => Istekler[E])() : govde) ?? null);
  const [hata, setHata] = useState<string | null>(null);
  // A load reads the newest keys and hook, whichever render built it.
  const son = useRef({ govde, secenekler });
  useEffect(() => {
    son.current = { govde, secenekler };
  });
  const anahtar = typeof govde === 'function' ? '' : JSON.stringify(govde ?? {});

  const yenile = useCallback(async () => {
    const { govde: g, secenekler: s } = son.current;
    try {
      // The same reply as last time comes back as the same object: nothing to redraw then.
      const yanit = await Api.i.tazele(eylem, typeof g === 'function' ? (g as () => Istekler[E])() : g);
      if (!gosteriliyor() || s?.yanitta?.(yanit) === false) return;
      // A long list is drawn in slices between the user's taps, not in one block.
      startTransition(() => {
        setVeri(yanit);
        setHata(null);
      });
    } catch (e) {
      if (!(e instanceof ApiHata)) throw e;
      if (gosteriliyor()) setHata(e.hata);
    }
  }, [eylem, gosteriliyor]);

  useEffect(() => {
    void yenile();
  }, [yenile, anahtar]);

  return { veri, hata, yenile, setVeri };
}
