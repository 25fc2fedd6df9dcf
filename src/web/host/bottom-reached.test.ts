import { describe, expect, it } from 'vitest';
import { atBottom, BottomWatcher } from './bottom-reached';

const at = (scrollTop: number, scrollHeight = 1000, clientHeight = 600) => ({ scrollTop, clientHeight, scrollHeight });

describe('bottom reached', () => {
  it.each([
    [400, -5, true],
    [399.5, -5, true],
    [390, -5, false],
    [390, 10, true],
    [380, 10, false],
  ])('scrolled to %d with threshold %d: at the end is %s', (top, threshold, expected) => {
    expect(atBottom(at(top), threshold)).toBe(expected);
  });

  it('fires on arrival only, then again after the content grew and the end is reached anew', () => {
    const watcher = new BottomWatcher(-5);
    const fired = [at(100), at(400), at(400), at(400, 1600), at(1000, 1600)].map((p) => watcher.scrolled(p));
    expect(fired).toEqual([false, true, false, false, true]);
  });
});
