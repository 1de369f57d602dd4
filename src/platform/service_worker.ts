import { Capacitor } from '@capacitor/core';
import type { WorkerAsk } from '../offline/worker_messages';

/**
 * Registers the web app's service worker, which keeps the whole app (pictures and recordings
 * included) for use without a network. The Android shell ships those files itself, so there it
 * does nothing. A new version installs in the background and takes over once no page of the
 * running one is left. At each start, and whenever the device comes back online, the running
 * worker is asked to fetch whatever of its copy is missing; the browser is asked to keep that
 * copy rather than clear it when space runs short.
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
  void askToKeepStorage();
  const { active } = await serviceWorker.ready;
  const mend = () =>
    (serviceWorker.controller ?? active)?.postMessage({ ask: 'mend' } satisfies WorkerAsk);
  if (navigator.onLine) mend();
  window.addEventListener('online', mend);
}

/**
 * Asks the browser to keep the origin's storage (the offline copy) through a shortage of space,
 * unless it does already. The browser decides; nothing depends on its answer.
 */
async function askToKeepStorage(): Promise<void> {
  const storage = navigator.storage;
  if (!storage?.persist) return;
  try {
    if (!(await storage.persisted())) await storage.persist();
  } catch {
    // Not granted, or not there to ask: the copy is kept as long as the browser leaves it.
  }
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
