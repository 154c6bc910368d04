/** What the home screen reaches of a data tab through its handle. */
export interface SekmeTutamagi {
  yenile(): void;
}
