/*
 * Follows commission from its rule through settlement to payout or refund, using both the
 * console's calls and the app's. `setRule` stores a rule as the finance operator, `referral`
 * brings a client to the needed stage, and `balance` and `log` read the outcome as the agent sees
 * it. The clock is moved with `s.advance`, so refund windows pass without waiting. Server,
 * sign-in, agent and house are shared variables that `beforeEach` rebuilds for each test; only the
 * mobile counter runs on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoHouse, newUser, type TestUser } from '../../../test/support/server/orders';
import { buildTestServer, type TestServer } from '../../../test/support/server/test-server';
import { consoleCall, signIn, type ConsoleBrowser } from '../../../test/support/server/console';

const DAY = 24 * 60 * 60 * 1000;
let s: TestServer;
let finance: ConsoleBrowser;
let agent: TestUser;
let houseId: number;

beforeEach(async () => {
  s = await buildTestServer();
  finance = await signIn(s, 'caiwu');
  agent = await newUser(s, { profile: true });
  // The application has to exist before it can be approved; the tests need an approved agent
  // because an ordinary user is shown no commission text.
  await s.deps.store.users.applyForAgent(agent.id, s.deps.now());
  await s.deps.store.users.decideAgentApplication(agent.id, true, '', s.deps.now());
  houseId = (await demoHouse(s)).id;
});
afterEach(async () => s.close());

/**
 * The default house is read at call time, so it is the one the current `beforeEach` found. `body`
 * is spread last and can override the stage and the refund days. Values are strings because the
 * console refuses numbers in these fields.
 */
const setRule = (body: Record<string, string>, house = houseId) =>
  consoleCall(s, 'POST', `commission-rules/${house}`, { as: finance, body: { earnedAt: 'dealt', refundDays: '7', ...body } });

/**
 * Never reset, so two referrals in one test have different clients.
 */
let nextMobile = 13622220000;
/** A referral of the agent moved on through the console to `steps` stages after 已报备. */
async function referral(steps = 3): Promise<number> {
  const mobile = String(nextMobile++);
  const made = await s.call({
    act: 'order',
    op: 'createrecorder',
    token: agent.token,
    form: { name: '赵客户', mobile, idcard: '12345x', house_id: houseId, city: '合肥市', date: '2026-12-5', house_type: '洋房', house_area: '90-120㎡', house_apartment: '三室', house_point: '学区', remark: '' },
  });
  expect(made.code).toBe(200);
  // Takes the first row as the one just made, which relies on the newest being listed first: the
  // refund test makes two for the same agent.
  const [row] = await s.deps.store.commerce.referrals.listByUser(agent.id, 0, 1);
  // The stages being left, not reached: two steps end at `subscribed`, three at `dealt`. Each move
  // names the stage it starts from, so the order must stay.
  const stages = ['reported', 'visited', 'subscribed'];
  for (const from of stages.slice(0, steps)) {
    const moved = await consoleCall(s, 'POST', `referrals/${row!.id}/next`, { as: await signIn(s, 'anchang'), body: { from, note: '客户已到访' } });
    expect(moved.status).toBe(200);
  }
  return row!.id;
}

const balance = async () => (await s.call({ act: 'money', op: 'balance', token: agent.token })).data;
const log = async () => (await s.call({ act: 'money', op: 'moneylog', token: agent.token, form: { page: 0 } })).data;

describe('commission rules in the console', () => {
  it('keeps a fixed rule, shows it to agents only, and settles by it by default, held for the refund window', async () => {
    expect(await setRule({ kind: 'fixed', amount: '3000' })).toMatchObject({ status: 200 });
    const rules = await consoleCall(s, 'GET', 'commission-rules', { as: finance });
    expect(rules.body.find((rule: { houseId: number }) => rule.houseId === houseId)).toMatchObject({
      kind: 'fixed',
      amount: '3000.00',
      refundDays: 7,
      text: '佣金：每套3000.00元（成交后结算）',
    });
    const shown = await s.call({ act: 'home', op: 'commission', token: agent.token, query: { id: houseId } });
    expect(shown.data).toEqual({ text: '佣金：每套3000.00元（成交后结算）' });
    const ordinary = await newUser(s);
    expect((await s.call({ act: 'home', op: 'commission', token: ordinary.token, query: { id: houseId } })).data).toEqual({ text: '' });

    // Three steps by default, which reaches the `dealt` stage this rule is earned at.
    const id = await referral();
    expect((await consoleCall(s, 'GET', `referrals/${id}/commission`, { as: finance })).body).toMatchObject({ amount: '3000.00' });
    // An empty body: a fixed rule needs nothing typed to settle.
    const settled = await consoleCall(s, 'POST', `referrals/${id}/settle`, { as: finance, body: {} });
    expect(settled).toMatchObject({ status: 200, body: { message: '佣金3000.00元已计入' } });
    expect(await balance()).toEqual({ pending: '3000.00', withdrawable: '0.00' });
    expect((await log())[0]).toMatchObject({ money: '+3000.00', state: '待结算' });
    // Even 1 yuan is refused, since the whole 3000.00 is still pending.
    expect((await s.call({ act: 'money', op: 'cash', token: agent.token, form: { money: '1' } })).message).toBe('可提现金额不足');

    // Moving on by the window's own length is enough to release the money; no extra day is needed.
    s.advance(7 * DAY);
    expect(await balance()).toEqual({ pending: '0.00', withdrawable: '3000.00' });
    expect((await log())[0]).toMatchObject({ state: '可提现' });
    // The app's user info must agree with the withdrawable part of the balance.
    expect((await s.call({ act: 'user', op: 'info', token: agent.token })).data.money).toBe('3000.00');
  });

  it('settles a rate of the deal’s price exactly, in fen, and at 认购 when the rule says so', async () => {
    await setRule({ kind: 'rate', rate: '1.55', earnedAt: 'subscribed', refundDays: '0' });
    // Stops at `subscribed`, the stage at which this rule is earned.
    const id = await referral(2);
    const asked = await consoleCall(s, 'GET', `referrals/${id}/commission?price=1234567.89`, { as: finance });
    // 123456789 fen × 1.55% = 1913580.2295 fen.
    expect(asked.body).toMatchObject({ kind: 'rate', amount: '19135.80', rule: '佣金：成交价的1.55%（认购后结算）' });
    // Seeing the amount with a price stores nothing: settling asks for the price again. The
    // refusal must leave the referral unsettled, or the next call could not succeed.
    expect(await consoleCall(s, 'POST', `referrals/${id}/settle`, { as: finance, body: {} })).toMatchObject({
      status: 400,
      body: { message: '请填写成交价，最多两位小数' },
    });
    const settled = await consoleCall(s, 'POST', `referrals/${id}/settle`, { as: finance, body: { price: '1234567.89' } });
    expect(settled.body.message).toBe('佣金19135.80元已计入');
    // A window of 0 days: withdrawable at once.
    expect(await balance()).toEqual({ pending: '0.00', withdrawable: '19135.80' });
  });

  // Each case spoils one field and leaves the rest valid, so the message shows which check refused
  // it. 100.01 is the first two-decimal rate over the limit, and `visited` is a real stage but not
  // one a commission can be earned at.
  it.each([
    ['no kind', { kind: '' }, '请选择计佣方式'],
    ['a zero amount', { kind: 'fixed', amount: '0' }, '金额须为大于0的数字，最多两位小数'],
    ['a rate above 100', { kind: 'rate', rate: '100.01' }, '比例须为大于0且不超过100的数字，最多两位小数'],
    ['a rate with three decimals', { kind: 'rate', rate: '1.555' }, '比例须为大于0且不超过100的数字，最多两位小数'],
    ['negative days', { kind: 'fixed', amount: '1', refundDays: '-1' }, '退款期须为0到3650之间的整数天'],
    ['no stage', { kind: 'fixed', amount: '1', earnedAt: 'visited' }, '请选择计佣节点'],
  ])('refuses a rule with %s and keeps none', async (_, body, message) => {
    expect(await setRule(body)).toMatchObject({ status: 400, body: { message } });
    // The server is new for each case, so a rule found here could only come from the refused call.
    expect(await s.deps.store.commissionRules.get(houseId)).toBeUndefined();
  });

  it('cancels held commission on a refund inside the window, claws it back after, and blocks withdrawals below zero', async () => {
    await setRule({ kind: 'fixed', amount: '100' });
    const inside = await referral();
    await consoleCall(s, 'POST', `referrals/${inside}/settle`, { as: finance, body: {} });
    // Reads the state from the console's list, not the agent's log. It asks for `dealt` both
    // before and after the refund, so a refunded deal has to stay in that list. 100 is the largest
    // page.
    const stateOf = async (id: number) =>
      (await consoleCall(s, 'GET', 'referrals?stage=dealt&size=100', { as: finance })).body.rows.find((row: { id: number }) => row.id === id)
        .commissionState;
    expect(await stateOf(inside)).toBe('待结算');
    const cancelled = await consoleCall(s, 'POST', `referrals/${inside}/refund`, { as: finance, body: { reason: '客户退房' } });
    expect(await stateOf(inside)).toBe('已取消');
    expect(cancelled.body).toEqual({ message: '成交已退款，待结算佣金已取消' });
    expect((await log())[0]).toMatchObject({ state: '已取消' });
    // Cancelling inside the window takes the 100.00 out of pending without it ever becoming
    // withdrawable.
    expect(await balance()).toEqual({ pending: '0.00', withdrawable: '0.00' });

    const after = await referral();
    await consoleCall(s, 'POST', `referrals/${after}/settle`, { as: finance, body: {} });
    // One day past the default window of 7, so this commission has been released and must be
    // clawed back rather than cancelled.
    s.advance(8 * DAY);
    // The console session lapsed while the days went by.
    finance = await signIn(s, 'caiwu');
    // Withdraws 60 of the 100, leaving 40, so that the claw-back of 100 ends at -60.00 below.
    expect((await s.call({ act: 'money', op: 'cash', token: agent.token, form: { money: '60' } })).code).toBe(200);
    // A reason of blanks only is refused, and must change nothing for the real refund after it to
    // work.
    expect(await consoleCall(s, 'POST', `referrals/${after}/refund`, { as: finance, body: { reason: ' ' } })).toMatchObject({
      status: 400,
      body: { message: '请写明原因' },
    });
    const clawed = await consoleCall(s, 'POST', `referrals/${after}/refund`, { as: finance, body: { reason: '客户退房' } });
    expect(clawed.body).toEqual({ message: '成交已退款，已发放佣金已追回' });
    expect(await stateOf(after)).toBe('已追回');
    expect((await log())[0]).toMatchObject({ money: '-100.00', state: '已追回' });
    expect(await balance()).toEqual({ pending: '0.00', withdrawable: '-60.00' });
    const refused = await s.call({ act: 'money', op: 'cash', token: agent.token, form: { money: '1' } });
    // A negative balance has its own message, unlike the plain shortage of the first test.
    expect(refused.message).toBe('佣金已追回，可提现金额为负，暂不能提现');
    const messages = await s.deps.store.content.listSystemMessages(agent.id);
    expect(messages[0]).toMatchObject({ title: '佣金已追回' });
    const logged = await consoleCall(s, 'GET', 'log?action=referral.refund', { as: await signIn(s, 'admin') });
    // One entry for the cancelled deal and one for the clawed back; the refused attempt left none.
    expect(logged.body.rows).toHaveLength(2);
  });
});
