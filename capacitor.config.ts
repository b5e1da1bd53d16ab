import type { CapacitorConfig } from '@capacitor/cli';
import { app_colour, app_id, window_title } from './src/custom/config.ts';

/**
 * The packaged apps. `npm run build:android` and `npm run build:ios` build the app in the
 * platform's mode into its own folder and copy it into the native project with `cap sync`.
 */
const config: CapacitorConfig = {
  appId: app_id,
  appName: window_title,
  // each platform's build has its own folder; the build script names it
  webDir: process.env.CAPACITOR_WEB_DIR ?? 'dist-android',
  backgroundColor: app_colour,
  ios: { contentInset: 'never' },
  plugins: {
    // The app hides the splash screen itself once its first screen is ready.
    SplashScreen: { launchAutoHide: false, backgroundColor: app_colour, showSpinner: false },
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover', style: 'DARK' },
    StatusBar: { style: 'DARK', backgroundColor: app_colour, overlaysWebView: true },
  },
};

export default config;
