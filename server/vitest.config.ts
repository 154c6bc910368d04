import { defineConfig } from 'vitest/config';

/**
 * Not run on PostgreSQL: tests of SQLite's own features (its files, WAL, backups), and of the
 * local speech model, whose processes never touch the database and cost a few CPU-seconds a test.
 */
const yalnizSqlite = ['test/ayarlar.test.ts', 'test/dayaniklilik.test.ts', 'test/yedek.test.ts', 'test/sesModeli.test.ts'];

export default defineConfig({
  test: {
    environment: 'node',
    // A ceiling, not a pace: password hashing, plate reading and whole server processes are CPU work
    // that takes several times longer while other suites load the machine.
    testTimeout: 180_000,
    hookTimeout: 120_000,
    // The same suite twice: on a temporary SQLite file per test server, and on a
    // temporary PostgreSQL database per test server in a throwaway cluster.
    projects: [
      { extends: true, test: { name: 'sqlite', include: ['test/**/*.test.ts'], globalSetup: ['test/sesModeliKur.ts'] } },
      {
        extends: true,
        test: {
          name: 'postgres',
          include: ['test/**/*.test.ts'],
          exclude: yalnizSqlite,
          globalSetup: ['test/pgKur.ts'],
        },
      },
    ],
  },
});
