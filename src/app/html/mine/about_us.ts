import { framedWindow } from '../../script/index';

/** The about window: a header with "关于我们" over the about frame. */
export default framedWindow({ frame: 'about_us_frame', bounces: true });
