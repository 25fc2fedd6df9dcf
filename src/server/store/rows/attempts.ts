/**
 * A table of attempts by mobile number and client address, each at a time, counted in a window
 * (code sendings, share booking attempts): both stores keep their limits the same way.
 */
export interface AttemptTable {
  table: string;
  /** The column of the attempt's time. */
  at: string;
}

export const CODE_SENDINGS: AttemptTable = { table: 'code_sendings', at: 'sent_at' };
export const BOOKING_ATTEMPTS: AttemptTable = { table: 'share_booking_attempts', at: 'at' };

/** The attempts that still count, by the number and by the address, and the number's latest. */
export interface AttemptCounts {
  last: number | null;
  byMobile: number;
  byAddress: number;
}
