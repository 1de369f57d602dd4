import { expect, test, type Page } from '@playwright/test';
import { LANGUAGES, descriptionClips, images, nameClips, sounds } from '../src/content';
import { played, trackPlaying } from './helpers';

// This is the worker's test, whatever the other specs choose.
test.use({ serviceWorkers: 'allow' });

/** Every path the app's caches hold, without the cache-busting query. */
function cachedPaths(page: Page) {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
}

test('after one visit the app starts, shows its pictures and plays with no network', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  await trackPlaying(page);
  await page.goto('/');
  // The first visit itself comes under the worker, once it has stored everything (it takes
  // control while still activating; the caches are complete by then).
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 60_000,
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');

  const cached = await cachedPaths(page);
  const media = [
    ...images.map((path) => `/${path}`),
    ...sounds.map((path) => `/assets/${path}`),
    '/assets/images/splash_screen.gif',
    '/assets/images/left_side.jpg',
  ];
  expect(media).toHaveLength(82);
  expect(cached).toEqual(expect.arrayContaining([...media, '/index.html', '/favicon.png']));
  // Every spoken clip too: with no voice on the device, they are the only speech there is.
  const clips = LANGUAGES.flatMap((language) =>
    [...nameClips[language], ...descriptionClips[language]].map((path) => `/assets/${path}`),
  );
  expect(clips).toHaveLength(720);
  expect(cached).toEqual(expect.arrayContaining(clips));

  // About says so.
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.locator('ion-menu')).not.toHaveAttribute('aria-hidden', 'true');
  await page.getByRole('button', { name: 'About', exact: true }).click();
  await expect(page.locator('ion-modal.about-dialog .about-offline')).toHaveText(
    'Ready to use offline',
  );
  await page.locator('ion-modal.about-dialog').getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-modal.about-dialog')).toBeHidden();

  await context.setOffline(true);
  // Really offline: the server cannot be reached past the worker.
  expect(
    await page.evaluate(() =>
      fetch(`/nowhere-${Date.now()}`, { cache: 'no-store' }).then(
        () => 'reached',
        () => 'failed',
      ),
    ),
  ).toBe('failed');

  await page.reload();
  await expect(page.getByText('Loading...')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Animals' })).toBeVisible({ timeout: 10_000 });

  const picture = page.locator('img.card-picture').first();
  await expect(picture).toBeVisible();
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);

  await page.getByRole('button', { name: 'Play sound' }).first().click();
  await expect(page.getByRole('button', { name: 'Pause sound' })).toHaveCount(1);
  await expect(page.locator('ion-toast')).toHaveCount(0);

  // Chromium here has no voices: the name is heard from its clip, out of the cache.
  await page.getByRole('button', { name: 'Speak name' }).first().click();
  await expect.poll(() => played(page)).toContain(`/assets/${nameClips.English[0]}`);
  await expect(page.locator('ion-toast')).toHaveCount(0);

  // Any recording, not only the first: the last one plays from the cache too.
  const last = `/assets/${sounds[sounds.length - 1]}`;
  expect(
    await page.evaluate(
      (source) =>
        new Promise<string>((resolve) => {
          const audio = new Audio(source);
          audio.muted = true;
          audio.addEventListener('playing', () => resolve('playing'), { once: true });
          audio.addEventListener('error', () => resolve('error'), { once: true });
          audio.play().catch((error: Error) => resolve(error.message));
        }),
      last,
    ),
  ).toBe('playing');

  // The browser stops an idle worker; started again offline, it reads its list of files from
  // its cache and serves the app from there.
  const devtools = await context.newCDPSession(page);
  const states: string[] = [];
  devtools.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
    for (const version of versions) states.push(version.runningStatus);
  });
  await devtools.send('ServiceWorker.enable');
  await devtools.send('ServiceWorker.stopAllWorkers');
  await expect.poll(() => states.at(-1)).toBe('stopped');
  const stopped = states.length;
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Animals' })).toBeVisible({ timeout: 10_000 });
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  expect(states.slice(stopped)).toContain('running');
});

/** What a navigation to `path` opens: the app, a file of another kind, or nothing at all. */
async function opened(page: Page, path: string) {
  const response = await page.goto(path).catch(() => null);
  if (!response) return { app: false, type: 'nothing', text: '' };
  const app = (await page.locator('#root').count()) > 0;
  const text = app ? '' : (await page.locator('body').innerText()).trim().split('\n')[0];
  return { app, type: (response.headers()['content-type'] ?? '').split(';')[0], text };
}

test('a file asked for by name opens as itself, online and offline; the start page opens the app, and offline no other path does', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  await page.goto('/');
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', {
    timeout: 60_000,
  });
  const app = { app: true };
  const credits = { app: false, text: '# Credits' };
  const licence = { app: false, text: 'GNU GENERAL PUBLIC LICENSE' };
  const icon = { app: false, type: 'image/png' };
  for (const [path, opens] of [
    ['/', app],
    ['/animals/bear', app],
    ['/CREDITS.md', credits],
    ['/licenses/GPL-3.txt', licence],
    ['/favicon.png', icon],
  ] as const) {
    expect(await opened(page, path), `online: ${path}`).toMatchObject(opens);
  }

  await context.setOffline(true);
  for (const [path, opens] of [
    ['/', app],
    ['/index.html', app],
    ['/CREDITS.md', credits],
    ['/licenses/GPL-3.txt', licence],
    ['/favicon.png', icon],
  ] as const) {
    expect(await opened(page, path), `offline: ${path}`).toMatchObject(opens);
  }
  // A path that is not the app's goes to the network, which is not there: the app never stands
  // in for it.
  expect(await opened(page, '/animals/bear'), 'offline: /animals/bear').toMatchObject({
    app: false,
  });
});
