/// <reference types="@capacitor/splash-screen" />
/// <reference types="@capacitor/status-bar" />
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.orvel.omconference',
  appName: 'ORVEL O&M Conference',
  // Angular's browser build; npm run cap:sync builds it and copies it into both native projects.
  webDir: 'dist/app/browser',
  plugins: {
    SplashScreen: {
      // The shell takes it down itself once the platform is ready and the login screen is built.
      launchAutoHide: false,
      backgroundColor: '#0b4f8a',
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
    },
    StatusBar: {
      style: 'DEFAULT',
      overlaysWebView: false,
      backgroundColor: '#0b4f8a',
    },
  },
};

export default config;
