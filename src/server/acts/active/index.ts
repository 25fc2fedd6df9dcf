import type { ActModule } from '../../protocol/act';
import { defineOperation } from '../../protocol/operation';
import { ok, Refusal } from '../../protocol/result';
import { couponStatus } from '../../store/commerce-coupons';
import { displayTime, formatYuan } from '../../protocol/format';
import { recordId } from '../order/inputs';
import { ownOrder } from '../order/orders';
import { ownCoupon } from './coupons';

const displayDate = (ms: number) => displayTime(ms).slice(0, 10);

/** `act=active&op=mycoupon`: every coupon of the caller, with its state. */
const mycoupon = defineOperation({
  act: 'active',
  op: 'mycoupon',
  auth: true,
  input: {},
  async handle({ store, now, userId }) {
    const at = now();
    const coupons = (await store.commerce.coupons.listByUser(userId))
      .map((coupon) => ({ coupon, status: couponStatus(coupon, at) }))
      // Usable ones first, soonest to lapse on top; then used and expired ones, newest first.
      .sort((a, b) => a.status - b.status || (a.status === 1 ? a.coupon.endAt - b.coupon.endAt : 0));
    return ok(
      coupons.map(({ coupon, status }) => ({
        id: coupon.id,
        coupon_name: coupon.name,
        start_time: displayDate(coupon.startAt),
        end_time: displayDate(coupon.endAt),
        face_value: formatYuan(coupon.faceCents),
        status,
        // Status 1 covers a coupon whose validity has not begun; checkout refuses that one.
        usable: status === 1 && at >= coupon.startAt ? 1 : 0,
      })),
    );
  },
});

/**
 * `act=active&op=usecoupon`: the phone's confirmation after a payment. The payment notification
 * has already marked the coupon used; this only tells whether it paid the order.
 */
const usecoupon = defineOperation({
  act: 'active',
  op: 'usecoupon',
  auth: true,
  input: { order_id: recordId('订单编号'), coupon_id: recordId('优惠券') },
  async handle(ctx) {
    const order = await ownOrder(ctx, ctx.userId, ctx.input.order_id);
    const coupon = await ownCoupon(ctx, ctx.userId, ctx.input.coupon_id);
    if (coupon.usedOrderId !== order.id) throw new Refusal('该优惠券未用于此订单');
    return ok(null, '优惠券已使用');
  },
});

/** `act=active`: coupons. */
export const active: ActModule = { operations: [mycoupon, usecoupon] };
