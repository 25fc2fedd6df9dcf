/*
 * Checks that the page queries of four user lists walk their index rather than sort. It migrates a
 * fresh PGlite database, turns off the competing scans, then reads each query's plan from EXPLAIN.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pgliteDatabase } from '../../../../test/support/pglite-database';
import { moneyPageQueries } from '../rows/commerceMoney';
import { orderPageQuery } from '../rows/commerceOrders';
import { referralPageQuery } from '../rows/commerceReferrals';
import { NUMBERED_PAGE } from '../rows/pages';
import type { PgDatabase } from './database';
import { migratePostgres } from './migrate';
import { postgresMigrations } from './migrations';

describe('every page of a user’s list is read in the order of an index', () => {
  let db: PgDatabase;
  beforeAll(async () => {
    db = await pgliteDatabase();
    await migratePostgres(db, postgresMigrations);
    // Empty tables are cheapest read whole and sorted: without that the planner shows the index it would walk.
    await db.exec('SET enable_seqscan = off; SET enable_bitmapscan = off');
  });
  afterAll(async () => db.close());

  it.each([
    ['referrals', 'referrals_user', referralPageQuery(NUMBERED_PAGE)],
    ['orders', 'orders_user', orderPageQuery(NUMBERED_PAGE)],
    ['commission log', 'money_ledger_user', moneyPageQueries.ledger(NUMBERED_PAGE)],
    ['withdrawals', 'withdrawals_user', moneyPageQueries.withdrawals(NUMBERED_PAGE)],
  ])('%s: through %s, with no sort', async (_, index, sql) => {
    // EXPLAIN only plans the query, so the tables can stay empty; each row of its answer is one
    // line of the plan.
    const plan = (await db.query<{ 'QUERY PLAN': string }>(`EXPLAIN ${sql}`, [1, 10, 20])).rows.map((step) => step['QUERY PLAN']);
    // The space after the name keeps a longer index name with the same beginning from matching.
    expect(plan).toContainEqual(expect.stringContaining(`Index Scan Backward using ${index} `));
    // Comparing with an empty list makes a failure print the offending lines.
    expect(plan.filter((step) => /\bSort\b/.test(step))).toEqual([]);
  });
});
