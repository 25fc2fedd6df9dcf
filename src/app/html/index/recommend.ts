import { framedWindow } from '../../script/index';

/** The project referral window: a header with "推荐" over the form frame. */
export default framedWindow({ frame: 'recommend_frm' });
