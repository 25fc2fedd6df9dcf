import type { Database } from 'better-sqlite3';
import type { LockRule, LoginAttemptStore } from '../logins';

export const loginsSchema = `
CREATE TABLE IF NOT EXISTS login_failures (
  mobile TEXT NOT NULL,
  failed_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS login_failures_mobile ON login_failures(mobile, failed_at);
CREATE TABLE IF NOT EXISTS login_locks (
  mobile TEXT PRIMARY KEY,
  locked_until INTEGER NOT NULL
);
`;

export function sqliteLogins(db: Database): LoginAttemptStore {
  const lock = db.prepare<[string, number], { locked_until: number }>(
    'SELECT locked_until FROM login_locks WHERE mobile = ? AND locked_until > ?',
  );
  const dropOldFailures = db.prepare('DELETE FROM login_failures WHERE failed_at <= ?');
  const dropEndedLocks = db.prepare('DELETE FROM login_locks WHERE locked_until <= ?');
  const addFailure = db.prepare('INSERT INTO login_failures (mobile, failed_at) VALUES (?, ?)');
  const failures = db.prepare<[string], { n: number }>('SELECT count(*) AS n FROM login_failures WHERE mobile = ?');
  const putLock = db.prepare(
    `INSERT INTO login_locks (mobile, locked_until) VALUES (?, ?)
     ON CONFLICT (mobile) DO UPDATE SET locked_until = excluded.locked_until`,
  );
  const dropFailures = db.prepare('DELETE FROM login_failures WHERE mobile = ?');
  const dropLock = db.prepare('DELETE FROM login_locks WHERE mobile = ?');

  const record = db.transaction((mobile: string, at: number, rule: LockRule): number | undefined => {
    // Failures outside the window and ended locks matter to nobody any more.
    dropOldFailures.run(at - rule.windowMs);
    dropEndedLocks.run(at);
    addFailure.run(mobile, at);
    if (failures.get(mobile)!.n < rule.limit) return undefined;
    const until = at + rule.lockMs;
    putLock.run(mobile, until);
    dropFailures.run(mobile);
    return until;
  });
  const clear = db.transaction((mobile: string) => {
    dropFailures.run(mobile);
    dropLock.run(mobile);
  });

  return {
    async lockedUntil(mobile, at) {
      return lock.get(mobile, at)?.locked_until;
    },
    async recordFailure(mobile, at, rule) {
      return record(mobile, at, rule);
    },
    async clear(mobile) {
      clear(mobile);
    },
  };
}
