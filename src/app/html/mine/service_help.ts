import { framedWindow } from '../../script/index';

/** The help centre window: a header with "帮助客服" over the help frame. */
export default framedWindow({ frame: 'service_help_frame', bounces: true });
