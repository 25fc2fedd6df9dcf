/*
 * Runs the operators' side of the store, and the decision functions above it, against each backend
 * in storeBackends, so that one set of expectations binds them all. A case gets an empty store,
 * fills it through the store's own methods, then either calls the store directly or passes it to a
 * decision function through deps. Several cases start two decisions at once, one for alice and one
 * for bob, and check that a single one takes effect and leaves a single log entry. Since the
 * tables start empty, ids count up from 1, and some cases name rows by those numbers.
 */
import { describe, expect, it } from 'vitest';
import {
  advanceReferral,
  decideWithdrawal,
  markVoucherMailed,
  refuseRefund,
  settleReferral,
  voidReferral,
} from '../../src/server/decisions/decisions';
import { loadConfig } from '../../src/server/config';
import { DecisionRefusal } from '../../src/server/decisions/refusal';
import { draftOf } from '../../src/server/decisions/refusal-appeals';
import type { Actor } from '../../src/server/store/operation-log';
import type { Store } from '../../src/server/store/store';
import { storeBackends, useFreshStore } from './backends';
import { DAY, paidOrder, referralOf, T, userWithMoney } from './commerce-fixtures';

/**
 * Two distinct operators, so that a log entry shows which of two competing decisions was recorded.
 */
const alice: Actor = { operatorId: 1, operator: 'alice', address: '10.0.0.1' };
const bob: Actor = { operatorId: 2, operator: 'bob', address: '10.0.0.2' };

/**
 * Turns an expected rejection into a value to compare. Work that succeeds becomes undefined and
 * fails the check below, so a decision that wrongly goes through cannot pass for a refusal. Errors
 * of another kind fail there too, with their text in the message.
 */
async function refusalOf(work: Promise<unknown>): Promise<{ message: string; moved: boolean }> {
  const error = await work.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof DecisionRefusal)) throw new Error(`expected a refusal, got ${String(error)}`);
  return { message: error.message, moved: error.moved };
}

describe.each(storeBackends)('back office on $name', (backend) => {
  const fresh = useFreshStore(backend);
  // A function rather than a constant, because fresh() throws until beforeEach has made the store.
  // The clock stands still at T + DAY, which is the time a logged decision is expected to carry.
  const deps = () => ({ store: fresh().store, now: () => T + DAY, config: loadConfig({}) });
  const newOperator = (store: Store, username: string, role: 'admin' | 'viewer' = 'admin') =>
    store.operators.create({ username, role, passwordHash: 'hash', createdAt: T });

  it('keeps operators apart by username, with their disabled flag, password and last login', async () => {
    const { operators } = fresh().store;
    const id = (await newOperator(fresh().store, 'admin'))!;
    // A taken username answers undefined instead of throwing, and the differing role does not make
    // it a separate account. The list at the end of the case confirms that no second row was left.
    expect(await newOperator(fresh().store, 'admin', 'viewer')).toBeUndefined();
    expect(await operators.get(id)).toEqual({ id, username: 'admin', role: 'admin', disabled: false, lastLoginAt: null, createdAt: T });
    expect(await operators.setDisabled(id, true)).toBe(true);
    expect(await operators.setPassword(id, 'other')).toBe(true);
    // The login time is not a separate argument: the log entry's own time, T + 5, is what comes
    // back as lastLoginAt.
    await operators.recordLogin(id, { ...alice, action: 'signin', at: T + 5 });
    expect(await operators.findCredentials('admin')).toMatchObject({ id, disabled: true, passwordHash: 'other', lastLoginAt: T + 5 });
    expect(await operators.findCredentials('nobody')).toBeUndefined();
    expect(await operators.setDisabled(999, true)).toBe(false);
    expect((await operators.list()).map((o) => o.username)).toEqual(['admin']);
  });

  it('renews a live console session, and refuses an expired, revoked or disabled operator’s one', async () => {
    const { store } = fresh();
    const [a, b] = [(await newOperator(store, 'a'))!, (await newOperator(store, 'b'))!];
    await store.consoleSessions.create(a, 'ha', T + 10);
    await store.consoleSessions.create(a, 'ha2', T + 10);
    await store.consoleSessions.create(b, 'hb', T + 10);
    // touch takes the current time and the new expiry, and answers the operator's id. At T + 9 the
    // session has one unit left of its first expiry, T + 10, and is moved on to T + 100.
    expect(await store.consoleSessions.touch('ha', T + 9, T + 100)).toBe(a);
    // Renewed: alive past its first expiry.
    expect(await store.consoleSessions.touch('ha', T + 50, T + 150)).toBe(a);
    // The same operator's second session was not renewed, so it ended at T + 10. Renewing one
    // session does not carry the others along.
    expect(await store.consoleSessions.touch('ha2', T + 50, T + 150)).toBeUndefined();
    await store.consoleSessions.revoke('ha');
    // The last renewal ran to T + 150, so at T + 51 only the revocation can explain the miss.
    expect(await store.consoleSessions.touch('ha', T + 51, T + 150)).toBeUndefined();
    await store.consoleSessions.create(b, 'hb2', T + 1000);
    await store.operators.setDisabled(b, true);
    // The session itself runs to T + 1000, so it is the operator's disabled flag that turns it
    // down.
    expect(await store.consoleSessions.touch('hb2', T + 1, T + 100)).toBeUndefined();
    // Enabled again before the revocation; otherwise the flag alone would explain the last miss
    // and revokeOperator would go untested.
    await store.operators.setDisabled(b, false);
    await store.consoleSessions.revokeOperator(b);
    expect(await store.consoleSessions.touch('hb2', T + 1, T + 100)).toBeUndefined();
  });

  it('lists the operation log newest first by filter, and refuses to change or delete an entry', async () => {
    const { store, exec } = fresh();
    const entry = { ...alice, action: 'signin', note: '', target: '', before: null, after: null, at: T };
    await store.operationLog.append(entry);
    // bob is spread after entry so that his id, name and address replace alice's.
    await store.operationLog.append({ ...entry, ...bob, at: T + 1 });
    await store.operationLog.append({ ...entry, action: 'reveal', target: 'referral:1', at: T + 2 });
    const all = await store.operationLog.list({}, 0, 10);
    expect(all.total).toBe(3);
    expect(all.rows.map((r) => [r.operator, r.action, r.at])).toEqual([
      ['alice', 'reveal', T + 2],
      ['bob', 'signin', T + 1],
      ['alice', 'signin', T],
    ]);
    // The arguments after the filter are offset and limit. Two entries are alice's, at T + 2 and
    // T; skipping the newest leaves the one at T, while total still counts both.
    expect(await store.operationLog.list({ operator: 'alice' }, 1, 1)).toMatchObject({ total: 2, rows: [{ at: T }] });
    expect((await store.operationLog.list({ target: 'referral:1' }, 0, 10)).rows).toHaveLength(1);
    // No store method edits the log, so the statements go to the database as raw SQL. The database
    // itself has to reject them, with the same wording on each backend.
    for (const statement of ["UPDATE operation_log SET operator = 'x'", 'DELETE FROM operation_log']) {
      await expect(exec(statement)).rejects.toThrow(/cannot be changed/);
    }
    expect((await store.operationLog.list({}, 0, 10)).total).toBe(3);
  });

  it('moves a referral from the stage its operator saw, logged without the client’s mobile; of two at once the first wins', async () => {
    const { store } = fresh();
    const agent = await userWithMoney(store, 0);
    const referral = (await store.commerce.referrals.create(referralOf({ userId: agent })));
    // create reports a client under protection as a value, not an error. The check stops a broken
    // fixture early and narrows the type for the lines below.
    if (referral === 'protected') throw new Error('fixture');
    // Both operators say they saw 'reported'. Whoever comes second finds 'visited' and is refused;
    // without the from check the referral would move two stages on two identical clicks.
    // allSettled is needed because one of the promises rejects.
    const outcomes = await Promise.allSettled([
      advanceReferral(deps(), alice, { id: referral.id, from: 'reported', note: '已到访' }),
      advanceReferral(deps(), bob, { id: referral.id, from: 'reported', note: '已到访' }),
    ]);
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1);
    const lost = outcomes.find((o) => o.status === 'rejected') as PromiseRejectedResult;
    expect(lost.reason).toBeInstanceOf(DecisionRefusal);
    // moved tells a decision that came too late from one refused for its input, such as a missing
    // reason, where it is false.
    expect((lost.reason as DecisionRefusal).moved).toBe(true);
    expect((await store.commerce.referrals.get(referral.id))!.stage).toBe('visited');
    const log = await store.operationLog.list({ target: `referral:${referral.id}` }, 0, 10);
    // One entry for two attempts: the refused one must leave nothing in the log.
    expect(log.total).toBe(1);
    const [entry] = log.rows;
    expect(entry).toMatchObject({ action: 'referral.next', note: '已到访', at: T + DAY });
    expect(JSON.parse(entry!.before!)).toMatchObject({ stage: 'reported' });
    expect(JSON.parse(entry!.after!)).toMatchObject({ stage: 'visited' });
    // Both snapshots are joined so that one check covers them; the full number may appear in
    // neither.
    expect(`${entry!.before}${entry!.after}`).not.toContain('13611112222');
    const messages = await store.content.listSystemMessages(agent);
    // A single message also shows that the losing attempt did not notify the agent.
    expect(messages.map((m) => m.title)).toEqual(['客户状态更新']);
  });

  it('refuses a void without a reason where one is asked, and changes nothing', async () => {
    const { store } = fresh();
    const agent = await userWithMoney(store, 0);
    const referral = await store.commerce.referrals.create(referralOf({ userId: agent }));
    if (referral === 'protected') throw new Error('fixture');
    // A note of blanks alone counts as no reason. The refusal has to come before any write, which
    // the stage and the empty log below confirm.
    expect(await refusalOf(voidReferral(deps(), alice, { id: referral.id, note: '  ', reasonRequired: true }))).toEqual({
      message: '请写明原因',
      moved: false,
    });
    expect((await store.commerce.referrals.get(referral.id))!.stage).toBe('reported');
    expect((await store.operationLog.list({}, 0, 10)).total).toBe(0);
    await voidReferral(deps(), alice, { id: referral.id, note: '重复报备', reasonRequired: true });
    expect((await store.operationLog.list({}, 0, 10)).rows[0]).toMatchObject({ action: 'referral.void', note: '重复报备' });
  });

  // Too many decimals, zero, a negative amount and a number in words share one refusal. The store
  // is empty, so referral 1 does not exist; getting the message about the amount shows that it is
  // checked before the referral matters.
  it.each([
    ['12.345', '金额须为大于0的数字，最多两位小数'],
    ['0', '金额须为大于0的数字，最多两位小数'],
    ['-5', '金额须为大于0的数字，最多两位小数'],
    ['一百', '金额须为大于0的数字，最多两位小数'],
  ])('refuses to settle %s yuan', async (amount, message) => {
    const { store } = fresh();
    expect(await refusalOf(settleReferral(deps(), alice, 1, amount))).toEqual({ message, moved: false });
    expect((await store.operationLog.list({}, 0, 10)).total).toBe(0);
  });

  it('settles a dealt referral once: of two operators at once one credits the agent, the other is told it moved', async () => {
    const { store } = fresh();
    const agent = await userWithMoney(store, 0);
    const referral = await store.commerce.referrals.create(referralOf({ userId: agent }));
    if (referral === 'protected') throw new Error('fixture');
    // Three steps take the referral from its first stage to the dealt one, where it can be
    // settled. They go through the store directly, so they add nothing to the operation log.
    for (let i = 0; i < 3; i++) await store.commerce.referrals.advance(referral.id, T + i);
    const outcomes = await Promise.allSettled([
      settleReferral(deps(), alice, referral.id, '200.50'),
      settleReferral(deps(), bob, referral.id, '200.50'),
    ]);
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1);
    // 200.50 yuan is 20,050 cents. A second credit would make it 40,100, so the balance alone
    // reveals a double settlement.
    expect((await store.users.getUser(agent))!.money_cents).toBe(20_050);
    // toMatchObject also compares the length of an array, so this demands exactly one settlement
    // entry.
    expect((await store.operationLog.list({ action: 'referral.settle' }, 0, 10)).rows).toMatchObject([{ note: '200.50元' }]);
  });

  it('pays out or refuses a withdrawal once across operators, the bank card logged as its last four digits', async () => {
    const { store } = fresh();
    const agent = await userWithMoney(store, 10_000);
    const asked = await store.commerce.money.requestWithdrawal({ userId: agent, cents: 3_000, remark: '提现', at: T });
    if (!asked.ok) throw new Error('fixture');
    // Refusing needs a reason. This attempt must leave the withdrawal undecided, or neither of the
    // two below could succeed.
    expect(await refusalOf(decideWithdrawal(deps(), alice, asked.withdrawal.id, false, ''))).toEqual({
      message: '请写明原因',
      moved: false,
    });
    // One operator pays and the other refuses, and either may win. The checks that follow
    // therefore read the outcome from the stored status instead of assuming one.
    const outcomes = await Promise.allSettled([
      decideWithdrawal(deps(), alice, asked.withdrawal.id, true),
      decideWithdrawal(deps(), bob, asked.withdrawal.id, false, '信息不符'),
    ]);
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1);
    const lost = outcomes.find((o) => o.status === 'rejected') as PromiseRejectedResult;
    expect((lost.reason as DecisionRefusal).moved).toBe(true);
    // The request already took 3,000 of the 10,000 cents. Status 3 is a refusal and restores
    // 10,000; a payout leaves 7,000.
    const decided = (await store.commerce.money.getWithdrawal(asked.withdrawal.id))!;
    // The refusal gives the amount back; a payout keeps it out.
    expect((await store.users.getUser(agent))!.money_cents).toBe(decided.status === 3 ? 10_000 : 7_000);
    // Collecting the remaining rows in more and expecting it empty proves that the losing operator
    // logged nothing.
    const [entry, ...more] = (await store.operationLog.list({ target: `withdrawal:${asked.withdrawal.id}` }, 0, 10)).rows;
    expect(more).toEqual([]);
    expect(JSON.parse(entry!.before!)).toMatchObject({ status: 1, bankNum: '****2222' });
    expect(JSON.parse(entry!.after!)).toMatchObject({ status: decided.status, bankNum: '****2222' });
  });

  it('decides a refund request and marks a voucher mailed once each, logged', async () => {
    const { store } = fresh();
    const agent = await userWithMoney(store, 0);
    const { order } = await paidOrder(store, agent);
    await store.commerce.orders.askRefund(order.id);
    // Both operators refuse with the same reason, so even an identical decision may not be made
    // twice.
    const outcomes = await Promise.allSettled([
      refuseRefund(deps(), alice, order.id, '已过退款期'),
      refuseRefund(deps(), bob, order.id, '已过退款期'),
    ]);
    expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(((outcomes.find((o) => o.status === 'rejected') as PromiseRejectedResult).reason as DecisionRefusal).moved).toBe(true);
    await store.commerce.orders.askMailing(order.id, { name: '王', mobile: '13611112222', address: '杭州', code: '310000' });
    await markVoucherMailed(deps(), alice, order.id, 'SF123');
    // Repeating the same tracking number is not accepted as a harmless repeat: the second operator
    // is told that the order has moved on.
    expect(await refusalOf(markVoucherMailed(deps(), bob, order.id, 'SF123'))).toMatchObject({ moved: true });
    const log = (await store.operationLog.list({ target: `order:${order.id}` }, 0, 10)).rows;
    // Newest first, hence the mailing before the refund. Either operator may have won the refund,
    // so its name is left open, while the mailing was alice's. Two rows in all mean that neither
    // failed attempt was logged.
    expect(log.map((r) => [r.operator, r.action, r.note])).toEqual([
      ['alice', 'voucher.mailed', 'SF123'],
      [expect.any(String), 'refund.refuse', '已过退款期'],
    ]);
    expect(log[0]!.after).not.toContain('13611112222');
  });

  it('lists referrals, withdrawals and orders filtered and paged in the database, and counts what waits', async () => {
    const { store } = fresh();
    const agent = await userWithMoney(store, 10_000);
    const other = await userWithMoney(store, 0, '13600000002');
    // Gives ids 1 to 5. The first three belong to agent and the last two to other; ids 2 and 4 are
    // for house 12. Each is created a day after the one before and protected for one day.
    for (let i = 0; i < 5; i++) {
      await store.commerce.referrals.create(
        referralOf({ userId: i < 3 ? agent : other, houseId: 11 + (i % 2), mobile: `1361111000${i}`, createdAt: T + i * DAY, protectedUntil: T + (i + 1) * DAY }),
      );
    }
    await store.commerce.referrals.advance(1, T);
    // Agent holds ids 1, 2 and 3. Newest first with a limit of two gives 3 and 2, while total
    // counts the matches beyond the page.
    const page = await store.backOffice.referrals({ userId: agent }, { offset: 0, limit: 2 });
    expect(page.total).toBe(3);
    expect(page.rows.map((r) => r.id)).toEqual([3, 2]);
    expect(page.rows[0]!.agentName).toBe('李经纪');
    // The date range includes its start and excludes its end: ids 2, 3 and 4 were created at T
    // plus one, two and three days, and 4 is left out. At T + 2.5 days protection has run out for
    // ids 1 and 2, which ended after one and two days, and still holds for 3, 4 and 5.
    const cases: Array<[Parameters<Store['backOffice']['referrals']>[0], number[]]> = [
      [{ houseId: 12 }, [4, 2]],
      [{ stage: 'visited' }, [1]],
      [{ from: T + DAY, to: T + 3 * DAY }, [3, 2]],
      [{ protection: { live: true, now: T + 2.5 * DAY } }, [5, 4, 3]],
      [{ protection: { live: false, now: T + 2.5 * DAY } }, [2, 1]],
    ];
    for (const [filter, ids] of cases) {
      const found = await store.backOffice.referrals(filter, { offset: 0, limit: 10 });
      // The filter is part of the compared value so that a failure shows which case broke.
      expect([filter, found.rows.map((r) => r.id), found.total]).toEqual([filter, ids, ids.length]);
    }
    await store.commerce.money.requestWithdrawal({ userId: agent, cents: 1_000, remark: '提现', at: T });
    await store.commerce.money.requestWithdrawal({ userId: agent, cents: 1_000, remark: '提现', at: T });
    // Settles the first of the two requests, leaving id 2 as the only one with status 1, still
    // waiting.
    await store.commerce.money.decideWithdrawal({ id: 1, approve: true, reason: '', refundRemark: '', at: T });
    expect(await store.backOffice.withdrawals({ status: 1 }, { offset: 0, limit: 10 })).toMatchObject({ total: 1, rows: [{ id: 2 }] });
    const { order } = await paidOrder(store, agent);
    await store.commerce.orders.askRefund(order.id);
    expect(await store.backOffice.orders({ state: 'refund_asked' }, { offset: 0, limit: 10 })).toMatchObject({ total: 1, rows: [{ id: order.id }] });
    expect(await store.backOffice.orders({ state: 'unpaid' }, { offset: 0, limit: 10 })).toMatchObject({ total: 0 });
    const coupon = (endAt: number) => ({ userId: agent, name: '券', faceCents: 100, startAt: T, endAt });
    await store.commerce.coupons.issue(coupon(T + DAY));
    await store.commerce.coupons.issue(coupon(T + 10 * DAY));
    // State depends on the moment asked about. At T + 2 days the coupon ending after one day has
    // expired and the one ending after ten is usable.
    const coupons = (is: 'usable' | 'used' | 'expired') => store.backOffice.coupons({ state: { is, now: T + 2 * DAY } }, { offset: 0, limit: 10 });
    expect(await coupons('usable')).toMatchObject({ total: 1, rows: [{ endAt: T + 10 * DAY }] });
    expect(await coupons('expired')).toMatchObject({ total: 1, rows: [{ endAt: T + DAY }] });
    expect(await coupons('used')).toMatchObject({ total: 0 });
    const proper = await store.users.create({ mobile: '13600000009', username: '经纪人', passwordHash: 'h', createdAt: T, type: 2 });
    // Only the user created with type 2 is listed; owning referrals, as the other two do, is not
    // enough.
    expect(await store.backOffice.agentIds()).toEqual([proper]);
    await store.backOffice.recordRefusedReferral({ userId: other, houseId: 11, houseName: '西湖花园', name: '抢报', mobile: '13611110000', reason: '仍在保护期内', at: T, draft: draftOf(referralOf()) });
    expect(await store.backOffice.refusedReferrals({ offset: 0, limit: 10 })).toMatchObject({
      total: 1,
      rows: [{ userId: other, houseName: '西湖花园', reason: '仍在保护期内', agentName: '李经纪' }],
    });
    await store.chat.addMessage({ userId: agent, sender: 'user', text: '在吗', at: T });
    await store.users.applyForAgent(other, T);
    // Four referrals wait because id 1 was advanced out of the first stage. The refused referral
    // recorded above adds to neither referrals nor appeals, and the chat counts because the user
    // spoke last.
    expect(await store.backOffice.waiting()).toEqual({
      referrals: 4,
      withdrawals: 1,
      refunds: 1,
      payments: 0,
      mailings: 0,
      chats: 1,
      agentApplications: 1,
      appeals: 0,
    });
  });

  it('decides an agent application once, and disables a user with its sessions in one step', async () => {
    const { store } = fresh();
    const user = (await store.users.create({ mobile: '13600000005', username: '小李', passwordHash: 'h', createdAt: T }))!;
    // The user has not applied yet, and having nothing to decide gets the same answer as an
    // application already decided.
    expect(await store.users.decideAgentApplication(user, true, '', T, { ...alice, action: 'agent.approve', at: T })).toEqual({
      ok: false,
      reason: 'decided',
    });
    await store.users.applyForAgent(user, T);
    const listed = await store.backOffice.users({ applying: true }, { offset: 0, limit: 10 });
    expect(listed).toMatchObject({ total: 1, rows: [{ id: user, application: 'pending', type: 1 }] });
    expect(await store.backOffice.users({ userId: user, type: 1 }, { offset: 0, limit: 10 })).toMatchObject({ total: 1, rows: [{ id: user }] });
    expect(await store.backOffice.users({ userId: user, type: 2 }, { offset: 0, limit: 10 })).toMatchObject({ total: 0 });
    // The store reports a lost race as ok: false and does not reject, so Promise.all is enough
    // here.
    const both = await Promise.all([
      store.users.decideAgentApplication(user, true, '', T, { ...alice, action: 'agent.approve', at: T }),
      store.users.decideAgentApplication(user, false, '资料不全', T, { ...bob, action: 'agent.refuse', at: T }),
    ]);
    expect(both.filter((o) => o.ok)).toHaveLength(1);
    // The entries passed in carry no target, yet the log finds one under the user, so the store
    // fills it in. The total of one also covers the first call, which was given an entry but
    // decided nothing.
    expect((await store.operationLog.list({ target: `user:${user}` }, 0, 10)).total).toBe(1);
    expect(await store.users.decideAgentApplication(999, true, '', T)).toEqual({ ok: false, reason: 'unknown' });

    await store.sessions.create(user, 'token-hash', T + DAY);
    expect(await store.sessions.touch('token-hash', T, T + DAY)).toBe(user);
    expect(await store.users.setDisabled(user, true, { ...alice, action: 'user.disable', at: T })).toBe(true);
    expect(await store.sessions.touch('token-hash', T, T + DAY)).toBeUndefined();
    // A disabled user's credentials are still found, with the flag set, so a caller has to look at
    // disabled itself.
    expect(await store.users.findCredentials('13600000005')).toMatchObject({ id: user, disabled: true });
    await store.sessions.create(user, 'later-hash', T + DAY);
    // A session made while disabled still counts for nothing.
    expect(await store.sessions.touch('later-hash', T, T + DAY)).toBeUndefined();
    expect(await store.users.setDisabled(user, false)).toBe(true);
    // The session made while the user was disabled was kept and works once the user is enabled
    // again. The flag is therefore checked on each touch, not just when it is set.
    expect(await store.sessions.touch('later-hash', T, T + DAY)).toBe(user);
    expect(await store.users.setDisabled(999, true)).toBe(false);
  });
  it('reads a list and the log in batches by id for an export: every row once, under the filter, newest first', async () => {
    const { store } = fresh();
    const agent = await userWithMoney(store, 0);
    for (let i = 0; i < 5; i++) {
      // Odd values of i go to house 12 and are logged as exports, which gives two of five rows for
      // each filtered walk below.
      const made = await store.commerce.referrals.create(referralOf({ userId: agent, mobile: `1360000000${i}`, houseId: i % 2 ? 12 : 11 }));
      if (made === 'protected') throw new Error('fixture referral refused');
      await store.operationLog.append({ ...alice, action: i % 2 ? 'export' : 'signin', note: '', target: '', before: null, after: null, at: T + i });
    }
    // Reads until a batch comes back empty, passing the last id of each batch as the upper bound
    // for the next. This depends on ids falling within a batch and on before being exclusive; an
    // inclusive bound would return the last row forever.
    const walk = async <Row extends { id: number }>(read: (before: number | undefined) => Promise<Row[]>) => {
      const batches: number[][] = [];
      for (let before: number | undefined, rows = await read(before); rows.length; rows = await read(before)) {
        batches.push(rows.map((row) => row.id));
        before = rows.at(-1)!.id;
      }
      return batches;
    };
    const all = await walk((before) => store.backOffice.batch('referrals', {}, { offset: 0, limit: 2, before }));
    // Five rows at two per batch make 2, 2 and 1. The short batch does not end the walk; the empty
    // read after it does.
    expect(all.map((ids) => ids.length)).toEqual([2, 2, 1]);
    expect(all.flat()).toEqual([...all.flat()].sort((a, b) => b - a));
    // With a limit of one, each step has to combine the filter with the id bound and skip the
    // house 11 rows in between.
    const oneHouse = await walk((before) => store.backOffice.batch('referrals', { houseId: 12 }, { offset: 0, limit: 1, before }));
    expect(oneHouse.flat()).toHaveLength(2);
    const exports = await walk((before) => store.operationLog.batch({ action: 'export' }, before, 1));
    expect(exports.flat()).toHaveLength(2);
  });
});
