/*
 * Exercises payment from opening an attempt to the paid order, against an in-process server whose
 * provider is the sandbox. A typical test creates an order, calls `wxpay`, finds the sandbox trade
 * behind the answer, then either settles it there or posts a notification built from it, and reads
 * the order, coupon and messages back. Each test gets its own server, buyer and house, and time is
 * moved with `s.advance` instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PAY_ACCOUNTS } from '../../config';
import { paidNotification } from '../../sandbox/notification';
import { signFields } from '../../sandbox/signature';
import { decideInSandbox, payOrder } from '../../../../test/support/server/sandbox';
import type { SandboxTrade } from '../../store/commerce-sandbox';
import { buildTestServer, type TestServer } from '../../../../test/support/server/test-server';
import { createOrder, demoHouse, issueCoupon, newUser, type TestUser } from '../../../../test/support/server/orders';
import { NOTHING_TO_PAY } from './checkout';
import { notifyPath } from './notify';
import { askAboutUnconfirmedPayments } from './unconfirmed';

/**
 * The helpers below read these variables when called, so they follow whatever `beforeEach`, or a
 * test that builds its own server, last assigned.
 */
let s: TestServer;
let buyer: TestUser;
let houseId: number;
let depositCents: number;

beforeEach(async () => {
  s = await buildTestServer();
  buyer = await newUser(s);
  const house = await demoHouse(s);
  houseId = house.id;
  depositCents = house.deposit_cents;
});
afterEach(async () => s.close());

/**
 * An empty `coupon_id` is still sent and must count as no coupon. The default `user` is evaluated
 * per call, so it is the current test's buyer.
 */
const wxpay = (orderId: number, couponId: number | '' = '', user = buyer) =>
  s.call({ act: 'wxpay', token: user.token, query: { id: orderId, coupon_id: couponId } });

/** The sandbox's record of the payment a wxpay answer names. */
async function tradeOf(answer: { data?: { prepayid: string } }): Promise<SandboxTrade> {
  return (await s.deps.store.commerce.sandbox.getByTradeNo(answer.data!.prepayid))!;
}

/**
 * Posts the fields form-encoded, with no login, and returns the bare answer text, "success" or
 * "fail". The cast lets a test name a provider that does not exist.
 */
async function notify(provider: string, fields: Record<string, string>) {
  const response = await s.app.inject({
    method: 'POST',
    url: notifyPath(provider as 'wxpay'),
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  return response.body;
}

const order = (id: number) => s.deps.store.commerce.orders.get(id);

describe('payment orders', () => {
  it('answers what the WeChat Pay plug-in is handed, for the deposit less the coupon', async () => {
    const { oid } = await createOrder(s, buyer, houseId);
    const coupon = await issueCoupon(s, buyer, 50_000);
    const answer = await wxpay(oid, coupon.id);
    expect(answer.data).toEqual({
      prepayid: expect.any(String),
      noncestr: expect.stringMatching(/^[0-9a-f]{32}$/),
      timestamp: String(Math.floor(s.deps.now() / 1000)),
      package: 'Sign=WXPay',
      sign: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    // The answer carries no amount, so the discount can only be checked on the sandbox's trade.
    expect((await tradeOf(answer)).amountCents).toBe(depositCents - 50_000);
  });

  it('answers a signed Alipay order text; id and coupon may come in the form as well', async () => {
    const { oid } = await createOrder(s, buyer, houseId);
    const answer = await s.call({ act: 'alipay', token: buyer.token, form: { id: oid, coupon_id: '' } });
    // The Alipay answer is one query-encoded string, not an object. Its amount is in yuan with two
    // decimals, so 50000 cents reads "500.00".
    const fields = Object.fromEntries(new URLSearchParams(answer.data));
    expect(fields).toMatchObject({ total_amount: (depositCents / 100).toFixed(2), sign: expect.stringMatching(/^[0-9a-f]{64}$/) });
    expect(await decideInSandbox(s, 'alipay', answer.data, 'preview')).toMatchObject({
      code: 200,
      data: { amount: (depositCents / 100).toFixed(2), status: 'open' },
    });
  });

  // The last column holds functions because `s`, `buyer` and `houseId` are not set yet when the
  // table is built. One cent separates two refusals: a coupon of `depositCents + 1` is turned down
  // as larger than the payment, while one of exactly `depositCents` gets past that and meets the
  // zero check in `checkout`.
  it.each([
    ['another user’s order', '订单不存在', async () => ({ orderId: (await createOrder(s, await newUser(s), houseId)).oid })],
    ['a paid order', '订单已支付，请勿重复支付', async () => {
      const { oid } = await createOrder(s, buyer, houseId);
      await payOrder(s, buyer.token, oid);
      return { orderId: oid };
    }],
    ['another user’s coupon', '优惠券不存在', async () => ({ couponId: (await issueCoupon(s, await newUser(s), 100)).id })],
    ['an expired coupon', '优惠券已过期', async () => ({ couponId: (await issueCoupon(s, buyer, 100, -10, -1)).id })],
    ['a coupon not valid yet', '优惠券尚未生效', async () => ({ couponId: (await issueCoupon(s, buyer, 100, 1, 10)).id })],
    ['a coupon worth more than the deposit', '当前支付金额小于优惠券金额,优惠券不可用', async () => ({ couponId: (await issueCoupon(s, buyer, depositCents + 1)).id })],
    ['a coupon worth the whole deposit', NOTHING_TO_PAY, async () => ({ couponId: (await issueCoupon(s, buyer, depositCents)).id })],
    ['a used coupon', '优惠券已使用', async () => {
      // The coupon is spent on an order of its own. Were that order used again, `checkout` would
      // refuse it as already paid before looking at the coupon.
      const coupon = await issueCoupon(s, buyer, 100);
      const { oid } = await createOrder(s, buyer, houseId);
      await payOrder(s, buyer.token, oid, { couponId: coupon.id });
      return { couponId: coupon.id };
    }],
  ])('refuses %s', async (_, message, make) => {
    const given: { orderId?: number; couponId?: number } = await make();
    // A case returns only the part that is wrong; a missing order is replaced by a fresh unpaid
    // one, so the refusal can come from nothing else.
    const orderId = given.orderId ?? (await createOrder(s, buyer, houseId)).oid;
    expect(await wxpay(orderId, given.couponId ?? '')).toEqual({ code: -1, message });
  });

  it('asks no provider for a payment of nothing, and leaves the order and the coupon as they were', async () => {
    const { oid } = await createOrder(s, buyer, houseId);
    const coupon = await issueCoupon(s, buyer, depositCents);
    for (const act of ['wxpay', 'alipay']) {
      const answer = await s.call({ act, token: buyer.token, query: { id: oid, coupon_id: coupon.id } });
      expect(answer).toEqual({ code: -1, message: NOTHING_TO_PAY });
    }
    expect((await order(oid))!.payStatus).toBe(0);
    // Opening a payment without the coupon still works and asks for the full deposit, which shows
    // the refused attempts left nothing behind on the order.
    expect((await tradeOf(await wxpay(oid))).amountCents).toBe(depositCents);
  });

  it('lets a cancelled or failed payment be tried again', async () => {
    const { oid } = await createOrder(s, buyer, houseId);
    // Both actions run on the same order, each on an attempt newly opened by `wxpay`, so the final
    // payment is the third attempt.
    for (const action of ['cancel', 'fail'] as const) {
      const answer = await wxpay(oid);
      expect((await decideInSandbox(s, 'wxpay', answer.data, action)).data.outcome).toBe(action === 'cancel' ? 'cancelled' : 'failed');
    }
    expect((await order(oid))?.payStatus).toBe(0);
    expect((await payOrder(s, buyer.token, oid)).data).toEqual({ outcome: 'success', resultStatus: '9000', errCode: 0 });
    expect(await order(oid)).toMatchObject({ payStatus: 1, paidCents: depositCents });
  });

  it('refuses a handed-over order that was tampered with', async () => {
    const { oid } = await createOrder(s, buyer, houseId);
    const answer = await wxpay(oid);
    // The added digit changes `prepayid` while `sign` stays the one made for the original fields.
    const tampered = { ...answer.data, prepayid: `${answer.data.prepayid}0` };
    expect(await decideInSandbox(s, 'wxpay', tampered)).toEqual({ code: -1, message: '支付信息无效' });
    expect((await order(oid))?.payStatus).toBe(0);
  });
});

describe('payment notifications', () => {
  async function openTrade(couponId: number | '' = '') {
    const { oid } = await createOrder(s, buyer, houseId);
    return { oid, trade: await tradeOf(await wxpay(oid, couponId)) };
  }
  // Functions rather than constants: the body of `describe` runs before `beforeEach` has built a
  // server.
  const key = () => s.deps.config.sandboxKey;

  const at = () => s.deps.now();
  const wx = DEMO_PAY_ACCOUNTS.wxpay;
  // Each case departs from a valid notification in one respect. Where a field is changed or
  // removed afterwards, the fields are signed again, so that the refusal is due to that field and
  // not to a stale signature.
  it.each([
    ['a bad signature', (t: SandboxTrade) => ({ ...paidNotification(t, key(), at()), sign: 'a'.repeat(64) })],
    ['another key', (t: SandboxTrade) => paidNotification(t, 'not the key', at())],
    ['a wrong amount', (t: SandboxTrade) => paidNotification({ ...t, amountCents: 1 }, key(), at())],
    ['another channel', (t: SandboxTrade) => paidNotification({ ...t, provider: 'alipay' }, key(), at())],
    ['no success', (t: SandboxTrade) => {
      const fields = { ...paidNotification(t, key(), at()), trade_status: 'CLOSED' };
      return { ...fields, sign: signFields(fields, key()) };
    }],
    ['another merchant', (t: SandboxTrade) => paidNotification(t, key(), at(), { ...wx, merchantId: '1900000001' })],
    ['another app', (t: SandboxTrade) => paidNotification(t, key(), at(), { ...wx, appId: 'wx0000000000evil' })],
    ['no merchant', (t: SandboxTrade) => {
      const { mch_id: _, ...fields } = paidNotification(t, key(), at());
      return { ...fields, sign: signFields(fields, key()) };
    }],
    ['a time 11 minutes old', (t: SandboxTrade) => paidNotification(t, key(), at() - 11 * 60_000)],
    ['a time 11 minutes ahead', (t: SandboxTrade) => paidNotification(t, key(), at() + 11 * 60_000)],
    ['no time', (t: SandboxTrade) => {
      const { notify_time: _, ...fields } = paidNotification(t, key(), at());
      return { ...fields, sign: signFields(fields, key()) };
    }],
  ])('changes nothing on %s', async (_, forge) => {
    // The attempt holds a coupon so that the test can also see it stay unused. An order takes over
    // its `couponId` only when it is paid, hence the null expected below.
    const coupon = await issueCoupon(s, buyer, 100);
    const { oid, trade } = await openTrade(coupon.id);
    expect(await notify('wxpay', forge(trade))).toBe('fail');
    expect(await order(oid)).toMatchObject({ payStatus: 0, couponId: null });
    expect((await s.deps.store.commerce.coupons.get(coupon.id))?.usedOrderId).toBeNull();
    // An empty message list shows that the paid branch of `applyPaidNotice`, which writes the
    // message, was not reached.
    expect((await s.call({ act: 'order', op: 'getordernote', token: buyer.token })).data).toEqual([]);
  });

  it('applies a notification once; a repeat changes nothing', async () => {
    const { oid, trade } = await openTrade();
    const fields = paidNotification(trade, key(), s.deps.now());
    expect(await notify('wxpay', fields)).toBe('success');
    const paid = await order(oid);
    // The clock moves so that a second application would show up as a different payment time. The
    // repeats are the identical fields and then a newly signed notification of the same trade;
    // both are answered "success" so that the provider stops retrying.
    s.advance(60_000);
    expect(await notify('wxpay', fields)).toBe('success');
    expect(await notify('wxpay', paidNotification(trade, key(), s.deps.now()))).toBe('success');
    expect(await order(oid)).toEqual(paid);
    expect((await s.call({ act: 'order', op: 'getordernote', token: buyer.token })).data).toHaveLength(1);
  });

  it('takes a notification sent within ten minutes either way of its time, as the provider retries it', async () => {
    const { oid, trade } = await openTrade();
    // Nine minutes old is accepted, where the eleven minutes in the table above are refused.
    expect(await notify('wxpay', paidNotification(trade, key(), at() - 9 * 60_000))).toBe('success');
    expect((await order(oid))?.payStatus).toBe(1);
  });

  it('refuses notifications of an unknown provider', async () => {
    const { trade } = await openTrade();
    // The time of 0 plays no part: `bank` is not among the providers, so the route answers "fail"
    // without reading the fields.
    expect(await notify('bank', paidNotification(trade, key(), 0))).toBe('fail');
  });
});

describe('payments whose notification never came', () => {
  // The columns are the trade's state at the sandbox, the order afterwards, the status of our
  // payment row, and the titles of the messages the buyer ends up with.
  it.each([
    ['paid', { payStatus: 1 }, 'paid', ['订单支付成功']],
    ['cancelled', { payStatus: 0 }, 'closed', []],
    ['failed', { payStatus: 0 }, 'closed', []],
    ['open', { payStatus: 0 }, 'pending', []],
  ] as const)('are asked of the provider after a few minutes: %s there', async (state, orderState, status, titles) => {
    const { oid } = await createOrder(s, buyer, houseId);
    const trade = await tradeOf(await wxpay(oid));
    // Settling the trade directly in the store sends no notification, so our side still takes the
    // payment for pending. A new trade is open already and needs no step.
    if (state !== 'open') await s.deps.store.commerce.sandbox.settle(trade.tradeNo, state, s.deps.now());
    const ask = () => askAboutUnconfirmedPayments(s.deps, s.app.log);
    const paymentStatus = async () =>
      (await s.sql.all<{ status: string }>('SELECT status FROM payments WHERE out_trade_no = ?', trade.outTradeNo))[0]!.status;
    // After two minutes the payment is still too young to be asked about, so even a trade paid at
    // the sandbox stays pending here.
    s.advance(2 * 60_000);
    expect(await ask()).toBe(0);
    expect(await paymentStatus()).toBe('pending');
    s.advance(2 * 60_000);
    // Now four minutes old, the payment is asked about. The result counts only payments found
    // paid: a cancelled one gives 0 although its row turns to closed.
    expect(await ask()).toBe(state === 'paid' ? 1 : 0);
    expect(await order(oid)).toMatchObject(orderState);
    expect(await paymentStatus()).toBe(status);
    // A later round must find nothing new: the paid case returns 0 this time and its message is
    // not written twice.
    s.advance(10 * 60_000);
    expect(await ask()).toBe(0);
    const notes = (await s.call({ act: 'order', op: 'getordernote', token: buyer.token })).data;
    expect(notes.map((note: { title: string }) => note.title)).toEqual(titles);
  });
});

describe('a coupon pays at most once', () => {
  it('closes the earlier attempt that holds the coupon, so only one order can be paid with it', async () => {
    const coupon = await issueCoupon(s, buyer, 10_000);
    const first = (await createOrder(s, buyer, houseId)).oid;
    const second = (await createOrder(s, buyer, houseId)).oid;
    const firstAnswer = await wxpay(first, coupon.id);
    const secondAnswer = await wxpay(second, coupon.id);

    // Opening the second attempt closed the first at the sandbox, because `checkout` closes every
    // attempt the store hands back as `closed`.
    expect(await decideInSandbox(s, 'wxpay', firstAnswer.data)).toMatchObject({ code: -1, message: expect.stringContaining('已关闭') });
    expect((await decideInSandbox(s, 'wxpay', secondAnswer.data)).code).toBe(200);
    expect(await order(second)).toMatchObject({ payStatus: 1, couponId: coupon.id, paidCents: depositCents - 10_000 });
    // The first order is still unpaid, so the refusal is about the coupon and not about a repeated
    // payment.
    expect(await wxpay(first, coupon.id)).toMatchObject({ code: -1, message: '优惠券已使用' });
  });

  it('leaves an order unpaid when a closed attempt is still confirmed after the coupon paid another', async () => {
    const coupon = await issueCoupon(s, buyer, 10_000);
    const first = (await createOrder(s, buyer, houseId)).oid;
    const second = (await createOrder(s, buyer, houseId)).oid;
    const closedTrade = await tradeOf(await wxpay(first, coupon.id));
    // Paying the second order opens an attempt with the same coupon, which closes the one behind
    // `closedTrade`.
    await payOrder(s, buyer.token, second, { couponId: coupon.id });

    // The notification is genuine and so is answered "success", which ends the retries, yet the
    // first order must not become paid: its coupon now belongs to the second.
    expect(await notify('wxpay', paidNotification(closedTrade, s.deps.config.sandboxKey, s.deps.now()))).toBe('success');
    expect(await order(first)).toMatchObject({ payStatus: 0, couponId: null });
    expect((await s.deps.store.commerce.coupons.get(coupon.id))?.usedOrderId).toBe(second);
  });
});

describe('usecoupon', () => {
  it('confirms a coupon that paid the caller’s order and refuses anything else', async () => {
    const coupon = await issueCoupon(s, buyer, 100);
    const other = await issueCoupon(s, buyer, 100);
    const { oid } = await createOrder(s, buyer, houseId);
    const use = (couponId: number, user = buyer) =>
      s.call({ act: 'active', op: 'usecoupon', token: user.token, query: { order_id: oid, coupon_id: couponId } });

    // Owning the coupon is not enough; before the order has been paid with it there is nothing to
    // confirm.
    expect((await use(coupon.id)).code).toBe(-1);
    await payOrder(s, buyer.token, oid, { couponId: coupon.id });
    expect(await use(coupon.id)).toMatchObject({ code: 200 });
    expect((await use(other.id)).code).toBe(-1);
    // Asking about a coupon that did not pay the order must not mark it used.
    expect(await s.deps.store.commerce.coupons.get(other.id)).toMatchObject({ usedOrderId: null });
    // For another user the order is looked up first, so the answer is that it does not exist,
    // whatever the coupon.
    expect(await use(coupon.id, await newUser(s))).toMatchObject({ code: -1, message: '订单不存在' });
  });
});

describe('without the demo setting', () => {
  it('has no sandbox and offers no payment', async () => {
    // `afterEach` closes only the server `s` points to at the end, so the one from `beforeEach`
    // has to be closed before it is replaced.
    await s.close();
    s = await buildTestServer({ config: { demo: false } });
    buyer = await newUser(s);
    // The house is fetched again because `houseId` was read from the server just closed.
    const { oid } = await createOrder(s, buyer, (await demoHouse(s)).id);
    // With `demo` off, `paymentProviders` returns an empty object, so `checkout` stops at its
    // first check, before it looks at the order.
    expect(await wxpay(oid)).toEqual({ code: -1, message: '暂未开通该支付方式' });
    const sheet = await s.app.inject({ method: 'POST', url: '/sandbox/pay/pay', payload: {} });
    expect(sheet.statusCode).toBe(404);
  });
});
