import { framedWindow } from '../../script/index';

/** The "找回密码" window: a header over the password form frame. */
export default framedWindow({ frame: 'find_password_frame' });
