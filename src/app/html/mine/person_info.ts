import { framedWindow } from '../../script/index';

/** A profile window: a header with "个人信息" over the form frame. */
export default framedWindow({ frame: 'person_info_frame' });
