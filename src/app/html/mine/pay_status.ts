import { resultWindow } from '../../script/index';

/** The withdrawal request's result; the header has no back button. */
export default resultWindow({ frame: 'pay_status_frame' });
