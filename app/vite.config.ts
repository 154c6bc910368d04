import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { ikonlarTekTek, ionicAgacSallama, ionicBilesenleri, ilkEkranKodu, yayinDosyalari } from './scripts/derleme.ts';

// The dev server forwards API calls to a locally running Garvela server.
export default defineConfig({
  plugins: [
    react(),
    ionicAgacSallama(),
    ionicBilesenleri(fileURLToPath(import.meta.resolve('@ionic/react'))),
    ikonlarTekTek(fileURLToPath(import.meta.resolve('ionicons/icons'))),
    // The home screen and the tabs its first build draws (main/ekranlar.ts, anaEkraniHazirla).
    ilkEkranKodu({
      moduller: ['src/ekranlar/ana/AnaEkran.tsx', 'src/ekranlar/ana/SorguSekmesi.tsx', 'src/ekranlar/ana/AraclarSekmesi.tsx', 'src/ekranlar/ana/BorclarSekmesi.tsx'],
      oturumAnahtari: 'garvela.token',
    }),
    yayinDosyalari(fileURLToPath(new URL('./scripts/sw.js', import.meta.url))),
  ],
  server: {
    proxy: { '/api.php': process.env.GARVELA_DEV_SUNUCU ?? 'http://localhost:8080' },
  },
  // Source maps beside the bundles, so a browser's tools (and audits) can read the code; the service worker never stores them.
  build: { outDir: 'dist', sourcemap: true },
});
