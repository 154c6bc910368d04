/** How long a statement waits for SQLite's write lock, held by another process, before the request fails with 503. */
export const KILIT_BEKLEMESI_MS = 5000;
