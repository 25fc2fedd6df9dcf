import type { Database } from 'better-sqlite3';
import type { ReferralRecord } from '../commerce-referrals';
import type { ProtectionRule, ReferralCareStore } from '../referral-care';
import { auditEntry } from '../rows/operation-log';
import { REFERRAL_COLUMNS } from '../rows/commerce-referrals';
import { claimLapsingQuery, PROTECTION_RULE_COLUMNS, referralCareColumns, referralCareTables, upsertProtectionRule } from '../rows/referral-care';
import { sqliteAppealsSchema } from './appeals';
import { sqliteOperationWriter } from './console';

/** Visit codes, reminders, protection rules and appeals: step 9 of the database's shape, leaving what a file has already. */
export function addReferralCare(db: Database): void {
  const columns = db.prepare<[], { name: string }>("SELECT name FROM pragma_table_info('referrals')").all();
  for (const [column, definition] of referralCareColumns('INTEGER')) {
    if (!columns.some((c) => c.name === column)) db.exec(`ALTER TABLE referrals ADD COLUMN ${column} ${definition}`);
  }
  db.exec(referralCareTables('INTEGER'));
  db.exec(sqliteAppealsSchema);
}

/** Draws of a code that another referral holds are drawn again, a bounded number of times. */
const DRAWS = 20;

export function sqliteReferralCare(db: Database): ReferralCareStore {
  const codeRow = db.prepare<[number], { stage: string; code: string | null }>(
    'SELECT stage, visit_code AS code FROM referrals WHERE id = ?',
  );
  const setCode = db.prepare(`UPDATE referrals SET visit_code = ? WHERE id = ? AND stage = 'reported' AND visit_code IS NULL`);
  const byCode = db.prepare<[string], ReferralRecord>(
    `SELECT ${REFERRAL_COLUMNS} FROM referrals WHERE visit_code = ? AND stage = 'reported'`,
  );
  const rule = db.prepare<[number], ProtectionRule>(`SELECT ${PROTECTION_RULE_COLUMNS} FROM protection_rules WHERE house_id = ?`);
  const rules = db.prepare<[], ProtectionRule>(`SELECT ${PROTECTION_RULE_COLUMNS} FROM protection_rules ORDER BY house_id`);
  const upsert = db.prepare(upsertProtectionRule);
  const claim = db.prepare<{ now: number; before: number; limit: number }, ReferralRecord>(claimLapsingQuery(''));
  const writeOperation = sqliteOperationWriter(db);
  const setRule = db.transaction((next: ProtectionRule, audit: Parameters<ReferralCareStore['setProtectionRule']>[1]) => {
    const before = rule.get(next.houseId);
    upsert.run({ ...next, at: audit.at });
    writeOperation(auditEntry(audit, `house:${next.houseId}`, before, next));
  });

  return {
    async visitCode(referralId, draw) {
      for (let i = 0; i < DRAWS; i++) {
        const row = codeRow.get(referralId);
        if (!row || row.stage !== 'reported') return undefined;
        if (row.code) return row.code;
        try {
          setCode.run(draw(), referralId);
        } catch (error) {
          if ((error as { code?: string }).code !== 'SQLITE_CONSTRAINT_UNIQUE') throw error;
        }
      }
      throw new Error('no free visit code');
    },
    async byVisitCode(code) {
      return byCode.get(code);
    },
    async protectionRule(houseId) {
      return rule.get(houseId);
    },
    async protectionRules() {
      return rules.all();
    },
    async setProtectionRule(next, audit) {
      setRule.immediate(next, audit);
    },
    async claimLapsing(now, before, limit) {
      return claim.all({ now, before, limit });
    },
  };
}
