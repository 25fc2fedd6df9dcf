import { definePage, type ModelOf } from '../../../runtime/page';
import { loadCoupons } from '../../script/coupon-list';
import type { CouponItem } from '../../script/coupons';

/** The buyer's coupons with their states, read-only; the empty state shows until some arrive. */
const myCouponsFrame = definePage((host) => {
  const model = host.observe.reactive({
    couponList: [] as CouponItem[],
    no_data: true,
  });
  return {
    model,
    start() {
      loadCoupons(host, 'list', (coupons) => {
        model.couponList = coupons;
        model.no_data = coupons.length === 0;
      });
    },
  };
});

export default myCouponsFrame;
export type MyCouponsListModel = ModelOf<typeof myCouponsFrame>;
