/*
 * Admits or refuses login attempts by counting rows per mobile number and per address, and locks a
 * number for a time once its attempts reach the limit. `admit` records the attempt in both tables
 * and hands back the id of the address row; `succeeded` needs that id to take the attempt back.
 * Each method takes the number's advisory lock first, so changes to one number's rows follow one
 * another.
 */
import type { Admission, LoginAttemptStore } from '../logins';
import type { PgDatabase } from './database';
import { lockName } from './locks';

export const loginsSchema = `
CREATE TABLE login_attempts (
  id BIGSERIAL PRIMARY KEY,
  mobile TEXT NOT NULL,
  at BIGINT NOT NULL
);
CREATE INDEX login_attempts_mobile ON login_attempts(mobile, at);
CREATE TABLE login_address_attempts (
  id BIGSERIAL PRIMARY KEY,
  address TEXT NOT NULL,
  at BIGINT NOT NULL
);
CREATE INDEX login_address_attempts_address ON login_address_attempts(address, at);
CREATE TABLE login_locks (
  mobile TEXT PRIMARY KEY,
  locked_until BIGINT NOT NULL
);
`;

/**
 * Read committed, with the number's and then the address's advisory lock held for the whole
 * admission: two instances admitting attempts for one number count one after the other. The locks
 * are always taken in that order, so admissions never wait on each other in a circle.
 */
export function pgLogins(db: PgDatabase): LoginAttemptStore {
  return {
    admit(mobile, address, at, rules) {
      return db.transaction('read committed', async (tx): Promise<Admission> => {
        await lockName(tx, `login:mobile:${mobile}`);
        await lockName(tx, `login:address:${address}`);
        // Attempts outside their window and ended locks matter to nobody any more.
        await tx.query('DELETE FROM login_attempts WHERE mobile = $1 AND at <= $2', [mobile, at - rules.number.windowMs]);
        await tx.query('DELETE FROM login_address_attempts WHERE address = $1 AND at <= $2', [
          address,
          at - rules.address.windowMs,
        ]);
        // Has to run before the select below, which doesn't compare times: a lock row that
        // survives this delete counts as still in force.
        await tx.query('DELETE FROM login_locks WHERE mobile = $1 AND locked_until <= $2', [mobile, at]);
        const lock = await tx.query<{ locked_until: number }>('SELECT locked_until FROM login_locks WHERE mobile = $1', [
          mobile,
        ]);
        // Both refusals return before the inserts, so a refused attempt adds nothing to either
        // count and doesn't prolong the lock.
        if (lock.rows[0]) return { admitted: false, reason: 'locked', until: lock.rows[0].locked_until };
        const byAddress = await tx.query<{ n: number }>(
          'SELECT count(*) AS n FROM login_address_attempts WHERE address = $1',
          [address],
        );
        // This count is taken before the present attempt is added, hence `>=`: with a limit of 3,
        // the third attempt sees 2 and passes, the fourth sees 3 and is refused.
        if (byAddress.rows[0]!.n >= rules.address.limit) return { admitted: false, reason: 'address_cap' };
        const added = await tx.query<{ id: number }>(
          'INSERT INTO login_address_attempts (address, at) VALUES ($1, $2) RETURNING id',
          [address, at],
        );
        const attemptId = added.rows[0]!.id;
        await tx.query('INSERT INTO login_attempts (mobile, at) VALUES ($1, $2)', [mobile, at]);
        const byNumber = await tx.query<{ n: number }>('SELECT count(*) AS n FROM login_attempts WHERE mobile = $1', [
          mobile,
        ]);
        // Here the present attempt is already counted. With a limit of 5, the fifth attempt sees
        // 5: it is still admitted, but locks the number, so the sixth is refused until
        // `lockedUntil`.
        if (byNumber.rows[0]!.n < rules.number.limit) return { admitted: true, attemptId };
        // The number's count starts afresh once its lock ends.
        const lockedUntil = at + rules.number.lockMs;
        await tx.query(
          `INSERT INTO login_locks (mobile, locked_until) VALUES ($1, $2)
           ON CONFLICT (mobile) DO UPDATE SET locked_until = excluded.locked_until`,
          [mobile, lockedUntil],
        );
        await tx.query('DELETE FROM login_attempts WHERE mobile = $1', [mobile]);
        return { admitted: true, attemptId, lockedUntil };
      });
    },
    async succeeded(mobile, attemptId) {
      await db.transaction('read committed', async (tx) => {
        await lockName(tx, `login:mobile:${mobile}`);
        await tx.query('DELETE FROM login_attempts WHERE mobile = $1', [mobile]);
        await tx.query('DELETE FROM login_locks WHERE mobile = $1', [mobile]);
        // Takes back just this attempt's row; other attempts from the same address stay counted.
        await tx.query('DELETE FROM login_address_attempts WHERE id = $1', [attemptId]);
      });
    },
    async clear(mobile) {
      await db.transaction('read committed', async (tx) => {
        // The address counts are left alone, so clearing a number doesn't free the addresses that
        // tried it.
        await lockName(tx, `login:mobile:${mobile}`);
        await tx.query('DELETE FROM login_attempts WHERE mobile = $1', [mobile]);
        await tx.query('DELETE FROM login_locks WHERE mobile = $1', [mobile]);
      });
    },
  };
}
