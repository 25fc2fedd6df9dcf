import { framedWindow } from '../../script/index';

/** The registration window: a header with "注册" over the form frame. */
export default framedWindow({ frame: 'register_frame' });
