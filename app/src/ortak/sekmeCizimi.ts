import { createContext, useContext } from 'react';

/**
 * How much of a home screen tab is drawn: nothing (null), the steps of its preparation up to this
 * one (0, 1, …), or all of it (Infinity). A tab that has not been shown yet loads its data but
 * draws nothing, so the home screen's start pays only for the tab it shows; while the phone is
 * idle the others are prepared one step at a time, each step short enough not to hold up a tap: a
 * part of the tab's frame, or a few more rows of its list. Selecting a tab draws whatever it still
 * lacks at once. Outside the home screen everything is drawn.
 */
export const SekmeCizimi = createContext<number | null>(Infinity);

export function useSekmeCizimi(): number | null {
  return useContext(SekmeCizimi);
}

/** Whether the part of a tab that its preparation adds at step `adim` is drawn. */
export function adimCizildi(cizim: number | null, adim: number): boolean {
  return cizim !== null && cizim >= adim;
}

/**
 * How many rows of a tab's list are built: none before step `ilkAdim`, then `adimBasina` more at
 * each step, and once the tab is whole every row its window shows.
 */
export function cizilecekSatir(cizim: number | null, ilkAdim: number, adimBasina: number): number {
  if (cizim === null || cizim < ilkAdim) return 0;
  return cizim === Infinity ? Infinity : (cizim - ilkAdim + 1) * adimBasina;
}
