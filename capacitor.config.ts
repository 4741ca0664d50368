import type { CapacitorConfig } from '@capacitor/cli';
import type { KeyboardResize } from '@capacitor/keyboard';

// The app id and name are settings of the build; the defaults are the product's own. The phone projects
// carry the same defaults as their own settings (android/gradle.properties, the Xcode project's
// PRODUCT_BUNDLE_IDENTIFIER and APP_DISPLAY_NAME).
const config: CapacitorConfig = {
  appId: process.env.CAP_APP_ID ?? 'com.kesta.scale',
  appName: process.env.CAP_APP_NAME ?? 'KESTA',
  webDir: 'dist',
  // The page is the app's own files, served by the app itself over its secure scheme: no development
  // server address, no cleartext, and the web view navigates nowhere else (outside pages open in the
  // browser, the agreement pages in a frame).
  server: {
    androidScheme: 'https',
    allowNavigation: [],
  },
  android: {
    // On Android 15, where apps draw behind the system bars, the web view keeps clear of them.
    adjustMarginsForEdgeToEdge: 'auto',
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
  ios: {
    webContentsDebuggingEnabled: false,
  },
  // Capacitor's own log of plugin calls (which carry request bodies) only in debug builds.
  loggingBehavior: 'debug',
  plugins: {
    // Requests go through the phone's native HTTP stack, so the maker's server needs no cross-origin
    // headers for the phone apps. The app sends its requests with CapacitorHttp.request and its own time
    // limits (src/api/Http.ts); fetch is patched too, for the pictures a report capture reads.
    CapacitorHttp: { enabled: true },
    // The web view shrinks to the part above the keyboard (the sign-in screen turns this off while it
    // shows, src/platform/keyboard.ts, whose normal mode is this one); on Android also when the app draws
    // behind the system bars.
    Keyboard: { resize: 'native' as KeyboardResize.Native, resizeOnFullScreen: true },
    // The app hides the launch screen once its first screen is drawn (src/app/init.ts); this is the
    // longest it stays should that never happen.
    SplashScreen: {
      launchAutoHide: true,
      launchShowDuration: 3000,
      backgroundColor: '#27B2BD',
      showSpinner: false,
    },
  },
};

export default config;
