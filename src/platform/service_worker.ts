import { Capacitor } from '@capacitor/core';

/**
 * Registers the web app's service worker, which keeps the whole app (pictures and recordings
 * included) for use without a network. The Android shell ships those files itself, so there it
 * does nothing. A new version installs in the background and takes over once no page of the
 * running one is left.
 */
export async function registerServiceWorker(): Promise<void> {
  if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  const { registerSW } = await import('virtual:pwa-register');
  registerSW({ immediate: true });
}
