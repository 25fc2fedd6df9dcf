/*
 * Builds a PGlite database with the real Postgres migrations and asks EXPLAIN how it would run
 * four paged list queries. Each case turns the shared named-parameter SQL into positional form, as
 * the stores do, then reads the plan's text lines. A case passes when the plan walks the named
 * index backwards within a range of places and contains no sort step.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pgliteDatabase } from '../../../../test/support/pglite-database';
import { moneyPageQueries } from '../rows/commerce-money';
import { orderPageQuery } from '../rows/commerce-orders';
import { referralPageQuery } from '../rows/commerce-referrals';
import { bindNamed } from './named';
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
    ['referrals', 'referrals_user', referralPageQuery],
    ['orders', 'orders_user', orderPageQuery],
    ['commission log', 'money_ledger_user', moneyPageQueries.ledger],
    ['withdrawals', 'withdrawals_user', moneyPageQueries.withdrawals],
  ])('%s: through %s, with no sort', async (_, index, sql) => {
    const [text, values] = bindNamed(sql, { userId: 1, limit: 10, offset: 20 });
    const plan = (await db.query<{ 'QUERY PLAN': string }>(`EXPLAIN ${text}`, values)).rows.map((step) => step['QUERY PLAN']);
    // The space after the index name makes the match end there, so a longer index name that starts
    // the same way does not pass.
    expect(plan).toContainEqual(expect.stringContaining(`Index Scan Backward using ${index} `));
    // A range of places, however deep the page: nothing before it is read.
    expect(plan).toContainEqual(expect.stringMatching(/Index Cond: \(\(user_id = .*\) AND \(user_pos <= .*\) AND \(user_pos > .*\)\)/));
    expect(plan.filter((step) => /\bSort\b/.test(step))).toEqual([]);
  });
});
