import { expect, test } from '@playwright/test';

test.use({ serviceWorkers: 'allow' });

test('the first visit loads once: the worker takes it over without a reload', async ({ page }) => {
  test.setTimeout(90_000);
  let loads = 0;
  // Documents loaded in the page (not the app's own history entries, which navigate in place).
  page.on('load', () => loads++);
  await page.goto('/');
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 60_000,
  });
  // A reload would start as the worker takes over; two seconds of the page's own time later it
  // has replaced this page (and this wait fails with it).
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 2_000)));
  expect(loads).toBe(1);
  expect(
    await page.evaluate(
      () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).type,
    ),
  ).toBe('navigate');
  await expect(page.getByRole('heading', { name: 'Animals' })).toBeVisible();
  await expect(page.getByText('Loading...')).toHaveCount(0);
});
