import { textOf } from './values';

/**
 * An amount that reads as zero ("0", "0.00", blank). Amounts stay the server's text; this is the
 * only reading of one as a number, and comparing with zero is exact.
 */
export function isZeroAmount(value: unknown): boolean {
  return Number(textOf(value).trim()) === 0;
}

const DECIMAL = /^\d+(\.\d+)?$/;

/**
 * An amount above a limit, both read as decimal texts and compared digit for digit; false when
 * either is no plain decimal number (the server judges those).
 */
export function exceedsAmount(amount: unknown, limit: unknown): boolean {
  const [a, b] = [textOf(amount).trim(), textOf(limit).trim()];
  if (!DECIMAL.test(a) || !DECIMAL.test(b)) return false;
  const places = Math.max(fraction(a).length, fraction(b).length);
  return scaled(a, places) > scaled(b, places);
}

const fraction = (text: string) => text.split('.')[1] ?? '';
const scaled = (text: string, places: number) => BigInt(text.split('.')[0]! + fraction(text).padEnd(places, '0'));

/**
 * What is left of an amount after a deduction, as text with two decimals, never below 0.00;
 * undefined when either is no plain decimal number. Only shown: the server decides what is charged.
 */
export function amountAfter(amount: unknown, deduction: unknown): string | undefined {
  const [a, b] = [textOf(amount).trim(), textOf(deduction).trim()];
  if (!DECIMAL.test(a) || !DECIMAL.test(b)) return undefined;
  const places = Math.max(2, fraction(a).length, fraction(b).length);
  const left = scaled(a, places) - scaled(b, places);
  if (left <= 0n) return '0.00';
  // Cents as the payment screen shows them; finer digits are the server's to round.
  const cents = left / 10n ** BigInt(places - 2);
  return `${cents / 100n}.${String(cents % 100n).padStart(2, '0')}`;
}
