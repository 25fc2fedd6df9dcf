/*
 * Checks that date text becomes zero-padded picker texts or undefined, and that later conversions
 * give plain numbers.
 */
import { describe, expect, it } from 'vitest';
import { chosenDate, dateOf, dateParts } from './date-values';

describe('date picker values', () => {
  it.each([
    ['2026-12-01', ['2026', '12', '01']],
    ['2026-3-7', ['2026', '03', '07']],
    ['', undefined],
    ['12/01/2026', undefined],
    [undefined, undefined],
  ])('%s gives the picker %j', (text, parts) => {
    expect(dateParts(text)).toEqual(parts);
  });

  it('reads a date in local time and answers numbers', () => {
    // The date is built from local parts; parsed as UTC, it would read 27 west of Greenwich.
    expect(dateOf('2026-02-28')?.getDate()).toBe(28);
    expect(chosenDate(['2026', '02', '09'])).toEqual({ year: 2026, month: 2, day: 9 });
  });
});
