import { useEffect, useState, type ReactNode } from 'react';
import { SPLASH_MS } from '../config';

/** Loads the home screen's code (and the UI toolkit) while the splash shows. */
const loadHome = () => import('./home/home_root');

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
 * Hosts the pages. The splash is replaced, once, by the home screen; the home screen enters with
 * the usual page transition above the splash, which is then dropped for good.
 */
export function MySplashScreen() {
  const [home, setHome] = useState<ReactNode>(null);
  const [splashGone, setSplashGone] = useState(false);
  return (
    <>
      {!splashGone && <SplashScreen onDone={setHome} />}
      {home && (
        <div className="page-enter" onAnimationEnd={() => setSplashGone(true)}>
          {home}
        </div>
      )}
    </>
  );
}

/**
 * The splash page. Its one behaviour is the start-up timer: 3 seconds from the splash's first
 * paint, then the home screen replaces it.
 */
export function SplashScreen({ onDone }: { onDone: (home: ReactNode) => void }) {
  useEffect(() => {
    let live = true;
    const module = loadHome();
    const wait = Math.max(0, SPLASH_MS - (performance.now() - splashShownAt()));
    const timer = setTimeout(() => {
      void module.then(({ HomeRoot }) => {
        if (live) onDone(<HomeRoot />);
      });
    }, wait);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [onDone]);
  return <MyColumnWidget />;
}

/** The splash picture: the animated circle and "Loading..." on a light-blue page. */
export function MyColumnWidget() {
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
          />
        </div>
        <div className="splash-gap"></div>
        <p className="splash-text">Loading...</p>
      </div>
    </div>
  );
}
