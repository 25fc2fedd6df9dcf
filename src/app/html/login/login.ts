import { framedWindow } from '../../script/index';

/** The login window: a header with "登录" over the form frame. */
export default framedWindow({ frame: 'login_frame' });
