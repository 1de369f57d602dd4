// First: Preact's effects run when React's would.
import './start/effect_timing';
import { StrictMode, type ReactNode } from 'react';
import { hydrateRoot } from 'react-dom/client';
import { ensureAppStyles } from './start/app_styles';
import { systemClock } from './platform/clock';
import { retryImport } from './start/retry_import';
import { MyApp } from './screens/splash_screen';

let home: ReactNode;

/**
 * Loads the rest of the app (the home screen's code and the UI toolkit) with its style sheet, and
 * starts it once: the home screen to show, with its platform services.
 */
async function loadHome(): Promise<ReactNode> {
  const { startHome } = await import('./start/home_root');
  await ensureAppStyles();
  home ??= startHome();
  return home;
}

/** How long the entry waits for the page to report the splash's first paint, at most. */
const PAINT_REPORT_LIMIT_MS = 500;

/** The first paint's time (`performance.now()`), if the page has reported it. */
function reportedPaint(entries: PerformanceEntryList): number | undefined {
  const first = entries.find((entry) => entry.name === 'first-paint') ?? entries[0];
  return first?.startTime;
}

/**
 * When the splash was first painted, in `performance.now()` time. index.html paints it before
 * any script runs, so that is the moment a person first saw it. The page reports a paint some
 * frames after it (or the entry can even run before the first paint): until it has, a promise of
 * the report. Without paint timing, or with no report within PAINT_REPORT_LIMIT_MS (a page out of
 * sight paints only once shown), it is then, which can only make the splash last longer, never
 * shorter.
 */
function splashShownAt(): number | Promise<number> {
  const painted = reportedPaint(performance.getEntriesByType('paint'));
  if (painted !== undefined) return painted;
  if (
    typeof PerformanceObserver === 'undefined' ||
    !PerformanceObserver.supportedEntryTypes?.includes('paint')
  ) {
    return performance.now();
  }
  return new Promise((resolve) => {
    const done = (at: number) => {
      observer.disconnect();
      cancelLimit();
      resolve(at);
    };
    const observer = new PerformanceObserver((list) => {
      const at = reportedPaint(list.getEntries());
      if (at !== undefined) done(at);
    });
    const cancelLimit = systemClock.setTimer(() => done(performance.now()), PAINT_REPORT_LIMIT_MS);
    observer.observe({ type: 'paint', buffered: true });
  });
}

/** A `performance.now()` time, or the promise of one, in microseconds since the epoch. */
function epochMicros(at: number | Promise<number>): number | Promise<number> {
  const origin = performance.timeOrigin;
  return typeof at === 'number' ? (origin + at) * 1000 : at.then((time) => (origin + time) * 1000);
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
        shownAtMicros={epochMicros(splashShownAt())}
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
