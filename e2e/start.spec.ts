import { expect, test } from '@playwright/test';
import {
  gotoHome,
  languageMenu,
  pickLanguage,
  playingRecordings,
  pressAndroidBack,
  recordHandOver,
  trackMedia,
} from './helpers';

/** The splash's one timer may fire late on a loaded machine, but never by this much. */
const SPLASH_LATEST_MS = 3500;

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
    await recordHandOver(page);
    await page.goto('/');
    await expect(page.getByText('Loading...')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Animals' })).toBeVisible({ timeout: 10_000 });
    const { homeAt, firstPaint } = await page.evaluate(() => ({
      homeAt: (window as unknown as { __marks: { homeAt?: number } }).__marks.homeAt,
      firstPaint: performance.getEntriesByName('first-paint')[0]?.startTime,
    }));
    expect(firstPaint).toBeDefined();
    expect(homeAt).toBeDefined();
    expect(homeAt! - firstPaint!).toBeGreaterThanOrEqual(3000);
    expect(homeAt! - firstPaint!).toBeLessThanOrEqual(SPLASH_LATEST_MS);
    await expect(page.getByText('Loading...')).toHaveCount(0);
  });
}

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
