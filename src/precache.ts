import { fitsRequest, revalidated } from './precache_response';

/**
 * The offline copy of the web app: the built files, each with the integrity (SHA-384) the build
 * gave it, kept in one cache per version. The worker (src/sw.ts) only wires these to its events.
 */

/** One file of the build: its path from the app's base and its SRI integrity ("sha384-…"). */
export interface PrecacheEntry {
  url: string;
  integrity: string;
}

/** The part of the Cache Storage API the offline copy uses. */
export interface CacheStore {
  keys(): Promise<string[]>;
  open(name: string): Promise<Cache>;
  delete(name: string): Promise<boolean>;
}

/** Every cache of the offline copy starts with this; other caches of the origin are left alone. */
export const CACHE_PREFIX = 'faunalo-precache-';

/** How many files are fetched at once while installing (a few hundred files in all). */
const PARALLEL_FETCHES = 6;

/** Where a kept response records the integrity it was checked against. */
const INTEGRITY_HEADER = 'x-faunalo-integrity';

/** The SRI integrity of `bytes` ("sha384-" and the digest in base64). */
export async function integrityOf(bytes: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-384', bytes));
  let binary = '';
  for (const byte of digest) binary += String.fromCharCode(byte);
  return `sha384-${btoa(binary)}`;
}

/**
 * The response to keep for `entry`, read in full, or an error saying why it is not the built file:
 * a status or media type that does not fit, or a body whose digest differs (a file of another
 * version, one cut off on the way).
 */
export async function verified(url: string, entry: PrecacheEntry, response: Response) {
  if (!fitsRequest(url, response)) {
    throw new Error(`${entry.url}: ${response.status} ${response.headers.get('content-type')}`);
  }
  const body = await response.arrayBuffer();
  if ((await integrityOf(body)) !== entry.integrity) {
    throw new Error(`${entry.url}: not the built file (integrity differs)`);
  }
  const headers = new Headers(response.headers);
  headers.set(INTEGRITY_HEADER, entry.integrity);
  return new Response(body, { status: 200, statusText: response.statusText, headers });
}

/** The cache name of the version that `entries` make up: a digest of the whole list. */
export async function cacheName(entries: readonly PrecacheEntry[]): Promise<string> {
  const list = entries.map((entry) => `${entry.url} ${entry.integrity}`).join('\n');
  const digest = await integrityOf(new TextEncoder().encode(list).buffer as ArrayBuffer);
  return CACHE_PREFIX + digest.slice(7, 23).replace(/[+/]/g, '_');
}

/** The offline copy of one version of the app, at `base` (the worker's scope). */
export class Precache {
  private readonly byUrl = new Map<string, PrecacheEntry>();
  private name: Promise<string> | undefined;

  constructor(
    private readonly entries: readonly PrecacheEntry[],
    private readonly base: string,
    private readonly caches: CacheStore,
    private readonly fetchFile: (request: Request) => Promise<Response> = (request) =>
      fetch(request),
  ) {
    for (const entry of entries) this.byUrl.set(this.urlOf(entry), entry);
  }

  /** This version's cache name (worked out once: the list has a few hundred entries). */
  private cacheName(): Promise<string> {
    this.name ??= cacheName(this.entries);
    return this.name;
  }

  /** The address of `entry`. */
  urlOf(entry: PrecacheEntry): string {
    return new URL(entry.url, this.base).href;
  }

  /** The entry that `url` names (its query and fragment aside), if it is a file of the build. */
  entryAt(url: string): PrecacheEntry | undefined {
    const address = new URL(url);
    address.search = '';
    address.hash = '';
    return this.byUrl.get(address.href);
  }

  /**
   * Stores every file of this version, each checked against its integrity; a file an earlier
   * version kept with the same integrity is copied, not fetched again. Rejects at the first file
   * that cannot be had as built (the partial copy is dropped): the running version stays.
   */
  async install(): Promise<void> {
    const name = await this.cacheName();
    const cache = await this.caches.open(name);
    const earlier = await Promise.all(
      (await this.earlierCaches(name)).map((other) => this.caches.open(other)),
    );
    const queue = [...this.entries];
    const worker = async () => {
      for (let entry = queue.shift(); entry; entry = queue.shift()) {
        const url = this.urlOf(entry);
        if (await cache.match(url)) continue;
        const kept = await keptCopy(earlier, url, entry.integrity);
        await cache.put(url, kept ?? (await this.download(url, entry)));
      }
    };
    try {
      await Promise.all(Array.from({ length: PARALLEL_FETCHES }, worker));
    } catch (error) {
      queue.length = 0;
      await this.caches.delete(name);
      throw error;
    }
  }

  /** Drops every earlier version's copy; this one's must be complete (after `install`). */
  async activate(): Promise<void> {
    const name = await this.cacheName();
    for (const other of await this.earlierCaches(name)) await this.caches.delete(other);
  }

  /**
   * The kept response for a file of the build, or, when it is missing (the browser dropped it),
   * the network's, kept again if it is the built file. Undefined for a file not of the build.
   */
  async respond(request: Request): Promise<Response | undefined> {
    const entry = this.entryAt(request.url);
    if (!entry) return undefined;
    const url = this.urlOf(entry);
    const cache = await this.caches.open(await this.cacheName());
    const kept = await cache.match(url);
    if (kept) return kept;
    const response = await this.fetchFile(revalidated(new Request(url)));
    try {
      const checked = await verified(url, entry, response.clone());
      await cache.put(url, checked.clone());
      return checked;
    } catch {
      // Not the built file: the page gets what the server sent, and nothing is kept.
      return response;
    }
  }

  private async earlierCaches(current: string): Promise<string[]> {
    return (await this.caches.keys()).filter(
      (name) => name.startsWith(CACHE_PREFIX) && name !== current,
    );
  }

  private async download(url: string, entry: PrecacheEntry): Promise<Response> {
    const response = await this.fetchFile(revalidated(new Request(url)));
    return verified(url, entry, response);
  }
}

/** The response an earlier version kept for `url` with the same integrity, if any. */
async function keptCopy(
  caches: readonly Cache[],
  url: string,
  integrity: string,
): Promise<Response | undefined> {
  for (const cache of caches) {
    const response = await cache.match(url);
    if (response?.headers.get(INTEGRITY_HEADER) === integrity) return response;
  }
  return undefined;
}
