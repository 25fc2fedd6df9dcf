import type { CouponRecord } from '../commerce-coupons';
import type { OrderRecord } from '../commerce-orders';
import type { PaymentRecord, RefundStart, UnappliedPayment } from '../commerce-payments';

/** A payment row as a `PaymentRecord`, its columns named through `table`. */
export const paymentColumns = (table: string) => `${table}.id, ${table}.out_trade_no AS "outTradeNo",
  ${table}.order_id AS "orderId", ${table}.user_id AS "userId", ${table}.provider, ${table}.amount_cents AS "amountCents",
  ${table}.coupon_id AS "couponId", ${table}.status, ${table}.provider_trade_no AS "providerTradeNo",
  ${table}.created_at AS "createdAt"`;

export const PAYMENT_COLUMNS = paymentColumns('payments');

/** The closed payments of `orderId` first, then those of other orders that held the coupon; each by id. */
export const closedOrder = (orderId: number) => (a: PaymentRecord, b: PaymentRecord) =>
  Number(b.orderId === orderId) - Number(a.orderId === orderId) || a.id - b.id;

/** Unapplied payments as `UnappliedPayment` rows, with what the operator needs to know of their order. */
export const UNAPPLIED_PAYMENTS = `SELECT ${PAYMENT_COLUMNS}, payments.confirmed_at AS "confirmedAt", orders.ordernum,
  orders.house_name AS "houseName"
  FROM payments JOIN orders ON orders.id = payments.order_id
  LEFT JOIN payment_refunds ON payment_refunds.payment_id = payments.id
  WHERE payments.status = 'unapplied'`;

/** Of the unapplied payments, those whose refund is not done, oldest first. */
export const UNREFUNDED_PAYMENTS = `${UNAPPLIED_PAYMENTS}
  AND (payment_refunds.status IS NULL OR payment_refunds.status = 'requested') ORDER BY payments.id`;

/**
 * What a provider's confirmation of `payment` does, given its order and coupon as they stand.
 * A closed payment the provider still took counts: it is applied when nothing else settled the order.
 */
export function confirmation(
  payment: PaymentRecord,
  amountCents: number,
  order: Pick<OrderRecord, 'payStatus'>,
  coupon: Pick<CouponRecord, 'usedOrderId'> | undefined,
): 'wrong_amount' | 'repeated' | 'unapplied' | 'paid' {
  if (payment.amountCents !== amountCents) return 'wrong_amount';
  if (payment.status === 'paid' || payment.status === 'unapplied') return 'repeated';
  if (order.payStatus !== 0 || (coupon && coupon.usedOrderId !== null)) return 'unapplied';
  return 'paid';
}

/** Pending payments to ask about, as `UnconfirmedQuery` names them, oldest first. */
export const UNCONFIRMED_PAYMENTS = `SELECT id FROM payments WHERE status = 'pending'
  AND created_at < @openedBefore AND created_at > @openedAfter
  AND (checked_at IS NULL OR checked_at < @checkedBefore) ORDER BY created_at, id LIMIT @limit`;

/** Our payments confirmed and refunds finished in a span of time, as `PaymentBookLine` rows in time order. */
export const PAYMENT_BOOK = `SELECT 'payment' AS kind, provider, out_trade_no AS "outTradeNo", provider_trade_no AS "providerTradeNo",
    NULL AS "refundNo", amount_cents AS "amountCents", confirmed_at AS at
  FROM payments WHERE status IN ('paid', 'unapplied') AND confirmed_at >= @from AND confirmed_at < @to
  UNION ALL
  SELECT 'refund', payments.provider, payments.out_trade_no, payments.provider_trade_no, payment_refunds.refund_no,
    payments.amount_cents, payment_refunds.refunded_at
  FROM payment_refunds JOIN payments ON payments.id = payment_refunds.payment_id
  WHERE payment_refunds.status = 'refunded' AND payment_refunds.refunded_at >= @from AND payment_refunds.refunded_at < @to
  ORDER BY at, kind, "outTradeNo"`;

/** A refund begun for an unapplied payment. */
export interface PaymentRefundRow {
  refundNo: string;
  status: 'requested' | 'refunded';
}

/** A refund start that is to begin now, under a new number. */
export type RefundToBegin = { ok: true; payment: UnappliedPayment; refundNo: null };

/**
 * Where the refund of a payment stands: refused (unknown, applied, or refunded already), begun
 * before (its number again, so that the provider sees one refund), or to begin now.
 */
export function refundStartStep(
  known: boolean,
  payment: UnappliedPayment | undefined,
  refund: PaymentRefundRow | undefined,
): RefundStart | RefundToBegin {
  if (!payment) return { ok: false, reason: known ? 'not_unapplied' : 'unknown' };
  if (refund?.status === 'refunded') return { ok: false, reason: 'refunded' };
  return { ok: true, payment, refundNo: refund ? refund.refundNo : null };
}
