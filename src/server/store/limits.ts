/** Counts of repeated work (messages, uploads, referrals) per subject, in fixed windows of time. */
export interface LimitStore {
  /**
   * Counts one more use of `key` in the window of `windowMs` that holds `now`, and answers the
   * window's count with it. One statement: uses sent together, to any instance, are each counted.
   */
  count(key: string, windowMs: number, now: number): Promise<number>;
}
