import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The oldest Android System WebView (Chrome) version the app runs on: the first with all of the
 * ES2022 syntax the build is compiled to (`build.target` in vite.config.ts). Below it, the shell
 * shows `server.errorPath` instead of the app.
 */
const MIN_WEBVIEW_VERSION = 94;

const config: CapacitorConfig = {
  appId: 'org.faunalo.app',
  appName: 'Faunalo',
  webDir: 'dist',
  // The web view's colour before the page paints: the light blue of the splash (index.html).
  backgroundColor: '#03a9f4',
  server: {
    // What a web view older than the minimum shows instead of the app (a plain page, no script).
    errorPath: 'webview_too_old.html',
  },
  android: {
    minWebViewVersion: MIN_WEBVIEW_VERSION,
    // Off, so a release build can never be inspected; `FAUNALO_WEBVIEW_DEBUG=1 npx cap sync`
    // turns it on for a development build.
    webContentsDebuggingEnabled: process.env.FAUNALO_WEBVIEW_DEBUG === '1',
    allowMixedContent: false,
  },
};

export default config;
