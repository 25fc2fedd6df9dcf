/*
 * Tests `ImageCache` in both of its modes: with copies in memory, and over a Cache API faked with
 * maps. `withCaches` installs the fake as the global `caches` for one test, and the cache looks
 * that global up at each use. Pictures come from small fake fetches whose bodies have known sizes,
 * so byte totals can be checked exactly. The later tests look straight into the fake's stores to
 * see what was kept, dropped or refused.
 */
import { describe, expect, it } from 'vitest';
import { MAX_PICTURES, PICTURE_CACHE } from '../offline/cache-names';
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
    // Two pictures of 5 bytes each; the repeated look-up of the first adds nothing.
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
    // The failed look-up has already been forgotten by now: `local` attaches its clean-up before
    // the caller can await the promise, so the next call fetches afresh.
    up = true;
    expect(await cache.local('https://img.test/a.png')).toMatch(/^blob:/);
  });
});

/** A Cache API over maps, enough for what the image cache asks of it. */
function fakeCacheStorage() {
  // Maps list their keys in insertion order, which gives the oldest-first order that the bound on
  // pictures relies on.
  const stores = new Map<string, Map<string, Response>>();
  const open = async (name: string) => {
    if (!stores.has(name)) stores.set(name, new Map());
    const store = stores.get(name)!;
    return {
      // Answers a copy because a response body can be read only once; without it a second look-up
      // or a byte count would fail. The key may be an address or a `Request` taken from `keys`.
      match: async (request: RequestInfo | URL) => store.get(String(request instanceof Request ? request.url : request))?.clone(),
      put: async (request: RequestInfo | URL, response: Response) => void store.set(String(request), response),
      keys: async () => [...store.keys()].map((url) => new Request(url)),
      delete: async (request: Request) => store.delete(request.url),
    };
  };
  return {
    stores,
    storage: { open, keys: async () => [...stores.keys()], delete: async (name: string) => stores.delete(name) },
  };
}

async function withCaches(run: (fake: ReturnType<typeof fakeCacheStorage>) => Promise<void>): Promise<void> {
  const fake = fakeCacheStorage();
  // Remembered and put back in the finally, so a failing test does not leave its fake to the next
  // one.
  const previous = (globalThis as { caches?: unknown }).caches;
  (globalThis as { caches?: unknown }).caches = fake.storage;
  try {
    await run(fake);
  } finally {
    (globalThis as { caches?: unknown }).caches = previous;
  }
}

describe('the image cache over the Cache API', () => {
  it('counts and clears every cache the origin keeps but the app files the worker precached', async () => {
    await withCaches(async (fake) => {
      const other = await fake.storage.open('pages');
      await other.put('https://app.test/news.json', new Response(new Blob(['abc'])));
      const shell = await fake.storage.open('velmora-precache-v2-https://app.test/');
      await shell.put('https://app.test/index.html', new Response(new Blob(['<!doctype html>'])));
      // The blob's type becomes the response's content-type; without an image type the picture
      // would be shown but not stored.
      const cache = new ImageCache((async () => new Response(new Blob(['12345'], { type: 'image/png' }))) as typeof fetch);
      await cache.local('https://img.test/a.png');
      // 3 bytes of news and 5 of the picture make 8; the 15 bytes of the precached page are left
      // out.
      expect(await cache.size()).toBe(8);
      await cache.clear();
      expect([...fake.stores.keys()]).toEqual(['velmora-precache-v2-https://app.test/']);
      expect(await cache.size()).toBe(0);
    });
  });

  it('shares its store with the worker: a picture the worker cached is not fetched again', async () => {
    await withCaches(async (fake) => {
      const pictures = await fake.storage.open(PICTURE_CACHE);
      await pictures.put('https://app.test/assets/pictures/banner-0.svg', new Response(new Blob(['<svg/>'])));
      // A look-up turns this error into undefined, so getting a `blob:` address proves that the
      // stored copy was used.
      const cache = new ImageCache((async () => {
        throw new Error('no network');
      }) as typeof fetch);
      expect(await cache.local('https://app.test/assets/pictures/banner-0.svg')).toMatch(/^blob:/);
    });
  });

  it(`keeps the newest ${MAX_PICTURES} pictures`, async () => {
    await withCaches(async (fake) => {
      const cache = new ImageCache((async () => new Response(new Blob(['1'], { type: 'image/png' }))) as typeof fetch);
      // Runs one past the bound: pictures 0 to `MAX_PICTURES` are stored, and the last one pushes
      // out number 0.
      for (let n = 0; n <= MAX_PICTURES; n++) await cache.local(`https://img.test/${n}.png`);
      const kept = [...fake.stores.get(PICTURE_CACHE)!.keys()];
      expect(kept).toHaveLength(MAX_PICTURES);
      expect(kept[0]).toBe('https://img.test/1.png');
      expect(kept.at(-1)).toBe(`https://img.test/${MAX_PICTURES}.png`);
    });
  });

  // The first three are refused for their content type: a string body without a header gets
  // `text/plain` from `Response`. The last two are images, refused for the token in the address
  // and for `no-store`.
  it.each<[string, string, ResponseInit & { body?: string }]>([
    ['a protocol answer', 'https://app.test/api?act=home&op=banner', { headers: { 'content-type': 'application/json' }, body: '{"code":200}' }],
    ['an answer that names no type', 'https://app.test/assets/pictures/a.svg', { body: '<svg/>' }],
    ['the app page under a picture name', 'https://app.test/x.png', { headers: { 'content-type': 'text/html' }, body: '<!doctype html>' }],
    ['a picture under the login', 'https://app.test/files/a.jpg?token=secret', { headers: { 'content-type': 'image/jpeg' }, body: 'jpg' }],
    ['a picture nobody may keep', 'https://app.test/files/b.jpg', { headers: { 'content-type': 'image/jpeg', 'cache-control': 'private, no-store' }, body: 'jpg' }],
  ])('shows but never keeps %s', async (_case, address, answer) => {
    await withCaches(async (fake) => {
      // The same record serves as the response's settings; its extra `body` field is ignored
      // there.
      const cache = new ImageCache((async () => new Response(answer.body, answer)) as typeof fetch);
      expect(await cache.local(address)).toMatch(/^blob:/);
      // Opening the picture cache creates it even when nothing is put in, so the check is for no
      // entries rather than for no store.
      expect([...(fake.stores.get(PICTURE_CACHE)?.keys() ?? [])]).toEqual([]);
    });
  });
});
