import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.faunalo.app',
  appName: 'Faunalo',
  webDir: 'dist',
  // The web view's colour before the page paints: the light blue of the splash (index.html).
  backgroundColor: '#03a9f4',
  android: {
    // Off, so a release build can never be inspected; `FAUNALO_WEBVIEW_DEBUG=1 npx cap sync`
    // turns it on for a development build.
    webContentsDebuggingEnabled: process.env.FAUNALO_WEBVIEW_DEBUG === '1',
    allowMixedContent: false,
  },
};

export default config;
