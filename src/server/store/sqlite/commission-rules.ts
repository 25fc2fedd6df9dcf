/*
 * Adds the commission columns and tables to a SQLite file, then reads and writes the commission
 * rules, which are looked up by house. A change of a rule and its entry in the operation log share
 * one transaction, so both are saved or neither is.
 */
import type { Database } from 'better-sqlite3';
import type { CommissionRule, CommissionRuleStore } from '../commission-rules';
import { commissionTables, ledgerHoldColumns, ruleQueries } from '../rows/commission-rules';
import { auditEntry } from '../rows/operation-log';
import { sqliteWriteOperation } from './console';
import type { SqliteDatabase } from './database';
import { hasColumn } from './migrate';

/** A file made before steps were counted runs every step again: columns it has are left alone. */
export function addCommission(db: Database): void {
  for (const column of ledgerHoldColumns('INTEGER')) {
    // The first word of a definition is taken as the column name, so `x INTEGER` is looked up as
    // `x`; each definition has to start with its name.
    if (!hasColumn(db, 'money_ledger', column.split(' ')[0]!)) db.exec(`ALTER TABLE money_ledger ADD COLUMN ${column}`);
  }
  db.exec(commissionTables({ id: 'INTEGER', cents: 'INTEGER', time: 'INTEGER' }));
}

export function sqliteCommissionRules(db: SqliteDatabase): CommissionRuleStore {
  return {
    async get(houseId) {
      return db.query<CommissionRule>(ruleQueries.get, { houseId }).rows[0];
    },
    async list() {
      return db.query<CommissionRule>(ruleQueries.list).rows;
    },
    async set(rule, audit) {
      db.transaction((tx) => {
        const before = tx.query<CommissionRule>(ruleQueries.get, { houseId: rule.houseId }).rows[0];
        tx.query(ruleQueries.set, { ...rule });
        sqliteWriteOperation(tx, auditEntry(audit, `house:${rule.houseId}`, before, rule));
      });
    },
  };
}
