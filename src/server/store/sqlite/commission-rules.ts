import type { Database } from 'better-sqlite3';
import type { CommissionRule, CommissionRuleStore } from '../commission-rules';
import { commissionSchema, ruleQueries } from '../rows/commission-rules';
import { auditEntry } from '../rows/operationLog';
import type { Audit } from '../operationLog';
import { sqliteOperationWriter } from './console';

export const addCommission = (db: Database) => db.exec(commissionSchema({ id: 'INTEGER', cents: 'INTEGER', time: 'INTEGER' }));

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
