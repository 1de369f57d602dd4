import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';

// The worker's tests: they run against a host of their own, so that it can deploy a new build.
test.use({ serviceWorkers: 'allow' });

const DIST = process.env.E2E_DIST ?? 'dist';

type Files = Map<string, Buffer>;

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
  '.json': 'application/json',
};

/** Every file of the build in `folder`, by its path from the root. */
async function readBuild(folder: string): Promise<Files> {
  const files: Files = new Map();
  for (const entry of await readdir(folder, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const full = path.join(entry.parentPath, entry.name);
    files.set(path.relative(folder, full).split(path.sep).join('/'), await readFile(full));
  }
  return files;
}

const integrity = (body: Buffer) => `sha384-${createHash('sha384').update(body).digest('base64')}`;

/** Where the worker `sw` names its list of files, and the list's integrity. */
function listOf(sw: string) {
  const found = /\{"integrity":"([^"]+)","revision":null,"url":"([^"]+\.json)"\}/.exec(sw);
  if (!found) throw new Error('sw.js names no list of files');
  return { integrity: found[1], url: found[2] };
}

/**
 * The next version, made from `first` as a new build of changed code comes out: every chunk under
 * app/ under a new name (and the files that name it changed to match), index.html with a mark,
 * a new list of files naming the new ones with their new integrity, and a worker naming that list.
 */
function nextBuild(first: Files): Files {
  const firstWorker = first.get('sw.js')?.toString('utf8') ?? '';
  const firstList = listOf(firstWorker);
  const renames = [...first.keys()]
    .filter((file) => /^app\/.+\.(js|css)$/.test(file))
    .map((file) => [path.posix.basename(file), path.posix.basename(file).replace('.', 'n.')]);
  const next: Files = new Map();
  for (const [file, body] of first) {
    if (file === 'sw.js' || file === firstList.url) continue;
    const name = renames.find(([from]) => file === `app/${from}`)?.[1];
    const newName = name ? `app/${name}` : file;
    if (!/\.(js|css|html)$/.test(file)) {
      next.set(newName, body);
      continue;
    }
    let text = body.toString('utf8');
    for (const [from, to] of renames) text = text.split(from).join(to);
    if (file === 'index.html') {
      text = text.replace('</head>', '<meta name="faunalo-build" content="new" /></head>');
    }
    next.set(newName, Buffer.from(text));
  }
  const entries = JSON.parse(first.get(firstList.url)?.toString('utf8') ?? '') as {
    url: string;
  }[];
  const list = entries.map(({ url: firstUrl }) => {
    const name = renames.find(([from]) => firstUrl === `app/${from}`)?.[1];
    const url = name ? `app/${name}` : firstUrl;
    const body = next.get(url);
    if (!body) throw new Error(`the list names ${url}, which the build lacks`);
    return { url, integrity: integrity(body) };
  });
  if (!list.some(({ url }) => url === 'index.html')) throw new Error('the list lacks index.html');
  const listBody = Buffer.from(JSON.stringify(list));
  const listUrl = firstList.url.replace('.json', 'n.json');
  next.set(listUrl, listBody);
  next.set(
    'sw.js',
    Buffer.from(
      firstWorker.replace(firstList.url, listUrl).replace(firstList.integrity, integrity(listBody)),
    ),
  );
  return next;
}

/**
 * A static host that, like many, answers a missing file with its index.html. `serve` says what it
 * holds for each path (a function of the path, so a test can fault one file); `asked` counts the
 * requests per path.
 */
async function host(first: Files) {
  const state = {
    serve: (file: string): Buffer | undefined => first.get(file),
    asked: new Map<string, number>(),
  };
  const server: Server = createServer((request, response) => {
    const pathname = new URL(request.url ?? '/', 'http://host').pathname;
    const file = pathname === '/' ? 'index.html' : decodeURIComponent(pathname.slice(1));
    state.asked.set(file, (state.asked.get(file) ?? 0) + 1);
    const body = state.serve(file);
    const type = body === undefined ? '.html' : path.extname(file);
    response.writeHead(200, {
      'content-type': TYPES[type] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
    });
    response.end(body ?? state.serve('index.html'));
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
    await registration.update().catch(() => undefined);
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

/** Opens the app at `origin` and waits until its worker controls it with a complete copy. */
async function installed(page: Page, origin: string) {
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', {
    timeout: 60_000,
  });
}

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

/** Whether the page is the new build's. */
const isNewBuild = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="faunalo-build"]') !== null);

const home = (page: Page) => page.getByRole('heading', { name: 'Animals' });

/** The app works: the home screen shows, with a picture that has loaded. */
async function expectWorkingApp(page: Page) {
  await expect(home(page)).toBeVisible({ timeout: 10_000 });
  const picture = page.locator('img.card-picture').first();
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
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

test('a first visit whose picture comes cut off installs nothing, and the next visit does', async ({
  context,
}) => {
  test.setTimeout(120_000);
  const first = await readBuild(DIST);
  const site = await host(first);
  try {
    site.state.serve = (file) =>
      file === 'assets/images/1.jpg' ? cutOff(first.get(file)) : first.get(file);
    const page = await context.newPage();
    await page.goto(`${site.origin}/`);
    await expect(home(page)).toBeVisible({ timeout: 10_000 });
    await expect
      .poll(() => site.state.asked.get('assets/images/1.jpg') ?? 0, { timeout: 60_000 })
      .toBeGreaterThan(0);
    // The install failed: no worker, and no partial copy left behind.
    await expect.poll(() => workers(page), { timeout: 60_000 }).toBe('none');
    expect(await page.evaluate(() => caches.keys())).toEqual([]);

    site.state.serve = (file) => first.get(file);
    await installed(page, site.origin);
    const kept = await page.evaluate(async () => {
      const response = await caches.match('/assets/images/1.jpg');
      return response ? (await response.arrayBuffer()).byteLength : 0;
    });
    expect(kept).toBe(first.get('assets/images/1.jpg')?.length);
  } finally {
    site.close();
  }
});

/** The page's workers: "none" when no worker is installing, waiting or active. */
const workers = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    const states = [registration?.installing, registration?.waiting, registration?.active]
      .filter((worker) => worker)
      .map((worker) => worker?.state);
    return states.length === 0 ? 'none' : states.join(' ');
  });
