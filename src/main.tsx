// First: Preact's effects run when React's would.
import './effect_timing';
import { StrictMode, type ReactNode } from 'react';
import { hydrateRoot } from 'react-dom/client';
import { ensureAppStyles } from './app_styles';
import { systemClock } from './platform/clock';
import { retryImport } from './retry_import';
import { MyApp } from './screens/splash_screen';

let home: ReactNode;

/**
 * Loads the rest of the app (the home screen's code and the UI toolkit) with its style sheet, and
 * starts it once: the home screen to show, with its platform services.
 */
async function loadHome(): Promise<ReactNode> {
  const { startHome } = await import('./home_root');
  await ensureAppStyles();
  home ??= startHome();
  return home;
}

/**
 * When the splash was first painted, in `performance.now()` time. index.html paints it before
 * any script runs, so that is the moment a person first saw it. Without paint timing (or before
 * any paint) it is now, which can only make the splash last longer, never shorter.
 */
function splashShownAt(): number {
  const paints = performance.getEntriesByType('paint');
  const first = paints.find((entry) => entry.name === 'first-paint') ?? paints[0];
  return first ? first.startTime : performance.now();
}

const isOnline = () => navigator.onLine;
const reloadPage = () => window.location.reload();

/**
 * The entry routine, the one place the app is wired. The page already shows the splash (painted
 * by index.html before any script ran); the app takes that markup over in place, so nothing
 * flashes and the animation goes on.
 */
export function main(): void {
  const root = document.getElementById('root');
  if (!root) throw new Error('index.html has no #root');
  // public/boot.js stands by until the entry runs.
  document.dispatchEvent(new Event('faunalo:started'));
  const origin = performance.timeOrigin;
  hydrateRoot(
    root,
    <StrictMode>
      <MyApp
        loadHome={loadHome}
        clock={systemClock}
        navigatedAtMicros={origin * 1000}
        shownAtMicros={(origin + splashShownAt()) * 1000}
        isOnline={isOnline}
        reloadPage={reloadPage}
      />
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
