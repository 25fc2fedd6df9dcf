/*
 * Brings a file up to the shape of step 9 and then serves visit codes, protection rules and claims
 * of lapsing protections from it. The store keeps nothing in memory, so each answer is read from
 * the tables. A visit code is given out and found only while its referral's stage is 'reported'. A
 * changed rule and its log entry are written in one transaction.
 */
import type { Database } from 'better-sqlite3';
import type { ReferralRecord } from '../commerce-referrals';
import type { ProtectionRule, ReferralCareStore } from '../referral-care';
import { auditEntry } from '../rows/operation-log';
import { REFERRAL_COLUMNS } from '../rows/commerce-referrals';
import { claimLapsingQuery, PROTECTION_RULE_COLUMNS, referralCareColumns, referralCareTables, upsertProtectionRule } from '../rows/referral-care';
import { sqliteAppealsSchema } from './appeals';
import { sqliteWriteOperation } from './console';
import type { SqliteDatabase } from './database';

/** Visit codes, reminders, protection rules and appeals: step 9 of the database's shape, leaving what a file has already. */
export function addReferralCare(db: Database): void {
  // The columns are read first because SQLite's ADD COLUMN has no IF NOT EXISTS: adding a name the
  // table has already would throw and stop the step.
  const columns = db.prepare<[], { name: string }>("SELECT name FROM pragma_table_info('referrals')").all();
  for (const [column, definition] of referralCareColumns('INTEGER')) {
    if (!columns.some((c) => c.name === column)) db.exec(`ALTER TABLE referrals ADD COLUMN ${column} ${definition}`);
  }
  db.exec(referralCareTables('INTEGER'));
  db.exec(sqliteAppealsSchema);
}

/** Draws of a code that another referral holds are drawn again, a bounded number of times. */
const DRAWS = 20;
const UNIQUE_VIOLATION = 'SQLITE_CONSTRAINT_UNIQUE';

export function sqliteReferralCare(db: SqliteDatabase): ReferralCareStore {
  const ruleOf = async (houseId: number) =>
    db.query<ProtectionRule>(`SELECT ${PROTECTION_RULE_COLUMNS} FROM protection_rules WHERE house_id = ?`, [houseId]).rows[0];
  return {
    async visitCode(referralId, draw) {
      for (let i = 0; i < DRAWS; i++) {
        const found = db.query<{ stage: string; code: string | null }>('SELECT stage, visit_code AS code FROM referrals WHERE id = ?', [
          referralId,
        ]);
        const row = found.rows[0];
        // An unknown referral and one past 'reported' get the same answer, even when the row still
        // holds a code.
        if (!row || row.stage !== 'reported') return undefined;
        if (row.code) return row.code;
        try {
          // The WHERE leaves the row alone if its stage or code has changed since the read. The
          // drawn code is not returned from here: a later pass reads the row and returns whatever
          // code it holds.
          db.query(`UPDATE referrals SET visit_code = ? WHERE id = ? AND stage = 'reported' AND visit_code IS NULL`, [draw(), referralId]);
        } catch (error) {
          // Only a clash with a code already held leads to another draw; any other failure goes to
          // the caller at once.
          if ((error as { code?: string }).code !== UNIQUE_VIOLATION) throw error;
        }
      }
      throw new Error('no free visit code');
    },
    async byVisitCode(code) {
      const found = db.query<ReferralRecord>(`SELECT ${REFERRAL_COLUMNS} FROM referrals WHERE visit_code = ? AND stage = 'reported'`, [code]);
      return found.rows[0];
    },
    protectionRule: ruleOf,
    async protectionRules() {
      return db.query<ProtectionRule>(`SELECT ${PROTECTION_RULE_COLUMNS} FROM protection_rules ORDER BY house_id`).rows;
    },
    async setProtectionRule(next, audit) {
      db.transaction((tx) => {
        // Read before the upsert and in the same transaction, so the log entry pairs the new rule
        // with the one it replaced. It is undefined for a house that had no rule.
        const before = tx.query<ProtectionRule>(`SELECT ${PROTECTION_RULE_COLUMNS} FROM protection_rules WHERE house_id = ?`, [next.houseId])
          .rows[0];
        tx.query(upsertProtectionRule, { ...next, at: audit.at });
        sqliteWriteOperation(tx, auditEntry(audit, `house:${next.houseId}`, before, next));
      });
    },
    async claimLapsing(now, before, limit) {
      return db.query<ReferralRecord>(claimLapsingQuery(''), { now, before, limit }).rows;
    },
  };
}
