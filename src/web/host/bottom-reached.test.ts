/*
 * Checks atBottom around its limits, then BottomWatcher over runs of positions, where each answer
 * depends on the position before.
 */
import { describe, expect, it } from 'vitest';
import { atBottom, BottomWatcher } from './bottom-reached';

/**
 * By default the end is at 1000 - 600 = 400. The one pixel of tolerance lets 399.5 count, and a
 * threshold of 10 moves the limit to 389, so 390 counts and 380 does not.
 */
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

  it('fires on arrival at the end, not again while it stays there', () => {
    const watcher = new BottomWatcher(-5);
    expect([at(100), at(400), at(400), at(300), at(400)].map((p) => watcher.scrolled(p))).toEqual([false, true, false, false, true]);
  });

  it('fires again when the content grew and its new end is reached in one jump', () => {
    const watcher = new BottomWatcher(-5);
    // The watcher sees no position away from the end here; only the height going from 1000 to 1600
    // arms it again.
    expect([at(400), at(1000, 1600), at(1000, 1600)].map((p) => watcher.scrolled(p))).toEqual([true, true, false]);
  });
});
