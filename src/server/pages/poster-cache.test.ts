/*
 * Tests the poster cache with a fake drawer whose drawings stay open until the test finishes them.
 * That lets a test hold many requests in flight and count how many drawings really began.
 */
import { describe, expect, it } from 'vitest';
import type { HouseRecord } from '../store/content';
import type { PosterContent } from './poster';
import { posterCache } from './poster-cache';

const house = (id: number, title = `楼盘${id}`) => ({ id, title, price: '20000', city: '杭州', address: '西湖区', cover: '' }) as unknown as HouseRecord;
/**
 * Equal arguments give equal content and so the same cache key; another id or title gives a new
 * one.
 */
const content = (id: number, title?: string): PosterContent => ({ house: house(id, title), shareText: '好房', link: `http://x/pages/share?id=${id}` });

/** A drawer that counts its drawings and finishes them when told. */
function countingDrawer() {
  const started: PosterContent[] = [];
  const finish: Array<() => void> = [];
  const draw = (c: PosterContent) => {
    started.push(c);
    return new Promise<Buffer>((resolve) => finish.push(() => resolve(Buffer.from(c.house.title))));
  };
  // Taking the callbacks out of the list means the next call finishes just the drawings begun
  // since.
  return { started, draw, finishAll: () => finish.splice(0).forEach((f) => f()) };
}

describe('the poster cache', () => {
  it('draws a poster once for 200 requests arriving together, and again only when the project changes', async () => {
    const drawer = countingDrawer();
    const poster = posterCache(drawer.draw);
    const together = Promise.all(Array.from({ length: 200 }, () => poster(content(1))));
    // Works without a pause because the drawing begins inside the first poster call; otherwise
    // nothing would be finished here and the wait below would hang.
    drawer.finishAll();
    expect(new Set((await together).map(String))).toEqual(new Set(['楼盘1']));
    expect(drawer.started).toHaveLength(1);
    // Nobody finishes a drawing here, so this await returns only because the poster is kept.
    await poster(content(1));
    expect(drawer.started).toHaveLength(1);
    const renamed = poster(content(1, '新名字'));
    drawer.finishAll();
    expect(String(await renamed)).toBe('新名字');
    expect(drawer.started).toHaveLength(2);
  });

  it('runs two drawings at once with eight waiting, and refuses the rest at once', async () => {
    const drawer = countingDrawer();
    const poster = posterCache(drawer.draw);
    // Twelve different posters: two are drawn, eight wait, and those at indexes 10 and 11 are
    // refused. Refusals become their message, so no rejection goes unhandled.
    const asked = Array.from({ length: 12 }, (_, i) => poster(content(i + 1)).then(String, (e: Error) => e.message));
    await new Promise((resolve) => setImmediate(resolve));
    expect(drawer.started).toHaveLength(2);
    expect(await asked[11]).toBe('服务器繁忙，请稍后再试');
    expect(await asked[10]).toBe('服务器繁忙，请稍后再试');
    // Each round finishes two drawings and lets the next two start, so ten posters take five
    // rounds and the sixth is spare.
    for (let round = 0; round < 6; round++) {
      drawer.finishAll();
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect((await Promise.all(asked.slice(0, 10))).sort()).toEqual(Array.from({ length: 10 }, (_, i) => `楼盘${i + 1}`).sort());
    expect(drawer.started).toHaveLength(10);
  });
});
