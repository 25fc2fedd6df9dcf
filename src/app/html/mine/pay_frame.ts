import { payFrame } from '../../script/index';

/** Paying an unpaid order from the order list. */
export default payFrame({ wxpayValuesInQuery: false, resultWindow: 'pay_sta', couponsWindow: 'my_coupons' });
