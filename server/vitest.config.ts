import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts'],
    // Password hashing makes sign-in tests slower than usual unit tests.
    testTimeout: 30_000,
  },
});
