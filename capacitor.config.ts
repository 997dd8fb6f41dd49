import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The phone shell around the web bundle in dist/ (build it with `npx vite build`, then
 * `npx cap sync`). How to build and run it on a phone: docs/phone.md.
 */
const config: CapacitorConfig = {
  appId: 'it.brisendo.noleggio',
  appName: 'Brisendo Noleggio',
  webDir: 'dist',
  // Only the plugins the app uses are packaged, whatever else node_modules holds.
  includePlugins: [
    '@capacitor/app',
    '@capacitor/browser',
    '@capacitor/device',
    '@capacitor/geolocation',
    '@capacitor/push-notifications',
  ],
  // Capacitor's native log prints plugin results, device identifier and push token
  // included: keep it silent in every build.
  loggingBehavior: 'none',
  server: {
    // The WebView's own origins: https://localhost on Android, capacitor://localhost on iOS.
    // The Maps key must allow exactly these; the rental server is reached by native HTTP.
    androidScheme: 'https',
    iosScheme: 'capacitor',
    hostname: 'localhost',
    // The WebView never navigates away from the app; outside links go to the system browser.
    allowNavigation: [],
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    // Off here, so off in release builds; MainActivity turns it on in debuggable builds only.
    webContentsDebuggingEnabled: false,
  },
  ios: {
    // Off here, so off in release builds; MainViewController turns it on in Debug builds only.
    webContentsDebuggingEnabled: false,
  },
  plugins: {
    PushNotifications: {
      // iOS: alert and sound, no badge, for a notification that arrives while the app is open.
      presentationOptions: ['alert', 'sound'],
    },
  },
};

export default config;
