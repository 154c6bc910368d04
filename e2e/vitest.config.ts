import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    globalSetup: ['test/chromiumKur.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // A ceiling for waits on the page's state, not a pace: a loaded machine may take seconds to get there.
    expect: { poll: { timeout: 10_000 } },
    // Each file starts its own server and browser; a few at a time keeps the machine responsive.
    maxWorkers: 4,
  },
});
