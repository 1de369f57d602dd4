import { expect, test, type Page, type Route } from '@playwright/test';
import {
  CHECK_CONNECTION_TEXT,
  LOAD_FAILED_TEXT,
  TRY_AGAIN_TEXT,
} from '../src/screens/splash_screen';
import { afterPageTime, gotoHome, recordHandOver, splashToHomeMs, watchForErrors } from './helpers';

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
    await afterPageTime(page, 2500);
    expect(requests.requests).toBe(tries);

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

/**
 * Before the app starts: records, in page time (from the navigation), when the splash's failure
 * line first showed.
 */
async function recordFailureLine(page: Page) {
  await page.addInitScript(() => {
    const marks: { failedAt?: number } = {};
    (window as unknown as { __failure: typeof marks }).__failure = marks;
    new MutationObserver(() => {
      const line = document.querySelector('.splash-error');
      if (marks.failedAt === undefined && line instanceof HTMLElement && !line.hidden) {
        marks.failedAt = performance.now();
      }
    }).observe(document, { subtree: true, attributes: true, childList: true });
  });
}

const failedAt = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __failure: { failedAt?: number } }).__failure.failedAt,
  );

/** Ways a file can come wrong: never, cut off halfway, as the host's start page, empty. */
type Fault = 'never answers' | 'cut off' | 'start page' | 'empty';

async function serveFault(route: Route, fault: Fault) {
  switch (fault) {
    case 'never answers':
      return; // left pending
    case 'start page':
      return startPageInstead(route);
    case 'empty':
      return route.fulfill({ status: 200, contentType: 'text/css', body: '' });
    case 'cut off': {
      const response = await route.fetch();
      const body = await response.body();
      return route.fulfill({ response, body: body.subarray(0, Math.floor(body.length / 2)) });
    }
  }
}

/** The app's code that index.html names: the entry and the chunk it imports before it runs. */
const ENTRY = '**/app/index-*.js';
const ENTRY_IMPORT = '**/app/dist-*.js';
const HOME_CHUNK = '**/app/home_root-*.js';
const HOME_STYLES = '**/app/home_root-*.css*';

const LIMIT_CASES: Array<{ file: string; pattern: string; fault: Fault }> = [
  { file: 'the entry', pattern: ENTRY, fault: 'never answers' },
  { file: 'the entry', pattern: ENTRY, fault: 'cut off' },
  { file: 'the entry', pattern: ENTRY, fault: 'start page' },
  { file: "the entry's import", pattern: ENTRY_IMPORT, fault: 'cut off' },
  { file: 'the home chunk', pattern: HOME_CHUNK, fault: 'never answers' },
  { file: 'the home chunk', pattern: HOME_CHUNK, fault: 'cut off' },
  { file: 'the style sheet', pattern: HOME_STYLES, fault: 'never answers' },
  { file: 'the style sheet', pattern: HOME_STYLES, fault: 'start page' },
  { file: 'the style sheet', pattern: HOME_STYLES, fault: 'empty' },
];

for (const { file, pattern, fault } of LIMIT_CASES) {
  test(`${file} that ${fault === 'never answers' ? fault : `comes ${fault === 'start page' ? 'as the start page' : fault}`}: the failure line within 15 s, and Try again loads once it is right`, async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await recordFailureLine(page);
    const state = { broken: true, requests: 0 };
    await page.route(pattern, async (route) => {
      state.requests++;
      if (state.broken) await serveFault(route, fault);
      else await route.continue();
    });
    // Not waiting for the page's load event, which a file that never answers holds up.
    await page.goto('/', { waitUntil: 'commit' });
    await expect(failureLine(page)).toBeVisible({ timeout: 20_000 });
    expect(state.requests).toBeGreaterThan(0);
    expect(await failedAt(page)).toBeLessThan(15_000);
    await expect(tryAgain(page)).toBeVisible();
    // Online, the line does not ask to check the connection.
    await expect(page.getByText(CHECK_CONNECTION_TEXT)).toBeHidden();
    await expect(home(page)).toBeHidden();

    state.broken = false;
    await tryAgain(page).click();
    await expect(home(page)).toBeVisible({ timeout: 20_000 });
    await expect(page.locator('.home-toolbar')).toHaveCSS('--background', /\S/);
    await expect(failureLine(page)).toBeHidden();
  });
}

test('offline, the failure line asks to check the connection', async ({ page, context }) => {
  const offline = { set: false };
  await page.route(HOME_CHUNK, async (route) => {
    await expect.poll(() => offline.set).toBe(true);
    await route.abort('internetdisconnected');
  });
  await page.goto('/');
  await context.setOffline(true);
  offline.set = true;
  await expect(failureLine(page)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText(`${LOAD_FAILED_TEXT} ${CHECK_CONNECTION_TEXT}`)).toBeVisible();
});

/** How a file can fail to come as itself: besides the faults above, a 404 and a dropped line. */
type ScriptFault = Fault | 'missing' | 'connection dropped';

async function serveScriptFault(route: Route, fault: ScriptFault) {
  if (fault === 'missing') return route.fulfill({ status: 404, body: 'Not Found' });
  if (fault === 'connection dropped') return route.abort('connectionreset');
  return serveFault(route, fault);
}

const BOOT = '**/boot.js';

/** How the tests' names say each fault. */
const SCRIPT_FAULTS: Record<ScriptFault, string> = {
  missing: 'missing',
  'start page': 'answered with the start page',
  'cut off': 'cut off',
  'connection dropped': 'lost with the connection',
  'never answers': 'that never answer',
  empty: 'empty',
};

/**
 * Serves `/` as it is, or as a new version of it that names an entry the host does not have
 * yet; `boot.js` and the entry with `fault` while `state.broken`.
 */
async function breakScripts(page: Page, fault: ScriptFault, update: boolean) {
  const state = { broken: true, requests: 0 };
  if (update) {
    await page.route('**/', async (route) => {
      if (!state.broken || route.request().resourceType() !== 'document') return route.continue();
      const response = await route.fetch();
      const html = (await response.text()).replace(/\/app\/index-[\w-]+\.js/, '/app/index-new.js');
      await route.fulfill({ response, body: html });
    });
  }
  for (const pattern of [BOOT, ENTRY, '**/app/index-new.js']) {
    await page.route(pattern, async (route) => {
      if (!state.broken) return route.continue();
      state.requests++;
      if (route.request().url().endsWith('/app/index-new.js')) return startPageInstead(route);
      await serveScriptFault(route, fault);
    });
  }
  return state;
}

for (const { fault, update } of [
  { fault: 'missing', update: false },
  { fault: 'start page', update: false },
  { fault: 'cut off', update: false },
  { fault: 'connection dropped', update: false },
  { fault: 'never answers', update: false },
  { fault: 'missing', update: true },
  { fault: 'start page', update: true },
] satisfies Array<{ fault: ScriptFault; update: boolean }>) {
  test(`boot.js and the entry ${SCRIPT_FAULTS[fault]}${update ? ', after an update' : ''}: the page's own limit shows the failure line within 15 s, and Try again loads the app once they are back`, async ({
    page,
  }) => {
    test.setTimeout(60_000);
    if (update) await gotoHome(page);
    await recordFailureLine(page);
    const errors = watchForErrors(page);
    const state = await breakScripts(page, fault, update);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(failureLine(page)).toBeVisible({ timeout: 20_000 });
    expect(state.requests).toBeGreaterThan(0);
    expect(await failedAt(page)).toBeLessThan(15_000);
    await expect(tryAgain(page)).toBeVisible();
    await expect(page.getByText('Loading...')).toBeVisible();
    await expect(page.getByText(CHECK_CONNECTION_TEXT)).toBeHidden();
    // The page's own script ran under the content policy.
    expect(errors.filter((error) => /Content Security Policy/.test(error))).toEqual([]);

    state.broken = false;
    await tryAgain(page).click();
    await expect(home(page)).toBeVisible({ timeout: 20_000 });
    await expect(failureLine(page)).toBeHidden();
  });
}
