import type { Database } from 'better-sqlite3';
import type { ReportStore } from '../reports';
import { reportQueries, sqliteMonthOf } from '../rows/reports';

export function sqliteReports(db: Database): ReportStore {
  const q = reportQueries(sqliteMonthOf);
  const funnel = db.prepare(q.funnel);
  const byProject = db.prepare(q.funnelByProject);
  const byAgent = db.prepare(q.funnelByAgent);
  const top = db.prepare(q.topAgents);
  const commission = db.prepare(q.commissionByMonth);
  const deposits = db.prepare(q.depositsByProject);
  return {
    funnel: async (range) => funnel.get(range) as never,
    funnelByProject: async (range) => byProject.all(range) as never,
    funnelByAgent: async (range) => byAgent.all(range) as never,
    topAgents: async (range, limit) => top.all({ ...range, limit }) as never,
    commissionByMonth: async (range) => commission.all(range) as never,
    depositsByProject: async (range) => deposits.all(range) as never,
  };
}
