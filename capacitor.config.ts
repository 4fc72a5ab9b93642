import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.ekvora.app',
  appName: 'Ekvora',
  webDir: 'dist',
  android: {
    // the app is served from https://localhost inside the WebView
    allowMixedContent: false,
  },
  plugins: {
    // off at launch: only the screens that call useBlockScreenshots turn it on
    PrivacyScreen: { enable: false },
  },
};

export default config;
