import type { CapacitorConfig } from '@capacitor/cli';

// The web build is bundled into the Android app; the server's address is a build setting
// (VITE_GARVELA_SUNUCU), since the WebView's own origin is https://localhost.
const config: CapacitorConfig = {
  appId: 'tr.garvela.app',
  appName: 'Garvela',
  webDir: 'dist',
  android: { allowMixedContent: false },
  server: { androidScheme: 'https' },
};

export default config;
