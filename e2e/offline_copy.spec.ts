/*
 * Drives the app in a browser against a local host that serves the build's files, and checks how
 * much of the build the worker has stored. Three things are held against each other: the build's
 * own list of files, what the caches contain, and what the About dialog tells the user. A test
 * makes trouble by replacing site.state.serve, by emptying the caches or by lowering the storage
 * quota. It then reads the gap with missing and the app's claim with aboutSays. Where the copy
 * should be usable, it also cuts the network and starts the app again.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import {
  CUT,
  DIST,
  expectWorkingApp,
  home,
  host,
  installed,
  listedFiles,
  offlineCopy,
  readBuild,
  type Files,
} from './host';

// The worker's copy of the app, as a host and its visitors leave it: every test runs against a
// host of its own.
test.use({ serviceWorkers: 'allow' });

const READY = 'Ready to use offline';
const NOT_READY = 'Not yet ready to use offline';

/** What About says of the offline copy. */
async function aboutSays(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.locator('ion-menu')).not.toHaveAttribute('aria-hidden', 'true');
  await page.getByRole('button', { name: 'About', exact: true }).click();
  const about = page.locator('ion-modal.about-dialog');
  const line = about.locator('.about-offline');
  // Waits until the line holds one of the two final texts, so the read below can't catch it empty
  // or half-way. The anchors demand the whole text, not a part of it.
  await expect(line).toHaveText(new RegExp(`^(${READY}|${NOT_READY})$`));
  const said = (await line.textContent()) ?? '';
  await about.getByRole('button', { name: 'OK' }).click();
  // Callers go on to press buttons on the page behind the dialog, so it has to be gone before this
  // returns.
  await expect(about).toBeHidden();
  return said;
}

/** The paths of the build's list the copy lacks. */
async function missing(page: Page, build: Files) {
  const copy = await offlineCopy(page);
  // Compares one way only: files in the copy that the build does not list go unnoticed. An empty
  // result means that every listed file is stored.
  return listedFiles(build).filter((file) => !copy.includes(file));
}

/** With no network, the app starts, shows its first picture and plays a recording. */
async function expectOfflineApp(context: BrowserContext, page: Page) {
  await context.setOffline(true);
  await page.reload();
  await expectWorkingApp(page);
  await page.getByRole('button', { name: 'Play sound' }).first().click();
  await expect(page.getByRole('button', { name: 'Pause sound' })).toHaveCount(1);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  // Callers carry on with the host after this, so the network comes back on before it returns.
  await context.setOffline(false);
}

test('the worker answers only the app’s own pages; the site’s other pages, and files asked for by name, are themselves online and offline', async ({
  context,
}) => {
  test.setTimeout(120_000);
  const build = await readBuild(DIST);
  const site = await host(build);
  const privacy = Buffer.from('<!doctype html><title>Privacy</title><h1>Privacy notes</h1>');
  // Paths reach this function without their leading slash, so /privacy/ arrives as 'privacy/'.
  // Everything else still comes from the build.
  site.state.serve = (file) => (file === 'privacy/' ? privacy : build.get(file));
  try {
    const page = await context.newPage();
    await installed(page, site.origin);

    // Online, the site's own page, never the app.
    await page.goto(`${site.origin}/privacy/`);
    await expect(page.getByRole('heading', { name: 'Privacy notes' })).toBeVisible();
    await expect(home(page)).toHaveCount(0);

    // The same addresses are opened in both rounds, online first. The one with a query must open
    // the app as the bare start page does.
    for (const offline of [false, true]) {
      await context.setOffline(offline);
      for (const address of ['/', '/?from=home-screen', '/index.html']) {
        await page.goto(site.origin + address);
        await expect(home(page)).toBeVisible({ timeout: 10_000 });
      }
      await page.goto(`${site.origin}/CREDITS.md`);
      await expect(page.locator('body')).toContainText('# Credits', { timeout: 10_000 });
      await page.goto(`${site.origin}/licenses/GPL-3.txt`);
      await expect(page.locator('body')).toContainText('GNU GENERAL PUBLIC LICENSE');
    }

    // Offline, what the browser shows with no worker: the app does not stand in for the site.
    await expect(page.goto(`${site.origin}/privacy/?again`)).rejects.toThrow(/ERR_INTERNET/);
  } finally {
    site.close();
  }
});

test('a copy lost while the app ran is rebuilt whole at the next start online', async ({
  context,
}) => {
  test.setTimeout(180_000);
  const build = await readBuild(DIST);
  const site = await host(build);
  try {
    const page = await context.newPage();
    await installed(page, site.origin);
    // The copy must be whole before it is deleted; a file still being stored could otherwise turn
    // up after the deletion and spoil the check for an empty copy.
    await expect.poll(() => missing(page, build), { timeout: 60_000 }).toEqual([]);
    await page.evaluate(async () => {
      for (const name of await caches.keys()) await caches.delete(name);
    });
    expect(await offlineCopy(page)).toEqual([]);

    await page.reload();
    await expectWorkingApp(page);
    await expect.poll(async () => (await missing(page, build)).length, { timeout: 90_000 }).toBe(0);
    expect(await aboutSays(page)).toBe(READY);
    await expectOfflineApp(context, page);
  } finally {
    site.close();
  }
});

for (const { where, after } of [
  { where: 'among the app’s own files', after: 8 },
  { where: 'among the media', after: 400 },
]) {
  test(`an install cut off ${where}: the next start fetches only the rest`, async ({ context }) => {
    test.setTimeout(180_000);
    const build = await readBuild(DIST);
    const site = await host(build);
    try {
      // The worker's requests after its first `after` files: the connection drops.
      const served = () => [...site.state.fetched.values()].reduce((sum, n) => sum + n, 0);
      // The sum is taken anew at each request, so the cut begins once the counts reach the limit.
      // Requests made by the page itself are still answered, which is why the app works online
      // meanwhile.
      site.state.serve = (file, byWorker) =>
        byWorker && served() >= after ? CUT : build.get(file);
      const page = await context.newPage();
      await page.goto(`${site.origin}/`);
      await expectWorkingApp(page);
      await expect.poll(served, { timeout: 60_000 }).toBeGreaterThanOrEqual(after);
      // The bound below is 7 in both cases: the smaller of 8 and 8, or of 400 and 8, less one.
      const kept = await offlineCopy(page);
      // What came before the cut is kept, whether the install failed or not.
      expect(kept.length).toBeGreaterThanOrEqual(Math.min(after, 8) - 1);
      expect(await aboutSays(page)).toBe(NOT_READY);

      site.state.serve = (file) => build.get(file);
      // Each probe is a fresh start of the app, with five seconds between probes, because one
      // start need not bring in all that is left.
      await expect
        .poll(
          async () => {
            await page.reload();
            await expect(home(page)).toBeVisible({ timeout: 10_000 });
            return (await missing(page, build)).length;
          },
          { timeout: 120_000, intervals: [5_000] },
        )
        .toBe(0);
      // Each file came to the worker once: the files kept were not asked for again.
      const twice = [...site.state.fetched].filter(([, n]) => n > 1).map(([file]) => file);
      // The counts run from the first visit, so a file stored before the cut and fetched again
      // afterwards would appear here with 2.
      expect(twice).toEqual([]);
      expect(await aboutSays(page)).toBe(READY);
      await expectOfflineApp(context, page);
    } finally {
      site.close();
    }
  });
}

test('a picture changed by one byte: the app is kept offline without it, says so, and mends it once the host has it right', async ({
  context,
}) => {
  test.setTimeout(180_000);
  const build = await readBuild(DIST);
  const site = await host(build);
  const picture = 'assets/images/2.jpg';
  // Buffer.from copies the bytes, so the build keeps the right picture for the host to serve
  // later.
  const changed = Buffer.from(build.get(picture)!);
  // Flips the lowest bit of the middle byte: in a file of 1001 bytes, that at index 500. The
  // length stays the same, so size alone can't give the change away.
  changed[changed.length >> 1] ^= 1;
  site.state.serve = (file) => (file === picture ? changed : build.get(file));
  try {
    const page = await context.newPage();
    await installed(page, site.origin);
    // Exactly this one path may be lacking: the bad picture is kept out, yet it doesn't stop the
    // other files from being stored.
    await expect.poll(() => missing(page, build), { timeout: 60_000 }).toEqual([picture]);
    expect(await aboutSays(page)).toBe(NOT_READY);
    await expectOfflineApp(context, page);

    site.state.serve = (file) => build.get(file);
    await page.reload();
    await expectWorkingApp(page);
    await expect.poll(() => missing(page, build), { timeout: 60_000 }).toEqual([]);
    expect(await aboutSays(page)).toBe(READY);
  } finally {
    site.close();
  }
});

test('under a 6 MB storage quota, the app still runs online and keeps what fits: its code, then pictures, before any recording or clip', async ({
  context,
}) => {
  test.setTimeout(180_000);
  const build = await readBuild(DIST);
  const site = await host(build);
  try {
    const page = await context.newPage();
    const devtools = await context.newCDPSession(page);
    // Set before the first visit, so the limit of 6,291,456 bytes already holds while the worker
    // installs.
    await devtools.send('Storage.overrideQuotaForOrigin', {
      origin: site.origin,
      quotaSize: 6 * 1024 * 1024,
    });
    await page.goto(`${site.origin}/`);
    await expectWorkingApp(page);
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', {
      timeout: 60_000,
    });
    // Sorts by folder: assets/images/2.jpg is a picture, while a path outside the three folders,
    // such as index.html, counts as code.
    const kind = (file: string) =>
      /^assets\/images\//.test(file)
        ? 'pictures'
        : /^assets\/sounds\//.test(file)
          ? 'recordings'
          : /^assets\/speech\//.test(file)
            ? 'clips'
            : 'code';
    const lacking = await missing(page, build);
    const lackingKinds = new Set(lacking.map(kind));
    expect(lackingKinds.has('code')).toBe(false);
    // Shows that the quota really was too small; with nothing lacking, the checks on order would
    // prove nothing.
    expect(lacking.length).toBeGreaterThan(0);
    const kept = await offlineCopy(page);
    // Pictures first: no recording or clip is kept while a picture is missing.
    if (lackingKinds.has('pictures')) {
      expect(kept.filter((file) => kind(file) === 'recordings' || kind(file) === 'clips')).toEqual(
        [],
      );
    }
    // Counts only files directly in the images folder; one in a subfolder doesn't match, though
    // kind calls it a picture.
    expect(kept.filter((file) => /^assets\/images\/[^/]+$/.test(file)).length).toBeGreaterThan(0);
    expect(await aboutSays(page)).toBe(NOT_READY);

    // Online, everything plays and shows.
    await page.getByRole('button', { name: 'Play sound' }).first().click();
    await expect(page.getByRole('button', { name: 'Pause sound' })).toHaveCount(1);
    // Offline, the app itself still starts from what was kept.
    await context.setOffline(true);
    await page.reload();
    // Only the home screen is asked for here, since no recording need have fitted into the quota.
    await expect(home(page)).toBeVisible({ timeout: 10_000 });
  } finally {
    site.close();
  }
});
