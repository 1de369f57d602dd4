/*
 * Runs `startSplashLoading` on a hand-driven clock with scripted loads, and checks when it builds
 * the home screen, hands over, reports a failure or reloads the page. The callbacks write into an
 * `events` list, whose order is what most tests compare. Time moves just when a test advances the
 * `FakeClock`, while promise callbacks need a real turn of the event loop through `settle`, so the
 * two usually alternate. The last tests build the call by hand to control when a load arrives,
 * when the paint is reported and when the navigation took place.
 */
import { describe, expect, it } from 'vitest';
import { SPLASH_MS } from '../src/config';
import { LOAD_LIMIT_MS, RETRY_DELAYS_MS } from '../src/start/load_timing';
import { startSplashLoading, type LoadFailure } from '../src/screens/splash_loading';
import { FakeClock } from './fakes/platform';

/** Lets pending promise callbacks run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** What a load does: come, fail, or never answer. */
type Outcome = 'loads' | 'fails' | 'hangs';

/** Starts the splash's loading as `main` does, the page navigated and painted at the clock's now. */
function splash(outcomes: Outcome[], { online = true } = {}) {
  const clock = new FakeClock();
  const events: string[] = [];
  const state = { online, failure: undefined as LoadFailure | undefined, loads: 0 };
  const loading = startSplashLoading({
    loadHome: () => {
      // Each load takes the next outcome and the last one repeats: with ['hangs'] every load
      // hangs, and with five 'fails' and a 'loads' the sixth load and any later one succeed.
      const outcome = outcomes[Math.min(state.loads++, outcomes.length - 1)];
      if (outcome === 'loads') return Promise.resolve('home');
      if (outcome === 'fails') return Promise.reject(new Error('no chunk'));
      return new Promise<string>(() => undefined);
    },
    clock,
    navigatedAtMicros: clock.nowMicros(),
    shownAtMicros: clock.nowMicros(),
    // Read from `state` at each call, so the answer is the one that holds when the loading asks.
    isOnline: () => state.online,
    reloadPage: () => events.push('reload'),
    onLoaded: (home) => events.push(`loaded ${home}`),
    onDone: () => events.push('done'),
    onFailure: (failure) => {
      state.failure = failure;
      // A call with undefined clears the failure; it shows in `state.failure` but adds no event.
      if (failure) events.push(failure.offline ? 'failed offline' : 'failed');
    },
  });
  /** Moves the clock on by `ms`, letting each retry's load run as it comes due. */
  const advance = async (ms: number) => {
    // Small steps are needed because a retry is put on the clock only after the failed load's
    // callbacks have run. One big jump would pass the time before the next retry was scheduled.
    // `advance(120)` moves 50, 50 and 20 ms.
    for (let left = ms; left > 0; left -= 50) {
      clock.advanceMs(Math.min(50, left));
      await settle();
    }
  };
  return { loading, events, state, advance };
}

/**
 * The scripted failures take no clock time, so the delays alone add up to the moment of the last
 * retry.
 */
const ALL_RETRIES_MS = RETRY_DELAYS_MS.reduce((sum, ms) => sum + ms, 0);

describe('startSplashLoading', () => {
  it('builds the home screen as soon as it loads and hands over at 3 s, not before', async () => {
    const { events, advance } = splash(['loads']);
    await settle();
    expect(events).toEqual(['loaded home']);
    await advance(SPLASH_MS - 50);
    expect(events).toEqual(['loaded home']);
    await advance(50);
    expect(events).toEqual(['loaded home', 'done']);
  });

  it('says it failed once the retries run out, and Try again loads once the server is right', async () => {
    // Five failures cover the first load and its four retries, so the sixth outcome is left for
    // Try again. The list has to change with the length of `RETRY_DELAYS_MS`.
    const { loading, events, advance } = splash([
      'fails',
      'fails',
      'fails',
      'fails',
      'fails',
      'loads',
    ]);
    await advance(ALL_RETRIES_MS - 50);
    expect(events).toEqual([]);
    await advance(100);
    expect(events).toEqual(['failed']);
    loading.tryAgain();
    await advance(50);
    // 'done' follows at once, as the splash's minimum time ran out during the retries.
    expect(events).toEqual(['failed', 'loaded home', 'done']);
  });

  it.each([
    { online: true, after: ['failed', 'reload'] },
    { online: false, after: ['failed offline', 'failed offline'] },
  ])(
    'a load that never answers fails at the time limit; Try again that hangs too: online $online',
    async ({ online, after }) => {
      const { loading, events, advance, state } = splash(['hangs'], { online });
      await advance(LOAD_LIMIT_MS - 50);
      expect(events).toEqual([]);
      await advance(50);
      // `after` holds the first failure and then what a second hang leads to: a page reload when
      // online, the same failure again when offline.
      expect(events).toEqual(after.slice(0, 1));
      expect(state.failure).toEqual({ offline: !online });
      loading.tryAgain();
      // Checked without a `settle`: Try again takes the failure away at once, before its load has
      // answered.
      expect(state.failure).toBeUndefined();
      await advance(LOAD_LIMIT_MS);
      expect(events).toEqual(after);
    },
  );

  it('a load that comes after the time limit still hands over, and clears the failure', async () => {
    let arrive: (home: string) => void = () => undefined;
    const clock = new FakeClock();
    const events: string[] = [];
    let failure: LoadFailure | undefined;
    startSplashLoading({
      // Keeps the resolver, so the test can let the load arrive after the limit has passed.
      loadHome: () => new Promise<string>((resolve) => (arrive = resolve)),
      clock,
      navigatedAtMicros: clock.nowMicros(),
      shownAtMicros: clock.nowMicros(),
      isOnline: () => true,
      reloadPage: () => events.push('reload'),
      onLoaded: () => events.push('loaded'),
      onDone: () => events.push('done'),
      onFailure: (shown) => (failure = shown),
    });
    clock.advanceMs(LOAD_LIMIT_MS);
    expect(failure).toEqual({ offline: false });
    arrive('home');
    await settle();
    expect(failure).toBeUndefined();
    // The limit reports a failure but does not drop the load. When it arrives, the home screen is
    // built and handed over without a reload.
    expect(events).toEqual(['loaded', 'done']);
  });

  it.each([
    ['before the stop', false],
    ['after the stop', true],
  ])(
    'a first paint reported late counts from the paint, not the report; reported %s',
    async (_, stopFirst) => {
      const clock = new FakeClock();
      const shownAt = clock.nowMicros();
      let report: (micros: number) => void = () => undefined;
      const events: string[] = [];
      const loading = startSplashLoading({
        loadHome: () => Promise.resolve('home'),
        clock,
        navigatedAtMicros: shownAt,
        shownAtMicros: new Promise<number>((resolve) => (report = resolve)),
        isOnline: () => true,
        reloadPage: () => undefined,
        onLoaded: () => events.push('loaded'),
        onDone: () => events.push('done'),
        onFailure: () => undefined,
      });
      await settle();
      clock.advanceMs(SPLASH_MS);
      // The splash time has passed on the clock, yet there is no 'done': the paint it counts from
      // is not known. Loading did not wait for it.
      expect(events).toEqual(['loaded']);
      // The page reports the paint it made at the start, late.
      if (stopFirst) loading.stop();
      report(shownAt);
      await settle();
      // Advancing by zero runs what is due now. Counted from the paint, the whole `SPLASH_MS` is
      // already over; counted from the report, it would still lie ahead. After a stop, the report
      // must start nothing.
      clock.advanceMs(0);
      expect(events).toEqual(stopFirst ? ['loaded'] : ['loaded', 'done']);
    },
  );

  it('counts the time limit from the navigation: a splash painted late has less of it', async () => {
    const clock = new FakeClock();
    // The clock gives microseconds, hence the factor of 1000. With a limit of 10,000 ms the
    // navigation lies 9,000,000 microseconds back, which leaves the 1000 ms advanced below.
    const navigated = clock.nowMicros() - (LOAD_LIMIT_MS - 1000) * 1000;
    let failure: LoadFailure | undefined;
    startSplashLoading({
      loadHome: () => new Promise<string>(() => undefined),
      clock,
      navigatedAtMicros: navigated,
      shownAtMicros: clock.nowMicros(),
      isOnline: () => true,
      reloadPage: () => undefined,
      onLoaded: () => undefined,
      onDone: () => undefined,
      onFailure: (shown) => (failure = shown),
    });
    clock.advanceMs(1000);
    expect(failure).toEqual({ offline: false });
  });
});
