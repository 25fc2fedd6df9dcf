/*
 * Exercises payments on each store backend, from opening an attempt through the provider's
 * confirmation to refund and bookkeeping. Opening closes competing attempts, but a closed one can
 * still be confirmed, so what settles an order is the first confirmation that applies. Money that
 * arrives after the order is paid or its coupon is used becomes an unapplied payment, which stays
 * listed until its refund is started and finished. Most tests fire the same or rival calls
 * together and count the outcomes, since providers may repeat a notice and several processes may
 * act at once.
 */
import { describe, expect, it } from 'vitest';
import type { NewPayment } from '../../src/server/store/commerce-payments';
import type { Store } from '../../src/server/store/store';
import { storeBackends, useFreshStore } from './backends';
import { DAY, orderOf, paidOrder, T, tally, together } from './commerce-fixtures';

/**
 * Read from the fixture so that the amounts here follow the orders it makes: 500_000 cents, or
 * 400_000 once FACE is taken off.
 */
const DEPOSIT = orderOf().depositCents;
const FACE = 100_000;

/**
 * The coupon is not deducted here; a caller that passes a couponId must pass the reduced
 * amountCents as well.
 */
const attempt = (orderId: number, fields: Partial<NewPayment> = {}): NewPayment => ({
  orderId,
  userId: 1,
  provider: 'wxpay',
  amountCents: DEPOSIT,
  couponId: null,
  createdAt: T,
  ...fields,
});

/**
 * Valid from a day before T to a day after, so the times near T used with it fall inside its span.
 */
async function coupon(store: Store) {
  return store.commerce.coupons.issue({ userId: 1, name: '优惠券', faceCents: FACE, startAt: T - DAY, endAt: T + DAY });
}

describe.each(storeBackends)('payments on $name', (backend) => {
  const fresh = useFreshStore(backend);
  const payments = () => fresh().store.commerce.payments;
  const newOrder = async () => (await fresh().store.commerce.orders.create(orderOf())).id;

  it('numbers a payment and closes, in the same step, the order’s pending ones and any holding its coupon', async () => {
    const { store } = fresh();
    // The orders are made one after the other, so a is the earlier one; array elements with await
    // are evaluated in turn.
    const [a, b] = [await newOrder(), await newOrder()];
    const c = await coupon(store);
    const first = await payments().open(attempt(a));
    expect(first).toEqual({
      payment: {
        id: 1,
        outTradeNo: 'PY20261201000001',
        orderId: a,
        userId: 1,
        provider: 'wxpay',
        amountCents: DEPOSIT,
        couponId: null,
        status: 'pending',
        providerTradeNo: null,
        createdAt: T,
      },
      closed: [],
    });
    // Payment 2 belongs to another order and shares no coupon with payment 1, so both are pending
    // at this point.
    await payments().open(attempt(b, { couponId: c.id, amountCents: DEPOSIT - FACE, provider: 'alipay' }));
    // Closes payment 1 for being of the same order and payment 2 for holding the same coupon, even
    // though that one belongs to order b. The closed ones are returned with their provider, so the
    // caller can tell which was affected.
    const third = await payments().open(attempt(a, { couponId: c.id, amountCents: DEPOSIT - FACE }));
    expect(third.payment).toMatchObject({ id: 3, outTradeNo: 'PY20261201000003', status: 'pending' });
    expect(third.closed.map((p) => [p.id, p.orderId, p.provider, p.status])).toEqual([
      [1, a, 'wxpay', 'closed'],
      [2, b, 'alipay', 'closed'],
    ]);
    // The earlier payment of b is already closed and this attempt has no coupon, so there is
    // nothing left to close.
    expect((await payments().open(attempt(b))).closed.map((p) => p.id)).toEqual([]);
  });

  // The second row names the payment opened in the test but is one cent short, so the amount alone
  // causes the refusal.
  it.each([
    ['an unknown number', 'PY20261201000099', DEPOSIT, { kind: 'unknown' }],
    ['another amount', 'PY20261201000001', DEPOSIT - 1, { kind: 'wrong_amount' }],
  ])('refuses a confirmation of %s and changes nothing', async (_, outTradeNo, amountCents, refusal) => {
    const order = await newOrder();
    await payments().open(attempt(order));
    expect(await payments().confirm(outTradeNo, amountCents, 'wx1', T)).toEqual(refusal);
    expect(await fresh().store.commerce.orders.get(order)).toMatchObject({ payStatus: 0, paidAt: null });
  });

  it('applies the first confirmation: the order paid less its coupon, the coupon used; a repeat changes nothing', async () => {
    const { store } = fresh();
    const order = await newOrder();
    const c = await coupon(store);
    const { payment } = await payments().open(attempt(order, { couponId: c.id, amountCents: DEPOSIT - FACE }));
    // Apart from the status and the provider's number, the payment comes back as it was opened.
    // The amount matched is the reduced one, 500_000 - 100_000 = 400_000.
    expect(await payments().confirm(payment.outTradeNo, DEPOSIT - FACE, 'wx-1', T + 1)).toEqual({
      kind: 'paid',
      payment: { ...payment, status: 'paid', providerTradeNo: 'wx-1' },
    });
    expect(await payments().confirm(payment.outTradeNo, DEPOSIT - FACE, 'wx-1', T + 2)).toEqual({ kind: 'repeated' });
    // paidAt is still T + 1 although the repeat came at T + 2, so the second confirmation
    // overwrote nothing.
    expect(await store.commerce.orders.get(order)).toMatchObject({
      payStatus: 1,
      paidCents: DEPOSIT - FACE,
      couponId: c.id,
      paidAt: T + 1,
    });
    expect(await store.commerce.coupons.get(c.id)).toMatchObject({ usedOrderId: order, usedAt: T + 1 });
    expect(await payments().listUnrefunded()).toEqual([]);
  });

  it('applies a closed payment the provider still took while nothing else settled the order', async () => {
    const order = await newOrder();
    const { payment } = await payments().open(attempt(order));
    // Opening a second attempt closes the first, whose number is then confirmed below.
    await payments().open(attempt(order, { provider: 'alipay' }));
    expect(await payments().confirm(payment.outTradeNo, DEPOSIT, 'wx-1', T)).toMatchObject({ kind: 'paid', payment: { id: 1 } });
  });

  it.each([2, 8])('applies the same confirmation once when it arrives %i times at once', async (times) => {
    const { store } = fresh();
    const order = await newOrder();
    const c = await coupon(store);
    const { payment } = await payments().open(attempt(order, { couponId: c.id, amountCents: DEPOSIT - FACE }));
    // Losing calls must answer 'repeated' and not 'unapplied'; otherwise a payment that did settle
    // the order would be listed for refund.
    const outcomes = await together(times, () => payments().confirm(payment.outTradeNo, DEPOSIT - FACE, 'wx-1', T));
    expect(tally(outcomes.map((o) => o.kind))).toEqual({ paid: 1, repeated: times - 1 });
    expect(await store.commerce.orders.get(order)).toMatchObject({ payStatus: 1, couponId: c.id });
    expect(await store.commerce.coupons.get(c.id)).toMatchObject({ usedOrderId: order });
    expect(await payments().listUnrefunded()).toEqual([]);
  });

  it('pays an order once when two of its payments are confirmed at once, and lists the other to refund', async () => {
    const { store } = fresh();
    const order = await newOrder();
    const { payment: wx } = await payments().open(attempt(order));
    // This closes the wxpay attempt, so a closed and a pending payment are confirmed together and
    // either may win.
    const { payment: ali } = await payments().open(attempt(order, { provider: 'alipay' }));
    const outcomes = await Promise.all([
      payments().confirm(wx.outTradeNo, DEPOSIT, 'wx-1', T),
      payments().confirm(ali.outTradeNo, DEPOSIT, 'ali-1', T),
    ]);
    expect(tally(outcomes.map((o) => o.kind))).toEqual({ paid: 1, unapplied: 1 });
    const unapplied = outcomes.find((o) => o.kind === 'unapplied')!;
    // The check on kind is repeated because find does not narrow the union. The listed row adds
    // the confirmation time, order number and house name to the payment.
    expect(await payments().listUnrefunded()).toEqual([
      {
        ...(unapplied.kind === 'unapplied' ? unapplied.payment : {}),
        confirmedAt: T,
        ordernum: (await store.commerce.orders.get(order))!.ordernum,
        houseName: '西湖花园',
      },
    ]);
  });

  it('uses a coupon for one order only when payments of several orders holding it are confirmed at once', async () => {
    const { store } = fresh();
    const c = await coupon(store);
    const held = { couponId: c.id, amountCents: DEPOSIT - FACE };
    // Each opening may close the others that hold the coupon, but closed payments can still be
    // confirmed, so the coupon has to be guarded again at confirmation.
    const opened = await together(6, async () => (await payments().open(attempt(await newOrder(), held))).payment);
    const outcomes = await Promise.all(opened.map((p) => payments().confirm(p.outTradeNo, DEPOSIT - FACE, `wx-${p.id}`, T)));
    expect(tally(outcomes.map((o) => o.kind))).toEqual({ paid: 1, unapplied: 5 });
    const paid = outcomes.find((o) => o.kind === 'paid');
    // The fallback 0 matches no order id, so a run without a winner fails in the checks below.
    const winner = paid?.kind === 'paid' ? paid.payment.orderId : 0;
    expect(await store.commerce.coupons.get(c.id)).toMatchObject({ usedOrderId: winner });
    const orders = await Promise.all(opened.map((p) => store.commerce.orders.get(p.orderId)));
    // The five losing orders must remain unpaid, not merely lack the coupon.
    expect(orders.filter((o) => o!.payStatus === 1).map((o) => o!.id)).toEqual([winner]);
  });

  it('leaves one payment of an order pending when many are opened at once, each other closed once', async () => {
    const order = await newOrder();
    const opened = await together(8, (i) => payments().open(attempt(order, { provider: i % 2 ? 'alipay' : 'wxpay' })));
    expect(new Set(opened.map((o) => o.payment.outTradeNo)).size).toBe(8);
    // Each opening reports what it closed itself. Together the lists must name seven different
    // payments of the eight, which leaves one pending.
    const closedIds = opened.flatMap((o) => o.closed.map((p) => p.id));
    expect(new Set(closedIds).size).toBe(7);
    const [pending] = opened.map((o) => o.payment.id).filter((id) => !closedIds.includes(id));
    // The one left pending is what the next attempt closes.
    expect((await payments().open(attempt(order))).closed.map((p) => p.id)).toEqual([pending]);
  });

  it('refunds an unapplied payment under one number, however often or at once it is started, until done', async () => {
    const { store } = fresh();
    const { order, payment: applied } = await paidOrder(store);
    // The order is already paid here, so confirming this second payment makes it unapplied.
    const { payment } = await payments().open(attempt(order.id, { provider: 'alipay' }));
    await payments().confirm(payment.outTradeNo, DEPOSIT, 'ali-1', T + DAY);
    expect(await payments().startRefund(99, T)).toEqual({ ok: false, reason: 'unknown' });
    // The payment that settled the order is not refundable this way; its refund goes through the
    // order.
    expect(await payments().startRefund(applied.id, T)).toEqual({ ok: false, reason: 'not_unapplied' });

    // The six starts differ by milliseconds on the same day, 2 December, and that day goes into
    // the number.
    const starts = await together(6, (i) => payments().startRefund(payment.id, T + DAY + i));
    // Pins the id that the literal number on the next line ends with.
    expect(payment.id).toBe(2);
    expect(new Set(starts.map((s) => (s.ok ? s.refundNo : s.reason)))).toEqual(new Set(['TK20261202000002']));
    // Starting does not change the status, so the payment remains in the list below until the
    // refund is finished and an interrupted refund can be taken up again.
    expect(starts[0]).toMatchObject({ ok: true, payment: { id: payment.id, status: 'unapplied', confirmedAt: T + DAY } });
    expect((await payments().listUnrefunded()).map((p) => p.id)).toEqual([payment.id]);

    // Of finishes arriving together, one records the refund: only its run tells the user.
    expect(tally(await together(3, () => payments().finishRefund(payment.id, T + 2 * DAY)))).toEqual({ true: 1, false: 2 });
    expect(await payments().listUnrefunded()).toEqual([]);
    expect(await payments().startRefund(payment.id, T + 3 * DAY)).toEqual({ ok: false, reason: 'refunded' });
  });

  it('hands each pending payment old enough to one of the askers at once, and again only after a while', async () => {
    const MIN = 60_000;
    const opened: number[] = [];
    // Opened 30, 10, 4 and 1 minutes before now, each of an order of its own so that none closes another.
    for (const ago of [30, 10, 4, 1]) opened.push((await payments().open(attempt(await newOrder(), { createdAt: T - ago * MIN }))).payment.id);
    // Created at T and confirmed at once. Its age fits the later windows, so its absence from them
    // shows that paid payments are skipped.
    const paid = (await paidOrder(fresh().store)).payment.id;
    // All limits move with the time of asking: opened between 20 and 3 minutes before it, and not
    // handed out during the last 5.
    const ask = (at: number) =>
      payments().claimUnconfirmed({ openedBefore: at - 3 * MIN, openedAfter: at - 20 * MIN, checkedBefore: at - 5 * MIN, at, limit: 10 });
    // At T the payment of 30 minutes ago is too old and that of 1 minute ago too new, which leaves
    // those of 10 and 4. Flattening the four answers shows that neither was given to two askers.
    const claims = await together(4, () => ask(T));
    expect(claims.flat().map((p) => p.id).sort()).toEqual([opened[1], opened[2]].sort());
    expect(claims.flat().every((p) => p.status === 'pending')).toBe(true);
    // Asked just now, the two wait; the one opened a minute before is old enough by now.
    expect((await ask(T + 4 * MIN)).map((p) => p.id)).toEqual([opened[3]]);
    // The two were handed out at T, more than five minutes ago, so they come back; the newest was
    // handed out at T + 4 minutes and has to wait.
    expect((await ask(T + 6 * MIN)).map((p) => p.id)).toEqual([opened[1], opened[2]]);
    // The answer tells whether this call did the closing: a second call and one on a paid payment
    // both get false.
    expect(await payments().closePending(opened[2]!)).toBe(true);
    expect(await payments().closePending(opened[2]!)).toBe(false);
    expect(await payments().closePending(paid)).toBe(false);
    // The window now starts at T - 8 minutes, which drops the payment opened at T - 10. The next
    // one was closed above, so the newest is left, last handed out eight minutes ago.
    expect((await ask(T + 12 * MIN)).map((p) => p.id)).toEqual([opened[3]]);
  });

  it('books the payments confirmed and the refunds finished in a span of time', async () => {
    const { store } = fresh();
    const { order, payment: applied } = await paidOrder(store);
    const { payment: late } = await payments().open(attempt(order.id, { provider: 'alipay' }));
    await payments().confirm(late.outTradeNo, DEPOSIT, 'ali-1', T + DAY);
    // Opened but never confirmed, so it must not show up in the book.
    await payments().open(attempt(await newOrder()));
    await payments().startRefund(late.id, T + DAY);
    await payments().finishRefund(late.id, T + DAY + 5);
    // Shared defaults that are spread first, so each expected line overrides just what it has.
    const line = { providerTradeNo: null, refundNo: null, amountCents: DEPOSIT };
    // Lines come in order of time. A refund is a line of its own beside its payment, with a
    // positive amount and told apart by its kind and refundNo.
    expect(await payments().book(T, T + DAY + 10)).toEqual([
      { ...line, kind: 'payment', provider: 'wxpay', outTradeNo: applied.outTradeNo, providerTradeNo: `wx${applied.id}`, at: T + 1000 },
      { ...line, kind: 'payment', provider: 'alipay', outTradeNo: late.outTradeNo, providerTradeNo: 'ali-1', at: T + DAY },
      {
        ...line,
        kind: 'refund',
        provider: 'alipay',
        outTradeNo: late.outTradeNo,
        providerTradeNo: 'ali-1',
        refundNo: 'TK20261202000002',
        at: T + DAY + 5,
      },
    ]);
    // The span includes its start and excludes its end: the payment at exactly T + DAY is booked,
    // the refund at exactly T + DAY + 5 is not. Adjoining spans therefore never book a line twice.
    expect((await payments().book(T + DAY, T + DAY + 5)).map((l) => l.kind)).toEqual(['payment']);
  });
});
