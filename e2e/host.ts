import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import path from 'node:path';
import { expect, type Page } from '@playwright/test';

// A static host of the build for the worker's tests, which can deploy another build or fault a
// file, and what the tests ask of the worker through it.

/** The build the tests serve. */
export const DIST = process.env.E2E_DIST ?? 'dist';

/** A build's files by path from its root. */
export type Files = Map<string, Buffer>;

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
  '.md': 'text/markdown; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

/** Every file of the build in `folder`, by its path from the root. */
export async function readBuild(folder: string): Promise<Files> {
  const files: Files = new Map();
  for (const entry of await readdir(folder, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const full = path.join(entry.parentPath, entry.name);
    files.set(path.relative(folder, full).split(path.sep).join('/'), await readFile(full));
  }
  return files;
}

export const integrity = (body: Buffer) =>
  `sha384-${createHash('sha384').update(body).digest('base64')}`;

/** Where the worker `sw` names its list of files, and the list's integrity. */
export function listOf(sw: string) {
  const found = /\{"integrity":"([^"]+)","revision":null,"url":"([^"]+\.json)"\}/.exec(sw);
  if (!found) throw new Error('sw.js names no list of files');
  return { integrity: found[1], url: found[2] };
}

/**
 * The next version, made from `first` as a new build of changed code comes out: every chunk under
 * app/ under a new name (and the files that name it changed to match), index.html with a mark,
 * a new list of files naming the new ones with their new integrity, and a worker naming that list.
 */
export function nextBuild(first: Files): Files {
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
    return { url, integrity: integrity(body), size: body.length };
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

/** What the host sends for a path instead of a file: the connection dropped mid-way. */
export const CUT = 'cut';

/**
 * A static host that, like many, answers a missing file with its index.html. `serve` says what it
 * holds for each path, and whether the service worker asks (a page's own requests are for a
 * document, a script, a picture and so on; the worker's come from `fetch`): a function, so a test
 * can fault one file, or drop the connection (`CUT`). `asked` counts the requests per path, and
 * `fetched` the worker's that were answered with the file.
 */
export async function host(first: Files) {
  const state = {
    serve: (file: string, _byWorker = false): Buffer | typeof CUT | undefined => first.get(file),
    asked: new Map<string, number>(),
    fetched: new Map<string, number>(),
  };
  const count = (counts: Map<string, number>, file: string) =>
    counts.set(file, (counts.get(file) ?? 0) + 1);
  const server: Server = createServer((request, response) => {
    const pathname = new URL(request.url ?? '/', 'http://host').pathname;
    const file = pathname === '/' ? 'index.html' : decodeURIComponent(pathname.slice(1));
    count(state.asked, file);
    const byWorker = request.headers['sec-fetch-dest'] === 'empty';
    const body = state.serve(file, byWorker);
    if (body === CUT) {
      request.socket.destroy();
      return;
    }
    const fallback = body === undefined ? state.serve('index.html') : body;
    // A folder's address is its page.
    const type = body === undefined || file.endsWith('/') ? '.html' : path.extname(file);
    if (body !== undefined && byWorker) count(state.fetched, file);
    response.writeHead(200, {
      'content-type': TYPES[type] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
    });
    response.end(fallback === CUT ? undefined : fallback);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return {
    state,
    origin: `http://127.0.0.1:${address.port}`,
    close: () => {
      server.closeAllConnections();
      server.close();
    },
  };
}

/** The files the build's worker keeps, as its list names them. */
export function listedFiles(build: Files): string[] {
  const list = listOf(build.get('sw.js')?.toString('utf8') ?? '');
  const entries = JSON.parse(build.get(list.url)?.toString('utf8') ?? '[]') as { url: string }[];
  return [list.url, ...entries.map(({ url }) => url)];
}

/** The paths the worker's cache holds, and whether the worker calls its copy whole. */
export const offlineCopy = (page: Page) =>
  page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) paths.push(new URL(request.url).pathname.slice(1));
    }
    return paths;
  });

/** Asks the browser to look for a new worker; answers what became of it. */
export const checkForUpdate = (page: Page) =>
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
export async function installed(page: Page, origin: string) {
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', {
    timeout: 60_000,
  });
}

/** Whether the page is the new build's. */
export const isNewBuild = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="faunalo-build"]') !== null);

export const home = (page: Page) => page.getByRole('heading', { name: 'Animals' });

/** The app works: the home screen shows, with a picture that has loaded. */
export async function expectWorkingApp(page: Page) {
  await expect(home(page)).toBeVisible({ timeout: 10_000 });
  const picture = page.locator('img.card-picture').first();
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
}

/** The page's workers: "none" when no worker is installing, waiting or active. */
export const workers = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    const states = [registration?.installing, registration?.waiting, registration?.active]
      .filter((worker) => worker)
      .map((worker) => worker?.state);
    return states.length === 0 ? 'none' : states.join(' ');
  });
