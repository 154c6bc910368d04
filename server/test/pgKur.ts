/**
 * Global set-up of the PostgreSQL test run: one throwaway cluster for every test
 * file; each test server makes its own database in it (see yardimci.ts). Without
 * PostgreSQL on the machine the run fails here, saying what to install.
 */
import type { TestProject } from 'vitest/node';
import { pgKumesiBaslat } from './pgKume.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The cluster's maintenance database, where test databases are created; unset on SQLite. */
    pgAdres?: string;
  }
}

export default async function kur(proje: TestProject): Promise<() => Promise<void>> {
  const kume = await pgKumesiBaslat();
  proje.provide('pgAdres', kume.adres());
  return () => kume.durdur();
}
