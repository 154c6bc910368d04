import { createContext, useContext } from 'react';

/** What the home screen reaches of a data tab through its handle. */
export interface SekmeTutamagi {
  yenile(): void;
}

/**
 * Whether a tab draws its content. A tab that has not been shown yet loads its data but
 * draws nothing, so the home screen's start pays only for the tab it shows; the others are
 * drawn when first selected, or before that while the phone is idle.
 */
export const SekmeCizimi = createContext(true);

export function useSekmeCizilsin(): boolean {
  return useContext(SekmeCizimi);
}
