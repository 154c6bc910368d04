/**
 * The moment the home screen's first tab has been drawn: work for what is not shown yet (the
 * hidden tabs' large first replies) waits for it, then for an idle moment.
 */
let bildir: () => void = () => undefined;
const cizildi = new Promise<void>((coz) => (bildir = coz));

export const anaEkranCizildi: Promise<void> = cizildi.then(
  () => new Promise<void>((coz) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(() => coz(), { timeout: 1000 }) : setTimeout(coz, 0))),
);

/** Called by the home screen once its first build is on the screen. */
export function anaEkranCizildiBildir(): void {
  bildir();
}
