import { Precache, type PrecacheEntry } from './precache';

/**
 * The web app's service worker: it keeps the whole app (every picture and recording included)
 * for use without a network, each file checked against the integrity the build gave it.
 */

/** What a worker event offers, as far as this worker uses it. */
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

interface WorkerScope {
  /** The build's files, put here at build time. */
  __WB_MANIFEST: PrecacheEntry[];
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

declare const self: WorkerScope;

const precache = new Precache(self.__WB_MANIFEST, self.registration.scope, caches);
const appPage = precache.entryAt(new URL('index.html', self.registration.scope).href);

// A file that comes back as anything but itself fails the install, which the browser tries
// again later; the running version stays until then.
self.addEventListener('install', (event) => event.waitUntil(precache.install()));

// The first visit is controlled as soon as the worker is ready. A new version waits until no
// page of the old one is open (it never skips waiting), so a running app never mixes two builds.
self.addEventListener('activate', (event) =>
  event.waitUntil(precache.activate().then(() => self.clients.claim())),
);

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  // Only the app's own addresses open the app: a navigation to a file asked for by name (the
  // credits, the licences) is fetched as itself.
  const opensApp =
    request.mode === 'navigate' &&
    appPage !== undefined &&
    !/\/[^/]+\.[^/]+$/.test(pathOf(request));
  const target = opensApp && appPage ? new Request(precache.urlOf(appPage)) : request;
  if (!precache.entryAt(target.url)) return;
  event.respondWith(precache.respond(target).then((response) => response ?? fetch(request)));
});

function pathOf(request: Request): string {
  return new URL(request.url).pathname;
}
