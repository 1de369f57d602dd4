/**
 * What a page and the service worker say to each other, and which pages are the app's: shared
 * by the worker (sw.ts) and the page's side of it (src/platform/).
 */

/** What a page asks the worker: `{ ask }`, one of these. */
export const WORKER_ASKS = {
  /** The app has started: fetch whatever of the offline copy is missing. */
  mend: 'mend',
  /** Whether the offline copy is whole; answered on the message's port with `WorkerAnswer`. */
  ready: 'ready',
} as const;

/**
 * A page's message to the worker. (Pages write it out as a literal checked against this type,
 * so that the app's code takes nothing of the worker's along.)
 */
export interface WorkerAsk {
  ask: (typeof WORKER_ASKS)[keyof typeof WORKER_ASKS];
}

/** The worker's answer to `WORKER_ASKS.ready`. */
export interface WorkerAnswer {
  ready: boolean;
}

/**
 * Whether a page at `url` is the app: its start page, the folder the app is served from
 * (`scope`, the build's base) or index.html in it, with any query or fragment. The app has no
 * pages of its own below it (its history entries keep the address), so any other path there
 * belongs to the rest of the site.
 */
export function opensApp(url: URL, scope: string): boolean {
  const base = new URL(scope).pathname;
  return url.pathname === base || url.pathname === `${base}index.html`;
}
