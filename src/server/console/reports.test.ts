/*
 * Checks the report's date ranges, the months they cover and the way shares are written, using
 * tables of cases and no server.
 */
import { describe, expect, it } from 'vitest';
import { BadInput } from './call';
import { rangeOf } from './days';
import { monthsOf, rateOf } from './reports';

describe('the report’s range and shares', () => {
  it.each([
    [{ from: '2026-12-01', to: '2026-12-31' }, ['2026-12']],
    [{ from: '2026-11-30', to: '2027-01-01' }, ['2026-11', '2026-12', '2027-01']],
    [{ from: '2026-02-28', to: '2026-02-28' }, ['2026-02']],
  ])('takes the days of %j, both included, in China time: months %j', (query, months) => {
    const range = rangeOf(query);
    // The end is exclusive, one day past the last chosen day: a range of the single day 2026-02-28
    // is 86,400,000 ms long, not 0.
    expect(range.to - range.from).toBe((Date.parse(`${query.to}T00:00:00Z`) - Date.parse(`${query.from}T00:00:00Z`)) + 86_400_000);
    expect(range.from).toBe(Date.parse(`${query.from}T00:00:00+08:00`));
    expect(monthsOf(range)).toEqual(months);
  });

  it.each([
    [{}, '请选择日期范围'],
    [{ from: '2026-12-01' }, '请选择日期范围'],
    [{ from: '2026-12-1', to: '2026-12-02' }, '开始日期格式不正确'],
    [{ from: '2026-12-01', to: 'tomorrow' }, '结束日期格式不正确'],
    [{ from: '2026-12-02', to: '2026-12-01' }, '结束日期不能早于开始日期'],
    [{ from: '2020-01-01', to: '2026-12-01' }, '日期范围不能超过三年'],
  ])('refuses %j: %s', (query, message) => {
    expect(() => rangeOf(query as Record<string, string>)).toThrow(new BadInput(message));
  });

  it.each([
    [3, 7, '42.9%'],
    [7, 7, '100.0%'],
    [0, 7, '0.0%'],
    [0, 0, '—'],
  ])('shows %i of %i as %s', (part, whole, shown) => {
    // 3 of 7 is 42.857…, rounded to 42.9%. Zero of seven is a real 0.0%, while zero of zero has no
    // share and shows a dash.
    expect(rateOf(part, whole)).toBe(shown);
  });
});
