import { AsyncLocalStorage } from 'node:async_hooks';

/** How long a statement waits for SQLite's write lock, held by another process, before the request fails with 503. */
export const KILIT_BEKLEMESI_MS = 5000;

const sonAnlar = new AsyncLocalStorage<number>();

/**
 * Runs `is` with its wait for the write lock ending at `sonAn` (a `performance.now()`
 * time) instead of 5 s after the lock was first found taken: a group of writes
 * waits only as long as its oldest member has left.
 */
export function kilitBeklemesiyle<T>(sonAn: number, is: () => Promise<T>): Promise<T> {
  return sonAnlar.run(sonAn, is);
}

/** When the wait for the lock that begins now must give up. */
export function kilitBeklemesiSonu(): number {
  return sonAnlar.getStore() ?? performance.now() + KILIT_BEKLEMESI_MS;
}
