import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.faunalo.app',
  appName: 'Faunalo',
  webDir: 'dist',
  android: {
    // Off, so a release build can never be inspected; `FAUNALO_WEBVIEW_DEBUG=1 npx cap sync`
    // turns it on for a development build.
    webContentsDebuggingEnabled: process.env.FAUNALO_WEBVIEW_DEBUG === '1',
    allowMixedContent: false,
  },
};

export default config;
