import { SPLASH_MS } from '../config';
import { LOAD_LIMIT_MS, RETRY_DELAYS_MS } from '../start/load_timing';
import type { Clock } from '../platform/clock';
import { retryImport } from '../start/retry_import';

/** What the splash is told when loading failed: whether the device was offline then. */
export interface LoadFailure {
  offline: boolean;
}

/** What the splash's loading needs from the app around it (wired by `main`). */
export interface SplashLoadingOptions<Home> {
  /** Loads the home screen's code and starts it once; rejects when it cannot. */
  loadHome: () => Promise<Home>;
  clock: Clock;
  /** When the page was navigated to, in the clock's microseconds: the time limit counts from it. */
  navigatedAtMicros: number;
  /**
   * When the splash was first painted, in the clock's microseconds: the 3 seconds count from it.
   * A promise when the page has yet to report that paint: the timer is set once it has.
   */
  shownAtMicros: number | Promise<number>;
  isOnline: () => boolean;
  /** Loads the page again (a fresh page names the files the server has now). */
  reloadPage: () => void;
  /** The home screen, as soon as its code is there (to be built out of sight). */
  onLoaded: (home: Home) => void;
  /** The 3 seconds are over and the home screen was handed over. */
  onDone: () => void;
  /** Loading failed (or, with undefined, is being tried again or came after all). */
  onFailure: (failure: LoadFailure | undefined) => void;
}

/**
 * The splash's one behaviour: the start-up timer, 3 seconds from the splash's first paint, with
 * the home screen's code loaded meanwhile. Loading is tried a few times and may take until the
 * time limit after the navigation; past it, or when the tries run out, the splash is told it
 * failed. `tryAgain` tries once more (with a time limit of its own), and reloads the page when
 * that fails too and the device is online. Returns the controls; `stop` ends it all.
 */
export function startSplashLoading<Home>(options: SplashLoadingOptions<Home>) {
  const { clock } = options;
  let live = true;
  let loaded = false;
  let timeUp = false;
  let attempt = 0;
  const sinceMs = (micros: number) => (clock.nowMicros() - micros) / 1000;
  const wait = (ms: number) => new Promise<void>((resolve) => clock.setTimer(resolve, ms));

  const handOver = () => {
    if (live && loaded && timeUp) options.onDone();
  };
  const fail = (lastTry: boolean) => {
    if (!live || loaded) return;
    if (lastTry && options.isOnline()) options.reloadPage();
    else options.onFailure({ offline: !options.isOnline() });
  };
  const load = (lastTry: boolean, limitMs: number) => {
    const current = ++attempt;
    const cancelLimit = clock.setTimer(() => current === attempt && fail(lastTry), limitMs);
    retryImport(options.loadHome, RETRY_DELAYS_MS, wait).then(
      (home) => {
        cancelLimit();
        if (!live || loaded) return;
        loaded = true;
        options.onFailure(undefined);
        options.onLoaded(home);
        handOver();
      },
      () => {
        cancelLimit();
        if (current === attempt) fail(lastTry);
      },
    );
  };

  load(false, Math.max(0, LOAD_LIMIT_MS - sinceMs(options.navigatedAtMicros)));
  let cancelSplash: () => void = () => undefined;
  const startSplashTimer = (shownAtMicros: number) => {
    if (!live) return;
    cancelSplash = clock.setTimer(
      () => {
        timeUp = true;
        handOver();
      },
      Math.max(0, SPLASH_MS - sinceMs(shownAtMicros)),
    );
  };
  if (typeof options.shownAtMicros === 'number') startSplashTimer(options.shownAtMicros);
  else void options.shownAtMicros.then(startSplashTimer);
  return {
    tryAgain() {
      if (!live || loaded) return;
      options.onFailure(undefined);
      load(true, LOAD_LIMIT_MS);
    },
    stop() {
      live = false;
      cancelSplash();
    },
  };
}
