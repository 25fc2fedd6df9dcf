/*
 * Tests app storage and preferences over one shared `MemoryTextStore`, as they would share a
 * browser's store. Values go in through one interface and are read back through it or its
 * neighbour, while direct writes to the text store set up broken or foreign entries.
 */
import { describe, expect, it } from 'vitest';
import { createAppStorage, createPrefs, MemoryTextStore } from './key-value';

function stores() {
  const text = new MemoryTextStore();
  return { text, storage: createAppStorage(text), prefs: createPrefs(text) };
}

describe('app storage and preferences in one browser store', () => {
  it.each([
    ['a text', 'abc'],
    ['a record', { id: 7, truename: '张三', nested: { list: [1, 2] } }],
    ['a number', 3],
    ['null', null],
  ])('keeps %s as JSON', (_, value) => {
    const { storage } = stores();
    storage.set('v', value);
    // A stored null comes back as null, which keeps it distinct from the undefined of a missing
    // key.
    expect(storage.get('v')).toEqual(value);
  });

  it('answers undefined for a missing key and for text that is not JSON', () => {
    const { text, storage } = stores();
    // Written under the full prefixed key, past the JSON encoding, so that `get('bad')` finds the
    // text and fails to parse it.
    text.setItem('velmora.storage.bad', '{not json');
    expect(storage.get('missing')).toBeUndefined();
    expect(storage.get('bad')).toBeUndefined();
  });

  it('keeps the two stores apart: same key, separate values; clearing storage keeps preferences', () => {
    const { text, storage, prefs } = stores();
    // Carries neither prefix, so clearing app storage has to leave it in place.
    text.setItem('other.app', 'x');
    storage.set('isAgree', 'stored');
    prefs.set('isAgree', '1');
    expect(storage.get('isAgree')).toBe('stored');
    expect(prefs.get('isAgree')).toBe('1');
    storage.clear();
    expect(storage.get('isAgree')).toBeUndefined();
    expect(prefs.get('isAgree')).toBe('1');
    expect(text.getItem('other.app')).toBe('x');
  });

  it('removes preference keys', () => {
    const { prefs } = stores();
    prefs.set('UILoading', '3');
    prefs.remove('UILoading');
    expect(prefs.get('UILoading')).toBeUndefined();
  });

  it('drops a write the browser refuses instead of throwing', () => {
    const full = new MemoryTextStore();
    // Set on this one instance, it hides the class's method and leaves other stores working.
    full.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    // A refused write is logged as an error; the log is muted for this call and restored even if
    // the check fails.
    const original = console.error;
    console.error = () => {};
    try {
      expect(() => createAppStorage(full).set('k', 'v')).not.toThrow();
    } finally {
      console.error = original;
    }
  });
});
