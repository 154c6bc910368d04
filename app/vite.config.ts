import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The dev server forwards API calls to a locally running Garvela server.
export default defineConfig({
  plugins: [react()],
  server: {
    proxy: { '/api.php': process.env.GARVELA_DEV_SUNUCU ?? 'http://localhost:8080' },
  },
  build: { outDir: 'dist', sourcemap: false },
});
