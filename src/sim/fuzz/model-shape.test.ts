/*
 * Exercises the shape, junk-text and snapshot helpers on small hand-written states. For shapes,
 * one profile is learned from a start-up state and a loaded one, and each table row is checked
 * against it, so a kind seen in either state passes. Messages are compared in full, paths and
 * wording included.
 */
import { describe, expect, it } from 'vitest';
import { junkTexts, learnShape, shapeProblems, snapshot, type ShapeProfile } from './model-shape';

const HOUSE = { id: 1, title: '楼盘', label: ['在售'], agent: { name: '王' } };

/** What the page held under good answers: before its start-up, then with its rows. */
function profileOf(...states: unknown[]): ShapeProfile {
  const profile: ShapeProfile = new Map();
  for (const state of states) learnShape(profile, state);
  return profile;
}

describe('the kinds a page keeps', () => {
  const before = { page: 0, houseList: [], agree: '' };
  // `agree` is learned as text first and as a record second, and a message lists kinds in that
  // order: "text or record". Swapping the two states would break the expected wording.
  const profile = profileOf(before, { page: 1, houseList: [HOUSE], agree: { content: '' } });

  it.each<[string, unknown, string[]]>([
    ['the good state', { page: 2, houseList: [HOUSE, HOUSE], agree: { content: 'x' } }, []],
    ['the state before start-up', { page: 0, houseList: [], agree: '' }, []],
    ['a text where a number was', { page: '2', houseList: [], agree: '' }, []],
    ['rows with fields missing or null', { page: 0, houseList: [{}, { title: null, label: null }], agree: '' }, []],
    ['fields no good answer had', { page: 0, houseList: [{ ...HOUSE, extra: [1] }], agree: '', more: {} }, []],
    [
      'a list turned into a record',
      { ...before, houseList: { id: 1 } },
      ['houseList holds record where good answers left list'],
    ],
    ['a list gone', { page: 0, houseList: null, agree: '' }, ['houseList holds none where good answers left list']],
    [
      'a row that is no record',
      { ...before, houseList: [HOUSE, null] },
      ['houseList[] holds none where good answers left record'],
    ],
    [
      "a row's list turned into text",
      { page: 0, houseList: [{ ...HOUSE, label: '在售' }], agree: '' },
      ['houseList[].label holds text where good answers left list'],
    ],
    [
      'a record turned into a list',
      { ...before, agree: [] },
      ['agree holds list where good answers left text or record'],
    ],
  ])('%s', (_name, state, problems) => {
    expect(shapeProblems(profile, state)).toEqual(problems);
  });

  it('reports a bad list once, however many of its rows are bad', () => {
    // The first null fails as `houseList[]` and ends the walk over that list, so 7 is not reached.
    // The absent `page` and `agree` add nothing, because only fields present in the state are
    // checked.
    expect(shapeProblems(profile, { houseList: [null, null, 7] })).toHaveLength(1);
  });
});

describe('texts made from missing values', () => {
  // Real null, undefined and 0 pass because only strings are matched. `nullable` passes since the
  // pattern wants whole words, while the slash and dot around `null` in the picture address make
  // it one.
  it.each<[unknown, string[]]>([
    [{ title: '楼盘', price: 0, list: ['a'], none: null, gone: undefined }, []],
    [{ title: 'undefined' }, ['title is "undefined"']],
    [{ list: [{ cover: 'http://pic/null.jpg' }] }, ['list[0].cover is "http://pic/null.jpg"']],
    [{ price: '¥NaN' }, ['price is "¥NaN"']],
    [{ names: ['[object Object]'] }, ['names[0] is "[object Object]"']],
    [{ note: 'nullable 和 annulled 不算' }, []],
  ])('in %j', (state, found) => {
    expect(junkTexts(state)).toEqual(found);
  });
});

describe('snapshot', () => {
  it('keeps the state and drops the operations', () => {
    const model = { page: 1, rows: [{ id: 1 }], open() {}, nested: { run: () => 1, x: 'a' } };
    expect(snapshot(model)).toEqual({ page: 1, rows: [{ id: 1 }], nested: { x: 'a' } });
  });
});
