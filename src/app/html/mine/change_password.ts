import { framedWindow } from '../../script/index';

/** The "修改密码" window: a header over the password form frame. */
export default framedWindow({ frame: 'change_password_frame' });
