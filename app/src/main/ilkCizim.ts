/**
 * The moment the home screen's first tab has been drawn: work for what is not shown yet (the
 * hidden tabs' large first replies) waits for it.
 */
let bildir: () => void = () => undefined;

export const anaEkranCizildi = new Promise<void>((coz) => (bildir = coz));

/** Called by the home screen once its first build is on the screen. */
export function anaEkranCizildiBildir(): void {
  bildir();
}
