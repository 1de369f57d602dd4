import { devices, expect, test, type Browser } from '@playwright/test';
import { LANGUAGES, names, type LanguageName } from '../src/content';
import { mulberry32 } from './monkey';

// Every round is one life of the app: start it from the store the last round left, pick
// languages, and end it at a random moment, often while a pick is still on its way to the store.

const KEY = 'CapacitorStorage.language';
const CHAINS = 4;
const ROUNDS_PER_CHAIN = 25;
/**
 * The most one round may take: a start, up to three picks and an end take a second or two, ten
 * on a busy machine. Each round is held to it, so a round that hangs fails by its name; the whole
 * test may take as long as its rounds do.
 */
const ROUND_LIMIT_MS = 30_000;

/** Settles with `work`, or rejects with `what` once `ms` have passed. */
async function within<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took over ${ms / 1000} s`)), ms);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** localStorage as it was at the moment the page ended: all that survives it. */
type Kept = Array<{ name: string; value: string }>;

interface Figures {
  rounds: number;
  /** Rounds that ended before the store had confirmed every pick that changed the language. */
  endedMidWrite: number;
  /** Rounds that ended before the home screen was shown. */
  endedInSplash: number;
  picks: number;
  /** How often each language showed at a start. */
  shown: Map<string, number>;
}

/** Before the app starts: records every write of the language the store has confirmed. */
function recordWrites(key: string) {
  const confirmed: string[] = [];
  (window as unknown as { __confirmed: string[] }).__confirmed = confirmed;
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (this: Storage, name: string, value: string) {
    setItem.call(this, name, value);
    if (name === key) confirmed.push(value);
  };
}

async function runChain(browser: Browser, baseURL: string, seed: number, figures: Figures) {
  const random = mulberry32(seed);
  let kept: Kept = [];
  /** What the store holds, as far as it confirmed: the language the next start must show. */
  let expected: string | null = null;

  for (let round = 0; round < ROUNDS_PER_CHAIN; round++) {
    const where = `chain seed ${seed}, round ${round + 1}`;
    const end = await within(oneRound(where), ROUND_LIMIT_MS, where);
    // The store sees the changing picks in order, none twice, nothing else, and holds the last
    // one it confirmed.
    expect(end.confirmed, where).toEqual(end.changes.slice(0, end.confirmed.length));
    expect(end.stored, where).toBe(end.confirmed.at(-1) ?? expected);
    if (end.confirmed.length < end.changes.length) figures.endedMidWrite++;
    expected = end.stored;
    kept = end.storage;
    figures.rounds++;
  }

  /** One life of the app: what it left behind and the picks that changed the language. */
  async function oneRound(where: string) {
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      baseURL,
      serviceWorkers: 'block',
      storageState: { cookies: [], origins: [{ origin: baseURL, localStorage: kept }] },
    });
    const page = await context.newPage();
    await page.clock.install();
    await page.addInitScript(recordWrites, KEY);
    await page.goto('/', { waitUntil: 'commit' });
    /** The picks that changed the language, in order: the writes the store should see. */
    const changes: string[] = [];
    /** A pick whose tap may still be under way when the page ends. */
    let tapping: Promise<void> | undefined;

    if (random() < 0.1) {
      // Ends at some moment of the splash.
      await page.waitForTimeout(Math.floor(random() * 1200));
      figures.endedInSplash++;
    } else {
      // The splash's three seconds pass at once.
      await page.locator('.home').waitFor({ state: 'attached' });
      await page.clock.fastForward(5_000);
      let shows = (expected ?? 'English') as LanguageName;
      const menu = page.getByRole('combobox', { name: 'Language' });
      await expect(menu, where).toHaveValue(shows);
      await expect(page.locator('.animal-card[data-index="0"] .name-label'), where).toHaveText(
        names[shows][0],
      );
      figures.shown.set(shows, (figures.shown.get(shows) ?? 0) + 1);

      const picks = Math.floor(random() * 3);
      for (let pick = 0; pick < picks; pick++) {
        const language = LANGUAGES[Math.floor(random() * LANGUAGES.length)];
        figures.picks++;
        if (language !== shows) changes.push(language);
        shows = language;
        if (pick < picks - 1) {
          await menu.selectOption(language);
          await expect(menu).toHaveValue(language);
        } else {
          tapping = menu
            .selectOption(language, { timeout: 2_000 })
            .then(() => undefined)
            .catch(() => undefined);
        }
      }
      // The end comes during the last tap, a little after it, or once everything has settled.
      const late = random();
      if (late < 0.4) await page.waitForTimeout(Math.floor(random() * 60));
      else if (late < 0.7) await page.waitForTimeout(100 + Math.floor(random() * 400));
      else await tapping;
    }

    const end = await page.evaluate((key) => {
      const storage: Kept = [];
      for (let i = 0; i < localStorage.length; i++) {
        const name = localStorage.key(i)!;
        storage.push({ name, value: localStorage.getItem(name)! });
      }
      const confirmed = (window as unknown as { __confirmed: string[] }).__confirmed;
      return { storage, stored: localStorage.getItem(key), confirmed };
    }, KEY);
    await context.close();
    await tapping;
    return { ...end, changes };
  }
}

test('ended at any moment, the next start shows the last pick the store confirmed', async ({
  browser,
  baseURL,
}) => {
  // The chains run side by side; each round has its own limit.
  test.setTimeout(ROUNDS_PER_CHAIN * ROUND_LIMIT_MS);
  const seed = Number(process.env.RESTART_SEED ?? 7);
  const figures: Figures = {
    rounds: 0,
    endedMidWrite: 0,
    endedInSplash: 0,
    picks: 0,
    shown: new Map(),
  };
  await Promise.all(
    Array.from({ length: CHAINS }, (_, chain) =>
      runChain(browser, baseURL!, seed * 1_000 + chain, figures),
    ),
  );
  console.log(
    `restarts: seed ${seed}, ${figures.rounds} rounds, ${figures.picks} picks, ` +
      `${figures.endedMidWrite} ended mid-write, ${figures.endedInSplash} in the splash; shown at start: ` +
      [...figures.shown].map(([language, count]) => `${language} ${count}`).join(', '),
  );
  expect(figures.rounds).toBe(CHAINS * ROUNDS_PER_CHAIN);
});
