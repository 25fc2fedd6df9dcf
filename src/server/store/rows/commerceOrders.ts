import type { OrderRecord, OrderRefusal, PayStatus, ReturnApply } from '../commerceOrders';
import { newestFirstPage } from './userPages';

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

/** What a decided refund request leaves on the order: a refund marks it refunded, a refusal keeps the reason. */
export function decidedReturn(
  order: OrderRecord,
  refund: boolean,
  remark: string,
): { returnApply: ReturnApply; returnRemark: string; payStatus: PayStatus } {
  return refund
    ? { returnApply: 2, returnRemark: '', payStatus: 2 }
    : { returnApply: 3, returnRemark: remark, payStatus: order.payStatus };
}
