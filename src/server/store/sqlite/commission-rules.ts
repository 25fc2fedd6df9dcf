import type { Database } from 'better-sqlite3';
import type { CommissionRule, CommissionRuleStore } from '../commission-rules';
import { commissionTables, ledgerHoldColumns, ruleQueries } from '../rows/commission-rules';
import { auditEntry } from '../rows/operation-log';
import type { Audit } from '../operation-log';
import { sqliteOperationWriter } from './console';

/** A file made before steps were counted runs every step again: columns it has are left alone. */
export function addCommission(db: Database): void {
  const columns = db.prepare<[], { name: string }>("SELECT name FROM pragma_table_info('money_ledger')").all();
  for (const column of ledgerHoldColumns('INTEGER')) {
    if (!columns.some((known) => column.startsWith(`${known.name} `))) db.exec(`ALTER TABLE money_ledger ADD COLUMN ${column}`);
  }
  db.exec(commissionTables({ id: 'INTEGER', cents: 'INTEGER', time: 'INTEGER' }));
}

export function sqliteCommissionRules(db: Database): CommissionRuleStore {
  const get = db.prepare<{ houseId: number }, CommissionRule>(ruleQueries.get);
  const list = db.prepare<[], CommissionRule>(ruleQueries.list);
  const set = db.prepare(ruleQueries.set);
  const writeOperation = sqliteOperationWriter(db);
  const setRule = db.transaction((rule: CommissionRule, audit: Audit) => {
    const before = get.get({ houseId: rule.houseId });
    set.run(rule);
    writeOperation(auditEntry(audit, `house:${rule.houseId}`, before, rule));
  });
  return {
    async get(houseId) {
      return get.get({ houseId });
    },
    async list() {
      return list.all();
    },
    async set(rule, audit) {
      setRule.immediate(rule, audit);
    },
  };
}
