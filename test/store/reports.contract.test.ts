/*
 * Builds one fixed history of referrals, commissions, withdrawals and deposits and checks the
 * report figures against totals worked out by hand. `seed` goes only through the commerce stores,
 * so the reports read rows that the usual calls have written. Some entries are placed just outside
 * `RANGE` or just across a month's end, where a wrong bound or time zone changes a total. One test
 * compares the funnel with the back office list instead of with literals, so that both views keep
 * the same meaning.
 */
import { describe, expect, it } from 'vitest';
import type { DateRange } from '../../src/server/store/reports';
import type { Store } from '../../src/server/store/store';
import { storeBackends, useFreshStore } from './backends';
import { DAY, orderOf, referralOf, T, userWithMoney } from './commerce-fixtures';

/** December 2026 and January 2027, China time. */
const RANGE: DateRange = { from: Date.parse('2026-12-01T00:00:00+08:00'), to: Date.parse('2027-02-01T00:00:00+08:00') };
const JAN_5 = Date.parse('2027-01-05T12:00:00+08:00');
/** 00:30 on the first of January in China, still the 31st of December in UTC. */
const NEW_YEAR = Date.parse('2027-01-01T00:30:00+08:00');

const WEST = { houseId: 11, houseName: '西湖花园' };
const RIVER = { houseId: 12, houseName: '滨江府' };

/**
 * Known counts: agent A refers r1 (reported), r2 (visited), r3 (dealt), r4 (visited, then void) at 西湖花园
 * and r6 (dealt) at 滨江府; agent B refers r5 (subscribed) at 滨江府; one more of A's, dealt, was made the
 * day before the range and counts nowhere.
 */
async function seed(store: Store) {
  const a = await userWithMoney(store, 0, '13600000001');
  const b = await userWithMoney(store, 0, '13600000002', false);
  // Each referral gets a client number of its own; with a shared one, later referrals could be
  // refused as protected.
  let mobile = 13700000000;
  const refer = async (userId: number, house: typeof WEST, steps: number, at = T) => {
    const made = await store.commerce.referrals.create(referralOf({ userId, ...house, mobile: String(mobile++), createdAt: at }));
    if (made === 'protected') throw new Error('fixture referral refused');
    // The number of steps sets the stage: 0 stays reported, 1 is visited, 2 subscribed, 3 dealt.
    for (let i = 0; i < steps; i++) await store.commerce.referrals.advance(made.id, at + (i + 1) * 1000);
    return made.id;
  };
  await refer(a, WEST, 0);
  await refer(a, WEST, 1);
  const r3 = await refer(a, WEST, 3);
  // Visited before it is voided, so it counts under reported and visited but no further.
  const r4 = await refer(a, WEST, 1);
  await store.commerce.referrals.markVoid(r4, T + DAY);
  await refer(b, RIVER, 2);
  const r6 = await refer(a, RIVER, 3, T + 2 * DAY);
  // Made an hour before the range with its steps seconds later, and settled one millisecond before
  // the range, so neither its stages nor its 9,900 may appear in a total.
  const early = await refer(a, WEST, 3, RANGE.from - 3600_000);

  const settle = (referralId: number, cents: number, at: number) => store.commerce.money.settleCommission({ referralId, cents, remark: '佣金', at });
  await settle(r3, 20_000, T + DAY);
  await settle(r6, 35_000, JAN_5);
  await settle(early, 9_900, RANGE.from - 1);

  // The settlements above come first because agent a was created with 0 and a refused request
  // throws here. Each request is dated a second before its decision.
  const withdraw = async (cents: number, approve: boolean, at: number) => {
    const asked = await store.commerce.money.requestWithdrawal({ userId: a, cents, remark: '提现', at: at - 1000 });
    if (!asked.ok) throw new Error(asked.reason);
    await store.commerce.money.decideWithdrawal({ id: asked.withdrawal.id, approve, reason: '', refundRemark: '退回', at });
  };
  await withdraw(10_000, true, T + 3 * DAY);
  await withdraw(5_000, false, T + 3 * DAY);
  // In China this falls in January, so December pays out 10,000 and January 3,000. Grouped by UTC,
  // December would show 13,000. The refused 5,000 counts in neither month.
  await withdraw(3_000, true, NEW_YEAR);

  // Pays a deposit in full and, if a time is given, refunds it. The refund calls run in the order
  // ask, start, finish, each building on the state the one before leaves.
  const pay = async (house: typeof WEST, cents: number, refundAt?: number) => {
    const order = await store.commerce.orders.create(orderOf({ userId: a, ...house, depositCents: cents }));
    const { payment } = await store.commerce.payments.open({ orderId: order.id, userId: a, provider: 'wxpay', amountCents: cents, couponId: null, createdAt: T });
    await store.commerce.payments.confirm(payment.outTradeNo, cents, `wx${payment.id}`, T + 1000);
    if (refundAt === undefined) return;
    await store.commerce.orders.askRefund(order.id);
    await store.commerce.orders.startRefund(order.id, refundAt, ['wxpay']);
    await store.commerce.orders.finishRefund(order.id, refundAt);
  };
  await pay(WEST, 500_000);
  await pay(WEST, 300_000, JAN_5);
  await pay(RIVER, 900_000);
  return { a, b };
}

describe.each(storeBackends)('reports on $name', (backend) => {
  const fresh = useFreshStore(backend);

  it('counts the referral funnel overall, per project and per agent, a void referral up to the stage it reached', async () => {
    const { store } = fresh();
    const { a, b } = await seed(store);
    // All six referrals in the range were reported and all but r1 visited; r3, r5 and r6 reached
    // subscribed, and r3 and r6 were dealt.
    expect(await store.reports.funnel(RANGE)).toEqual({ reported: 6, visited: 5, subscribed: 3, dealt: 2 });
    expect(await store.reports.funnelByProject(RANGE)).toEqual([
      { ...WEST, reported: 4, visited: 3, subscribed: 1, dealt: 1 },
      { ...RIVER, reported: 2, visited: 2, subscribed: 2, dealt: 1 },
    ]);
    expect(await store.reports.funnelByAgent(RANGE)).toEqual([
      { agentId: a, agentName: '李经纪', reported: 5, visited: 4, subscribed: 2, dealt: 2 },
      { agentId: b, agentName: '经纪人', reported: 1, visited: 1, subscribed: 1, dealt: 0 },
    ]);
    // The commission is 20,000 for r3 plus 35,000 for r6. The limit of 1 leaves out agent b.
    expect(await store.reports.topAgents(RANGE, 1)).toEqual([
      { agentId: a, agentName: '李经纪', reported: 5, visited: 4, subscribed: 2, dealt: 2, commissionCents: 55_000 },
    ]);
    // A range without referrals gives zeros, not an absent result.
    expect(await store.reports.funnel({ from: RANGE.from, to: RANGE.from + 1 })).toEqual({ reported: 0, visited: 0, subscribed: 0, dealt: 0 });
  });

  it('matches the referral list: made in the range per project and per agent, and dealt', async () => {
    const { store } = fresh();
    await seed(store);
    // One row a page is enough, as `total` counts all matches whatever the page holds.
    const page = { offset: 0, limit: 1 };
    for (const project of await store.reports.funnelByProject(RANGE)) {
      const listed = await store.backOffice.referrals({ houseId: project.houseId, ...RANGE }, page);
      expect(listed.total).toBe(project.reported);
    }
    for (const agent of await store.reports.funnelByAgent(RANGE)) {
      const listed = await store.backOffice.referrals({ userId: agent.agentId, ...RANGE }, page);
      expect(listed.total).toBe(agent.reported);
    }
    // The two agree because the only void referral stopped at visited. A referral voided after
    // being dealt would stay in the funnel but leave the list for this stage.
    const dealt = await store.backOffice.referrals({ stage: 'dealt', ...RANGE }, page);
    expect(dealt.total).toBe((await store.reports.funnel(RANGE)).dealt);
  });

  it('sums commission credited and paid out per month in China time, and deposits paid and refunded per project', async () => {
    const { store } = fresh();
    await seed(store);
    expect(await store.reports.commissionByMonth(RANGE)).toEqual([
      { month: '2026-12', settledCents: 20_000, paidOutCents: 10_000 },
      { month: '2027-01', settledCents: 35_000, paidOutCents: 3_000 },
    ]);
    // 滨江府 comes first with 900,000 from one payment, ahead of 800,000 from two. The refunded
    // 300,000 is reported beside the paid sum, not taken off it.
    expect(await store.reports.depositsByProject(RANGE)).toEqual([
      { ...RIVER, paidCount: 1, paidCents: 900_000, refundedCount: 0, refundedCents: 0 },
      { ...WEST, paidCount: 2, paidCents: 800_000, refundedCount: 1, refundedCents: 300_000 },
    ]);
    // A refund after the range is not in it; the payment still is.
    const december = { from: RANGE.from, to: Date.parse('2027-01-01T00:00:00+08:00') };
    expect((await store.reports.depositsByProject(december)).find((p) => p.houseId === WEST.houseId)).toMatchObject({ paidCount: 2, refundedCount: 0 });
    // With the range ending at midnight in China, the withdrawal decided half an hour later is
    // out, and January has no row at all.
    expect(await store.reports.commissionByMonth(december)).toEqual([{ month: '2026-12', settledCents: 20_000, paidOutCents: 10_000 }]);
  });
});
