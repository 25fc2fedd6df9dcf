import { framedWindow } from '../../script/index';

/** The settings window: a header with "设置" over the settings frame. */
export default framedWindow({ frame: 'set_frame', bounces: true });
