import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The phone shell around the web bundle in build/phone/ (build it with `npm run build:phone`,
 * then `npm run cap -- sync`), a folder of its own: dist/ is what `npm start` serves, built for
 * another address. How to build and run it on a phone: docs/phone.md.
 */
const config: CapacitorConfig = {
  appId: 'it.brisendo.noleggio',
  appName: 'Brisendo Noleggio',
  webDir: 'build/phone',
  // Only the plugins the app uses are packaged, whatever else node_modules holds.
  includePlugins: [
    '@capacitor/app',
    '@capacitor/browser',
    '@capacitor/device',
    '@capacitor/geolocation',
    '@capacitor/preferences',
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
    // Shown instead of the app on an Android WebView older than android.minWebViewVersion, and
    // when the app's own page fails to load; it has no access to the plugins.
    errorPath: 'errore.html',
  },
  android: {
    // The oldest Android System WebView that runs the app: `inert` (screens and boxes behind
    // an open one) arrived in Chromium 102, the newest feature the bundle uses.
    minWebViewVersion: 102,
    allowMixedContent: false,
    // Off here, so off in release builds; MainActivity turns it on in debuggable builds only.
    webContentsDebuggingEnabled: false,
  },
  ios: {
    // Off here, so off in release builds; MainViewController turns it on in Debug builds only.
    webContentsDebuggingEnabled: false,
  },
  plugins: {
    SystemBars: {
      // The app draws under the system bars and keeps its header and footer clear of them
      // with env(safe-area-inset-*) (index.html asks for viewport-fit=cover). On a WebView
      // older than 140 Capacitor pads the WebView instead and the insets read 0.
      insetsHandling: 'native',
      initialViewportFitValueHint: 'cover',
      // Dark clock and icons: the app's header is white, in dark mode as well.
      style: 'LIGHT',
    },
    PushNotifications: {
      // iOS: alert and sound, no badge, for a notification that arrives while the app is open.
      presentationOptions: ['alert', 'sound'],
    },
  },
};

export default config;
