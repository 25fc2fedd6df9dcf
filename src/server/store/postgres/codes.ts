import type { CheckOutcome, CodeStore, IssueOutcome } from '../codes';
import type { PgDatabase } from './database';
import { CODE_SENDINGS } from '../rows/attempts';
import { addAttempt, countAttempts } from './attempts';

export const codesSchema = `
CREATE TABLE verification_codes (
  mobile TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  expires_at BIGINT NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE code_sendings (
  id BIGSERIAL PRIMARY KEY,
  mobile TEXT NOT NULL,
  address TEXT NOT NULL,
  sent_at BIGINT NOT NULL
);
CREATE INDEX code_sendings_mobile ON code_sendings(mobile, sent_at);
CREATE INDEX code_sendings_address ON code_sendings(address, sent_at);
-- Every issue drops the sendings that left the window.
CREATE INDEX code_sendings_time ON code_sendings(sent_at);
`;

export function pgCodes(db: PgDatabase): CodeStore {
  return {
    // Read committed under the number's and the address's locks (see `countAttempts`): of two
    // instances asked for one number, one sees the other's sending and refuses.
    issue(code, limits) {
      return db.transaction('read committed', async (tx): Promise<IssueOutcome> => {
        const since = code.at - limits.windowMs;
        const { last, byMobile, byAddress } = await countAttempts(tx, CODE_SENDINGS, 'code', code.mobile, code.address, since);
        if (last != null && code.at - last < limits.resendMs) {
          return { issued: false, reason: 'too_soon', waitMs: last + limits.resendMs - code.at };
        }
        if (byMobile >= limits.perNumber) return { issued: false, reason: 'number_cap' };
        if (byAddress >= limits.perAddress) return { issued: false, reason: 'address_cap' };
        await addAttempt(tx, CODE_SENDINGS, code.mobile, code.address, code.at);
        await tx.query(
          `INSERT INTO verification_codes (mobile, code_hash, expires_at) VALUES ($1, $2, $3)
           ON CONFLICT (mobile) DO UPDATE
           SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, wrong_tries = 0`,
          [code.mobile, code.codeHash, code.expiresAt],
        );
        return { issued: true };
      });
    },
    // Read committed with the number's code row locked, expired or not: checks of one code run one
    // after the other and each sees the wrong tries before it, so the code is voided once; a code
    // issued meanwhile is never the one a check drops.
    check(mobile, codeHash, at, maxWrongTries, keep = false) {
      return db.transaction('read committed', async (tx): Promise<CheckOutcome> => {
        const found = await tx.query<{ code_hash: string; expires_at: number; wrong_tries: number }>(
          'SELECT code_hash, expires_at, wrong_tries FROM verification_codes WHERE mobile = $1 FOR UPDATE',
          [mobile],
        );
        const code = found.rows[0];
        if (!code) return 'missing';
        const drop = () => tx.query('DELETE FROM verification_codes WHERE mobile = $1', [mobile]);
        if (code.expires_at <= at) {
          await drop();
          return 'missing';
        }
        if (code.code_hash === codeHash) {
          if (!keep) await drop();
          return 'ok';
        }
        if (code.wrong_tries + 1 >= maxWrongTries) {
          await drop();
          return 'voided';
        }
        await tx.query('UPDATE verification_codes SET wrong_tries = wrong_tries + 1 WHERE mobile = $1', [mobile]);
        return 'wrong';
      });
    },
  };
}
