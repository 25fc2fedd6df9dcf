import type { OrderRecord, OrderRefundStart, OrderRefusal } from '../commerce-orders';
import type { PaymentProviderName, PaymentRecord } from '../commerce-payments';
import type { PaymentRefundRow } from './commerce-payments';
import { newestFirstPage } from './user-pages';

/** An order row as an `OrderRecord`. */
export const ORDER_COLUMNS = `id, ordernum, user_id AS "userId", house_id AS "houseId", house_name AS "houseName",
  house_cover AS "houseCover", deposit_cents AS "depositCents", name, mobile, idcard, city, visit_date AS "visitDate",
  house_type AS "houseType", house_area AS "houseArea", house_apartment AS "houseApartment", house_point AS "housePoint",
  remark, pay_status AS "payStatus", paid_cents AS "paidCents", coupon_id AS "couponId", paid_at AS "paidAt",
  voucher_key AS "voucherKey", return_apply AS "returnApply", return_remark AS "returnRemark",
  express_status AS "expressStatus", express_name AS "expressName", express_mobile AS "expressMobile",
  express_address AS "expressAddress", express_code AS "expressCode", express_tracking AS "expressTracking",
  created_at AS "createdAt"`;

/** A user's page of orders as `OrderSummary` rows, read through `orders_user` in its order. */
/** A new order, numbered once its id is known; both stores run it with `RETURNING id`. */
export const INSERT_ORDER = `INSERT INTO orders (user_id, house_id, house_name, house_cover, deposit_cents, name, mobile, idcard,
  city, visit_date, house_type, house_area, house_apartment, house_point, remark, created_at, user_pos)
VALUES (@userId, @houseId, @houseName, @houseCover, @depositCents, @name, @mobile, @idcard, @city, @visitDate, @houseType,
  @houseArea, @houseApartment, @housePoint, @remark, @createdAt, @userPos) RETURNING id`;

export const orderPageQuery = newestFirstPage(
  'orders',
  `id, ordernum, house_name AS "houseName", house_cover AS "houseCover", deposit_cents AS "depositCents",
  pay_status AS "payStatus", return_apply AS "returnApply", express_status AS "expressStatus", created_at AS "createdAt"`,
);

/** Why a known order cannot take a change; undefined when it can. */
export type OrderCheck = (order: OrderRecord) => Exclude<OrderRefusal, 'unknown'> | undefined;

export const mailingRefusal: OrderCheck = (order) => {
  if (order.payStatus === 0) return 'unpaid';
  if (order.payStatus === 2) return 'refunded';
  if (order.expressStatus !== 0) return 'already';
  return undefined;
};

export const mailedRefusal: OrderCheck = (order) => (order.expressStatus !== 1 ? 'not_asked' : undefined);

export const refundAskRefusal: OrderCheck = (order) => {
  if (order.payStatus === 0) return 'unpaid';
  if (order.returnApply !== 0) return 'already';
  return undefined;
};

export const refundDecisionRefusal: OrderCheck = (order) => (order.returnApply !== 1 ? 'not_asked' : undefined);

/** A refund once begun may have moved money: only its approval can end the request then. */
export const refundRefusalRefusal = (order: OrderRecord, begun: boolean) =>
  refundDecisionRefusal(order) ?? (begun ? ('refunding' as const) : undefined);

/** A refund start that is to begin now, under a new number. */
export type OrderRefundToBegin = { ok: true; order: OrderRecord; payment: PaymentRecord; refundNo: null };

/**
 * Where the refund of an order stands: refused (not asked, or not paid through a provider), begun
 * before (its number again, so that the provider sees one refund), or to begin now.
 */
export function orderRefundStep(
  order: OrderRecord | undefined,
  payment: PaymentRecord | undefined,
  refund: PaymentRefundRow | undefined,
  providers: readonly PaymentProviderName[],
): OrderRefundStart | OrderRefundToBegin {
  if (!order) return { ok: false, reason: 'unknown' };
  const refused = refundDecisionRefusal(order);
  if (refused) return { ok: false, reason: refused };
  if (!payment) return { ok: false, reason: 'no_payment' };
  if (!providers.includes(payment.provider)) return { ok: false, reason: 'no_provider' };
  return { ok: true, order, payment, refundNo: refund?.status === 'requested' ? refund.refundNo : null };
}
