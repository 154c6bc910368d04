import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
// By path, not by package name: Vite bundles a config's relative imports but leaves packages to Node,
// which cannot load the shared workspace's TypeScript.
import { chromiumYolu } from '../ortak/src/chromium.ts';

export default defineConfig({
  plugins: [react()],
  // Pre-bundled up front, so Vite never reloads a browser test to optimise a dependency it met late.
  optimizeDeps: {
    include: ['@ionic/react', 'ionicons/icons', 'react', 'react-dom', 'react-dom/client', 'vitest-browser-react', '@capacitor/core'],
  },
  test: {
    // Ceilings for waits on the page's state and for a whole test, not a pace: a loaded machine may
    // take seconds to get there.
    expect: { poll: { timeout: 10_000 } },
    testTimeout: 60_000,
    projects: [
      {
        extends: true,
        test: { name: 'birim', environment: 'node', include: ['test/birim/**/*.test.ts'] },
      },
      {
        extends: true,
        test: {
          name: 'tarayici',
          include: ['test/tarayici/**/*.test.tsx'],
          setupFiles: ['test/tarayici/kurulum.ts'],
          globalSetup: ['test/tarayici/sahteSunucuKur.ts'],
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({ launchOptions: { executablePath: chromiumYolu() } }),
            instances: [{ browser: 'chromium', viewport: { width: 412, height: 915 } }],
          },
        },
      },
    ],
  },
});
