import { fitsRequest, revalidated } from './precache_response';

/**
 * The offline copy of the web app: the built files, each with the integrity (SHA-384) the build
 * gave it, kept in one cache per version. The worker (sw.ts) only wires these to its events.
 *
 * A file is kept once it has proved to be the built one, and stays kept whatever becomes of the
 * rest: an install cut short, or a copy the browser dropped, is completed later by fetching only
 * what is missing. The app's own files (its code, pages and texts) must all be there for a
 * version to install; the media may follow. When the storage allowed cannot hold everything, the
 * copy keeps what fits in the order of `KINDS`.
 */

/** One file of the build: its path from the app's base and its SRI integrity ("sha384-…"). */
export interface PrecacheEntry {
  url: string;
  integrity: string;
}

/** A file as the build's list names it: with its size in bytes. */
export interface ListedFile extends PrecacheEntry {
  size: number;
}

/** The part of the Cache Storage API the offline copy uses. */
export interface CacheStore {
  keys(): Promise<string[]>;
  open(name: string): Promise<Cache>;
  delete(name: string): Promise<boolean>;
}

/** How much the origin may store and how much it does (the Storage API's estimate). */
export type StorageEstimate = () => Promise<{ quota?: number; usage?: number }>;

/** Every cache of the offline copy starts with this; other caches of the origin are left alone. */
export const CACHE_PREFIX = 'faunalo-precache-';

/** How many files are fetched at once (a few hundred files in all). */
const PARALLEL_FETCHES = 6;

/** Where a kept response records the integrity it was checked against. */
const INTEGRITY_HEADER = 'x-faunalo-integrity';

/** What a kept response takes beside its body, about (its address, headers and bookkeeping). */
const ENTRY_OVERHEAD_BYTES = 1024;

/**
 * The kinds of file, in the order they are kept: the app's code (with its pages, icons and
 * texts) first, without which nothing runs, then the pictures, the recordings, the spoken clips.
 */
export const KINDS = ['code', 'pictures', 'recordings', 'clips'] as const;
export type Kind = (typeof KINDS)[number];

/** The kind of the file at `url` (a path from the app's base). */
export function kindOf(url: string): Kind {
  if (url.startsWith('assets/images/')) return 'pictures';
  if (url.startsWith('assets/sounds/')) return 'recordings';
  if (url.startsWith('assets/speech/')) return 'clips';
  return 'code';
}

/** The SRI integrity of `bytes` ("sha384-" and the digest in base64). */
export async function integrityOf(bytes: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-384', bytes));
  let binary = '';
  for (const byte of digest) binary += String.fromCharCode(byte);
  return `sha384-${btoa(binary)}`;
}

/** A file that came as other than the built one (a status, a media type or a digest that differs). */
class NotTheBuiltFile extends Error {}

/**
 * The response to keep for `entry`, read in full, or an error saying why it is not the built file:
 * a status or media type that does not fit, or a body whose digest differs (a file of another
 * version, one cut off on the way).
 */
export async function verified(url: string, entry: PrecacheEntry, response: Response) {
  if (!fitsRequest(url, response)) {
    throw new NotTheBuiltFile(
      `${entry.url}: ${response.status} ${response.headers.get('content-type')}`,
    );
  }
  const body = await response.arrayBuffer();
  if ((await integrityOf(body)) !== entry.integrity) {
    throw new NotTheBuiltFile(`${entry.url}: not the built file (integrity differs)`);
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
 * The entries of a list of files as the build writes it: a JSON array of {url, integrity, size}
 * (a path from the app's base, an SRI "sha384-" integrity, a size in bytes). Throws on anything
 * else.
 */
export function parseList(text: string): ListedFile[] {
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list)) throw new Error('the list of files is not an array');
  return list.map((item: unknown) => {
    const { url, integrity, size } = (item ?? {}) as Partial<Record<keyof ListedFile, unknown>>;
    if (
      typeof url !== 'string' ||
      url === '' ||
      typeof integrity !== 'string' ||
      typeof size !== 'number' ||
      !Number.isSafeInteger(size) ||
      size < 0
    ) {
      throw new Error(`the list of files has an entry that is not one: ${JSON.stringify(item)}`);
    }
    if (!integrity.startsWith('sha384-')) throw new Error(`${url}: not a SHA-384 integrity`);
    return { url, integrity, size };
  });
}

/** The files of one version, by address. */
type Files = ReadonlyMap<string, ListedFile>;

/** Whether `error` says the storage is full. */
function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'QuotaExceededError';
}

/** How a round of fetching the missing files ended. */
interface Filled {
  /** Why the app's own files are not all there, if they are not. */
  codeFailure?: unknown;
}

/**
 * The offline copy of one version of the app, at `base` (the worker's scope). The version is named
 * by its list of files; the list is kept in the version's cache with the files, so a worker
 * started again later (offline, say) reads it from there.
 */
export class Precache {
  private readonly name: string;
  private files: Files | undefined;
  private loading: Promise<Files> | undefined;
  private mending: Promise<void> | undefined;
  /** The last round stopped for want of space: files asked for now are not kept either. */
  private full = false;

  constructor(
    private readonly list: PrecacheList,
    private readonly base: string,
    private readonly caches: CacheStore,
    private readonly fetchFile: (request: Request) => Promise<Response> = (request) =>
      fetch(request),
    private readonly estimate?: StorageEstimate,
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
   * Stores the list and every file it names that is not kept yet, each checked against its
   * integrity; a file an earlier version kept with the same integrity is copied, not fetched
   * again. Rejects if the list or any of the app's own files cannot be had as built: the running
   * version stays, and what did come stays kept for the next try. Media that cannot be had (or
   * kept, for want of space) are left for `mend`.
   */
  async install(): Promise<void> {
    const { codeFailure } = await this.fill(true);
    if (codeFailure !== undefined) throw codeFailure;
  }

  /**
   * Fetches whatever of this version's copy is missing (a copy the browser dropped in part or in
   * whole, media an install could not have); the list too, if it went. Never rejects; one round
   * at a time.
   */
  mend(): Promise<void> {
    this.mending ??= this.fill(false).then(
      () => undefined,
      () => undefined,
    );
    return this.mending.finally(() => (this.mending = undefined));
  }

  /** Whether every file of the version is kept: the app then runs with no network. */
  async isComplete(): Promise<boolean> {
    const files = await this.load();
    const kept = await this.keptUrls();
    return kept.has(this.urlOf(this.list)) && [...files.keys()].every((url) => kept.has(url));
  }

  /** Drops every earlier version's copy (after `install`). */
  async activate(): Promise<void> {
    for (const other of await this.earlierCaches()) await this.caches.delete(other);
  }

  /**
   * The kept response for a file of the build, or, when it is missing (the browser dropped it),
   * the network's, kept again if it is the built file and there is room. Undefined for a file not
   * of the build, and for any file while the list has not been read.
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
      if (!this.full) await cache.put(url, checked.clone());
      return checked;
    } catch {
      // Not the built file, or no room for it: the page gets what the server sent.
      return response;
    }
  }

  /**
   * Fetches the files not kept yet, kind after kind in the order of `KINDS`. A failure of the
   * app's own files ends the round when `codeFirst` (an install: without them the version
   * cannot run) and is reported; a media file that fails is left out. No network ends the round;
   * so does a full storage, before the kinds that come after.
   */
  private async fill(codeFirst: boolean): Promise<Filled> {
    const files = await this.load();
    const cache = await this.caches.open(this.name);
    const earlier = await Promise.all(
      (await this.earlierCaches()).map((other) => this.caches.open(other)),
    );
    const kept = await this.keptUrls();
    if (!kept.has(this.urlOf(this.list))) {
      // The list itself went with the rest (a dropped cache): it is kept again with the files.
      await cache.put(this.urlOf(this.list), await this.download(this.urlOf(this.list), this.list));
    }
    this.full = false;
    let room = await this.room();
    for (const kind of KINDS) {
      const missing = [...files]
        .filter(([url, entry]) => kindOf(entry.url) === kind && !kept.has(url))
        .sort(([, a], [, b]) => depth(a.url) - depth(b.url));
      let stop: 'no network' | 'full' | 'code' | undefined;
      let codeFailure: unknown;
      const worker = async () => {
        for (let next = missing.shift(); next && !stop; next = missing.shift()) {
          const [url, entry] = next;
          const needs = entry.size + ENTRY_OVERHEAD_BYTES;
          try {
            if (room !== undefined && needs > room) {
              throw new DOMException(`${entry.url}: no room left`, 'QuotaExceededError');
            }
            const copy = await keptCopy(earlier, url, entry.integrity);
            await cache.put(url, copy ?? (await this.download(url, entry)));
            if (room !== undefined) room -= needs;
          } catch (error) {
            if (isQuotaError(error)) stop = 'full';
            else if (!(error instanceof NotTheBuiltFile)) stop = 'no network';
            if (kind === 'code') {
              codeFailure ??= error;
              if (codeFirst) stop ??= 'code';
            }
          }
        }
      };
      await Promise.all(Array.from({ length: PARALLEL_FETCHES }, worker));
      if (stop === 'full') this.full = true;
      if (kind === 'code' && codeFailure !== undefined && codeFirst) return { codeFailure };
      if (stop === 'full' || stop === 'no network') return { codeFailure };
    }
    return {};
  }

  /** The addresses this version's cache holds. */
  private async keptUrls(): Promise<Set<string>> {
    const cache = await this.caches.open(this.name);
    return new Set((await cache.keys()).map((request) => request.url));
  }

  /** The bytes the origin may still store, if the browser says. */
  private async room(): Promise<number | undefined> {
    try {
      const { quota, usage } = (await this.estimate?.()) ?? {};
      return typeof quota === 'number' && typeof usage === 'number' ? quota - usage : undefined;
    } catch {
      return undefined;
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

/** How deep `url` lies: a card picture before its larger copies in a folder of their own. */
function depth(url: string): number {
  return url.split('/').length;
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
