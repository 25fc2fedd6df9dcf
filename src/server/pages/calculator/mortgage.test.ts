/*
 * Tests computeMortgage against fixed figures and against the rules a schedule must keep. The loan
 * helper supplies 1,000,000 yuan at 4.9 % over 360 months unless a case overrides the rate or
 * term. Results are unrounded, so comparisons go through cents or toBeCloseTo.
 */
import { describe, expect, it } from 'vitest';
import { computeMortgage, type MortgageInput } from './mortgage';

const loan = (method: MortgageInput['method'], yearlyRatePercent = 4.9, months = 360): MortgageInput => ({
  principal: 1_000_000,
  months,
  yearlyRatePercent,
  method,
});
const cents = (v: number) => Math.round(v * 100) / 100;

describe('computeMortgage', () => {
  // The second row can be followed by hand: 1,000,000 / 360 is 2777.78 of principal, the first
  // month's interest is 1,000,000 × 4.9 % / 12 = 4083.33, together 6861.11. Each later month saves
  // interest on 2777.78, which is 11.34.
  it.each([
    // 1,000,000 yuan over 30 years at 4.9 %: the figures every bank's table gives
    ['equal-instalment', 4.9, 360, 5307.27, 910616.19, 0],
    ['equal-principal', 4.9, 360, 6861.11, 737041.67, 11.34],
    ['equal-instalment', 3.1, 240, 5596.17, 343080.55, 0],
    ['equal-principal', 3.1, 240, 6750, 311291.67, 10.76],
  ] as const)('%s at %s %% over %s months', (method, rate, months, first, interest, decrease) => {
    const result = computeMortgage(loan(method, rate, months));
    expect(cents(result.firstPayment)).toBe(first);
    expect(cents(result.totalInterest)).toBe(interest);
    expect(cents(result.monthlyDecrease)).toBe(decrease);
    expect(cents(result.totalPayment)).toBe(cents(1_000_000 + result.totalInterest));
  });

  it.each(['equal-instalment', 'equal-principal'] as const)('%s repays the whole loan, month by month', (method) => {
    const { schedule } = computeMortgage(loan(method));
    expect(schedule).toHaveLength(360);
    expect(schedule.map((row) => row.month)).toEqual(Array.from({ length: 360 }, (_, i) => i + 1));
    expect(cents(schedule.reduce((sum, row) => sum + row.principal, 0))).toBe(1_000_000);
    // An exact 0 is expected because the last month sets the balance to 0 and does not subtract
    // down to it, which could leave a floating-point remainder.
    expect(schedule.at(-1)!.remaining).toBe(0);
    for (const row of schedule) expect(cents(row.payment)).toBe(cents(row.principal + row.interest));
  });

  it('keeps equal instalments equal and lets equal principal fall by the same step', () => {
    const equal = computeMortgage(loan('equal-instalment')).schedule;
    expect(new Set(equal.map((row) => cents(row.payment))).size).toBe(1);
    const falling = computeMortgage(loan('equal-principal'));
    // slice(1) shifts the index by one, so schedule[i] is the month before row and each step comes
    // out positive.
    const steps = falling.schedule.slice(1).map((row, i) => falling.schedule[i]!.payment - row.payment);
    for (const step of steps) expect(step).toBeCloseTo(falling.monthlyDecrease, 6);
  });

  // At a zero rate the instalment formula would divide 0 by 0, so this covers its separate branch:
  // 1,000,000 / 120 is about 8333.33 a month.
  it.each(['equal-instalment', 'equal-principal'] as const)('%s without interest splits the loan evenly', (method) => {
    const result = computeMortgage(loan(method, 0, 120));
    expect(result.firstPayment).toBeCloseTo(1_000_000 / 120, 6);
    expect(result.totalInterest).toBeCloseTo(0, 6);
  });
});
