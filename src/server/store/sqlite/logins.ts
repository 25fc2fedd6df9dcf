import type { Database } from 'better-sqlite3';
import type { Admission, LoginAttemptStore, LoginRules } from '../logins';

export const loginsSchema = `
-- Counted failures of earlier versions; attempts are now counted before they are checked.
DROP TABLE IF EXISTS login_failures;
CREATE TABLE IF NOT EXISTS login_attempts (
  mobile TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS login_attempts_mobile ON login_attempts(mobile, at);
CREATE TABLE IF NOT EXISTS login_address_attempts (
  id INTEGER PRIMARY KEY,
  address TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS login_address_attempts_address ON login_address_attempts(address, at);
CREATE TABLE IF NOT EXISTS login_locks (
  mobile TEXT PRIMARY KEY,
  locked_until INTEGER NOT NULL
);
`;

export function sqliteLogins(db: Database): LoginAttemptStore {
  const lock = db.prepare<[string, number], { locked_until: number }>(
    'SELECT locked_until FROM login_locks WHERE mobile = ? AND locked_until > ?',
  );
  const dropOldAttempts = db.prepare('DELETE FROM login_attempts WHERE at <= ?');
  const dropOldAddressAttempts = db.prepare('DELETE FROM login_address_attempts WHERE at <= ?');
  const dropEndedLocks = db.prepare('DELETE FROM login_locks WHERE locked_until <= ?');
  const byAddress = db.prepare<[string], { n: number }>('SELECT count(*) AS n FROM login_address_attempts WHERE address = ?');
  const addAttempt = db.prepare('INSERT INTO login_attempts (mobile, at) VALUES (?, ?)');
  const addAddressAttempt = db.prepare('INSERT INTO login_address_attempts (address, at) VALUES (?, ?)');
  const byNumber = db.prepare<[string], { n: number }>('SELECT count(*) AS n FROM login_attempts WHERE mobile = ?');
  const putLock = db.prepare(
    `INSERT INTO login_locks (mobile, locked_until) VALUES (?, ?)
     ON CONFLICT (mobile) DO UPDATE SET locked_until = excluded.locked_until`,
  );
  const dropAttempts = db.prepare('DELETE FROM login_attempts WHERE mobile = ?');
  const dropAddressAttempt = db.prepare('DELETE FROM login_address_attempts WHERE id = ?');
  const dropLock = db.prepare('DELETE FROM login_locks WHERE mobile = ?');

  const admit = db.transaction((mobile: string, address: string, at: number, rules: LoginRules): Admission => {
    // Attempts outside their window and ended locks matter to nobody any more.
    dropOldAttempts.run(at - rules.number.windowMs);
    dropOldAddressAttempts.run(at - rules.address.windowMs);
    dropEndedLocks.run(at);
    const locked = lock.get(mobile, at);
    if (locked) return { admitted: false, reason: 'locked', until: locked.locked_until };
    if (byAddress.get(address)!.n >= rules.address.limit) return { admitted: false, reason: 'address_cap' };
    const attemptId = Number(addAddressAttempt.run(address, at).lastInsertRowid);
    addAttempt.run(mobile, at);
    if (byNumber.get(mobile)!.n < rules.number.limit) return { admitted: true, attemptId };
    // The number's count starts afresh once its lock ends.
    const lockedUntil = at + rules.number.lockMs;
    putLock.run(mobile, lockedUntil);
    dropAttempts.run(mobile);
    return { admitted: true, attemptId, lockedUntil };
  });
  const succeeded = db.transaction((mobile: string, attemptId: number) => {
    dropAttempts.run(mobile);
    dropLock.run(mobile);
    dropAddressAttempt.run(attemptId);
  });
  const clear = db.transaction((mobile: string) => {
    dropAttempts.run(mobile);
    dropLock.run(mobile);
  });

  return {
    async admit(mobile, address, at, rules) {
      return admit.immediate(mobile, address, at, rules);
    },
    async succeeded(mobile, attemptId) {
      succeeded(mobile, attemptId);
    },
    async clear(mobile) {
      clear(mobile);
    },
  };
}
