/**
 * Lets the main thread take what waits (a tap, a frame) before the caller goes on: through the
 * browser's task scheduler where there is one, which resumes the caller ahead of other work,
 * else through a new task.
 */
export function anaIsParcaciginiBirak(): Promise<void> {
  const zamanlayici = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof zamanlayici?.yield === 'function') return zamanlayici.yield();
  return new Promise((devam) => setTimeout(devam, 0));
}
