import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.dexo.driver',
  appName: 'Dexo Driver',
  webDir: 'dist/app/browser',
  android: {
    // The legacy bridge keeps Android from halting the background position updates after five minutes off
    // screen.
    useLegacyBridge: true,
  },
  plugins: {
    // The app root hides the splash screen itself once the platform is ready.
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
