import { Precache, type PrecacheList } from './precache';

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
  /** Where the build's list of files is, with its integrity: put here at build time. */
  __WB_MANIFEST: [PrecacheList];
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

declare const self: WorkerScope;

const [list] = self.__WB_MANIFEST;
const precache = new Precache(list, self.registration.scope, caches);

// The list, then every file it names: anything that comes back as other than itself fails the
// install, which the browser tries again later; the running version stays until then.
self.addEventListener('install', (event) => event.waitUntil(precache.install()));

// The first visit is controlled as soon as the worker is ready. A new version waits until no
// page of the old one is open (it never skips waiting), so a running app never mixes two builds.
self.addEventListener('activate', (event) =>
  event.waitUntil(precache.activate().then(() => self.clients.claim())),
);

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  if (!precache.loaded()) {
    // Started again for this request (the browser stops an idle worker): the list is read from
    // the cache first, and without one the request goes to the network as if no worker were here.
    event.respondWith(
      precache.load().then(
        () => answer(request),
        () => fetch(request),
      ),
    );
    return;
  }
  if (targetOf(request)) event.respondWith(answer(request));
});

/**
 * The request that `request` is answered with from the offline copy, if any. Only the app's own
 * addresses open the app: a navigation to a file asked for by name (the credits, the licences)
 * is fetched as itself.
 */
function targetOf(request: Request): Request | undefined {
  const appPage = precache.entryAt(new URL('index.html', self.registration.scope).href);
  const opensApp = request.mode === 'navigate' && !/\/[^/]+\.[^/]+$/.test(pathOf(request));
  const target = opensApp && appPage ? new Request(precache.urlOf(appPage)) : request;
  return precache.entryAt(target.url) ? target : undefined;
}

async function answer(request: Request): Promise<Response> {
  const target = targetOf(request);
  return (target && (await precache.respond(target))) ?? fetch(request);
}

function pathOf(request: Request): string {
  return new URL(request.url).pathname;
}
