import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'id.verdanook.guest',
  appName: 'Verdanook',
  webDir: 'dist',
  // Palette `bg`: the WebView's colour before the first paint, so no white flash at start.
  backgroundColor: '#0B0F0C',
  android: {
    allowMixedContent: false,
    // `webContentsDebuggingEnabled` stays unset: the bridge then allows inspection in debuggable
    // (debug) builds only, and MainActivity says the same again.
    // MainActivity keeps the WebView inside the system bars and the keyboard itself.
    adjustMarginsForEdgeToEdge: 'disable',
  },
  plugins: {
    // The app plugin's back handler starts switched off, so back belongs to the system until the
    // page has something to close and switches it on (src/platform/back_button.ts).
    App: { disableBackButtonHandler: true },
  },
  server: {
    androidScheme: 'https',
    // Nothing but the app's own files opens inside the WebView; every other address is handed to
    // the system, which opens it in the browser or the app it belongs to.
    allowNavigation: [],
  },
};

export default config;
