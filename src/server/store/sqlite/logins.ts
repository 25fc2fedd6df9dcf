/*
 * Limits login attempts by number and by address, and locks a number that reaches its limit.
 * `admit` records the attempt before its outcome is known and hands back an id. `succeeded` uses
 * that id to take the attempt off the address again, while `clear` frees a number without touching
 * address counts. Times come from the caller, in milliseconds.
 */
import type { Admission, LoginAttemptStore } from '../logins';
import type { SqliteDatabase } from './database';

/**
 * Address attempts have an id because they are removed one by one after a success; a number's
 * attempts are removed together.
 */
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

/**
 * Every admission takes the write lock at its start: admissions count one after the other. Old
 * attempts and ended locks are cleared for every number and address at once, since no other
 * writer can hold them.
 */
export function sqliteLogins(db: SqliteDatabase): LoginAttemptStore {
  return {
    async admit(mobile, address, at, rules) {
      return db.transaction((tx): Admission => {
        // Attempts outside their window and ended locks matter to nobody any more.
        tx.query('DELETE FROM login_attempts WHERE at <= ?', [at - rules.number.windowMs]);
        tx.query('DELETE FROM login_address_attempts WHERE at <= ?', [at - rules.address.windowMs]);
        tx.query('DELETE FROM login_locks WHERE locked_until <= ?', [at]);
        // Ended locks were deleted just above, so a row found here is still in force.
        const lock = tx.query<{ locked_until: number }>('SELECT locked_until FROM login_locks WHERE mobile = ?', [mobile]);
        // Both refusals return before the inserts, so a refused attempt is not counted and cannot
        // prolong a lock.
        if (lock.rows[0]) return { admitted: false, reason: 'locked', until: lock.rows[0].locked_until };
        const byAddress = tx.query<{ n: number }>('SELECT count(*) AS n FROM login_address_attempts WHERE address = ?', [address]);
        // Read before this attempt is added: with a limit of 3, three attempts in the window
        // refuse the fourth.
        if (byAddress.rows[0]!.n >= rules.address.limit) return { admitted: false, reason: 'address_cap' };
        const added = tx.query<{ id: number }>('INSERT INTO login_address_attempts (address, at) VALUES (?, ?) RETURNING id', [address, at]);
        const attemptId = added.rows[0]!.id;
        tx.query('INSERT INTO login_attempts (mobile, at) VALUES (?, ?)', [mobile, at]);
        // This count includes the attempt just added. With a limit of 5, the fifth sees 5, is
        // still admitted, and sets the lock that stops the sixth.
        const byNumber = tx.query<{ n: number }>('SELECT count(*) AS n FROM login_attempts WHERE mobile = ?', [mobile]);
        if (byNumber.rows[0]!.n < rules.number.limit) return { admitted: true, attemptId };
        // The number's count starts afresh once its lock ends.
        const lockedUntil = at + rules.number.lockMs;
        tx.query(
          `INSERT INTO login_locks (mobile, locked_until) VALUES (?, ?)
           ON CONFLICT (mobile) DO UPDATE SET locked_until = excluded.locked_until`,
          [mobile, lockedUntil],
        );
        tx.query('DELETE FROM login_attempts WHERE mobile = ?', [mobile]);
        return { admitted: true, attemptId, lockedUntil };
      });
    },
    async succeeded(mobile, attemptId) {
      // A success also lifts the lock its own attempt may have set. Only this attempt leaves the
      // address count, so one good login does not erase failures on other numbers.
      db.transaction((tx) => {
        tx.query('DELETE FROM login_attempts WHERE mobile = ?', [mobile]);
        tx.query('DELETE FROM login_locks WHERE mobile = ?', [mobile]);
        tx.query('DELETE FROM login_address_attempts WHERE id = ?', [attemptId]);
      });
    },
    async clear(mobile) {
      db.transaction((tx) => {
        tx.query('DELETE FROM login_attempts WHERE mobile = ?', [mobile]);
        tx.query('DELETE FROM login_locks WHERE mobile = ?', [mobile]);
      });
    },
  };
}
