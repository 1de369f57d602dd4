import { Precache, type PrecacheList } from './precache';
import { WORKER_ASKS, opensApp, type WorkerAnswer } from './worker_messages';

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

interface ExtendableMessageEvent extends ExtendableEvent {
  readonly data: unknown;
  readonly ports: readonly MessagePort[];
}

interface WorkerScope {
  /** Where the build's list of files is, with its integrity: put here at build time. */
  __WB_MANIFEST: [PrecacheList];
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  readonly location: { readonly origin: string };
  readonly navigator: { readonly storage?: Pick<StorageManager, 'estimate'> };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: ExtendableMessageEvent) => void): void;
}

declare const self: WorkerScope;

const [list] = self.__WB_MANIFEST;
const { storage } = self.navigator;
const precache = new Precache(
  list,
  self.registration.scope,
  caches,
  undefined,
  storage ? () => storage.estimate() : undefined,
);

// The list, then every file it names: the app's own files must all come as built, or the install
// fails (the browser tries again later; the running version stays). What came stays kept.
self.addEventListener('install', (event) => event.waitUntil(precache.install()));

// The first visit is controlled as soon as the worker is ready. A new version waits until no
// page of the old one is open (it never skips waiting), so a running app never mixes two builds.
self.addEventListener('activate', (event) =>
  event.waitUntil(precache.activate().then(() => self.clients.claim())),
);

self.addEventListener('message', (event) => {
  const asked = (event.data as { ask?: unknown } | null)?.ask;
  // A page of the app has started: whatever of the copy is missing is fetched again.
  if (asked === WORKER_ASKS.mend) event.waitUntil(precache.mend());
  if (asked === WORKER_ASKS.ready) {
    const [port] = event.ports;
    const reply = (ready: boolean) => port?.postMessage({ ready } satisfies WorkerAnswer);
    event.waitUntil(precache.isComplete().then(reply, () => reply(false)));
  }
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET' || !mayBeOurs(request)) return;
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
 * Whether `request` may be answered from the copy, before its list is read: a request of this
 * origin, and for a page, the app's start page or a file asked for by name (the credits, the
 * licences). Every other page of the site is left to the network.
 */
function mayBeOurs(request: Request): boolean {
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return false;
  return request.mode !== 'navigate' || opensApp(url, self.registration.scope) || hasExtension(url);
}

/**
 * The request that `request` is answered with from the offline copy, if any: the app's start
 * page for a navigation to it, else the file itself when it is one of the build's.
 */
function targetOf(request: Request): Request | undefined {
  const url = new URL(request.url);
  const appPage = precache.entryAt(new URL('index.html', self.registration.scope).href);
  const opens = request.mode === 'navigate' && opensApp(url, self.registration.scope);
  const target = opens && appPage ? new Request(precache.urlOf(appPage)) : request;
  return precache.entryAt(target.url) ? target : undefined;
}

async function answer(request: Request): Promise<Response> {
  const target = targetOf(request);
  return (target && (await precache.respond(target))) ?? fetch(request);
}

/** Whether the last segment of the path names a file ("CREDITS.md", "GPL-3.txt"). */
function hasExtension(url: URL): boolean {
  return /\/[^/]+\.[^/]+$/.test(url.pathname);
}
