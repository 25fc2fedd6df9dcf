import { isAppFilesCache, MAX_PICTURES, PICTURE_CACHE } from '../offline/cache-names';

/**
 * The image cache: each picture address is fetched once, kept in the Cache API (in memory
 * where the browser offers none, e.g. outside a secure context) and answered as an object URL.
 * Its store is the service worker's picture cache, so both count and clear together.
 */
export class ImageCache {
  private readonly urls = new Map<string, Promise<string | undefined>>();
  private memoryBytes = 0;

  /** `track` sees every look-up, so that the first screen can wait for its pictures. */
  constructor(
    private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init),
    private readonly track: <T>(work: Promise<T>) => Promise<T> = (work) => work,
  ) {}

  /** A local copy of the picture, or undefined when it cannot be had. */
  local(address: string): Promise<string | undefined> {
    let pending = this.urls.get(address);
    if (!pending) {
      pending = this.track(this.load(address));
      this.urls.set(address, pending);
      // A failure is not remembered, so a later list shows the picture once the network is back.
      void pending.then((url) => {
        if (url === undefined) this.urls.delete(address);
      });
    }
    return pending;
  }

  private async load(address: string): Promise<string | undefined> {
    try {
      const cache = await openCache();
      let response = await cache?.match(address);
      if (!response) {
        const fetched = await this.fetchImpl(address);
        if (!fetched.ok) return undefined;
        if (cache && isKeptAnswer(address, fetched)) await keep(cache, address, fetched.clone());
        response = fetched;
      }
      const blob = await response.blob();
      if (blob.size === 0) return undefined;
      if (!cache) this.memoryBytes += blob.size;
      return URL.createObjectURL(blob);
    } catch {
      return undefined;
    }
  }

  /** Bytes kept: every cache of the Cache API this app's origin holds but its own files, or the memory copies. */
  async size(): Promise<number> {
    const names = await cacheNames();
    if (!names) return this.memoryBytes;
    let bytes = 0;
    for (const name of names) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        if (response) bytes += (await response.blob()).size;
      }
    }
    return bytes;
  }

  async clear(): Promise<void> {
    for (const pending of this.urls.values()) {
      const url = await pending;
      if (url) URL.revokeObjectURL(url);
    }
    this.urls.clear();
    this.memoryBytes = 0;
    for (const name of (await cacheNames()) ?? []) await caches.delete(name);
  }
}

/**
 * Only a picture is kept, one that says it is (`image/*`) and may be kept (not `no-store`), and
 * never under an address that carries the login.
 */
function isKeptAnswer(address: string, response: Response): boolean {
  const type = response.headers.get('content-type') ?? '';
  const caching = response.headers.get('cache-control') ?? '';
  return /^image\//i.test(type) && !/no-store/i.test(caching) && !/[?&]token=/i.test(address);
}

/** Puts a picture in the cache, dropping the oldest ones beyond the bound (the Cache API lists them oldest first). */
async function keep(cache: Cache, address: string, response: Response): Promise<void> {
  await cache.put(address, response);
  const kept = await cache.keys();
  for (const old of kept.slice(0, Math.max(0, kept.length - MAX_PICTURES))) await cache.delete(old);
}

/**
 * The names of the origin's caches but the app's own files, which a start without a network
 * needs; undefined where the browser offers no Cache API.
 */
async function cacheNames(): Promise<string[] | undefined> {
  try {
    return typeof caches === 'undefined' ? undefined : (await caches.keys()).filter((name) => !isAppFilesCache(name));
  } catch {
    return undefined;
  }
}

async function openCache(): Promise<Cache | undefined> {
  try {
    return typeof caches === 'undefined' ? undefined : await caches.open(PICTURE_CACHE);
  } catch {
    return undefined;
  }
}
