import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { startSplashLoading, type LoadFailure, type SplashLoadingOptions } from './splash_loading';

/** What the splash says below "Loading..." when the home screen's code could not be loaded. */
export const LOAD_FAILED_TEXT = 'Faunalo could not load.';

/** What the failure line adds when the device is offline. */
export const CHECK_CONNECTION_TEXT = 'Check the connection and try again.';

/** The splash's button that tries to load it again. */
export const TRY_AGAIN_TEXT = 'Try again';

/**
 * How long after the home screen began to enter the splash goes at the latest, should the
 * entrance never report its end.
 */
const ENTRANCE_LIMIT_MS = 1000;

/** What the splash needs from `main`: the home screen's loader and the start-up's clock. */
export type SplashProps = Pick<
  SplashLoadingOptions<ReactNode>,
  'loadHome' | 'clock' | 'navigatedAtMicros' | 'shownAtMicros' | 'isOnline' | 'reloadPage'
>;

/** The top-level view: the app title and a one-page navigation stack, first the splash. */
export function MyApp(props: SplashProps) {
  useEffect(() => {
    document.title = 'Faunalo';
  }, []);
  return <MySplashScreen {...props} />;
}

/**
 * Hosts the pages. The home screen is built beneath the splash as soon as its code has loaded,
 * hidden and inert, so that the end of the splash only reveals it: it then enters with the usual
 * page transition above the splash, which is dropped for good once the transition has ended.
 */
export function MySplashScreen(props: SplashProps) {
  const [home, setHome] = useState<ReactNode>(null);
  const [revealed, setRevealed] = useState(false);
  const [splashGone, setSplashGone] = useState(false);
  const { clock } = props;
  const reveal = useCallback(() => setRevealed(true), []);
  useEffect(() => {
    if (!revealed) return undefined;
    return clock.setTimer(() => setSplashGone(true), ENTRANCE_LIMIT_MS);
  }, [revealed, clock]);
  return (
    <>
      {!splashGone && <SplashScreen {...props} onLoaded={setHome} onDone={reveal} />}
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
 * The splash page, with its start-up timer (splash_loading.ts): `onLoaded` gets the home screen
 * as soon as its code is there; `onDone` is called once the 3 seconds are over and the home
 * screen has been handed over. When loading fails, it says so and offers to try again.
 */
export function SplashScreen({
  loadHome,
  clock,
  navigatedAtMicros,
  shownAtMicros,
  isOnline,
  reloadPage,
  onLoaded,
  onDone,
}: SplashProps & { onLoaded: (home: ReactNode) => void; onDone: () => void }) {
  const [failure, setFailure] = useState<LoadFailure | undefined>(undefined);
  const tryAgain = useRef<() => void>(() => undefined);
  useEffect(() => {
    const loading = startSplashLoading({
      loadHome,
      clock,
      navigatedAtMicros,
      shownAtMicros,
      isOnline,
      reloadPage,
      onLoaded,
      onDone,
      onFailure: setFailure,
    });
    tryAgain.current = loading.tryAgain;
    return loading.stop;
  }, [loadHome, clock, navigatedAtMicros, shownAtMicros, isOnline, reloadPage, onLoaded, onDone]);
  return <MyColumnWidget failure={failure} onTryAgain={() => tryAgain.current()} />;
}

/**
 * The splash picture: the animated circle and "Loading..." on a light-blue page. When loading
 * failed (`failure`), a line below says so (asking to check the connection when offline), with a
 * button that tries again. index.html paints the same markup (the failure line hidden) before any
 * script runs.
 */
export function MyColumnWidget({
  failure,
  onTryAgain,
}: {
  failure?: LoadFailure;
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
        <p className="splash-error" hidden={!failure}>
          {LOAD_FAILED_TEXT}
          <span className="splash-offline" hidden={!failure?.offline}>
            {` ${CHECK_CONNECTION_TEXT}`}
          </span>
        </p>
        <button type="button" className="splash-retry" hidden={!failure} onClick={onTryAgain}>
          {TRY_AGAIN_TEXT}
        </button>
      </div>
    </div>
  );
}
