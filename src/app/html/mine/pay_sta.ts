import { resultWindow } from '../../script/index';

/** The result of paying from the order list; back returns to the list. */
export default resultWindow({ frame: 'pay_sta_frame', returnTo: 'my_order' });
