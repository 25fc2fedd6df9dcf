/*
 * Runs the operator's commands against a fresh test server and checks their effect from three
 * sides: the text or error the operator gets, what the user sees through the API, and the rows in
 * the store and the sandbox provider. Small helpers bring a referral, an order or a payment into
 * the state a command needs. Much of the weight lies on commands that are repeated, run at once or
 * cut off halfway, where money must move once and the user be told once. Server and user are made
 * anew for each test, so ids, messages and counts start from nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createOrder, demoHouse, issueCoupon, newUser, type TestUser } from '../../../test/support/server/orders';
import { notifyPath } from '../acts/pay/notify';
import { paidNotification } from '../sandbox/notification';
import { decideInSandbox, payOrder } from '../../../test/support/server/sandbox';
import type { SandboxTrade } from '../store/commerce-sandbox';
import { buildTestServer, type TestServer } from '../../../test/support/server/test-server';
import { OpsError, runOpsCommand, USAGE } from './commands';

let s: TestServer;
let user: TestUser;

beforeEach(async () => {
  s = await buildTestServer();
  user = await newUser(s, { profile: true });
});
afterEach(async () => s.close());

/**
 * Takes the words as the command line would deliver them, so ids and amounts are passed as
 * strings.
 */
const ops = (...argv: string[]) => runOpsCommand(s.deps, argv);
/**
 * Read through the API with the user's token, so a title counts when the user can see it. The
 * newest message comes first, which is why many tests look at index 0.
 */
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
  // The user is new and has this one referral, so the first row is the one just made.
  return String((await s.deps.store.commerce.referrals.listByUser(user.id))[0]!.id);
}

async function paidOrder(): Promise<string> {
  const { oid } = await createOrder(s, user, (await demoHouse(s)).id);
  await payOrder(s, user.token, oid);
  return String(oid);
}

/**
 * The helpers hand out ids as strings for the commands, while the API answers numbers, hence the
 * conversion.
 */
const orderRow = async (id: string) =>
  (await s.call({ act: 'order', op: 'getorder', token: user.token })).data.find((o: { id: number }) => o.id === Number(id));

describe('referrals', () => {
  it('moves a referral stage by stage, tells the agent, and stops at the last', async () => {
    const id = await referral();
    // Three steps lead to the last stage, so the fourth call is the one that must fail.
    for (const stage of ['已到访', '已认购', '已成交']) expect(await ops('referral', 'next', id)).toContain(stage);
    await expect(ops('referral', 'next', id)).rejects.toThrow('已是最后阶段');
    // Exactly three titles: the refused fourth step sent no message.
    expect(await titles()).toEqual(['客户状态更新', '客户状态更新', '客户状态更新']);
  });

  it('settles the commission of a dealt referral once, into the withdrawable amount', async () => {
    const id = await referral();
    // A commission can be settled only after the deal, which takes the three steps below.
    await expect(ops('referral', 'settle', id, '3000')).rejects.toThrow('推荐尚未成交');
    for (let i = 0; i < 3; i++) await ops('referral', 'next', id);
    await ops('referral', 'settle', id, '3000');
    // Once settled, the referral can be neither settled again nor voided, since the money is
    // already in the user's balance.
    await expect(ops('referral', 'settle', id, '3000')).rejects.toThrow('佣金已结算过');
    await expect(ops('referral', 'void', id)).rejects.toThrow('佣金已结算，不能作废');
    const info = await s.call({ act: 'user', op: 'info', token: user.token });
    expect(info.data.money).toBe('3000.00');
    // 3000 yuan are 300,000 cents. The ledger is compared as well as the shown balance, because
    // the two must agree.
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
  // Each case holds the command words with an optional reason, the order state expected
  // afterwards, and the title of the message to the user.
  it.each([
    [['refund', 'approve'], { pay_status: 2, return_apply: 2 }, '退款已完成'],
    [['refund', 'refuse', '已过退款期限'], { pay_status: 1, return_apply: 3 }, '退款申请未通过'],
  ])('decides a refund request: %j', async (command, state, title) => {
    const id = await paidOrder();
    // The id goes between the command and its reason, so the second case runs as refund refuse,
    // id, reason. Before the user has asked for a refund, the same command must fail.
    await expect(ops(command[0]!, command[1]!, id, ...command.slice(2))).rejects.toThrow('订单没有待处理的申请');
    await s.call({ act: 'order', op: 'apply_return', token: user.token, form: { id } });
    await ops(command[0]!, command[1]!, id, ...command.slice(2));
    expect(await orderRow(id)).toMatchObject(state);
    expect((await titles())[0]).toBe(title);
  });

  describe('an approved refund goes through the provider', () => {
    /** A paid order whose refund was asked; answers it with the sandbox's trade of its payment. */
    async function askedRefund() {
      const id = await paidOrder();
      await s.call({ act: 'order', op: 'apply_return', token: user.token, form: { id } });
      const [payment] = await s.sql.all<{ out_trade_no: string }>("SELECT out_trade_no FROM payments WHERE order_id = ? AND status = 'paid'", Number(id));
      // A function rather than a value: refundedCents changes during a test, so each call reads
      // the trade again.
      const trade = async () => (await s.deps.store.commerce.sandbox.getByOutTradeNo(payment!.out_trade_no))!;
      return { id, trade };
    }
    // Counts refunds on the provider's side, where a repeated payout would show up as a second row
    // even if the order looked right.
    const refunds = () => s.sql.all<{ refund_no: string; amount_cents: number }>('SELECT refund_no, amount_cents FROM sandbox_refunds');
    const refundedTitles = async () => (await titles()).filter((title: string) => title === '退款已完成');

    it('refunds the payment once, however many approvals arrive at once, and tells the user once', async () => {
      const { id, trade } = await askedRefund();
      // allSettled is needed because three of the four runs are expected to fail; Promise.all
      // would reject at the first of them.
      const runs = await Promise.allSettled(Array.from({ length: 4 }, () => ops('refund', 'approve', id)));
      const done = runs.filter((run) => run.status === 'fulfilled');
      expect(done).toHaveLength(1);
      expect((done[0] as PromiseFulfilledResult<string>).value).toMatch(/^订单 DD\d+ 已退款 \d+\.\d\d 元（退款单 TK\d+）$/);
      // The whole payment is given back, not a part and not more.
      expect((await trade()).refundedCents).toBe((await trade()).amountCents);
      expect(await refunds()).toHaveLength(1);
      expect(await orderRow(id)).toMatchObject({ pay_status: 2, return_apply: 2 });
      expect(await refundedTitles()).toHaveLength(1);
      // An approval that comes later fails as well, and the provider's row count stays at one.
      await expect(ops('refund', 'approve', id)).rejects.toThrow('订单没有待处理的申请');
      expect(await refunds()).toHaveLength(1);
    });

    it('takes up a refund whose answer was lost under its own number, so the provider refunds once', async () => {
      const { id, trade } = await askedRefund();
      // An earlier run reached the provider, and its answer never came back.
      const start = await s.deps.store.commerce.orders.startRefund(Number(id), s.deps.now(), ['wxpay']);
      // Stops the test with the store's reason if the refund could not start, and lets TypeScript
      // see refundNo below.
      if (!start.ok) throw new Error(start.reason);
      const { outTradeNo, amountCents } = await trade();
      // The provider has now refunded under the recorded number, but nothing here has marked the
      // refund as finished. That is the state a lost answer leaves behind.
      expect(await s.deps.store.commerce.sandbox.refund(start.refundNo, outTradeNo, amountCents, s.deps.now())).toBe('refunded');
      // Once a refund has been started it can no longer be refused, because the money may already
      // be on its way back.
      await expect(ops('refund', 'refuse', id, '改变主意')).rejects.toThrow('退款已提交支付渠道');
      // The second approval reuses the number stored by startRefund instead of drawing a new one,
      // so the provider recognises the refund and its table keeps a single row.
      expect(await ops('refund', 'approve', id)).toContain(`退款单 ${start.refundNo}`);
      expect(await refunds()).toEqual([{ refund_no: start.refundNo, amount_cents: amountCents }]);
      expect(await refundedTitles()).toHaveLength(1);
    });

    it('leaves the request pending and tells the user nothing while the provider refuses', async () => {
      const { id, trade } = await askedRefund();
      const { outTradeNo, amountCents } = await trade();
      // Refunds the full amount under a foreign number first, which leaves the provider nothing to
      // give back for ours.
      await s.deps.store.commerce.sandbox.refund('TK-ELSEWHERE', outTradeNo, amountCents, s.deps.now());
      // Run twice to show that a failed attempt can be repeated and meets the same answer, not a
      // request already closed.
      for (let run = 0; run < 2; run++) {
        await expect(ops('refund', 'approve', id)).rejects.toThrow('退款未完成，可再次执行：微信支付拒绝退款（这笔交易已由另一退款单退款）');
      }
      // The order is still paid and its request still open, so it stays in the pending list.
      expect(await orderRow(id)).toMatchObject({ pay_status: 1, return_apply: 1 });
      expect(await ops('pending')).toContain(`退款 ${id}`);
      expect(await refundedTitles()).toEqual([]);
    });
  });

  it('marks a requested voucher mailed', async () => {
    const id = await paidOrder();
    // The voucher has to be requested by the user first; being paid is not enough.
    await expect(ops('voucher', 'mailed', id)).rejects.toThrow('订单没有待处理的申请');
    await s.call({
      act: 'order',
      op: 'express',
      token: user.token,
      form: { id, name: '收件人', mobile: '13712345678', address: '合肥市政务区' },
    });
    // The words after the id are optional details for the user; joined by a space, they must turn
    // up in the message.
    await ops('voucher', 'mailed', id, '顺丰', 'SF001');
    expect(await orderRow(id)).toMatchObject({ express_status: 2 });
    expect((await titles())[0]).toBe('支付凭证已寄出');
    expect((await s.deps.store.content.listSystemMessages(user.id))[0]!.content).toContain('顺丰 SF001');
  });
});

describe('withdrawals and coupons', () => {
  it('decides a withdrawal once, a refusal only with a reason', async () => {
    // 10,000 cents are 100 yuan, enough to cover the withdrawal of 40.
    const rich = await newUser(s, { profile: true, moneyCents: 10_000 });
    await s.call({ act: 'money', op: 'cash', token: rich.token, form: { money: '40' } });
    const [record] = (await s.call({ act: 'money', op: 'cashrec', token: rich.token })).data;
    // A refusal without a reason must leave the request open, or the approval that follows would
    // fail.
    await expect(ops('withdrawal', 'refuse', String(record.id))).rejects.toThrow('请写明原因');
    await ops('withdrawal', 'approve', String(record.id));
    await expect(ops('withdrawal', 'refuse', String(record.id), '迟了')).rejects.toThrow('该提现申请已处理过');
    const messages = await s.call({ act: 'order', op: 'getordernote', token: rich.token });
    // One message in all: neither the refusal without a reason nor the one that came too late told
    // the user anything.
    expect(messages.data.map((m: { title: string }) => m.title)).toEqual(['提现已放款']);
  });

  it('issues a coupon to a user by mobile number', async () => {
    const { mobile } = (await s.deps.store.users.getUser(user.id))!;
    await ops('coupon', 'issue', mobile, '300', '15', '开盘特惠券');
    const [coupon] = (await s.call({ act: 'active', op: 'mycoupon', token: user.token })).data;
    // The amount is typed in yuan, so 300 is shown as 300.00. The last case, 3.001, fails because
    // it is no whole number of cents.
    expect(coupon).toMatchObject({ coupon_name: '开盘特惠券', face_value: '300.00', status: 1 });
    await expect(ops('coupon', 'issue', '13000000000', '300', '15')).rejects.toThrow('没有这个手机号的用户');
    await expect(ops('coupon', 'issue', mobile, '3.001', '15')).rejects.toThrow('金额');
  });

  it('lists what waits for the operator, and explains itself on an unknown command', async () => {
    const id = await paidOrder();
    await s.call({ act: 'order', op: 'apply_return', token: user.token, form: { id } });
    expect(await ops('pending')).toContain(`退款 ${id}`);
    // toThrow compares the message of the given error, so an unknown command must answer the usage
    // text.
    await expect(ops('referral', 'jump', '1')).rejects.toThrow(new OpsError(USAGE));
  });
});

describe('what the operator reads and writes', () => {
  it('prints stored texts with their control characters written out, one line per item', async () => {
    const id = await referral();
    // The number of lines before the name is changed; a line break that got through would raise
    // it.
    const items = (await ops('pending')).split('\n').length;
    // A name stored before control characters were refused: it clears the screen and forges a line.
    await s.sql.all('UPDATE referrals SET name = ? WHERE id = ?', '客户\u001b[2J\u001b[H甲\n退款 1  伪造', Number(id));
    const lines = (await ops('pending')).split('\n');
    // The name contains a line break followed by text that looks like a refund entry. An equal
    // count shows that it did not become a line of its own.
    expect(lines).toHaveLength(items);
    // Covers the control characters below the space, DEL, and the range from 0x80 to 0x9f.
    for (const line of lines) expect(line).not.toMatch(/[\u0000-\u001f\u007f-\u009f]/);
    // Escape is written out as \x1b and the line break as \x0a, so the operator can still see what
    // was stored.
    expect(lines.filter((line) => line.includes('客户\\x1b[2J\\x1b[H甲\\x0a退款 1  伪造'))).toHaveLength(1);
    expect(await ops('referral', 'next', id)).toContain('已进入');
  });

  it.each([
    [['coupon', 'issue', 'MOBILE', '100', '10', '券\u001b[31m']],
    [['withdrawal', 'refuse', 'ID', '原因\u0007']],
    [['voucher', 'mailed', 'ID', '顺丰\u001b]0;x\u0007']],
  ])('refuses control characters in a text it stores: %j', async (argv) => {
    const { mobile } = (await s.deps.store.users.getUser(user.id))!;
    // MOBILE and ID stand in for values known only at run time. No withdrawal or paid order is set
    // up here, so the text must be refused before a missing record is reported.
    const command = argv.map((word) => word.replace('MOBILE', mobile).replace('ID', '1'));
    await expect(ops(...command)).rejects.toThrow('文字中不能有控制字符');
  });

  // The line break is the exception to the refusal above, so a reason may run over several lines.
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
    // The prepayid handed to the payer is the sandbox's trade number, which is how the trade is
    // found.
    return (await s.deps.store.commerce.sandbox.getByTradeNo(answer.data.prepayid))!;
  }
  /** The payer paid at the provider; its notification arrives only later. */
  const paidLate = (trade: SandboxTrade) => s.deps.store.commerce.sandbox.settle(trade.tradeNo, 'paid', s.deps.now());
  // Posts the notification to the server's own route as a form, built with the configured sandbox
  // key, and answers the body the provider would read.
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

  // The situations are functions because this table is built before beforeEach has made the server
  // and the user.
  const situations: Array<[string, () => Promise<SandboxTrade>]> = [
    [
      'its order was paid by a later attempt',
      async () => {
        const { oid } = await createOrder(s, user, await houseId());
        const late = await attempt(oid);
        // The order of steps matters: the first attempt is paid at the provider, the order is then
        // paid by another one, and the first is notified last, when the order no longer needs it.
        await paidLate(late);
        await payOrder(s, user.token, oid);
        return late;
      },
    ],
    [
      'its coupon paid another order',
      async () => {
        // The coupon, worth 10,000 cents, is attached to the late attempt and then spent on a
        // second order before the late payment is notified.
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
    // The provider still gets its success answer, although the payment pays for no order; the
    // payment is recorded and listed for a refund instead.
    expect(await notifyPaid(late)).toBe('success');
    const [payment] = await s.deps.store.commerce.payments.listUnrefunded();
    expect(payment).toMatchObject({ outTradeNo: late.outTradeNo, amountCents: late.amountCents, userId: user.id });
    expect(await ops('pending')).toContain(`未入账 ${payment!.id}  ${late.outTradeNo}`);

    expect(await ops('payment', 'refund', String(payment!.id))).toContain('已退回');
    expect((await s.deps.store.commerce.sandbox.getByTradeNo(late.tradeNo))!.refundedCents).toBe(late.amountCents);
    expect((await titles())[0]).toBe('支付款项已退回');
    expect(await ops('pending')).not.toContain('未入账');
    // The second refund is refused, and the checks below show that it adds neither a message nor a
    // log entry.
    await expect(ops('payment', 'refund', String(payment!.id))).rejects.toThrow('该笔支付已退款');
    expect((await titles()).filter((title: string) => title === '支付款项已退回')).toHaveLength(1);
    const log = await s.deps.store.operationLog.list({ target: `payment:${payment!.id}` }, 0, 10);
    // The array must match in length too, so this also proves that a single entry was logged.
    expect(log.rows).toMatchObject([{ operator: 'ops', address: 'cli', action: 'payment.refund' }]);
  });

  it('reports success and tells the user from one of two refunds run at once', async () => {
    const { oid } = await createOrder(s, user, await houseId());
    const late = await attempt(oid);
    await paidLate(late);
    await payOrder(s, user.token, oid);
    await notifyPaid(late);
    const [payment] = await s.deps.store.commerce.payments.listUnrefunded();
    const runs = await Promise.allSettled([1, 2].map(() => ops('payment', 'refund', String(payment!.id))));
    // Either run may win, so the outcomes are sorted before they are compared.
    expect(runs.map((run) => run.status).sort()).toEqual(['fulfilled', 'rejected']);
    // The losing run reports that the payment is already refunded, so the operator does not take
    // it for a success of their own.
    expect(String((runs.find((run) => run.status === 'rejected') as PromiseRejectedResult).reason)).toContain('该笔支付已退款');
    expect((await titles()).filter((title: string) => title === '支付款项已退回')).toHaveLength(1);
    expect((await s.deps.store.commerce.sandbox.getByTradeNo(late.tradeNo))!.refundedCents).toBe(late.amountCents);
  });

  it('keeps one listed while the provider refuses its refund, and tells the user nothing', async () => {
    const { oid } = await createOrder(s, user, await houseId());
    // Closed at the provider, yet confirmed: the provider has no taken payment to give back.
    const closed = await attempt(oid);
    await payOrder(s, user.token, oid);
    // The notification is accepted here even though the sandbox did not take the payment, which
    // sets the two sides at odds.
    expect(await notifyPaid(closed)).toBe('success');
    const [payment] = await s.deps.store.commerce.payments.listUnrefunded();
    await expect(ops('payment', 'refund', String(payment!.id))).rejects.toThrow('退款未完成，可再次执行');
    // The same error the second time shows that the first failure did not mark the payment as
    // refunded.
    await expect(ops('payment', 'refund', String(payment!.id))).rejects.toThrow('退款未完成，可再次执行');
    expect(await ops('pending')).toContain(`未入账 ${payment!.id}`);
    expect(await titles()).not.toContain('支付款项已退回');
  });

  it('refunds nothing but an unapplied payment', async () => {
    const { oid } = await createOrder(s, user, await houseId());
    await payOrder(s, user.token, oid);
    // This payment was applied to its order, so it is given back through a refund of the order and
    // not by this command.
    const [applied] = await s.sql.all<{ id: number }>("SELECT id FROM payments WHERE status = 'paid'");
    await expect(ops('payment', 'refund', String(applied!.id))).rejects.toThrow('该笔支付不是未入账的支付');
    await expect(ops('payment', 'refund', '999999')).rejects.toThrow('支付记录不存在');
  });
});

describe('the day’s reconciliation with the provider’s bill', () => {
  /** A WeChat Pay attempt of a new order; answers the sandbox's trade of it. */
  async function attempt(): Promise<SandboxTrade & { orderId: number; handed: unknown }> {
    const { oid } = await createOrder(s, user, (await demoHouse(s)).id);
    const answer = await s.call({ act: 'wxpay', token: user.token, query: { id: oid, coupon_id: '' } });
    // Adds the order id, needed to ask for a refund, and the payment data as handed to the payer,
    // which pay() passes on to the sandbox.
    return { ...(await s.deps.store.commerce.sandbox.getByTradeNo(answer.data.prepayid))!, orderId: oid, handed: answer.data };
  }
  const pay = (trade: { handed: unknown }) => decideInSandbox(s, 'wxpay', trade.handed);
  // Formats cents like the listing does: 12345 becomes 123.45.
  const yuan = (cents: number) => (cents / 100).toFixed(2);

  it('lists every difference of the day, each once, and nothing for a day that agrees', async () => {
    const agreed = await attempt();
    await pay(agreed);
    // A second between the steps, so that the bill lists them in this order.
    s.advance(1000);
    // Paid at the provider, its notification lost.
    const unnotified = await attempt();
    // Settled at the sandbox without a notification, so the provider's bill has a payment that is
    // missing here.
    await s.deps.store.commerce.sandbox.settle(unnotified.tradeNo, 'paid', s.deps.now());
    s.advance(1000);
    // Confirmed here, never paid there.
    const unbilled = await attempt();
    // The reverse case: confirmed straight in the store, so the payment is missing from the
    // provider's bill.
    await s.deps.store.commerce.payments.confirm(unbilled.outTradeNo, unbilled.amountCents, unbilled.tradeNo, s.deps.now());
    s.advance(1000);
    // Billed for another amount.
    const changed = await attempt();
    await pay(changed);
    // Takes one cent off on the provider's side, which is why its total below is three amounts
    // less one cent.
    await s.sql.all('UPDATE sandbox_trades SET amount_cents = amount_cents - 1 WHERE trade_no = ?', changed.tradeNo);
    s.advance(1000);
    // Refunded there, the refund not recorded here.
    await s.call({ act: 'order', op: 'apply_return', token: user.token, form: { id: agreed.orderId } });
    const start = await s.deps.store.commerce.orders.startRefund(agreed.orderId, s.deps.now(), ['wxpay']);
    if (!start.ok) throw new Error(start.reason);
    // The refund is carried out at the provider, but nothing records its completion here, so our
    // side counts 0 refunds and the provider 1.
    await s.deps.store.commerce.sandbox.refund(start.refundNo, agreed.outTradeNo, agreed.amountCents, s.deps.now());

    const listing = (await ops('reconcile', '2026-12-01')).split('\n');
    const cents = agreed.amountCents;
    // Both sides count three payments, but not the same three: ours are agreed, unbilled and
    // changed, the provider's agreed, unnotified and changed. Equal counts therefore do not mean
    // agreement. With the refund, that makes four differences.
    expect(listing).toEqual([
      '2026-12-01 对账',
      `微信支付：我方 收款 3 笔 ${yuan(3 * cents)} 元，退款 0 笔 0.00 元；渠道 收款 3 笔 ${yuan(3 * cents - 1)} 元，退款 1 笔 ${yuan(cents)} 元；差异 4 项`,
      `  收款 ${unnotified.outTradeNo}（渠道交易 ${unnotified.tradeNo}）：渠道已收 ${yuan(cents)} 元，我方未入账`,
      `  收款 ${changed.outTradeNo}：金额不符，我方 ${yuan(cents)} 元，渠道 ${yuan(cents - 1)} 元`,
      `  退款 ${start.refundNo}（支付 ${agreed.outTradeNo}）：渠道已退 ${yuan(cents)} 元，我方未记为已退款`,
      `  收款 ${unbilled.outTradeNo}：我方已入账 ${yuan(cents)} 元，渠道账单中没有`,
      '支付宝：我方 收款 0 笔 0.00 元，退款 0 笔 0.00 元；渠道 收款 0 笔 0.00 元，退款 0 笔 0.00 元；差异 0 项',
      '共 4 项差异',
    ]);
    // The next day has no payments on either side and must not repeat the differences of the day
    // before.
    expect((await ops('reconcile', '2026-12-02')).split('\n').at(-1)).toBe('账目一致');
  });

  // Each row wraps one argument list, the first being empty. 2026-12-1 lacks a digit, while
  // 2026-02-30 has the right form but is no day of the calendar.
  it.each([[[]], [['2026-12-1']], [['2026-02-30']], [['yesterday']]])('asks for a real date: %j', async (args) => {
    await expect(ops('reconcile', ...args)).rejects.toThrow('请给出对账日期，如 2026-12-01');
  });
});

