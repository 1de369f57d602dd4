import { Capacitor } from '@capacitor/core';

/**
 * Registers the web app's service worker, which keeps the whole app (pictures and recordings
 * included) for use without a network. The Android shell ships those files itself, so there it
 * does nothing. A new version installs in the background and takes over once no page of the
 * running one is left.
 *
 * The worker's first install downloads every picture and recording, so it waits until the
 * home screen has started and the UI toolkit has fetched the code it loads lazily once it is
 * idle (its Back handling among it); until then the download would hold those files up.
 */
export async function registerServiceWorker(): Promise<void> {
  if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  await toolkitStarted();
  await idle();
  await idle();
  const { serviceWorker } = navigator;
  // A page already run by a worker that another one takes over from is reloaded, so it never
  // runs one build's code with another build's files. (The worker never skips waiting, so this
  // happens only if the old one is gone.) The first install takes over an uncontrolled page.
  if (serviceWorker.controller !== null) {
    serviceWorker.addEventListener('controllerchange', () => window.location.reload(), {
      once: true,
    });
  }
  const base = import.meta.env.BASE_URL;
  await serviceWorker.register(`${base}sw.js`, { scope: base, type: 'classic' });
}

/** Resolves once the toolkit's app root has loaded on the page. */
function toolkitStarted(): Promise<void> {
  const started = () => document.querySelector('ion-app.hydrated') !== null;
  return new Promise((resolve) => {
    if (started()) return resolve();
    const observer = new MutationObserver(() => {
      if (!started()) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['class'],
    });
  });
}

/** Resolves when the page next has nothing to do (or soon, where idle callbacks are missing). */
function idle(): Promise<void> {
  return new Promise((resolve) => {
    if ('requestIdleCallback' in window) requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 50);
  });
}
