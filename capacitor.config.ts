import type { CapacitorConfig } from '@capacitor/cli';

// The phone app: the web build in a native shell. The bundle is served from the app's own origin
// (https://localhost on Android, capacitor://localhost on iOS), so the server's addresses are absolute
// settings of the native build (native.json, written by `npm run native:sync`).
const config: CapacitorConfig = {
  appId: 'com.tavo.merchant',
  appName: 'Tavo 商家版',
  webDir: 'dist',
  // kept explicit: the server's CORS list names this origin, and a change of scheme would lose what the
  // WebView stored, since its storage belongs to the origin
  server: { androidScheme: 'https' },
};

export default config;
