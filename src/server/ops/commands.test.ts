import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createOrder, demoHouse, issueCoupon, newUser, type TestUser } from '../acts/order/testing';
import { notifyPath } from '../acts/pay/notify';
import { paidNotification } from '../sandbox/notification';
import { payOrder } from '../sandbox/testing';
import type { SandboxTrade } from '../store/commerceSandbox';
import { buildTestServer, type TestServer } from '../testing';
import { OpsError, runOpsCommand, USAGE } from './commands';

let s: TestServer;
let user: TestUser;

beforeEach(async () => {
  s = await buildTestServer();
  user = await newUser(s, { profile: true });
});
afterEach(async () => s.close());

const ops = (...argv: string[]) => runOpsCommand(s.deps, argv);
const titles = async () =>
  (await s.call({ act: 'order', op: 'getordernote', token: user.token })).data.map((m: { title: string }) => m.title);

async function referral(): Promise<string> {
  const house = await demoHouse(s);
  await s.call({
    act: 'order',
    op: 'createrecorder',
    token: user.token,
    form: { name: '客户甲', mobile: '13612345678', idcard: '123456', house_id: house.id },
  });
  return String((await s.deps.store.commerce.referrals.listByUser(user.id))[0]!.id);
}

async function paidOrder(): Promise<string> {
  const { oid } = await createOrder(s, user, (await demoHouse(s)).id);
  await payOrder(s, user.token, oid);
  return String(oid);
}

const orderRow = async (id: string) =>
  (await s.call({ act: 'order', op: 'getorder', token: user.token })).data.find((o: { id: number }) => o.id === Number(id));

describe('referrals', () => {
  it('moves a referral stage by stage, tells the agent, and stops at the last', async () => {
    const id = await referral();
    for (const stage of ['已到访', '已认购', '已成交']) expect(await ops('referral', 'next', id)).toContain(stage);
    await expect(ops('referral', 'next', id)).rejects.toThrow('已是最后阶段');
    expect(await titles()).toEqual(['客户状态更新', '客户状态更新', '客户状态更新']);
  });

  it('settles the commission of a dealt referral once, into the withdrawable amount', async () => {
    const id = await referral();
    await expect(ops('referral', 'settle', id, '3000')).rejects.toThrow('推荐尚未成交');
    for (let i = 0; i < 3; i++) await ops('referral', 'next', id);
    await ops('referral', 'settle', id, '3000');
    await expect(ops('referral', 'settle', id, '3000')).rejects.toThrow('佣金已结算过');
    await expect(ops('referral', 'void', id)).rejects.toThrow('佣金已结算，不能作废');
    const info = await s.call({ act: 'user', op: 'info', token: user.token });
    expect(info.data.money).toBe('3000.00');
    expect(await s.deps.store.commerce.money.ledgerTotal(user.id)).toBe(300_000);
    expect((await titles())[0]).toBe('佣金已到账');
  });

  it('voids a referral and tells the agent', async () => {
    const id = await referral();
    await ops('referral', 'void', id);
    await expect(ops('referral', 'next', id)).rejects.toThrow('推荐已失效');
    const [row] = (await s.call({ act: 'order', op: 'getrecorder', token: user.token })).data;
    expect(row.order_state).toBe('已失效');
    expect(await titles()).toEqual(['推荐已失效']);
  });
});

describe('orders', () => {
  it.each([
    [['refund', 'approve'], { pay_status: 2, return_apply: 2 }, '退款已完成'],
    [['refund', 'refuse', '已过退款期限'], { pay_status: 1, return_apply: 3 }, '退款申请未通过'],
  ])('decides a refund request: %j', async (command, state, title) => {
    const id = await paidOrder();
    await expect(ops(command[0]!, command[1]!, id, ...command.slice(2))).rejects.toThrow('订单没有待处理的申请');
    await s.call({ act: 'order', op: 'apply_return', token: user.token, form: { id } });
    await ops(command[0]!, command[1]!, id, ...command.slice(2));
    expect(await orderRow(id)).toMatchObject(state);
    expect((await titles())[0]).toBe(title);
  });

  it('marks a requested voucher mailed', async () => {
    const id = await paidOrder();
    await expect(ops('voucher', 'mailed', id)).rejects.toThrow('订单没有待处理的申请');
    await s.call({
      act: 'order',
      op: 'express',
      token: user.token,
      form: { id, name: '收件人', mobile: '13712345678', address: '合肥市政务区' },
    });
    await ops('voucher', 'mailed', id, '顺丰', 'SF001');
    expect(await orderRow(id)).toMatchObject({ express_status: 2 });
    expect((await titles())[0]).toBe('支付凭证已寄出');
    expect((await s.deps.store.content.listSystemMessages(user.id))[0]!.content).toContain('顺丰 SF001');
  });
});

describe('withdrawals and coupons', () => {
  it('decides a withdrawal once, a refusal only with a reason', async () => {
    const rich = await newUser(s, { profile: true, moneyCents: 10_000 });
    await s.call({ act: 'money', op: 'cash', token: rich.token, form: { money: '40' } });
    const [record] = (await s.call({ act: 'money', op: 'cashrec', token: rich.token })).data;
    await expect(ops('withdrawal', 'refuse', String(record.id))).rejects.toThrow('请写明原因');
    await ops('withdrawal', 'approve', String(record.id));
    await expect(ops('withdrawal', 'refuse', String(record.id), '迟了')).rejects.toThrow('该提现申请已处理过');
    const messages = await s.call({ act: 'order', op: 'getordernote', token: rich.token });
    expect(messages.data.map((m: { title: string }) => m.title)).toEqual(['提现已放款']);
  });

  it('issues a coupon to a user by mobile number', async () => {
    const { mobile } = (await s.deps.store.users.getUser(user.id))!;
    await ops('coupon', 'issue', mobile, '300', '15', '开盘特惠券');
    const [coupon] = (await s.call({ act: 'active', op: 'mycoupon', token: user.token })).data;
    expect(coupon).toMatchObject({ coupon_name: '开盘特惠券', face_value: '300.00', status: 1 });
    await expect(ops('coupon', 'issue', '13000000000', '300', '15')).rejects.toThrow('没有这个手机号的用户');
    await expect(ops('coupon', 'issue', mobile, '3.001', '15')).rejects.toThrow('金额');
  });

  it('lists what waits for the operator, and explains itself on an unknown command', async () => {
    const id = await paidOrder();
    await s.call({ act: 'order', op: 'apply_return', token: user.token, form: { id } });
    expect(await ops('pending')).toContain(`退款 ${id}`);
    await expect(ops('referral', 'jump', '1')).rejects.toThrow(new OpsError(USAGE));
  });
});

describe('what the operator reads and writes', () => {
  it('prints stored texts with their control characters written out, one line per item', async () => {
    const id = await referral();
    const items = (await ops('pending')).split('\n').length;
    // A name stored before control characters were refused: it clears the screen and forges a line.
    await s.sql.all('UPDATE referrals SET name = ? WHERE id = ?', '客户\u001b[2J\u001b[H甲\n退款 1  伪造', Number(id));
    const lines = (await ops('pending')).split('\n');
    expect(lines).toHaveLength(items);
    for (const line of lines) expect(line).not.toMatch(/[\u0000-\u001f\u007f-\u009f]/);
    expect(lines.filter((line) => line.includes('客户\\x1b[2J\\x1b[H甲\\x0a退款 1  伪造'))).toHaveLength(1);
    expect(await ops('referral', 'next', id)).toContain('已进入');
  });

  it.each([
    [['coupon', 'issue', 'MOBILE', '100', '10', '券\u001b[31m']],
    [['withdrawal', 'refuse', 'ID', '原因\u0007']],
    [['voucher', 'mailed', 'ID', '顺丰\u001b]0;x\u0007']],
  ])('refuses control characters in a text it stores: %j', async (argv) => {
    const { mobile } = (await s.deps.store.users.getUser(user.id))!;
    const command = argv.map((word) => word.replace('MOBILE', mobile).replace('ID', '1'));
    await expect(ops(...command)).rejects.toThrow('文字中不能有控制字符');
  });

  it('takes line breaks in a reason', async () => {
    const id = await paidOrder();
    await s.call({ act: 'order', op: 'apply_return', token: user.token, form: { id } });
    await ops('refund', 'refuse', id, '已过退款期限\n请联系客服');
    expect(await orderRow(id)).toMatchObject({ return_apply: 3 });
  });
});

describe('payments the provider took that no order could use', () => {
  /** Opens a WeChat Pay attempt of an order; answers the sandbox's trade of it. */
  async function attempt(orderId: number, couponId: number | '' = ''): Promise<SandboxTrade> {
    const answer = await s.call({ act: 'wxpay', token: user.token, query: { id: orderId, coupon_id: couponId } });
    return (await s.deps.store.commerce.sandbox.getByTradeNo(answer.data.prepayid))!;
  }
  /** The payer paid at the provider; its notification arrives only later. */
  const paidLate = (trade: SandboxTrade) => s.deps.store.commerce.sandbox.settle(trade.tradeNo, 'paid');
  const notifyPaid = async (trade: SandboxTrade) =>
    (
      await s.app.inject({
        method: 'POST',
        url: notifyPath('wxpay'),
        payload: new URLSearchParams(paidNotification(trade, s.deps.config.sandboxKey, s.deps.now())).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      })
    ).body;
  const houseId = async () => (await demoHouse(s)).id;

  const situations: Array<[string, () => Promise<SandboxTrade>]> = [
    [
      'its order was paid by a later attempt',
      async () => {
        const { oid } = await createOrder(s, user, await houseId());
        const late = await attempt(oid);
        await paidLate(late);
        await payOrder(s, user.token, oid);
        return late;
      },
    ],
    [
      'its coupon paid another order',
      async () => {
        const coupon = await issueCoupon(s, user, 10_000);
        const late = await attempt((await createOrder(s, user, await houseId())).oid, coupon.id);
        await paidLate(late);
        await payOrder(s, user.token, (await createOrder(s, user, await houseId())).oid, { couponId: coupon.id });
        return late;
      },
    ],
  ];

  it.each(situations)('lists one whose %s, and refunds it through the provider once', async (_case, situation) => {
    const late = await situation();
    expect(await notifyPaid(late)).toBe('success');
    const [payment] = await s.deps.store.commerce.payments.listUnrefunded();
    expect(payment).toMatchObject({ outTradeNo: late.outTradeNo, amountCents: late.amountCents, userId: user.id });
    expect(await ops('pending')).toContain(`未入账 ${payment!.id}  ${late.outTradeNo}`);

    expect(await ops('payment', 'refund', String(payment!.id))).toContain('已退回');
    expect((await s.deps.store.commerce.sandbox.getByTradeNo(late.tradeNo))!.refundedCents).toBe(late.amountCents);
    expect((await titles())[0]).toBe('支付款项已退回');
    expect(await ops('pending')).not.toContain('未入账');
    await expect(ops('payment', 'refund', String(payment!.id))).rejects.toThrow('该笔支付已退款');
    expect((await titles()).filter((title: string) => title === '支付款项已退回')).toHaveLength(1);
    const log = await s.deps.store.operationLog.list({ target: `payment:${payment!.id}` }, 0, 10);
    expect(log.rows).toMatchObject([{ operator: 'ops', address: 'cli', action: 'payment.refund' }]);
  });

  it('keeps one listed while the provider refuses its refund, and tells the user nothing', async () => {
    const { oid } = await createOrder(s, user, await houseId());
    // Closed at the provider, yet confirmed: the provider has no taken payment to give back.
    const closed = await attempt(oid);
    await payOrder(s, user.token, oid);
    expect(await notifyPaid(closed)).toBe('success');
    const [payment] = await s.deps.store.commerce.payments.listUnrefunded();
    await expect(ops('payment', 'refund', String(payment!.id))).rejects.toThrow('退款未完成，可再次执行');
    await expect(ops('payment', 'refund', String(payment!.id))).rejects.toThrow('退款未完成，可再次执行');
    expect(await ops('pending')).toContain(`未入账 ${payment!.id}`);
    expect(await titles()).not.toContain('支付款项已退回');
  });

  it('refunds nothing but an unapplied payment', async () => {
    const { oid } = await createOrder(s, user, await houseId());
    await payOrder(s, user.token, oid);
    const [applied] = await s.sql.all<{ id: number }>("SELECT id FROM payments WHERE status = 'paid'");
    await expect(ops('payment', 'refund', String(applied!.id))).rejects.toThrow('该笔支付不是未入账的支付');
    await expect(ops('payment', 'refund', '999999')).rejects.toThrow('支付记录不存在');
  });
});
