import { describe, expect, it } from 'vitest';
import { integrityOf, Precache, type CacheStore, type PrecacheEntry } from '../src/precache';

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
};

/** A server holding `files` (path to body); what it is asked for is counted. */
function server(files: Record<string, string>) {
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

async function entries(files: Record<string, string>): Promise<PrecacheEntry[]> {
  return Promise.all(
    Object.entries(files).map(async ([url, body]) => ({
      url,
      integrity: await integrityOf(new TextEncoder().encode(body).buffer as ArrayBuffer),
    })),
  );
}

const BUILD = { 'index.html': '<p>app</p>', 'app/index-1.js': 'main()', 'assets/1.jpg': 'JPEG' };

describe('Precache', () => {
  it('keeps every file of a build that the server holds as built', async () => {
    const caches = new MemoryCaches();
    const host = server({ ...BUILD });
    await new Precache(await entries(BUILD), BASE, caches, host.fetchFile).install();
    expect(await caches.kept('app/index-1.js')).toBe('main()');
    expect(await caches.kept('assets/1.jpg')).toBe('JPEG');
  });

  it.each([
    ['an older index.html', 'index.html', '<p>old app</p>'],
    ['a file cut off', 'assets/1.jpg', 'JP'],
    ['a missing chunk', 'app/index-1.js', undefined],
  ])('fails the install on %s, and drops what it had kept of it', async (_, path, body) => {
    const caches = new MemoryCaches();
    const host = server({ ...BUILD, [path]: body } as Record<string, string>);
    const install = new Precache(await entries(BUILD), BASE, caches, host.fetchFile).install();
    await expect(install).rejects.toThrow(path);
    expect(await caches.keys()).toEqual([]);
  });

  it('takes an unchanged file over from the version before without fetching it, and drops that version once active', async () => {
    const caches = new MemoryCaches();
    await new Precache(await entries(BUILD), BASE, caches, server(BUILD).fetchFile).install();
    const nextFiles = { ...BUILD, 'app/index-2.js': 'main(2)' };
    const host = server(nextFiles);
    const next = new Precache(await entries(nextFiles), BASE, caches, host.fetchFile);
    await next.install();
    expect(host.asked).toEqual(['app/index-2.js']);
    expect(await caches.keys()).toHaveLength(2);
    await next.activate();
    expect(await caches.keys()).toHaveLength(1);
    expect(await caches.kept('assets/1.jpg')).toBe('JPEG');
  });

  it('fetches a kept file the browser dropped, and keeps it again only if it is the built file', async () => {
    const caches = new MemoryCaches();
    const host = server({ ...BUILD });
    const precache = new Precache(await entries(BUILD), BASE, caches, host.fetchFile);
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
