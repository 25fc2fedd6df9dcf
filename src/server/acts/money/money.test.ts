/*
 * Checks withdrawals from the request through to the decision of the back office, with the
 * balance, the request list and the ledger compared at each stage. Each test gets a fresh server
 * and an agent with a full profile and 1000.00 yuan, so amounts can be stated exactly. The rule
 * behind the tests is that a user's ledger entries add up to the stored balance, whatever was
 * granted, refused or paid out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runOpsCommand } from '../../ops/commands';
import { buildTestServer, type TestServer } from '../../../../test/support/server/test-server';
import { newUser, type TestUser } from '../../../../test/support/server/orders';

let s: TestServer;
let agent: TestUser;

beforeEach(async () => {
  s = await buildTestServer();
  agent = await newUser(s, { profile: true, moneyCents: 100_000 });
});
afterEach(async () => s.close());

const cash = (money: string, user = agent) => s.call({ act: 'money', op: 'cash', token: user.token, form: { money } });
/**
 * Read through the user operation, so it is the balance as the app shows it, in yuan text.
 */
const moneyOf = async (user = agent) => (await s.call({ act: 'user', op: 'info', token: user.token })).data.money;

/**
 * The balance is stored as well as implied by the ledger; a change that wrote only one of them
 * would make the two differ here.
 */
async function ledgerAddsUp(user: TestUser) {
  const stored = await s.deps.store.users.getUser(user.id);
  expect(await s.deps.store.commerce.money.ledgerTotal(user.id)).toBe(stored!.money_cents);
}

describe('cash', () => {
  it('reserves the amount at once and records the request', async () => {
    expect(await cash('250.5')).toMatchObject({ code: 200 });
    // 1000.00 less 250.50: the money is gone from the balance before anyone has approved the
    // request.
    expect(await moneyOf()).toBe('749.50');
    const [record] = (await s.call({ act: 'money', op: 'cashrec', token: agent.token, form: { page: 0 } })).data;
    expect(record).toEqual({
      id: expect.any(Number),
      truename: '测试用户',
      money: '250.50',
      bank_num: '6217000010001234567',
      status: 1,
      createtime: expect.any(String),
      remark: '',
    });
    const [entry] = (await s.call({ act: 'money', op: 'moneylog', token: agent.token, form: { page: 0 } })).data;
    expect(entry).toMatchObject({ remark: '申请提现250.50元', money: '-250.50', orderno: expect.stringMatching(/^TX/) });
    await ledgerAddsUp(agent);
  });

  // The empty text is stopped by the input rule and the next four by the amount's form. "0.00" has
  // the right form but is zero, and "1000.01" is one cent more than the agent has.
  it.each([
    ['', '请填写提现金额'],
    ['abc', '请输入正确的提现金额，最多两位小数'],
    ['-5', '请输入正确的提现金额，最多两位小数'],
    ['1.234', '请输入正确的提现金额，最多两位小数'],
    ['1e3', '请输入正确的提现金额，最多两位小数'],
    ['0.00', '提现金额必须大于0'],
    ['1000.01', '可提现金额不足'],
  ])('refuses %j', async (money, message) => {
    expect(await cash(money)).toEqual({ code: -1, message });
    expect(await moneyOf()).toBe('1000.00');
  });

  it('needs the name and bank card in the profile', async () => {
    // Has money enough, so that only the missing profile can be the reason for the refusal.
    const bare = await newUser(s, { moneyCents: 100_000 });
    expect(await cash('10', bare)).toEqual({ code: -1, message: '请先在个人资料中填写真实姓名和银行卡号' });
  });

  // 10,000 cents fit exactly 10 times into 100,000. 7,300 cents fit 13 times, which takes 94,900
  // and leaves 5,100, too little for another.
  it.each([
    [10_000, 10],
    [7_300, 13],
  ])('never lets twenty simultaneous requests of %i cents take more than there is', async (cents, granted) => {
    const amount = (cents / 100).toFixed(2);
    // All twenty are started before any is awaited, so they compete for the same balance.
    const answers = await Promise.all(Array.from({ length: 20 }, () => cash(amount)));
    expect(answers.filter((a) => a.code === 200)).toHaveLength(granted);
    expect(answers.filter((a) => a.code !== 200).every((a) => a.message === '可提现金额不足')).toBe(true);
    const left = 100_000 - granted * cents;
    expect((await s.deps.store.users.getUser(agent.id))!.money_cents).toBe(left);
    await ledgerAddsUp(agent);
    // Two pages are joined, so that the count does not depend on all granted requests fitting on
    // one. Refused requests must leave no record.
    const records = [
      ...(await s.call({ act: 'money', op: 'cashrec', token: agent.token, form: { page: 0 } })).data,
      ...(await s.call({ act: 'money', op: 'cashrec', token: agent.token, form: { page: 1 } })).data,
    ];
    expect(records).toHaveLength(granted);
  });

  it('keeps the ledger whole through refusals and pay-outs', async () => {
    await cash('300');
    await cash('200');
    // The list is newest first, so the request for 200 comes before the one for 300.
    const [second, first] = (await s.call({ act: 'money', op: 'cashrec', token: agent.token })).data;
    await runOpsCommand(s.deps, ['withdrawal', 'refuse', String(first.id), '卡号有误']);
    await runOpsCommand(s.deps, ['withdrawal', 'approve', String(second.id)]);
    // 1000 less 300 and 200 leaves 500, and the refused 300 comes back; the approved 200 was
    // already taken when it was requested.
    expect(await moneyOf()).toBe('800.00');
    await ledgerAddsUp(agent);
    const log = (await s.call({ act: 'money', op: 'moneylog', token: agent.token })).data;
    // Newest first. The refusal adds a new entry that returns the money and leaves the old one
    // standing, while the approval adds none; the last entry is the opening balance.
    expect(log.map((e: { money: string }) => e.money)).toEqual(['+300.00', '-200.00', '-300.00', '+1000.00']);
    const records = (await s.call({ act: 'money', op: 'cashrec', token: agent.token })).data;
    expect(records.map((r: { status: number; remark: string }) => [r.status, r.remark])).toEqual([[2, ''], [3, '卡号有误']]);
  });
});
