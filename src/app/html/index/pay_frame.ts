import { payFrame } from '../../script/index';

/** Paying the deposit of a new purchase application, at its third step. */
export default payFrame({ wxpayValuesInQuery: true, resultWindow: 'pay_status', couponsWindow: '../mine/my_coupons' });
