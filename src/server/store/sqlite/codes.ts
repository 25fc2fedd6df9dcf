import type { Database } from 'better-sqlite3';
import { CODE_SENDINGS } from '../rows/attempts';
import type { CheckOutcome, CodeStore, IssueOutcome, NewCode, SendLimits } from '../codes';
import { sqliteAttempts } from './attempts';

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

export function sqliteCodes(db: Database): CodeStore {
  const sendings = sqliteAttempts(db, CODE_SENDINGS);
  const putCode = db.prepare(
    `INSERT INTO verification_codes (mobile, code_hash, expires_at) VALUES (?, ?, ?)
     ON CONFLICT (mobile) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, wrong_tries = 0`,
  );
  const liveCode = db.prepare<[string, number], { code_hash: string; wrong_tries: number }>(
    'SELECT code_hash, wrong_tries FROM verification_codes WHERE mobile = ? AND expires_at > ?',
  );
  const dropCode = db.prepare('DELETE FROM verification_codes WHERE mobile = ?');
  const countWrong = db.prepare('UPDATE verification_codes SET wrong_tries = wrong_tries + 1 WHERE mobile = ?');

  const issue = db.transaction((code: NewCode, limits: SendLimits): IssueOutcome => {
    const { last, byMobile, byAddress } = sendings.counts(code.mobile, code.address, code.at - limits.windowMs);
    if (last != null && code.at - last < limits.resendMs) {
      return { issued: false, reason: 'too_soon', waitMs: last + limits.resendMs - code.at };
    }
    if (byMobile >= limits.perNumber) return { issued: false, reason: 'number_cap' };
    if (byAddress >= limits.perAddress) return { issued: false, reason: 'address_cap' };
    sendings.add(code.mobile, code.address, code.at);
    putCode.run(code.mobile, code.codeHash, code.expiresAt);
    return { issued: true };
  });

  const check = db.transaction((mobile: string, codeHash: string, at: number, maxWrongTries: number, keep: boolean): CheckOutcome => {
    const live = liveCode.get(mobile, at);
    if (!live) {
      dropCode.run(mobile);
      return 'missing';
    }
    if (live.code_hash === codeHash) {
      if (!keep) dropCode.run(mobile);
      return 'ok';
    }
    if (live.wrong_tries + 1 >= maxWrongTries) {
      dropCode.run(mobile);
      return 'voided';
    }
    countWrong.run(mobile);
    return 'wrong';
  });

  return {
    async issue(code, limits) {
      return issue(code, limits);
    },
    async check(mobile, codeHash, at, maxWrongTries, keep = false) {
      return check(mobile, codeHash, at, maxWrongTries, keep);
    },
  };
}
