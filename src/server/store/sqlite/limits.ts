import type { Database } from 'better-sqlite3';
import type { LimitStore } from '../limits';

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

export function sqliteLimits(db: Database): LimitStore {
  const count = db.prepare<[string, number, number], { count: number }>(
    `INSERT INTO rate_counts (key, window_start, count, expires_at) VALUES (?, ?, 1, ?)
     ON CONFLICT (key, window_start) DO UPDATE SET count = count + 1 RETURNING count`,
  );
  const dropExpired = db.prepare('DELETE FROM rate_counts WHERE expires_at <= ?');
  return {
    async count(key, windowMs, now) {
      const start = now - (now % windowMs);
      const { count: n } = count.get(key, start, start + windowMs)!;
      // A new window of a key is the moment to clear away the windows that have passed.
      if (n === 1) dropExpired.run(now);
      return n;
    },
  };
}
