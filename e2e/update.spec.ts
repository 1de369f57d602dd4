import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';

// The worker's test: it runs against a host of its own, so that it can deploy a new build.
test.use({ serviceWorkers: 'allow' });

const DIST = process.env.E2E_DIST ?? 'dist';

/** A chunk that only the new build has. */
const LATE_CHUNK = 'app/late-5f3c9a1e.js';

/** How the host stands: the first build; the new one with its new chunk not uploaded yet; all of it. */
type Deploy = 'first' | 'partial' | 'full';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.png': 'image/png',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.webmanifest': 'application/manifest+json',
};

/**
 * The new build, made from the first: its index.html carries a mark, it has one chunk more, and
 * its worker's list of files names that chunk and the new index.html.
 */
async function newBuild() {
  const index = await readFile(path.join(DIST, 'index.html'), 'utf8');
  const worker = await readFile(path.join(DIST, 'sw.js'), 'utf8');
  const entry = /\{"revision":"[0-9a-f]+","url":"index\.html"\}/;
  if (!entry.test(worker)) throw new Error('sw.js does not list index.html as expected');
  return {
    index: index.replace('</head>', '<meta name="faunalo-build" content="new" /></head>'),
    worker: worker.replace(
      entry,
      `{"revision":"0123456789abcdef","url":"index.html"},{"revision":null,"url":"${LATE_CHUNK}"}`,
    ),
    late: 'export const late = true;\n',
  };
}

/**
 * A static host for the build in DIST that, like many, answers a missing file with its
 * index.html. `deploy` says which build it serves; `asked` counts the requests per path.
 */
async function host() {
  const next = await newBuild();
  const state = { deploy: 'first' as Deploy, asked: new Map<string, number>() };
  const server: Server = createServer((request, response) => {
    void (async () => {
      const pathname = new URL(request.url ?? '/', 'http://host').pathname;
      const file = pathname === '/' ? 'index.html' : decodeURIComponent(pathname.slice(1));
      state.asked.set(file, (state.asked.get(file) ?? 0) + 1);
      const fresh = state.deploy !== 'first';
      let body: string | Buffer | undefined;
      if (fresh && file === 'index.html') body = next.index;
      else if (fresh && file === 'sw.js') body = next.worker;
      else if (state.deploy === 'full' && file === LATE_CHUNK) body = next.late;
      else if (file !== LATE_CHUNK && !file.includes('..')) {
        body = await readFile(path.join(DIST, file)).catch(() => undefined);
      }
      const type = body === undefined ? '.html' : path.extname(file);
      body ??= fresh ? next.index : await readFile(path.join(DIST, 'index.html'));
      response.writeHead(200, {
        'content-type': TYPES[type] ?? 'application/octet-stream',
        'cache-control': 'no-cache',
      });
      response.end(body);
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return { state, origin: `http://127.0.0.1:${address.port}`, close: () => server.close() };
}

/** Asks the browser to look for a new worker; answers what became of it. */
const checkForUpdate = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) return 'no registration';
    await registration.update();
    const worker = registration.installing ?? registration.waiting;
    if (!worker) return 'no new worker';
    return new Promise<string>((resolve) => {
      const settled = () => {
        if (worker.state === 'installed' || worker.state === 'redundant') resolve(worker.state);
      };
      worker.addEventListener('statechange', settled);
      settled();
    });
  });

/** Whether the page is the new build's. */
const isNewBuild = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="faunalo-build"]') !== null);

/** Every cached response whose path ends in .js but that is a page. */
const pagesKeptAsScripts = (page: Page) =>
  page.evaluate(async () => {
    const wrong: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        const type = response?.headers.get('content-type') ?? '';
        if (new URL(request.url).pathname.endsWith('.js') && type.startsWith('text/html')) {
          wrong.push(request.url);
        }
      }
    }
    return wrong;
  });

test('a deploy caught half uploaded is not installed; once complete, the next start is the new build', async ({
  context,
}) => {
  test.setTimeout(120_000);
  const site = await host();
  try {
    const page = await context.newPage();
    await page.goto(`${site.origin}/`);
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', {
      timeout: 60_000,
    });

    // The new index.html and worker are up, the new chunk not yet: the host sends its page.
    site.state.deploy = 'partial';
    expect(await checkForUpdate(page)).toBe('redundant');
    expect(site.state.asked.get(LATE_CHUNK)).toBeGreaterThan(0);
    expect(await pagesKeptAsScripts(page)).toEqual([]);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Animals' })).toBeVisible({ timeout: 10_000 });
    expect(await isNewBuild(page)).toBe(false);

    // The upload completes: the next check installs the new build, which waits for this page.
    site.state.deploy = 'full';
    expect(await checkForUpdate(page)).toBe('installed');
    expect(await isNewBuild(page)).toBe(false);
    await page.close();

    const next = await context.newPage();
    await expect
      .poll(
        async () => {
          await next.goto(`${site.origin}/`);
          return isNewBuild(next);
        },
        { timeout: 15_000 },
      )
      .toBe(true);
    await expect(next.getByRole('heading', { name: 'Animals' })).toBeVisible({ timeout: 10_000 });
    expect(await pagesKeptAsScripts(next)).toEqual([]);
    expect(
      await next.evaluate(
        async (late) => (await caches.match(`/${late}`))?.headers.get('content-type'),
        LATE_CHUNK,
      ),
    ).toMatch(/^text\/javascript/);
  } finally {
    site.close();
  }
});
