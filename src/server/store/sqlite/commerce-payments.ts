import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { serialNumber } from '../commerce-numbers';
import type { CouponRecord } from '../commerce-coupons';
import type { OrderRecord } from '../commerce-orders';
import type {
  ConfirmOutcome,
  NewPayment,
  PaymentBookLine,
  PaymentRecord,
  PaymentStore,
  RefundStart,
  UnappliedPayment,
  UnconfirmedQuery,
} from '../commerce-payments';
import { COUPON_COLUMNS } from '../rows/commerce-coupons';
import type { Audit } from '../operation-log';
import { auditEntry } from '../rows/operation-log';
import { sqliteOperationWriter } from './console';
import { ORDER_COLUMNS } from '../rows/commerce-orders';
import {
  confirmation,
  PAYMENT_BOOK,
  PAYMENT_COLUMNS,
  UNCONFIRMED_PAYMENTS,
  refundStartStep,
  UNAPPLIED_PAYMENTS,
  UNREFUNDED_PAYMENTS,
  type PaymentRefundRow,
} from '../rows/commerce-payments';

export function sqlitePayments(db: Database): PaymentStore {
  const byId = db.prepare<[number], PaymentRecord>(`SELECT ${PAYMENT_COLUMNS} FROM payments WHERE id = ?`);
  const byTradeNo = db.prepare<[string], PaymentRecord>(`SELECT ${PAYMENT_COLUMNS} FROM payments WHERE out_trade_no = ?`);
  const pendingOfOrder = db.prepare<[number], PaymentRecord>(
    `SELECT ${PAYMENT_COLUMNS} FROM payments WHERE order_id = ? AND status = 'pending'`,
  );
  const pendingWithCoupon = db.prepare<[number], PaymentRecord>(
    `SELECT ${PAYMENT_COLUMNS} FROM payments WHERE coupon_id = ? AND status = 'pending'`,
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
  const markOrderPaid = db.prepare(
    `UPDATE orders SET pay_status = 1, paid_cents = ?, coupon_id = ?, paid_at = ?, voucher_key = ?
     WHERE id = ? AND pay_status = 0`,
  );
  const markCouponUsed = db.prepare(
    'UPDATE coupons SET used_order_id = ?, used_at = ? WHERE id = ? AND used_order_id IS NULL',
  );

  const unrefunded = db.prepare<[], UnappliedPayment>(UNREFUNDED_PAYMENTS);
  const unappliedById = db.prepare<[number], UnappliedPayment>(`${UNAPPLIED_PAYMENTS} AND payments.id = ?`);
  const refundOf = db.prepare<[number], PaymentRefundRow>(
    'SELECT refund_no AS refundNo, status FROM payment_refunds WHERE payment_id = ?',
  );
  const addRefund = db.prepare('INSERT INTO payment_refunds (payment_id, refund_no, requested_at) VALUES (?, ?, ?)');
  const refunded = db.prepare(
    "UPDATE payment_refunds SET status = 'refunded', refunded_at = ? WHERE payment_id = ? AND status = 'requested'",
  );

  const unconfirmed = db.prepare<UnconfirmedQuery, { id: number }>(UNCONFIRMED_PAYMENTS);
  const markChecked = db.prepare('UPDATE payments SET checked_at = ? WHERE id = ?');
  const claimUnconfirmed = db.transaction((query: UnconfirmedQuery) =>
    unconfirmed.all(query).map(({ id }) => {
      markChecked.run(query.at, id);
      return byId.get(id)!;
    }),
  );
  const closePending = db.prepare("UPDATE payments SET status = 'closed' WHERE id = ? AND status = 'pending'");
  const book = db.prepare<{ from: number; to: number }, PaymentBookLine>(PAYMENT_BOOK);

  const writeOperation = sqliteOperationWriter(db);
  const finishRefund = db.transaction((paymentId: number, at: number, audit?: Audit) => {
    const before = refundOf.get(paymentId);
    if (refunded.run(at, paymentId).changes === 0) return false;
    if (audit) writeOperation(auditEntry(audit, `payment:${paymentId}`, { paymentId, ...before }, { paymentId, ...refundOf.get(paymentId) }));
    return true;
  });

  const startRefund = db.transaction((paymentId: number, at: number): RefundStart => {
    const payment = unappliedById.get(paymentId);
    const known = payment !== undefined || byId.get(paymentId) !== undefined;
    const step = refundStartStep(known, payment, refundOf.get(paymentId));
    if (!step.ok || step.refundNo !== null) return step;
    const refundNo = serialNumber('TK', at, paymentId);
    addRefund.run(paymentId, refundNo, at);
    return { ...step, refundNo };
  });

  const open = db.transaction((payment: NewPayment) => {
    const closed = pendingOfOrder.all(payment.orderId);
    if (payment.couponId !== null) {
      for (const held of pendingWithCoupon.all(payment.couponId)) {
        if (!closed.some((p) => p.id === held.id)) closed.push(held);
      }
    }
    for (const p of closed) close.run(p.id);
    const id = Number(insert.run(payment).lastInsertRowid);
    setTradeNo.run(serialNumber('PY', payment.createdAt, id), id);
    return { payment: byId.get(id)!, closed: closed.map((p) => ({ ...p, status: 'closed' as const })) };
  });

  const confirm = db.transaction(
    (outTradeNo: string, amountCents: number, providerTradeNo: string, at: number): ConfirmOutcome => {
      const payment = byTradeNo.get(outTradeNo);
      if (!payment) return { kind: 'unknown' };
      const order = orderById.get(payment.orderId)!;
      const coupon = payment.couponId === null ? undefined : couponById.get(payment.couponId);
      const kind = confirmation(payment, amountCents, order, coupon);
      if (kind === 'wrong_amount' || kind === 'repeated') return { kind };
      if (kind === 'unapplied') {
        settle.run('unapplied', providerTradeNo, at, payment.id);
        return { kind, payment: byId.get(payment.id)! };
      }
      settle.run('paid', providerTradeNo, at, payment.id);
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
    async claimUnconfirmed(query) {
      const { at, openedBefore, openedAfter, checkedBefore, limit } = query;
      return claimUnconfirmed.immediate({ at, openedBefore, openedAfter, checkedBefore, limit });
    },
    async closePending(paymentId) {
      return closePending.run(paymentId).changes === 1;
    },
    async book(from, to) {
      return book.all({ from, to });
    },
    async startRefund(paymentId, at) {
      return startRefund.immediate(paymentId, at);
    },
    async finishRefund(paymentId, at, audit) {
      return finishRefund.immediate(paymentId, at, audit);
    },
  };
}
