/*
 * Stores one commission rule per project and supplies the schema the rules need. Changing a rule
 * reads the old one, upserts the new one and logs both in a single transaction.
 */
import type { CommissionRule, CommissionRuleStore } from '../commission-rules';
import { commissionTables, ledgerHoldColumns, ruleQueries } from '../rows/commission-rules';
import { auditEntry } from '../rows/operation-log';
import { pgWriteOperation } from './console';
import type { PgDatabase } from './database';
import { bindNamed } from './named';

/**
 * Alters `money_ledger`, so it must run after the schema that creates that table.
 */
export const commissionSchemaPg = [
  ...ledgerHoldColumns('BIGINT').map((column) => `ALTER TABLE money_ledger ADD COLUMN ${column};`),
  commissionTables({ id: 'BIGINT', cents: 'BIGINT', time: 'BIGINT' }),
].join('\n');

export function pgCommissionRules(db: PgDatabase): CommissionRuleStore {
  return {
    async get(houseId) {
      return (await db.query<CommissionRule>(...bindNamed(ruleQueries.get, { houseId }))).rows[0];
    },
    async list() {
      return (await db.query<CommissionRule>(ruleQueries.list)).rows;
    },
    // The rule's row is locked by the upsert, so two changes of one project's rule log in their order.
    async set(rule, audit) {
      await db.transaction('read committed', async (tx) => {
        // Read before the upsert because the log entry needs the former rule; it is undefined when
        // the project has none yet.
        const before = (await tx.query<CommissionRule>(...bindNamed(`${ruleQueries.get} FOR UPDATE`, { houseId: rule.houseId }))).rows[0];
        await tx.query(...bindNamed(ruleQueries.set, { ...rule }));
        await pgWriteOperation(tx, auditEntry(audit, `house:${rule.houseId}`, before, rule));
      });
    },
  };
}
