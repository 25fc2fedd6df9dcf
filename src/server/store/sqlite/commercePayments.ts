/*
 * Opens payments for orders, confirms them when the provider reports money, and tracks refunds of
 * payments that no order could use. Opening closes the pending payments that compete for the same
 * order or coupon. Confirming either marks the payment, order and coupon together or sets the
 * payment aside as 'unapplied', and those are what startRefund accepts. A refund is requested
 * first and finished by a separate call, so one that was interrupted can be started again under
 * the same number.
 */
import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { serialNumber } from '../commerceNumbers';
import type { CouponRecord } from '../commerceCoupons';
import type { OrderRecord } from '../commerceOrders';
import type { ConfirmOutcome, NewPayment, PaymentRecord, PaymentStore, RefundStart, UnappliedPayment } from '../commercePayments';
import { COUPON_COLUMNS } from './commerceCoupons';
import { ORDER_COLUMNS } from './commerceOrders';

/**
 * Columns carry the table name because UNAPPLIED joins orders and payment_refunds, which share
 * names such as id and status with payments; bare names would be ambiguous there.
 */
const columnsOf = (table: string) => `${table}.id, ${table}.out_trade_no AS outTradeNo, ${table}.order_id AS orderId,
  ${table}.user_id AS userId, ${table}.provider, ${table}.amount_cents AS amountCents, ${table}.coupon_id AS couponId,
  ${table}.status, ${table}.provider_trade_no AS providerTradeNo, ${table}.created_at AS createdAt`;
const COLUMNS = columnsOf('payments');

/** Unapplied payments with what the operator needs to know of their order. */
const UNAPPLIED = `SELECT ${COLUMNS}, payments.confirmed_at AS confirmedAt, orders.ordernum, orders.house_name AS houseName
  FROM payments JOIN orders ON orders.id = payments.order_id
  LEFT JOIN payment_refunds ON payment_refunds.payment_id = payments.id
  WHERE payments.status = 'unapplied'`;

export function sqlitePayments(db: Database): PaymentStore {
  const byId = db.prepare<[number], PaymentRecord>(`SELECT ${COLUMNS} FROM payments WHERE id = ?`);
  const byTradeNo = db.prepare<[string], PaymentRecord>(`SELECT ${COLUMNS} FROM payments WHERE out_trade_no = ?`);
  const pendingOfOrder = db.prepare<[number], PaymentRecord>(
    `SELECT ${COLUMNS} FROM payments WHERE order_id = ? AND status = 'pending'`,
  );
  const pendingWithCoupon = db.prepare<[number], PaymentRecord>(
    `SELECT ${COLUMNS} FROM payments WHERE coupon_id = ? AND status = 'pending'`,
  );
  const close = db.prepare("UPDATE payments SET status = 'closed' WHERE id = ?");
  const insert = db.prepare(
    `INSERT INTO payments (order_id, user_id, provider, amount_cents, coupon_id, created_at)
     VALUES (@orderId, @userId, @provider, @amountCents, @couponId, @createdAt)`,
  );
  const setTradeNo = db.prepare('UPDATE payments SET out_trade_no = ? WHERE id = ?');
  const settle = db.prepare(
    'UPDATE payments SET status = ?, provider_trade_no = ?, confirmed_at = ? WHERE id = ?',
  );
  const orderById = db.prepare<[number], OrderRecord>(`SELECT ${ORDER_COLUMNS} FROM orders WHERE id = ?`);
  const couponById = db.prepare<[number], CouponRecord>(`SELECT ${COUPON_COLUMNS} FROM coupons WHERE id = ?`);
  // The pay_status condition keeps a paid order from being paid over, even if a caller skipped the
  // check in confirm.
  const markOrderPaid = db.prepare(
    `UPDATE orders SET pay_status = 1, paid_cents = ?, coupon_id = ?, paid_at = ?, voucher_key = ?
     WHERE id = ? AND pay_status = 0`,
  );
  const markCouponUsed = db.prepare(
    'UPDATE coupons SET used_order_id = ?, used_at = ? WHERE id = ? AND used_order_id IS NULL',
  );

  // The refund row is left-joined, so a null status means no refund was started. Both those and
  // the requested ones still need work; refunded ones drop out.
  const unrefunded = db.prepare<[], UnappliedPayment>(
    `${UNAPPLIED} AND (payment_refunds.status IS NULL OR payment_refunds.status = 'requested') ORDER BY payments.id`,
  );
  const unappliedById = db.prepare<[number], UnappliedPayment>(`${UNAPPLIED} AND payments.id = ?`);
  const refundOf = db.prepare<[number], { refundNo: string; status: 'requested' | 'refunded' }>(
    'SELECT refund_no AS refundNo, status FROM payment_refunds WHERE payment_id = ?',
  );
  const addRefund = db.prepare('INSERT INTO payment_refunds (payment_id, refund_no, requested_at) VALUES (?, ?, ?)');
  const refunded = db.prepare(
    "UPDATE payment_refunds SET status = 'refunded', refunded_at = ? WHERE payment_id = ? AND status = 'requested'",
  );

  // Can be repeated until the refund is finished: the first call stores a refund number and later
  // calls return that same number, so a retry does not become a second refund.
  const startRefund = db.transaction((paymentId: number, at: number): RefundStart => {
    const payment = unappliedById.get(paymentId);
    // The second lookup only tells a payment in another status from one that does not exist.
    if (!payment) return { ok: false, reason: byId.get(paymentId) ? 'not_unapplied' : 'unknown' };
    const refund = refundOf.get(paymentId);
    if (refund?.status === 'refunded') return { ok: false, reason: 'refunded' };
    if (refund) return { ok: true, payment, refundNo: refund.refundNo };
    const refundNo = serialNumber('TK', at, paymentId);
    addRefund.run(paymentId, refundNo, at);
    return { ok: true, payment, refundNo };
  });

  const open = db.transaction((payment: NewPayment) => {
    const closed = pendingOfOrder.all(payment.orderId);
    if (payment.couponId !== null) {
      // A coupon may be held by a pending payment of another order, which is closed as well, so at
      // most one pending payment holds the coupon afterwards.
      for (const held of pendingWithCoupon.all(payment.couponId)) {
        // A payment of this same order with the same coupon is in both results. If payment 7 is
        // already listed for the order, it is skipped here and reported once.
        if (!closed.some((p) => p.id === held.id)) closed.push(held);
      }
    }
    for (const p of closed) close.run(p.id);
    const id = Number(insert.run(payment).lastInsertRowid);
    setTradeNo.run(serialNumber('PY', payment.createdAt, id), id);
    // The closed payments were read before the update, so their status is corrected in the copies
    // handed back.
    return { payment: byId.get(id)!, closed: closed.map((p) => ({ ...p, status: 'closed' as const })) };
  });

  const confirm = db.transaction(
    (outTradeNo: string, amountCents: number, providerTradeNo: string, at: number): ConfirmOutcome => {
      const payment = byTradeNo.get(outTradeNo);
      if (!payment) return { kind: 'unknown' };
      // A different amount stops here with nothing written, so the payment keeps its status and a
      // later notice with the right amount can still be confirmed.
      if (payment.amountCents !== amountCents) return { kind: 'wrong_amount' };
      // Providers may send a notice more than once. Repeats change nothing, so the first
      // confirmation time and provider trade number stay.
      if (payment.status === 'paid' || payment.status === 'unapplied') return { kind: 'repeated' };
      // A closed payment the provider still took counts: it is applied when nothing else settled the order.
      const order = orderById.get(payment.orderId)!;
      const coupon = payment.couponId === null ? undefined : couponById.get(payment.couponId);
      // Say payment A was closed when B was opened, and both are then taken. If A is confirmed
      // first, it pays the order; B then finds payStatus 1 and becomes 'unapplied'. A coupon
      // already spent on another order leads to the same result.
      if (order.payStatus !== 0 || (coupon && coupon.usedOrderId !== null)) {
        settle.run('unapplied', providerTradeNo, at, payment.id);
        return { kind: 'unapplied', payment: byId.get(payment.id)! };
      }
      settle.run('paid', providerTradeNo, at, payment.id);
      // The voucher key is 16 random bytes as 32 hex characters, made only here, so an order has
      // no key until it is paid.
      markOrderPaid.run(amountCents, payment.couponId, at, randomBytes(16).toString('hex'), order.id);
      if (coupon) markCouponUsed.run(order.id, at, coupon.id);
      return { kind: 'paid', payment: byId.get(payment.id)! };
    },
  );

  return {
    async open(payment) {
      return open.immediate(payment);
    },
    async confirm(outTradeNo, amountCents, providerTradeNo, at) {
      return confirm.immediate(outTradeNo, amountCents, providerTradeNo, at);
    },
    async listUnrefunded() {
      return unrefunded.all();
    },
    async startRefund(paymentId, at) {
      return startRefund.immediate(paymentId, at);
    },
    async finishRefund(paymentId, at) {
      // Only a requested refund is changed, so a repeated call keeps the first refund time. The
      // caller is not told whether a row matched.
      refunded.run(at, paymentId);
    },
  };
}
