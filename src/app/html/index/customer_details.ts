import { framedWindow } from '../../script/index';

/** "客户详情": a header over the frame that shows the referral of the `id` it was opened with. */
export default framedWindow({ frame: 'customer_details_frame', passParams: true });
