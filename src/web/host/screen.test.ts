// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PHONE_ID, visibleWidth } from './screen';

/** A stand-in for the browser's observer: the test says when the column was laid out again. */
class FakeResizeObserver {
  /**
   * Keeps the observers in the order they were made, so a test can reach the latest; emptied after
   * each test.
   */
  static made: FakeResizeObserver[] = [];
  constructor(readonly report: () => void) {
    FakeResizeObserver.made.push(this);
  }
  /**
   * A real observer reports by itself soon after it starts observing. This one stays silent until
   * the test calls `report`, which keeps the count of reads exact.
   */
  observe(): void {}
  disconnect(): void {}
}

function phone(width: number): { element: HTMLElement; reads: () => number; resize: (to: number) => void } {
  const element = document.createElement('div');
  element.id = PHONE_ID;
  let now = width;
  let reads = 0;
  // Counts each read of the width, which shows whether a call measured the column or used the kept
  // value.
  Object.defineProperty(element, 'clientWidth', { get: () => (reads++, now) });
  // Takes out any earlier column, so the lookup by id finds the new one.
  document.body.replaceChildren(element);
  return { element, reads: () => reads, resize: (to) => (now = to) };
}

afterEach(() => {
  vi.unstubAllGlobals();
  FakeResizeObserver.made = [];
  document.body.replaceChildren();
});

describe('the phone column width', () => {
  it('is measured once, then kept from what the observer reports', () => {
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    const column = phone(390);
    expect(visibleWidth()).toBe(390);
    expect(visibleWidth()).toBe(390);
    expect(column.reads()).toBe(1);
    column.resize(428.4);
    // Not laid out again yet: the width as last laid out.
    expect(visibleWidth()).toBe(390);
    FakeResizeObserver.made.at(-1)!.report();
    // The report reads 428.4, and the answer is rounded to 428.
    expect(visibleWidth()).toBe(428);
  });

  it('measures a column drawn anew', () => {
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    phone(390);
    expect(visibleWidth()).toBe(390);
    phone(360);
    // The kept width belongs to one element, so a new element with the same id is measured again.
    expect(visibleWidth()).toBe(360);
  });

  it('reads the width each time without an observer, and the window without a column', () => {
    vi.stubGlobal('ResizeObserver', undefined);
    const column = phone(390);
    visibleWidth();
    expect(visibleWidth()).toBe(390);
    expect(column.reads()).toBe(2);
    document.body.replaceChildren();
    expect(visibleWidth()).toBe(Math.round(window.innerWidth));
  });
});
