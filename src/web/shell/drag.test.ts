/*
 * Checks the drag decisions by numbers; the swipe and pager cases use a width of 390 px.
 */
import { describe, expect, it } from 'vitest';
import { dragIntent, pagerTarget, swipeCloses } from './drag';

describe('drags', () => {
  it.each([
    [3, 2, undefined],
    [12, 3, 'sideways'],
    [-12, 3, 'sideways'],
    [4, 15, 'other'],
  ])('a first movement of (%d, %d) is %s', (dx, dy, intent) => {
    expect(dragIntent(dx, dy)).toBe(intent);
  });

  it.each([
    [200, 0.1, true],
    [100, 0.1, false],
    [60, 0.8, true],
    [20, 2, false],
  ])('a right swipe of %d px at %d px/ms closes: %s', (dx, speed, closes) => {
    // A third of 390 is 130 px: 100 px falls short, while 60 px at 0.8 counts as a flick.
    expect(swipeCloses(dx, speed, 390)).toBe(closes);
  });

  it.each([
    [0, -150, 0.1, 1],
    [0, -50, 0.1, 0],
    [1, 120, 0.1, 0],
    [2, -150, 0.1, 2],
    [0, 150, 0.1, 0],
    [1, -40, 0.6, 2],
  ])('from frame %d a drag of %d px at %d px/ms settles on %d', (index, dx, speed, target) => {
    // With three frames the last index is 2, so dragging on from there stays at 2.
    expect(pagerTarget(index, dx, speed, 390, 3)).toBe(target);
  });
});
