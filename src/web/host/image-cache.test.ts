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
