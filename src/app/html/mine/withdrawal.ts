import { framedWindow } from '../../script/index';

/** The commission window: a header with "提现" over the commission frame. */
export default framedWindow({ frame: 'withdrawal_frame', bounces: true });
