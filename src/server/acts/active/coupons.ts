import type { ServerDeps } from '../../protocol/operation';
import { Refusal } from '../../protocol/result';
import { couponStatus, type CouponRecord } from '../../store/commerce-coupons';
import type { OrderRecord } from '../../store/commerce-orders';

/** The caller's own coupon, or a refusal that does not tell another's coupon from a missing one. */
export async function ownCoupon({ store }: ServerDeps, userId: number, id: number): Promise<CouponRecord> {
  const coupon = await store.commerce.coupons.get(id);
  if (!coupon || coupon.userId !== userId) throw new Refusal('优惠券不存在');
  return coupon;
}

/** Refuses a coupon that cannot lower this order's payment now. */
export function assertUsable(coupon: CouponRecord, order: OrderRecord, now: number): void {
  const status = couponStatus(coupon, now);
  if (status === 2) throw new Refusal('优惠券已使用');
  if (status === 3) throw new Refusal('优惠券已过期');
  if (now < coupon.startAt) throw new Refusal('优惠券尚未生效');
  if (coupon.faceCents > order.depositCents) throw new Refusal('当前支付金额小于优惠券金额,优惠券不可用');
}
