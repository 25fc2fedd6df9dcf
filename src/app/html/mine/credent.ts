import { framedWindow } from '../../script/index';

/** The "申请邮寄" window: the header, and the mailing form with the order's id below it. */
export default framedWindow({ frame: 'credent_frame', passParams: true });
