/*
 * Answers each report with one query built for SQLite's way of naming months, binding the range's
 * fields as named parameters.
 */
import type { ReportStore } from '../reports';
import { reportQueries, sqliteMonthOf } from '../rows/reports';
import type { SqliteDatabase } from './database';

export function sqliteReports(db: SqliteDatabase): ReportStore {
  const q = reportQueries(sqliteMonthOf);
  // Typing the rows as `never` lets them fit each method's result, so the compiler does not check
  // a query's columns against the interface.
  const all = (sql: string, values: Record<string, unknown>) => db.query<never>(sql, values).rows;
  return {
    funnel: async (range) => all(q.funnel, { ...range })[0]!,
    funnelByProject: async (range) => all(q.funnelByProject, { ...range }),
    funnelByAgent: async (range) => all(q.funnelByAgent, { ...range }),
    topAgents: async (range, limit) => all(q.topAgents, { ...range, limit }),
    commissionByMonth: async (range) => all(q.commissionByMonth, { ...range }),
    depositsByProject: async (range) => all(q.depositsByProject, { ...range }),
  };
}
