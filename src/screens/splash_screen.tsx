import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { SPLASH_MS } from '../config';
import { systemClock } from '../platform/clock';
import { reloadPage, retryImport } from '../retry_import';

/** Loads the rest of the app's code (the home screen and the UI toolkit) while the splash shows. */
const loadHome = () => import('../home_root');

let home: ReactNode;

/** Starts the loaded app once: the home screen to show, with its platform services. */
function startOnce({ startHome }: Awaited<ReturnType<typeof loadHome>>): ReactNode {
  home ??= startHome();
  return home;
}

/** What the splash says below "Loading..." when the home screen's code could not be loaded. */
export const LOAD_FAILED_TEXT = 'Faunalo could not load. Check the connection and try again.';

/** The splash's button that tries to load it again. */
export const TRY_AGAIN_TEXT = 'Try again';

/**
 * When the splash was first painted, in `performance.now()` time. index.html paints it before
 * any script runs, so that is the moment a person first saw it. Without paint timing (or before
 * any paint) it is now, which can only make the splash last longer, never shorter.
 */
export function splashShownAt(): number {
  const paints = performance.getEntriesByType('paint');
  const first = paints.find((entry) => entry.name === 'first-paint') ?? paints[0];
  return first ? first.startTime : performance.now();
}

/** The top-level view: the app title and a one-page navigation stack, first the splash. */
export function MyApp() {
  useEffect(() => {
    document.title = 'Faunalo';
  }, []);
  return <MySplashScreen />;
}

/**
 * Hosts the pages. The home screen is built beneath the splash as soon as its code has loaded,
 * hidden and inert, so that the end of the splash only reveals it: it then enters with the usual
 * page transition above the splash, which is dropped for good once the transition has ended.
 */
export function MySplashScreen() {
  const [home, setHome] = useState<ReactNode>(null);
  const [revealed, setRevealed] = useState(false);
  const [splashGone, setSplashGone] = useState(false);
  const reveal = useCallback(() => setRevealed(true), []);
  return (
    <>
      {!splashGone && <SplashScreen onLoaded={setHome} onDone={reveal} />}
      {home && (
        <div
          className={revealed ? 'page-enter' : 'page-waiting'}
          inert={!revealed}
          aria-hidden={revealed ? undefined : true}
          onAnimationEnd={(event) => {
            // Animations inside the home screen bubble up here too; only the entrance counts.
            if (event.target === event.currentTarget) setSplashGone(true);
          }}
        >
          {home}
        </div>
      )}
    </>
  );
}

/**
 * The splash page. Its one behaviour is the start-up timer: 3 seconds from the splash's first
 * paint, then the home screen replaces it. `onLoaded` gets the home screen as soon as its code
 * is there (to be built out of sight); `onDone` is called once the 3 seconds are over and the
 * home screen has been handed over, never earlier. Loading is tried a few times; if the code
 * still does not come, the splash says so and offers to try again, which reloads the page when
 * that fails too.
 */
export function SplashScreen({
  onLoaded,
  onDone,
}: {
  onLoaded: (home: ReactNode) => void;
  onDone: () => void;
}) {
  const [failed, setFailed] = useState(false);
  const tryAgain = useRef<() => void>(() => undefined);
  useEffect(() => {
    let live = true;
    let loaded = false;
    let timeUp = false;
    const handOver = () => {
      if (live && loaded && timeUp) onDone();
    };
    const load = (lastTry: boolean) => {
      retryImport(loadHome).then(
        (app) => {
          if (!live) return;
          loaded = true;
          onLoaded(startOnce(app));
          handOver();
        },
        () => {
          if (live && !(lastTry && reloadPage())) setFailed(true);
        },
      );
    };
    load(false);
    tryAgain.current = () => {
      setFailed(false);
      load(true);
    };
    const wait = Math.max(0, SPLASH_MS - (performance.now() - splashShownAt()));
    const cancel = systemClock.setTimer(() => {
      timeUp = true;
      handOver();
    }, wait);
    return () => {
      live = false;
      cancel();
    };
  }, [onLoaded, onDone]);
  return <MyColumnWidget failed={failed} onTryAgain={() => tryAgain.current()} />;
}

/**
 * The splash picture: the animated circle and "Loading..." on a light-blue page. When loading
 * `failed`, a line below says so, with a button that tries again. index.html paints the same
 * markup (the failure line hidden) before any script runs.
 */
export function MyColumnWidget({
  failed = false,
  onTryAgain,
}: {
  failed?: boolean;
  onTryAgain?: () => void;
}) {
  return (
    <div className="splash" role="status">
      <div className="splash-column">
        <div className="splash-circle">
          <img
            className="splash-picture"
            src="/assets/images/splash_screen.gif"
            alt=""
            width="300"
            height="300"
            decoding="async"
            fetchPriority="low"
          />
        </div>
        <div className="splash-gap"></div>
        <p className="splash-text">Loading...</p>
        <p className="splash-error" hidden={!failed}>
          {LOAD_FAILED_TEXT}
        </p>
        <button type="button" className="splash-retry" hidden={!failed} onClick={onTryAgain}>
          {TRY_AGAIN_TEXT}
        </button>
      </div>
    </div>
  );
}
