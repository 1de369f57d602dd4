import { expect, test, type Page, type Route } from '@playwright/test';
import { LOAD_FAILED_TEXT, TRY_AGAIN_TEXT } from '../src/screens/splash_screen';
import { recordHandOver, splashToHomeMs, watchForErrors } from './helpers';

// The app's code comes in chunks: the entry module that index.html names, and the home screen's
// chunk and style sheet that the splash imports. Each can fail on the way.

const home = (page: Page) => page.getByRole('heading', { name: 'Animals' });
const failureLine = (page: Page) => page.getByText(LOAD_FAILED_TEXT);
const tryAgain = (page: Page) => page.getByRole('button', { name: TRY_AGAIN_TEXT });

/** What a host that answers a missing file with its start page sends for a chunk. */
const startPageInstead = (route: Route) =>
  route.fulfill({
    status: 200,
    contentType: 'text/html',
    body: '<!doctype html><title>Faunalo</title><div id="root"></div>',
  });

/** A connection that drops, a server error, and a page in the chunk's place, in turn. */
const faults: Array<(route: Route) => Promise<void>> = [
  (route) => route.abort('connectionreset'),
  (route) => route.fulfill({ status: 500, body: 'Internal Server Error' }),
  startPageInstead,
];

/**
 * Answers the first requests matching `pattern` with `faults` (one each), then serves the real
 * files, until `fail` is set again; returns a switch and the count of requests seen.
 */
async function failing(page: Page, pattern: string, first: typeof faults) {
  const state = { requests: 0, always: false };
  await page.route(pattern, async (route) => {
    const fault = state.always ? faults[0] : first[state.requests];
    state.requests++;
    if (fault) await fault(route);
    else await route.continue();
  });
  return state;
}

/** The errors a failure may leave: the browser's own lines about the requests that failed. */
function unexpected(errors: string[]) {
  return errors.filter(
    (error) =>
      !/^console: Failed to load resource/.test(error) &&
      !/^console: (Refused to (execute script|apply style)|Failed to load module script)/.test(
        error,
      ),
  );
}

/** Counts the page's own loads, so a test can tell whether it was reloaded. */
function countDocumentLoads(page: Page) {
  const loads = { count: 0 };
  page.on('request', (request) => {
    if (request.isNavigationRequest() && request.frame() === page.mainFrame()) loads.count++;
  });
  return loads;
}

test('a home chunk and style sheet that fail at first load on the next tries, on time and without a reload', async ({
  page,
}) => {
  const errors = watchForErrors(page);
  const loads = countDocumentLoads(page);
  await recordHandOver(page);
  const css = await failing(page, '**/app/home_root-*.css', [faults[0]]);
  const chunk = await failing(page, '**/app/home_root-*.js', [faults[1], faults[2]]);
  await page.goto('/');
  await expect(home(page)).toBeVisible({ timeout: 10_000 });
  expect(chunk.requests).toBe(3);
  expect(css.requests).toBe(2);
  expect(loads.count).toBe(1);
  // The retries fit in the three seconds: the splash lasts as long as ever.
  expect(await splashToHomeMs(page)).toBeGreaterThanOrEqual(3000);
  expect(await splashToHomeMs(page)).toBeLessThan(4000);
  await expect(failureLine(page)).toHaveCount(0);
  // The style sheet applies: the title bar has its teal.
  await expect(page.locator('.home-toolbar')).toHaveCSS('--background', /\S/);
  expect(unexpected(errors)).toEqual([]);
});

for (const { what, pattern } of [
  { what: 'the home chunk', pattern: '**/app/home_root-*.js' },
  { what: 'the entry module', pattern: '**/app/index-*.js' },
]) {
  test(`${what} failing every time: the splash says so, and Try again loads once it is back`, async ({
    page,
  }) => {
    const errors = watchForErrors(page);
    const loads = countDocumentLoads(page);
    const requests = await failing(page, pattern, []);
    requests.always = true;
    await page.goto('/');
    await expect(failureLine(page)).toBeVisible({ timeout: 8_000 });
    await expect(tryAgain(page)).toBeVisible();
    await expect(page.getByText('Loading...')).toBeVisible();
    // Tried a few times, then given up: no more requests.
    const tries = requests.requests;
    expect(tries).toBeGreaterThanOrEqual(4);
    await page.waitForTimeout(2500);
    expect(requests.requests).toBe(tries);
    await page.screenshot({ path: test.info().outputPath('failed.png') });

    requests.always = false;
    await tryAgain(page).click();
    await expect(home(page)).toBeVisible({ timeout: 10_000 });
    await expect(failureLine(page)).toHaveCount(0);
    expect(loads.count).toBe(1);
    expect(unexpected(errors)).toEqual([]);
  });
}

test('Try again reloads the page when the code still does not come', async ({ page }) => {
  const loads = countDocumentLoads(page);
  const requests = await failing(page, '**/app/home_root-*.js', []);
  requests.always = true;
  await page.goto('/');
  await expect(tryAgain(page)).toBeVisible({ timeout: 8_000 });
  await tryAgain(page).click();
  await expect.poll(() => loads.count, { timeout: 10_000 }).toBe(2);
  requests.always = false;
  await expect(home(page)).toBeVisible({ timeout: 10_000 });
});
