import type { ReferralRecord } from '../commerce-referrals';
import type { ProtectionRule, ReferralCareStore } from '../referral-care';
import { auditEntry } from '../rows/operation-log';
import { REFERRAL_COLUMNS } from '../rows/commerce-referrals';
import { claimLapsingQuery, PROTECTION_RULE_COLUMNS, referralCareColumns, referralCareTables, upsertProtectionRule } from '../rows/referral-care';
import { pgAppealsSchema } from './appeals';
import { pgWriteOperation } from './console';
import type { PgDatabase } from './database';
import { bindNamed } from './named';

/** Visit codes, reminders, protection rules and appeals: step 9 of the database's shape. */
export const referralCareSchema = [
  ...referralCareColumns('BIGINT').map(([column, definition]) => `ALTER TABLE referrals ADD COLUMN IF NOT EXISTS ${column} ${definition};`),
  referralCareTables('BIGINT'),
  pgAppealsSchema,
].join('\n');

const DRAWS = 20;
const UNIQUE_VIOLATION = '23505';

export function pgReferralCare(db: PgDatabase): ReferralCareStore {
  const ruleOf = async (houseId: number) =>
    (await db.query<ProtectionRule>(`SELECT ${PROTECTION_RULE_COLUMNS} FROM protection_rules WHERE house_id = $1`, [houseId])).rows[0];
  return {
    async visitCode(referralId, draw) {
      // Each turn reads first and writes only when there is no code, so a code written in one turn
      // is returned by the read of the next, whichever instance wrote it.
      for (let i = 0; i < DRAWS; i++) {
        const found = await db.query<{ stage: string; code: string | null }>(
          'SELECT stage, visit_code AS code FROM referrals WHERE id = $1',
          [referralId],
        );
        const row = found.rows[0];
        if (!row || row.stage !== 'reported') return undefined;
        if (row.code) return row.code;
        try {
          // The conditions are checked again at the write: if another call has set a code since
          // the read, no row changes and that code is kept.
          await db.query(`UPDATE referrals SET visit_code = $1 WHERE id = $2 AND stage = 'reported' AND visit_code IS NULL`, [
            draw(),
            referralId,
          ]);
        } catch (error) {
          // 23505 is PostgreSQL's unique violation, here a drawn code that is already taken; the
          // next turn draws again, while other errors go to the caller.
          if ((error as { code?: string }).code !== UNIQUE_VIOLATION) throw error;
        }
      }
      throw new Error('no free visit code');
    },
    async byVisitCode(code) {
      const found = await db.query<ReferralRecord>(
        `SELECT ${REFERRAL_COLUMNS} FROM referrals WHERE visit_code = $1 AND stage = 'reported'`,
        [code],
      );
      return found.rows[0];
    },
    protectionRule: ruleOf,
    async protectionRules() {
      return (await db.query<ProtectionRule>(`SELECT ${PROTECTION_RULE_COLUMNS} FROM protection_rules ORDER BY house_id`)).rows;
    },
    async setProtectionRule(next, audit) {
      await db.transaction('read committed', async (tx) => {
        // `FOR UPDATE` keeps an existing rule from changing between this read and the upsert, so
        // the log's "before" is what was really replaced; it is undefined for a house without a
        // rule.
        const before = (
          await tx.query<ProtectionRule>(`SELECT ${PROTECTION_RULE_COLUMNS} FROM protection_rules WHERE house_id = $1 FOR UPDATE`, [
            next.houseId,
          ])
        ).rows[0];
        await tx.query(...bindNamed(upsertProtectionRule, { ...next, at: audit.at }));
        // Written through `tx`, so the rule and its log entry are committed or rolled back
        // together.
        await pgWriteOperation(tx, auditEntry(audit, `house:${next.houseId}`, before, next));
      });
    },
    async claimLapsing(now, before, limit) {
      // `SKIP LOCKED` passes over rows another transaction is holding, so instances claiming at
      // the same time don't wait for each other or take the same rows.
      return (await db.query<ReferralRecord>(...bindNamed(claimLapsingQuery('FOR UPDATE SKIP LOCKED'), { now, before, limit }))).rows;
    },
  };
}
