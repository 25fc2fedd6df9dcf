/*
 * Runs the shared report queries, built with PostgreSQL's way of taking a month from a time, and
 * returns their rows unchanged.
 */
import type { ReportStore } from '../reports';
import { postgresMonthOf, reportQueries } from '../rows/reports';
import type { PgDatabase } from './database';
import { bindNamed } from './named';

export function pgReports(db: PgDatabase): ReportStore {
  const q = reportQueries(postgresMonthOf);
  // Typed as `never` so that the rows fit each method's declared result; nothing checks their
  // shape at run time.
  const all = async (sql: string, values: Record<string, unknown>) => (await db.query<never>(...bindNamed(sql, values))).rows;
  return {
    // The overall funnel is a single record, so its first row is taken.
    funnel: async (range) => (await all(q.funnel, { ...range }))[0]!,
    funnelByProject: (range) => all(q.funnelByProject, { ...range }),
    funnelByAgent: (range) => all(q.funnelByAgent, { ...range }),
    topAgents: (range, limit) => all(q.topAgents, { ...range, limit }),
    commissionByMonth: (range) => all(q.commissionByMonth, { ...range }),
    depositsByProject: (range) => all(q.depositsByProject, { ...range }),
  };
}
