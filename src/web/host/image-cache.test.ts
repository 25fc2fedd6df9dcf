import { describe, expect, it } from 'vitest';
import { ImageCache } from './image-cache';

describe('the image cache without the Cache API (kept in memory)', () => {
  it('fetches each address once, counts its bytes, and after clearing fetches again', async () => {
    const fetched: string[] = [];
    const cache = new ImageCache((async (input: RequestInfo | URL) => {
      fetched.push(String(input));
      return new Response(new Blob(['12345']), { status: 200 });
    }) as typeof fetch);
    const first = await cache.local('https://img.test/a.png');
    expect(await cache.local('https://img.test/a.png')).toBe(first);
    await cache.local('https://img.test/b.png');
    expect(await cache.size()).toBe(10);
    await cache.clear();
    expect(await cache.size()).toBe(0);
    await cache.local('https://img.test/a.png');
    expect(fetched).toEqual(['https://img.test/a.png', 'https://img.test/b.png', 'https://img.test/a.png']);
  });

  it('does not keep a failure, so the picture shows once the network is back', async () => {
    let up = false;
    const cache = new ImageCache((async () => (up ? new Response(new Blob(['x'])) : new Response('', { status: 503 }))) as typeof fetch);
    expect(await cache.local('https://img.test/a.png')).toBeUndefined();
    up = true;
    expect(await cache.local('https://img.test/a.png')).toMatch(/^blob:/);
  });
});

/** A Cache API over maps, enough for what the image cache asks of it. */
function fakeCacheStorage() {
  const stores = new Map<string, Map<string, Response>>();
  const open = async (name: string) => {
    if (!stores.has(name)) stores.set(name, new Map());
    const store = stores.get(name)!;
    return {
      match: async (request: RequestInfo | URL) => store.get(String(request instanceof Request ? request.url : request))?.clone(),
      put: async (request: RequestInfo | URL, response: Response) => void store.set(String(request), response),
      keys: async () => [...store.keys()].map((url) => new Request(url)),
    };
  };
  return {
    stores,
    storage: { open, keys: async () => [...stores.keys()], delete: async (name: string) => stores.delete(name) },
  };
}

describe('the image cache over the Cache API', () => {
  it('counts and clears every cache the origin keeps, not only its pictures', async () => {
    const fake = fakeCacheStorage();
    const previous = (globalThis as { caches?: unknown }).caches;
    (globalThis as { caches?: unknown }).caches = fake.storage;
    try {
      const other = await fake.storage.open('pages');
      await other.put('https://app.test/index.html', new Response(new Blob(['abc'])));
      const cache = new ImageCache((async () => new Response(new Blob(['12345']))) as typeof fetch);
      await cache.local('https://img.test/a.png');
      expect(await cache.size()).toBe(8);
      await cache.clear();
      expect(fake.stores.size).toBe(0);
      expect(await cache.size()).toBe(0);
    } finally {
      (globalThis as { caches?: unknown }).caches = previous;
    }
  });
});
