import type { CapacitorConfig } from '@capacitor/cli';

// The Android and iOS shells around the same build (docs/native.md). The splash is the web
// splash's start picture on its own colour.
const SPLASH_COLOUR = '#f4efe4';

const config: CapacitorConfig = {
  appId: 'cn.lanqi.huayuan',
  appName: '澜栖画苑',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
  },
  android: {
    // Android 15 draws every app under the system bars; the web view keeps below the status bar
    // and above the navigation bar, as on earlier versions.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  plugins: {
    SplashScreen: {
      launchAutoHide: true,
      backgroundColor: SPLASH_COLOUR,
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
    StatusBar: {
      overlaysWebView: false,
    },
  },
};

export default config;
