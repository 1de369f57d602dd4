import { clientsClaim } from 'workbox-core';
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { fitsRequest, revalidated } from './precache_response';

/**
 * The web app's service worker: it keeps the whole app (every picture and recording included)
 * for use without a network.
 */

declare const self: { __WB_MANIFEST: Array<PrecacheEntry | string> };

// A file that comes back as anything but itself fails the install, which the browser tries
// again later, instead of being kept for good.
addPlugins([
  {
    requestWillFetch: async ({ request }) => revalidated(request),
    cacheWillUpdate: async ({ request, response }) =>
      fitsRequest(request.url, response) ? response : null,
  },
]);
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Only the app's own address opens the app: a navigation to a file asked for by name (the
// credits, the licences) is fetched as itself, and other requests never get the app's page.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/\/[^/]+\.[^/]+$/],
  }),
);

// The first visit is controlled as soon as the worker is ready. A new version waits until no
// page of the old one is open (it never skips waiting), so a running app never mixes two builds.
clientsClaim();
