/*
 * Fills the model with the coupons that `loadCoupons` delivers for 'select', and turns a tap into
 * a `getcoupon` event, which the surrounding window listens for.
 */
import { definePage, type ModelOf } from '../../../runtime/page';
import { loadCoupons } from '../../script/coupon-list';
import type { CouponItem } from '../../script/coupons';

/** The coupons to choose from at checkout: "去使用" tells the window's footer which one. */
const myCouponsFrame = definePage((host) => {
  const model = host.observe.reactive({
    couponList: [] as CouponItem[],

    choose(coupon: CouponItem): void {
      // A tap on a coupon that can't be used ends here, so the footer keeps its earlier choice.
      if (!coupon.choosable) return;
      host.events.send('getcoupon', { id: coupon.id, face_value: coupon.face_value });
    },
  });
  return {
    model,
    start() {
      loadCoupons(host, 'select', (coupons) => {
        model.couponList = coupons;
      });
    },
  };
});

export default myCouponsFrame;
export type MyCouponsFrameModel = ModelOf<typeof myCouponsFrame>;
