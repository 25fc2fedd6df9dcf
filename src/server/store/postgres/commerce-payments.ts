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
import { pgWriteOperation } from './console';
import type { PgDatabase } from './database';
import { bindNamed } from './named';

/**
 * Opening and confirming a payment both run at read committed and lock the order, then the coupon,
 * then payments, always in that order so that they never wait on each other in a circle: opens of
 * one order (or of orders holding one coupon) run one after the other, each closing what the one
 * before left pending, and a confirmation decides on the order and coupon as the last one left them.
 */
export function pgPayments(db: PgDatabase): PaymentStore {
  return {
    open(payment) {
      return db.transaction('read committed', async (tx) => {
        await lockedOrder(tx, payment.orderId);
        if (payment.couponId !== null) await lockedCoupon(tx, payment.couponId);
        const closed = await tx.query<PaymentRecord>(
          `UPDATE payments SET status = 'closed' WHERE status = 'pending' AND (order_id = $1 OR coupon_id = $2)
           RETURNING ${PAYMENT_COLUMNS}`,
          [payment.orderId, payment.couponId],
        );
        const added = await tx.query<{ id: number }>(
          `INSERT INTO payments (order_id, user_id, provider, amount_cents, coupon_id, created_at)
           VALUES ($1, $2, $3, $4, $5, $6) RETURNING id`,
          [payment.orderId, payment.userId, payment.provider, payment.amountCents, payment.couponId, payment.createdAt],
        );
        const id = added.rows[0]!.id;
        const numbered = await tx.query<PaymentRecord>(
          `UPDATE payments SET out_trade_no = $2 WHERE id = $1 RETURNING ${PAYMENT_COLUMNS}`,
          [id, serialNumber('PY', payment.createdAt, id)],
        );
        return { payment: numbered.rows[0]!, closed: closed.rows.sort(closedOrder(payment.orderId)) };
      });
    },
    confirm(outTradeNo, amountCents, providerTradeNo, at) {
      return db.transaction('read committed', async (tx): Promise<ConfirmOutcome> => {
        // Order and coupon of a payment never change: read unlocked, they name the rows to lock first.
        const named = await tx.query<{ orderId: number; couponId: number | null }>(
          'SELECT order_id AS "orderId", coupon_id AS "couponId" FROM payments WHERE out_trade_no = $1',
          [outTradeNo],
        );
        const held = named.rows[0];
        if (!held) return { kind: 'unknown' };
        const order = (await lockedOrder(tx, held.orderId))!;
        const coupon = held.couponId === null ? undefined : await lockedCoupon(tx, held.couponId);
        const locked = await tx.query<PaymentRecord>(
          `SELECT ${PAYMENT_COLUMNS} FROM payments WHERE out_trade_no = $1 FOR NO KEY UPDATE`,
          [outTradeNo],
        );
        const payment = locked.rows[0]!;
        const kind = confirmation(payment, amountCents, order, coupon);
        if (kind === 'wrong_amount' || kind === 'repeated') return { kind };
        const settled = await tx.query<PaymentRecord>(
          `UPDATE payments SET status = $2, provider_trade_no = $3, confirmed_at = $4 WHERE id = $1
           RETURNING ${PAYMENT_COLUMNS}`,
          [payment.id, kind, providerTradeNo, at],
        );
        if (kind === 'paid') {
          await tx.query(
            `UPDATE orders SET pay_status = 1, paid_cents = $2, coupon_id = $3, paid_at = $4, voucher_key = $5
             WHERE id = $1 AND pay_status = 0`,
            [order.id, amountCents, payment.couponId, at, randomBytes(16).toString('hex')],
          );
          if (coupon) {
            await tx.query('UPDATE coupons SET used_order_id = $2, used_at = $3 WHERE id = $1 AND used_order_id IS NULL', [
              coupon.id,
              order.id,
              at,
            ]);
          }
        }
        return { kind, payment: settled.rows[0]! };
      });
    },
    async listUnrefunded() {
      return (await db.query<UnappliedPayment>(UNREFUNDED_PAYMENTS)).rows;
    },
    // Rows another instance is claiming are skipped, not waited for: each payment is asked about once.
    async claimUnconfirmed({ at, openedBefore, openedAfter, checkedBefore, limit }) {
      const [choose, values] = bindNamed(`${UNCONFIRMED_PAYMENTS} FOR UPDATE SKIP LOCKED`, {
        openedBefore,
        openedAfter,
        checkedBefore,
        limit,
      });
      const claimed = await db.query<PaymentRecord>(
        `UPDATE payments SET checked_at = $${values.length + 1} WHERE id IN (${choose}) RETURNING ${PAYMENT_COLUMNS}`,
        [...values, at],
      );
      return claimed.rows.sort((a, b) => a.createdAt - b.createdAt || a.id - b.id);
    },
    async closePending(paymentId) {
      return (await db.query("UPDATE payments SET status = 'closed' WHERE id = $1 AND status = 'pending'", [paymentId])).count === 1;
    },
    async book(from, to) {
      return (await db.query<PaymentBookLine>(...bindNamed(PAYMENT_BOOK, { from, to }))).rows;
    },
    // Read committed on the payment's locked row: starts arriving together take up one refund number.
    startRefund(paymentId, at) {
      return db.transaction('read committed', async (tx): Promise<RefundStart> => {
        const known = await tx.query('SELECT 1 FROM payments WHERE id = $1 FOR NO KEY UPDATE', [paymentId]);
        const unapplied = await tx.query<UnappliedPayment>(`${UNAPPLIED_PAYMENTS} AND payments.id = $1`, [paymentId]);
        const refund = await tx.query<PaymentRefundRow>(
          'SELECT refund_no AS "refundNo", status FROM payment_refunds WHERE payment_id = $1',
          [paymentId],
        );
        const step = refundStartStep(known.rows.length > 0, unapplied.rows[0], refund.rows[0]);
        if (!step.ok || step.refundNo !== null) return step;
        const refundNo = serialNumber('TK', at, paymentId);
        await tx.query('INSERT INTO payment_refunds (payment_id, refund_no, requested_at) VALUES ($1, $2, $3)', [
          paymentId,
          refundNo,
          at,
        ]);
        return { ...step, refundNo };
      });
    },
    // A conditional update: the first finish records the time (and its log entry), a repeat changes nothing.
    finishRefund(paymentId, at, audit) {
      return db.transaction('read committed', async (tx) => {
        const finished = await tx.query<{ refundNo: string; status: string }>(
          `UPDATE payment_refunds SET status = 'refunded', refunded_at = $2 WHERE payment_id = $1 AND status = 'requested'
           RETURNING refund_no AS "refundNo", status`,
          [paymentId, at],
        );
        const after = finished.rows[0];
        if (!after) return false;
        if (audit) {
          await pgWriteOperation(tx, auditEntry(audit, `payment:${paymentId}`, { paymentId, refundNo: after.refundNo, status: 'requested' }, { paymentId, ...after }));
        }
        return true;
      });
    },
  };
}
