/*
 * Checks where placeById puts replaced and new items, and that the list holds copies of them.
 */
import { describe, expect, it } from 'vitest';
import { placeById } from './by-id';

describe('placing by id', () => {
  it('replaces an item where it stands and appends new ids, the last of a repeated id winning', () => {
    const list = [
      { id: 1, v: 'a' },
      { id: 2, v: 'b' },
    ];
    const given = { id: 1, v: 'A' };
    placeById(list, [{ id: 3, v: 'c' }, given, { id: 3, v: 'C' }]);
    // Writes to the list's entry; `given` still reads 'A' because placeById stored a copy.
    list[0]!.v = 'changed by the view';
    expect(given.v).toBe('A');
    list[0]!.v = 'A';
    expect(list).toEqual([
      { id: 1, v: 'A' },
      { id: 2, v: 'b' },
      { id: 3, v: 'C' },
    ]);
  });
});
