const CACHE_NAME = 'velmora-images';

/**
 * The image cache: each picture address is fetched once, kept in the Cache API (in memory
 * where the browser offers none, e.g. outside a secure context) and answered as an object URL.
 */
export class ImageCache {
  private readonly urls = new Map<string, Promise<string | undefined>>();
  private memoryBytes = 0;

  constructor(private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init)) {}

  /** A local copy of the picture, or undefined when it cannot be had. */
  local(address: string): Promise<string | undefined> {
    let pending = this.urls.get(address);
    if (!pending) {
      pending = this.load(address);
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
        if (cache) await cache.put(address, fetched.clone());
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

  /** Bytes kept: every cache of the Cache API this app's origin holds (the pictures' among them), or the memory copies. */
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

/** The names of the origin's caches, or undefined where the browser offers no Cache API. */
async function cacheNames(): Promise<string[] | undefined> {
  try {
    return typeof caches === 'undefined' ? undefined : await caches.keys();
  } catch {
    return undefined;
  }
}

async function openCache(): Promise<Cache | undefined> {
  try {
    return typeof caches === 'undefined' ? undefined : await caches.open(CACHE_NAME);
  } catch {
    return undefined;
  }
}
