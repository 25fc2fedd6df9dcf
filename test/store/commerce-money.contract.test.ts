/*
 * Runs the commission and withdrawal rules of the store against each backend in the list, so the
 * same expectations bind them all. Money moves one way in, by settling a dealt referral, and one
 * way out, by a withdrawal that is taken from the balance when it is asked for and comes back if
 * refused. Two records follow these moves, the user's stored amount and its ledger, and the tests
 * compare them after nearly every change. Several tests start the same call many times at once,
 * where exactly one may take effect.
 */
import { describe, expect, it } from 'vitest';
import type { Store } from '../../src/server/store/store';
import { storeBackends, useFreshStore } from './backends';
import { DAY, referralOf, T, tally, together, userWithMoney } from './commerce-fixtures';

/** A referral of `userId` moved to its last stage. */
async function dealtReferral(store: Store, userId: number): Promise<number> {
  // Creation answers either the string 'protected' or the new referral, so the check below also
  // narrows the type before the id is read.
  const referral = await store.commerce.referrals.create(referralOf({ userId }));
  if (referral === 'protected') throw new Error('referral refused');
  // Three advances reach the last stage, dated one, two and three days after T. The tests settle
  // at T + 4 * DAY, later than all of them.
  for (let day = 1; day <= 3; day++) await store.commerce.referrals.advance(referral.id, T + day * DAY);
  return referral.id;
}

/** The user's withdrawable amount and the sum of its ledger, which must agree. */
async function balance(store: Store, userId: number) {
  // The two figures are read separately and returned side by side, so a change written to one and
  // not to the other shows up as a mismatch in the comparison.
  return { money: (await store.users.getUser(userId))!.money_cents, ledger: await store.commerce.money.ledgerTotal(userId) };
}

/**
 * Builds the request with its remark in yuan while the amount stays in cents: 4_000 cents gives
 * 申请提现40元.
 */
const withdrawal = (userId: number, cents: number, at = T) => ({ userId, cents, remark: `申请提现${cents / 100}元`, at });

describe.each(storeBackends)('commission and withdrawals on $name', (backend) => {
  const fresh = useFreshStore(backend);
  const money = () => fresh().store.commerce.money;

  it('credits a dealt referral’s commission once, to its agent and its ledger', async () => {
    const { store } = fresh();
    const agent = await userWithMoney(store, 0);
    const referralId = await dealtReferral(store, agent);
    const settle = { referralId, cents: 20_000, remark: '推荐客户王建国成交，佣金200元', at: T + 4 * DAY };
    // The entry gets id 1 because opening the ledger of an agent who holds nothing leaves no entry
    // behind. Its number carries the day the referral was created, 1 December, and the referral's
    // id padded to six digits, although the settling happens four days later.
    expect(await money().settleCommission(settle)).toEqual({
      ok: true,
      entry: {
        id: 1,
        userId: agent,
        amountCents: 20_000,
        kind: 'commission',
        remark: settle.remark,
        orderno: 'TJ20261201000001',
        createdAt: T + 4 * DAY,
      },
    });
    expect(await money().settleCommission(settle)).toEqual({ ok: false, reason: 'settled' });
    expect(await money().settleCommission({ ...settle, referralId: 99 })).toEqual({ ok: false, reason: 'unknown' });
    // This second referral gets id 2 and is never advanced, which makes it the example for
    // 'not_dealt'.
    await store.commerce.referrals.create(referralOf({ userId: agent, mobile: '13700000000' }));
    expect(await money().settleCommission({ ...settle, referralId: 2 })).toEqual({ ok: false, reason: 'not_dealt' });
    expect((await store.commerce.referrals.get(referralId))!.commissionCents).toBe(20_000);
    expect(await balance(store, agent)).toEqual({ money: 20_000, ledger: 20_000 });
  });

  it('settles a commission once, however many settles (and a void) arrive at once', async () => {
    const { store } = fresh();
    const agent = await userWithMoney(store, 0);
    const referralId = await dealtReferral(store, agent);
    const settle = { referralId, cents: 20_000, remark: '佣金', at: T + 4 * DAY };
    // The void stands first in the array so that it can be split off from the eight settles that
    // race with it.
    const [voided, ...settles] = await Promise.all([
      store.commerce.referrals.markVoid(referralId, T + 4 * DAY),
      ...Array.from({ length: 8 }, () => money().settleCommission(settle)),
    ]);
    const settled = settles.filter((s) => s.ok).length;
    // Either the void came first and nothing settles, or one settle did and the void is refused.
    expect([
      ['voided', 0],
      ['settled', 1],
    ]).toContainEqual([voided!.ok ? 'voided' : voided!.reason, settled]);
    // Since settled is 0 or 1, this expects either nothing or a single 20_000 in both records,
    // whichever call won the race.
    expect(await balance(store, agent)).toEqual({ money: settled * 20_000, ledger: settled * 20_000 });
  });

  // Each row breaks one rule alone: 5_000 is well within the 10_000 held, so the missing profile
  // must cause that refusal, and 10_001 is one cent too many for a user whose profile is complete.
  it.each([
    ['a user without a name or bank card', false, 5_000, { ok: false, reason: 'profile_incomplete' }],
    ['more than the user holds', true, 10_001, { ok: false, reason: 'insufficient' }],
  ])('refuses a withdrawal by %s', async (_, profile, cents, refusal) => {
    const { store } = fresh();
    const agent = await userWithMoney(store, 10_000, '13600000001', profile);
    expect(await money().requestWithdrawal(withdrawal(agent, cents))).toEqual(refusal);
    expect(await balance(store, agent)).toEqual({ money: 10_000, ledger: 10_000 });
    // A refused request leaves no withdrawal row, not even one marked as refused.
    expect(await money().listWithdrawals(agent, 0, 10)).toEqual([]);
  });

  it('reserves a withdrawal against the balance, with the profile of the moment and its ledger entry', async () => {
    const { store } = fresh();
    const agent = await userWithMoney(store, 10_000);
    const outcome = await money().requestWithdrawal(withdrawal(agent, 4_000));
    // Name, bank and card number are stored on the withdrawal itself, taken from the user's
    // profile. Status 1 is a withdrawal still waiting, hence no decision time.
    const expected = {
      id: 1,
      number: 'TX20261201000001',
      userId: agent,
      amountCents: 4_000,
      truename: '李经纪',
      bankNum: '6222000011112222',
      bankName: '招商银行',
      status: 1,
      remark: '',
      createdAt: T,
      decidedAt: null,
    };
    expect(outcome).toEqual({ ok: true, withdrawal: expected });
    expect(await money().getWithdrawal(1)).toEqual(expected);
    expect(await money().getWithdrawal(2)).toBeUndefined();
    // The amount leaves the balance at the request, before anyone decides: 10_000 - 4_000 = 6_000.
    expect(await balance(store, agent)).toEqual({ money: 6_000, ledger: 6_000 });
    expect(await money().listWaitingWithdrawals()).toEqual([expected]);
  });

  it('accepts one of 100 withdrawals of the whole balance arriving at once', async () => {
    const { store } = fresh();
    const agent = await userWithMoney(store, 10_000);
    // Each request alone would be covered, so the balance check and the deduction must act as one
    // step; otherwise several could pass the check on the same 10_000.
    const outcomes = await together(100, () => money().requestWithdrawal(withdrawal(agent, 10_000)));
    expect(tally(outcomes.map((o) => (o.ok ? 'accepted' : o.reason)))).toEqual({ accepted: 1, insufficient: 99 });
    expect(await balance(store, agent)).toEqual({ money: 0, ledger: 0 });
  });

  it('pays out or refuses a waiting withdrawal once; a refusal gives the amount back', async () => {
    const { store } = fresh();
    const agent = await userWithMoney(store, 10_000);
    await money().requestWithdrawal(withdrawal(agent, 3_000));
    // One millisecond later than the first, which shows in the createdAt of its ledger entry
    // below.
    await money().requestWithdrawal(withdrawal(agent, 2_000, T + 1));
    const decision = { approve: true, reason: '', refundRemark: '提现未通过，退回', at: T + DAY };
    expect(await money().decideWithdrawal({ ...decision, id: 1 })).toMatchObject({
      ok: true,
      withdrawal: { id: 1, status: 2, decidedAt: T + DAY },
    });
    expect(await money().decideWithdrawal({ ...decision, id: 2, approve: false, reason: '户名不符' })).toMatchObject({
      ok: true,
      withdrawal: { id: 2, status: 3, remark: '户名不符', decidedAt: T + DAY },
    });
    // Withdrawal 2 was refused just above; approving it now must fail, or the amount would be paid
    // out after it had been given back.
    expect(await money().decideWithdrawal({ ...decision, id: 2 })).toEqual({ ok: false, reason: 'decided' });
    expect(await money().decideWithdrawal({ ...decision, id: 3 })).toEqual({ ok: false, reason: 'unknown' });
    // 10_000 - 3_000 - 2_000 + 2_000 = 7_000: the approval moves nothing further, as its amount
    // was already deducted at the request.
    expect(await balance(store, agent)).toEqual({ money: 7_000, ledger: 7_000 });
    expect(await money().listWaitingWithdrawals()).toEqual([]);
    // Offset 0 and limit 2 give the newest entries. The refund is an entry of its own that cancels
    // the deduction and repeats the withdrawal's number, so the two can be matched.
    expect(await money().listLedger(agent, 0, 2)).toEqual([
      { id: 4, amountCents: 2_000, remark: '提现未通过，退回', orderno: 'TX20261201000002', createdAt: T + DAY },
      { id: 3, amountCents: -2_000, remark: '申请提现20元', orderno: 'TX20261201000002', createdAt: T + 1 },
    ]);
    // Skipping two leaves the first withdrawal's deduction and, as entry 1, the opening balance.
    expect((await money().listLedger(agent, 2, 10)).map((e) => e.id)).toEqual([2, 1]);
    expect((await money().listWithdrawals(agent, 0, 10)).map((w) => [w.id, w.status])).toEqual([
      [2, 3],
      [1, 2],
    ]);
    expect(await money().listWithdrawals(agent, 1, 1)).toEqual([
      { id: 1, truename: '李经纪', amountCents: 3_000, bankNum: '6222000011112222', status: 2, remark: '', createdAt: T },
    ]);
  });

  it('decides a withdrawal once, however many decisions arrive at once', async () => {
    const { store } = fresh();
    const agent = await userWithMoney(store, 10_000);
    await money().requestWithdrawal(withdrawal(agent, 10_000));
    // Even indexes approve and odd ones refuse, so four decisions of each sort compete for one
    // withdrawal.
    const decisions = await together(8, (i) =>
      money().decideWithdrawal({ id: 1, approve: i % 2 === 0, reason: '拒绝', refundRemark: '退回', at: T + DAY }),
    );
    expect(tally(decisions.map((d) => (d.ok ? 'taken' : d.reason)))).toEqual({ taken: 1, decided: 7 });
    const { status } = (await money().getWithdrawal(1))!;
    // Either sort may win, so the expected balance follows from the stored status: a refusal (3)
    // returns the full 10_000, an approval leaves 0.
    const back = status === 3 ? 10_000 : 0;
    expect(await balance(store, agent)).toEqual({ money: back, ledger: back });
  });

  it('opens the ledger with what a user held before it, once', async () => {
    const { store } = fresh();
    const held = { mobile: '13600000009', username: '老用户', passwordHash: 'h', createdAt: T, moneyCents: 12_345 };
    const id = (await store.users.create(held))!;
    // The user was created directly with money and without a ledger entry. Four calls at once must
    // still write one entry, or the ledger would exceed the 12_345 held.
    await together(4, () => money().recordOpeningBalance(id, '历史佣金结余', T));
    expect(await money().listLedger(id, 0, 10)).toEqual([
      { id: 1, amountCents: 12_345, remark: '历史佣金结余', orderno: '', createdAt: T },
    ]);
    // For a user id that does not exist the call neither throws nor adds to a ledger.
    await money().recordOpeningBalance(99, '历史佣金结余', T);
    expect(await money().ledgerTotal(99)).toBe(0);
  });
});
