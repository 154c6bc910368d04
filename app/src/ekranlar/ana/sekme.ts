import { createContext, useContext } from 'react';

/** What the home screen reaches of a data tab through its handle. */
export interface SekmeTutamagi {
  yenile(): void;
}

/**
 * How much of a tab is drawn: nothing (null), or its frame with at most this many rows of its
 * list (Infinity: every row in view). A tab that has not been shown yet loads its data but draws
 * nothing, so the home screen's start pays only for the tab it shows; while the phone is idle the
 * others are prepared, their frame first and then their rows a few at a time, each step short
 * enough not to hold up a tap. Selecting a tab draws whatever it still lacks at once.
 */
export const SekmeCizimi = createContext<number | null>(Infinity);

export function useSekmeCizimi(): number | null {
  return useContext(SekmeCizimi);
}
