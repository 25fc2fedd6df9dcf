/*
 * Keeps one verification code per mobile, as a hash, and a log of sendings that limits how often
 * codes go out. Issuing counts the recent sendings and, only when no limit is hit, logs the new
 * one and replaces the code. Checking uses the code up, voids it or counts a wrong try. Each of
 * the two runs in one transaction, so what was read and what is written because of it belong
 * together.
 */
import type { CheckOutcome, CodeStore, IssueOutcome } from '../codes';
import type { SqliteDatabase } from './database';
import { CODE_SENDINGS } from '../rows/attempts';
import { addAttempt, countAttempts } from './attempts';

export const codesSchema = `
CREATE TABLE IF NOT EXISTS verification_codes (
  mobile TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS code_sendings (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  address TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS code_sendings_mobile ON code_sendings(mobile, sent_at);
CREATE INDEX IF NOT EXISTS code_sendings_address ON code_sendings(address, sent_at);
`;

export function sqliteCodes(db: SqliteDatabase): CodeStore {
  return {
    async issue(code, limits) {
      return db.transaction((tx): IssueOutcome => {
        const since = code.at - limits.windowMs;
        const { last, byMobile, byAddress } = countAttempts(tx, CODE_SENDINGS, code.mobile, code.address, since);
        // With resendMs 60000, a last sending at 100000 and a request at 130000, 30000 ms have
        // passed and waitMs is 30000; at 160000 the request goes through. Sendings older than the
        // window are already deleted, so a windowMs below resendMs would cut the wait short.
        if (last != null && code.at - last < limits.resendMs) {
          return { issued: false, reason: 'too_soon', waitMs: last + limits.resendMs - code.at };
        }
        if (byMobile >= limits.perNumber) return { issued: false, reason: 'number_cap' };
        if (byAddress >= limits.perAddress) return { issued: false, reason: 'address_cap' };
        addAttempt(tx, CODE_SENDINGS, code.mobile, code.address, code.at);
        // The mobile is the primary key, so a new code overwrites the former one and starts again
        // at 0 wrong tries. The refusals above return before this, which leaves an earlier code
        // usable.
        tx.query(
          `INSERT INTO verification_codes (mobile, code_hash, expires_at) VALUES (?, ?, ?)
           ON CONFLICT (mobile) DO UPDATE
           SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, wrong_tries = 0`,
          [code.mobile, code.codeHash, code.expiresAt],
        );
        return { issued: true };
      });
    },
    async check(mobile, codeHash, at, maxWrongTries, keep = false) {
      return db.transaction((tx): CheckOutcome => {
        const found = tx.query<{ code_hash: string; expires_at: number; wrong_tries: number }>(
          'SELECT code_hash, expires_at, wrong_tries FROM verification_codes WHERE mobile = ?',
          [mobile],
        );
        const code = found.rows[0];
        if (!code) return 'missing';
        const drop = () => tx.query('DELETE FROM verification_codes WHERE mobile = ?', [mobile]);
        // A code is already expired at the exact moment of expires_at, and is reported like one
        // that never existed.
        if (code.expires_at <= at) {
          drop();
          return 'missing';
        }
        // With `keep` the code survives a right answer, so the same code can be checked again
        // later.
        if (code.code_hash === codeHash) {
          if (!keep) drop();
          return 'ok';
        }
        // With maxWrongTries 5, the first four wrong answers store 1 to 4; the fifth finds 4, and
        // 4 + 1 reaches the limit, so the code is deleted and even the right answer then gives
        // 'missing'.
        if (code.wrong_tries + 1 >= maxWrongTries) {
          drop();
          return 'voided';
        }
        tx.query('UPDATE verification_codes SET wrong_tries = wrong_tries + 1 WHERE mobile = ?', [mobile]);
        return 'wrong';
      });
    },
  };
}
