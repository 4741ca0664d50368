import type { CapacitorConfig } from '@capacitor/cli';

// The app id and name are settings of the build; the defaults are the product's own.
const config: CapacitorConfig = {
  appId: process.env.CAP_APP_ID ?? 'com.kesta.scale',
  appName: process.env.CAP_APP_NAME ?? 'KESTA',
  webDir: 'dist',
  plugins: {
    // Requests go through the phone's native HTTP stack (fetch is patched), so the maker's
    // server needs no cross-origin headers for the phone apps.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
