import { expect, test } from '@playwright/test';
import {
  decodePng,
  gotoHome,
  languageMenu,
  pickLanguage,
  playingRecordings,
  pressAndroidBack,
  recordHandOver,
  trackMedia,
} from './helpers';

/** A timer the page set: when (performance.now()), for how long, and when it fired. */
interface Timer {
  at: number;
  ms: number;
  firedAt?: number;
}

/** Before the app starts: records every timer the page sets, on the page's own clock. */
function recordTimers() {
  const timers: Timer[] = [];
  (window as unknown as { __timers: Timer[] }).__timers = timers;
  const setTimer = window.setTimeout;
  window.setTimeout = ((callback: TimerHandler, ms?: number, ...args: unknown[]) => {
    const timer: Timer = { at: performance.now(), ms: Number(ms) || 0 };
    timers.push(timer);
    return setTimer(() => {
      timer.firedAt = performance.now();
      if (typeof callback === 'function') callback(...args);
    }, ms);
  }) as typeof window.setTimeout;
}

/**
 * How long, at most, the home screen may take to show once the splash's timer has fired: the
 * screen is built by then, so the hand-over is a class change and a frame or two, which a busy
 * machine stretches, but not by a second.
 */
const REVEAL_AFTER_TIMER_MS = 1000;

for (const [when, scriptDelayMs] of [
  ['its code arrives at once', 0],
  // The app's code then starts well after the splash's first paint: three seconds counted from
  // the start of the code, not from what a person saw, would show the home screen too late.
  ['its code arrives a second late', 1000],
] as const) {
  test(`the splash shows for three seconds from its first paint, then the home screen (${when})`, async ({
    page,
  }) => {
    if (scriptDelayMs > 0) {
      await page.route(/\/app\/.*\.js$/, async (route) => {
        await new Promise((resolve) => setTimeout(resolve, scriptDelayMs));
        await route.continue();
      });
    }
    await page.addInitScript(recordTimers);
    await recordHandOver(page);
    await page.goto('/');
    await expect(page.getByText('Loading...')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Animals' })).toBeVisible({ timeout: 20_000 });
    const { homeAt, firstPaint, timers } = await page.evaluate(() => ({
      homeAt: (window as unknown as { __marks: { homeAt?: number } }).__marks.homeAt,
      firstPaint: performance.getEntriesByName('first-paint')[0]?.startTime,
      timers: (window as unknown as { __timers: Timer[] }).__timers,
    }));
    expect(firstPaint).toBeDefined();
    expect(homeAt).toBeDefined();
    // Never early, however fast the code came.
    expect(homeAt! - firstPaint!).toBeGreaterThanOrEqual(3000);
    // The splash's timer (the only long one due before the hand-over, the time limits on loading
    // being due long after it; none when the code came after the three seconds) is due three
    // seconds after the first paint on the page's own clock, and the home screen shows as soon as
    // it has fired, however late a busy machine fires it.
    const splashTimers = timers.filter(
      (timer) => timer.ms >= 1000 && timer.at < homeAt! && timer.at + timer.ms <= homeAt!,
    );
    expect(splashTimers.length).toBeLessThanOrEqual(1);
    for (const timer of splashTimers) {
      expect(timer.at + timer.ms - firstPaint!).toBeGreaterThanOrEqual(2999);
      expect(timer.at + timer.ms - firstPaint!).toBeLessThanOrEqual(3020);
      expect(timer.firedAt).toBeDefined();
      expect(homeAt! - timer.firedAt!).toBeLessThanOrEqual(REVEAL_AFTER_TIMER_MS);
    }
    await expect(page.getByText('Loading...')).toHaveCount(0);
  });
}

test('halfway through the splash, its blue is what shows, the home screen built beneath it', async ({
  page,
}) => {
  // The page's clock holds at 1.5 s, so the splash stays however long the code takes to come.
  await page.clock.install();
  await page.goto('/', { waitUntil: 'commit' });
  await page.clock.pauseAt(Date.now() + 1_500);
  await page.locator('.home').waitFor({ state: 'attached' });
  await page.locator('.home img.card-picture').first().waitFor({ state: 'attached' });
  const { width, height, data } = await decodePng(page, await page.screenshot({ scale: 'css' }));
  // Bands above the circle and below "Loading...": on the home screen the title bar and cards.
  const notBlue: string[] = [];
  for (const fy of [0.02, 0.1, 0.2, 0.8, 0.9, 0.98]) {
    for (const fx of [0.05, 0.3, 0.5, 0.7, 0.95]) {
      const [x, y] = [Math.floor(fx * width), Math.floor(fy * height)];
      const k = (y * width + x) * 4;
      const [r, g, b] = [data[k], data[k + 1], data[k + 2]];
      // #03a9f4
      if (Math.abs(r - 3) + Math.abs(g - 169) + Math.abs(b - 244) > 12) {
        notBlue.push(`(${x}, ${y}): rgb(${r}, ${g}, ${b})`);
      }
    }
  }
  expect(notBlue).toEqual([]);
  await expect(page.getByText('Loading...')).toBeVisible();
});

test('Back while the splash shows does nothing, though the home screen is built beneath it', async ({
  page,
}) => {
  await recordHandOver(page);
  await page.goto('about:blank');
  await page.goto('/');
  const marks = () =>
    page.evaluate(
      () => (window as unknown as { __marks: { homeAt?: number; mountedAt?: number } }).__marks,
    );
  await expect.poll(async () => (await marks()).mountedAt, { timeout: 3_000 }).toBeDefined();
  expect((await marks()).homeAt).toBeUndefined();
  await pressAndroidBack(page);
  await pressAndroidBack(page);
  await expect(page.getByRole('heading', { name: 'Animals' })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('Press back again to exit')).toHaveCount(0);
  expect(page.url()).not.toBe('about:blank');
  // Once revealed, the exit rule works as ever.
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
  await pressAndroidBack(page);
  await expect(page.getByText('Press back again to exit')).toBeVisible();
});

test('the picked language survives a reload; dark mode does not', async ({ page }) => {
  await gotoHome(page);
  await expect(languageMenu(page)).toHaveValue('English', { timeout: 10_000 });
  await pickLanguage(page, 'Russian');
  await page.getByRole('button', { name: 'Toggle dark mode' }).click();
  await expect(page.locator('.home')).toHaveClass(/scheme-dark/);
  await page.reload();
  await expect(languageMenu(page)).toHaveValue('Russian', { timeout: 10_000 });
  await expect(page.locator('.home')).toHaveClass(/scheme-light/);
});

test('a garbage stored language leaves the screen on English', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.language', 'Klingon'));
  await gotoHome(page);
  await expect(languageMenu(page)).toHaveValue('English', { timeout: 10_000 });
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.language'))).toBe(
    'Klingon',
  );
});

test('Back on the home screen shows the exit hint, never the splash; a second Back leaves', async ({
  page,
}) => {
  await page.goto('about:blank');
  await gotoHome(page);
  await pressAndroidBack(page);
  await expect(page.getByText('Press back again to exit')).toBeVisible();
  await expect(page.getByText('Loading...')).toHaveCount(0);
  await page.goBack(); // the browser's own Back runs the same rule
  await page.waitForURL('about:blank');
});

test("the browser's Back alone shows the hint and keeps the app", async ({ page }) => {
  await gotoHome(page);
  await page.goBack();
  await expect(page.getByText('Press back again to exit')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Animals' })).toBeVisible();
});

test('opened at a deep path, the app shows its pictures and plays its sounds', async ({ page }) => {
  await trackMedia(page);
  await page.goto('/animals/bear');
  await expect(page.getByRole('heading', { name: 'Animals' })).toBeVisible({ timeout: 10_000 });
  const picture = page.locator('img.card-picture').first();
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  await page.getByRole('button', { name: 'Play sound' }).first().click();
  await expect(page.getByRole('button', { name: 'Pause sound' })).toHaveCount(1);
  expect(await playingRecordings(page)).toEqual([expect.stringMatching(/^\/assets\/sounds\//)]);
  await expect(page.locator('ion-toast')).toHaveCount(0);
});
