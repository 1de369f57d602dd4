import { describe, expect, it } from 'vitest';
import {
  integrityOf,
  KINDS,
  kindOf,
  Precache,
  type CacheStore,
  type ListedFile,
  type PrecacheList,
} from '../src/offline/precache';

const BASE = 'https://faunalo.example/';

/** Cache Storage in memory: responses by URL, per cache name; `room` bytes, if limited. */
class MemoryCaches implements CacheStore {
  readonly stores = new Map<string, Map<string, Response>>();
  room = Infinity;
  private used = 0;

  async keys() {
    return [...this.stores.keys()];
  }

  async open(name: string) {
    const store = this.stores.get(name) ?? new Map<string, Response>();
    this.stores.set(name, store);
    const cache = {
      match: async (url: string) => store.get(url)?.clone(),
      keys: async () => [...store.keys()].map((url) => new Request(url)),
      put: async (url: string, response: Response) => {
        const size = (await response.clone().arrayBuffer()).byteLength;
        if (this.used + size > this.room) {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        }
        this.used += size;
        store.set(url, response.clone());
      },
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

  /** The paths every cache holds. */
  paths() {
    return [...this.stores.values()].flatMap((store) =>
      [...store.keys()].map((url) => url.slice(BASE.length)),
    );
  }
}

const TYPES: Record<string, string> = {
  js: 'text/javascript',
  html: 'text/html',
  jpg: 'image/jpeg',
  mp3: 'audio/mpeg',
  ogg: 'audio/ogg',
  json: 'application/json',
};

type Files = Record<string, string | undefined>;

/**
 * A server holding `files` (path to body); what it is asked for is counted. Once `cutAfter`
 * requests have been answered, the connection is gone.
 */
function server(files: Files) {
  const asked: string[] = [];
  const state = { cutAfter: Infinity };
  const fetchFile = async (request: Request) => {
    const path = new URL(request.url).pathname.slice(1);
    if (asked.length >= state.cutAfter) throw new TypeError('Failed to fetch');
    asked.push(path);
    const body = files[path];
    if (body === undefined) return new Response('', { status: 404 });
    return new Response(body, {
      headers: { 'content-type': TYPES[path.split('.').pop() ?? ''] ?? 'text/plain' },
    });
  };
  return { files, asked, state, fetchFile };
}

const integrityOfText = (text: string) =>
  integrityOf(new TextEncoder().encode(text).buffer as ArrayBuffer);

async function entries(files: Record<string, string>): Promise<ListedFile[]> {
  return Promise.all(
    Object.entries(files).map(async ([url, body]) => ({
      url,
      integrity: await integrityOfText(body),
      size: new TextEncoder().encode(body).length,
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

const BUILD = {
  'index.html': '<p>app</p>',
  'app/index-1.js': 'main()',
  'assets/images/1.jpg': 'JPEG',
};

/** A build with some of every kind: the app's files, pictures, recordings and clips. */
const WHOLE = {
  'index.html': '<p>app</p>',
  'app/index-1.js': 'main()',
  'app/home-1.js': 'home()',
  'CREDITS.md': 'credits',
  'assets/images/1.jpg': 'JPEG 1',
  'assets/images/2.jpg': 'JPEG 2',
  'assets/images/large/1.jpg': 'LARGE JPEG 1',
  'assets/sounds/a1.mp3': 'MP3 1',
  'assets/sounds/a2.mp3': 'MP3 2',
  'assets/speech/en/0-name.ogg': 'OGG 1',
  'assets/speech/en/1-name.ogg': 'OGG 2',
};

/** A network that cannot be reached. */
const offline = async (): Promise<Response> => {
  throw new TypeError('Failed to fetch');
};

describe('Precache', () => {
  it('keeps the list and every file of a build that the server holds as built', async () => {
    const caches = new MemoryCaches();
    const { list, files } = await release(BUILD);
    const precache = new Precache(list, BASE, caches, server(files).fetchFile);
    await precache.install();
    expect(await caches.kept('app/index-1.js')).toBe('main()');
    expect(await caches.kept('assets/images/1.jpg')).toBe('JPEG');
    expect(await caches.kept(list.url)).toBe(files[list.url]);
    expect(await precache.isComplete()).toBe(true);
  });

  it.each([
    ['an older index.html', 'index.html', '<p>old app</p>'],
    ['a chunk cut off', 'app/index-1.js', 'mai'],
    ['a missing chunk', 'app/index-1.js', undefined],
  ])('fails the install on %s, and keeps what came as built', async (_, path, body) => {
    const caches = new MemoryCaches();
    const { list, files } = await release(BUILD);
    const host = server({ ...files, [path]: body });
    const precache = new Precache(list, BASE, caches, host.fetchFile);
    await expect(precache.install()).rejects.toThrow(path);
    expect(await caches.kept(path)).toBeUndefined();
    expect(await caches.kept(list.url)).toBe(files[list.url]);
    expect(await precache.isComplete()).toBe(false);

    // The next try fetches only what is missing.
    const kept = caches.paths();
    host.files[path] = files[path];
    host.asked.length = 0;
    await new Precache(list, BASE, caches, host.fetchFile).install();
    expect(host.asked).toContain(path);
    expect(host.asked.filter((asked) => kept.includes(asked))).toEqual([]);
    expect(await new Precache(list, BASE, caches, offline).isComplete()).toBe(true);
  });

  it.each([
    ['cut off', 'JP'],
    ['changed by one byte', 'JPEg'],
    ['missing', undefined],
  ])('installs with a picture %s, which the next round fetches', async (_, body) => {
    const caches = new MemoryCaches();
    const { list, files } = await release(BUILD);
    const host = server({ ...files, 'assets/images/1.jpg': body });
    const precache = new Precache(list, BASE, caches, host.fetchFile);
    await precache.install();
    expect(await caches.kept('app/index-1.js')).toBe('main()');
    expect(await caches.kept('assets/images/1.jpg')).toBeUndefined();
    expect(await precache.isComplete()).toBe(false);

    host.files['assets/images/1.jpg'] = 'JPEG';
    host.asked.length = 0;
    await precache.mend();
    expect(host.asked).toEqual(['assets/images/1.jpg']);
    expect(await precache.isComplete()).toBe(true);
  });

  it('an install cut off after some files: the next fetches only the rest', async () => {
    const { list, files } = await release(WHOLE);
    const all = Object.keys(files);
    for (const cutAfter of [3, 7]) {
      const caches = new MemoryCaches();
      const host = server(files);
      host.state.cutAfter = cutAfter;
      const first = new Precache(list, BASE, caches, host.fetchFile);
      // Cut among the app's own files the install fails; among the media it is done without them.
      const installed = await first.install().then(
        () => true,
        () => false,
      );
      expect(installed).toBe(cutAfter > 4);
      const before = [...host.asked];
      expect(new Set(caches.paths())).toEqual(new Set(before));

      host.state.cutAfter = Infinity;
      const next = new Precache(list, BASE, caches, host.fetchFile);
      await (installed ? next.mend() : next.install());
      const after = host.asked.slice(before.length);
      expect(after.filter((path) => before.includes(path))).toEqual([]);
      expect(new Set([...before, ...after])).toEqual(new Set(all));
      expect(await next.isComplete()).toBe(true);
    }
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
    expect(caches.paths()).toEqual([]);
  });

  it.each([
    ['not JSON', '[{"url":"index.html",'],
    ['not an array', '{"index.html":"sha384-x"}'],
    ['an entry that is a string', '["index.html"]'],
    ['an entry with no integrity', '[{"url":"index.html","size":1}]'],
    ['an entry with no size', '[{"url":"index.html","integrity":"sha384-x"}]'],
    ['an entry with a negative size', '[{"url":"index.html","integrity":"sha384-x","size":-1}]'],
    ['an entry whose url is not a string', '[{"url":1,"integrity":"sha384-x","size":1}]'],
    [
      'an entry whose integrity is not SHA-384',
      '[{"url":"index.html","integrity":"sha1-x","size":1}]',
    ],
  ])('fails the install on a list with its own digest but %s', async (_, text) => {
    const caches = new MemoryCaches();
    const host = server({ ...BUILD, [LIST]: text });
    const list = { url: LIST, integrity: await integrityOfText(text) };
    await expect(new Precache(list, BASE, caches, host.fetchFile).install()).rejects.toThrow();
    expect(host.asked).toEqual([LIST]);
    expect(caches.paths()).toEqual([]);
  });

  it('fails the install when the list cannot be fetched at all', async () => {
    const caches = new MemoryCaches();
    const { list } = await release(BUILD);
    await expect(new Precache(list, BASE, caches, offline).install()).rejects.toThrow(
      'Failed to fetch',
    );
    expect(caches.paths()).toEqual([]);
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
    expect(await caches.kept('assets/images/1.jpg')).toBe('JPEG');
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

  it('a copy the browser dropped while the app ran is fetched again whole at the next round, and only once', async () => {
    const caches = new MemoryCaches();
    const { list, files } = await release(WHOLE);
    const host = server(files);
    const precache = new Precache(list, BASE, caches, host.fetchFile);
    await precache.install();
    caches.stores.clear();
    expect(await precache.isComplete()).toBe(false);

    host.asked.length = 0;
    await Promise.all([precache.mend(), precache.mend()]);
    expect(host.asked.toSorted()).toEqual(Object.keys(files).toSorted());
    expect(await precache.isComplete()).toBe(true);
    host.asked.length = 0;
    await precache.mend();
    expect(host.asked).toEqual([]);
  });

  it('with no network, a round asks once and stops', async () => {
    const caches = new MemoryCaches();
    const { list, files } = await release(WHOLE);
    const host = server(files);
    await new Precache(list, BASE, caches, host.fetchFile).install();
    for (const store of caches.stores.values()) {
      for (const url of [...store.keys()]) if (url.includes('/assets/')) store.delete(url);
    }
    let asked = 0;
    const restarted = new Precache(list, BASE, caches, async () => {
      asked++;
      throw new TypeError('Failed to fetch');
    });
    await restarted.mend();
    // One request for each fetch under way when the first failed: no more.
    expect(asked).toBeLessThanOrEqual(6);
    expect(await restarted.isComplete()).toBe(false);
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
    expect(await (await restarted.respond(new Request(`${BASE}assets/images/1.jpg`)))?.text()).toBe(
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

    host.files['assets/images/1.jpg'] = '<!doctype html>';
    const wrong = await precache.respond(new Request(`${BASE}assets/images/1.jpg`));
    expect(await wrong?.text()).toBe('<!doctype html>');
    expect(await caches.kept('assets/images/1.jpg')).toBeUndefined();

    host.files['assets/images/1.jpg'] = 'JPEG';
    const right = await precache.respond(new Request(`${BASE}assets/images/1.jpg?v=1`));
    expect(await right?.text()).toBe('JPEG');
    expect(await caches.kept('assets/images/1.jpg')).toBe('JPEG');
    expect(await precache.respond(new Request(`${BASE}elsewhere.js`))).toBeUndefined();
  });
});

describe('an offline copy in too little storage', () => {
  /** The bytes of the list and of `paths` of the whole build. */
  async function bytesOf(paths: string[]) {
    const { files, list } = await release(WHOLE);
    return [list.url, ...paths].reduce(
      (sum, path) => sum + new TextEncoder().encode(files[path] ?? '').length,
      0,
    );
  }

  const ofKind = (kind: string) => Object.keys(WHOLE).filter((path) => kindOf(path) === kind);

  it.each([
    ['the code and the pictures', ['code', 'pictures']],
    ['the code, the pictures and the recordings', ['code', 'pictures', 'recordings']],
  ])('keeps what fits in order, here %s, and the app still installs', async (_, fitting) => {
    const caches = new MemoryCaches();
    const kept = fitting.flatMap(ofKind);
    // Room for those, and a little more, never enough for the next file.
    caches.room = (await bytesOf(kept)) + 2;
    const { list, files } = await release(WHOLE);
    const host = server(files);
    const precache = new Precache(list, BASE, caches, host.fetchFile);
    await precache.install();
    expect(new Set(caches.paths())).toEqual(new Set([list.url, ...kept]));
    expect(await precache.isComplete()).toBe(false);
    // Online, what did not fit is still served, and not kept.
    const later = KINDS.filter((kind) => !fitting.includes(kind)).flatMap(ofKind)[0];
    expect(await (await precache.respond(new Request(BASE + later)))?.text()).toBe(files[later]);
    expect(caches.paths()).not.toContain(later);
  });

  it('does not install when the app’s own files do not fit; what came stays', async () => {
    const caches = new MemoryCaches();
    caches.room = 30;
    const { list, files } = await release(WHOLE);
    const install = new Precache(list, BASE, caches, server(files).fetchFile).install();
    await expect(install).rejects.toThrow(/quota/i);
  });

  it('asks for nothing the storage the browser reports has no room for', async () => {
    const caches = new MemoryCaches();
    const { list, files } = await release(WHOLE);
    const host = server(files);
    // Room for the app's files as the copy counts them (each with its bookkeeping), not for more.
    const code = ofKind('code');
    const bytes = code.reduce((sum, path) => sum + WHOLE[path as keyof typeof WHOLE].length, 0);
    const room = bytes + code.length * 1024 + 100;
    const precache = new Precache(list, BASE, caches, host.fetchFile, async () => ({
      quota: room + 1000,
      usage: 1000,
    }));
    await precache.install();
    expect(host.asked.filter((path) => kindOf(path) !== 'code')).toEqual([]);
    expect(await precache.isComplete()).toBe(false);
  });

  it('sorts each file into its kind', () => {
    expect(Object.keys(WHOLE).map(kindOf)).toEqual([
      'code',
      'code',
      'code',
      'code',
      'pictures',
      'pictures',
      'pictures',
      'recordings',
      'recordings',
      'clips',
      'clips',
    ]);
  });
});
