/*
 * Checks on each backend that `count` returns the running number of uses of a key within a fixed
 * window, also when uses arrive together.
 */
import { describe, expect, it } from 'vitest';
import { storeBackends, useFreshStore } from './backends';

const T = Date.parse('2026-12-01T02:00:00Z');
const MINUTE = 60_000;

describe.each(storeBackends)('limit counts on $name', (backend) => {
  const fresh = useFreshStore(backend);

  it('counts each key in its own fixed windows', async () => {
    const { limits } = fresh().store;
    // Start of a window: 59,999 ms later is still inside, 60,000 ms later counts from 1 again.
    const start = T - (T % MINUTE);
    expect(await limits.count('a', MINUTE, start)).toBe(1);
    expect(await limits.count('a', MINUTE, start + MINUTE - 1)).toBe(2);
    expect(await limits.count('b', MINUTE, start + 1)).toBe(1);
    expect(await limits.count('a', MINUTE, start + MINUTE)).toBe(1);
    expect(await limits.count('a', 2 * MINUTE, start)).toBe(1);
  });

  it('counts every one of the uses sent together', async () => {
    const { limits } = fresh().store;
    const counts = await Promise.all(Array.from({ length: 40 }, () => limits.count('burst', MINUTE, T)));
    // Each number from 1 to 40 must appear once; a lost update would repeat one.
    expect(counts.sort((x, y) => x - y)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
  });
});
