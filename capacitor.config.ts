import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.kestrova.app',
  appName: 'Kestrova',
  webDir: 'www',
  server: {
    // The demo service speaks plain HTTP, so the web view must be allowed to reach it.
    androidScheme: 'http',
    cleartext: true,
  },
  plugins: {
    SplashScreen: {
      launchAutoHide: false,
    },
  },
};

export default config;
