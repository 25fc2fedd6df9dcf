/*
 * Counts events per key in fixed time windows: one upsert adds 1 to the row of the key's current
 * window and returns the new total, leaving any comparison with a limit to the caller.
 */
import type { LimitStore } from '../limits';
import type { PgDatabase } from './database';

export const limitsSchema = `
CREATE TABLE rate_counts (
  key TEXT NOT NULL,
  window_start BIGINT NOT NULL,
  count INTEGER NOT NULL,
  expires_at BIGINT NOT NULL,
  PRIMARY KEY (key, window_start)
);
CREATE INDEX rate_counts_expiry ON rate_counts(expires_at);
`;

export function pgLimits(db: PgDatabase): LimitStore {
  return {
    async count(key, windowMs, now) {
      // Rounds `now` down to a multiple of the window: with windowMs 60000, a `now` of 125000
      // gives 120000, and the row expires at 180000.
      const start = now - (now % windowMs);
      const counted = await db.query<{ count: number }>(
        `INSERT INTO rate_counts (key, window_start, count, expires_at) VALUES ($1, $2, 1, $3)
         ON CONFLICT (key, window_start) DO UPDATE SET count = rate_counts.count + 1 RETURNING count`,
        [key, start, start + windowMs],
      );
      const n = counted.rows[0]!.count;
      // A new window of a key is the moment to clear away the windows that have passed.
      if (n === 1) await db.query('DELETE FROM rate_counts WHERE expires_at <= $1', [now]);
      return n;
    },
  };
}
