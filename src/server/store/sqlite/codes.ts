import type { Database } from 'better-sqlite3';
import type { CheckOutcome, CodeStore, IssueOutcome, NewCode, SendLimits } from '../codes';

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
  const dropOldSendings = db.prepare('DELETE FROM code_sendings WHERE sent_at <= ?');
  const lastSending = db.prepare<[string], { at: number | null }>(
    'SELECT max(sent_at) AS at FROM code_sendings WHERE mobile = ?',
  );
  const byNumber = db.prepare<[string], { n: number }>('SELECT count(*) AS n FROM code_sendings WHERE mobile = ?');
  const byAddress = db.prepare<[string], { n: number }>('SELECT count(*) AS n FROM code_sendings WHERE address = ?');
  const addSending = db.prepare('INSERT INTO code_sendings (mobile, address, sent_at) VALUES (?, ?, ?)');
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
    // Older sendings count towards no limit any more.
    dropOldSendings.run(code.at - limits.windowMs);
    const last = lastSending.get(code.mobile)?.at;
    if (last != null && code.at - last < limits.resendMs) {
      return { issued: false, reason: 'too_soon', waitMs: last + limits.resendMs - code.at };
    }
    if (byNumber.get(code.mobile)!.n >= limits.perNumber) return { issued: false, reason: 'number_cap' };
    if (byAddress.get(code.address)!.n >= limits.perAddress) return { issued: false, reason: 'address_cap' };
    addSending.run(code.mobile, code.address, code.at);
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
