import { fitsRequest, revalidated } from './precache_response';

/**
 * The offline copy of the web app: the built files, each with the integrity (SHA-384) the build
 * gave it, kept in one cache per version. The worker (sw.ts) only wires these to its events.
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

/**
 * Where the build's list of files is (a JSON file beside the others, named by its digest) and its
 * integrity. The worker holds only this; the list itself is fetched on install and kept.
 */
export type PrecacheList = PrecacheEntry;

/** The cache name of the version whose list is `list`: from the list's digest. */
export function cacheName(list: PrecacheList): string {
  return CACHE_PREFIX + list.integrity.slice(7, 23).replace(/[+/]/g, '_');
}

/**
 * The entries of a list of files as the build writes it: a JSON array of {url, integrity}, each a
 * string (a path from the app's base, an SRI "sha384-" integrity). Throws on anything else.
 */
export function parseList(text: string): PrecacheEntry[] {
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list)) throw new Error('the list of files is not an array');
  return list.map((item: unknown) => {
    const { url, integrity } = (item ?? {}) as Partial<Record<keyof PrecacheEntry, unknown>>;
    if (typeof url !== 'string' || url === '' || typeof integrity !== 'string') {
      throw new Error(`the list of files has an entry that is not one: ${JSON.stringify(item)}`);
    }
    if (!integrity.startsWith('sha384-')) throw new Error(`${url}: not a SHA-384 integrity`);
    return { url, integrity };
  });
}

/** The files of one version, by address. */
type Files = ReadonlyMap<string, PrecacheEntry>;

/**
 * The offline copy of one version of the app, at `base` (the worker's scope). The version is named
 * by its list of files; the list is kept in the version's cache with the files, so a worker
 * started again later (offline, say) reads it from there.
 */
export class Precache {
  private readonly name: string;
  private files: Files | undefined;
  private loading: Promise<Files> | undefined;

  constructor(
    private readonly list: PrecacheList,
    private readonly base: string,
    private readonly caches: CacheStore,
    private readonly fetchFile: (request: Request) => Promise<Response> = (request) =>
      fetch(request),
  ) {
    this.name = cacheName(list);
  }

  /** The address of `entry`. */
  urlOf(entry: PrecacheEntry): string {
    return new URL(entry.url, this.base).href;
  }

  /** Whether the list of files has been read (by `load`, or by `install`). */
  loaded(): boolean {
    return this.files !== undefined;
  }

  /**
   * Reads the list of files: the copy kept in this version's cache, or else the network's (kept
   * once it proves to be the list). Rejects if neither can be had as built; a later call tries
   * again.
   */
  load(): Promise<Files> {
    this.loading ??= this.readList().then(
      (files) => (this.files = files),
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  /** The entry that `url` names (its query and fragment aside), if it is a file of the build. */
  entryAt(url: string): PrecacheEntry | undefined {
    const address = new URL(url);
    address.search = '';
    address.hash = '';
    return this.files?.get(address.href);
  }

  /**
   * Stores the list and every file it names, each checked against its integrity; a file an
   * earlier version kept with the same integrity is copied, not fetched again. Rejects if the list
   * or any file cannot be had as built (the partial copy is dropped): the running version stays.
   */
  async install(): Promise<void> {
    const name = this.name;
    try {
      const files = await this.load();
      const cache = await this.caches.open(name);
      const earlier = await Promise.all(
        (await this.earlierCaches()).map((other) => this.caches.open(other)),
      );
      const queue = [...files.entries()];
      const worker = async () => {
        for (let next = queue.shift(); next; next = queue.shift()) {
          const [url, entry] = next;
          if (await cache.match(url)) continue;
          const kept = await keptCopy(earlier, url, entry.integrity);
          await cache.put(url, kept ?? (await this.download(url, entry)));
        }
      };
      try {
        await Promise.all(Array.from({ length: PARALLEL_FETCHES }, worker));
      } finally {
        queue.length = 0;
      }
    } catch (error) {
      await this.caches.delete(name);
      throw error;
    }
  }

  /** Drops every earlier version's copy; this one's must be complete (after `install`). */
  async activate(): Promise<void> {
    for (const other of await this.earlierCaches()) await this.caches.delete(other);
  }

  /**
   * The kept response for a file of the build, or, when it is missing (the browser dropped it),
   * the network's, kept again if it is the built file. Undefined for a file not of the build, and
   * for any file while the list has not been read.
   */
  async respond(request: Request): Promise<Response | undefined> {
    const entry = this.entryAt(request.url);
    if (!entry) return undefined;
    const url = this.urlOf(entry);
    const cache = await this.caches.open(this.name);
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

  private async readList(): Promise<Files> {
    const url = this.urlOf(this.list);
    const cache = await this.caches.open(this.name);
    // What the cache holds was checked before it was kept, like every file there.
    const kept = await cache.match(url);
    const checked = kept ?? (await this.download(url, this.list));
    const entries = parseList(await checked.clone().text());
    if (!kept) await cache.put(url, checked);
    return new Map(entries.map((entry) => [this.urlOf(entry), entry]));
  }

  private async earlierCaches(): Promise<string[]> {
    return (await this.caches.keys()).filter(
      (name) => name.startsWith(CACHE_PREFIX) && name !== this.name,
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
