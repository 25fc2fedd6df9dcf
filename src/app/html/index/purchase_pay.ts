import { framedWindow } from '../../script/index';

/** The payment window: "支付" over the payment frame, which gets the order's `id` and `money`. */
export default framedWindow({ frame: 'pay_frame', passParams: true });
