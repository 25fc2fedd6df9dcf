/*
 * Counts calls per key in fixed time windows and returns the new count, leaving the caller to
 * compare it with a limit.
 */
import type { LimitStore } from '../limits';
import type { SqliteDatabase } from './database';

export const limitsSchema = `
CREATE TABLE IF NOT EXISTS rate_counts (
  key TEXT NOT NULL,
  window_start INTEGER NOT NULL,
  count INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  PRIMARY KEY (key, window_start)
);
CREATE INDEX IF NOT EXISTS rate_counts_expiry ON rate_counts(expires_at);
`;

export function sqliteLimits(db: SqliteDatabase): LimitStore {
  return {
    async count(key, windowMs, now) {
      // Rounds down to a multiple of the window: with `windowMs` 60000 and `now` 125000, the
      // window starts at 120000 and expires at 180000.
      const start = now - (now % windowMs);
      const counted = db.query<{ count: number }>(
        `INSERT INTO rate_counts (key, window_start, count, expires_at) VALUES (?, ?, 1, ?)
         ON CONFLICT (key, window_start) DO UPDATE SET count = rate_counts.count + 1 RETURNING count`,
        [key, start, start + windowMs],
      );
      const n = counted.rows[0]!.count;
      // A new window of a key is the moment to clear away the windows that have passed.
      if (n === 1) db.query('DELETE FROM rate_counts WHERE expires_at <= ?', [now]);
      return n;
    },
  };
}
