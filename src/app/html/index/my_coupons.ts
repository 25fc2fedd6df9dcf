import { framedWindow } from '../../script/index';

/** The "我的优惠券" window opened from the Me tab: the header, and the read-only list below it. */
export default framedWindow({ frame: 'my_coupons_frame' });
