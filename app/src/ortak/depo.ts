import { useSyncExternalStore } from 'react';

/**
 * A value outside React that components follow: the message bar and the dialog
 * stack are changed from plain functions called anywhere in the app, and drawn
 * by one host component at the root.
 */
export interface Depo<T> {
  al(): T;
  koy(deger: T): void;
  abone(dinleyici: () => void): () => void;
}

export function depoOlustur<T>(ilk: T): Depo<T> {
  let deger = ilk;
  const dinleyiciler = new Set<() => void>();
  return {
    al: () => deger,
    koy(yeni) {
      deger = yeni;
      for (const dinleyici of [...dinleyiciler]) dinleyici();
    },
    abone(dinleyici) {
      dinleyiciler.add(dinleyici);
      return () => dinleyiciler.delete(dinleyici);
    },
  };
}

export function useDepo<T>(depo: Depo<T>): T {
  return useSyncExternalStore(depo.abone, depo.al, depo.al);
}
