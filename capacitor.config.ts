import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'iq.halvora.app',
  appName: 'Halvora',
  webDir: 'dist',
  // The WebView's origin is then https://localhost, which the server allows in CORS.
  server: { androidScheme: 'https' },
};

export default config;
