import { describe, expect, it } from 'vitest';
import {
  integrityOf,
  Precache,
  type CacheStore,
  type PrecacheEntry,
  type PrecacheList,
} from '../src/offline/precache';

const BASE = 'https://faunalo.example/';

/** Cache Storage in memory: responses by URL, per cache name. */
class MemoryCaches implements CacheStore {
  readonly stores = new Map<string, Map<string, Response>>();

  async keys() {
    return [...this.stores.keys()];
  }

  async open(name: string) {
    const store = this.stores.get(name) ?? new Map<string, Response>();
    this.stores.set(name, store);
    const cache = {
      match: async (url: string) => store.get(url)?.clone(),
      put: async (url: string, response: Response) => void store.set(url, response.clone()),
    };
    return cache as unknown as Cache;
  }

  async delete(name: string) {
    return this.stores.delete(name);
  }

  /** The body kept for `path`, in any cache, as text. */
  async kept(path: string) {
    for (const store of this.stores.values()) {
      const response = store.get(BASE + path);
      if (response) return response.clone().text();
    }
    return undefined;
  }
}

const TYPES: Record<string, string> = {
  js: 'text/javascript',
  html: 'text/html',
  jpg: 'image/jpeg',
  json: 'application/json',
};

type Files = Record<string, string | undefined>;

/** A server holding `files` (path to body); what it is asked for is counted. */
function server(files: Files) {
  const asked: string[] = [];
  const fetchFile = async (request: Request) => {
    const path = new URL(request.url).pathname.slice(1);
    asked.push(path);
    const body = files[path];
    if (body === undefined) return new Response('', { status: 404 });
    return new Response(body, {
      headers: { 'content-type': TYPES[path.split('.').pop() ?? ''] ?? 'text/plain' },
    });
  };
  return { files, asked, fetchFile };
}

const integrityOfText = (text: string) =>
  integrityOf(new TextEncoder().encode(text).buffer as ArrayBuffer);

async function entries(files: Record<string, string>): Promise<PrecacheEntry[]> {
  return Promise.all(
    Object.entries(files).map(async ([url, body]) => ({
      url,
      integrity: await integrityOfText(body),
    })),
  );
}

/**
 * A release of `files` as the build makes one: its list of files (at `listPath`) and the files
 * with that list among them.
 */
async function release(files: Record<string, string>, listPath = 'app/precache-1.json') {
  const text = JSON.stringify(await entries(files));
  const list: PrecacheList = { url: listPath, integrity: await integrityOfText(text) };
  return { list, files: { ...files, [listPath]: text } as Files };
}

const BUILD = { 'index.html': '<p>app</p>', 'app/index-1.js': 'main()', 'assets/1.jpg': 'JPEG' };

/** A network that cannot be reached. */
const offline = async (): Promise<Response> => {
  throw new TypeError('Failed to fetch');
};

describe('Precache', () => {
  it('keeps the list and every file of a build that the server holds as built', async () => {
    const caches = new MemoryCaches();
    const { list, files } = await release(BUILD);
    await new Precache(list, BASE, caches, server(files).fetchFile).install();
    expect(await caches.kept('app/index-1.js')).toBe('main()');
    expect(await caches.kept('assets/1.jpg')).toBe('JPEG');
    expect(await caches.kept(list.url)).toBe(files[list.url]);
  });

  it.each([
    ['an older index.html', 'index.html', '<p>old app</p>'],
    ['a file cut off', 'assets/1.jpg', 'JP'],
    ['a missing chunk', 'app/index-1.js', undefined],
  ])('fails the install on %s, and drops what it had kept of it', async (_, path, body) => {
    const caches = new MemoryCaches();
    const { list, files } = await release(BUILD);
    const host = server({ ...files, [path]: body });
    const install = new Precache(list, BASE, caches, host.fetchFile).install();
    await expect(install).rejects.toThrow(path);
    expect(await caches.keys()).toEqual([]);
  });

  const LIST = 'app/precache-1.json';
  it.each<[string, (listed: string) => string | undefined, RegExp]>([
    ['missing', () => undefined, /404/],
    ['cut off', (listed) => listed.slice(0, listed.length / 2), /integrity differs/],
    ['another build’s', () => '[]', /integrity differs/],
  ])('fails the install on a list %s, fetching nothing it names', async (_, serveList, message) => {
    const caches = new MemoryCaches();
    const { list, files } = await release(BUILD, LIST);
    const host = server({ ...files, [LIST]: serveList(files[LIST] ?? '') });
    const install = new Precache(list, BASE, caches, host.fetchFile).install();
    await expect(install).rejects.toThrow(message);
    expect(host.asked).toEqual([LIST]);
    expect(await caches.keys()).toEqual([]);
  });

  it.each([
    ['not JSON', '[{"url":"index.html",'],
    ['not an array', '{"index.html":"sha384-x"}'],
    ['an entry that is a string', '["index.html"]'],
    ['an entry with no integrity', '[{"url":"index.html"}]'],
    ['an entry whose url is not a string', '[{"url":1,"integrity":"sha384-x"}]'],
    ['an entry whose integrity is not SHA-384', '[{"url":"index.html","integrity":"sha1-x"}]'],
  ])('fails the install on a list with its own digest but %s', async (_, text) => {
    const caches = new MemoryCaches();
    const host = server({ ...BUILD, [LIST]: text });
    const list = { url: LIST, integrity: await integrityOfText(text) };
    await expect(new Precache(list, BASE, caches, host.fetchFile).install()).rejects.toThrow();
    expect(host.asked).toEqual([LIST]);
    expect(await caches.keys()).toEqual([]);
  });

  it('fails the install when the list cannot be fetched at all', async () => {
    const caches = new MemoryCaches();
    const { list } = await release(BUILD);
    await expect(new Precache(list, BASE, caches, offline).install()).rejects.toThrow(
      'Failed to fetch',
    );
    expect(await caches.keys()).toEqual([]);
  });

  it('takes an unchanged file over from the version before without fetching it, and drops that version once active', async () => {
    const caches = new MemoryCaches();
    const first = await release(BUILD);
    await new Precache(first.list, BASE, caches, server(first.files).fetchFile).install();
    const next = await release({ ...BUILD, 'app/index-2.js': 'main(2)' }, 'app/precache-2.json');
    const host = server(next.files);
    const precache = new Precache(next.list, BASE, caches, host.fetchFile);
    await precache.install();
    expect(host.asked).toEqual(['app/precache-2.json', 'app/index-2.js']);
    expect(await caches.keys()).toHaveLength(2);
    await precache.activate();
    expect(await caches.keys()).toHaveLength(1);
    expect(await caches.kept('assets/1.jpg')).toBe('JPEG');
  });

  it('started again with no network, reads its list from the cache and serves every file from there', async () => {
    const caches = new MemoryCaches();
    const { list, files } = await release(BUILD);
    await new Precache(list, BASE, caches, server(files).fetchFile).install();

    const restarted = new Precache(list, BASE, caches, offline);
    expect(restarted.loaded()).toBe(false);
    expect(restarted.entryAt(`${BASE}index.html`)).toBeUndefined();
    await restarted.load();
    expect(restarted.loaded()).toBe(true);
    for (const [path, body] of Object.entries(BUILD)) {
      const response = await restarted.respond(new Request(`${BASE}${path}`));
      expect(await response?.text()).toBe(body);
    }
  });

  it('started again after the browser dropped its cache, fetches the list once it can and keeps it', async () => {
    const caches = new MemoryCaches();
    const { list, files } = await release(BUILD);
    await new Precache(list, BASE, caches, server(files).fetchFile).install();
    caches.stores.clear();

    let network: (request: Request) => Promise<Response> = offline;
    const restarted = new Precache(list, BASE, caches, (request) => network(request));
    await expect(restarted.load()).rejects.toThrow('Failed to fetch');
    expect(restarted.loaded()).toBe(false);

    const host = server({ ...files });
    network = host.fetchFile;
    await restarted.load();
    expect(host.asked).toEqual([list.url]);
    expect(await caches.kept(list.url)).toBe(files[list.url]);
    expect(await (await restarted.respond(new Request(`${BASE}assets/1.jpg`)))?.text()).toBe(
      'JPEG',
    );
  });

  it('fetches a kept file the browser dropped, and keeps it again only if it is the built file', async () => {
    const caches = new MemoryCaches();
    const { list, files } = await release(BUILD);
    const host = server(files);
    const precache = new Precache(list, BASE, caches, host.fetchFile);
    await precache.install();
    for (const store of caches.stores.values()) store.clear();

    host.files['assets/1.jpg'] = '<!doctype html>';
    const wrong = await precache.respond(new Request(`${BASE}assets/1.jpg`));
    expect(await wrong?.text()).toBe('<!doctype html>');
    expect(await caches.kept('assets/1.jpg')).toBeUndefined();

    host.files['assets/1.jpg'] = 'JPEG';
    const right = await precache.respond(new Request(`${BASE}assets/1.jpg?v=1`));
    expect(await right?.text()).toBe('JPEG');
    expect(await caches.kept('assets/1.jpg')).toBe('JPEG');
    expect(await precache.respond(new Request(`${BASE}elsewhere.js`))).toBeUndefined();
  });
});
