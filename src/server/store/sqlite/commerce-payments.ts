/*
 * Takes payments from opening through confirmation to refund. Opening closes rival pending
 * payments and gives the new one its number; confirming finds the payment by that number, and
 * `confirmation` decides what becomes of it, the order and the coupon. The remaining methods list
 * payments to refund, claim unconfirmed ones for checking, close pending ones and keep the
 * refund's own record. A refund is started first, which stores its number, and finished later.
 */
import { randomBytes } from 'node:crypto';
import { serialNumber } from '../commerce-numbers';
import type { ConfirmOutcome, PaymentBookLine, PaymentRecord, PaymentStore, RefundStart, UnappliedPayment } from '../commerce-payments';
import {
  closedOrder,
  confirmation,
  PAYMENT_BOOK,
  PAYMENT_COLUMNS,
  UNCONFIRMED_PAYMENTS,
  refundStartStep,
  UNAPPLIED_PAYMENTS,
  UNREFUNDED_PAYMENTS,
  type PaymentRefundRow,
} from '../rows/commerce-payments';
import { lockedCoupon } from './commerce-coupons';
import { lockedOrder } from './commerce-orders';
import { auditEntry } from '../rows/operation-log';
import { sqliteWriteOperation } from './console';
import type { SqliteDatabase } from './database';

/**
 * Opening and confirming a payment each run in one transaction that holds the write lock: opens of
 * one order (or of orders holding one coupon) run one after the other, each closing what the one
 * before left pending, and a confirmation decides on the order and coupon as the last one left them.
 */
export function sqlitePayments(db: SqliteDatabase): PaymentStore {
  return {
    async open(payment) {
      return db.transaction((tx) => {
        // Pending payments for the same order are closed, and so are those of other orders that
        // hold the same coupon. Without a coupon the second comparison is with NULL, which is
        // never true in SQL, so payments without a coupon do not close one another across orders.
        const closed = tx.query<PaymentRecord>(
          `UPDATE payments SET status = 'closed' WHERE status = 'pending' AND (order_id = ? OR coupon_id = ?)
           RETURNING ${PAYMENT_COLUMNS}`,
          [payment.orderId, payment.couponId],
        );
        const added = tx.query<{ id: number }>(
          `INSERT INTO payments (order_id, user_id, provider, amount_cents, coupon_id, created_at)
           VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
          [payment.orderId, payment.userId, payment.provider, payment.amountCents, payment.couponId, payment.createdAt],
        );
        const id = added.rows[0]!.id;
        const numbered = tx.query<PaymentRecord>(`UPDATE payments SET out_trade_no = ? WHERE id = ? RETURNING ${PAYMENT_COLUMNS}`, [
          serialNumber('PY', payment.createdAt, id),
          id,
        ]);
        // The closed payments go back to the caller with the new one. They are sorted here because
        // RETURNING promises no order.
        return { payment: numbered.rows[0]!, closed: closed.rows.sort(closedOrder(payment.orderId)) };
      });
    },
    async confirm(outTradeNo, amountCents, providerTradeNo, at) {
      return db.transaction((tx): ConfirmOutcome => {
        const found = tx.query<PaymentRecord>(`SELECT ${PAYMENT_COLUMNS} FROM payments WHERE out_trade_no = ?`, [outTradeNo]);
        const payment = found.rows[0];
        if (!payment) return { kind: 'unknown' };
        const order = lockedOrder(tx, payment.orderId)!;
        const coupon = payment.couponId === null ? undefined : lockedCoupon(tx, payment.couponId);
        const kind = confirmation(payment, amountCents, order, coupon);
        // These two outcomes write nothing, so a repeated notice leaves the first confirmation's
        // time and trade number as they were.
        if (kind === 'wrong_amount' || kind === 'repeated') return { kind };
        // The outcome itself becomes the payment's status, so a confirmation that does not pay the
        // order is still recorded with its trade number. Only 'paid' goes on to the order and the
        // coupon.
        const settled = tx.query<PaymentRecord>(
          `UPDATE payments SET status = ?, provider_trade_no = ?, confirmed_at = ? WHERE id = ?
           RETURNING ${PAYMENT_COLUMNS}`,
          [kind, providerTradeNo, at, payment.id],
        );
        if (kind === 'paid') {
          // The voucher key is made at the moment of payment: 16 random bytes written as 32 hex
          // characters, by which getByVoucherKey finds the order. The condition on pay_status
          // keeps an order that is already paid or refunded from being overwritten.
          tx.query(
            `UPDATE orders SET pay_status = 1, paid_cents = ?, coupon_id = ?, paid_at = ?, voucher_key = ?
             WHERE id = ? AND pay_status = 0`,
            [amountCents, payment.couponId, at, randomBytes(16).toString('hex'), order.id],
          );
          if (coupon) {
            // The coupon is tied to the order in the same transaction that marks it paid, and the
            // NULL condition keeps a coupon already used with its first order.
            tx.query('UPDATE coupons SET used_order_id = ?, used_at = ? WHERE id = ? AND used_order_id IS NULL', [order.id, at, coupon.id]);
          }
        }
        return { kind, payment: settled.rows[0]! };
      });
    },
    async listUnrefunded() {
      return db.query<UnappliedPayment>(UNREFUNDED_PAYMENTS).rows;
    },
    async claimUnconfirmed({ at, openedBefore, openedAfter, checkedBefore, limit }) {
      // Choosing the payments and stamping checked_at is one statement, so the payments returned
      // are exactly those this call has stamped.
      const claimed = db.query<PaymentRecord>(
        `UPDATE payments SET checked_at = @at WHERE id IN (${UNCONFIRMED_PAYMENTS}) RETURNING ${PAYMENT_COLUMNS}`,
        { at, openedBefore, openedAfter, checkedBefore, limit },
      );
      // RETURNING promises no order, so the claimed payments are put oldest first, the id deciding
      // between equal times.
      return claimed.rows.sort((a, b) => a.createdAt - b.createdAt || a.id - b.id);
    },
    async closePending(paymentId) {
      // True only if this call closed the payment; one that is unknown, already closed or
      // confirmed in the meantime gives false and stays as it is.
      return db.query("UPDATE payments SET status = 'closed' WHERE id = ? AND status = 'pending'", [paymentId]).count === 1;
    },
    async book(from, to) {
      return db.query<PaymentBookLine>(PAYMENT_BOOK, { from, to }).rows;
    },
    // Starts arriving together take up one refund number.
    async startRefund(paymentId, at) {
      return db.transaction((tx): RefundStart => {
        // Read apart from the unapplied query, so that an unknown payment can be told from a known
        // one that is not up for refund.
        const known = tx.query('SELECT 1 FROM payments WHERE id = ?', [paymentId]);
        const unapplied = tx.query<UnappliedPayment>(`${UNAPPLIED_PAYMENTS} AND payments.id = ?`, [paymentId]);
        const refund = tx.query<PaymentRefundRow>('SELECT refund_no AS "refundNo", status FROM payment_refunds WHERE payment_id = ?', [
          paymentId,
        ]);
        const step = refundStartStep(known.rows.length > 0, unapplied.rows[0], refund.rows[0]);
        // A refusal and a refund already begun both end here; only a first start goes on to create
        // a number and its row.
        if (!step.ok || step.refundNo !== null) return step;
        const refundNo = serialNumber('TK', at, paymentId);
        tx.query('INSERT INTO payment_refunds (payment_id, refund_no, requested_at) VALUES (?, ?, ?)', [paymentId, refundNo, at]);
        return { ...step, refundNo };
      });
    },
    // A conditional update: the first finish records the time (and its log entry), a repeat changes nothing.
    async finishRefund(paymentId, at, audit) {
      return db.transaction((tx) => {
        const finished = tx.query<{ refundNo: string; status: string }>(
          `UPDATE payment_refunds SET status = 'refunded', refunded_at = ? WHERE payment_id = ? AND status = 'requested'
           RETURNING refund_no AS "refundNo", status`,
          [at, paymentId],
        );
        const after = finished.rows[0];
        // Nothing was waiting to be finished: the refund was never started or is already done. No
        // log entry is written.
        if (!after) return false;
        if (audit) {
          // The update matches only requested refunds, so the state before it is known without
          // reading the row first.
          sqliteWriteOperation(tx, auditEntry(audit, `payment:${paymentId}`, { paymentId, refundNo: after.refundNo, status: 'requested' }, { paymentId, ...after }));
        }
        return true;
      });
    },
  };
}
