/*
 * Checks on each store backend how orders and coupons are created, listed and changed. An order
 * carries three states that move on their own: payment, refund request and voucher mailing; each
 * change is allowed from certain states and otherwise answers a reason without throwing. The
 * changes are collected in one table by name, so the tests for refusals and for simultaneous calls
 * can be written as rows. A refund takes two calls, a start that fixes its number and a finish
 * that marks the order refunded, with the provider's work meant to lie between them.
 */
import { describe, expect, it } from 'vitest';
import type { Store } from '../../src/server/store/store';
import { storeBackends, useFreshStore } from './backends';
import { DAY, orderOf, paidOrder, T, tally, together } from './commerce-fixtures';

const mailing = { name: '陈思远', mobile: '13800138000', address: '深圳市南山区科技园南路18号', code: '518000' };
/**
 * Reduces an answer to one word, so that many answers can be tallied or compared without their
 * order data.
 */
const outcome = (change: { ok: true } | { ok: false; reason: string }) => (change.ok ? 'changed' : change.reason);

/**
 * The providers handed to startRefund as available; the payment's own provider must be among them
 * for a refund to begin.
 */
const BOTH = ['wxpay', 'alipay'] as const;

/** A refund as an approval makes it: begun under its number, then recorded once the provider refunded. */
async function refund(s: Store, id: number) {
  // A failed start is returned as it is, so callers see its reason, such as 'not_asked', just as
  // they would for a one-step change.
  const start = await s.commerce.orders.startRefund(id, T, BOTH);
  return start.ok ? s.commerce.orders.finishRefund(id, T + 1) : start;
}

/** Every change an order can take, by name, for the tables below. */
const changes = {
  // The wrappers fix the extra arguments, which gives all the changes the same shape (store and
  // order id) and lets a row call any of them by name.
  askRefund: (s: Store, id: number) => s.commerce.orders.askRefund(id),
  refund,
  refuseRefund: (s: Store, id: number) => s.commerce.orders.refuseRefund(id, '已过退款期'),
  askMailing: (s: Store, id: number) => s.commerce.orders.askMailing(id, mailing),
  markMailed: (s: Store, id: number) => s.commerce.orders.markMailed(id, '顺丰 SF1234567890'),
};
type ChangeName = keyof typeof changes;

describe.each(storeBackends)('orders and coupons on $name', (backend) => {
  const fresh = useFreshStore(backend);
  // Asks fresh() for the store at each use, since this body runs while the tests are still being
  // declared, before any of them has started.
  const orders = () => fresh().store.commerce.orders;

  it('numbers an order from its id and lists a user’s newest first', async () => {
    const order = await orders().create(orderOf());
    expect(order).toEqual({
      ...orderOf(),
      id: 1,
      ordernum: 'DD20261201000001',
      payStatus: 0,
      paidCents: null,
      couponId: null,
      paidAt: null,
      voucherKey: null,
      returnApply: 0,
      returnRemark: '',
      expressStatus: 0,
      expressName: '',
      expressMobile: '',
      expressAddress: '',
      expressCode: '',
      expressTracking: '',
    });
    expect(await orders().get(1)).toEqual(order);
    expect(await orders().get(2)).toBeUndefined();
    // These become orders 2 (a day later) and 3 (a day earlier). The expected list 2, 1, 3
    // therefore shows sorting by creation time, not by id, and order 4 of user 2 stays out of it.
    for (const createdAt of [T + DAY, T - DAY]) await orders().create(orderOf({ createdAt }));
    await orders().create(orderOf({ userId: 2 }));
    expect((await orders().listByUser(1, 0, 10)).map((o) => o.id)).toEqual([2, 1, 3]);
    // Offset 1 and limit 1 pick the middle order. The exact match also pins the list row to these
    // few fields, without contact or mailing data.
    expect(await orders().listByUser(1, 1, 1)).toEqual([
      {
        id: 1,
        ordernum: 'DD20261201000001',
        houseName: '西湖花园',
        houseCover: '/u/cover.jpg',
        depositCents: 500_000,
        payStatus: 0,
        returnApply: 0,
        expressStatus: 0,
        createdAt: T,
      },
    ]);
  });

  it('gives each of the orders made at once its own number', async () => {
    const made = await together(12, () => orders().create(orderOf()));
    expect(new Set(made.map((o) => o.ordernum)).size).toBe(12);
    // Every number must be built from its own order's id, for example id 7 gives DD20261201000007,
    // so uniqueness rests on the id.
    expect(made.every((o) => o.ordernum === `DD20261201${String(o.id).padStart(6, '0')}`)).toBe(true);
  });

  // Columns are the order in words, the changes made beforehand, the change under test and the
  // reason expected. An unpaid order answers 'not_asked' to markMailed and refund, because what
  // these need first is a request.
  it.each<[string, ChangeName[], ChangeName, string]>([
    ['an unpaid order', [], 'askRefund', 'unpaid'],
    ['an unpaid order', [], 'askMailing', 'unpaid'],
    ['an order whose voucher was not asked for', [], 'markMailed', 'not_asked'],
    ['an order whose refund was not asked for', [], 'refund', 'not_asked'],
    ['a paid order', ['askRefund'], 'askRefund', 'already'],
    ['a refunded order', ['askRefund', 'refund'], 'askMailing', 'refunded'],
    ['a refunded order', ['askRefund', 'refund'], 'refuseRefund', 'not_asked'],
    ['a paid order', ['askMailing'], 'askMailing', 'already'],
    ['a paid order', ['askMailing', 'markMailed'], 'markMailed', 'not_asked'],
  ])('refuses on %s after %j: %s → %s', async (_, before, change, reason) => {
    const { store } = fresh();
    const unpaid = await orders().create(orderOf());
    // An empty list of earlier changes means the unpaid order is used; otherwise a second, paid
    // one is made. A row for a paid order therefore needs at least one earlier change.
    const id = before.length === 0 ? unpaid.id : (await paidOrder(store)).order.id;
    // Each preparing step must succeed, or the refusal checked next could come from the wrong
    // state.
    for (const step of before) expect(outcome(await changes[step](store, id))).toBe('changed');
    expect(await changes[change](store, id)).toEqual({ ok: false, reason });
    expect(await changes[change](store, 99)).toEqual({ ok: false, reason: 'unknown' });
  });

  it('asks for and decides a refund, and mails a voucher, each answering the order afterwards', async () => {
    const { store } = fresh();
    const refunded = (await paidOrder(store)).order.id;
    const refused = (await paidOrder(store)).order.id;
    expect(await orders().askRefund(refunded)).toMatchObject({ ok: true, order: { returnApply: 1, payStatus: 1 } });
    await orders().askRefund(refused);
    await orders().askMailing(refused, mailing);
    // The second order waits for both a refund decision and a mailing, yet it appears once in the
    // list.
    expect(await orders().listAwaiting().then((list) => list.map((o) => o.id))).toEqual([refunded, refused]);
    expect(await changes.refund(store, refunded)).toMatchObject({ ok: true, order: { returnApply: 2, payStatus: 2, returnRemark: '' } });
    // Refusing the refund keeps the order paid and leaves the mailing request at 1, which is why
    // the voucher can still be sent next.
    expect(await changes.refuseRefund(store, refused)).toMatchObject({
      ok: true,
      order: {
        returnApply: 3,
        payStatus: 1,
        returnRemark: '已过退款期',
        expressStatus: 1,
        expressName: '陈思远',
        expressCode: '518000',
      },
    });
    expect(await changes.markMailed(store, refused)).toMatchObject({
      ok: true,
      order: { expressStatus: 2, expressTracking: '顺丰 SF1234567890', expressAddress: mailing.address },
    });
    expect(await orders().listAwaiting()).toEqual([]);
  });

  // The last column is what the seven losers hear. Repeating a request gives 'already', while
  // repeating a decision gives 'not_asked', since the winner has used up the request.
  it.each<[ChangeName, ChangeName[], string]>([
    ['askRefund', [], 'already'],
    ['refund', ['askRefund'], 'not_asked'],
    ['refuseRefund', ['askRefund'], 'not_asked'],
    ['askMailing', [], 'already'],
    ['markMailed', ['askMailing'], 'not_asked'],
  ])('makes %s once, however many arrive at once', async (change, before, refusal) => {
    const { store } = fresh();
    const { order } = await paidOrder(store);
    for (const step of before) await changes[step](store, order.id);
    // For refund several calls may get past the start, as it can be repeated; the finish then lets
    // one through and answers 'not_asked' to the others.
    const outcomes = await together(8, () => changes[change](store, order.id));
    expect(tally(outcomes.map(outcome))).toEqual({ changed: 1, [refusal]: 7 });
  });

  it('begins a refund under one number however often and from however many places it is approved', async () => {
    const { store } = fresh();
    const { order, payment } = await paidOrder(store);
    // Finishing is refused while no refund has been requested, so an order cannot become refunded
    // by this call alone.
    expect(await orders().finishRefund(order.id, T)).toEqual({ ok: false, reason: 'not_asked' });
    await orders().askRefund(order.id);
    // Its provider not at hand, nothing is begun.
    expect(await orders().startRefund(order.id, T, ['alipay'])).toEqual({ ok: false, reason: 'no_provider' });
    // The first approval names the refund; approvals on later days, arriving at once, keep its number.
    const first = await orders().startRefund(order.id, T, BOTH);
    // The first start stays at index 0, which is read further down; the eight others are dated one
    // to eight days later, so a number built from the current day would differ.
    const starts = [first, ...(await together(8, (i) => orders().startRefund(order.id, T + (i + 1) * DAY, BOTH)))];
    const numbers = new Set(starts.map((start) => (start.ok ? start.refundNo : start.reason)));
    // The number holds the day of the first start and the id of the payment, not of the order:
    // payment 1 gives TK20261201000001.
    expect([...numbers]).toEqual([`TK20261201${String(payment.id).padStart(6, '0')}`]);
    expect(starts[0]).toMatchObject({ ok: true, order: { id: order.id, returnApply: 1 }, payment: { id: payment.id, amountCents: 500_000 } });
    // Once begun, the money may have moved: the request can no longer be refused.
    expect(await orders().refuseRefund(order.id, '已过退款期')).toEqual({ ok: false, reason: 'refunding' });
    // Starting changes neither state: the order still counts as paid, with its refund asked for,
    // until the finish.
    expect(await orders().get(order.id)).toMatchObject({ returnApply: 1, payStatus: 1 });
    const finishes = await together(8, () => orders().finishRefund(order.id, T + 2));
    expect(tally(finishes.map(outcome))).toEqual({ changed: 1, not_asked: 7 });
    expect(await orders().startRefund(order.id, T + 3, BOTH)).toEqual({ ok: false, reason: 'not_asked' });
    expect(await orders().get(order.id)).toMatchObject({ returnApply: 2, payStatus: 2 });
  });

  it('finds a paid order by its voucher key', async () => {
    const { order } = await paidOrder(fresh().store);
    expect(order.voucherKey).toMatch(/^[0-9a-f]{32}$/);
    // The lookup returns the same full order as a read by id.
    expect(await orders().getByVoucherKey(order.voucherKey!)).toEqual(order);
    expect(await orders().getByVoucherKey('0'.repeat(32))).toBeUndefined();
  });

  it('issues coupons and lists a user’s newest first', async () => {
    const { coupons } = fresh().store.commerce;
    const first = await coupons.issue({ userId: 1, name: '新春购房优惠券', faceCents: 100_000, startAt: T, endAt: T + 90 * DAY });
    expect(first).toEqual({
      id: 1,
      userId: 1,
      name: '新春购房优惠券',
      faceCents: 100_000,
      startAt: T,
      endAt: T + 90 * DAY,
      usedOrderId: null,
      usedAt: null,
    });
    await coupons.issue({ userId: 2, name: '楼盘专享优惠券', faceCents: 50_000, startAt: T, endAt: T + DAY });
    // This coupon ended ten days before T and is still listed, ahead of coupon 1 although its span
    // began earlier: the list follows the order of issue and does not drop expired coupons.
    await coupons.issue({ userId: 1, name: '国庆特惠券', faceCents: 80_000, startAt: T - 70 * DAY, endAt: T - 10 * DAY });
    expect(await coupons.get(1)).toEqual(first);
    expect(await coupons.get(4)).toBeUndefined();
    expect((await coupons.listByUser(1)).map((c) => c.id)).toEqual([3, 1]);
  });
});
