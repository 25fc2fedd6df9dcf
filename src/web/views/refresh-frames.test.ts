/*
 * Checks the pull calculations against a head of 60 px: with 13 pictures a pull of 5 px gives
 * ceil(1.08) - 1 = 1, and 200 px stays at the last index, 12.
 */
import { describe, expect, it } from 'vitest';
import { pictureScale, pullingFrameIndex } from './refresh-frames';

describe('pull-to-refresh pictures', () => {
  it.each([
    [0, 0],
    [4, 0],
    [5, 1],
    [30, 6],
    [60, 12],
    [200, 12],
  ])('a pull of %d px of a 60 px head shows picture %d of 13', (distance, index) => {
    expect(pullingFrameIndex(distance, 60, 13)).toBe(index);
  });

  it('scales the picture with the pull, within bounds', () => {
    expect([0, 45, 60, 120].map((d) => pictureScale(d, 60))).toEqual([0.4, 0.75, 1, 1]);
  });
});
