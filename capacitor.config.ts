import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.faunalo.app',
  appName: 'Faunalo',
  webDir: 'dist',
  android: {
    webContentsDebuggingEnabled: false,
  },
};

export default config;
