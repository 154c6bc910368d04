/** What the home screen reaches of a data tab through its handle. */
export interface SekmeTutamagi {
  yenile(): void;
}

/**
 * The steps each tab is prepared in while hidden (`SekmeCizimi`), by its place in the tab bar;
 * the first tab is drawn whole at once. Each matches what its tab draws step by step.
 */
export const HAZIRLIK_ADIMLARI = [0, 5, 6, 6] as const;
