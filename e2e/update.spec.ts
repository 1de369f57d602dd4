import { expect, test, type Page } from '@playwright/test';
import {
  checkForUpdate,
  DIST,
  expectWorkingApp,
  host,
  installed,
  isNewBuild,
  nextBuild,
  readBuild,
} from './host';

// The worker's tests: they run against a host of their own, so that it can deploy a new build.
test.use({ serviceWorkers: 'allow' });

/**
 * Follows the states of the context's worker versions, as the browser reports them to its
 * developer tools: `newest()` is the state of the version registered last.
 */
async function workerVersions(page: Page) {
  const devtools = await page.context().newCDPSession(page);
  const states = new Map<number, string>();
  devtools.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
    for (const { versionId, status } of versions) states.set(Number(versionId), status);
  });
  await devtools.send('ServiceWorker.enable');
  return { newest: () => states.get(Math.max(...states.keys())) };
}

test('index.html put up last: the worker waits for it, and the finished deploy runs online and offline', async ({
  context,
}) => {
  test.setTimeout(120_000);
  const first = await readBuild(DIST);
  const next = nextBuild(first);
  const site = await host(first);
  try {
    const page = await context.newPage();
    await installed(page, site.origin);

    // The new worker and chunks are up, index.html is still the old one (old chunks still there).
    site.state.serve = (file) =>
      file === 'index.html' ? first.get(file) : (next.get(file) ?? first.get(file));
    expect(await checkForUpdate(page)).toBe('redundant');
    await page.reload();
    await expectWorkingApp(page);
    expect(await isNewBuild(page)).toBe(false);

    // The deploy finishes: the new index.html is up and the old chunks are gone.
    site.state.serve = (file) => next.get(file);
    expect(await checkForUpdate(page)).toBe('installed');

    // Once the old version's last page has closed, the new one takes over. A page of the app
    // opened before that would be the old version's again, and keep it running.
    const later = await context.newPage();
    const workers = await workerVersions(later);
    await page.close();
    await expect.poll(() => workers.newest(), { timeout: 30_000 }).toBe('activated');
    await later.goto(`${site.origin}/`);
    expect(await isNewBuild(later)).toBe(true);
    await expectWorkingApp(later);

    await context.setOffline(true);
    await later.reload();
    await expectWorkingApp(later);
    expect(await isNewBuild(later)).toBe(true);
  } finally {
    site.close();
  }
});

/** A body cut off halfway, as a connection dropped mid-file leaves it. */
const cutOff = (body: Buffer | undefined) => body?.subarray(0, Math.floor(body.length / 2));

const startPage = () => undefined;

for (const { fault, faulty, what = faulty, serveFault } of [
  { fault: 'cut off', faulty: 'app/home_root', serveFault: cutOff },
  { fault: 'answered with the start page', faulty: 'app/home_root', serveFault: startPage },
  { fault: 'cut off', faulty: 'index.html', serveFault: cutOff },
  { fault: 'cut off', faulty: 'app/precache-', what: 'its list of files', serveFault: cutOff },
  {
    fault: 'answered with the start page',
    faulty: 'app/precache-',
    what: 'its list of files',
    serveFault: startPage,
  },
]) {
  test(`an update with ${what} ${fault} is not installed; the old version runs, and a later check installs it`, async ({
    context,
  }) => {
    test.setTimeout(120_000);
    const first = await readBuild(DIST);
    const next = nextBuild(first);
    const site = await host(first);
    try {
      const page = await context.newPage();
      await installed(page, site.origin);

      let faults = 0;
      site.state.serve = (file) => {
        if (!file.startsWith(faulty) || file.endsWith('.css')) return next.get(file);
        faults++;
        return serveFault(next.get(file));
      };
      expect(await checkForUpdate(page)).toBe('redundant');
      expect(faults).toBeGreaterThan(0);
      await page.reload();
      await expectWorkingApp(page);
      expect(await isNewBuild(page)).toBe(false);

      site.state.serve = (file) => next.get(file);
      expect(await checkForUpdate(page)).toBe('installed');
    } finally {
      site.close();
    }
  });
}
