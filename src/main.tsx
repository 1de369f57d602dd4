import { StrictMode } from 'react';
import { hydrateRoot } from 'react-dom/client';
import { retryImport } from './retry_import';
import { MyApp } from './screens/splash_screen';

/**
 * The entry routine. The page already shows the splash (painted by index.html before any script
 * ran); the app takes that markup over in place, so nothing flashes and the animation goes on.
 */
export function main(): void {
  const root = document.getElementById('root');
  if (!root) throw new Error('index.html has no #root');
  hydrateRoot(
    root,
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  // The offline copy is fetched once the page has loaded, so it never slows the first start.
  if (document.readyState === 'complete') startOfflineSupport();
  else window.addEventListener('load', startOfflineSupport, { once: true });
}

/** Loads and runs the service worker registration, kept out of the entry chunk. */
function startOfflineSupport(): void {
  retryImport(() => import('./platform/service_worker'))
    .then(({ registerServiceWorker }) => registerServiceWorker())
    .catch(() => undefined);
}

main();
