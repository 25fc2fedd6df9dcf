import { framedWindow } from '../../script/index';

/** The "消息详情" window of a notice: the header, and the detail below it. */
export default framedWindow({ frame: 'message_details_frame', bounces: true, passParams: true });
