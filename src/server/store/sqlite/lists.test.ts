/*
 * Guards the cost of the store's lists in two ways. The first group asks SQLite for the plan of
 * each list's SQL and expects an index search that already gives the right order. The second calls
 * the list methods on a test server and compares the field names of the first row, so that a list
 * carries nothing beyond what is named here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_AGENT_MOBILE } from '../../demo/accounts';
import { buildTestServer, type TestServer } from '../../../../test/support/server/test-server';
import { moneyPageQueries } from '../rows/commerce-money';
import { orderPageQuery } from '../rows/commerce-orders';
import { referralPageQuery } from '../rows/commerce-referrals';
import { contentListQueries } from '../rows/content';
import type { Store } from '../store';
import { openSqliteStore } from './open';

describe('every list is read in the order of an index', () => {
  // Opening the store runs the migrations, which is what puts the indexes in place. No rows are
  // needed, since only plans are read.
  const { db, store } = openSqliteStore(':memory:');
  afterAll(() => store.close());
  // Shared by the four per-user lists. Their expected plans show a range on `user_pos`, so a deep
  // page is reached by position instead of by stepping over earlier rows.
  const page = { userId: 1, limit: 10, offset: 20 };

  // Each case holds a name, the SQL, its named parameters and the plan text expected after
  // `SEARCH`. The index name and its constraints are part of that text, so changing either means
  // changing the case.
  it.each([
    ['feed', contentListQueries.houseSummaries, { from: 0, to: 6 }, 'houses USING INDEX houses_list (list_pos>? AND list_pos<?)'],
    [
      'city feed',
      contentListQueries.cityHouseSummaries,
      { city: '上海', from: 0, to: 6 },
      'houses USING INDEX houses_city_list (city_id=? AND city_pos>? AND city_pos<?)',
    ],
    ['notices', contentListQueries.notices, { limit: 10, offset: 20 }, 'articles USING INDEX articles_kind (kind=?)'],
    ['news', contentListQueries.news, { kind: 'hot' }, 'news USING INDEX news_kind (kind=?)'],
    ['system messages', contentListQueries.systemMessages, { userId: 1 }, 'm USING INDEX system_messages_user (user_id=?)'],
    ['referrals', referralPageQuery, page, 'referrals USING INDEX referrals_user (user_id=? AND user_pos>? AND user_pos<?)'],
    ['orders', orderPageQuery, page, 'orders USING INDEX orders_user (user_id=? AND user_pos>? AND user_pos<?)'],
    ['commission log', moneyPageQueries.ledger, page, 'money_ledger USING INDEX money_ledger_user (user_id=? AND user_pos>? AND user_pos<?)'],
    ['withdrawals', moneyPageQueries.withdrawals, page, 'withdrawals USING INDEX withdrawals_user (user_id=? AND user_pos>? AND user_pos<?)'],
  ])('%s: SEARCH %s, with no scan and no sort', (_, sql, params, search) => {
    const plan = db
      .prepare<object, { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`)
      .all(params)
      .map((step) => step.detail);
    // The plan is an array, so one step has to equal this text in full; a partial match is not
    // enough.
    expect(plan).toContain(`SEARCH ${search}`);
    // Looks at every step, joined tables included: SCAN means reading without a search, and TEMP
    // B-TREE means SQLite sorts or groups the rows itself.
    expect(plan.filter((step) => /\bSCAN\b|TEMP B-TREE/.test(step))).toEqual([]);
  });
});

describe('lists read only what they answer', () => {
  let server: TestServer;
  let agent: number;
  beforeAll(async () => {
    server = await buildTestServer();
    agent = (await server.deps.store.users.findCredentials(DEMO_AGENT_MOBILE))!.id;
  });
  afterAll(async () => server.close());

  // An empty list fails here instead of passing unchecked, so the server's starting data must hold
  // at least one row for each list. Keys are sorted to make column order irrelevant.
  const keysOfFirst = async (rows: Promise<object[]>) => {
    const [first] = await rows;
    expect(first).toBeDefined();
    return Object.keys(first!).sort();
  };

  // Field names are written in alphabetical order to match the sorted keys. The comparison is
  // exact, so an extra column fails as surely as a lost one.
  it.each<[string, (store: Store, userId: number) => Promise<object[]>, string[]]>([
    ['feed', (s) => s.content.listHouseSummaries({ offset: 0, limit: 6 }), ['cover', 'id', 'labels', 'telephone', 'title']],
    ['referral projects', (s) => s.content.listReferralHouses(), ['id', 'title']],
    ['notices', (s) => s.content.listNotices(0, 10), ['content', 'createdAt', 'id', 'title']],
    ['help', (s) => s.content.listHelpTitles(), ['id', 'title']],
    ['news', (s) => s.content.listNews('hot'), ['createdAt', 'id', 'intro', 'picture', 'title']],
    ['system messages', (s, u) => s.content.listSystemMessages(u), ['content', 'createdAt', 'id', 'read', 'title']],
    [
      'referrals',
      (s, u) => s.commerce.referrals.listByUser(u, 0, 10),
      ['commissionCents', 'createdAt', 'houseCover', 'houseName', 'id', 'mobile', 'name', 'protectedUntil', 'stage'],
    ],
    [
      'orders',
      (s, u) => s.commerce.orders.listByUser(u, 0, 10),
      ['createdAt', 'depositCents', 'expressStatus', 'houseCover', 'houseName', 'id', 'ordernum', 'payStatus', 'returnApply'],
    ],
    ['commission log', (s, u) => s.commerce.money.listLedger(u, 0, 10), ['amountCents', 'createdAt', 'id', 'orderno', 'remark']],
    [
      'withdrawals',
      (s, u) => s.commerce.money.listWithdrawals(u, 0, 10),
      ['amountCents', 'bankNum', 'createdAt', 'id', 'remark', 'status', 'truename'],
    ],
  ])('%s', async (_, list, fields) => {
    expect(await keysOfFirst(list(server.deps.store, agent))).toEqual(fields);
  });
});
