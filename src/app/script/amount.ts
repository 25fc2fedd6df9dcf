import { textOf } from './values';

/**
 * An amount that reads as zero ("0", "0.00", blank). Amounts stay the server's text; this is the
 * only reading of one as a number, and comparing with zero is exact.
 */
export function isZeroAmount(value: unknown): boolean {
  return Number(textOf(value).trim()) === 0;
}
