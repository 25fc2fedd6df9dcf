/*
 * Pins how raw server values are read: textOf turns strings, numbers and booleans into text, idOf
 * keeps a number a number, and recordsOf drops rows that are not records. Whatever does not fit
 * gives empty text or an empty list.
 */
import { describe, expect, it } from 'vitest';
import { idOf, recordsOf, textOf } from './values';

describe('server value readers', () => {
  it.each<[unknown, string]>([
    ['楼盘', '楼盘'],
    [0, '0'],
    [12.5, '12.5'],
    [true, 'true'],
    [null, ''],
    [undefined, ''],
    [{ text: '楼盘' }, ''],
    [['a', 'b'], ''],
  ])('textOf(%j) is %j', (value, text) => {
    expect(textOf(value)).toBe(text);
  });

  it.each<[unknown, number | string]>([
    [7, 7],
    ['a7', 'a7'],
    [null, ''],
    [{ id: 7 }, ''],
  ])('idOf(%j) is %j', (value, id) => {
    expect(idOf(value)).toBe(id);
  });

  it('recordsOf keeps the record rows of a list, in order', () => {
    // The empty array goes too: typeof calls it an object, but isServerRecord excludes arrays.
    expect(recordsOf([{ id: 1 }, null, 7, 'x', [], { id: 2 }])).toEqual([{ id: 1 }, { id: 2 }]);
    expect(recordsOf({ id: 1 })).toEqual([]);
    expect(recordsOf(undefined)).toEqual([]);
  });
});
