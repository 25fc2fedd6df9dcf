/*
 * Follows commission money on each backend from settlement to withdrawal or refund. A commission
 * settled with a release time is held until then, a refund before that cancels it, and a refund
 * after it claws the amount back, if need be below zero. Time is passed in as `at` with each call,
 * so the tests move the clock by changing an argument. After the money has moved, the tests
 * compare the user's balance with the ledger total, which must stay equal through releases,
 * cancellations and debts. The last test covers the commission rules kept per project.
 */
import { describe, expect, it } from 'vitest';
import type { SettleRequest } from '../../src/server/store/commerce-money';
import type { ReferralStage } from '../../src/server/store/commerce-referrals';
import type { Store } from '../../src/server/store/store';
import { storeBackends, useFreshStore } from './backends';
import { DAY, referralOf, T, tally, together, userWithMoney } from './commerce-fixtures';

const WINDOW = 7 * DAY;
/**
 * A day after the last advance made by `referralAt`, which reaches 'dealt' at T + 3 * DAY. The
 * release thus falls at T + 11 * DAY.
 */
const SETTLED_AT = T + 4 * DAY;
const RELEASE = SETTLED_AT + WINDOW;
const ACTOR = { operatorId: 1, operator: 'caiwu', address: '127.0.0.1' };

/** A referral of `userId` moved on to `stage`. */
async function referralAt(store: Store, userId: number, stage: ReferralStage, mobile = '13611112222'): Promise<number> {
  // One client of one project is protected once referred, so a test needing several referrals must
  // pass a different mobile for each.
  const referral = await store.commerce.referrals.create(referralOf({ userId, mobile }));
  if (referral === 'protected') throw new Error('referral refused');
  // The index of the stage is also the number of advances needed: 'subscribed' is 2, so the loop
  // advances at T + DAY and T + 2 * DAY. For 'reported' it does not run.
  const steps = ['reported', 'visited', 'subscribed', 'dealt'].indexOf(stage);
  for (let day = 1; day <= steps; day++) await store.commerce.referrals.advance(referral.id, T + day * DAY);
  return referral.id;
}

/**
 * `releaseAt` is what makes the commission held; the tests below that leave it out have it counted
 * at once.
 */
const held = (referralId: number, cents = 20_000): SettleRequest => ({
  referralId,
  cents,
  remark: '佣金',
  at: SETTLED_AT,
  releaseAt: RELEASE,
});
const withdrawal = (userId: number, cents: number, at: number) => ({ userId, cents, remark: '提现', at });

/** The user's amount less what is owed must equal the counted ledger. */
async function agreed(store: Store, userId: number): Promise<number> {
  const total = await store.commerce.money.ledgerTotal(userId);
  // Time 0 lies before any release used here, so a commission still held is not counted by the
  // clock and the figure can be set against the ledger total.
  const { withdrawableCents } = await store.commerce.money.balances(userId, 0);
  expect(withdrawableCents).toBe(total);
  return total;
}

describe.each(storeBackends)('held commission, refunds and clawbacks on $name', (backend) => {
  const fresh = useFreshStore(backend);
  const money = () => fresh().store.commerce.money;
  /** The balances, after checking that the user's account read in one statement counts the same. */
  const balances = async (userId: number, at: number) => {
    const found = await money().balances(userId, at);
    // A missing account yields undefined, which fails the comparison instead of passing unnoticed.
    expect((await fresh().store.users.getAccount(userId, at))?.withdrawableCents).toBe(found.withdrawableCents);
    return found;
  };

  it('holds a settled commission until its window ends, by the clock, then counts it', async () => {
    const { store } = fresh();
    const agent = await userWithMoney(store, 5_000);
    const referralId = await referralAt(store, agent, 'dealt');
    expect((await money().settleCommission(held(referralId))).ok).toBe(true);
    expect(await balances(agent, SETTLED_AT)).toEqual({ withdrawableCents: 5_000, pendingCents: 20_000 });
    // The last millisecond of the window still holds the money; the release moment itself already
    // counts it. Nothing is called in between, so the balance follows from `at` alone.
    expect(await balances(agent, RELEASE - 1)).toEqual({ withdrawableCents: 5_000, pendingCents: 20_000 });
    expect(await balances(agent, RELEASE)).toEqual({ withdrawableCents: 25_000, pendingCents: 0 });
    // Reading balances at RELEASE did not change the entry, which is still marked 'held'. The
    // withdrawal below is what turns it to 'released'.
    expect((await money().listLedger(agent, 0, 1))[0]).toMatchObject({ commissionState: 'held', releaseAt: RELEASE, kind: 'commission' });
    // Only what is withdrawable may be withdrawn: before the release 50 yuan, after it the whole.
    expect(await money().requestWithdrawal(withdrawal(agent, 5_001, RELEASE - 1))).toEqual({ ok: false, reason: 'insufficient' });
    expect((await money().requestWithdrawal(withdrawal(agent, 25_000, RELEASE))).ok).toBe(true);
    // The ledger lists the newest first, so the withdrawal now sits at offset 0 and the commission
    // at offset 1.
    expect((await money().listLedger(agent, 1, 1))[0]).toMatchObject({ commissionState: 'released' });
    // 5,000 + 20,000 - 25,000.
    expect(await agreed(store, agent)).toBe(0);
  });

  it('settles at 认购 when the rule says so, never before', async () => {
    const { store } = fresh();
    const agent = await userWithMoney(store, 0);
    const visited = await referralAt(store, agent, 'visited');
    const subscribed = await referralAt(store, agent, 'subscribed', '13611113333');
    // The reason stays 'not_dealt' even when the stage asked for is 'subscribed'. Without
    // `earnedAt` the referral has to be dealt, as the next case shows.
    expect(await money().settleCommission({ ...held(visited), earnedAt: 'subscribed' })).toEqual({ ok: false, reason: 'not_dealt' });
    expect(await money().settleCommission(held(subscribed))).toEqual({ ok: false, reason: 'not_dealt' });
    expect((await money().settleCommission({ ...held(subscribed), earnedAt: 'subscribed' })).ok).toBe(true);
  });

  it('cancels the held commission on a refund inside the window, once', async () => {
    const { store } = fresh();
    const agent = await userWithMoney(store, 1_000);
    const referralId = await referralAt(store, agent, 'dealt');
    await money().settleCommission(held(referralId));
    const refund = { referralId, clawbackRemark: '佣金追回', at: RELEASE - 1, audit: { ...ACTOR, action: 'referral.refund', at: RELEASE - 1 } };
    const outcomes = await together(4, () => money().refundDeal(refund));
    // One refund cancels and the other three learn that it is done already. Cancelling four times
    // over would be invisible in the balance, so the answers are counted.
    expect(tally(outcomes.map((outcome) => (outcome.ok ? outcome.how : outcome.reason)))).toEqual({ cancelled: 1, refunded: 3 });
    // Checked a day after the release time: a cancelled commission must not mature later.
    expect(await balances(agent, RELEASE + DAY)).toEqual({ withdrawableCents: 1_000, pendingCents: 0 });
    // The entry keeps its 20,000 and changes state, and no opposite entry is added. The ledger
    // total therefore has to skip it, leaving 1,000.
    expect((await money().listLedger(agent, 0, 1))[0]).toMatchObject({ commissionState: 'cancelled', amountCents: 20_000 });
    expect(await agreed(store, agent)).toBe(1_000);
    const logged = await store.operationLog.list({ action: 'referral.refund' }, 0, 10);
    // The three refused refunds leave no trace in the operation log.
    expect(logged.total).toBe(1);
  });

  it('claws back after the window, below zero, and blocks withdrawals until the balance is above zero', async () => {
    const { store } = fresh();
    const agent = await userWithMoney(store, 0);
    const first = await referralAt(store, agent, 'dealt');
    await money().settleCommission(held(first));
    expect((await money().requestWithdrawal(withdrawal(agent, 15_000, RELEASE))).ok).toBe(true);
    const refund = { referralId: first, clawbackRemark: '佣金追回：成交退款', at: RELEASE + DAY };
    // The whole commission is taken back although 15,000 of it is gone: 5,000 left - 20,000 =
    // -15,000.
    expect(await money().refundDeal(refund)).toEqual({ ok: true, cents: 20_000, userId: agent, how: 'clawed_back' });
    expect(await money().refundDeal(refund)).toEqual({ ok: false, reason: 'refunded' });
    expect(await balances(agent, RELEASE + DAY)).toEqual({ withdrawableCents: -15_000, pendingCents: 0 });
    expect((await money().listLedger(agent, 0, 1))[0]).toMatchObject({ amountCents: -20_000, commissionState: 'clawback', remark: '佣金追回：成交退款' });
    expect(await agreed(store, agent)).toBe(-15_000);
    const { number } = (await store.commerce.referrals.get(first))!;
    // The entries come back oldest first, and a number that matches nothing is simply absent from
    // the result.
    expect(await money().commissionEntries([number, 'TJ-none'])).toEqual([
      { orderno: number, amountCents: 20_000, commissionState: 'released', releaseAt: RELEASE },
      { orderno: number, amountCents: -20_000, commissionState: 'clawback', releaseAt: null },
    ]);
    expect(await money().requestWithdrawal(withdrawal(agent, 1, RELEASE + DAY))).toEqual({ ok: false, reason: 'negative' });
    // The stored amount stops at zero; the 15,000 owed is kept apart from it and shows up in the
    // balance.
    expect((await store.users.getUser(agent))!.money_cents).toBe(0);

    // A later commission pays the debt first; what is left is withdrawable.
    const second = await referralAt(store, agent, 'dealt', '13611114444');
    // Settled without a release time, so it counts at once: -15,000 + 15,000 = 0.
    await money().settleCommission({ referralId: second, cents: 15_000, remark: '佣金', at: RELEASE + DAY });
    expect(await balances(agent, RELEASE + DAY)).toEqual({ withdrawableCents: 0, pendingCents: 0 });
    // At exactly zero the refusal is 'insufficient'; 'negative' is kept for a user in debt.
    expect(await money().requestWithdrawal(withdrawal(agent, 1, RELEASE + DAY))).toEqual({ ok: false, reason: 'insufficient' });
    const third = await referralAt(store, agent, 'dealt', '13611115555');
    await money().settleCommission({ referralId: third, cents: 333, remark: '佣金', at: RELEASE + DAY });
    expect((await money().requestWithdrawal(withdrawal(agent, 333, RELEASE + DAY))).ok).toBe(true);
    expect(await agreed(store, agent)).toBe(0);
  });

  it('refuses a refund of a referral without commission', async () => {
    const { store } = fresh();
    const agent = await userWithMoney(store, 0);
    const referralId = await referralAt(store, agent, 'dealt');
    const refund = { referralId, clawbackRemark: '佣金追回', at: RELEASE };
    // Dealt, but no commission was ever settled, so there is nothing to cancel or claw back.
    expect(await money().refundDeal(refund)).toEqual({ ok: false, reason: 'not_settled' });
    expect(await money().refundDeal({ ...refund, referralId: 99 })).toEqual({ ok: false, reason: 'unknown' });
  });

  it('keeps each project’s rule and logs its changes', async () => {
    const { store } = fresh();
    // 150 basis points are 1.5 percent. The figure that the kind does not use is stored as 0.
    const rule = { houseId: 11, kind: 'rate' as const, amountCents: 0, rateBasisPoints: 150, earnedAt: 'subscribed' as const, refundDays: 7, updatedAt: T };
    expect(await store.commissionRules.get(11)).toBeUndefined();
    await store.commissionRules.set(rule, { ...ACTOR, action: 'commission.rule', at: T });
    const fixed = { ...rule, kind: 'fixed' as const, amountCents: 300_000, rateBasisPoints: 0, earnedAt: 'dealt' as const, updatedAt: T + 1 };
    await store.commissionRules.set(fixed, { ...ACTOR, action: 'commission.rule', at: T + 1 });
    await store.commissionRules.set({ ...rule, houseId: 12 }, { ...ACTOR, action: 'commission.rule', at: T + 2 });
    // Setting a rule replaces the former one whole, including the stage and both figures.
    expect(await store.commissionRules.get(11)).toEqual(fixed);
    expect((await store.commissionRules.list()).map((one) => one.houseId)).toEqual([11, 12]);
    const logged = await store.operationLog.list({ target: 'house:11' }, 0, 10);
    // Newest first: the change to 'fixed' has a former state, while the first rule has null there.
    // The rule of project 12 is logged under its own target and stays out.
    expect(logged.rows.map((row) => [row.before === null, JSON.parse(row.after!).kind])).toEqual([
      [false, 'fixed'],
      [true, 'rate'],
    ]);
  });
});
